import {
  isAdministrator,
  isClubAdministrator,
  isClubMember,
  isRaceStarter,
  memberClubsOf,
} from '../accounts/grants';
import type { Caller } from '../documents/caller';
import type { JsonMap, JsonValue } from '../../contract/document_protocol';

/*
 * Who may do what with the documents of a meet, a club and a swimmer, from the caller's server-held grants.
 * Shared by the access rules and the operations (race-day operations of other modules use these too).
 * "Officials" of a club are its race starters and administrators; administrators across clubs count everywhere.
 */

type Doc = Readonly<Record<string, unknown>> | null | undefined;

export function text(doc: Doc, key: string): string {
  const value = doc?.[key];
  return typeof value === 'string' ? value : '';
}

export function texts(doc: Doc, key: string): string[] {
  const value = doc?.[key];
  return Array.isArray(value)
    ? value.filter((item): item is string => typeof item === 'string')
    : [];
}

/** The host club and the invited clubs of a stored meet, the host first, each once. */
export function meetClubs(meet: Doc): string[] {
  const clubs = [text(meet, 'meetAdmin'), ...texts(meet, 'invitedClubs')].filter((id) => id !== '');
  return [...new Set(clubs)];
}

export function isSignedIn(caller: Caller): caller is Caller & { uid: string } {
  return caller.uid !== null;
}

/** A club's officials: its race starters and administrators. */
export function isClubOfficial(caller: Caller, clubId: string): boolean {
  return clubId !== '' && isRaceStarter(caller, clubId);
}

/** Members and officials of a club (a session role lasts only while the user is still a member). */
export function belongsToClub(caller: Caller, clubId: string): boolean {
  return clubId !== '' && (isClubMember(caller, clubId) || isClubOfficial(caller, clubId));
}

export function isHostAdministrator(caller: Caller, meet: Doc): boolean {
  const host = text(meet, 'meetAdmin');
  return host !== '' && isClubAdministrator(caller, host);
}

export function isHostOfficial(caller: Caller, meet: Doc): boolean {
  return isClubOfficial(caller, text(meet, 'meetAdmin'));
}

/** Race-day work (heats, lanes, results) is done by the race starters of any club in the meet. */
export function isMeetRaceStarter(caller: Caller, meet: Doc): boolean {
  return meetClubs(meet).some((clubId) => isClubOfficial(caller, clubId));
}

/**
 * canReadMeet: members of the meet's clubs; a meet hidden from non-administrators only its clubs' officials; a
 * deleted meet only the host's administrators. Administrators see every meet.
 */
export function canReadMeet(caller: Caller, meet: Doc): boolean {
  if (!meet || !isSignedIn(caller)) return false;
  if (isAdministrator(caller)) return true;
  if (text(meet, 'isHidden') === '1') return isHostAdministrator(caller, meet);
  if (isMeetRaceStarter(caller, meet)) return true;
  if (text(meet, 'isHiddenFromNonAdmins') === '1') return false;
  return meetClubs(meet).some((clubId) => isClubMember(caller, clubId));
}

/**
 * The key of a swimmer's document that lists the meets it is nominated in. The nomination operations keep it
 * (rules cannot query the events); phones neither see it in the record nor write it.
 */
export const nominatedMeetsKey = 'nominatedMeetIds';

/**
 * How a caller may read a swimmer: `full` for the parent, added parents, members and officials of its club and
 * administrators, and, given the stored meets (`meetOf`), members of the host club of a meet it is nominated in
 * who may see that meet; `meet` for members of the meet's other clubs who may see it (they are shown less of the
 * record); null for nobody else.
 */
export function swimmerReadAccess(
  caller: Caller,
  swimmer: Doc,
  meetOf?: (meetId: string) => Doc,
): 'full' | 'meet' | null {
  if (!swimmer || !isSignedIn(caller)) return null;
  if (isAdministrator(caller)) return 'full';
  if (text(swimmer, 'parentId') === caller.uid) return 'full';
  if (texts(swimmer, 'addedParentIds').includes(caller.uid)) return 'full';
  if (belongsToClub(caller, text(swimmer, 'clubId'))) return 'full';
  if (!meetOf) return null;
  let access: 'full' | 'meet' | null = null;
  for (const meetId of texts(swimmer, nominatedMeetsKey)) {
    const meet = meetOf(meetId);
    if (!canReadMeet(caller, meet)) continue;
    if (belongsToClub(caller, text(meet, 'meetAdmin'))) return 'full';
    if (meetClubs(meet).some((clubId) => belongsToClub(caller, clubId))) access = 'meet';
  }
  return access;
}

/** canReadSwimmer: whether `swimmerReadAccess` lets the caller read the swimmer at all. */
export function canReadSwimmer(
  caller: Caller,
  swimmer: Doc,
  meetOf?: (meetId: string) => Doc,
): boolean {
  return swimmerReadAccess(caller, swimmer, meetOf) !== null;
}

/** isAdministratorOfMember tells whether the caller administers one of the clubs of a stored profile. */
export function isAdministratorOfMember(caller: Caller, profile: Doc): boolean {
  return memberClubsOf(profile ?? null).some((clubId) => isClubAdministrator(caller, clubId));
}

/** sameJson compares two stored values by content. */
export function sameJson(a: JsonValue | undefined, b: JsonValue | undefined): boolean {
  return JSON.stringify(a ?? null) === JSON.stringify(b ?? null);
}

/** changedKeys lists the keys whose value differs between two versions of a document. */
export function changedKeys(before: JsonMap | null, after: JsonMap | null): string[] {
  const keys = new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})]);
  return [...keys].filter((key) => !sameJson(before?.[key], after?.[key]));
}

/** onlyChanged tells whether every changed key is one of `allowed`. */
export function onlyChanged(
  before: JsonMap | null,
  after: JsonMap | null,
  allowed: readonly string[],
): boolean {
  return changedKeys(before, after).every((key) => allowed.includes(key));
}

/**
 * startedHeatsKept tells whether a new "heats" array leaves every heat that has left `notStarted` exactly as it is
 * stored: an editor's copy of an event never overwrites race-day data.
 */
export function startedHeatsKept(before: JsonMap | null, after: JsonMap | null): boolean {
  const stored = Array.isArray(before?.heats) ? before.heats : [];
  const written = Array.isArray(after?.heats) ? after.heats : [];
  return stored.every((heat, index) => {
    const status =
      heat !== null && typeof heat === 'object' && !Array.isArray(heat)
        ? heat.heatStatus
        : undefined;
    if (status === undefined || status === null || status === 'notStarted') return true;
    return sameJson(heat, written[index]);
  });
}

/** Where a swimmer is to go, as the club rule of swimmer writes sees it. */
export interface SwimmerClubMove {
  /** The stored swimmer (null for a new one, whose owner is the caller). */
  readonly swimmer: Doc;
  /** The club asked for; empty for no club. */
  readonly clubId: string;
  /** The stored club document of `clubId`. */
  readonly club: Doc;
  /** The stored profile of the swimmer's owner. */
  readonly owner: Doc;
  /** Whether the caller typed the club's membership passcode for a swimmer just now. */
  readonly admitted: boolean;
}

/**
 * swimmerClubAllowed is the one club rule of swimmer writes: no club; for the owner, a club they belong to or
 * officiate, one just admitted for the swimmer, or one without a membership passcode; for a club official (or an
 * administrator) moving someone else's swimmer, only a club the owner belongs to.
 */
export function swimmerClubAllowed(caller: Caller, move: SwimmerClubMove): boolean {
  if (move.clubId === '' || move.clubId === text(move.swimmer, 'clubId')) return true;
  if (!move.club || !isSignedIn(caller)) return false;
  const ownerId = move.swimmer ? text(move.swimmer, 'parentId') : caller.uid;
  if (ownerId !== caller.uid) {
    const official =
      isClubOfficial(caller, text(move.swimmer, 'clubId')) || isClubOfficial(caller, move.clubId);
    return official && memberClubsOf(move.owner ?? null).includes(move.clubId);
  }
  return (
    belongsToClub(caller, move.clubId) ||
    isClubAdministrator(caller, move.clubId) ||
    move.admitted ||
    text(move.club, 'membershipPasscode') === ''
  );
}
