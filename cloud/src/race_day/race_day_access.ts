import type { Caller } from '../documents/caller';
import type { OperationTransaction } from '../documents/operations';
import type { JsonMap } from '../../contract/document_protocol';
import {
  canReadMeet,
  isClubOfficial,
  isHostAdministrator,
  isHostOfficial,
  isMeetRaceStarter,
  meetClubs,
  text,
  texts,
} from '../data/data_access';
import { isUuidV4 } from '../data/data_ids';
import { FirestorePath } from '../../contract/firestore_path';

/**
 * Who may run a race-day, nomination or event operation, decided from the stored meet and the caller's
 * server-held grants, never from what the phone says about itself. The meet rules of the data access are
 * the same ones, so an operation allows what the collection rules would.
 */

export { isHostAdministrator, isHostOfficial, isMeetRaceStarter, meetClubs, text, texts };

/** A stored meet, or null when the identifier names none. */
export function meetOf(tx: OperationTransaction, meetId: string): JsonMap | null {
  return isUuidV4(meetId) ? tx.get(FirestorePath.swimMeet(meetId)) : null;
}

/** The meet of a stored event, through the event's "meetId". */
export function meetOfEvent(tx: OperationTransaction, event: JsonMap): JsonMap | null {
  return meetOf(tx, text(event, 'meetId'));
}

/** Whether the meet's host has closed its nominations; a meet without the flag takes them. */
export function nominationsClosed(meet: JsonMap): boolean {
  const flag = meet.isNotAcceptingNominations;
  return flag !== undefined && flag !== null && flag !== '0';
}

/** Whether the caller takes part in the meet: whoever may see it (members of its clubs, or its officials). */
export function takesPart(caller: Caller, meet: JsonMap): boolean {
  return canReadMeet(caller, meet);
}

/** Officials of one club of the meet (the club of a nomination, say). */
export function isOfficialOfMeetClub(caller: Caller, meet: JsonMap, clubId: string): boolean {
  return meetClubs(meet).includes(clubId) && isClubOfficial(caller, clubId);
}

/**
 * Whether the caller may enter or withdraw this swimmer: its parent or an added parent taking part in the
 * meet, an administrator of its club, or the host club's administrators. `parentId` stands in for the swimmer's
 * parent when the swimmer's document is gone.
 */
/**
 * Whether a swimmer may be entered in the meet at all: a swimmer of one of its clubs, or a parent's own swimmer
 * of no club. An entry opens the swimmer's record to the host club, so no one enters another club's swimmer.
 */
export function isEntrantOfMeet(caller: Caller, meet: JsonMap, swimmer: JsonMap): boolean {
  const uid = caller.uid;
  // A family's own swimmer visiting from another club is theirs to enter.
  if (
    uid !== null &&
    (text(swimmer, 'parentId') === uid || texts(swimmer, 'addedParentIds').includes(uid))
  )
    return true;
  const clubId = text(swimmer, 'clubId');
  return clubId !== '' && meetClubs(meet).includes(clubId);
}

export function mayNominate(
  caller: Caller,
  meet: JsonMap,
  swimmer: JsonMap | null,
  parentId: string,
): boolean {
  // The host's and the swimmer's club officials (race starters among them) nominate and withdraw.
  if (isHostOfficial(caller, meet)) return true;
  const uid = caller.uid;
  if (uid === null) return false;
  const clubId = text(swimmer, 'clubId');
  if (clubId !== '' && meetClubs(meet).includes(clubId) && isClubOfficial(caller, clubId))
    return true;
  if (!takesPart(caller, meet)) return false;
  if (swimmer === null) return parentId === uid;
  return text(swimmer, 'parentId') === uid || texts(swimmer, 'addedParentIds').includes(uid);
}
