import { EventLengthUnits } from '../../../src/model/src/event_length_units';
import { MeetEvent } from '../../../src/model/src/meet_event';
import { MeetStatus } from '../../../src/model/src/meet_status';
import { PoolTypeEnum } from '../../../src/model/src/pool_type_enum';
import { Seeding, SeedingEnum } from '../../../src/model/src/seeding_enum';
import { SwimMeet } from '../../../src/model/src/swim_meet';
import type { AccessRules } from '../documents/access_rules';
import {
  defineOperation,
  type OperationTable,
  type OperationTransaction,
} from '../documents/operations';
import type { JsonMap } from '../../contract/document_protocol';
import { StoreError } from '../documents/store_error';
import { isHostOfficial, isSignedIn, sameJson, text } from '../data/data_access';
import { isUuidV4, requireUuid } from '../data/data_ids';
import { checkRecord } from '../data/data_records';
import { parseDocumentPath } from '../documents/document_path';
import {
  CreateMeetArgs,
  meetSetupOperationNames as names,
} from '../../contract/meet_setup_schemas';
import { FirestorePath } from '../../contract/firestore_path';

/*
 * Creating a meet: the wizard's meet and all its events in one transaction, so no phone ever sees a meet without
 * its events and a failed save leaves nothing behind. The server settles what must agree between them (lanes,
 * seeding, pool) rather than trusting the phone's copies, which may predate a change made further on.
 */

/** Where the server keeps what a caller created, to know a repeat of the same call; no phone reads it. */
const createdPath = (uid: string, meetId: string) => `users/${uid}/created_meets/${meetId}`;

const yardPools: readonly string[] = [
  PoolTypeEnum.shortCourseYards,
  PoolTypeEnum.longCourseYards,
  PoolTypeEnum.thirtyYards,
];

// The plain forms use seed times; the others are their "ignore times" twins.
export const plainSeedings: readonly string[] = [
  SeedingEnum.timedFinals,
  SeedingEnum.circle,
  SeedingEnum.dual,
  SeedingEnum.masters,
];

export function refused(message: string): StoreError {
  return new StoreError('invalid-argument', message);
}

export function decode<T>(what: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    throw refused(`The ${what} does not read: ${error instanceof Error ? error.message : error}`);
  }
}

export function asJson(map: Record<string, unknown>): JsonMap {
  return JSON.parse(JSON.stringify(map)) as JsonMap;
}

export function checked(path: string, data: JsonMap): JsonMap {
  checkRecord(parseDocumentPath(path), data);
  return data;
}

/**
 * settleNewMeet gives the meet and events as they are stored: club lanes one per lane or none, the seeding that
 * matches them, and every event on the meet's lanes, seeding and pool, numbered 1 to n in the order given. A new
 * meet's events carry no nominations, heats or relay teams yet.
 */
export function settleNewMeet(
  given: SwimMeet,
  events: readonly MeetEvent[],
): { meet: SwimMeet; events: MeetEvent[] } {
  const synced = SwimMeet.syncInvitedClubsAndLaneAssignments(given);
  const seeding = Seeding.determineSeedingMethod(
    synced.clubLaneAssignments,
    synced.seeding,
    plainSeedings.includes(synced.seeding),
  );
  const meet = synced.copyWith({ seeding, tempEventList: [], numberOfMessages: 0 });
  const lengthUnits = yardPools.includes(meet.poolType)
    ? EventLengthUnits.yards
    : EventLengthUnits.metres;
  return {
    meet,
    events: events.map((event, index) =>
      event.copyWith({
        meetEventOrder: index + 1,
        startLaneNumber: meet.startLaneNumber,
        numberOfLanes: meet.numberOfLanes,
        seeding,
        swimEvent: event.swimEvent.copyWith({ poolType: meet.poolType, lengthUnits }),
        nominations: [],
        heats: [],
        relayTeams: [],
      }),
    ),
  };
}

function readNewMeet(args: CreateMeetArgs): { meet: SwimMeet; events: MeetEvent[] } {
  const id = requireUuid(args.meet.id, 'A meet identifier');
  const meet = decode('meet', () => SwimMeet.fromMap(args.meet, id));
  if (meet.meetStatus !== MeetStatus.notStarted) throw refused('A new meet has not started');
  if (meet.isNotAcceptingNominations !== '0') throw refused('A new meet takes nominations');
  if (!['', '0'].includes(text(args.meet, 'isHidden')))
    throw refused('A new meet cannot be deleted');
  if (meet.numberOfMessages !== 0) throw refused('A new meet has no messages');
  if (meet.meetAdmin === '' || !meet.invitedClubs.includes(meet.meetAdmin))
    throw refused('A meet invites the club that hosts it');
  const seen = new Set<string>();
  const events = args.events.map((map) => {
    const event = decode('meet event', () => MeetEvent.fromMap(map));
    if (!isUuidV4(event.id)) throw refused(`An event identifier must be a version-4 UUID`);
    if (event.meetId !== id) throw refused(`Event ${event.id} belongs to another meet`);
    if (seen.has(event.id)) throw refused(`Event ${event.id} is given twice`);
    seen.add(event.id);
    return event;
  });
  return settleNewMeet(meet, events);
}

/** What a creation stores, as one map: the call that made it is repeated when this map is the same. */
function creationRecord(meet: SwimMeet, events: readonly MeetEvent[]): JsonMap {
  return asJson({ meet: meet.toMap(), events: events.map((event) => event.toMap()) });
}

function createMeet(tx: OperationTransaction, args: CreateMeetArgs, uid: string): void {
  const { meet, events } = readNewMeet(args);
  const record = creationRecord(meet, events);
  const meetPath = FirestorePath.swimMeet(meet.id);
  if (tx.get(meetPath) !== null) {
    // A retry after a lost answer does nothing; anything else must not overwrite a stored meet.
    const earlier = tx.get(createdPath(uid, meet.id));
    if (earlier !== null && sameJson(earlier.record, record)) return;
    throw new StoreError('permission-denied', `Meet ${meet.id} exists already`);
  }
  if (tx.get(FirestorePath.swimClub(meet.meetAdmin)) === null)
    throw new StoreError('not-found', `No club ${meet.meetAdmin}`);
  const eventPaths = events.map((event) => FirestorePath.meetEvent(event.id));
  for (const path of eventPaths) {
    if (tx.get(path) !== null) throw new StoreError('permission-denied', `${path} exists already`);
  }
  tx.set(meetPath, checked(meetPath, asJson({ ...meet.toMap(), isHidden: '0' })), {
    merge: false,
  });
  events.forEach((event, index) => {
    const path = eventPaths[index]!;
    tx.set(path, checked(path, asJson(event.toMap())), { merge: false });
  });
  tx.set(createdPath(uid, meet.id), { record }, { merge: false });
}

export const meetSetupOperations: OperationTable = {
  [names.createMeet]: defineOperation({
    args: CreateMeetArgs,
    // The host club's officials (race starters and administrators) and administrators set up its meets.
    access: (caller, args) => isSignedIn(caller) && isHostOfficial(caller, args.meet as JsonMap),
    run(tx, args, caller) {
      if (caller.uid === null) throw new StoreError('unauthenticated', 'Sign in first');
      createMeet(tx, args, caller.uid);
    },
  }),
};

/** The collections the operations write besides the data access ones; phones neither read nor write them. */
export const meetSetupCollections: AccessRules = {
  'users/created_meets': {},
};
