/*
 * Checks how an AGE season gets its defaults, is read from and written to its stored map, and is
 * copied and compared. Most tests start from one stored map and override single keys to reach a
 * case. Tests whose result depends on today's date set a fake clock first, and a hook after each
 * test puts the real one back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StateError } from '../../util/state_error';
import { _defaultAgeUpDate, AGESeason } from './age_season';
import { EventLength } from './event_length';
import { EventLengthUnits } from './event_length_units';
import { EventStroke } from './event_stroke';
import { PoolTypeEnum } from './pool_type_enum';
import { SwimEvent } from './swim_event';

const free50 = new SwimEvent({
  stroke: EventStroke.freestyle,
  length: EventLength.l50,
  lengthUnits: EventLengthUnits.metres,
  poolType: PoolTypeEnum.shortCourse,
});

/**
 * Point values are stored as decimal texts, and points3rd to points16th are left out on purpose:
 * the tests rely on absent keys.
 */
const stored = {
  id: 's1',
  clubId: 'c1',
  ageSeasonName: 'Summer',
  isVisibleToNonAdmins: '1',
  ageUpDate: '20241231',
  points1st: '12',
  points2nd: '9',
  pointsParticipation: '2',
  ageSeasonMeets: ['m1', 'm2'],
  excludedEvents: [free50.toMap()],
  isHidden: '0',
  createTimestamp: '2024-01-02T03:04:05.000',
};

// Runs after a failed test as well, so a fixed date cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('AGESeason', () => {
  it('starts with the default place points and 31 December of this year', () => {
    // Months count from 0, so 5 is June. The date is built in local time and the expected
    // timestamp has no zone, so the result does not depend on the machine's time zone.
    vi.useFakeTimers({ now: new Date(2026, 5, 15, 12) });
    const season = AGESeason.empty();
    expect(_defaultAgeUpDate()).toBe('20261231');
    expect(season.ageUpDate).toBe('20261231');
    expect([
      season.points1st,
      season.points2nd,
      season.points5th,
      season.points6th,
      season.points16th,
    ]).toEqual([10, 8, 2, 1, 1]);
    expect(season.pointsParticipation).toBe(1);
    expect(season.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(season.createTimestamp).toBe('2026-06-15T12:00:00.000');
  });

  it('reads a stored season: absent point keys count 0, unreadable point texts 0', () => {
    // The text '5.5' is not rounded but counts 0, as 'x' does. The absent points16th also gives 0,
    // whereas a new season starts it at 1: reading does not fill in the default place points.
    const season = AGESeason.fromMap({ ...stored, points3rd: '5.5', points4th: 'x' });
    expect([
      season.points1st,
      season.points2nd,
      season.points3rd,
      season.points4th,
      season.points16th,
    ]).toEqual([12, 9, 0, 0, 0]);
    expect(season.pointsParticipation).toBe(2);
    expect(season.ageSeasonMeets).toEqual(['m1', 'm2']);
    expect(season.excludedEvents[0]?.equals(free50)).toBe(true);
  });

  it('round-trips, writing every point value as decimal text', () => {
    // The stored map has no points16th, so it is read as 0 and written as '0'. The written map
    // therefore has keys the stored one lacks, which is why the round trip below compares seasons,
    // not maps.
    const season = AGESeason.fromMap(stored);
    const map = season.toMap();
    expect(map.points1st).toBe('12');
    expect(map.points16th).toBe('0');
    // Pins the order in which keys are written, here at the head and below at the tail, with the
    // point values between them.
    expect(Object.keys(map).slice(0, 6)).toEqual([
      'id',
      'clubId',
      'ageSeasonName',
      'isVisibleToNonAdmins',
      'ageUpDate',
      'points1st',
    ]);
    expect(Object.keys(map).slice(-5)).toEqual([
      'pointsParticipation',
      'ageSeasonMeets',
      'excludedEvents',
      'isHidden',
      'createTimestamp',
    ]);
    const read = AGESeason.fromMap(map);
    expect(read.equals(season)).toBe(true);
    expect(read.hashCode).toBe(season.hashCode);
  });

  it('fills defaults for optional keys', () => {
    // The age-up date follows the clock (1 January 2025 gives 20251231), but an absent creation
    // time stays empty and is not stamped with the current time.
    vi.useFakeTimers({ now: new Date(2025, 0, 1) });
    const season = AGESeason.fromMap({ id: 's1', clubId: 'c1', ageSeasonName: 'S' });
    expect(season.isVisibleToNonAdmins).toBe('0');
    expect(season.ageUpDate).toBe('20251231');
    expect(season.ageSeasonMeets).toEqual([]);
    expect(season.excludedEvents).toEqual([]);
    expect(season.isHidden).toBe('0');
    expect(season.createTimestamp).toBe('');
  });

  // Absent data fails with its own message; each other row leaves out one required key. The last
  // message names the season, 's1', so the identifier has been read by then.
  it.each([
    [undefined, 'Missing AGE season data'],
    [{ clubId: 'c1', ageSeasonName: 'S' }, 'Missing identifier for AGE season'],
    [{ id: 's1', ageSeasonName: 'S' }, 'Missing club id for AGE season'],
    [{ id: 's1', clubId: 'c1' }, 'Missing name for AGE season s1'],
  ])('fails to read %j with "%s"', (map, message) => {
    expect(() => AGESeason.fromMap(map)).toThrow(new StateError(message));
  });

  // A value of the wrong type is an error, unlike an unreadable text: points1st as the number 10
  // throws, while the text 'x' for a place counts 0.
  it.each([
    ['a point value stored as a number', { points1st: 10 }],
    ['a meet identifier that is not a text', { ageSeasonMeets: [1] }],
    ['meets that are not a list', { ageSeasonMeets: 'm1' }],
    ['an excluded event that is not a map', { excludedEvents: ['50 free'] }],
    ['a name that is not a text', { ageSeasonName: 5 }],
  ])('fails with a type error for %s', (_case, fields) => {
    // The row's fields are spread last, so they replace the valid stored ones and nothing else
    // differs.
    expect(() => AGESeason.fromMap({ ...stored, ...fields })).toThrow(TypeError);
  });

  it('copyWith keeps identifier and creation time; duplicate shares the lists', () => {
    const season = AGESeason.fromMap(stored);
    // Overrides two fields: points2nd goes from 9 to 7 and isHidden from '0' to '1', while
    // points1st keeps its 12.
    const copy = season.copyWith({ points2nd: 7, isHidden: '1' });
    expect([copy.id, copy.createTimestamp, copy.points1st, copy.points2nd, copy.isHidden]).toEqual([
      's1',
      '2024-01-02T03:04:05.000',
      12,
      7,
      '1',
    ]);
    expect(copy.equals(season)).toBe(false);
    const duplicate = AGESeason.duplicate(season);
    expect(duplicate.equals(season)).toBe(true);
    // Tests identity, not content: both seasons hold the same array, so a change made in place
    // through one shows in the other.
    expect(duplicate.ageSeasonMeets).toBe(season.ageSeasonMeets);
  });

  it('compares lists by element and in order', () => {
    const season = AGESeason.fromMap(stored);
    // The list is a new array with the same texts, so equality cannot rest on array identity.
    // Swapping the two meets is enough to break it.
    expect(season.copyWith({ ageSeasonMeets: ['m1', 'm2'] }).equals(season)).toBe(true);
    expect(season.copyWith({ ageSeasonMeets: ['m2', 'm1'] }).equals(season)).toBe(false);
    // The replaced event differs from the stored one only in its pool type, so events are compared
    // by their fields as well.
    expect(
      season
        .copyWith({ excludedEvents: [free50.copyWith({ poolType: PoolTypeEnum.longCourse })] })
        .equals(season),
    ).toBe(false);
  });
});
