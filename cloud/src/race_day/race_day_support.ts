import { CompletionStatus } from '../../../src/model/src/completion_status';
import { EventEntry } from '../../../src/model/src/event_entry';
import { EventHeat } from '../../../src/model/src/event_heat';
import type { MeetEvent } from '../../../src/model/src/meet_event';
import type { SwimRelayTeam } from '../../../src/model/src/swim_relay_team';
import type { OperationTransaction } from '../documents/operations';
import type { JsonMap, JsonValue } from '../../contract/document_protocol';
import { StoreError } from '../documents/store_error';
import { isHeatId, isLaneId, isUuidV4 } from '../data/data_ids';
import { FirestorePath } from '../../contract/firestore_path';

/** Shared pieces of the race-day operations: paths, readers that answer with clear errors, and the guards. */

export const eventPath = (eventId: string): string => FirestorePath.meetEvent(eventId);
export const lanePath = (meetId: string, laneId: string): string =>
  FirestorePath.meetLane(meetId, laneId);
export const lanesPath = (meetId: string): string => FirestorePath.meetLanes(meetId);
export const resultPath = (entryId: string): string => FirestorePath.eventResult(entryId);
/**
 * The timekeepers' results of a saved heat, kept by the server alone: the lane documents then hold only the heats
 * still being timed, so they stay small however long the meet runs.
 */
export const heatLaneResultsArchivePath = (eventId: string, heatId: string): string =>
  `heat_lane_results/${eventId}_${heatId}`;

/** archiveResults puts results of one heat into its archive, after any moved there before. */
export function archiveResults(
  tx: OperationTransaction,
  meetId: string,
  eventId: string,
  heatId: string,
  moved: readonly JsonValue[],
): void {
  if (moved.length === 0) return;
  const path = heatLaneResultsArchivePath(eventId, heatId);
  const earlier = tx.get(path)?.results;
  tx.set(path, {
    meetId,
    eventId,
    heatId,
    results: [...(Array.isArray(earlier) ? earlier : []), ...moved],
  });
}

export function notFound(message: string): StoreError {
  return new StoreError('not-found', message);
}

export function refused(message: string): StoreError {
  return new StoreError('invalid-argument', message);
}

/** The stored data moved on since the phone looked: its write would be made from a stale view. */
export function stale(message: string): StoreError {
  return new StoreError('failed-precondition', message);
}

/** What has been raced stays as it was raced: the same answer the event rules give a direct write. */
function raced(message: string): StoreError {
  return new StoreError('permission-denied', message);
}

/**
 * decode runs a record reader and turns its "Missing ..." state error or type error into an answer the phone
 * can show; without this the phone would only hear that the server failed.
 */
export function decode<T>(read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof StoreError) throw error;
    throw refused(error instanceof Error ? error.message : String(error));
  }
}

export function asJson(map: Record<string, unknown>): JsonMap {
  return map as JsonMap;
}

export const isUuid = isUuidV4;

/** Whether a stored timekeeper result is one of this heat of this event. */
export function isResultOfHeat(stored: unknown, eventId: string, heatId: string): boolean {
  if (typeof stored !== 'object' || stored === null) return false;
  const eventEntry = (stored as { eventEntry?: unknown }).eventEntry;
  if (typeof eventEntry !== 'object' || eventEntry === null) return false;
  const { eventId: storedEvent, heatId: storedHeat } = eventEntry as Record<string, unknown>;
  return storedEvent === eventId && storedHeat === heatId;
}

/** checkEntryIds refuses an entry whose identifiers could not name its documents. */
export function checkEntryIds(
  entry: EventEntry,
  needs: { lane?: boolean; heat?: boolean } = {},
): void {
  const what = `Entry ${entry.id}`;
  if (!isUuid(entry.id)) throw refused(`An entry identifier must be a UUID: "${entry.id}"`);
  if (!isUuid(entry.meetId)) throw refused(`${what} names no meet`);
  if (!isUuid(entry.eventId)) throw refused(`${what} names no event`);
  if (needs.lane && !isLaneId(entry.laneId)) throw refused(`${what} names no lane`);
  if (needs.heat && !isHeatId(entry.heatId)) throw refused(`${what} names no heat`);
}

/** The stored event, or a not-found error. */
export function existingEvent(tx: OperationTransaction, eventId: string): JsonMap {
  const event = tx.get(eventPath(eventId));
  if (event === null) throw notFound(`No meet event ${eventId}`);
  return event;
}

/** The event's heats; a document without the key has none. */
export function decodeHeats(event: JsonMap): EventHeat[] {
  const heats = event.heats;
  if (heats === undefined || heats === null) return [];
  if (!Array.isArray(heats)) throw refused('The heats of the event are not a list');
  return decode(() => heats.map((heat) => EventHeat.fromMap(heat)));
}

/** The event's nominations; a document without the key has none. */
export function decodeNominations(event: JsonMap): EventEntry[] {
  const nominations = event.nominations;
  if (nominations === undefined || nominations === null) return [];
  if (!Array.isArray(nominations)) throw refused('The nominations of the event are not a list');
  return decode(() => nominations.map((entry) => EventEntry.fromMap(entry)));
}

export function heatsToJson(heats: readonly EventHeat[]): JsonMap {
  return { heats: heats.map((heat) => asJson(heat.toMap())) };
}

function sameJson(
  a: { toMap(): Record<string, unknown> },
  b: { toMap(): Record<string, unknown> },
) {
  return JSON.stringify(a.toMap()) === JSON.stringify(b.toMap());
}

function started(heat: EventHeat): boolean {
  return heat.heatStatus !== CompletionStatus.notStarted;
}

/**
 * checkStartedHeatsKept refuses a whole write of an event's heats that would change or drop a heat that has
 * left "not started": race-day data is never overwritten by a copy an editor held. With `corrections`, a
 * started heat may still have fields of its entries corrected (the results editor's clubs and times), as long
 * as its status, start and entries (by identifier and lane, in order) stay.
 */
export function checkStartedHeatsKept(
  stored: readonly EventHeat[],
  written: readonly EventHeat[],
  { corrections = false }: { corrections?: boolean } = {},
): void {
  stored.forEach((before, index) => {
    if (!started(before)) return;
    const after = written[index];
    const refuse = () =>
      raced(
        `Heat ${index + 1} has started; its race-day data cannot be changed or dropped by this write`,
      );
    if (after === undefined) throw refuse();
    if (!corrections) {
      if (!sameJson(before, after)) throw refuse();
      return;
    }
    const kept =
      after.heatStatus === before.heatStatus &&
      after.officialStartTimestamp === before.officialStartTimestamp &&
      after.officialTimeZoneOffsetMilliseconds === before.officialTimeZoneOffsetMilliseconds &&
      after.heatEntries.length === before.heatEntries.length &&
      after.heatEntries.every(
        (entry, i) =>
          isSameEntry(entry, before.heatEntries[i]!) &&
          entry.laneId === before.heatEntries[i]!.laneId,
      );
    if (!kept) throw refuse();
  });
}

/** Whether two entries are the same swim: the same identifier for the same swimmer (or relay team). */
export function isSameEntry(a: EventEntry, b: EventEntry): boolean {
  return a.id === b.id && a.swimmerId === b.swimmerId;
}

/**
 * checkEntriesOfEvent refuses heats that would place anyone but the event's own: every entry of a heat not yet
 * started is one of the event's nominations (identifier and swimmer), one of its relay teams, or an entry its
 * stored heats hold already. A result is made from a heat entry, and the personal bests follow it, so an entry
 * naming anyone else would reach into another club's records. Started heats are held to their stored entries by
 * `checkStartedHeatsKept`.
 */
export function checkEntriesOfEvent(
  event: Pick<MeetEvent, 'nominations' | 'relayTeams'>,
  stored: readonly EventHeat[],
  written: readonly EventHeat[],
): void {
  const key = (entry: EventEntry) => `${entry.id} ${entry.swimmerId}`;
  const known = new Set([
    ...event.nominations.map(key),
    ...stored.flatMap((heat) => heat.heatEntries.map(key)),
  ]);
  const teams = new Set(event.relayTeams.map((team) => team.id));
  written.forEach((heat, index) => {
    if (stored[index] !== undefined && started(stored[index])) return;
    for (const entry of heat.heatEntries) {
      if (known.has(key(entry)) || teams.has(entry.swimmerId)) continue;
      throw refused(
        `Entry ${entry.id} of heat ${index + 1} is neither a nomination nor a relay team of this event`,
      );
    }
  });
}

/** checkRacedNominationsKept refuses a nominations write that drops a swimmer who has raced in the event. */
export function checkRacedNominationsKept(event: MeetEvent, written: readonly EventEntry[]): void {
  for (const nomination of event.nominations) {
    if (!event.hasRaced(nomination.swimmerId)) continue;
    if (!written.some((entry) => entry.swimmerId === nomination.swimmerId)) {
      throw raced(
        `${nomination.swimmerName} has raced in this event; the nomination cannot be dropped`,
      );
    }
  }
}

/**
 * checkRacedRelayTeamsKept refuses a relay teams write that changes or drops a team that swims in a heat
 * which has left "not started".
 */
export function checkRacedRelayTeamsKept(
  event: MeetEvent,
  written: readonly SwimRelayTeam[],
): void {
  const swum = new Set<string>();
  for (const heat of event.heats) {
    if (!started(heat)) continue;
    for (const entry of heat.heatEntries) {
      swum.add(entry.swimmerId);
      if (entry.swimRelayTeam.relayTeamName !== '') swum.add(entry.swimRelayTeam.id);
    }
  }
  for (const team of event.relayTeams) {
    if (!swum.has(team.id)) continue;
    const after = written.find((candidate) => candidate.id === team.id);
    if (after === undefined || !sameJson(team, after)) {
      throw raced(
        `Relay team ${team.relayTeamName} has raced; it cannot be changed or dropped by this write`,
      );
    }
  }
}
