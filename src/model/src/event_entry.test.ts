/*
 * Pins how an entry is stored, read, compared and copied, using plain objects in memory. The map
 * tests send an entry through `toMap` and `fromMap`, then feed damaged or partial maps to the
 * reader to fix its defaults and its errors. The value tests cover what equality leaves out, what
 * copying keeps, and how heat identifiers turn into numbers and back. Most cases start from either
 * a fully filled entry or the smallest readable map, changing one key at a time so that a failure
 * points at that key.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '../../util/state_error';
import { EventEntry } from './event_entry';
import { EventLength } from './event_length';
import { EventLengthUnits } from './event_length_units';
import { EventStroke } from './event_stroke';
import { GenderEnum } from './gender_enum';
import { PoolTypeEnum } from './pool_type_enum';
import { ResultStatusEnum, ResultStatusExtension } from './result_status_enum';
import { SwimEvent } from './swim_event';
import { SwimRelayTeam } from './swim_relay_team';

/**
 * Shared by both starting points: its map is the `eventDetails` of the minimal map, and its short
 * name "50m Free LC" is expected further down.
 */
const free50 = new SwimEvent({
  stroke: EventStroke.freestyle,
  length: EventLength.l50,
  lengthUnits: EventLengthUnits.metres,
  poolType: PoolTypeEnum.longCourse,
});

/** The smallest map that reads: every required key. */
const minimalMap = {
  id: 'entry1',
  meetId: 'meet1',
  eventId: 'event1',
  swimmerId: 'swimmer1',
  parentId: 'parent1',
  swimmerName: 'Smith, Ann',
  eventDetails: free50.toMap(),
};

/**
 * Each call draws a new identifier and a new relay team, so two results are not interchangeable.
 * Gender, birth date, result and DQ time differ from the reader's defaults, so a field lost in
 * reading shows up instead of being filled in with the same value.
 */
function fullEntry(): EventEntry {
  // The constructor takes no lane times, heat start or official time; those five can only be added
  // by the copy that follows.
  return new EventEntry({
    meetId: 'meet1',
    eventId: 'event1',
    swimmerId: 'swimmer1',
    parentId: 'parent1',
    clubId: 'club1',
    clubAbbreviation: 'SHK',
    heatId: 'heat002',
    laneId: 'lane004',
    swimmerName: 'Smith, Ann',
    swimRelayTeam: new SwimRelayTeam(),
    eventDetails: free50,
    eventNameOverride: '',
    birthDate: '20120305',
    gender: GenderEnum.male,
    seedTime: '31000',
    resultStatus: ResultStatusEnum.isDQ,
    dqRaceTime: '30990',
  }).copyWith({
    laneStartTimestamp: '2024-03-05T10:00:00.000',
    laneFinishTimestamp: '2024-03-05T10:00:30.990',
    laneRaceTime: '30990',
    heatStartTimestamp: '2024-03-05T10:00:00.000',
    officialRaceTime: '0',
  });
}

describe('EventEntry document map', () => {
  it('writes every key in order and reads a full entry back', () => {
    const entry = fullEntry();
    const map = entry.toMap();
    // Comparing the key list as an array checks the order too, which comparing the maps as objects
    // would not.
    expect(Object.keys(map)).toEqual([
      'id',
      'meetId',
      'eventId',
      'swimmerId',
      'parentId',
      'clubId',
      'clubAbbreviation',
      'heatId',
      'laneId',
      'swimmerName',
      'swimRelayTeam',
      'eventDetails',
      'eventNameOverride',
      'birthDate',
      'gender',
      'seedTime',
      'laneStartTimestamp',
      'laneFinishTimestamp',
      'laneRaceTime',
      'heatStartTimestamp',
      'officialRaceTime',
      'resultStatus',
      'dqRaceTime',
    ]);
    // The lane times and result are set by copying, so copying and reading keep every field.
    expect(map).toMatchObject({
      laneStartTimestamp: '2024-03-05T10:00:00.000',
      laneFinishTimestamp: '2024-03-05T10:00:30.990',
      laneRaceTime: '30990',
      heatStartTimestamp: '2024-03-05T10:00:00.000',
      officialRaceTime: '0',
      resultStatus: 'isDQ',
      dqRaceTime: '30990',
    });
    const back = EventEntry.fromMap(map);
    // Equality ignores the identifier, so it needs a check of its own.
    expect(back.id).toBe(entry.id);
    expect(back.equals(entry)).toBe(true);
    expect(back.toMap()).toEqual(map);
    expect(EventEntry.duplicate(back).toMap()).toEqual(map);
    // Only the heat may change; the spread supplies the expected value of the other keys.
    expect(back.copyWith({ heatId: 'heat003' }).toMap()).toEqual({ ...map, heatId: 'heat003' });
  });

  it('reads a minimal map with its defaults and writes absent fields as null', () => {
    const map = EventEntry.fromMap(minimalMap).toMap();
    // The relay team is set apart because reading without one creates a new team, and two new
    // teams do not compare equal. Only its predictable keys are checked.
    const { swimRelayTeam, ...rest } = map;
    // The nulls matter: `toEqual` treats an undefined property like a missing one, but tells null
    // from both.
    expect(rest).toEqual({
      ...minimalMap,
      clubId: null,
      clubAbbreviation: null,
      heatId: null,
      laneId: null,
      eventNameOverride: '',
      birthDate: '19040101',
      gender: 'female',
      seedTime: null,
      laneStartTimestamp: null,
      laneFinishTimestamp: null,
      laneRaceTime: null,
      heatStartTimestamp: null,
      officialRaceTime: null,
      resultStatus: 'isOK',
      dqRaceTime: '0',
    });
    expect(swimRelayTeam).toMatchObject({
      meetId: '',
      eventId: '',
      clubId: '',
      relayTeamName: '',
      relayMembers: [],
    });
    // A stored null reads as an absent key.
    expect(EventEntry.fromMap({ ...minimalMap, heatId: null }).heatId).toBeNull();
  });

  // The rows follow the order of the checks in `fromMap`: each map adds the key the previous one
  // lacked, so the next check is the one that fails. The identifier is read first because the
  // later messages quote it. Swim event and relay team raise their own messages, which pass
  // through unchanged.
  it.each([
    [undefined, 'Missing data for event entry'],
    [{ meetId: 'meet1' }, 'Missing id for event entry'],
    [{ id: 'entry1' }, 'Missing meet identifier for event entry entry1'],
    [{ id: 'entry1', meetId: 'm' }, 'Missing event identifier for event entry entry1'],
    [
      { id: 'entry1', meetId: 'm', eventId: 'e' },
      'Missing swimmer identifier for event entry entry1',
    ],
    [
      { id: 'entry1', meetId: 'm', eventId: 'e', swimmerId: 's' },
      'Missing parent identifier for event entry entry1',
    ],
    [{ ...minimalMap, swimmerName: undefined }, 'Missing swimmer name for event entry entry1'],
    [{ ...minimalMap, eventDetails: undefined }, 'Missing swim event data'],
    [
      { ...minimalMap, swimRelayTeam: { id: 't1' } },
      'Missing meet identifier for swim relay team t1',
    ],
  ])('reading %j fails with %j', (map, message) => {
    expect(() => EventEntry.fromMap(map)).toThrow(new StateError(message));
  });

  // A key that is present with the wrong kind is a type error, while a missing one is a state
  // error or a default. A numeric seed time is refused here although a numeric DQ time is
  // accepted.
  it.each([
    ['clubId', 5],
    ['seedTime', 31000],
    ['swimRelayTeam', 'team'],
    ['eventDetails', ['x']],
  ])('fails with a type error when %s holds %j', (key, value) => {
    expect(() => EventEntry.fromMap({ ...minimalMap, [key]: value })).toThrow(TypeError);
  });

  // Case is ignored, but the text must be the stored name: "DQ" is only the label, so it falls
  // back to OK. The number 3 is turned into text first and matches no name.
  it.each([
    ['ISDQ', ResultStatusEnum.isDQ],
    ['isdnf', ResultStatusEnum.isDNF],
    ['DQ', ResultStatusEnum.isOK],
    [undefined, ResultStatusEnum.isOK],
    [3, ResultStatusEnum.isOK],
  ])('reads resultStatus %j as %s', (stored, status) => {
    expect(EventEntry.fromMap({ ...minimalMap, resultStatus: stored }).resultStatus).toBe(status);
  });

  // The value is turned into text and kept if that text parses as a whole number: 12345 becomes
  // "12345", while 12.5 becomes "12.5", fails to parse and gives "0".
  it.each([
    [12345, '12345'],
    ['12345', '12345'],
    ['12.34', '0'],
    ['', '0'],
    [undefined, '0'],
    [12.5, '0'],
  ])('reads dqRaceTime %j as %j', (stored, text) => {
    expect(EventEntry.fromMap({ ...minimalMap, dqRaceTime: stored }).dqRaceTime).toBe(text);
  });

  it('builds the partial maps of result updates', () => {
    const raceTime = EventEntry.raceTimeToMap(
      ResultStatusEnum.isNS,
      '0',
      '2024-03-05T10:00:00.000',
      '0',
    );
    // Entries rather than an object comparison, so that key order is fixed and an extra key fails
    // the test.
    expect(Object.entries(raceTime)).toEqual([
      ['resultStatus', 'isNS'],
      ['officialRaceTime', '0'],
      ['heatStartTimestamp', '2024-03-05T10:00:00.000'],
      ['dqRaceTime', '0'],
    ]);
    // The abbreviation is the first argument but the second key; both are texts, so the compiler
    // would not notice a swap.
    expect(Object.entries(EventEntry.clubToMap('SHK', 'club1'))).toEqual([
      ['clubId', 'club1'],
      ['clubAbbreviation', 'SHK'],
    ]);
  });
});

describe('EventEntry values', () => {
  it('compares and hashes without the identifier', () => {
    const a = fullEntry();
    // The later `id` wins over the spread one, and reading rebuilds relay team and swim event, so
    // equality has to go by value.
    const b = EventEntry.fromMap({ ...a.toMap(), id: 'other' });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(a.copyWith({ dqRaceTime: '1' }))).toBe(false);
    // A default team is not neutral: replacing it with another default team makes the entries
    // differ.
    expect(a.equals(a.copyWith({ swimRelayTeam: new SwimRelayTeam() }))).toBe(false);
  });

  it('copies with the same identifier and clears only the seed time', () => {
    const entry = fullEntry();
    const same = entry.copyWith();
    expect([same.id, same.equals(entry)]).toEqual([entry.id, true]);
    expect(entry.copyWith({ nullSeedTime: true }).seedTime).toBeNull();
    // A given seed time wins over the flag, which acts only when no time is passed.
    expect(entry.copyWith({ seedTime: '29000', nullSeedTime: true }).seedTime).toBe('29000');
    // Null means "keep" here, so a heat cannot be cleared by copying.
    expect(entry.copyWith({ heatId: null }).heatId).toBe('heat002');
  });

  it('duplicates with the identifier and shares relay team and swim event', () => {
    const entry = fullEntry();
    const copy = EventEntry.duplicate(entry);
    // Identity is compared with `===`, as `equals` would also accept a rebuilt team or event.
    expect([
      copy.id,
      copy.swimRelayTeam === entry.swimRelayTeam,
      copy.eventDetails === entry.eventDetails,
    ]).toEqual([entry.id, true, true]);
  });

  it('gives new entries new identifiers and no times', () => {
    // Two in a row also show that the constructor draws an identifier each time when nothing is
    // being restored.
    const [a, b] = [EventEntry.empty(), EventEntry.empty()];
    expect(a.id).not.toBe(b.id);
    expect([a.officialRaceTime, a.laneRaceTime, a.seedTime, a.resultStatus, a.dqRaceTime]).toEqual([
      null,
      null,
      null,
      ResultStatusEnum.isOK,
      '0',
    ]);
    expect(a.eventDetails.shortEventName).toBe('25m Free SC');
  });

  it('names its event by the override when there is one', () => {
    // The full entry holds an empty override, which counts as none.
    expect(fullEntry().meetEventName).toBe('50m Free LC');
    expect(fullEntry().copyWith({ eventNameOverride: 'Open 50 Free' }).meetEventName).toBe(
      'Open 50 Free',
    );
  });

  // Padding fills up to three digits but cuts nothing, so 1000 keeps all four.
  it.each([
    [7, 'heat007'],
    [12, 'heat012'],
    [1000, 'heat1000'],
  ])('heatIdFromNumber(%i) is %s', (n, id) => {
    expect(EventEntry.heatIdFromNumber(n)).toBe(id);
  });

  // The word "heat" is removed and the rest must parse strictly: "heat" leaves an empty text,
  // "heat 7" leaves a leading space and "lane001" stays whole, so all three give -1.
  it.each([
    ['heat007', 7],
    ['heat1000', 1000],
    ['heatx', -1],
    ['heat', -1],
    ['lane001', -1],
    ['heat 7', -1],
    [null, -1],
  ])('heatNumberFromId(%j) is %i', (id, n) => {
    expect(EventEntry.heatNumberFromId(id)).toBe(n);
  });

  it('labels result statuses', () => {
    // The labels are listed in the declaration order of the statuses, so reordering them breaks
    // this test.
    expect(
      Object.values(ResultStatusEnum).map((status) => ResultStatusExtension.label(status)),
    ).toEqual(['', 'NS', 'DNF', 'DQ']);
  });
});
