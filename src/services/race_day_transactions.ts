import type { Observable } from 'rxjs';
import {
  raceDayOperationNames as names,
  raceDayTimeoutMs,
  type AddEventNominationsArgs,
  type AddOrUpdateEventArgs,
  type OverrideRaceTimeArgs,
  type UpdateEventRelaysArgs,
} from '../../cloud/contract/race_day_operation_schemas';
import type { CompletionStatus } from '../model/src/completion_status';
import type { EventEntry } from '../model/src/event_entry';
import type { EventHeat } from '../model/src/event_heat';
import type { EventRelaySeedingEnum } from '../model/src/event_relay_seeding_enum';
import type { EventRelaySizeEnum } from '../model/src/event_relay_size_enum';
import { MeetEvent } from '../model/src/meet_event';
import { MeetLane } from '../model/src/meet_lane';
import type { PoolTypeEnum } from '../model/src/pool_type_enum';
import type { SeedingEnum } from '../model/src/seeding_enum';
import type { SwimRelayTeam } from '../model/src/swim_relay_team';
import type { SwimmerAccount } from '../model/src/swimmer_account';
import type { OperationArgs, OperationResult } from '../../cloud/contract/operations';
import type { DocumentStore, JsonMap } from '../platform/document_store';
import { AppFormat } from '../util/app_format';
import { StateError } from '../util/state_error';
import { FirestoreCollection, FirestorePath } from '../../cloud/contract/firestore_path';

/**
 * The race-day lanes and heats, the nominations and the event rewrites, as the database service calls them.
 * Every transaction runs on the server as a named operation, which also checks who asks; the few plain
 * writes go through the store's rules. Nothing here catches an error: the calling page reports it.
 */

function json(map: Record<string, unknown>): JsonMap {
  return map as JsonMap;
}

function run<N extends (typeof names)[keyof typeof names]>(
  store: DocumentStore,
  name: N,
  args: OperationArgs<N>,
  timeoutMs: number = raceDayTimeoutMs.default,
): Promise<OperationResult<N>> {
  return store.runOperation(name, args, { timeoutMs });
}

function now(): string {
  return AppFormat.iso8601FromDateTime(new Date());
}

/** A lane that does not read is left out with a debug line, so that one broken lane never hides the others. */
function readLane(data: JsonMap, documentId: string): MeetLane | null {
  try {
    return MeetLane.fromMap(data);
  } catch (error) {
    console.debug(`Leaving out unreadable lane ${documentId}:`, error);
    return null;
  }
}

// ---- lanes ----

export function addTimekeeperToLane(
  store: DocumentStore,
  meetId: string,
  laneId: string,
  uid: string,
): Promise<void> {
  return run(store, names.addTimekeeperToLane, { meetId, laneId, uid, updateTimestamp: now() });
}

export function removeTimekeeperFromLane(
  store: DocumentStore,
  meetId: string,
  laneId: string,
  uid: string,
): Promise<void> {
  return run(store, names.removeTimekeeperFromLane, { meetId, laneId, uid });
}

/** Stores the user's times for the entry's heat and lane, replacing their earlier times for that swim. */
export async function recordLaneResult(
  store: DocumentStore,
  entry: EventEntry,
  uid: string,
): Promise<void> {
  if (entry.laneId === null || entry.laneId === '')
    throw new StateError(`Missing lane identifier for event entry ${entry.id}`);
  await run(store, names.recordLaneResult, {
    entry: json(entry.toMap()),
    uid,
    updateTimestamp: now(),
  });
}

/**
 * The race starter's reset of one lane: the server removes the results of that event's heat from the lane and
 * keeps every other result, also one recorded while the reset was on its way.
 */
export function updateLaneResults(
  store: DocumentStore,
  meetId: string,
  laneId: string,
  eventId: string,
  heatId: string,
): Promise<void> {
  return run(store, names.removeHeatLaneResults, { meetId, eventId, heatId, laneId });
}

/** The same reset over every lane of the meet, in one operation. */
export function removeHeatResultsFromLanes(
  store: DocumentStore,
  meetId: string,
  eventId: string,
  heatId: string,
): Promise<void> {
  return run(store, names.removeHeatLaneResults, { meetId, eventId, heatId });
}

export async function getLanes(store: DocumentStore, meetId: string): Promise<MeetLane[]> {
  const docs = await store.getCollection(FirestorePath.meetLanes(meetId));
  return docs
    .map((doc) => readLane(doc.data, doc.id))
    .filter((lane): lane is MeetLane => lane !== null);
}

export function lanesStream(store: DocumentStore, meetId: string): Observable<MeetLane[]> {
  return store.collectionStream(FirestorePath.meetLanes(meetId), readLane);
}

// ---- heats ----

export function updateHeatStatus(
  store: DocumentStore,
  status: CompletionStatus,
  eventId: string,
  heatIndex: number,
  expectedStatus?: CompletionStatus,
): Promise<void> {
  return run(store, names.updateHeatStatus, {
    eventId,
    heatIndex,
    status,
    ...(expectedStatus !== undefined && { expectedStatus }),
  });
}

export function updateHeatStartTime(
  store: DocumentStore,
  eventId: string,
  heatIndex: number,
  officialStartTimestamp: string,
  officialTimeZoneOffsetMilliseconds: string,
): Promise<void> {
  return run(
    store,
    names.updateHeatStartTime,
    { eventId, heatIndex, officialStartTimestamp, officialTimeZoneOffsetMilliseconds },
    raceDayTimeoutMs.heatStart,
  );
}

/**
 * The race starter's save of a heat: the entries replace the heat's entries of their lanes, the heat becomes
 * "in progress, finished", and each placed entry's result document is written in the same operation.
 */
export function updateHeatResults(
  store: DocumentStore,
  eventId: string,
  heatIndex: number,
  entries: readonly EventEntry[],
  officialStartTimestamp: string,
  officialTimeZoneOffsetMilliseconds: string,
): Promise<void> {
  return run(
    store,
    names.updateHeatResults,
    {
      eventId,
      heatIndex,
      entries: entries.map((entry) => json(entry.toMap())),
      officialStartTimestamp,
      officialTimeZoneOffsetMilliseconds,
    },
    raceDayTimeoutMs.heatStart,
  );
}

export function setPreliminaryEventHeatResult(
  store: DocumentStore,
  eventId: string,
  heatId: string,
  heat: EventHeat,
): Promise<void> {
  return store.set(FirestorePath.preliminaryEventHeatResult(eventId, heatId), json(heat.toMap()));
}

export function setResult(store: DocumentStore, entry: EventEntry): Promise<void> {
  return store.set(FirestorePath.eventResult(entry.id), json(entry.toMap()));
}

/** Replaces the event's heats; the server refuses to change or drop a heat that has started. */
export function updateEventHeats(
  store: DocumentStore,
  eventId: string,
  heats: readonly EventHeat[],
): Promise<void> {
  return run(store, names.updateEventHeats, {
    eventId,
    heats: heats.map((heat) => json(heat.toMap())),
  });
}

export async function removeSwimmerFromHeatWithoutReseeding(
  store: DocumentStore,
  entry: EventEntry,
): Promise<void> {
  if (entry.heatId === null || entry.laneId === null)
    throw new StateError(`Missing heat or lane identifier for event entry ${entry.id}`);
  await run(store, names.removeSwimmerFromHeatWithoutReseeding, {
    eventId: entry.eventId,
    heatId: entry.heatId,
    laneId: entry.laneId,
  });
}

/**
 * Writes a corrected race time into the entry's heat and its result document at once. Only the status, the
 * official and disqualified times and the heat's start change; the position is a hint, the identifier decides.
 */
export async function overrideSwimmerRaceTimeInHeat(
  store: DocumentStore,
  entry: EventEntry,
  entryIndex: number,
): Promise<void> {
  if (entry.heatId === null)
    throw new StateError(`Missing heat identifier for event entry ${entry.id}`);
  const args: OverrideRaceTimeArgs = {
    eventId: entry.eventId,
    heatId: entry.heatId,
    entryId: entry.id,
    entryIndex,
    resultStatus: entry.resultStatus,
    officialRaceTime: entry.officialRaceTime,
    dqRaceTime: entry.dqRaceTime,
    heatStartTimestamp: entry.heatStartTimestamp,
  };
  await run(store, names.overrideSwimmerRaceTimeInHeat, args);
}

/** Changes only the nomination's seed time (none removes it); the nomination is found by its identifier. */
export function overrideSwimmerSeedTimeInEvent(
  store: DocumentStore,
  entry: EventEntry,
): Promise<void> {
  return run(store, names.overrideSwimmerSeedTimeInEvent, {
    eventId: entry.eventId,
    entryId: entry.id,
    seedTime: entry.seedTime,
  });
}

// ---- nominations and events ----

/** One swimmer to nominate, with a seed time in whole milliseconds or none. */
export type NominationPair = readonly [swimmer: SwimmerAccount, seedTime: number | null];

/** Nominates the swimmers; the server builds each nomination from the stored swimmer. */
export function addEventNominations(
  store: DocumentStore,
  eventId: string,
  pairs: readonly NominationPair[],
): Promise<void> {
  const args: AddEventNominationsArgs = {
    eventId,
    nominations: pairs.map(([swimmer, seedTime]) => ({ swimmerId: swimmer.id, seedTime })),
  };
  return run(store, names.addEventNominations, args);
}

export function removeEventNomination(
  store: DocumentStore,
  eventId: string,
  nomination: EventEntry,
): Promise<void> {
  return run(store, names.removeEventNomination, { eventId, swimmerId: nomination.swimmerId });
}

export function removeEventNominations(
  store: DocumentStore,
  eventIds: readonly string[],
  swimmerId: string,
): Promise<void> {
  return run(store, names.removeEventNominations, { eventIds: [...eventIds], swimmerId });
}

export function updateEventNominations(
  store: DocumentStore,
  eventId: string,
  nominations: readonly EventEntry[],
): Promise<void> {
  return run(store, names.updateEventNominations, {
    eventId,
    nominations: nominations.map((entry) => json(entry.toMap())),
  });
}

export function addOrUpdateEvent(
  store: DocumentStore,
  clubLaneAssignments: readonly string[],
  event: MeetEvent,
  numberOfLanes: number,
  poolType: PoolTypeEnum,
  seeding: SeedingEnum,
  startLaneNumber: number,
): Promise<void> {
  const args: AddOrUpdateEventArgs = {
    clubLaneAssignments: [...clubLaneAssignments],
    event: event.toMap(),
    numberOfLanes,
    poolType,
    seeding,
    startLaneNumber,
  };
  return run(store, names.addOrUpdateEvent, args);
}

export function updateEventRelayTeams(
  store: DocumentStore,
  eventId: string,
  relayTeams: readonly SwimRelayTeam[],
): Promise<void> {
  return run(store, names.updateEventRelayTeams, {
    eventId,
    relayTeams: relayTeams.map((team) => json(team.toMap())),
  });
}

export function updateEventRelays(
  store: DocumentStore,
  eventId: string,
  eventRelaySeedingEnum: EventRelaySeedingEnum,
  eventRelaySize: number,
  eventRelaySizeEnum: EventRelaySizeEnum,
  relayTeams: readonly SwimRelayTeam[],
): Promise<void> {
  const args: UpdateEventRelaysArgs = {
    eventId,
    eventRelaySeedingEnum,
    eventRelaySize,
    eventRelaySizeEnum,
    relayTeams: relayTeams.map((team) => team.toMap()),
  };
  return run(store, names.updateEventRelays, args);
}

export function updateEventRelayVisibilityFlag(
  store: DocumentStore,
  eventId: string,
  flag: boolean,
): Promise<void> {
  return store.update(
    FirestorePath.meetEvent(eventId),
    json(MeetEvent.showRelayTeamsInHeatsToMap(flag)),
  );
}

export async function meetHasEvents(store: DocumentStore, meetId: string): Promise<boolean> {
  const docs = await store.getCollection(FirestoreCollection.events, (q) =>
    q.where('meetId', '==', meetId).limit(1),
  );
  return docs.length > 0;
}

// The record types of these calls, for the database service's signatures.
export type {
  CompletionStatus,
  EventEntry,
  EventHeat,
  EventRelaySeedingEnum,
  EventRelaySizeEnum,
  MeetEvent,
  MeetLane,
  PoolTypeEnum,
  SeedingEnum,
  SwimRelayTeam,
};
