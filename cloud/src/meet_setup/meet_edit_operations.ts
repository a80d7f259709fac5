import { EventStroke } from '../../../src/model/src/event_stroke';
import { MeetEvent } from '../../../src/model/src/meet_event';
import { MeetStatus } from '../../../src/model/src/meet_status';
import { Seeding } from '../../../src/model/src/seeding_enum';
import { SwimMeet } from '../../../src/model/src/swim_meet';
import type { Caller } from '../documents/caller';
import {
  defineOperation,
  type OperationTable,
  type OperationTransaction,
} from '../documents/operations';
import type { JsonMap, JsonValue } from '../../contract/document_protocol';
import { StoreError } from '../documents/store_error';
import {
  isHostAdministrator,
  isHostOfficial,
  isSignedIn,
  nominatedMeetsKey,
  sameJson,
  text,
  texts,
} from '../data/data_access';
import { isUuidV4, requireUuid } from '../data/data_ids';
import { isStoredFileAddress } from '../files/file_rules';
import { rewriteEvent, type EventMeetSettings } from '../race_day/event_operations';
import {
  MarkEntryFeesArgs,
  MeetIdArgs,
  SaveMeetArgs,
  SaveMeetEventsArgs,
  meetSetupOperationNames as names,
} from '../../contract/meet_setup_schemas';
import { FirestoreCollection, FirestorePath } from '../../contract/firestore_path';
import { asJson, checked, decode, plainSeedings, refused } from './meet_setup_operations';

/*
 * Changing a stored meet: the meet editor's settings and the events editor's list, each in one transaction, so
 * that a refused or failed save leaves the meet and its events as they were. The stored meet decides what has
 * started and which lanes, seeding and pool the events are written with.
 */

/** The settings the meet editor edits; its status, nominations flag, messages, host and deletion stay stored. */
const editedKeys = [
  'meetName',
  'meetAddress',
  'meetDate',
  'meetTime',
  'isHiddenFromNonAdmins',
  'hideMeetResults',
  'poolType',
  'startLaneNumber',
  'numberOfLanes',
  'meetAgeUpRule',
  'meetAgeUpDate',
  'meetEventEntryLimit',
  'seeding',
  'clubLaneAssignments',
  'invitedClubs',
  'meetImageUrl',
] as const;

function unableToSave(reason: string): StoreError {
  return new StoreError('failed-precondition', reason);
}

function storedMeet(tx: OperationTransaction, meetId: string): SwimMeet {
  const map = tx.get(FirestorePath.swimMeet(meetId));
  if (map === null || text(map, 'isHidden') === '1')
    throw new StoreError('not-found', `No meet ${meetId}`);
  return decode('stored meet', () => SwimMeet.fromMap(map, meetId));
}

const hasStarted = (meet: SwimMeet): boolean => meet.meetStatus !== MeetStatus.notStarted;

function settingsOf(meet: SwimMeet): EventMeetSettings {
  return {
    startLaneNumber: meet.startLaneNumber,
    numberOfLanes: meet.numberOfLanes,
    seeding: meet.seeding,
    poolType: meet.poolType,
    clubLaneAssignments: meet.clubLaneAssignments,
  };
}

/** Whether the events must be written again: their lanes, seeding, pool or lane assignments changed. */
function affectsEvents(after: SwimMeet, before: SwimMeet): boolean {
  return !sameJson(asJson(settingsOf(after)), asJson(settingsOf(before)));
}

function storedEvents(tx: OperationTransaction, meetId: string): MeetEvent[] {
  return tx
    .query({
      path: FirestoreCollection.events,
      where: [{ field: 'meetId', op: '==', value: meetId }],
    })
    .map((doc) => decode('stored event', () => MeetEvent.fromMap(doc.data)))
    .sort((a, b) => a.meetEventOrder - b.meetEventOrder);
}

/**
 * settledEdit applies the edited settings to the stored meet and settles them as the editor does: the lane
 * list follows the invited clubs and lanes, and the seeding follows the lane list, keeping the use of seed times.
 */
export function settledEdit(stored: SwimMeet, sent: SwimMeet): SwimMeet {
  const edited = stored.copyWith(
    Object.fromEntries(editedKeys.map((key) => [key, sent[key]])) as Partial<SwimMeet>,
  );
  const synced = SwimMeet.syncInvitedClubsAndLaneAssignments(edited);
  const seeding = Seeding.determineSeedingMethod(
    synced.clubLaneAssignments,
    synced.seeding,
    plainSeedings.includes(synced.seeding),
  );
  return synced.copyWith({ seeding });
}

/** The started meet's locks, checked against the stored meet: the first setting that may not change. */
function startedLock(after: SwimMeet, before: SwimMeet): string | null {
  if (after.poolType !== before.poolType)
    return 'Pool type can not be changed after meet has started';
  if (
    after.startLaneNumber !== before.startLaneNumber ||
    after.numberOfLanes !== before.numberOfLanes
  )
    return 'Lanes can not be changed after meet has started';
  if (plainSeedings.includes(after.seeding) !== plainSeedings.includes(before.seeding))
    return 'Seeding method can not be changed after meet has started';
  if (after.meetAgeUpRule !== before.meetAgeUpRule || after.meetAgeUpDate !== before.meetAgeUpDate)
    return 'Swimmer age-up date can not be changed after meet has started';
  if (after.meetEventEntryLimit !== before.meetEventEntryLimit)
    return 'Entry limit can not be changed after meet has started';
  return null;
}

function saveMeet(tx: OperationTransaction, args: SaveMeetArgs, caller: Caller): void {
  const id = requireUuid(args.meet.id, 'A meet identifier');
  const before = storedMeet(tx, id);
  const sent = decode('meet', () => SwimMeet.fromMap(args.meet, id));
  const after = settledEdit(before, sent);
  if (!after.invitedClubs.includes(after.meetAdmin))
    throw refused('The club that set up the meet must be invited to the meet');
  if (after.invitedClubs.some((clubId) => !isUuidV4(clubId)))
    throw refused('An invited club identifier must be a version-4 UUID');
  if (
    after.meetImageUrl !== '' &&
    after.meetImageUrl !== before.meetImageUrl &&
    !isStoredFileAddress(after.meetImageUrl)
  )
    throw refused('A meet image must be a stored file');
  if (hasStarted(before)) {
    const lock = startedLock(after, before);
    if (lock !== null) throw unableToSave(lock);
  }
  const path = FirestorePath.swimMeet(id);
  const stored = asJson(before.toMap());
  const written = asJson(after.toMap());
  const changes: JsonMap = {};
  for (const key of editedKeys) {
    if (!sameJson(stored[key], written[key])) changes[key] = written[key]!;
  }
  if (Object.keys(changes).length > 0) {
    checked(path, { ...(tx.get(path) ?? {}), ...changes });
    tx.update(path, changes);
  }
  if (!affectsEvents(after, before)) return;
  // A heat that has left notStarted refuses the rewrite, and so the whole save.
  for (const event of storedEvents(tx, id)) rewriteEvent(tx, event, settingsOf(after), caller);
}

const isRelay = (event: MeetEvent): boolean =>
  event.hasRelaySupport &&
  (event.swimEvent.stroke === EventStroke.freeRelay ||
    event.swimEvent.stroke === EventStroke.medleyRelay);

/** What the events editor changes of an event: everything but its race-day lists and the meet's settings. */
function editedView(event: MeetEvent): JsonMap {
  const {
    nominations: _n,
    heats: _h,
    relayTeams: _r,
    ...rest
  } = asJson(
    event
      .copyWith({
        startLaneNumber: 0,
        numberOfLanes: 0,
        swimEvent: event.swimEvent.copyWith({ poolType: undefined }),
      })
      .toMap(),
  );
  return rest;
}

/**
 * The events editor's copy of a stored event with the stored race-day lists (the copy may be minutes old), or
 * emptied heats and relay teams when its number of legs changed on a relay that has teams.
 */
function keptRaceDayLists(given: MeetEvent, stored: MeetEvent): MeetEvent {
  const reset =
    isRelay(given) &&
    stored.eventRelaySize !== given.eventRelaySize &&
    stored.relayTeams.length > 0;
  return given.copyWith({
    heats: reset ? [] : stored.heats,
    relayTeams: reset ? [] : stored.relayTeams,
  });
}

/**
 * dropNominatedMeet takes the meet off the nominated meets of the swimmers of deleted events who are nominated
 * in no other event of it (the remaining events keep their stored nominations).
 */
function dropNominatedMeet(
  tx: OperationTransaction,
  meetId: string,
  deleted: readonly MeetEvent[],
  all: readonly MeetEvent[],
): void {
  const gone = new Set(deleted.map((event) => event.id));
  const still = new Set(
    all
      .filter((event) => !gone.has(event.id))
      .flatMap((event) => event.nominations.map((entry) => entry.swimmerId)),
  );
  const swimmerIds = new Set(
    deleted.flatMap((event) => event.nominations.map((entry) => entry.swimmerId)),
  );
  for (const swimmerId of swimmerIds) {
    if (still.has(swimmerId) || !isUuidV4(swimmerId)) continue;
    const path = FirestorePath.swimmer(swimmerId);
    const swimmer = tx.get(path);
    const meets = texts(swimmer, nominatedMeetsKey);
    if (swimmer === null || !meets.includes(meetId)) continue;
    tx.update(path, { [nominatedMeetsKey]: meets.filter((id) => id !== meetId) });
  }
}

function saveMeetEvents(tx: OperationTransaction, args: SaveMeetEventsArgs, caller: Caller): void {
  const meet = storedMeet(tx, args.meetId);
  const started = hasStarted(meet);
  const stored = new Map(storedEvents(tx, meet.id).map((event) => [event.id, event]));
  if (started && args.deletedEventIds.length > 0)
    throw unableToSave('Events can not be deleted after meet has started');
  const deleted = args.deletedEventIds.map((eventId) => {
    const event = stored.get(requireUuid(eventId, 'An event identifier'));
    if (event === undefined) throw new StoreError('not-found', `No event ${eventId} in this meet`);
    return event;
  });
  const seen = new Set<string>();
  const events = args.events.map((map) => {
    const event = decode('meet event', () => MeetEvent.fromMap(map));
    requireUuid(event.id, 'An event identifier');
    if (event.meetId !== meet.id) throw refused(`Event ${event.id} belongs to another meet`);
    if (seen.has(event.id) || args.deletedEventIds.includes(event.id))
      throw refused(`Event ${event.id} is given twice`);
    seen.add(event.id);
    const before = stored.get(event.id);
    if (before === undefined) {
      if (tx.get(FirestorePath.meetEvent(event.id)) !== null)
        throw new StoreError('permission-denied', `Event ${event.id} belongs to another meet`);
      return event.copyWith({ heats: [], relayTeams: [] });
    }
    if (started && !sameJson(editedView(event), editedView(before)))
      throw unableToSave('Events can not be changed or reordered after meet has started');
    return keptRaceDayLists(event, before);
  });
  for (const event of deleted) tx.delete(FirestorePath.meetEvent(event.id));
  dropNominatedMeet(tx, meet.id, deleted, [...stored.values()]);
  for (const event of events) rewriteEvent(tx, event, settingsOf(meet), caller);
}

/**
 * entryFeeParents gives the host what its entry fees need of the parents who nominated swimmers in the meet,
 * whatever their club: names and club abbreviation, and the names of their nominated swimmers.
 */
function entryFeeParents(tx: OperationTransaction, meetId: string): JsonValue {
  const nominations = storedEvents(tx, storedMeet(tx, meetId).id).flatMap(
    (event) => event.nominations,
  );
  const parentIds = [...new Set(nominations.map((entry) => entry.parentId))].filter(
    (id) => id !== '',
  );
  const swimmerIds = [...new Set(nominations.map((entry) => entry.swimmerId))];
  const swimmers = swimmerIds
    .map((id) => (isUuidV4(id) ? tx.get(FirestorePath.swimmer(id)) : null))
    .filter((doc): doc is JsonMap => doc !== null);
  return {
    parents: parentIds.flatMap((uid) => {
      const profile = tx.get(FirestorePath.user(uid));
      if (profile === null) return [];
      return [
        {
          uid,
          firstName: text(profile, 'firstName'),
          lastName: text(profile, 'lastName'),
          clubAbbreviation: text(profile, 'clubAbbreviation'),
          swimmers: swimmers
            .filter((swimmer) => text(swimmer, 'parentId') === uid)
            .map((swimmer) => ({
              id: text(swimmer, 'id'),
              firstName: text(swimmer, 'firstName'),
              lastName: text(swimmer, 'lastName'),
            })),
        },
      ];
    }),
  };
}

/** markEntryFees applies one page's marks to the stored paid list, so that two officials' marks both survive. */
function markEntryFees(tx: OperationTransaction, args: MarkEntryFeesArgs): void {
  const meet = storedMeet(tx, args.meetId);
  const path = FirestorePath.meetEntryFees(meet.id);
  const stored = texts(tx.get(path), 'paidEntries');
  const unpaid = new Set(args.unpaid);
  const paid = [...stored.filter((uid) => !unpaid.has(uid))];
  for (const uid of args.paid) if (!paid.includes(uid) && !unpaid.has(uid)) paid.push(uid);
  tx.set(path, { meetId: meet.id, paidEntries: paid }, { merge: false });
}

/** The host club's administrators and administrators keep a meet's entry fees. */
function feesAccess(caller: Caller, meetId: string, tx: OperationTransaction): boolean {
  const meet = tx.get(FirestorePath.swimMeet(requireUuid(meetId, 'A meet identifier')));
  return isSignedIn(caller) && meet !== null && isHostAdministrator(caller, meet);
}

export const meetEditOperations: OperationTable = {
  [names.entryFeeParents]: defineOperation({
    args: MeetIdArgs,
    access: (caller, args, tx) => feesAccess(caller, args.meetId, tx),
    run: (tx, args) => entryFeeParents(tx, args.meetId),
  }),

  [names.markEntryFees]: defineOperation({
    args: MarkEntryFeesArgs,
    access: (caller, args, tx) => feesAccess(caller, args.meetId, tx),
    run: (tx, args) => markEntryFees(tx, args),
  }),

  [names.saveMeet]: defineOperation({
    args: SaveMeetArgs,
    // The host club's officials and administrators, as they set the meet up.
    access(caller, args, tx) {
      const meet = tx.get(FirestorePath.swimMeet(requireUuid(args.meet.id, 'A meet identifier')));
      return isSignedIn(caller) && meet !== null && isHostOfficial(caller, meet);
    },
    run: (tx, args, caller) => saveMeet(tx, args, caller),
  }),

  [names.saveMeetEvents]: defineOperation({
    args: SaveMeetEventsArgs,
    access(caller, args, tx) {
      const meet = tx.get(FirestorePath.swimMeet(requireUuid(args.meetId, 'A meet identifier')));
      return isSignedIn(caller) && meet !== null && isHostOfficial(caller, meet);
    },
    run: (tx, args, caller) => saveMeetEvents(tx, args, caller),
  }),
};
