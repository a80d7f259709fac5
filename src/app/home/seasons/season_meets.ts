import type { SwimMeet } from '../../../model/src/swim_meet';
import { UserRoleEnum } from '../../../model/src/user_role_enum';

/** Administrators, on the season pages: club administrators and administrators. */
export function isSeasonAdmin(role: UserRoleEnum): boolean {
  return role === UserRoleEnum.clubAdministrator || role === UserRoleEnum.administrator;
}

/** The season's meets that the club's meet list knows, latest first; unknown identifiers are skipped. */
export function seasonMeetsNewestFirst(
  meetIds: readonly string[],
  meets: ReadonlyMap<string, SwimMeet>,
): SwimMeet[] {
  const found = meetIds.flatMap((id) => {
    const meet = meets.get(id);
    return meet === undefined ? [] : [meet];
  });
  return found.sort((a, b) => (a.meetDate < b.meetDate ? 1 : a.meetDate > b.meetDate ? -1 : 0));
}
