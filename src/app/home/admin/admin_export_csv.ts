import type { SwimmerAccount } from '../../../model/src/swimmer_account';
import type { UserProfile } from '../../../model/src/user_profile';
import { Util } from '../../../util/util';
import { isAppleRelayAddress } from '../settings/apple_relay';

/** One spreadsheet line: every cell through the cell rule and followed by a comma, then a line feed. */
function line(cells: readonly string[]): string {
  return `${cells.map((cell) => `${Util.csvQuotes(cell)},`).join('')}\n`;
}

/** The members' e-mail addresses, one line per profile in the given order; relay addresses never appear. */
export function memberEmailsCsv(profiles: readonly UserProfile[]): string {
  let text = 'Club Code,First Name,Last Name,Email Address,\n';
  for (const profile of profiles) {
    text += line([
      profile.clubAbbreviation,
      profile.firstName,
      profile.lastName,
      isAppleRelayAddress(profile.email) ? 'Member uses Apple ID' : profile.email,
    ]);
  }
  return text;
}

/** The club's swimmers with their owners and whether they are active, one line per swimmer in the given order. */
export function swimmersCsv(
  activeIds: ReadonlySet<string>,
  parents: ReadonlyMap<string, UserProfile>,
  swimmers: readonly SwimmerAccount[],
): string {
  let text = 'Club Code,First Name,Last Name,Parent First Name,Parent Last Name,Email,Is Active,\n';
  for (const swimmer of swimmers) {
    const owner = parents.get(swimmer.parentId);
    text += line([
      swimmer.clubAbbreviation,
      swimmer.firstName,
      swimmer.lastName,
      owner?.firstName ?? '',
      owner?.lastName ?? '',
      owner === undefined ? '' : isAppleRelayAddress(owner.email) ? 'uses Apple ID' : owner.email,
      activeIds.has(swimmer.id) ? 'true' : 'false',
    ]);
  }
  return text;
}

/** The owners' identifiers that the club's profiles lack, in swimmer order, in groups of at most 10. */
export function missingOwnerGroups(
  swimmers: readonly SwimmerAccount[],
  found: ReadonlyMap<string, UserProfile>,
): string[][] {
  const missing = swimmers.map((swimmer) => swimmer.parentId).filter((id) => !found.has(id));
  const groups: string[][] = [];
  for (let i = 0; i < missing.length; i += 10) groups.push(missing.slice(i, i + 10));
  return groups;
}
