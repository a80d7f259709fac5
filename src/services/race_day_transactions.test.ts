/*
 * Runs lane, heat, nomination and event operations against an in-memory document store and checks
 * what is stored, what is refused and with which code. setUp builds one meet with several
 * signed-in users on the same store, so a write by one is seen by the others; heatThatIs, withHeat
 * and withSwimmers add a heat or swimmers on top of it. Calls go through FirestoreDatabase with
 * the caller's grants, while stored, doc and seed go straight to the store, to prepare a state or
 * look at the outcome. The order of the calls carries meaning: a lane needs a first timekeeper
 * before times can be saved to it, and a heat must be in progress before it takes a time or a
 * start. The closing group swaps the store for a small recording object and checks just the time
 * limits.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  clubAdmin,
  heat,
  json,
  meet,
  meetEvent,
  member,
  profile,
  raceStarter,
  swimmer,
} from '../../cloud/src/data/data_test_support';
import { CompletionStatus } from '../model/src/completion_status';
import { EventEntry } from '../model/src/event_entry';
import type { EventHeat } from '../model/src/event_heat';
import { EventLengthUnits } from '../model/src/event_length_units';
import { GenderEnum } from '../model/src/gender_enum';
import { MeetEvent } from '../model/src/meet_event';
import { MeetLane } from '../model/src/meet_lane';
import { PoolTypeEnum } from '../model/src/pool_type_enum';
import { ResultStatusEnum } from '../model/src/result_status_enum';
import { SeedingEnum } from '../model/src/seeding_enum';
import { SwimEvent } from '../model/src/swim_event';
import { SwimRelayTeam } from '../model/src/swim_relay_team';
import { Timekeeper } from '../model/src/timekeeper';
import { TimekeeperResult } from '../model/src/timekeeper_result';
import type { SwimmerAccount } from '../model/src/swimmer_account';
import type { DocumentStore } from '../platform/document_store';
import { AppFormat } from '../util/app_format';
import { StateError } from '../util/state_error';
import { heatResetMessage } from '../../cloud/contract/race_day_operation_schemas';
import { FirestoreDatabase } from './firestore_database';
import * as RaceDay from './race_day_transactions';
import { memoryDataStore } from '../test_support/memory_document_store';

/**
 * Random for the run but shared by the whole suite, so helpers outside setUp can build entries of
 * the same club that setUp's meet belongs to.
 */
const host = crypto.randomUUID();
const otherClub = crypto.randomUUID();

/**
 * One meet of club `host` with one event, seen from several phones: the host's race starter and administrator,
 * two parents who time lanes, and a member of a club that is not invited.
 */
function setUp(eventFields: Parameters<typeof meetEvent>[1] = {}) {
  // A new store for each call, so nothing that one test writes can be seen by another.
  const data = memoryDataStore();
  const theMeet = meet(host);
  const event = meetEvent(theMeet.id, eventFields);
  // Only tk1 and tk2 get a profile. A test that needs a user without one brings its own uid.
  data.store.seed({
    [`v2_meets/${theMeet.id}`]: json(theMeet.toMap()),
    [`v2_events/${event.id}`]: json(event.toMap()),
    'users/tk1': profile('tk1', host, { firstName: 'Tom', lastName: 'Keeper' }),
    'users/tk2': profile('tk2', host, { firstName: 'Tia', lastName: 'Timer' }),
  });
  // Each phone is a separate database object with its own uid and grants over the one shared
  // store. Grants are fixed here, so a test chooses who acts by choosing the phone.
  const db = (uid: string, grants: Parameters<typeof data.as>[1]) =>
    new FirestoreDatabase(uid, data.as(uid, grants));
  return {
    data,
    meetId: theMeet.id,
    event,
    starter: db('starter', raceStarter(host)),
    admin: db('admin', clubAdmin(host)),
    tk1: db('tk1', member(host)),
    tk2: db('tk2', member(host)),
    outsider: db('outsider', raceStarter(otherClub)),
    /** The stored event, read past the rules. */
    stored: () =>
      MeetEvent.fromMap(data.store.service.transact((tx) => tx.get(`v2_events/${event.id}`))),
    // The raw document at a path, read the same way as stored. It gives null where nothing is
    // stored, which is how the tests show that a refused or dropped write left no document behind.
    doc: (path: string) => data.store.service.transact((tx) => tx.get(path)),
    // Puts documents in place without a user or an operation, so a test can start from a state
    // that the operations would refuse to create, such as a lane with only an id.
    seed: (documents: Record<string, Record<string, unknown>>) =>
      data.store.seed(Object.fromEntries(Object.entries(documents).map(([k, v]) => [k, json(v)]))),
  };
}

/**
 * An entry of heat 1 for a new random swimmer unless the fields say otherwise. Two calls for the
 * same lane therefore give two different swimmers, which some tests use to get an entry that the
 * stored heat does not hold. Lane 2 with heat 2 becomes lane002 in heat002.
 */
function entryIn(
  meetId: string,
  eventId: string,
  lane: number,
  fields: { heat?: number; swimmerId?: string; clubId?: string } = {},
): EventEntry {
  return new EventEntry({
    meetId,
    eventId,
    swimmerId: fields.swimmerId ?? crypto.randomUUID(),
    parentId: 'parent1',
    clubId: fields.clubId ?? host,
    clubAbbreviation: 'ABC',
    heatId: EventEntry.heatIdFromNumber(fields.heat ?? 1),
    laneId: MeetLane.laneIdFromNumber(lane),
    swimmerName: `Swimmer, Lane ${lane}`,
    swimRelayTeam: new SwimRelayTeam(),
    eventDetails: SwimEvent.empty,
    eventNameOverride: '',
    birthDate: '20120305',
    gender: GenderEnum.female,
  });
}

/**
 * Sets the lane time and the official time to the same text on a copy, so one entry can be passed
 * to both recordLaneResult and updateHeatResults, and the original can be timed again.
 */
function timed(entry: EventEntry, time: string): EventEntry {
  return entry.copyWith({ laneRaceTime: time, officialRaceTime: time });
}

/**
 * Seeds the events of these entries with heats in progress that hold them in their lanes (heats without an
 * entry here are empty), so that timekeepers may time them.
 */
function racing(s: ReturnType<typeof setUp>, ...entries: EventEntry[]): void {
  // Entries are grouped by event because the heats of an event sit inside its one document:
  // writing entry by entry would leave just the last heat.
  for (const eventId of new Set(entries.map((entry) => entry.eventId))) {
    const ofEvent = entries.filter((entry) => entry.eventId === eventId);
    // The highest heat number decides how many heats are built. An entry in heat 3 alone gives
    // three heats, the first two empty, so that heat003 is found at index 2.
    const count = Math.max(...ofEvent.map((entry) => EventEntry.heatNumberFromId(entry.heatId)));
    const heats = Array.from({ length: count }, (_, index) =>
      heat(
        CompletionStatus.inProgress,
        ofEvent.filter((entry) => EventEntry.heatNumberFromId(entry.heatId) === index + 1),
      ),
    );
    // The event is built anew under the same id instead of being copied from the store. Call this
    // before a test stores a start time, a nomination or anything else it needs in that event.
    s.seed({ [`v2_events/${eventId}`]: meetEvent(s.meetId, { id: eventId, heats }).toMap() });
  }
}

/**
 * Turns the outcome of a call into one text to compare: 'ok' on success, otherwise the error's
 * code. A call that should have been refused but went through then fails the comparison with 'ok'
 * instead of passing unnoticed.
 */
async function code(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return 'ok';
  } catch (error) {
    // An error without a code is reported by its name, so a programming error such as a TypeError
    // shows up as itself and is not mistaken for a refusal.
    return (error as { code?: string }).code ?? (error as Error).name;
  }
}

describe('lane transactions', () => {
  // Joining creates the lane document when it is the first join. A later join by the same uid
  // updates that timekeeper at the same position and does not add a second one.
  it('creates the lane with its first timekeeper, keeps a returning one in place, names a user without a profile Jane Doe', async () => {
    const s = setUp();
    await s.tk1.addTimekeeperToLane(s.meetId, 'lane001', 'tk1');
    expect(s.doc(`v2_meets/${s.meetId}/lanes/lane001`)).toMatchObject({
      id: 'lane001',
      timekeepers: [{ uid: 'tk1', firstName: 'Tom', lastName: 'Keeper' }],
      results: [],
    });

    // This uid has no document under users, so the name has to come from the fallback.
    const noProfile = new FirestoreDatabase('newbie', s.data.as('newbie', member(host)));
    await noProfile.addTimekeeperToLane(s.meetId, 'lane001', 'newbie');
    const first = (await s.tk1.getLanes(s.meetId))[0]!.timekeepers[0]!;
    // The two joins must fall in different milliseconds. Without the pause both could get the same
    // timestamp and the last expectation would fail by chance.
    await new Promise((resolve) => setTimeout(resolve, 2));
    await s.tk1.addTimekeeperToLane(s.meetId, 'lane001', 'tk1');

    const [lane] = await s.tk1.getLanes(s.meetId);
    expect(lane!.timekeepers.map((t) => [t.uid, t.firstName, t.lastName])).toEqual([
      ['tk1', 'Tom', 'Keeper'],
      ['newbie', 'Jane', 'Doe'],
    ]);
    // The position stays but the timestamp is renewed, which shows that the second join did write.
    expect(lane!.timekeepers[0]!.updateTimestamp).not.toBe(first.updateTimestamp);
  });

  it('keeps every timekeeper result: two at once, a second save for a heat replaces the first at the end, other heats stay', async () => {
    const s = setUp();
    // Only tk1 joins, yet tk2 saves a time below. The lane document has to exist; the person who
    // saves does not have to be listed in it.
    await s.tk1.addTimekeeperToLane(s.meetId, 'lane002', 'tk1');
    const heat1 = entryIn(s.meetId, s.event.id, 2);
    const heat2 = entryIn(s.meetId, s.event.id, 2, { heat: 2 });
    racing(s, heat1, heat2);

    // Both saves read and rewrite the same lane document. If one were to work from a copy read
    // before the other's write, one of the two times would be lost.
    await Promise.all([
      s.tk1.recordLaneResult(timed(heat1, '30000'), 'tk1'),
      s.tk2.recordLaneResult(timed(heat1, '30100'), 'tk2'),
    ]);
    await s.tk1.recordLaneResult(timed(heat2, '31000'), 'tk1');
    // A result is replaced by timekeeper, event and heat. The 30000 of tk1 for heat 1 goes and
    // 29900 is added at the end, after 31000, while the 30100 of tk2 stays first. The final order
    // is the same whichever of the two simultaneous saves came first.
    await s.tk1.recordLaneResult(timed(heat1, '29900'), 'tk1');

    const [lane] = await s.tk1.getLanes(s.meetId);
    expect(
      lane!.results.map((r) => [r.timekeeper.uid, r.eventEntry.heatId, r.eventEntry.laneRaceTime]),
    ).toEqual([
      ['tk2', 'heat001', '30100'],
      ['tk1', 'heat002', '31000'],
      ['tk1', 'heat001', '29900'],
    ]);
  });

  it('a late copy of a time from before a reset and rerun is refused: it never replaces the time of the rerun', async () => {
    const s = setUp();
    await s.tk1.addTimekeeperToLane(s.meetId, 'lane002', 'tk1');
    const entry = entryIn(s.meetId, s.event.id, 2);
    racing(s, entry);
    // Adds the start that the phone timed from. That start is what tells a time of the cancelled
    // race from a time of the rerun, since event, heat, lane and swimmer are the same in both.
    const fromStart = (start: string, time: string) =>
      timed(entry, time).copyWith({ laneStartTimestamp: start });
    const laneTimes = async () =>
      (await s.tk1.getLanes(s.meetId))[0]!.results.map((r) => r.eventEntry.laneRaceTime);
    const first = '2026-12-27T09:00:00.250';
    // Stored before the first time is saved, so the reset below has an official start to cancel.
    // The offset of 36000000 milliseconds is ten hours.
    await s.starter.updateHeatStartTime(s.event.id, 0, first, '36000000');
    await s.tk1.recordLaneResult(fromStart(first, '30000'), 'tk1');

    // Reset heat, then the heat is started again; the start may carry microseconds.
    await s.starter.removeHeatResultsFromLanes(s.meetId, s.event.id, 'heat001');
    // The two empty texts clear the start and its offset. The heat stays in progress, so the next
    // start time is accepted.
    await s.starter.updateHeatStartTime(s.event.id, 0, '', '');
    await s.starter.updateHeatStartTime(s.event.id, 0, '2026-12-27T09:02:10.125375', '36000000');
    // The phone's text ends in .125 while the stored start ends in .125375. The difference below a
    // millisecond must not make the time look as if it came from another race.
    await s.tk1.recordLaneResult(fromStart('2026-12-27T09:02:10.125', '31000'), 'tk1');
    // The same copy that was accepted before the reset. If it were taken now it would replace
    // 31000, because a second save by one timekeeper for one heat replaces the first.
    expect(await code(s.tk1.recordLaneResult(fromStart(first, '30000'), 'tk1'))).toBe(
      'failed-precondition',
    );
    expect(await laneTimes()).toEqual(['31000']);
  });

  it('leaving a lane keeps the results; leaving again, or a lane that is not there, is silent', async () => {
    const s = setUp();
    await s.tk1.addTimekeeperToLane(s.meetId, 'lane003', 'tk1');
    await s.tk2.addTimekeeperToLane(s.meetId, 'lane003', 'tk2');
    const entry = entryIn(s.meetId, s.event.id, 3);
    racing(s, entry);
    await s.tk1.recordLaneResult(timed(entry, '30000'), 'tk1');
    await s.tk1.removeTimekeeperFromLane(s.meetId, 'lane003', 'tk1');
    // The second call finds tk1 gone and the third finds no lane009 at all. Neither throws, so a
    // phone can repeat a leave whose answer it did not get.
    await s.tk1.removeTimekeeperFromLane(s.meetId, 'lane003', 'tk1');
    await s.tk1.removeTimekeeperFromLane(s.meetId, 'lane009', 'tk1');

    const [lane] = await s.tk1.getLanes(s.meetId);
    expect(lane!.timekeepers.map((t) => t.uid)).toEqual(['tk2']);
    // The one result belongs to tk1, who is no longer among the timekeepers: leaving touches the
    // list of people and not their times.
    expect(lane!.results).toHaveLength(1);
  });

  // Nobody joins lane004 here, so its document is absent although the heat itself is running and
  // holds the entry. That leaves the lane as the only reason for not-found.
  it('a time saved to a lane without a document fails instead of reporting success; an entry without a lane fails at once', async () => {
    const s = setUp();
    const entry = timed(entryIn(s.meetId, s.event.id, 4), '30000');
    racing(s, entry);
    expect(await code(s.tk1.recordLaneResult(entry, 'tk1'))).toBe('not-found');
    // Without a lane id there is no document path to write to. This is a StateError, so the class
    // is checked and not a code.
    await expect(
      s.tk1.recordLaneResult(entry.copyWith({ laneId: '' }), 'tk1'),
    ).rejects.toBeInstanceOf(StateError);
  });

  // Each row acts for someone else or from outside the meet. The row that records as tk2 does not
  // call racing, so the refusal of a foreign uid does not depend on a running heat.
  it.each([
    [
      'joins a lane as another user',
      (s: ReturnType<typeof setUp>) => s.tk1.addTimekeeperToLane(s.meetId, 'lane001', 'tk2'),
    ],
    [
      'takes another timekeeper off a lane',
      (s: ReturnType<typeof setUp>) => s.tk1.removeTimekeeperFromLane(s.meetId, 'lane001', 'tk2'),
    ],
    [
      'records a time as another timekeeper',
      (s: ReturnType<typeof setUp>) =>
        s.tk1.recordLaneResult(timed(entryIn(s.meetId, s.event.id, 1), '1'), 'tk2'),
    ],
    [
      'of another club joins a lane',
      (s: ReturnType<typeof setUp>) =>
        s.outsider.addTimekeeperToLane(s.meetId, 'lane001', 'outsider'),
    ],
  ])('a timekeeper who %s is refused', async (_what, act) => {
    const s = setUp();
    // tk2 has to be in the lane first, or the row that takes tk2 off would have nothing to remove
    // and the comparison with the earlier document would prove little.
    await s.tk2.addTimekeeperToLane(s.meetId, 'lane001', 'tk2');
    const before = s.doc(`v2_meets/${s.meetId}/lanes/lane001`);
    expect(await code(act(s))).toBe('permission-denied');
    expect(s.doc(`v2_meets/${s.meetId}/lanes/lane001`)).toEqual(before);
  });

  it("the race starter's reset removes only the results of its event and heat, on every lane or on one", async () => {
    const s = setUp();
    // This id gets its event document from racing, which seeds one document for each event id
    // found among the entries.
    const otherEvent = crypto.randomUUID();
    for (const lane of ['lane001', 'lane002'])
      await s.tk1.addTimekeeperToLane(s.meetId, lane, 'tk1');
    const entries = [
      entryIn(s.meetId, s.event.id, 1),
      entryIn(s.meetId, s.event.id, 2),
      entryIn(s.meetId, s.event.id, 2, { heat: 2 }),
      entryIn(s.meetId, otherEvent, 2),
    ];
    racing(s, ...entries);
    // The times are the positions 1 to 4, so the remaining text names the entry: 1 and 2 are heat
    // 1 on lanes 1 and 2, 3 is heat 2 on lane 2, and 4 is heat 1 of the other event on lane 2.
    for (const [index, entry] of entries.entries())
      await s.tk1.recordLaneResult(timed(entry, String(index + 1)), 'tk1');

    expect(await code(s.tk1.updateLaneResults(s.meetId, 'lane002', s.event.id, 'heat001'))).toBe(
      'permission-denied',
    );
    // The call for one lane takes away time 3, the call for the whole heat takes 1 and 2. Time 4
    // is also in heat001 of lane 2 and survives only because the event id is compared as well.
    await s.starter.updateLaneResults(s.meetId, 'lane002', s.event.id, 'heat002');
    await s.starter.removeHeatResultsFromLanes(s.meetId, s.event.id, 'heat001');

    const times = (await s.tk1.getLanes(s.meetId)).map((lane) => [
      lane.id,
      lane.results.map((r) => r.eventEntry.laneRaceTime),
    ]);
    expect(times).toEqual([
      ['lane001', []],
      ['lane002', ['4']],
    ]);
  });

  it('leaves an unreadable lane out of the lane list, with a debug line', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const s = setUp();
    await s.tk1.addTimekeeperToLane(s.meetId, 'lane001', 'tk1');
    // Holds an id but no timekeepers and no results, so it cannot be read as a lane. One such
    // document must not stop the other lanes from being listed.
    s.seed({ [`v2_meets/${s.meetId}/lanes/lane002`]: { id: 'lane002' } });
    expect((await s.tk1.getLanes(s.meetId)).map((lane) => lane.id)).toEqual(['lane001']);
    expect(debug).toHaveBeenCalled();
    // The spy replaced console.debug for the whole process, so it is taken off again before the
    // next test.
    debug.mockRestore();
  });
});

/** An event with one heat whose lanes 1 to 4 hold swimmers. */
describe('a lane time and the resets of its heat', () => {
  /** The race starter's zone: other than the server's, so that a start is read in the heat's own zone. */
  const zone = 10 * 3_600_000;
  /** A wall-clock text of the starter's zone for a moment. */
  const wall = (at: number) => new Date(at + zone).toISOString().slice(0, 23);
  /** A wall-clock text of this process's zone, which a phone that heard no start times in. */
  const local = (at: number) => AppFormat.iso8601FromDateTime(new Date(at));

  // The states build on each other. Except for the two without a start, the heat was started 60
  // seconds ago. 'reset' then resets it, 'rerun' resets it and starts it again 60 seconds from
  // now, and 'run again' sets its status back to in progress without a reset call.
  type Heat = 'no start' | 'start' | 'reset' | 'rerun' | 'run again' | 'reset, no start ever';
  /** Sets the heat up as the race starter left it: moments are milliseconds from now, negative before. */
  async function heatThatIs(what: Heat) {
    const s = setUp();
    await s.tk1.addTimekeeperToLane(s.meetId, 'lane002', 'tk1');
    const entry = entryIn(s.meetId, s.event.id, 2);
    racing(s, entry);
    // Taken once and returned, so the starts in the table below are measured from the same moment
    // as the official starts. A reset happens just after it: negative moments lie before the reset
    // and positive ones after it.
    const now = Date.now();
    const start = (at: number) =>
      s.starter.updateHeatStartTime(s.event.id, 0, wall(now + at), String(zone));
    // A reset takes two calls: one removes the lane times of the heat, the other clears its
    // official start.
    const reset = async () => {
      await s.starter.removeHeatResultsFromLanes(s.meetId, s.event.id, 'heat001');
      await s.starter.updateHeatStartTime(s.event.id, 0, '', '');
    };
    // These steps must stay in this order. A rerun needs the first start, then the reset, then the
    // new start; with the reset last there would be no rerun left to time.
    if (what !== 'no start' && what !== 'reset, no start ever') await start(-60_000);
    if (what === 'reset' || what === 'rerun' || what === 'reset, no start ever') await reset();
    // Setting the status to in progress clears the stored start, so times from that start are
    // treated like those from before a reset.
    if (what === 'run again')
      await s.starter.updateHeatStatus(CompletionStatus.inProgress, s.event.id, 0);
    if (what === 'rerun') await start(60_000);
    const save = (laneStart: string, time = '30000') =>
      s.tk1.recordLaneResult(timed(entry, time).copyWith({ laneStartTimestamp: laneStart }), 'tk1');
    // Returns the start each stored time was timed from, not the time itself, because the tests in
    // this group tell the races apart by their starts.
    const laneTimes = async () =>
      (await s.tk1.getLanes(s.meetId))[0]!.results.map((r) => r.eventEntry.laneStartTimestamp);
    return { ...s, now, save, laneTimes };
  }

  // The two possible outcomes. The second is the message shared with the operation's contract, so
  // the text that reaches the phone is checked and not just an error code.
  const stored = 'stored';
  const wasReset = heatResetMessage;
  // The columns are the start the phone timed from, the state of the heat, that start as a text
  // and the outcome. The start is a function because the moment it counts from is known only once
  // the heat is set up. Starts ending 300 milliseconds after an official one, such as 59,700
  // against 60,000 milliseconds ago, are the phone's own START for the same race: taken while that
  // race stands, refused once it is cancelled.
  it.each<[string, Heat, (now: number) => string, string]>([
    ['the current official start', 'start', (now) => wall(now - 60_000), stored],
    ['the rerun’s official start', 'rerun', (now) => wall(now + 60_000), stored],
    [
      'the start the heat was reset from, before the rerun’s START',
      'reset',
      (now) => wall(now - 60_000),
      wasReset,
    ],
    [
      'the start the heat was reset from, after the rerun’s START',
      'rerun',
      (now) => wall(now - 60_000),
      wasReset,
    ],
    ['the start of a heat run again', 'run again', (now) => wall(now - 60_000), wasReset],
    [
      'its own START, no official start heard, the heat started',
      'start',
      (now) => wall(now - 59_700),
      stored,
    ],
    ['its own START, the heat not started yet', 'no start', (now) => wall(now - 5_000), stored],
    [
      'its own START of the cancelled race, before the rerun’s START',
      'reset',
      (now) => wall(now - 59_700),
      wasReset,
    ],
    [
      'its own START of the cancelled race, after the rerun’s START',
      'rerun',
      (now) => wall(now - 59_700),
      wasReset,
    ],
    [
      'its own START after the reset, before the rerun’s START',
      'reset',
      (now) => wall(now + 30_000),
      stored,
    ],
    [
      'its own START of the rerun, the rerun’s START not heard',
      'rerun',
      (now) => wall(now + 60_300),
      stored,
    ],
    [
      'its own START before a reset of a heat whose start never reached the server',
      'reset, no start ever',
      (now) => local(now - 20_000),
      wasReset,
    ],
    [
      'its own START after a reset of a heat whose start never reached the server',
      'reset, no start ever',
      (now) => local(now + 20_000),
      stored,
    ],
    ['no start that reads, after a reset', 'reset', () => '', wasReset],
  ])('a time timed from %s: %s', async (_what, heat, laneStart, expected) => {
    const s = await heatThatIs(heat);
    const start = laneStart(s.now);
    // Both handlers are passed to one then, so success and failure end up as plain text in the
    // same variable and can be compared with the outcome column.
    const error = await s.save(start).then(
      () => stored,
      (e: unknown) => (e as Error).message,
    );
    expect(error).toBe(expected);
    // Checks the lane as well as the answer: an accepted time is there exactly once with the start
    // that was sent, and a refused one left nothing.
    expect(await s.laneTimes()).toEqual(expected === stored ? [start] : []);
  });

  it('a late copy of a time from the cancelled race never replaces the time of the rerun, and a second save of the rerun does', async () => {
    const s = await heatThatIs('rerun');
    // Timed from the phone's own START, 300 milliseconds after the official start of the rerun. It
    // is the time that the late copies must not displace.
    await s.save(wall(s.now + 60_300), '31000');
    expect(await code(s.save(wall(s.now - 59_700), '30000'))).toBe('failed-precondition');
    // Both kinds of start from the cancelled race are tried, the phone's own and the official one,
    // as a late copy may carry either.
    expect(await code(s.save(wall(s.now - 60_000), '30000'))).toBe('failed-precondition');
    // Comes from the rerun's official start, which differs from the start of the first save. It
    // still replaces that save, since replacing goes by timekeeper and heat and not by start; one
    // result remains.
    await s.save(wall(s.now + 60_000), '30900');
    expect(await s.laneTimes()).toEqual([wall(s.now + 60_000)]);
  });

  it('a race starter of another meet cannot reset this heat by naming their own meet', async () => {
    const s = await heatThatIs('start');
    const theirs = meet(otherClub);
    s.seed({ [`v2_meets/${theirs.id}`]: theirs.toMap() });
    // The caller is a race starter of the meet that is named, so the call itself succeeds. The
    // event belongs to the host's meet, and a reset taken on the caller's word would cancel a
    // start there.
    await s.outsider.removeHeatResultsFromLanes(theirs.id, s.event.id, 'heat001');
    expect(s.doc(`heat_resets/${s.event.id}_heat001`)).toBeNull();
    // With no reset recorded, a time from the official start is still accepted.
    await s.save(wall(s.now - 60_000));
    expect(await s.laneTimes()).toEqual([wall(s.now - 60_000)]);
  });

  it('the starts a heat was reset from are kept by the server alone', async () => {
    const s = await heatThatIs('rerun');
    const path = `heat_resets/${s.event.id}_heat001`;
    expect(s.doc(path)).toMatchObject({ eventId: s.event.id, heatId: 'heat001' });
    // A second, empty store is enough here: the refusal depends on the path and the user, not on
    // whether the document exists. The phone reads and writes directly, without FirestoreDatabase
    // between.
    const data = memoryDataStore();
    const phone = data.as('tk1', member(host));
    expect(await code(phone.get(path))).toBe('permission-denied');
    expect(await code(phone.set(path, { cancelledStarts: [] }))).toBe('permission-denied');
  });
});

/**
 * An event with one heat in the given status, four entries in lanes 1 to 4, and the same swimmers
 * as nominations without heat and lane. A heat that is not started has an empty official start; in
 * the other states it has a fixed one, which tests use to see whether a change keeps or clears it.
 */
function withHeat(status: CompletionStatus = CompletionStatus.notStarted) {
  const probe = setUp();
  const entries = [1, 2, 3, 4].map((lane) => entryIn(probe.meetId, probe.event.id, lane));
  const s = probe;
  const theHeat = heat(status, entries).copyWith({
    officialStartTimestamp: status === CompletionStatus.notStarted ? '' : '2024-03-15T09:30:00.000',
  });
  s.seed({
    [`v2_events/${s.event.id}`]: s.event
      .copyWith({
        heats: [theHeat],
        nominations: entries.map((e) => e.copyWith({ heatId: '', laneId: '' })),
      })
      .toMap(),
  });
  return { ...s, entries };
}

describe('heat transactions', () => {
  // The columns after the text are the stored status, the status the caller last saw, and the
  // status it asks for. In each row the stored status differs from the one seen.
  it.each([
    [
      'a set-up that saw the heat not started',
      CompletionStatus.inProgress,
      CompletionStatus.notStarted,
      CompletionStatus.inProgress,
    ],
    [
      'a set-up over a heat saved meanwhile',
      CompletionStatus.inProgressFinished,
      CompletionStatus.notStarted,
      CompletionStatus.inProgress,
    ],
    [
      'a finalize of a heat that is still running',
      CompletionStatus.inProgress,
      CompletionStatus.inProgressFinished,
      CompletionStatus.completed,
    ],
  ])(
    '%s is refused from its stale view and writes nothing',
    async (_what, stored, seen, status) => {
      const s = withHeat(stored);
      const before = s.doc(`v2_events/${s.event.id}`);
      // The last argument makes the change conditional. In the first row the stored status already
      // equals the one asked for, and the call is still refused, because somebody else has set the
      // heat up in the meantime.
      expect(await code(s.starter.updateHeatStatus(status, s.event.id, 0, seen))).toBe(
        'failed-precondition',
      );
      expect(s.doc(`v2_events/${s.event.id}`)).toEqual(before);
    },
  );

  // Here too the status seen is out of date, but the heat is completed as asked, so repeating the
  // call after a lost answer must not look like a failure.
  it('a finalize of a heat completed already succeeds without a write', async () => {
    const s = withHeat(CompletionStatus.completed);
    const before = s.doc(`v2_events/${s.event.id}`);
    await s.starter.updateHeatStatus(
      CompletionStatus.completed,
      s.event.id,
      0,
      CompletionStatus.inProgressFinished,
    );
    // Compares identity where the refusals above compare content: the document must be the very
    // same object, so nothing was put in its place, not even an equal copy.
    expect(s.doc(`v2_events/${s.event.id}`)).toBe(before);
  });

  // The three statuses other than in progress. A start that arrives late must not give a heat a
  // new start once it is saved, nor start one that was not set up.
  it.each([
    CompletionStatus.notStarted,
    CompletionStatus.inProgressFinished,
    CompletionStatus.completed,
  ])('a start time for a heat %s is refused', async (status) => {
    const s = withHeat(status);
    const before = s.doc(`v2_events/${s.event.id}`);
    expect(
      await code(s.starter.updateHeatStartTime(s.event.id, 0, '2024-03-15T10:00:00.000', '0')),
    ).toBe('failed-precondition');
    expect(s.doc(`v2_events/${s.event.id}`)).toEqual(before);
  });

  it("a saved heat's lane times stay for its page, move to the heat's archive at the next heat's save in their lane or at Finish Heat; the other heats' times stay", async () => {
    const s = withHeat(CompletionStatus.inProgress);
    const [first, second] = s.stored().heats[0]!.heatEntries;
    // Heat 2 uses lane 1 and not lane 2. The save of a time for it can then clear lane 1 while
    // lane 2 keeps the time of heat 1.
    const other = entryIn(s.meetId, s.event.id, 1, { heat: 2 });
    const event = s.stored();
    s.seed({
      [`v2_events/${s.event.id}`]: event
        .copyWith({ heats: [...event.heats, heat(CompletionStatus.inProgress, [other])] })
        .toMap(),
    });
    for (const lane of ['lane001', 'lane002'])
      await s.tk1.addTimekeeperToLane(s.meetId, lane, 'tk1');
    // Timed from the heat's start, as the timekeepers' pages do.
    const fromStart = (entry: EventEntry, time: string) =>
      timed(entry, time).copyWith({ laneStartTimestamp: '2024-03-15T09:30:00.000' });
    await s.tk1.recordLaneResult(fromStart(first!, '30000'), 'tk1');
    await s.tk2.recordLaneResult(fromStart(first!, '30200'), 'tk2');
    await s.tk1.recordLaneResult(fromStart(second!, '31000'), 'tk1');
    // Carries no lane start. That is accepted for a heat that was never reset; after a reset a
    // time without a readable start is refused.
    await s.tk1.recordLaneResult(timed(other, '32000'), 'tk1');
    const times = async () =>
      (await s.tk1.getLanes(s.meetId)).map((lane) =>
        lane.results.map((r) => r.eventEntry.laneRaceTime),
      );
    // The archive is one document for each event and heat. The result is undefined as long as no
    // time has been moved there, which differs from an empty archive.
    const archived = () =>
      (
        s.doc(`heat_lane_results/${s.event.id}_heat001`)?.results as
          { eventEntry: { laneRaceTime: string } }[] | undefined
      )?.map((r) => r.eventEntry.laneRaceTime);
    // Saving with no entries still marks the heat as saved but leaves the lanes as they are, so
    // lane 1 keeps 30000, 30200 and 32000, and lane 2 keeps 31000.
    await s.starter.updateHeatResults(s.event.id, 0, [], '2024-03-15T09:30:00.000', '0');
    expect(await times()).toEqual([['30000', '30200', '32000'], ['31000']]);
    expect(archived()).toBeUndefined();
    // A heat saved and never completed leaves the lanes where a later heat is timed.
    await s.tk2.recordLaneResult(timed(other, '32100'), 'tk2');
    expect(await times()).toEqual([['32000', '32100'], ['31000']]);
    // Only the lane that was written to is tidied: 30000 and 30200 left lane 1, while 31000 waits
    // in lane 2.
    expect(archived()).toEqual(['30000', '30200']);

    await s.starter.updateHeatStatus(
      CompletionStatus.completed,
      s.event.id,
      0,
      CompletionStatus.inProgressFinished,
    );
    expect(await times()).toEqual([['32000', '32100'], []]);
    // Completing the heat adds 31000 to the archive made earlier. Writing the archive afresh at
    // this point would lose the first two times.
    expect(archived()).toEqual(['30000', '30200', '31000']);
  });

  it('a lane of a meet whose heats are saved and never completed holds only the last of them', async () => {
    const s = setUp();
    await s.tk1.addTimekeeperToLane(s.meetId, 'lane001', 'tk1');
    // Twelve events are run one after another in the same lane, with two timekeepers each. The
    // first time saved for an event moves the pair of the event before it out of the lane, so the
    // document does not grow with the length of the meet.
    for (let e = 0; e < 12; e++) {
      const entry = entryIn(s.meetId, crypto.randomUUID(), 1);
      racing(s, entry);
      await s.tk1.recordLaneResult(timed(entry, String(30000 + e)), 'tk1');
      await s.tk2.recordLaneResult(timed(entry, String(31000 + e)), 'tk2');
      await s.starter.updateHeatResults(
        entry.eventId,
        0,
        [timed(entry, String(30500 + e))],
        '',
        '0',
      );
    }
    const [lane] = await s.tk1.getLanes(s.meetId);
    // The last pair, 30000 + 11 and 31000 + 11, stays because no later heat has been timed in the
    // lane.
    expect(lane!.results.map((r) => r.eventEntry.laneRaceTime)).toEqual(['30011', '31011']);
  });

  it("a lane that kept the times of many saved heats moves them to their heats' archives at its next save, keeping those still timed", async () => {
    const s = setUp();
    const lane = 'lane003';
    const raced = entryIn(s.meetId, s.event.id, 3, { heat: 3 });
    // Builds a result as it is stored, since recordLaneResult would refuse times for heats that
    // are completed or not started.
    const result = (entry: EventEntry, uid: string, time: string) =>
      new TimekeeperResult(
        new Timekeeper({
          uid,
          firstName: 'T',
          lastName: uid,
          updateTimestamp: '2024-03-15T09:00:00.000',
        }),
        timed(entry, time),
      ).toMap();
    // Twenty heats of another event, saved or completed before their save moved their times; heat 3 of this
    // event is being raced, and its heat 1 was reset to be run again.
    const older = meetEvent(s.meetId, {
      heats: Array.from({ length: 20 }, (_, h) =>
        heat(h % 2 === 0 ? CompletionStatus.completed : CompletionStatus.inProgressFinished, []),
      ),
    });
    const event = s.stored();
    s.seed({
      [`v2_events/${older.id}`]: older.toMap(),
      [`v2_events/${s.event.id}`]: event
        .copyWith({
          heats: [
            heat(CompletionStatus.notStarted, []),
            heat(CompletionStatus.completed, []),
            heat(CompletionStatus.inProgress, [raced]),
          ],
        })
        .toMap(),
    });
    // Two times for each heat: numbers 0 and 1 go to heat 1 as 30000 and 30001 by tk1 and tk2, and
    // numbers 38 and 39 go to heat 20 as 30038 and 30039.
    const olderResults = Array.from({ length: 40 }, (_, n) =>
      result(
        entryIn(s.meetId, older.id, 3, { heat: 1 + Math.floor(n / 2) }),
        `tk${1 + (n % 2)}`,
        String(30000 + n),
      ),
    );
    // One time for each case: heat 1 is not started and keeps its time in the lane, heat 2 is
    // completed and its time moves, and heat 3 is in progress and keeps the time of the other
    // timekeeper.
    const thisEvent = [
      result(entryIn(s.meetId, s.event.id, 3, { heat: 1 }), 'tk1', '29000'),
      result(entryIn(s.meetId, s.event.id, 3, { heat: 2 }), 'tk1', '29500'),
      result(raced, 'tk2', '28000'),
    ];
    // The times of this event sit between two halves of the older ones, so the move has to pick
    // results by their heat and cannot just cut the list at one place.
    s.seed({
      [`v2_meets/${s.meetId}/lanes/${lane}`]: {
        id: lane,
        timekeepers: [],
        results: [...olderResults.slice(0, 20), ...thisEvent, ...olderResults.slice(20)],
      },
    });

    // A single save does the whole move. Of the 43 stored results, 40 go to the twenty heats of
    // the older event and one to heat 2; two stay and the new one is added.
    await s.tk1.recordLaneResult(timed(raced, '28100'), 'tk1');

    const [stored] = await s.tk1.getLanes(s.meetId);
    expect(stored!.results.map((r) => [r.eventEntry.heatId, r.eventEntry.laneRaceTime])).toEqual([
      ['heat001', '29000'],
      ['heat003', '28000'],
      ['heat003', '28100'],
    ]);
    const archiveOf = (eventId: string, h: number) =>
      (
        s.doc(`heat_lane_results/${eventId}_${EventEntry.heatIdFromNumber(h)}`)?.results as
          { eventEntry: { laneRaceTime: string } }[] | undefined
      )?.map((r) => r.eventEntry.laneRaceTime);
    expect(archiveOf(older.id, 1)).toEqual(['30000', '30001']);
    expect(archiveOf(older.id, 20)).toEqual(['30038', '30039']);
    expect(archiveOf(s.event.id, 2)).toEqual(['29500']);
    // The time of heat 1 stayed in the lane, so no archive may be made for it.
    expect(archiveOf(s.event.id, 1)).toBeUndefined();
  });

  // In the last row the heat is running and the lane is right, but entryIn gives lane 1 a new
  // swimmer, so the entry sent is not the one the heat holds.
  it.each([
    [
      'a heat saved already',
      CompletionStatus.inProgressFinished,
      (e: EventEntry) => timed(e, '30000'),
    ],
    ['a heat not started', CompletionStatus.notStarted, (e: EventEntry) => timed(e, '30000')],
    [
      'an entry no longer in its lane',
      CompletionStatus.inProgress,
      (e: EventEntry) => timed(entryIn(e.meetId, e.eventId, 1), '30000'),
    ],
  ])('a lane time for %s is refused and reaches no swimmer', async (_what, status, entryOf) => {
    const s = withHeat(status);
    await s.tk1.addTimekeeperToLane(s.meetId, 'lane001', 'tk1');
    const entry = entryOf(s.stored().heats[0]!.heatEntries[0]!);
    // The caught error becomes the value. If the save went through, the value would have neither
    // the code nor the message, and the check would fail.
    const error = await s.tk1.recordLaneResult(entry, 'tk1').catch((e: unknown) => e);
    expect(error).toMatchObject({
      code: 'failed-precondition',
      message: 'This heat has already been saved or changed. Give your time to the race starter.',
    });
    expect((await s.tk1.getLanes(s.meetId))[0]!.results).toEqual([]);
  });

  // The texts are zero, empty, negative and fractional. The heat is in progress and the entry is
  // the stored one, so the time is the only thing that can be refused.
  it.each(['0', '', '-5', '1.5'])('a lane race time "%s" is refused', async (time) => {
    const s = withHeat(CompletionStatus.inProgress);
    await s.tk1.addTimekeeperToLane(s.meetId, 'lane001', 'tk1');
    const entry = s.stored().heats[0]!.heatEntries[0]!.copyWith({ laneRaceTime: time });
    expect(await code(s.tk1.recordLaneResult(entry, 'tk1'))).toBe('invalid-argument');
    expect((await s.tk1.getLanes(s.meetId))[0]!.results).toEqual([]);
  });

  // The second column is the start left afterwards. A heat that goes back to running or to not
  // started loses its start, because it will get a new one; a saved or completed heat keeps the
  // start its times belong to.
  it.each([
    [CompletionStatus.inProgress, ''],
    [CompletionStatus.notStarted, ''],
    [CompletionStatus.inProgressFinished, '2024-03-15T09:30:00.000'],
    [CompletionStatus.completed, '2024-03-15T09:30:00.000'],
  ])('setting a heat %s leaves its start as "%s"', async (status, start) => {
    const s = withHeat(CompletionStatus.inProgress);
    // No seen status is passed here, so the change is not tied to what the caller last saw.
    await s.starter.updateHeatStatus(status, s.event.id, 0);
    const stored = s.stored().heats[0]!;
    expect([stored.heatStatus, stored.officialStartTimestamp]).toEqual([status, start]);
    expect(stored.heatEntries).toHaveLength(4);
  });

  it('writes and clears the start time and offset', async () => {
    const s = withHeat(CompletionStatus.inProgress);
    // The heat was created in progress because a start is refused in the other statuses.
    await s.starter.updateHeatStartTime(s.event.id, 0, '2024-03-15T10:00:00.123', '36000000');
    expect(s.stored().heats[0]).toMatchObject({
      officialStartTimestamp: '2024-03-15T10:00:00.123',
      officialTimeZoneOffsetMilliseconds: '36000000',
    });
    // An empty text is a valid value that clears the start; it is not ignored as missing.
    await s.starter.updateHeatStartTime(s.event.id, 0, '', '');
    expect(s.stored().heats[0]!.officialStartTimestamp).toBe('');
  });

  // The heat has index 0 and is the only one, so 1 is just past the end. In the two override rows
  // the entry names lane 1, which is occupied, but it is a different entry: the search goes by
  // identifier, and a match by lane would change the wrong swimmer.
  it.each([
    [
      'a heat index equal to the number of heats',
      (s: ReturnType<typeof withHeat>) =>
        s.starter.updateHeatStatus(CompletionStatus.inProgress, s.event.id, 1),
    ],
    [
      'a negative heat index',
      (s: ReturnType<typeof withHeat>) => s.starter.updateHeatStartTime(s.event.id, -1, '', ''),
    ],
    [
      'an event that is not stored',
      (s: ReturnType<typeof withHeat>) =>
        s.starter.updateHeatStatus(CompletionStatus.inProgress, crypto.randomUUID(), 0),
    ],
    [
      'results for a heat that is not there',
      (s: ReturnType<typeof withHeat>) => s.starter.updateHeatResults(s.event.id, 3, [], '', ''),
    ],
    [
      'a race time for an entry that is not in the heat',
      (s: ReturnType<typeof withHeat>) =>
        s.starter.overrideSwimmerRaceTimeInHeat(entryIn(s.meetId, s.event.id, 1), 0),
    ],
    [
      'a seed time for a nomination that is not there',
      (s: ReturnType<typeof withHeat>) =>
        s.admin.overrideSwimmerSeedTimeInEvent(entryIn(s.meetId, s.event.id, 1)),
    ],
  ])('%s fails with not-found and writes nothing', async (_what, act) => {
    const s = withHeat();
    const before = s.doc(`v2_events/${s.event.id}`);
    expect(await code(act(s))).toBe('not-found');
    expect(s.doc(`v2_events/${s.event.id}`)).toEqual(before);
  });

  it("saving lanes 2 and 4 replaces them in place, keeps 1 and 3, drops lane 6 and writes the placed entries' results", async () => {
    const s = withHeat(CompletionStatus.inProgress);
    const lane2 = timed(s.entries[1]!, '31000');
    const lane4 = timed(s.entries[3]!, '32000');
    const lane6 = timed(entryIn(s.meetId, s.event.id, 6), '33000');
    // The entries are sent out of lane order and include lane 6, which the heat does not have. The
    // stored heat keeps its own order, and lane 6 is left out without an error.
    await s.starter.updateHeatResults(
      s.event.id,
      0,
      [lane4, lane2, lane6],
      '2024-03-15T09:31:00.000',
      '0',
    );

    const stored = s.stored().heats[0]!;
    expect(stored.heatStatus).toBe(CompletionStatus.inProgressFinished);
    // The start sent with the results replaces the one stored before, which was a minute earlier.
    expect(stored.officialStartTimestamp).toBe('2024-03-15T09:31:00.000');
    expect(stored.heatEntries.map((e) => [e.laneId, e.officialRaceTime])).toEqual([
      ['lane001', null],
      ['lane002', '31000'],
      ['lane003', null],
      ['lane004', '32000'],
    ]);
    expect(s.doc(`v2_results/${lane2.id}`)).toMatchObject({ officialRaceTime: '31000' });
    expect(s.doc(`v2_results/${lane4.id}`)).toMatchObject({ officialRaceTime: '32000' });
    // Results are written for entries that found their place in the heat. A result for lane 6
    // would be one that no heat accounts for.
    expect(s.doc(`v2_results/${lane6.id}`)).toBeNull();
  });

  it('refuses results that name another event, and one that would overwrite the result of another event', async () => {
    const s = withHeat(CompletionStatus.inProgress);
    const stranger = timed(s.entries[0]!.copyWith({ eventId: crypto.randomUUID() }), '1');
    expect(await code(s.starter.updateHeatResults(s.event.id, 0, [stranger], '', ''))).toBe(
      'invalid-argument',
    );
    // Results are stored under the entry's identifier alone, so one that belongs to another event
    // can sit at the same path. Writing over it would destroy that event's result.
    s.seed({ [`v2_results/${s.entries[0]!.id}`]: { ...stranger.toMap() } });
    expect(
      await code(s.starter.updateHeatResults(s.event.id, 0, [timed(s.entries[0]!, '1')], '', '')),
    ).toBe('invalid-argument');
    // The heat is still in progress after both refusals: results and heat are written together or
    // not at all.
    expect(s.stored().heats[0]!.heatStatus).toBe(CompletionStatus.inProgress);
  });

  it('a race time override finds the entry by identifier, changes only the race fields, in the heat and its result together', async () => {
    const s = withHeat(CompletionStatus.completed);
    const target = s.entries[2]!;
    // The result has to exist beforehand, so the test can see that the override corrects it along
    // with the heat.
    await s.starter.setResult(timed(target, '40000'));
    // The dialog's copy is stale in other fields; its index hint points at the wrong lane.
    const corrected = target
      .copyWith({
        seedTime: '99999',
        swimmerName: 'Stale, Name',
        resultStatus: ResultStatusEnum.isDQ,
      })
      .copyWith({
        officialRaceTime: '0',
        dqRaceTime: '41000',
        heatStartTimestamp: '2024-03-15T09:30:00.000',
      });
    // The index 0 is that of the heat. The entry is found in it by identifier, at position 2.
    await s.starter.overrideSwimmerRaceTimeInHeat(corrected, 0);

    const inHeat = s.stored().heats[0]!.heatEntries[2]!;
    expect([inHeat.resultStatus, inHeat.officialRaceTime, inHeat.dqRaceTime]).toEqual([
      ResultStatusEnum.isDQ,
      '0',
      '41000',
    ]);
    // The seed time 99999 and the old name were sent as well and must not come through; otherwise
    // a dialog left open would undo changes made elsewhere.
    expect([inHeat.seedTime, inHeat.swimmerName]).toEqual([target.seedTime, target.swimmerName]);
    expect(s.stored().heats[0]!.heatEntries[0]!.equals(s.entries[0])).toBe(true);
    expect(s.doc(`v2_results/${target.id}`)).toMatchObject({
      resultStatus: 'isDQ',
      officialRaceTime: '0',
      dqRaceTime: '41000',
      swimmerName: target.swimmerName,
    });
  });

  it('a seed time override changes only that nomination, found by identifier; no time removes it', async () => {
    const s = withHeat();
    const [first, second] = s.stored().nominations;
    await s.admin.overrideSwimmerSeedTimeInEvent(
      second!.copyWith({ seedTime: '45000', swimmerName: 'Stale' }),
    );
    let nominations = s.stored().nominations;
    // The nominations start without a seed time, so the change to one of four is easy to see.
    expect(nominations.map((n) => n.seedTime)).toEqual([null, '45000', null, null]);
    expect(nominations[1]!.swimmerName).toBe(second!.swimmerName);
    // Leaving seedTime out of copyWith keeps the old value, so removing it needs this separate
    // flag.
    await s.admin.overrideSwimmerSeedTimeInEvent(second!.copyWith({ nullSeedTime: true }));
    nominations = s.stored().nominations;
    expect(nominations[1]!.seedTime).toBeNull();
    expect(nominations[0]!.equals(first)).toBe(true);
  });

  it('scratching lane 3 leaves lanes 1, 2 and 4 and removes the nomination; an empty lane changes nothing', async () => {
    const s = withHeat();
    await s.starter.removeSwimmerFromHeatWithoutReseeding(s.entries[2]!);
    // The same call again: lane 3 is now empty, and the call resolves without taking anyone else
    // out.
    await s.starter.removeSwimmerFromHeatWithoutReseeding(s.entries[2]!);
    const stored = s.stored();
    expect(stored.heats[0]!.heatEntries.map((e) => e.laneId)).toEqual([
      'lane001',
      'lane002',
      'lane004',
    ]);
    expect(stored.nominations.map((n) => n.swimmerId)).not.toContain(s.entries[2]!.swimmerId);
    expect(stored.nominations).toHaveLength(3);
    // An empty lane is silent, but a heat that does not exist is an error. Index and count are not
    // involved here; the heat is named by the entry's heatId.
    expect(
      await code(
        s.starter.removeSwimmerFromHeatWithoutReseeding(
          s.entries[2]!.copyWith({ heatId: 'heat002' }),
        ),
      ),
    ).toBe('not-found');
  });

  describe('whole heats writes', () => {
    // Drops the swimmer in lane 1 and keeps the heat's status, so the only difference is in who
    // swims.
    const reseeded = (heats: EventHeat[]) => [
      heats[0]!.copyWith({ heatEntries: heats[0]!.heatEntries.slice(1) }),
    ];

    it('replace heats that have not started', async () => {
      const s = withHeat();
      await s.admin.updateEventHeats(s.event.id, reseeded(s.stored().heats));
      expect(s.stored().heats[0]!.heatEntries).toHaveLength(3);
    });

    it.each([
      ['drops a started heat', () => []],
      ['changes the entries of a started heat', reseeded],
      [
        'sets a started heat back',
        (heats: EventHeat[]) => [heats[0]!.copyWith({ heatStatus: CompletionStatus.notStarted })],
      ],
    ])('are refused when it %s', async (_what, change) => {
      // The same change that is accepted for a heat not yet started is refused here. Dropping the
      // heat and setting its status back are refused as well, since both would lose raced times.
      const s = withHeat(CompletionStatus.completed);
      const before = s.doc(`v2_events/${s.event.id}`);
      expect(await code(s.admin.updateEventHeats(s.event.id, change(s.stored().heats)))).toBe(
        'permission-denied',
      );
      expect(s.doc(`v2_events/${s.event.id}`)).toEqual(before);
    });

    it("still take the results editor's corrections of times and clubs inside a completed heat", async () => {
      const s = withHeat(CompletionStatus.completed);
      const heats = s.stored().heats;
      // A new array, so that the correction does not alter the heat it is copied from.
      const entries = [...heats[0]!.heatEntries];
      // Time and club change but the swimmers and their lanes do not, which is what separates a
      // correction from a reseeding.
      entries[1] = entries[1]!.copyWith({ officialRaceTime: '30500', clubAbbreviation: 'XYZ' });
      await s.admin.updateEventHeats(s.event.id, [heats[0]!.copyWith({ heatEntries: entries })]);
      expect(s.stored().heats[0]!.heatEntries[1]!.officialRaceTime).toBe('30500');
    });
  });

  it.each([
    ['a parent of the club', 'tk1'],
    ['a race starter of a club that is not invited', 'outsider'],
  ] as const)('%s cannot run a heat', async (_who, phone) => {
    const s = withHeat();
    const before = s.doc(`v2_events/${s.event.id}`);
    const db = s[phone];
    // The calls are wrapped in functions so that each starts after the one before it has been
    // refused. Started together, one rejection could go unhandled while another was awaited.
    for (const act of [
      () => db.updateHeatStatus(CompletionStatus.inProgress, s.event.id, 0),
      () => db.updateHeatResults(s.event.id, 0, [timed(s.entries[0]!, '1')], '', ''),
      () => db.removeSwimmerFromHeatWithoutReseeding(s.entries[0]!),
      () => db.overrideSwimmerRaceTimeInHeat(timed(s.entries[0]!, '1'), 0),
      () => db.updateEventHeats(s.event.id, []),
    ]) {
      expect(await code(act())).toBe('permission-denied');
    }
    expect(s.doc(`v2_events/${s.event.id}`)).toEqual(before);
  });
});

it('a race starter of an invited club runs heats; in a meet hidden from non-administrators parents cannot time', async () => {
  const s = withHeat();
  const invited = crypto.randomUUID();
  const theMeet = meet(host, { invitedClubs: [host, invited], isHiddenFromNonAdmins: '1' });
  // The new meet is stored under the id of the existing one, because the event with its heat
  // refers to that id. Only the invited clubs and the hidden setting matter to the test.
  s.seed({ [`v2_meets/${s.meetId}`]: { ...theMeet.toMap(), id: s.meetId } });
  const guest = new FirestoreDatabase('guest', s.data.as('guest', raceStarter(invited)));
  await guest.updateHeatStatus(CompletionStatus.inProgress, s.event.id, 0);
  expect(s.stored().heats[0]!.heatStatus).toBe(CompletionStatus.inProgress);
  // tk1 belongs to the host club and could join in a visible meet. The same join by the guest's
  // race starter succeeds below, so the difference lies in the role and not in the club.
  expect(await code(s.tk1.addTimekeeperToLane(s.meetId, 'lane001', 'tk1'))).toBe(
    'permission-denied',
  );
  await guest.addTimekeeperToLane(s.meetId, 'lane001', 'guest');
});

describe('nomination and event transactions', () => {
  // Jane belongs to tk1 and Sam to tk2, which gives each parent one swimmer they may nominate and
  // one they may not. Jane's team appears in her nominations as ABC:BLUE.
  function withSwimmers() {
    const s = setUp();
    const jane = swimmer('tk1', host, { team: 'blue' });
    const sam = swimmer('tk2', host, { firstName: 'Sam', lastName: 'Jones' });
    s.seed({ [`swimmers/${jane.id}`]: jane.toMap(), [`swimmers/${sam.id}`]: sam.toMap() });
    return { ...s, jane, sam };
  }
  const nominated = (s: { stored: () => MeetEvent }) =>
    s.stored().nominations.map((n) => [n.swimmerName, n.clubAbbreviation, n.seedTime]);

  it('builds nominations from the stored swimmers; a new one replaces the earlier at the end; the later of two pairs wins', async () => {
    const s = withSwimmers();
    // The phone's copy is not what counts: the stored swimmer is.
    const forged = s.jane.copyWith({ firstName: 'Forged' }) as SwimmerAccount;
    // Each pair is a swimmer and a seed time, or null for none. The time goes in as a number and
    // is stored as text.
    await s.tk1.addEventNominations(s.event.id, [[forged, 30000]]);
    const firstId = s.stored().nominations[0]!.id;
    await s.admin.addEventNominations(s.event.id, [[s.sam, null]]);
    // Jane appears twice in one call and is nominated already. Her earlier nomination goes, the
    // later pair wins with 29000, and Sam moves to the front because the replacement is added at
    // the end.
    await s.tk1.addEventNominations(s.event.id, [
      [s.jane, 31000],
      [s.jane, 29000],
    ]);
    expect(nominated(s)).toEqual([
      ['Jones, Sam', 'ABC', null],
      ['Smith, Jane', 'ABC:BLUE', '29000'],
    ]);
    const jane = s.stored().nominations[1]!;
    // A replacement is a new nomination with its own identifier, not the old one with a changed
    // time.
    expect(jane.id).not.toBe(firstId);
    expect(jane).toMatchObject({
      meetId: s.meetId,
      eventId: s.event.id,
      parentId: 'tk1',
      heatId: null,
      dqRaceTime: '0',
    });
  });

  it('two parents nominating at once both keep their swimmers', async () => {
    const s = withSwimmers();
    // Both nominations rewrite the same event document. Each has to build on the other's result,
    // or one swimmer would vanish.
    await Promise.all([
      s.tk1.addEventNominations(s.event.id, [[s.jane, null]]),
      s.tk2.addEventNominations(s.event.id, [[s.sam, null]]),
    ]);
    expect(s.stored().nominations).toHaveLength(2);
  });

  it('refuses a parent who nominates another parent\u2019s swimmer, and reports a missing event or swimmer', async () => {
    const s = withSwimmers();
    expect(await code(s.tk1.addEventNominations(s.event.id, [[s.sam, null]]))).toBe(
      'permission-denied',
    );
    expect(await code(s.tk1.addEventNominations(crypto.randomUUID(), [[s.jane, null]]))).toBe(
      'not-found',
    );
    // This swimmer has tk1 as parent but is not in the store. Since nominations are built from
    // stored swimmers, there is nothing to build from.
    expect(await code(s.tk1.addEventNominations(s.event.id, [[swimmer('tk1', host), null]]))).toBe(
      'not-found',
    );
    expect(s.stored().nominations).toEqual([]);
  });

  it('withdrawing a swimmer who is not nominated, or from an event that is gone, is silent', async () => {
    const s = withSwimmers();
    await s.tk1.addEventNominations(s.event.id, [[s.jane, null]]);
    const nomination = s.stored().nominations[0]!;
    // Comes first, while the nomination is still there. Once it is gone, a withdrawal is silent
    // because there is nothing left to protect.
    expect(await code(s.tk2.removeEventNomination(s.event.id, nomination))).toBe(
      'permission-denied',
    );
    await s.tk1.removeEventNomination(s.event.id, nomination);
    await s.tk1.removeEventNomination(s.event.id, nomination);
    await s.tk1.removeEventNomination(crypto.randomUUID(), nomination);
    expect(s.stored().nominations).toEqual([]);
  });

  it('removes a swimmer from several events at once, except where the swimmer has raced', async () => {
    const s = withSwimmers();
    const events = [1, 2, 3].map((order) => meetEvent(s.meetId, { meetEventOrder: order }));
    for (const event of events) s.seed({ [`v2_events/${event.id}`]: event.toMap() });
    for (const event of events) await s.tk1.addEventNominations(event.id, [[s.jane, null]]);
    // Read again after the nominations, because the objects in the list are from before them.
    // Seeding from those would lose Jane's nomination and leave the test nothing to keep.
    const raced = MeetEvent.fromMap(s.doc(`v2_events/${events[1]!.id}`));
    // A different entry from the nomination, tied to it just by the swimmer's id: that is what has
    // to be compared to see that Jane has raced.
    const lane = entryIn(s.meetId, raced.id, 1, { swimmerId: s.jane.id });
    s.seed({
      [`v2_events/${raced.id}`]: raced
        .copyWith({ heats: [heat(CompletionStatus.completed, [lane])] })
        .toMap(),
    });

    // The list also has an id without an event. Neither that one nor the raced event stops the
    // others, so the counts become 0, 1 and 0.
    await s.tk1.removeEventNominations(
      [...events.map((e) => e.id), crypto.randomUUID()],
      s.jane.id,
    );
    expect(
      events.map((e) => MeetEvent.fromMap(s.doc(`v2_events/${e.id}`)).nominations.length),
    ).toEqual([0, 1, 0]);
  });

  it('rewrites every event and nomination for a yard pool, keeping the nominations stored meanwhile', async () => {
    const s = withSwimmers();
    // Taken before Jane is nominated, so the editor's copy has no nominations. Saving it must not
    // remove hers.
    const edited = s.stored();
    await s.tk1.addEventNominations(s.event.id, [[s.jane, null]]);
    await s.admin.addOrUpdateEvent(
      [],
      edited,
      8,
      PoolTypeEnum.shortCourseYards,
      SeedingEnum.timedFinals,
      0,
    );

    const stored = s.stored();
    expect([
      stored.swimEvent.lengthUnits,
      stored.swimEvent.poolType,
      stored.swimEvent.stroke,
    ]).toEqual([EventLengthUnits.yards, PoolTypeEnum.shortCourseYards, edited.swimEvent.stroke]);
    expect([stored.numberOfLanes, stored.startLaneNumber]).toEqual([8, 0]);
    // Jane's nomination survived and was also changed: its own copy of the event details now says
    // yards, like the event.
    expect(stored.nominations.map((n) => [n.swimmerId, n.eventDetails.lengthUnits])).toEqual([
      [s.jane.id, EventLengthUnits.yards],
    ]);
  });

  it('creates an event that is not stored with its own nominations, only for the host club', async () => {
    const s = withSwimmers();
    const nomination = entryIn(s.meetId, 'x', 1).copyWith({ heatId: '', laneId: '' });
    const fresh = meetEvent(s.meetId, { meetEventOrder: 2 });
    // The nomination could not name the event before the event existed, so its id is filled in
    // here.
    const withNomination = fresh.copyWith({
      nominations: [nomination.copyWith({ eventId: fresh.id })],
    });
    expect(
      await code(
        s.starter.addOrUpdateEvent(
          [],
          withNomination,
          6,
          PoolTypeEnum.shortCourse,
          SeedingEnum.timedFinals,
          1,
        ),
      ),
    ).toBe('permission-denied');
    // The same arguments as the refused call, sent by the club administrator. As the event is not
    // stored yet, there are no stored nominations to keep and those of the copy are used.
    await s.admin.addOrUpdateEvent(
      [],
      withNomination,
      6,
      PoolTypeEnum.shortCourse,
      SeedingEnum.timedFinals,
      1,
    );
    expect(MeetEvent.fromMap(s.doc(`v2_events/${fresh.id}`)).nominations).toHaveLength(1);
  });

  it("refuses an editor's copy that would change a heat that has started, and writes nothing", async () => {
    const s = withHeat(CompletionStatus.inProgressFinished);
    // The editor loaded the heat before it started, while the stored one has been saved since.
    // Taking the copy would set the heat back and lose its times.
    const stale = s.event.copyWith({ heats: [heat(CompletionStatus.notStarted, s.entries)] });
    const before = s.doc(`v2_events/${s.event.id}`);
    expect(
      await code(
        s.admin.addOrUpdateEvent(
          [],
          stale,
          6,
          PoolTypeEnum.shortCourse,
          SeedingEnum.timedFinals,
          1,
        ),
      ),
    ).toBe('permission-denied');
    expect(s.doc(`v2_events/${s.event.id}`)).toEqual(before);
  });

  it('whole nomination and relay team writes keep what has raced', async () => {
    const s = withHeat(CompletionStatus.completed);
    const nominations = s.stored().nominations;
    // Leaves out the first nomination, whose swimmer is in the completed heat. Changing that
    // nomination's club abbreviation is accepted below, since the swimmer stays.
    expect(await code(s.admin.updateEventNominations(s.event.id, nominations.slice(1)))).toBe(
      'permission-denied',
    );
    await s.admin.updateEventNominations(s.event.id, [
      nominations[0]!.copyWith({ clubAbbreviation: 'XYZ' }),
      ...nominations.slice(1),
    ]);
    expect(s.stored().nominations[0]!.clubAbbreviation).toBe('XYZ');

    const team = new SwimRelayTeam({
      meetId: s.meetId,
      eventId: s.event.id,
      clubId: host,
      relayTeamName: 'ABC A',
    });
    // A relay entry stands for a team: its swimmerId is the team's id, which is how a team that
    // has raced can be recognised.
    const relayEntry = entryIn(s.meetId, s.event.id, 5).copyWith({
      swimmerId: team.id,
      swimRelayTeam: team,
    });
    const event = s.stored();
    s.seed({
      [`v2_events/${s.event.id}`]: event
        .copyWith({
          relayTeams: [team],
          heats: [
            event.heats[0]!.copyWith({ heatEntries: [...event.heats[0]!.heatEntries, relayEntry] }),
          ],
        })
        .toMap(),
    });
    expect(await code(s.admin.updateEventRelayTeams(s.event.id, []))).toBe('permission-denied');
    // Relay teams can be replaced by two calls, alone or together with the relay settings, so the
    // protection is checked for both.
    expect(
      await code(
        s.admin.updateEventRelays(
          s.event.id,
          event.eventRelaySeedingEnum,
          0,
          event.eventRelaySizeEnum,
          [],
        ),
      ),
    ).toBe('permission-denied');
    expect(s.stored().relayTeams).toHaveLength(1);
  });

  it('writes the relay keys of an event whose heats have not started', async () => {
    const s = setUp();
    const team = new SwimRelayTeam({
      meetId: s.meetId,
      eventId: s.event.id,
      clubId: host,
      relayTeamName: 'ABC A',
    });
    await s.admin.updateEventRelays(
      s.event.id,
      s.event.eventRelaySeedingEnum,
      6,
      s.event.eventRelaySizeEnum,
      [team],
    );
    // The third argument is stored as eventRelaySize. No heat has started, so the settings and the
    // teams may change freely.
    expect(s.stored()).toMatchObject({ eventRelaySize: 6 });
    expect(s.stored().relayTeams.map((t) => t.relayTeamName)).toEqual(['ABC A']);
  });

  it('tells whether a meet has events', async () => {
    const s = setUp();
    expect(await s.tk1.meetHasEvents(s.meetId)).toBe(true);
    expect(await s.tk1.meetHasEvents(crypto.randomUUID())).toBe(false);
  });
});

describe('operation calls', () => {
  it('give the heat start and the heat results ten seconds, everything else thirty', async () => {
    const calls: [string, number | undefined][] = [];
    // Has runOperation and nothing else, so these three calls can reach the store in no other way.
    // It records the name without its prefix and the time limit, and answers at once.
    const store = {
      runOperation: (name: string, _args: unknown, options?: { timeoutMs?: number }) => {
        calls.push([name.replace('raceDay.', ''), options?.timeoutMs]);
        return Promise.resolve();
      },
    } as unknown as DocumentStore;
    const id = crypto.randomUUID();
    // The functions are called directly and nothing checks the arguments here, so an empty start
    // and an event that is not stored do no harm.
    await RaceDay.updateHeatStartTime(store, id, 0, '', '');
    await RaceDay.updateHeatResults(store, id, 0, [], '', '');
    await RaceDay.updateHeatStatus(store, CompletionStatus.completed, id, 0);
    // The first two calls get the shorter limit of 10,000 milliseconds and the status change gets
    // 30,000. The list also fixes the order and shows that each function makes exactly one call.
    expect(calls).toEqual([
      ['updateHeatStartTime', 10_000],
      ['updateHeatResults', 10_000],
      ['updateHeatStatus', 30_000],
    ]);
  });
});
