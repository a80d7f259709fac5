/*
 * Checks how a team score is read from a stored map, which date it takes ages on, and how it is
 * copied, compared and scored. The cases share one stored record and spread it with the field
 * under test replaced, so a failure points at that field. The age-up default depends on today's
 * date, so that case runs on a fixed clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StateError } from '../../util/state_error';
import { EventStroke } from './event_stroke';
import { MeetsScore } from './meets_score';
import { SwimEvent } from './swim_event';

/**
 * Leaves out the relay points, limits, participation points and flags on purpose of the defaults.
 * The age-up date is not 31 December, so it can't be mistaken for the result of the year born
 * rule.
 */
const stored = {
  id: 't1',
  meetsScoreClubId: 'c1',
  meetsScoreName: '2024 Team Points',
  meetsScoreDate: '20240101',
  ageUpDate: '20240630',
  swimmerAgeType: 'ageUpDate',
  meetPointsType: 'swimEvent',
  individualPoints: [12, 8, 4],
  scoredMeets: ['m1', 'm2'],
  meetsScoreClubs: ['c1', 'c2'],
  excludedMeetEvents: ['e9'],
  excludedSwimEvents: [SwimEvent.empty.copyWith({ stroke: EventStroke.freestyle }).toMap()],
  createTimestamp: '2024-01-02T03:04:05.000',
};

/**
 * getMonth counts from 0, hence the + 1. The hour is included to show that the date is midnight in
 * local time.
 */
const localDay = (date: Date) => [
  date.getFullYear(),
  date.getMonth() + 1,
  date.getDate(),
  date.getHours(),
];

afterEach(() => {
  // Puts the real clock back even when a case fails, so the fixed date can't leak into later
  // cases.
  vi.useRealTimers();
});

describe('MeetsScore.fromMap', () => {
  // The rows follow the order of the checks: each one has what the earlier checks need and lacks
  // the next field. The last message names the score, as its id is known by then.
  it.each([
    [undefined, 'Missing meets score data'],
    [{ meetsScoreClubId: 'c1', meetsScoreName: 'N' }, 'Missing identifier for meets score'],
    [{ id: 't1', meetsScoreName: 'N' }, 'Missing score admin for meets score'],
    [{ id: 't1', meetsScoreClubId: 'c1' }, 'Missing name for meets score t1'],
  ])('fails to read %j with "%s"', (map, message) => {
    expect(() => MeetsScore.fromMap(map)).toThrow(new StateError(message));
  });

  it.each([
    ['missing', undefined],
    ['empty', ''],
  ])(
    'an %s age-up date becomes 31 December of this year and the age rule year born',
    (_case, ageUpDate) => {
      // Month 2 is March, so the expected 31 December lies later in the same year, 2026.
      vi.useFakeTimers({ now: new Date(2026, 2, 1) });
      // ageOnBlocks is stored here to show that the missing date overrides the stored age rule as
      // well.
      const score = MeetsScore.fromMap({ ...stored, ageUpDate, swimmerAgeType: 'ageOnBlocks' });
      expect(score.ageUpDate).toBe('20261231');
      expect(score.swimmerAgeType).toBe('yearBorn');
    },
  );

  it('keeps a stored age-up date with its age rule, and makes both points lists 16 long', () => {
    const score = MeetsScore.fromMap(stored);
    expect([score.ageUpDate, score.swimmerAgeType, score.meetPointsType]).toEqual([
      '20240630',
      'ageUpDate',
      'swimEvent',
    ]);
    expect(score.individualPoints).toEqual([12, 8, 4, ...new Array<number>(13).fill(0)]);
    // No relay points are stored, so this is the length of the default list.
    expect(score.relayPoints).toHaveLength(16);
    expect(
      MeetsScore.fromMap({ ...stored, relayPoints: [...Array(20).keys()] }).relayPoints,
    ).toHaveLength(16);
  });

  it.each([
    ['a meet identifier that is not a text', { scoredMeets: [7] }],
    ['a limit stored as text', { maxRelayPlacesPerClub: '1' }],
    ['an excluded swim event that is not a map', { excludedSwimEvents: ['50 free'] }],
  ])('fails with a type error for %s', (_case, fields) => {
    expect(() => MeetsScore.fromMap({ ...stored, ...fields })).toThrow(TypeError);
  });

  it('round-trips through its map', () => {
    const score = MeetsScore.fromMap(stored);
    const map = score.toMap();
    expect(Object.keys(map)).toEqual([
      'id',
      'meetsScoreClubId',
      'meetsScoreName',
      'meetsScoreDate',
      'ageUpDate',
      'isVisibleToNonAdmins',
      'meetPointsType',
      'swimmerAgeType',
      'maxIndividualPlacesPerClub',
      'maxRelayPlacesPerClub',
      'participationPoints',
      'individualPoints',
      'relayPoints',
      'scoredMeets',
      'meetsScoreClubs',
      'excludedMeetEvents',
      'excludedSwimEvents',
      'isHidden',
      'createTimestamp',
    ]);
    const read = MeetsScore.fromMap(map);
    // The excluded swim event is rebuilt as a new object, so this also relies on swim events being
    // compared by content.
    expect(read.equals(score)).toBe(true);
    expect(read.hashCode).toBe(score.hashCode);
  });
});

describe('MeetsScore.ageAsOfDate', () => {
  const score = MeetsScore.fromMap(stored);

  // The age-up date wins whatever the day of the meet. In the last two rows the text is not in
  // yyyyMMdd form, so the meet day becomes 1 January 1904, and the year born rule then gives the
  // end of 1904.
  it.each([
    ['ageOnBlocks', '20241109', [2024, 11, 9, 0]],
    ['yearBorn', '20241109', [2024, 12, 31, 0]],
    ['ageUpDate', '20241109', [2024, 6, 30, 0]],
    ['ageOnBlocks', '2024-11-09', [1904, 1, 1, 0]],
    ['yearBorn', 'soon', [1904, 12, 31, 0]],
  ] as const)('with %s, a meet on %s takes ages on %j', (swimmerAgeType, meetDate, expected) => {
    expect(localDay(score.copyWith({ swimmerAgeType }).ageAsOfDate(meetDate))).toEqual(expected);
  });
});

describe('MeetsScore copies', () => {
  it('copyWith can hide a score but never changes its date or creation time', () => {
    const score = MeetsScore.fromMap(stored);
    const hidden = score.copyWith({ isHidden: '1', meetsScoreName: 'Renamed' });
    expect([
      hidden.isHidden,
      hidden.meetsScoreName,
      hidden.meetsScoreDate,
      hidden.createTimestamp,
    ]).toEqual(['1', 'Renamed', '20240101', '2024-01-02T03:04:05.000']);
  });

  it('scores that differ only in the order of their meets are not equal; a duplicate is', () => {
    const score = MeetsScore.fromMap(stored);
    // The same two meets in another order: the lists are compared position by position.
    expect(score.copyWith({ scoredMeets: ['m2', 'm1'] }).equals(score)).toBe(false);
    expect(MeetsScore.duplicate(score).equals(score)).toBe(true);
  });

  it('gives points by the meet score rule', () => {
    // Third place has 4 in the list; places 4, 17 and 0 have nothing there and earn the
    // participation point.
    const score = MeetsScore.fromMap({ ...stored, participationPoints: 1 });
    expect([1, 3, 4, 17, 0].map((place) => score.pointsForPlace(place, false))).toEqual([
      12, 4, 1, 1, 1,
    ]);
    // Second place in the default relay list, as none is stored.
    expect(score.pointsForPlace(2, true)).toBe(14);
  });
});
