/*
 * Checks how a lane pairs its timekeepers with recorded results, how lane identifiers are built
 * and read, and how lanes and timekeepers survive a trip through plain maps. Three shared
 * timekeepers and one swim on lane003 feed the cases, and a helper turns them into timed results.
 * The map tests write a lane, read it back and compare by value, then feed incomplete maps to the
 * readers and expect a specific error for each gap.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '../../util/state_error';
import { EventEntry } from './event_entry';
import { MeetLane } from './meet_lane';
import { entry } from './test_fixtures';
import { Timekeeper } from './timekeeper';
import { TimekeeperResult } from './timekeeper_result';

const ann = new Timekeeper({
  uid: 'u1',
  firstName: 'Ann',
  lastName: 'Lee',
  updateTimestamp: '2024-03-05T09:00:00.000',
});
const bob = new Timekeeper({
  uid: 'u2',
  firstName: 'Bob',
  lastName: 'Ng',
  updateTimestamp: '2024-03-05T09:01:00.000',
});
const cat = new Timekeeper({
  uid: 'u3',
  firstName: 'Cat',
  lastName: 'Ho',
  updateTimestamp: '2024-03-05T09:02:00.000',
});

const swim = entry({ heatId: 'heat002', laneId: 'lane003' });
/**
 * The changed swimmer name must not stop a result from matching the swim, because matching looks
 * at meet, event, heat and lane. Passing another heat is what makes a result miss.
 */
const timed = (timekeeper: Timekeeper, time: string, heatId = 'heat002') =>
  new TimekeeperResult(
    timekeeper,
    swim.copyWith({ heatId, laneRaceTime: time, swimmerName: 'as timed' }),
  );

describe('MeetLane.resultsForEntry', () => {
  // A null race time marks a row built from an empty entry, while a recorded row carries the time
  // given to the helper.
  const isPlaceholder = (result: TimekeeperResult) => result.eventEntry.laneRaceTime === null;

  it.each([
    [
      'no results: one placeholder per timekeeper',
      [ann, bob],
      [],
      ['u1 placeholder', 'u2 placeholder'],
    ],
    [
      'one recorded: that result first, then the other',
      [ann, bob],
      [timed(bob, '30100')],
      ['u2 30100', 'u1 placeholder'],
    ],
    [
      'a timekeeper who left keeps the result and gets no placeholder',
      [ann],
      [timed(cat, '30200')],
      ['u3 30200', 'u1 placeholder'],
    ],
    ['another heat does not match', [ann], [timed(ann, '29000', 'heat001')], ['u1 placeholder']],
  ])('%s', (_name, timekeepers, results, rows) => {
    const lane = new MeetLane('lane003', timekeepers, results);
    // Each row is flattened to one string, so a single comparison checks who is listed, with which
    // time and in what order.
    expect(
      lane
        .resultsForEntry(swim)
        .map(
          (r) =>
            `${r.timekeeper.uid} ${isPlaceholder(r) ? 'placeholder' : r.eventEntry.laneRaceTime}`,
        ),
    ).toEqual(rows);
  });

  it('gives nothing for no entry', () => {
    expect(new MeetLane('lane003', [ann], []).resultsForEntry(null)).toEqual([]);
  });
});

describe('lane identifiers', () => {
  // Three digits is a minimum width: 1 is padded to 001, while 1000 keeps its four digits.
  it.each([
    [1, 'lane001'],
    [10, 'lane010'],
    [1000, 'lane1000'],
  ])('laneIdFromNumber(%i) is %s', (n, id) => {
    expect(MeetLane.laneIdFromNumber(n)).toBe(id);
  });

  // Reading does not insist on padding, so "lane10" gives 10. In "heat001" there is no "lane" to
  // strip, so the text does not parse and gives -1.
  it.each([
    ['lane001', 1],
    ['lane10', 10],
    ['heat001', -1],
    ['lane', -1],
    [undefined, -1],
  ])('laneNumberFromId(%j) is %i', (id, n) => {
    expect(MeetLane.laneNumberFromId(id)).toBe(n);
  });
});

describe('MeetLane document maps', () => {
  it('round-trips a lane with timekeepers and results', () => {
    const lane = new MeetLane('lane003', [ann, bob], [timed(ann, '30100')]);
    const map = lane.toMap();
    // Comparing the key arrays pins their order, which an object comparison with toEqual would
    // ignore.
    expect(Object.keys(map)).toEqual(['id', 'timekeepers', 'results']);
    expect(Object.keys(ann.toMap())).toEqual([
      'updateTimestamp',
      'uid',
      'firstName',
      'lastName',
      'currentHeatCode',
    ]);
    // A timekeeper without a heat writes the key with null instead of leaving it out.
    expect(ann.toMap().currentHeatCode).toBeNull();
    expect(Object.keys(timed(ann, '1').toMap())).toEqual(['timekeeper', 'eventEntry']);
    const back = MeetLane.fromMap(map);
    // The lane read back holds new objects throughout, so this passes only if equality goes by
    // value down through the lists.
    expect(back.equals(lane)).toBe(true);
    expect(back.hashCode).toBe(lane.hashCode);
  });

  it('stamps a new timekeeper with the local time now', () => {
    const stamp = new Timekeeper({ uid: 'u', firstName: 'A', lastName: 'B' }).updateTimestamp;
    // The pattern ends after three millisecond digits, so a UTC text ending in "Z" would fail.
    expect(stamp).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
  });

  it.each([
    [undefined, 'Missing data for meet lane'],
    [{ timekeepers: [], results: [] }, 'Missing identifier for meet lane'],
    [{ id: 'lane003', results: [] }, 'Missing timerkeepers for meet lane lane003'],
    [{ id: 'lane003', timekeepers: [] }, 'Missing results for meet lane lane003'],
    [{ id: 'lane003', timekeepers: [{}], results: [] }, 'Missing update timestamp for timekeeper'],
    [
      { id: 'lane003', timekeepers: [], results: [{ eventEntry: swim.toMap() }] },
      'Missing timekeeper data',
    ],
    [
      { id: 'lane003', timekeepers: [], results: [{ timekeeper: ann.toMap() }] },
      'Missing data for event entry',
    ],
  ])('reading lane %j fails with %j', (map, message) => {
    expect(() => MeetLane.fromMap(map)).toThrow(new StateError(message));
  });

  // Each row leaves out one field. The rows with timestamp "t" reach later checks, so reading does
  // not validate the timestamp's format.
  it.each([
    [{ uid: 'u', firstName: 'A', lastName: 'B' }, 'Missing update timestamp for timekeeper'],
    [
      { updateTimestamp: 't', firstName: 'A', lastName: 'B' },
      'Missing identifier for timekeeper result',
    ],
    [{ updateTimestamp: 't', uid: 'u', lastName: 'B' }, 'Missing first name for timekeeper'],
    [{ updateTimestamp: 't', uid: 'u', firstName: 'A' }, 'Missing last name for timekeeper'],
  ])('reading timekeeper %j fails with %j', (map, message) => {
    expect(() => Timekeeper.fromMap(map)).toThrow(new StateError(message));
  });

  it('fails with a type error on values of the wrong kind', () => {
    // A value that is present but of the wrong kind gives a TypeError, which keeps it apart from
    // the StateError for a missing one.
    expect(() => MeetLane.fromMap({ id: 'lane003', timekeepers: {}, results: [] })).toThrow(
      TypeError,
    );
    expect(() => Timekeeper.fromMap({ ...ann.toMap(), uid: 5 })).toThrow(TypeError);
  });

  it('compares results by entry values, not entry identifiers', () => {
    const result = timed(ann, '30100');
    const sameSwim = new TimekeeperResult(
      ann,
      EventEntry.fromMap({ ...result.eventEntry.toMap(), id: 'other' }),
    );
    expect(sameSwim.equals(result)).toBe(true);
    // Equal results must share a hash, so the entry identifier has to stay out of the hash as
    // well.
    expect(sameSwim.hashCode).toBe(result.hashCode);
  });
});
