import type { AccessRules, DocumentRequest, RuleContext } from '../documents/access_rules';
import type { Caller } from '../documents/caller';
import type { JsonMap } from '../../contract/document_protocol';
import { passcodePlaceholder } from '../../contract/auth_protocol';
import { isClubAdministrator, memberPosition } from './grants';
import { FirestorePath } from '../../contract/firestore_path';

/** The keys of `users/{uid}` that only the server decides; a phone may write them only as the rule below allows. */
export const serverOwnedProfileKeys = [
  'userRole',
  'clubId',
  'club2Id',
  'club3Id',
  'clubMembership',
  'swimMeetAccessLevel',
] as const;

const undefinedPosition = 0;
const unaffiliatedPosition = 1;
const noAccessPosition = 2;

const clubPasscodeKeys = ['adminPasscode', 'raceStarterPasscode', 'membershipPasscode'] as const;

function text(map: JsonMap | null, key: string): string {
  const value = map?.[key];
  return typeof value === 'string' ? value : '';
}

function clubsOf(map: JsonMap | null): string[] {
  return [text(map, 'clubId'), text(map, 'club2Id'), text(map, 'club3Id')].filter(
    (id) => id !== '',
  );
}

/**
 * checkProfileWrite tells whether the owner of `users/{uid}` may store `after` over `before`. Keys the phone owns
 * (names, e-mail, export address, abbreviation) are free. Of the server's keys, the role and meet access level
 * stay as the server keeps them (a first write may only give the neutral values), and the clubs may only be
 * reordered, left, or joined after the club's passcode was accepted (`wasAdmitted`) or where the club has none.
 */
export function checkProfileWrite(
  before: JsonMap | null,
  after: JsonMap,
  ctx: RuleContext,
  wasAdmitted: (clubId: string) => boolean,
): boolean {
  if (before === null) {
    if (!['parent', undefined].includes(after.userRole as string | undefined)) return false;
    if (
      ![undefinedPosition, noAccessPosition, undefined].includes(
        after.swimMeetAccessLevel as number,
      )
    )
      return false;
  } else {
    if (after.userRole !== before.userRole) return false;
    const accessBefore = before.swimMeetAccessLevel;
    const accessAfter = after.swimMeetAccessLevel;
    // Onboarding turns an undecided access level into "no access"; nothing else changes it from the phone.
    const neutralised =
      (accessBefore === undefined || accessBefore === undefinedPosition) &&
      accessAfter === noAccessPosition;
    if (accessAfter !== accessBefore && !neutralised) return false;
  }

  // A club may stand in two places (added twice from the club switcher); memberships count it once.
  const clubs = clubsOf(after);
  if (text(after, 'clubId') === '' && clubs.length > 0) return false;
  const membership = after.clubMembership;
  if (clubs.length > 0) {
    if (membership !== memberPosition) return false;
  } else if (membership !== unaffiliatedPosition) {
    // Without a club the phone may only say "unaffiliated", or leave a still undecided membership as it is.
    const undecided = (value: unknown) => value === undefined || value === undefinedPosition;
    if (!undecided(membership) || (before !== null && !undecided(before.clubMembership)))
      return false;
  }
  const held = before !== null && before.clubMembership === memberPosition ? clubsOf(before) : [];
  return clubs.every((clubId) => {
    if (held.includes(clubId) || wasAdmitted(clubId)) return true;
    const club = ctx.get(FirestorePath.swimClub(clubId));
    return club !== null && club.membershipPasscode === '';
  });
}

/**
 * redactClubPasscodes gives a club document as this caller may see it: the club's administrators and the
 * administrators see its passcodes, everybody else a fixed placeholder for each one that is set.
 */
export function redactClubPasscodes(caller: Caller, data: JsonMap, clubId: string): JsonMap {
  if (isClubAdministrator(caller, clubId)) return data;
  const shown: JsonMap = { ...data };
  for (const key of clubPasscodeKeys) {
    const value = data[key];
    if (typeof value === 'string' && value !== '') shown[key] = passcodePlaceholder;
    else if (value !== undefined && typeof value !== 'string') shown[key] = passcodePlaceholder;
  }
  return shown;
}

function ownProfileWrite(
  wasAdmitted: (uid: string, clubId: string, now: number) => boolean,
): (caller: Caller, doc: DocumentRequest, ctx: RuleContext) => boolean {
  return (caller, doc, ctx) => {
    const uid = caller.uid;
    if (uid === null || doc.path.id !== uid || doc.after === null) return false;
    if (doc.after.uid !== undefined && doc.after.uid !== uid) return false;
    return checkProfileWrite(doc.before, doc.after, ctx, (clubId) =>
      wasAdmitted(uid, clubId, ctx.now()),
    );
  };
}

/**
 * accountRules are the accounts module's part of the access rules: who writes a profile's server-owned keys,
 * and what a club document shows of its passcodes. `admin` has an empty table on purpose: it is never served.
 */
export function accountRules(
  wasAdmitted: (uid: string, clubId: string, now: number) => boolean,
): AccessRules {
  const write = ownProfileWrite(wasAdmitted);
  return {
    users: { create: write, update: write },
    clubs: {
      redact: (caller, data, path) => redactClubPasscodes(caller, data, path.id),
      redactedKeys: clubPasscodeKeys,
    },
    // Known to the store, with no action allowed to anyone: the server keeps these passcodes itself.
    admin: {},
  };
}
