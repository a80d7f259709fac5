import { EventEntry } from '../../../src/model/src/event_entry';
import { EventLengthUnits } from '../../../src/model/src/event_length_units';
import { EventStroke } from '../../../src/model/src/event_stroke';
import { MeetEvent } from '../../../src/model/src/meet_event';
import { EventStatus } from '../../../src/model/src/event_status';
import { PoolTypeEnum } from '../../../src/model/src/pool_type_enum';
import { ResultStatusEnum } from '../../../src/model/src/result_status_enum';
import { SwimRelayTeam } from '../../../src/model/src/swim_relay_team';
import { SwimmerAccount } from '../../../src/model/src/swimmer_account';
import { isAdministrator } from '../accounts/grants';
import { StoreError } from '../documents/store_error';
import type { Caller } from '../documents/caller';
import {
  defineOperation,
  type OperationTable,
  type OperationTransaction,
} from '../documents/operations';
import type { JsonMap } from '../../contract/document_protocol';
import { nominatedMeetsKey, texts } from '../data/data_access';
import { reseedAfterCommit } from '../heat_seeding/event_reseeding';
import {
  isHostAdministrator,
  isHostOfficial,
  isEntrantOfMeet,
  mayNominate,
  meetOf,
  meetOfEvent,
  nominationsClosed,
  text,
} from './race_day_access';
import {
  AddEventNominationsArgs,
  AddOrUpdateEventArgs,
  RemoveEventNominationArgs,
  RemoveEventNominationsArgs,
  UpdateEventNominationsArgs,
  UpdateEventRelaysArgs,
  UpdateEventRelayTeamsArgs,
  raceDayOperationNames as names,
} from '../../contract/race_day_operation_schemas';
import {
  asJson,
  checkEntriesOfEvent,
  checkRacedNominationsKept,
  checkRacedRelayTeamsKept,
  checkStartedHeatsKept,
  decode,
  eventPath,
  existingEvent,
  isUuid,
  notFound,
  refused,
} from './race_day_support';
import { FirestoreCollection, FirestorePath } from '../../contract/firestore_path';

/**
 * Nominations from several phones at once, and the event rewrites of the meet's editors. Writes of whole
 * arrays that would overwrite what has been raced are refused.
 */

function readEvent(map: unknown): MeetEvent {
  return decode(() => MeetEvent.fromMap(map));
}

/** The stored event's meet decides; a missing event is let through for the run to answer. */
function withEventMeet(
  tx: OperationTransaction,
  eventId: string,
  caller: Caller,
  check: (meet: JsonMap, event: JsonMap) => boolean,
): boolean {
  const event = tx.get(eventPath(eventId));
  if (event === null) return true;
  const meet = meetOfEvent(tx, event);
  return meet === null ? isAdministrator(caller) : check(meet, event);
}

/** The host club's officials change an event's heats and nominations as a whole. */
function hostAccess(tx: OperationTransaction, eventId: string, caller: Caller): boolean {
  return withEventMeet(tx, eventId, caller, (meet) => isHostOfficial(caller, meet));
}

/**
 * Whole relay team lists: the host's officials only. Every club changes its own teams through the relay
 * operations, which change only what they name.
 */
function relayAccess(tx: OperationTransaction, eventId: string, caller: Caller): boolean {
  return hostAccess(tx, eventId, caller);
}

/** The parent of the swimmer's first nomination in a stored event, for a swimmer whose document is gone. */
function nominatingParent(event: JsonMap, swimmerId: string): string | null {
  if (!Array.isArray(event.nominations)) return null;
  const nomination = event.nominations.find(
    (entry) => text(entry as JsonMap, 'swimmerId') === swimmerId,
  );
  return nomination === undefined ? null : text(nomination as JsonMap, 'parentId');
}

/** May the caller withdraw this swimmer from this stored event (true when nothing is there to withdraw)? */
function mayWithdraw(
  tx: OperationTransaction,
  caller: Caller,
  event: JsonMap,
  swimmerId: string,
): boolean {
  const parentId = nominatingParent(event, swimmerId);
  if (parentId === null) return true;
  const meet = meetOfEvent(tx, event);
  if (meet === null) return isAdministrator(caller);
  return mayNominate(caller, meet, tx.get(FirestorePath.swimmer(swimmerId)), parentId);
}

/**
 * While a meet's nominations are closed only the host club's officials add or withdraw single nominations: the
 * phone hides both from everyone else, and a phone that still sends them is told so.
 */
function checkNominationsOpen(tx: OperationTransaction, event: JsonMap, caller: Caller): void {
  const meet = meetOfEvent(tx, event);
  if (meet === null || !nominationsClosed(meet) || isHostOfficial(caller, meet)) return;
  throw new StoreError('permission-denied', 'Nominations are closed for this meet');
}

/**
 * keepNominatedMeets brings the meets listed on each swimmer's document up to date with the nominations of one
 * meet as they stand in this transaction: the host club may read the swimmers nominated in its meets by it.
 */
function keepNominatedMeets(
  tx: OperationTransaction,
  meetId: string,
  swimmerIds: Iterable<string>,
): void {
  const ids = [...new Set(swimmerIds)].filter(isUuid);
  if (ids.length === 0 || !isUuid(meetId)) return;
  const nominated = new Set<string>();
  const events = tx.query({
    path: FirestoreCollection.events,
    where: [{ field: 'meetId', op: '==', value: meetId }],
  });
  for (const { data } of events) {
    const nominations = Array.isArray(data.nominations) ? data.nominations : [];
    for (const entry of nominations) nominated.add(text(entry as JsonMap, 'swimmerId'));
  }
  for (const swimmerId of ids) {
    const path = FirestorePath.swimmer(swimmerId);
    const swimmer = tx.get(path);
    if (swimmer === null) continue;
    const meets = texts(swimmer, nominatedMeetsKey);
    const wanted = nominated.has(swimmerId);
    if (meets.includes(meetId) === wanted) continue;
    tx.update(path, {
      [nominatedMeetsKey]: wanted ? [...meets, meetId] : meets.filter((id) => id !== meetId),
    });
  }
}

const swimmerIdsOf = (entries: readonly EventEntry[]) => entries.map((entry) => entry.swimmerId);

/**
 * checkNewEntrants refuses a nomination list that adds a stored swimmer who cannot be entered in the meet (a
 * swimmer of a club the meet does not invite); swimmers nominated before stay as they are.
 */
function checkNewEntrants(
  tx: OperationTransaction,
  caller: Caller,
  meetId: string,
  before: readonly EventEntry[],
  after: readonly EventEntry[],
): void {
  const meet = meetOf(tx, meetId);
  if (meet === null) return;
  const kept = new Set(swimmerIdsOf(before));
  for (const swimmerId of new Set(swimmerIdsOf(after))) {
    if (kept.has(swimmerId) || !isUuid(swimmerId)) continue;
    const swimmer = tx.get(FirestorePath.swimmer(swimmerId));
    if (swimmer !== null && !isEntrantOfMeet(caller, meet, swimmer)) {
      throw new StoreError(
        'permission-denied',
        'Only swimmers of the clubs invited to the meet can be nominated',
      );
    }
  }
}

const yardPools: readonly PoolTypeEnum[] = [
  PoolTypeEnum.shortCourseYards,
  PoolTypeEnum.longCourseYards,
  PoolTypeEnum.thirtyYards,
];

function newNomination(event: MeetEvent, swimmer: SwimmerAccount, seedTime: number | null) {
  const team = swimmer.team ?? '';
  const clubAbbreviation =
    team !== '' ? `${swimmer.clubAbbreviation}:${team.toUpperCase()}` : swimmer.clubAbbreviation;
  return new EventEntry({
    meetId: event.meetId,
    eventId: event.id,
    swimmerId: swimmer.id,
    parentId: swimmer.parentId,
    clubId: swimmer.clubId,
    clubAbbreviation,
    heatId: null,
    laneId: null,
    swimmerName: `${swimmer.lastName}, ${swimmer.firstName}`,
    swimRelayTeam: new SwimRelayTeam(),
    eventDetails: event.swimEvent,
    eventNameOverride: event.eventNameOverride,
    birthDate: swimmer.birthDate,
    gender: swimmer.gender,
    seedTime: seedTime === null ? null : String(seedTime),
    resultStatus: ResultStatusEnum.isOK,
    dqRaceTime: '0',
  });
}

/** The refusal for a swimmer who has raced in the event. */
function racedMessage(event: MeetEvent, swimmerId: string): string {
  const name = event.nominations.find((entry) => entry.swimmerId === swimmerId)?.swimmerName;
  return `${name === undefined ? 'This swimmer' : name} has already raced in this event`;
}

/** The meet settings that every event of a meet is written with. */
export type EventMeetSettings = Pick<
  AddOrUpdateEventArgs,
  'startLaneNumber' | 'numberOfLanes' | 'seeding' | 'poolType' | 'clubLaneAssignments'
>;

/**
 * rewriteEvent writes an event of a stored meet on the meet's settings: new events are checked for entrants the
 * meet cannot take, stored ones keep their stored nominations (which follow the event's swim event and name),
 * relay heats follow the lanes, and a heat that has started never changes. The event is seeded again after
 * commit. The body of `addOrUpdateEvent`, also run by the meet editors' operations.
 */
export function rewriteEvent(
  tx: OperationTransaction,
  given: MeetEvent,
  settings: EventMeetSettings,
  caller: Caller,
): void {
  if (!isUuid(given.id)) throw refused(`An event identifier must be a UUID: "${given.id}"`);
  if (meetOf(tx, given.meetId) === null) throw notFound(`No meet ${given.meetId}`);
  const storedMap = tx.get(eventPath(given.id));
  const stored = storedMap === null ? null : readEvent(storedMap);
  if (stored !== null && stored.meetId !== given.meetId)
    throw refused('An event cannot move to another meet');

  const working = stored === null ? given : given.copyWith({ nominations: stored.nominations });
  if (stored === null) checkNewEntrants(tx, caller, given.meetId, [], given.nominations);
  const lengthUnits = yardPools.includes(settings.poolType)
    ? EventLengthUnits.yards
    : EventLengthUnits.metres;
  const swimEvent = given.swimEvent.copyWith({ lengthUnits, poolType: settings.poolType });
  const nominations = working.nominations.map((entry) =>
    entry.copyWith({ eventDetails: swimEvent, eventNameOverride: given.eventNameOverride }),
  );
  const relay =
    given.hasRelaySupport &&
    (given.swimEvent.stroke === EventStroke.freeRelay ||
      given.swimEvent.stroke === EventStroke.medleyRelay);
  const heats = relay
    ? working.fixRelayHeatsAfterMeetChange(
        given.eventNameOverride,
        swimEvent,
        settings.startLaneNumber,
        settings.numberOfLanes,
        settings.clubLaneAssignments,
      )
    : given.heats;
  const written = working.copyWith({
    startLaneNumber: settings.startLaneNumber,
    numberOfLanes: settings.numberOfLanes,
    seeding: settings.seeding,
    swimEvent,
    eventNameOverride: given.eventNameOverride,
    nominations,
    heats,
  });
  if (stored !== null) checkStartedHeatsKept(stored.heats, written.heats);
  checkEntriesOfEvent(written, stored?.heats ?? [], written.heats);
  tx.set(eventPath(written.id), asJson(written.toMap()));
  keepNominatedMeets(tx, written.meetId, swimmerIdsOf(written.nominations));
  // The editor's copy of the heats may be older than the stored ones: an event that had heats is seeded
  // again whatever the copy held, and so is one whose lanes or seeding changed.
  reseedAfterCommit(tx, { eventIds: [written.id], force: (stored?.heats.length ?? 0) > 0 });
}

export const eventOperations: OperationTable = {
  [names.addEventNominations]: defineOperation({
    args: AddEventNominationsArgs,
    access: (caller, args, tx) =>
      withEventMeet(tx, args.eventId, caller, (meet) =>
        args.nominations.every(({ swimmerId }) => {
          const swimmer = tx.get(FirestorePath.swimmer(swimmerId));
          // A missing swimmer is answered by the run.
          return (
            swimmer === null ||
            (mayNominate(caller, meet, swimmer, '') && isEntrantOfMeet(caller, meet, swimmer))
          );
        }),
      ),
    run(tx, args, caller) {
      const stored = existingEvent(tx, args.eventId);
      checkNominationsOpen(tx, stored, caller);
      const event = readEvent(stored);
      // What has been raced stays as raced: no new entries once the event is swum, and no replacing a swimmer's
      // entry (or emptying a relay team's legs) after the swimmer has raced.
      if (event.eventStatus === EventStatus.completed)
        throw new StoreError('invalid-argument', 'Event has completed');
      const raced = args.nominations.find(({ swimmerId }) => event.hasRaced(swimmerId));
      if (raced !== undefined)
        throw new StoreError('invalid-argument', racedMessage(event, raced.swimmerId));
      const swimmers = args.nominations.map(({ swimmerId, seedTime }) => {
        const data = tx.get(FirestorePath.swimmer(swimmerId));
        if (data === null) throw notFound(`No swimmer ${swimmerId}`);
        return { swimmer: decode(() => SwimmerAccount.fromMapAndId(data, swimmerId)), seedTime };
      });
      for (const { swimmer, seedTime } of swimmers) {
        const nomination = newNomination(event, swimmer, seedTime);
        // A new nomination replaces the swimmer's earlier ones, and goes to the end.
        event.removeNomination(swimmer.id);
        event.nominations.push(nomination);
      }
      tx.set(eventPath(event.id), asJson(event.toMap()));
      keepNominatedMeets(
        tx,
        event.meetId,
        swimmers.map(({ swimmer }) => swimmer.id),
      );
      reseedAfterCommit(tx, { eventIds: [event.id] });
    },
  }),

  [names.removeEventNomination]: defineOperation({
    args: RemoveEventNominationArgs,
    access(caller, args, tx) {
      const event = tx.get(eventPath(args.eventId));
      return event === null || mayWithdraw(tx, caller, event, args.swimmerId);
    },
    run(tx, args, caller) {
      const stored = tx.get(eventPath(args.eventId));
      // Withdrawing from an event that is gone is done already.
      if (stored === null) return;
      const event = readEvent(stored);
      if (!event.nominations.some((entry) => entry.swimmerId === args.swimmerId)) return;
      checkNominationsOpen(tx, stored, caller);
      if (event.hasRaced(args.swimmerId))
        throw new StoreError('invalid-argument', racedMessage(event, args.swimmerId));
      if (event.removeNomination(args.swimmerId)) {
        tx.set(eventPath(event.id), asJson(event.toMap()));
        keepNominatedMeets(tx, event.meetId, [args.swimmerId]);
        reseedAfterCommit(tx, { eventIds: [event.id] });
      }
    },
  }),

  [names.removeEventNominations]: defineOperation({
    args: RemoveEventNominationsArgs,
    access(caller, args, tx) {
      // The meet's swimmers page: the host's race starters take swimmers out too, besides who may withdraw.
      return args.eventIds.every((eventId) => {
        const event = tx.get(eventPath(eventId));
        if (event === null) return true;
        const meet = meetOfEvent(tx, event);
        if (meet !== null && isHostOfficial(caller, meet)) return true;
        return mayWithdraw(tx, caller, event, args.swimmerId);
      });
    },
    run(tx, args, caller) {
      // Every event is read before any is written; all of them change together or none does.
      const stored = args.eventIds.map((eventId) => tx.get(eventPath(eventId)));
      const events = stored.map((map) => (map === null ? null : readEvent(map)));
      const meets = new Set<string>();
      for (const [index, event] of events.entries()) {
        if (event === null) continue;
        if (!event.nominations.some((entry) => entry.swimmerId === args.swimmerId)) continue;
        checkNominationsOpen(tx, stored[index]!, caller);
        if (event.hasRaced(args.swimmerId)) continue;
        if (event.removeNomination(args.swimmerId)) {
          tx.set(eventPath(event.id), asJson(event.toMap()));
          meets.add(event.meetId);
          reseedAfterCommit(tx, { eventIds: [event.id] });
        }
      }
      for (const meetId of meets) keepNominatedMeets(tx, meetId, [args.swimmerId]);
    },
  }),

  [names.updateEventNominations]: defineOperation({
    args: UpdateEventNominationsArgs,
    access: (caller, args, tx) => hostAccess(tx, args.eventId, caller),
    run(tx, args, caller) {
      const nominations = args.nominations.map((map) => decode(() => EventEntry.fromMap(map)));
      const event = readEvent(existingEvent(tx, args.eventId));
      checkRacedNominationsKept(event, nominations);
      checkNewEntrants(tx, caller, event.meetId, event.nominations, nominations);
      tx.set(eventPath(args.eventId), asJson(MeetEvent.nominationsToMap(nominations)));
      keepNominatedMeets(tx, event.meetId, [
        ...swimmerIdsOf(event.nominations),
        ...swimmerIdsOf(nominations),
      ]);
      reseedAfterCommit(tx, { eventIds: [args.eventId] });
    },
  }),

  [names.addOrUpdateEvent]: defineOperation({
    args: AddOrUpdateEventArgs,
    access(caller, args, tx) {
      const meetId = typeof args.event.meetId === 'string' ? args.event.meetId : '';
      const meet = meetOf(tx, meetId);
      if (meet !== null && !isHostAdministrator(caller, meet)) return false;
      const id = typeof args.event.id === 'string' ? args.event.id : '';
      // An event that is stored already must also be the caller's to rewrite.
      return !isUuid(id) || hostAccess(tx, id, caller);
    },
    run(tx, args, caller) {
      rewriteEvent(tx, readEvent(args.event), args, caller);
    },
  }),

  [names.updateEventRelayTeams]: defineOperation({
    args: UpdateEventRelayTeamsArgs,
    access: (caller, args, tx) => relayAccess(tx, args.eventId, caller),
    run(tx, args) {
      const teams = args.relayTeams.map((map) => decode(() => SwimRelayTeam.fromMap(map)));
      checkRacedRelayTeamsKept(readEvent(existingEvent(tx, args.eventId)), teams);
      tx.set(eventPath(args.eventId), asJson(MeetEvent.relayTeamsToMap(teams)));
    },
  }),

  [names.updateEventRelays]: defineOperation({
    args: UpdateEventRelaysArgs,
    access: (caller, args, tx) => relayAccess(tx, args.eventId, caller),
    run(tx, args) {
      const teams = args.relayTeams.map((map) => decode(() => SwimRelayTeam.fromMap(map)));
      checkRacedRelayTeamsKept(readEvent(existingEvent(tx, args.eventId)), teams);
      tx.set(
        eventPath(args.eventId),
        asJson(
          MeetEvent.relaysToMap(
            args.eventRelaySeedingEnum,
            args.eventRelaySizeEnum,
            args.eventRelaySize,
            teams,
          ),
        ),
      );
    },
  }),
};
