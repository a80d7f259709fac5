import { AppFormat } from '../../../util/app_format';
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

/** "5 MAR 2024 - 12 MAY 2024": the range of meets listed newest first. */
export function seasonDateRange(newestFirst: readonly SwimMeet[]): string {
  const newest = newestFirst[0];
  const oldest = newestFirst.at(-1);
  if (newest === undefined || oldest === undefined) return '';
  return `${AppFormat.dMMMyyyy(oldest.meetDate)} - ${AppFormat.dMMMyyyy(newest.meetDate)}`.toUpperCase();
}
