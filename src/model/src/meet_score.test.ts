/*
 * Checks how a meet score is read from a stored map, how it turns a place into points, and what
 * its copies keep. The reading cases pass fromMap little more than an id and the field under test,
 * so each default or failure shows on its own. The points cases start from MeetScore.empty() and
 * change it through copyWith.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '../../util/state_error';
import { MeetPointsTypeExtension } from './meet_points_type_enum';
import { MeetScore } from './meet_score';

/**
 * Pads expected lists to the 16 places a stored list is read into: three values need zeros(13).
 */
const zeros = (n: number) => new Array<number>(n).fill(0);

describe('MeetScore.fromMap', () => {
  // An undefined map is read as an empty one, so it ends in the same missing identifier error.
  it('fails without an identifier, whatever else is there', () => {
    expect(() => MeetScore.fromMap({ isHidden: '0' })).toThrow(
      new StateError('Missing identifier for meet score'),
    );
    expect(() => MeetScore.fromMap(undefined)).toThrow(StateError);
  });

  // An empty list and a missing one differ: the first is padded to 16 zeros, the second takes the
  // defaults.
  it.each([
    ['a short list ends in zeros', [12, 8, 4], [12, 8, 4, ...zeros(13)]],
    ['a long list keeps its first 16', [...Array(20).keys()], [...Array(16).keys()]],
    ['an empty list is 16 zeros', [], zeros(16)],
    ['a missing list takes the defaults', undefined, [10, 7, 5, 3, 2, 1, ...zeros(10)]],
  ])('individual points: %s', (_case, stored, expected) => {
    const score = MeetScore.fromMap({ id: 'm1', individualPoints: stored });
    expect(score.individualPoints).toEqual(expected);
  });

  it('reads default relay points when the key is missing', () => {
    expect(MeetScore.fromMap({ id: 'm1' }).relayPoints).toEqual([20, 14, 10, ...zeros(13)]);
  });

  // Letter case is ignored, and an unknown text such as "byAge" falls back to meetEvent instead of
  // failing.
  it.each([
    ['EventPlusAgePlusGender', 'swimEvent'],
    ['SWIMEVENT', 'swimEvent'],
    ['meetEvent', 'meetEvent'],
    ['byAge', 'meetEvent'],
    [undefined, 'meetEvent'],
  ])('reads the points type %j as %s', (stored, expected) => {
    expect(MeetScore.fromMap({ id: 'm1', meetPointsType: stored }).meetPointsType).toBe(expected);
  });

  // Values of the wrong type are not converted: the text '2' fails rather than being read as 2.
  it.each([
    ['a limit stored as text', { maxIndividualPlacesPerClub: '2' }],
    ['a fractional participation value', { participationPoints: 1.5 }],
    ['a points list element stored as text', { individualPoints: [10, '7'] }],
    ['a points list that is not a list', { relayPoints: '20,14' }],
    ['a flag stored as a number', { isHidden: 1 }],
  ])('fails with a type error for %s', (_case, fields) => {
    expect(() => MeetScore.fromMap({ id: 'm1', ...fields })).toThrow(TypeError);
  });

  it('round-trips through its map, writing numbers as numbers', () => {
    const score = MeetScore.empty().copyWith({
      id: 'm1',
      maxIndividualPlacesPerClub: 2,
      participationPoints: 1,
    });
    const map = score.toMap();
    // The comparison is ordered, so it fixes the order of the keys as well as their names.
    expect(Object.keys(map)).toEqual([
      'id',
      'isVisibleToNonAdmins',
      'meetPointsType',
      'swimmerAgeType',
      'maxIndividualPlacesPerClub',
      'maxRelayPlacesPerClub',
      'participationPoints',
      'individualPoints',
      'relayPoints',
      'isHidden',
      'createTimestamp',
    ]);
    expect(map.maxIndividualPlacesPerClub).toBe(2);
    const read = MeetScore.fromMap(map);
    expect(read.equals(score)).toBe(true);
    expect(read.hashCode).toBe(score.hashCode);
  });
});

describe('MeetScore.pointsForPlace', () => {
  // Three values, twelve zeros and a 4 make 16 entries, so place 16 earns 4 while places 4 to 15
  // fall back to participation.
  const score = MeetScore.empty().copyWith({
    individualPoints: [10, 7, 5, ...zeros(12), 4],
    participationPoints: 1,
  });

  it.each([
    [2, 7],
    [4, 1],
    [16, 4],
    [17, 1],
    [0, 1],
    [-1, 1],
  ])('individual place %i earns %i', (place, points) => {
    expect(score.pointsForPlace(place, false)).toBe(points);
  });

  it('uses the relay list for relays; the empty score gives 0 after sixth place', () => {
    expect(score.pointsForPlace(1, true)).toBe(20);
    // The default relay list has points for three places only, so fourth place earns the
    // participation point.
    expect(score.pointsForPlace(4, true)).toBe(1);
    expect(MeetScore.empty().pointsForPlace(7, false)).toBe(0);
  });
});

describe('MeetScore copies', () => {
  it('copyWith keeps a stored hidden flag and the creation time', () => {
    const hidden = MeetScore.fromMap({
      id: 'm1',
      isHidden: '1',
      createTimestamp: '2024-01-02T03:04:05.000',
    });
    const copy = hidden.copyWith({ relayPoints: [30, ...zeros(15)] });
    // Without being carried over, these two would take the constructor's defaults.
    expect(copy.isHidden).toBe('1');
    expect(copy.createTimestamp).toBe('2024-01-02T03:04:05.000');
    expect(copy.relayPoints[0]).toBe(30);
  });

  it('duplicate is equal and shares its lists', () => {
    const score = MeetScore.empty();
    const copy = MeetScore.duplicate(score);
    expect(copy.equals(score)).toBe(true);
    // toBe compares identity, so this proves the list itself is shared, not just equal.
    expect(copy.individualPoints).toBe(score.individualPoints);
    expect(copy.copyWith({ individualPoints: [1] }).equals(score)).toBe(false);
  });

  it('names its points type for debugging', () => {
    expect(MeetPointsTypeExtension.toDebugString('swimEvent')).toBe('MeetPointsTypeEnum.swimEvent');
  });
});
