/*
 * Checks how a PBSeason is built from defaults, read from a stored map, written back, copied and
 * compared. Most tests start from one stored record and follow it through fromMap, toMap or
 * copyWith. Defaults differ by route: an empty season gets the standard band points, while a
 * stored record lacking them reads as 0.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '../../util/state_error';
import { PBSeason } from './pb_season';

/**
 * Points are stored as text. Six of the eight point keys are left out on purpose, so reading this
 * record also covers absent keys.
 */
const stored = {
  id: 'p1',
  clubId: 'c1',
  pbSeasonName: 'Winter PBs',
  ageUpDate: '20240630',
  pointsFirstTime: '5',
  points25Faster: '9',
  pbSeasonMeets: ['m1', 'm2'],
  createTimestamp: '2024-01-02T03:04:05.000',
};

describe('PBSeason', () => {
  it('starts with the default band points', () => {
    const season = PBSeason.empty();
    expect([
      season.pointsFirstTime,
      season.points25Slower,
      season.points15to25Slower,
      season.points05to15Slower,
      season.points05SlowerOrFaster,
      season.points05to15Faster,
      season.points15to25Faster,
      season.points25Faster,
    ]).toEqual([4, 1, 2, 3, 4, 5, 6, 7]);
    expect(season.ageUpDate).toBe(`${new Date().getFullYear()}1231`);
  });

  // The reader supplies 0 for each missing point, so the constructor's own defaults, which apply
  // only to undefined or null, do not come into play.
  it('reads absent point keys as 0, not the defaults, and unreadable texts as 0', () => {
    const season = PBSeason.fromMap({
      id: 'p1',
      clubId: 'c1',
      pbSeasonName: 'S',
      points25Slower: 'one',
    });
    // Five fields precede the points in the map, so positions 5 to 12 are the eight point texts.
    expect(Object.values(season.toMap()).slice(5, 13)).toEqual([
      '0',
      '0',
      '0',
      '0',
      '0',
      '0',
      '0',
      '0',
    ]);
  });

  // Each row lacks one required part. Only the missing name can be reported with the season's
  // identifier, since that was read by then.
  it.each([
    [null, 'Missing PB season data'],
    [{ clubId: 'c1', pbSeasonName: 'S' }, 'Missing identifier for PB season'],
    [{ id: 'p1', pbSeasonName: 'S' }, 'Missing club id for PB season'],
    [{ id: 'p1', clubId: 'c1' }, 'Missing name for PB season p1'],
  ])('fails to read %j with "%s"', (map, message) => {
    expect(() => PBSeason.fromMap(map)).toThrow(new StateError(message));
  });

  // Stricter than for text: 'one' becomes 0, but a real number is refused.
  it('fails with a type error for a point value stored as a number', () => {
    expect(() => PBSeason.fromMap({ ...stored, points25Faster: 7 })).toThrow(TypeError);
  });

  it('round-trips through its map', () => {
    const season = PBSeason.fromMap(stored);
    const map = season.toMap();
    // Pins the key order as well as the names; the hash code is computed from the map's values.
    expect(Object.keys(map)).toEqual([
      'id',
      'clubId',
      'pbSeasonName',
      'isVisibleToNonAdmins',
      'ageUpDate',
      'pointsFirstTime',
      'points25Slower',
      'points15to25Slower',
      'points05to15Slower',
      'points05SlowerOrFaster',
      'points05to15Faster',
      'points15to25Faster',
      'points25Faster',
      'pbSeasonMeets',
      'excludedEvents',
      'isHidden',
      'createTimestamp',
    ]);
    expect(PBSeason.fromMap(map).equals(season)).toBe(true);
    expect(PBSeason.fromMap(map).hashCode).toBe(season.hashCode);
  });

  it('a copy changing one band keeps the others, the identifier and the creation time', () => {
    const season = PBSeason.fromMap(stored);
    const copy = season.copyWith({ points25Faster: 10 });
    expect(copy.points25Faster).toBe(10);
    expect(copy.pointsFirstTime).toBe(5);
    // copyWith must hand these two over explicitly, as the constructor would otherwise make a new
    // identifier and timestamp.
    expect(copy.id).toBe('p1');
    expect(copy.createTimestamp).toBe('2024-01-02T03:04:05.000');
  });

  it('seasons whose meets differ only in order are not equal', () => {
    const season = PBSeason.fromMap(stored);
    expect(season.copyWith({ pbSeasonMeets: ['m2', 'm1'] }).equals(season)).toBe(false);
    // The duplicate is another object, so equality here comes from comparing the fields, not from
    // the identity shortcut.
    expect(PBSeason.duplicate(season).equals(season)).toBe(true);
  });
});
