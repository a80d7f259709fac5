/*
 * Covers a heat as a list of lane entries with a status, and the sheet rows exported from such
 * entries. The heat tests check the place labels worked out from official times, lookup and
 * removal by lane, and the trip through the document map. The export tests build rows from a
 * fixture entry, then check formatting, the empty case and the sort order. Entries come from a
 * shared fixture function, so each test names only the fields it depends on.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '../../util/state_error';
import { CompletionStatus, CompletionStatusExtension } from './completion_status';
import { EventHeat } from './event_heat';
import { ResultStatusEnum } from './result_status_enum';
import { SwimmerEventEntryExport } from './swimmer_event_entry_export';
import { entry } from './test_fixtures';

/**
 * Each row is an official time and an optional result; its position gives the swimmer and lane, so
 * row 0 is "s0" in "lane001". The fixed "lane00" prefix gives three-digit lanes for up to nine
 * rows.
 */
const heat = (heatStatus: CompletionStatus, rows: [string | undefined, ResultStatusEnum?][]) =>
  new EventHeat({
    heatStatus,
    heatEntries: rows.map(([officialRaceTime, resultStatus], index) =>
      entry({
        swimmerId: `s${index}`,
        laneId: `lane00${index + 1}`,
        officialRaceTime,
        resultStatus,
      }),
    ),
  });

describe('EventHeat.getPlacings', () => {
  // Labels come back in the order of the entries, not in order of speed. In the first case 30500
  // beats 31000, giving "2" and "1"; the time "0" counts as no time, and the 29000 of the
  // unfinished swim earns "DNF" rather than first place.
  it.each([
    [
      'a completed heat places OK times and labels the others',
      CompletionStatus.completed,
      [['31000'], ['30500'], ['0'], ['29000', ResultStatusEnum.isDNF]],
      ['2', '1', '', 'DNF'],
    ],
    [
      'a running heat has only empty labels',
      CompletionStatus.inProgress,
      [['31000'], ['30500']],
      ['', ''],
    ],
    ['a heat not started has only empty labels', CompletionStatus.notStarted, [['31000']], ['']],
    [
      'equal times take consecutive places in heat order',
      CompletionStatus.inProgressFinished,
      [['30000'], ['29000'], ['30000']],
      ['2', '1', '3'],
    ],
    [
      'a disqualified time takes no place and the others close up',
      CompletionStatus.completed,
      [['29000', ResultStatusEnum.isDQ], ['30000'], [undefined, ResultStatusEnum.isNS], ['31000']],
      ['DQ', '1', 'NS', '2'],
    ],
    [
      'unreadable and absent times keep an empty label',
      CompletionStatus.completed,
      [['abc'], [undefined], ['30.5'], ['30000']],
      ['', '', '', '1'],
    ],
  ] as const)('%s', (_name, status, rows, labels) => {
    // `as const` makes the rows readonly tuples of differing shapes, which the helper's mutable
    // parameter type does not accept without the cast.
    expect(
      heat(status, rows as unknown as [string | undefined, ResultStatusEnum?][]).getPlacings(),
    ).toEqual(labels);
  });
});

describe('EventHeat lanes', () => {
  it('finds and removes the entry of a lane', () => {
    // The first entry has no lane on purpose: the search has to pass over it to reach lane 3.
    const h = new EventHeat({
      heatEntries: [
        entry({ swimmerId: 'a', laneId: null }),
        entry({ swimmerId: 'b', laneId: 'lane003' }),
      ],
    });
    expect(h.entryForLane(3)?.swimmerId).toBe('b');
    // An entry without a lane must not be found under -1.
    expect(h.entryForLane(-1)).toBeNull();
    // Removing from a lane nobody holds is not an error and leaves both entries in place.
    h.removeEntryFromLane(5);
    expect(h.heatEntries).toHaveLength(2);
    // Removal changes the heat itself rather than returning a new one, as the next check reads the
    // same object.
    h.removeEntryFromLane(3);
    expect(h.heatEntries.map((e) => e.swimmerId)).toEqual(['a']);
  });
});

describe('EventHeat document map', () => {
  it('round-trips a heat and keeps its keys in order', () => {
    // The helper sets no start texts, so they are added by copying; otherwise the round trip would
    // only cover their empty defaults.
    const original = heat(CompletionStatus.inProgressFinished, [['31000'], ['30500']]).copyWith({
      officialStartTimestamp: '2024-03-05T10:00:00.123',
      officialTimeZoneOffsetMilliseconds: '39600000',
    });
    const map = original.toMap();
    expect(Object.keys(map)).toEqual([
      'heatStatus',
      'officialStartTimestamp',
      'officialTimeZoneOffsetMilliseconds',
      'heatEntries',
    ]);
    const back = EventHeat.fromMap(map);
    expect(back.equals(original)).toBe(true);
    // The entries were rebuilt from maps, so equal hashes show that the hash depends on values and
    // not on object identity.
    expect(back.hashCode).toBe(original.hashCode);
  });

  // Status names are matched with their case, unlike result statuses: "Completed" is unknown and
  // reads as not started, just like an absent status.
  it.each([
    [{ heatEntries: [] }, CompletionStatus.notStarted],
    [{ heatStatus: 'Completed', heatEntries: [] }, CompletionStatus.notStarted],
    [{ heatStatus: 'inProgressFinished', heatEntries: [] }, CompletionStatus.inProgressFinished],
  ])('reads %j with status %s and empty start texts', (map, status) => {
    const read = EventHeat.fromMap(map);
    expect([
      read.heatStatus,
      read.officialStartTimestamp,
      read.officialTimeZoneOffsetMilliseconds,
      read.heatEntries,
    ]).toEqual([status, '', '', []]);
  });

  // An empty entry list is readable, but a missing one is an error. The error of a broken entry
  // comes through with its own message, and a value of the wrong kind gives a type error.
  it.each([
    [{ heatStatus: 'completed' }, new StateError('Missing heat entries for event heat')],
    [{ heatEntries: [{ id: 'x' }] }, new StateError('Missing meet identifier for event entry x')],
    [{ heatEntries: 'none' }, TypeError],
    [{ heatEntries: [], officialStartTimestamp: 1 }, TypeError],
  ])('fails to read %j', (map, error) => {
    expect(() => EventHeat.fromMap(map)).toThrow(error);
  });

  it('duplicates entries into a new list while copyWith shares it', () => {
    const original = heat(CompletionStatus.completed, [['31000']]);
    const copy = EventHeat.duplicate(original);
    expect(copy.equals(original)).toBe(true);
    expect(copy.heatEntries).not.toBe(original.heatEntries);
    // Duplicating copies the entries as well as the list, whereas `copyWith` hands on the very
    // same list object.
    expect(copy.heatEntries[0]).not.toBe(original.heatEntries[0]);
    expect(original.copyWith({ heatStatus: CompletionStatus.inProgress }).heatEntries).toBe(
      original.heatEntries,
    );
  });

  it('reads status texts exactly', () => {
    expect(CompletionStatusExtension.toCompletionStatus('inprogress')).toBe(
      CompletionStatus.notStarted,
    );
    expect(CompletionStatusExtension.toDebugString(CompletionStatus.completed)).toBe(
      'CompletionStatus.completed',
    );
  });
});

describe('SwimmerEventEntryExport', () => {
  // The current day is passed in, here 1 June 2024 as months count from 0, so results don't depend
  // on when the tests run. The seed time of 31000 is the base for every change value below.
  const row = (
    fields: { heatId?: string; laneId?: string; officialRaceTime?: string; swimmerId?: string },
    eventName = '50m Free SC',
  ) =>
    SwimmerEventEntryExport.fromEntry({
      meetName: 'Summer Meet',
      eventName,
      meetDate: '20240304',
      entry: entry(fields).copyWith({ seedTime: '31000', clubAbbreviation: 'SHK' }),
      heatPlace: '1',
      today: new Date(2024, 5, 1),
    });

  it('formats one heat entry for the sheet', () => {
    // The swimmer, born on 5 March 2012, swims on 4 March 2024, one day before turning 12: hence
    // 11 on the blocks but 12 on 31 December. The change is race time minus seed time, 30500 -
    // 31000 = -500, so a negative value means faster.
    expect({ ...row({ heatId: 'heat002', laneId: 'lane004', officialRaceTime: '30500' }) }).toEqual(
      {
        meetName: 'Summer Meet',
        eventName: '50m Free SC',
        eventType: '50m Free SC',
        heatNumber: 2,
        laneNumber: 4,
        seedTimeMs: '31000',
        seedTime: '31.00',
        fullName: 'Swimmer, swimmer1',
        firstName: 'swimmer1',
        lastName: 'Swimmer',
        clubCode: 'SHK',
        ageOnBlocks: '11',
        ageOnDec31: '12',
        birthDate: '5 Mar 2012',
        gender: 'female',
        heatPlace: '1',
        raceTimeMs: '30500',
        raceTime: '30.50',
        changeMs: '-500',
        change: '-0.50',
      },
    );
  });

  it('leaves race time and change empty without a race time', () => {
    // "0" stands for no race time; taken as a number it would give a change of -31000.
    const r = row({ officialRaceTime: '0' });
    expect([r.raceTimeMs, r.raceTime, r.changeMs, r.change]).toEqual(['', '', '', '']);
    expect(row({}).changeMs).toBe('');
  });

  it('orders rows by event, heat, lane and name', () => {
    // The rows start out of order, and two share event, heat and lane so that only the name can
    // separate them.
    const rows = [
      row({ heatId: 'heat002', laneId: 'lane001' }),
      row({ heatId: 'heat001', laneId: 'lane002', swimmerId: 'b' }),
      row({ heatId: 'heat001', laneId: 'lane002', swimmerId: 'a' }),
      row({ heatId: 'heat001', laneId: 'lane001' }, '100m Free SC'),
    ];
    rows.sort((a, b) => a.compareTo(b));
    // Event names sort as text, so "100m" comes before "50m" because "1" precedes "5"; distance
    // plays no part.
    expect(rows.map((r) => `${r.eventName} ${r.heatNumber} ${r.laneNumber} ${r.fullName}`)).toEqual(
      [
        '100m Free SC 1 1 Swimmer, swimmer1',
        '50m Free SC 1 2 Swimmer, a',
        '50m Free SC 1 2 Swimmer, b',
        '50m Free SC 2 1 Swimmer, swimmer1',
      ],
    );
  });
});
