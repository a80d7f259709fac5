import { CompletionStatus } from '../../../src/model/src/completion_status';
import { EventEntry } from '../../../src/model/src/event_entry';
import { EventHeat } from '../../../src/model/src/event_heat';
import { MeetEvent } from '../../../src/model/src/meet_event';
import { MeetLane } from '../../../src/model/src/meet_lane';
import { isAdministrator } from '../accounts/grants';
import type { Caller } from '../documents/caller';
import {
  defineOperation,
  replaceListElement,
  type OperationTable,
  type OperationTransaction,
} from '../documents/operations';
import type { JsonMap, JsonValue } from '../../contract/document_protocol';
import { reseedAfterCommit } from '../heat_seeding/event_reseeding';
import { recordHeatReset } from './heat_resets';
import {
  isHostOfficial,
  isMeetRaceStarter,
  isOfficialOfMeetClub,
  meetOfEvent,
  text,
} from './race_day_access';
import {
  OverrideRaceTimeArgs,
  OverrideSeedTimeArgs,
  RemoveSwimmerFromHeatArgs,
  UpdateEventHeatsArgs,
  UpdateHeatResultsArgs,
  UpdateHeatStartTimeArgs,
  UpdateHeatStatusArgs,
  raceDayOperationNames as names,
} from '../../contract/race_day_operation_schemas';
import {
  asJson,
  checkEntriesOfEvent,
  checkEntryIds,
  checkStartedHeatsKept,
  decode,
  decodeHeats,
  decodeNominations,
  eventPath,
  existingEvent,
  archiveResults,
  heatsToJson,
  isResultOfHeat,
  isSameEntry,
  lanesPath,
  notFound,
  refused,
  resultPath,
  stale,
} from './race_day_support';

/**
 * The heats inside an event's document, changed one at a time on race day, and the result documents that
 * go with them. Each operation checks who asks against the event's meet.
 */

/**
 * eventAccess decides from the stored event's meet; a missing event is let through so that the run answers
 * "not found" (or, for a removal, does nothing), and an event without a meet is the administrators' alone.
 */
export function eventAccess(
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

/** Race-day changes: the race starters (and club administrators) of the meet's clubs. */
function raceStarterAccess(tx: OperationTransaction, eventId: string, caller: Caller): boolean {
  return eventAccess(tx, eventId, caller, (meet) => isMeetRaceStarter(caller, meet));
}

/**
 * archiveHeatLaneResults moves a completed heat's timekeeper results out of the meet's lane documents into the
 * heat's archive, next to any moved there before (by a later lane save, or a heat completed again after a reset).
 */
function archiveHeatLaneResults(
  tx: OperationTransaction,
  meetId: string,
  eventId: string,
  heatIndex: number,
): void {
  if (meetId === '') return;
  const heatId = EventEntry.heatIdFromNumber(heatIndex + 1);
  const moved: JsonValue[] = [];
  for (const lane of tx.query({ path: lanesPath(meetId) })) {
    const results = lane.data.results;
    if (!Array.isArray(results)) continue;
    const kept = results.filter((element) => !isResultOfHeat(element, eventId, heatId));
    if (kept.length === results.length) continue;
    moved.push(...results.filter((element) => isResultOfHeat(element, eventId, heatId)));
    tx.update(lane.path, { results: kept });
  }
  archiveResults(tx, meetId, eventId, heatId, moved);
}

const heatIdAt = (index: number): string => EventEntry.heatIdFromNumber(index + 1);

/** The heat at `index`, or a not-found error. */
function heatAt(heats: readonly EventHeat[], index: number, eventId: string): EventHeat {
  const heat = index >= 0 ? heats[index] : undefined;
  if (heat === undefined) throw notFound(`Meet event ${eventId} has no heat ${index + 1}`);
  return heat;
}

/**
 * The heats this server wrote, by the element it handed the store. Race starters correcting one event take turns
 * on its heats, so each write reads back the heat the last one wrote, and decoding its entries again cost as much
 * as the rest of the write. Only a frozen element is looked up: the store froze the element it kept, so it is the
 * one written; a write that was undone leaves an element that no stored event holds.
 */
const writtenHeats = new WeakMap<object, EventHeat>();

/** storedHeat decodes only the heat at `index` of a stored event, or answers not found. */
function storedHeat(event: JsonMap, index: number, eventId: string): EventHeat {
  const heats = event.heats ?? [];
  if (!Array.isArray(heats)) throw refused('The heats of the event are not a list');
  const stored = index >= 0 ? heats[index] : undefined;
  if (stored === undefined) throw notFound(`Meet event ${eventId} has no heat ${index + 1}`);
  const written =
    stored !== null && typeof stored === 'object' && Object.isFrozen(stored)
      ? writtenHeats.get(stored)
      : undefined;
  return written ?? decode(() => EventHeat.fromMap(stored));
}

/**
 * changeHeat reads the event and changes one heat: only that heat is decoded and written, the others stay the
 * stored objects (their stored texts are reused, and watchers get a patch of the one heat).
 */
function changeHeat(
  tx: OperationTransaction,
  eventId: string,
  index: number,
  change: (heat: EventHeat) => EventHeat,
): void {
  const heat = storedHeat(existingEvent(tx, eventId), index, eventId);
  writeHeat(tx, eventId, index, change(heat));
}

function writeHeat(
  tx: OperationTransaction,
  eventId: string,
  index: number,
  heat: EventHeat,
): void {
  // The entries a write left as they were keep the maps written for them, which the store froze and knows the
  // texts of: only the changed entry is written out again.
  const element = asJson({
    ...heat.copyWith({ heatEntries: [] }).toMap(),
    heatEntries: heat.heatEntries.map(entryMap),
  });
  // The record is handed to later writes as the stored heat: a change in place would leave it unlike the store's.
  Object.freeze(heat.heatEntries).forEach((entry) => Object.freeze(entry));
  writtenHeats.set(element, Object.freeze(heat));
  replaceListElement(tx, eventPath(eventId), 'heats', index, element);
}

/** The maps written for heat entries, by entry: an entry is a record that never changes. */
const writtenEntries = new WeakMap<EventEntry, JsonMap>();

function entryMap(entry: EventEntry): JsonMap {
  let map = writtenEntries.get(entry);
  if (map === undefined) {
    map = asJson(entry.toMap());
    writtenEntries.set(entry, map);
  }
  return map;
}

export const heatOperations: OperationTable = {
  [names.updateHeatStatus]: defineOperation({
    args: UpdateHeatStatusArgs,
    access: (caller, args, tx) => raceStarterAccess(tx, args.eventId, caller),
    run(tx, args) {
      const event = existingEvent(tx, args.eventId);
      const heats = decodeHeats(event);
      const heat = heatAt(heats, args.heatIndex, args.eventId);
      const { status, expectedStatus } = args;
      if (expectedStatus !== undefined && heat.heatStatus !== expectedStatus) {
        // A second Finish Heat (another race starter's, or a retry whose answer was lost) is done already.
        if (status === CompletionStatus.completed && heat.heatStatus === status) return;
        throw stale(
          `Heat ${args.heatIndex + 1} is ${heat.heatStatus}, not ${expectedStatus}: it was changed meanwhile`,
        );
      }
      const clearsStart =
        status === CompletionStatus.notStarted || status === CompletionStatus.inProgress;
      // A heat run again from the start is reset: the race it had is over.
      if (clearsStart && heat.officialStartTimestamp !== '')
        recordHeatReset(tx, args.eventId, heatIdAt(args.heatIndex), heat, { now: true });
      heats[args.heatIndex] = heat.copyWith({
        heatStatus: status,
        ...(clearsStart && { officialStartTimestamp: '' }),
      });
      tx.update(eventPath(args.eventId), heatsToJson(heats));
      if (status === CompletionStatus.completed && heat.heatStatus !== status)
        archiveHeatLaneResults(tx, text(event, 'meetId'), args.eventId, args.heatIndex);
    },
  }),

  [names.updateHeatStartTime]: defineOperation({
    args: UpdateHeatStartTimeArgs,
    access: (caller, args, tx) => raceStarterAccess(tx, args.eventId, caller),
    run(tx, args) {
      changeHeat(tx, args.eventId, args.heatIndex, (heat) => {
        // The start is what the timekeepers time from: only the heat being raced has one to set or clear.
        if (heat.heatStatus !== CompletionStatus.inProgress)
          throw stale(`Heat ${args.heatIndex + 1} is ${heat.heatStatus}, not in progress`);
        // A cleared start is a reset; a START over another start cancels that one too.
        const reset = args.officialStartTimestamp === '';
        const replaced =
          heat.officialStartTimestamp !== '' &&
          heat.officialStartTimestamp !== args.officialStartTimestamp;
        if (reset || replaced)
          recordHeatReset(tx, args.eventId, heatIdAt(args.heatIndex), heat, { now: reset });
        return heat.copyWith({
          officialStartTimestamp: args.officialStartTimestamp,
          officialTimeZoneOffsetMilliseconds: args.officialTimeZoneOffsetMilliseconds,
        });
      });
    },
  }),

  [names.updateHeatResults]: defineOperation({
    args: UpdateHeatResultsArgs,
    access: (caller, args, tx) => raceStarterAccess(tx, args.eventId, caller),
    run(tx, args) {
      const event = existingEvent(tx, args.eventId);
      const entries = args.entries.map((map) => decode(() => EventEntry.fromMap(map)));
      for (const entry of entries) {
        checkEntryIds(entry);
        if (entry.eventId !== args.eventId || entry.meetId !== text(event, 'meetId'))
          throw refused(`Entry ${entry.id} is not of this event`);
      }
      const heat = storedHeat(event, args.heatIndex, args.eventId);
      const heatEntries = [...heat.heatEntries];
      const placed: EventEntry[] = [];
      for (const entry of entries) {
        const index = heatEntries.findIndex((candidate) => candidate.laneId === entry.laneId);
        // An entry for a lane nobody swam in is not added.
        if (index < 0) continue;
        // The result is the lane's swimmer's, whoever else the phone's copy names.
        if (!isSameEntry(heat.heatEntries[index]!, entry))
          throw refused(
            `Entry ${entry.id} is not the one in lane ${MeetLane.laneNumberFromId(entry.laneId)} of heat ${args.heatIndex + 1}`,
          );
        heatEntries[index] = entry;
        placed.push(entry);
      }
      // The result documents change with the heat or not at all; one of another event is never overwritten.
      for (const entry of placed) {
        const stored = tx.get(resultPath(entry.id));
        if (stored !== null && text(stored, 'eventId') !== entry.eventId)
          throw refused(`Result ${entry.id} belongs to another event`);
      }
      writeHeat(
        tx,
        args.eventId,
        args.heatIndex,
        heat.copyWith({
          heatStatus: CompletionStatus.inProgressFinished,
          officialStartTimestamp: args.officialStartTimestamp,
          officialTimeZoneOffsetMilliseconds: args.officialTimeZoneOffsetMilliseconds,
          heatEntries,
        }),
      );
      for (const entry of placed) tx.set(resultPath(entry.id), asJson(entry.toMap()));
    },
  }),

  [names.updateEventHeats]: defineOperation({
    args: UpdateEventHeatsArgs,
    access: (caller, args, tx) =>
      eventAccess(tx, args.eventId, caller, (meet) => isHostOfficial(caller, meet)),
    run(tx, args) {
      const written = args.heats.map((map) => decode(() => EventHeat.fromMap(map)));
      const event = decode(() => MeetEvent.fromMap(existingEvent(tx, args.eventId)));
      checkStartedHeatsKept(event.heats, written, { corrections: true });
      checkEntriesOfEvent(event, event.heats, written);
      tx.set(eventPath(args.eventId), heatsToJson(written));
    },
  }),

  [names.removeSwimmerFromHeatWithoutReseeding]: defineOperation({
    args: RemoveSwimmerFromHeatArgs,
    access: (caller, args, tx) => raceStarterAccess(tx, args.eventId, caller),
    run(tx, args) {
      const event = decode(() => MeetEvent.fromMap(existingEvent(tx, args.eventId)));
      const index = EventEntry.heatNumberFromId(args.heatId) - 1;
      const heat = heatAt(event.heats, index, args.eventId);
      const entry = heat.entryForLane(MeetLane.laneNumberFromId(args.laneId));
      if (entry !== null) {
        event.removeNomination(entry.swimmerId);
        heat.removeEntryFromLane(MeetLane.laneNumberFromId(args.laneId));
      }
      tx.set(eventPath(args.eventId), asJson(event.toMap()));
    },
  }),

  [names.overrideSwimmerRaceTimeInHeat]: defineOperation({
    args: OverrideRaceTimeArgs,
    access: (caller, args, tx) => raceStarterAccess(tx, args.eventId, caller),
    run(tx, args) {
      const heatIndex = EventEntry.heatNumberFromId(args.heatId) - 1;
      const heat = storedHeat(existingEvent(tx, args.eventId), heatIndex, args.eventId);
      // The position is only a hint: entries may have moved since the page was drawn.
      const hinted = heat.heatEntries[args.entryIndex];
      const position =
        hinted?.id === args.entryId
          ? args.entryIndex
          : heat.heatEntries.findIndex((entry) => entry.id === args.entryId);
      if (position < 0) throw notFound(`Heat ${heatIndex + 1} has no entry ${args.entryId}`);
      const changes = {
        resultStatus: args.resultStatus,
        ...(args.officialRaceTime !== null && { officialRaceTime: args.officialRaceTime }),
        dqRaceTime: args.dqRaceTime,
        ...(args.heatStartTimestamp !== null && { heatStartTimestamp: args.heatStartTimestamp }),
      };
      const changed = heat.heatEntries[position]!.copyWith(changes);
      const result = tx.get(resultPath(args.entryId));
      const heatEntries = [...heat.heatEntries];
      heatEntries[position] = changed;
      writeHeat(tx, args.eventId, heatIndex, heat.copyWith({ heatEntries }));
      // The heat entry and its result document change together.
      if (result === null) tx.set(resultPath(args.entryId), asJson(changed.toMap()));
      else tx.update(resultPath(args.entryId), changes);
    },
  }),

  [names.overrideSwimmerSeedTimeInEvent]: defineOperation({
    args: OverrideSeedTimeArgs,
    access: (caller, args, tx) =>
      eventAccess(tx, args.eventId, caller, (meet, event) => {
        if (isHostOfficial(caller, meet)) return true;
        const nominations = Array.isArray(event.nominations) ? event.nominations : [];
        const nomination = nominations.find(
          (entry) => text(entry as JsonMap, 'id') === args.entryId,
        );
        // The officials of the nomination's own club may correct it too; a missing one is answered "not found".
        return (
          nomination === undefined ||
          isOfficialOfMeetClub(caller, meet, text(nomination as JsonMap, 'clubId'))
        );
      }),
    run(tx, args) {
      const nominations = decodeNominations(existingEvent(tx, args.eventId));
      const index = nominations.findIndex((entry) => entry.id === args.entryId);
      if (index < 0) throw notFound(`Meet event ${args.eventId} has no nomination ${args.entryId}`);
      const nomination = nominations[index]!;
      const changed =
        args.seedTime === null
          ? nomination.copyWith({ nullSeedTime: true })
          : nomination.copyWith({ seedTime: args.seedTime });
      replaceListElement(
        tx,
        eventPath(args.eventId),
        'nominations',
        index,
        asJson(changed.toMap()),
      );
      // Seed times rank the swimmers: a corrected one may move the swimmer to another heat or lane.
      reseedAfterCommit(tx, { eventIds: [args.eventId] });
    },
  }),
};
