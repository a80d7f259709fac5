import { CompletionStatus } from '../../../src/model/src/completion_status';
import { EventEntry } from '../../../src/model/src/event_entry';
import { EventHeat } from '../../../src/model/src/event_heat';
import { Timekeeper } from '../../../src/model/src/timekeeper';
import { TimekeeperResult } from '../../../src/model/src/timekeeper_result';
import { isAdministrator } from '../accounts/grants';
import type { Caller } from '../documents/caller';
import {
  defineOperation,
  type OperationTable,
  type OperationTransaction,
} from '../documents/operations';
import type { JsonMap, JsonValue } from '../../contract/document_protocol';
import { checkNotOfResetRace, recordHeatReset } from './heat_resets';
import { isMeetRaceStarter, meetOf, takesPart, text } from './race_day_access';
import {
  AddTimekeeperArgs,
  RecordLaneResultArgs,
  RemoveHeatLaneResultsArgs,
  RemoveTimekeeperArgs,
  raceDayOperationNames as names,
} from '../../contract/race_day_operation_schemas';
import {
  archiveResults,
  asJson,
  checkEntryIds,
  decode,
  eventPath,
  existingEvent,
  isResultOfHeat,
  lanePath,
  lanesPath,
  notFound,
  refused,
  stale,
} from './race_day_support';
import { FirestorePath } from '../../contract/firestore_path';

/**
 * The lane documents that the timekeepers of one lane share. Each timekeeper changes only their own element:
 * the timekeeper is always the caller, whatever identifier the phone names.
 */

/** A user's timekeeper record, named from their profile ("Jane Doe" when it has no names). */
function timekeeperOf(tx: OperationTransaction, uid: string, updateTimestamp: string): Timekeeper {
  const profile = tx.get(FirestorePath.user(uid));
  const name = (key: string, fallback: string) =>
    typeof profile?.[key] === 'string' ? (profile[key] as string) : fallback;
  return new Timekeeper({
    uid,
    firstName: name('firstName', 'Jane'),
    lastName: name('lastName', 'Doe'),
    updateTimestamp,
  });
}

function decodeTimekeepers(lane: JsonMap): Timekeeper[] {
  const list = lane.timekeepers;
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw refused('The timekeepers of the lane are not a list');
  return decode(() => list.map((element) => Timekeeper.fromMap(element)));
}

/** The caller must name themself and take part in the meet; a missing meet is answered by the run. */
function asOwnTimekeeper(caller: Caller, uid: string, meet: JsonMap | null): boolean {
  if (caller.uid === null || caller.uid !== uid) return false;
  return meet === null || takesPart(caller, meet);
}

function existingMeet(tx: OperationTransaction, meetId: string): JsonMap {
  const meet = meetOf(tx, meetId);
  if (meet === null) throw notFound(`No meet ${meetId}`);
  return meet;
}

function sameSwim(stored: unknown, entry: EventEntry, uid: string): boolean {
  if (typeof stored !== 'object' || stored === null) return false;
  const { timekeeper, eventEntry } = stored as { timekeeper?: JsonMap; eventEntry?: JsonMap };
  return (
    text(timekeeper, 'uid') === uid &&
    text(eventEntry, 'meetId') === entry.meetId &&
    text(eventEntry, 'eventId') === entry.eventId &&
    text(eventEntry, 'heatId') === (entry.heatId ?? '') &&
    text(eventEntry, 'laneId') === (entry.laneId ?? '')
  );
}

/** A lane race time is whole milliseconds above 0: a zero or missing time would be averaged in as a swim. */
function checkTimed(entry: EventEntry): void {
  const time = Number(entry.laneRaceTime ?? '');
  if (!/^[0-9]+$/.test(entry.laneRaceTime ?? '') || !(time > 0))
    throw refused(
      `Time not recorded: a lane race time must be above 0, not "${entry.laneRaceTime ?? ''}"`,
    );
}

/**
 * A time is recorded only for the swim being raced: its heat in progress and still holding this entry in its
 * lane, and timed in the race being run, not one the heat was reset from. A time that arrives after the race
 * starter saved the heat (or started the next) would otherwise be credited to whoever swims in the lane next.
 */
function checkBeingRaced(
  tx: OperationTransaction,
  entry: EventEntry,
  phoneNow: string,
): EventEntry {
  // Only the raced heat is read: a lane save comes many times a heat, and the event holds every heat.
  const heats = existingEvent(tx, entry.eventId).heats;
  if (heats !== undefined && heats !== null && !Array.isArray(heats))
    throw refused('The heats of the event are not a list');
  const stored: unknown = (heats ?? [])[EventEntry.heatNumberFromId(entry.heatId!) - 1];
  const heat = stored === undefined ? undefined : decode(() => EventHeat.fromMap(stored));
  const inLane = heat?.heatEntries.find((candidate) => candidate.laneId === entry.laneId);
  if (heat?.heatStatus !== CompletionStatus.inProgress || inLane?.id !== entry.id)
    throw stale('This heat has already been saved or changed. Give your time to the race starter.');
  checkNotOfResetRace(tx, heat, entry, phoneNow);
  if (inLane.swimmerId !== entry.swimmerId)
    throw refused(`Entry ${entry.id} names another swimmer than the one in its lane`);
  return inLane;
}

/**
 * Notes a reset of the stored heat, when the event and heat are there. Only an event of the meet asked about: the
 * caller is checked as a race starter of that meet, not of the event's.
 */
function noteHeatReset(
  tx: OperationTransaction,
  meetId: string,
  eventId: string,
  heatId: string,
): void {
  const event = tx.get(eventPath(eventId));
  if (event === null || text(event, 'meetId') !== meetId) return;
  const heats = event.heats;
  const stored: unknown = Array.isArray(heats)
    ? heats[EventEntry.heatNumberFromId(heatId) - 1]
    : undefined;
  if (stored === undefined) return;
  recordHeatReset(
    tx,
    eventId,
    heatId,
    decode(() => EventHeat.fromMap(stored)),
    { now: true },
  );
}

/**
 * archiveSavedHeats moves the results of saved and completed heats to their heats' archives (as completing a heat
 * does) and gives the results the lane keeps: those of the heats still being timed. A meet whose heats are saved
 * and never completed kept them all, was written out whole at every save, and passed the size of a document at some
 * thousand. A saved heat's official times are in its results, and no timekeeper may time it any more; its race
 * starter's page, which shows its lanes' results, closed at its save, before a later heat could be started and
 * timed.
 */
function archiveSavedHeats(
  tx: OperationTransaction,
  meetId: string,
  results: readonly JsonValue[],
): JsonValue[] {
  const saved = new Map<string, boolean>();
  const isSaved = (eventId: string, heatId: string): boolean => {
    const key = `${eventId}/${heatId}`;
    let answer = saved.get(key);
    if (answer === undefined) {
      const heats = tx.get(eventPath(eventId))?.heats;
      const heat: unknown = Array.isArray(heats)
        ? heats[EventEntry.heatNumberFromId(heatId) - 1]
        : undefined;
      const status =
        typeof heat === 'object' && heat !== null ? (heat as JsonMap).heatStatus : null;
      answer =
        status === CompletionStatus.inProgressFinished || status === CompletionStatus.completed;
      saved.set(key, answer);
    }
    return answer;
  };
  const kept: JsonValue[] = [];
  const moved = new Map<string, { eventId: string; heatId: string; results: JsonValue[] }>();
  for (const element of results) {
    const eventEntry = (element as { eventEntry?: JsonMap } | null)?.eventEntry;
    const eventId = text(eventEntry, 'eventId');
    const heatId = text(eventEntry, 'heatId');
    if (text(eventEntry, 'meetId') !== meetId || eventId === '' || !isSaved(eventId, heatId)) {
      kept.push(element);
      continue;
    }
    const key = `${eventId}/${heatId}`;
    let heat = moved.get(key);
    if (!heat) moved.set(key, (heat = { eventId, heatId, results: [] }));
    heat.results.push(element);
  }
  for (const heat of moved.values())
    archiveResults(tx, meetId, heat.eventId, heat.heatId, heat.results);
  return kept;
}

export const laneOperations: OperationTable = {
  [names.addTimekeeperToLane]: defineOperation({
    args: AddTimekeeperArgs,
    access: (caller, args, tx) => asOwnTimekeeper(caller, args.uid, meetOf(tx, args.meetId)),
    run(tx, args) {
      existingMeet(tx, args.meetId);
      const timekeeper = timekeeperOf(tx, args.uid, args.updateTimestamp);
      const path = lanePath(args.meetId, args.laneId);
      const lane = tx.get(path);
      if (lane === null) {
        tx.set(path, { id: args.laneId, timekeepers: [asJson(timekeeper.toMap())], results: [] });
        return;
      }
      const timekeepers = decodeTimekeepers(lane);
      const index = timekeepers.findIndex((element) => element.uid === args.uid);
      if (index >= 0) timekeepers[index] = timekeeper;
      else timekeepers.push(timekeeper);
      tx.update(path, { timekeepers: timekeepers.map((element) => asJson(element.toMap())) });
    },
  }),

  [names.removeTimekeeperFromLane]: defineOperation({
    args: RemoveTimekeeperArgs,
    access: (caller, args, tx) => asOwnTimekeeper(caller, args.uid, meetOf(tx, args.meetId)),
    run(tx, args) {
      // Leaving a lane that is gone, or that one has already left, is done already.
      const path = lanePath(args.meetId, args.laneId);
      const lane = tx.get(path);
      if (lane === null) return;
      const timekeepers = decodeTimekeepers(lane);
      const index = timekeepers.findIndex((element) => element.uid === args.uid);
      if (index < 0) return;
      timekeepers.splice(index, 1);
      tx.update(path, { timekeepers: timekeepers.map((element) => asJson(element.toMap())) });
    },
  }),

  [names.recordLaneResult]: defineOperation({
    args: RecordLaneResultArgs,
    access(caller, args, tx) {
      const meetId = typeof args.entry.meetId === 'string' ? args.entry.meetId : '';
      return asOwnTimekeeper(caller, args.uid, meetOf(tx, meetId));
    },
    run(tx, args) {
      const entry = decode(() => EventEntry.fromMap(args.entry));
      checkEntryIds(entry, { lane: true, heat: true });
      existingMeet(tx, entry.meetId);
      checkTimed(entry);
      // The lane's own entry is stored, with only the timekeeper's times of the phone's copy.
      const timed = checkBeingRaced(tx, entry, args.updateTimestamp).copyWith({
        laneStartTimestamp: entry.laneStartTimestamp,
        laneFinishTimestamp: entry.laneFinishTimestamp,
        laneRaceTime: entry.laneRaceTime,
      });
      const result = new TimekeeperResult(timekeeperOf(tx, args.uid, args.updateTimestamp), timed);
      const path = lanePath(entry.meetId, entry.laneId!);
      const lane = tx.get(path);
      // A time saved to a lane nobody joined would be lost without a word: the timekeeper must hear it.
      if (lane === null) throw notFound(`No lane ${entry.laneId} in meet ${entry.meetId}`);
      const stored = lane.results;
      if (stored !== undefined && stored !== null && !Array.isArray(stored))
        throw refused('The results of the lane are not a list');
      const results: JsonValue[] = Array.isArray(stored) ? [...stored] : [];
      const earlier = results.findIndex((element) => sameSwim(element, timed, args.uid));
      if (earlier >= 0) results.splice(earlier, 1);
      results.push(asJson(result.toMap()));
      tx.update(path, { results: archiveSavedHeats(tx, entry.meetId, results) });
    },
  }),

  [names.removeHeatLaneResults]: defineOperation({
    args: RemoveHeatLaneResultsArgs,
    access(caller, args, tx) {
      const meet = meetOf(tx, args.meetId);
      return meet === null ? isAdministrator(caller) : isMeetRaceStarter(caller, meet);
    },
    run(tx, args) {
      // The whole heat's times leave: that is the race starter's reset, and no time of that race may come back.
      if (args.laneId === undefined) noteHeatReset(tx, args.meetId, args.eventId, args.heatId);
      const lanes =
        args.laneId === undefined
          ? tx
              .query({ path: lanesPath(args.meetId) })
              .map((doc) => ({ path: doc.path, data: doc.data }))
          : [
              {
                path: lanePath(args.meetId, args.laneId),
                data: tx.get(lanePath(args.meetId, args.laneId)),
              },
            ];
      for (const lane of lanes) {
        const results = lane.data?.results;
        if (!Array.isArray(results)) continue;
        const kept = results.filter(
          (element) => !isResultOfHeat(element, args.eventId, args.heatId),
        );
        // Only lanes that held a result of this heat are written: times of other heats stay untouched.
        if (kept.length !== results.length) tx.update(lane.path, { results: kept });
      }
    },
  }),
};
