/*
 * Checks how ResultMaps turns race results into season points, by place within an age group for
 * the AGE season and by change against a swimmer's own best time for the PB season. Both start by
 * grouping results, where unusable ones drop out, and end in totals keyed by swimmer id. The
 * helpers agePoints and pbPoints run these steps in order, each step taking the output of the one
 * before. The tests share a fixed reference date for ages and a spy on console.debug that is
 * renewed around every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AGESeason } from './age_season';
import { PBSeason } from './pb_season';
import { ResultMaps } from './result_maps';
import {
  back100,
  free50,
  free50Long,
  freeRelay200,
  placesOf,
  result,
  swimmerMap,
} from './scoring_fixtures.test_support';

let debug: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // The spy silences the output and records the calls. Restoring it after each test keeps one
  // test's lines out of the next one's count.
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  debug.mockRestore();
});

/**
 * Months count from 0, so this is 31 December 2024. All birthdays of that year have been reached
 * by then, which makes an age simply 2024 minus the birth year.
 */
const asOf = new Date(2024, 11, 31);

describe('ResultMaps.isValidResult (true means skip)', () => {
  // The account reads "Ann Smith" while the result is named "s1", so the expected lines show that
  // the name comes from the account once one is found.
  const swimmers = swimmerMap(['s1', { firstName: 'Ann' }]);

  // A result with two reasons to be skipped logs just the first: the relay without an account
  // reports the account. The long course row shows that an exclusion applies across pools.
  it.each([
    [
      'a swimmer without account',
      result({ swimmerId: 'ghost', swimmerName: 'Ghost, G' }),
      'MISSING account for swimmer:Ghost, G',
    ],
    [
      'a relay of a swimmer without account',
      result({ swimmerId: 'ghost', swimmerName: 'Relay A', event: freeRelay200 }),
      'MISSING account for swimmer:Relay A',
    ],
    [
      'a relay',
      result({ event: freeRelay200 }),
      'IGNORING relay for swimmer:Ann Smith in event:e1',
    ],
    [
      'an excluded event in another pool',
      result({ event: free50Long }),
      "IGNORING event '50m Free' that has been excluded. Swimmer:Ann Smith in event:e1",
    ],
    [
      'no heat start',
      result({ event: back100, heatStart: null }),
      'MISSING race start datetime for swimmer:Ann Smith in event:e1',
    ],
    [
      'no time',
      result({ event: back100, time: null }),
      'INVALID race time for swimmer:Ann Smith in event:e1',
    ],
    [
      'a decimal time',
      result({ event: back100, time: '30.5' }),
      'INVALID race time for swimmer:Ann Smith in event:e1',
    ],
    [
      'a time of 0',
      result({ event: back100, time: '0' }),
      'IGNORE race time of 0 for swimmer:Ann Smith in event:e1',
    ],
  ])('skips %s with its debug line', (_case, entry, line) => {
    // free50 is excluded in every row, so the rows about heat start and time use back100 to get
    // past that check.
    expect(ResultMaps.isValidResult(entry, [free50], swimmers)).toBe(true);
    expect(debug).toHaveBeenCalledExactlyOnceWith(line);
  });

  it('counts a timed result of a known swimmer', () => {
    expect(ResultMaps.isValidResult(result({ event: back100 }), [free50], swimmers)).toBe(false);
    expect(debug).not.toHaveBeenCalled();
  });
});

describe('AGE season points', () => {
  // The points expected in this block are those an empty season gives; other defaults there would
  // change the numbers.
  const season = AGESeason.empty();

  // Returns the output of all three steps, so a test can look at the grouping, the places or the
  // sums. A result of a swimmer outside `swimmers` drops out in the first step.
  function agePoints(
    results: ReturnType<typeof result>[],
    swimmers = swimmerMap(['s1'], ['s2'], ['s3']),
  ) {
    // The groups nest as age, gender, event name, meet, and only results in the same innermost
    // group compete for places.
    const groups = ResultMaps.ageGenderEventMeetRaceTimeResultsMap(swimmers, results, asOf, []);
    const placings = ResultMaps.ageSwimmerPlacingResultsMapFromAgeGenderEventMeetResultsMap(
      groups,
      season,
    );
    const totals = ResultMaps.agePointsMapFromSwimmerPlacingResultsMap(placings);
    return { groups, placings, totals };
  }

  it('a group of 20 earns 10, 8, 6, 4, 2, then 1 for every later place', () => {
    const ids = Array.from({ length: 20 }, (_, i) => `s${i + 1}`);
    // s1 gets 31900 ms and s20 gets 30000 ms, so the list arrives slowest first and the places
    // can't come from list order. Reversing the totals below puts the fastest swimmer first.
    const results = ids.map((id, i) =>
      result({ swimmerId: id, time: String(30000 + 100 * (19 - i)) }),
    );
    const { totals } = agePoints(results, swimmerMap(...ids.map((id) => [id] as [string])));
    const byPlace = ids.map((id) => totals.get(id)).reverse();
    expect(byPlace).toEqual([10, 8, 6, 4, 2, ...new Array<number>(15).fill(1)]);
  });

  it('keeps every result of equal time and numbers them in list order', () => {
    const { placings } = agePoints([
      result({ swimmerId: 's1', time: '30000' }),
      result({ swimmerId: 's2', time: '30000' }),
      result({ swimmerId: 's3', time: '29000' }),
    ]);
    // Equal times don't share a place: s1 and s2 both swam 30000 but take places 2 and 3, with 8
    // and 6 points. The order of the map's keys is checked too.
    expect([...placings.entries()].map(([id, list]) => `${id}:${placesOf(list).join()}`)).toEqual([
      's3:s3:1:10',
      's1:s1:2:8',
      's2:s2:3:6',
    ]);
  });

  it('places each meet separately, adds the points, and joins pools into one group', () => {
    const { groups, totals } = agePoints([
      result({ swimmerId: 's1', meetId: 'm1', time: '31000' }),
      result({ swimmerId: 's2', meetId: 'm1', time: '30000', event: free50Long }),
      result({ swimmerId: 's1', meetId: 'm2', time: '30500' }),
    ]);
    expect([...(groups.get(12)?.get('female')?.get('50m Free')?.keys() ?? [])]).toEqual([
      'm1',
      'm2',
    ]);
    // At m1 s1 is second to the long course swim of s2 (8), and at m2 s1 swims alone and wins
    // (10), which makes 18.
    expect(totals.get('s1')).toBe(8 + 10);
    expect(totals.get('s2')).toBe(10);
  });

  it('groups by the age at the given date; an unreadable birth date counts from 1904', () => {
    const { groups } = agePoints([
      result({ swimmerId: 's1', birthDate: '20121231' }),
      result({ swimmerId: 's2', birthDate: '20130101' }),
      result({ swimmerId: 's3', birthDate: '2012-01-01' }),
    ]);
    // s1 turns 12 on the reference day itself, s2 is one day short of it and stays 11, and the
    // unreadable date gives 2024 - 1904 = 120. The keys come out ascending, though the input order
    // was 12, 11, 120.
    expect([...groups.keys()]).toEqual([11, 12, 120]);
  });

  it('gives nothing for a relay, an excluded event or a missing heat start', () => {
    const swimmers = swimmerMap(['s1']);
    const groups = ResultMaps.ageGenderEventMeetRaceTimeResultsMap(
      swimmers,
      [result({ event: freeRelay200 }), result({ event: back100 }), result({ heatStart: null })],
      asOf,
      [back100],
    );
    // Size 0 also means that skipped results leave no empty age groups behind.
    expect(groups.size).toBe(0);
  });

  it('tables totals by the account age and gender, highest first, leaving out unknown swimmers', () => {
    const swimmers = swimmerMap(
      ['g1', { birthDate: '20120601' }],
      ['g2', { birthDate: '20120701' }],
      ['b1', { birthDate: '20120601', gender: 'male' }],
      ['y1', { birthDate: '20140601' }],
    );
    // The order is mixed on purpose: b1 comes before the girls, g1 before the higher g2, and the
    // youngest last, so the sorting of ages, genders and totals shows. "gone" has the most points
    // but no account, hence no row.
    const tables = ResultMaps.ageGenderPointsMapFromPointsMap(
      new Map([
        ['b1', 5],
        ['g1', 3],
        ['gone', 50],
        ['g2', 9],
        ['y1', 1],
      ]),
      swimmers,
      asOf,
    );
    expect([...tables.keys()]).toEqual([10, 12]);
    expect([...(tables.get(12)?.keys() ?? [])]).toEqual(['female', 'male']);
    // Each row of a table holds a single swimmer id and total, which spreading turns into a list
    // of one pair.
    expect(
      tables
        .get(12)
        ?.get('female')
        ?.map((entry) => [...entry]),
    ).toEqual([[['g2', 9]], [['g1', 3]]]);
  });
});

describe('PB season points', () => {
  const season = PBSeason.empty();
  const swimmers = swimmerMap(['s1'], ['s2']);

  // Each time is swum on the first of its own month, counting from January, so `times` can hold at
  // most nine entries before the month text breaks. The result is the total of s1 alone, or
  // undefined when none of that swimmer's results count.
  function pbPoints(times: string[], others: ReturnType<typeof result>[] = []) {
    const results = times.map((time, i) =>
      result({ time, heatStart: `2024-0${i + 1}-01T10:00:00.000` }),
    );
    const swims = ResultMaps.pbSwimmerEventRaceDateResultsMap(
      swimmers,
      [...results, ...others],
      [],
    );
    return ResultMaps.pbPointsMapFromSwimmerEventRaceDateResultsMap(swims, season).get('s1');
  }

  // A first swim earns 4. After that the gap to the best time so far decides: up to 500 ms either
  // way earns 4, and limits at 1500 and 2500 ms separate 3, 2 and 1 for slower swims and 5, 6 and
  // 7 for faster ones. In the last row 33000 is 3000 slower (1), and 29000 is measured against
  // 30000, not 33000, so it is 1000 faster (5).
  it.each([
    [['30000'], 4],
    [['35000', '34400', '34400'], 4 + 5 + 4],
    [['30000', '30500'], 4 + 4],
    [['30000', '30501'], 4 + 3],
    [['30000', '31500'], 4 + 3],
    [['30000', '31501'], 4 + 2],
    [['30000', '32500'], 4 + 2],
    [['30000', '32501'], 4 + 1],
    [['30000', '29500'], 4 + 4],
    [['30000', '28500'], 4 + 5],
    [['30000', '27500'], 4 + 6],
    [['30000', '27499'], 4 + 7],
    [['30000', '33000', '29000'], 4 + 1 + 5],
  ])('swims of %j earn %i', (times, points) => {
    expect(pbPoints(times)).toBe(points);
  });

  // In list order the total would be 7 instead: 4 for 29000, then 3 for a swim 1000 ms slower.
  it('takes the swims in heat start order, not list order', () => {
    const swims = ResultMaps.pbSwimmerEventRaceDateResultsMap(
      swimmers,
      [
        result({ time: '29000', heatStart: '2024-02-01T10:00:00.000' }),
        result({ time: '30000', heatStart: '2024-01-01T10:00:00.000' }),
      ],
      [],
    );
    // 30000 first (4), then 1 s faster (5).
    expect(ResultMaps.pbPointsMapFromSwimmerEventRaceDateResultsMap(swims, season).get('s1')).toBe(
      9,
    );
  });

  it('shares one best time across pools and counts one heat start once (the later result)', () => {
    const swims = ResultMaps.pbSwimmerEventRaceDateResultsMap(
      swimmers,
      [
        result({ time: '30000', heatStart: '2024-01-01T10:00:00.000' }),
        result({ time: '33000', heatStart: '2024-02-01T10:00:00.000', event: free50Long }),
        result({ time: '29000', heatStart: '2024-02-01T10:00:00.000', event: free50Long }),
      ],
      [],
    );
    // The two results of 1 February share a heat start, so 29000 replaces 33000, and both pools
    // sit under the one name "50m Free".
    expect(
      [...(swims.get('s1')?.get('50m Free')?.values() ?? [])].map((r) => r.officialRaceTime),
    ).toEqual(['30000', '29000']);
    expect(ResultMaps.pbPointsMapFromSwimmerEventRaceDateResultsMap(swims, season).get('s1')).toBe(
      4 + 5,
    );
  });

  it('sums events; skipped results earn nothing and set no best time', () => {
    const points = pbPoints(
      ['30000'],
      [
        result({ event: back100, time: '70000' }),
        result({ event: freeRelay200, time: '100000' }),
        result({ time: '20000', heatStart: null }),
      ],
    );
    // Two first swims in different events earn 4 each. Had the 20000 swim without a heat start set
    // the best time, 30000 would count as far slower and earn less.
    expect(points).toBe(8);
  });
});
