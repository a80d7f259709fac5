/*
 * Exercises the static operations of ResultMaps: filtering, rounding, event exclusion, and two
 * ways of awarding meet club points. Both scoring paths run in the same order: group the results,
 * place them into lists per club, then merge those lists by time before club totals can be summed.
 * The by-meet-event path counts places over scoring results and does not share them. The
 * by-swim-event path uses positions in the whole group, and equal times share a place. Expected
 * placings are written as name:place:points, with place -1 for a result over its club's limit.
 */
import { describe, expect, it } from 'vitest';
import { MeetScore } from './meet_score';
import { PointMaps } from './point_maps';
import { ResultMaps } from './result_maps';
import { ResultStatusEnum } from './result_status_enum';
import {
  back100,
  club,
  clubMap,
  free50,
  free50Long,
  placesOf,
  result,
} from './scoring_fixtures.test_support';

describe('ResultMaps.nonZeroResultsPlusDQs', () => {
  it('shows timed OK results by time, then the disqualified ones', () => {
    const shown = ResultMaps.nonZeroResultsPlusDQs([
      result({ swimmerName: 'ok31500', time: '31500' }),
      result({ swimmerName: 'dq1', time: '0', status: ResultStatusEnum.isDQ }),
      result({ swimmerName: 'ok30250', time: '30250' }),
      result({ swimmerName: 'ns', time: '0', status: ResultStatusEnum.isNS }),
      result({ swimmerName: 'noTime', time: null }),
      result({ swimmerName: 'dq2', time: null, status: ResultStatusEnum.isDQ }),
      result({ swimmerName: 'dnf', time: '29000', status: ResultStatusEnum.isDNF }),
      result({ swimmerName: 'unreadable', time: '30.1' }),
    ]);
    // Both disqualified results get the same sort key, so the stable sort keeps them in input
    // order behind the timed ones. The DNF is dropped on status alone, although its 29000 would
    // otherwise sort first.
    expect(shown.map((r) => r.swimmerName)).toEqual(['ok30250', 'ok31500', 'dq1', 'dq2']);
  });
});

describe('ResultMaps.roundMillisecsFrom1000thsTo100thsAccuracy', () => {
  it.each([
    ['12344', '12340'],
    ['12345', '12350'],
    ['12349', '12350'],
    ['12340', '12340'],
    ['15', '20'],
    ['10', '10'],
    ['7', '0'],
    ['-15', '0'],
    ['00', '0'],
    ['+5', '0'],
    ['12a', '0'],
    ['1.5', '0'],
    ['', '0'],
    [null, '0'],
    [undefined, '0'],
  ])('rounds %j to %j', (text, expected) => {
    // Rounding is half up on the last digit: 12345 becomes 12345 - 5 + 10 = 12350, while 12344
    // becomes 12344 - 4 = 12340. Text shorter than two characters gives '0' before any parsing,
    // which is why '7' is not rounded up to 10.
    expect(ResultMaps.roundMillisecsFrom1000thsTo100thsAccuracy(text)).toBe(expected);
  });
});

describe('ResultMaps.isExcludedEvent', () => {
  it('compares stroke, length and units but not the pool', () => {
    expect(ResultMaps.isExcludedEvent(result({ event: free50Long }), [free50])).toBe(true);
    expect(ResultMaps.isExcludedEvent(result({ event: back100 }), [free50])).toBe(false);
    expect(ResultMaps.isExcludedEvent(result(), [])).toBe(false);
  });
});

describe('meet club points by meet event', () => {
  // Individual points 10, 7, 5, 3, 2, 1, then 0 with participation 0.
  const score = MeetScore.empty().copyWith({ maxIndividualPlacesPerClub: 2 });
  // The placing step does not sort; it numbers results in the order it receives them, so it relies
  // on the event map listing them ascending by time.
  const placeByMeetEvent = (results: ReturnType<typeof result>[], clubs = clubMap('A', 'B')) => {
    const byClub = ResultMaps.meetEventClubPointsMapFromEventResultsMap(
      clubs,
      score,
      PointMaps.teamMeetEventResultsMap(results),
    );
    return { byClub, merged: ResultMaps.meetEventPointsMapFromEventClubPointsMap(byClub) };
  };

  it('places over the scoring results; a result over its club limit gets -1 and uses no place', () => {
    const { byClub, merged } = placeByMeetEvent([
      result({ swimmerName: 'B1', clubId: 'B', time: '33000' }),
      result({ swimmerName: 'A1', time: '30000' }),
      result({ swimmerName: 'A3', time: '32000' }),
      result({ swimmerName: 'A2', time: '31000' }),
    ]);
    // With a limit of 2, A already holds two stored results when A3 arrives, so A3 is stored with
    // 0 points and the place counter stays at 2. B1, though slower, therefore gets place 3 and 5
    // points.
    expect(placesOf(byClub.get('e1')?.get('A') ?? [])).toEqual(['A1:1:10', 'A2:2:7', 'A3:-1:0']);
    expect(placesOf(merged.get('e1') ?? [])).toEqual(['A1:1:10', 'A2:2:7', 'A3:-1:0', 'B1:3:5']);
  });

  it('gives equal times consecutive places in list order', () => {
    const { merged } = placeByMeetEvent([
      result({ swimmerName: 'first', clubId: 'B' }),
      result({ swimmerName: 'second' }),
    ]);
    // The counter advances for each scoring result without comparing times, so the second of two
    // equal swims gets 7 points, not 10.
    expect(placesOf(merged.get('e1') ?? [])).toEqual(['first:1:10', 'second:2:7']);
  });

  it('passes over results of clubs outside the score, and events with none of its clubs', () => {
    const { merged } = placeByMeetEvent([
      result({ swimmerName: 'X1', clubId: 'X', time: '29000' }),
      result({ swimmerName: 'A1', time: '30000' }),
      result({ swimmerName: 'X2', clubId: 'X', eventId: 'e2' }),
    ]);
    // X1 is faster but is skipped before the counter moves, so A1 still gets place 1.
    expect(placesOf(merged.get('e1') ?? [])).toEqual(['A1:1:10']);
    // The event's entry is created only once a result passes the club check, so e2 has no key
    // rather than an empty list.
    expect(merged.has('e2')).toBe(false);
  });

  it('uses the relay limit and relay points for relays', () => {
    // A limit of 0 means unlimited. If relays read the individual limit by mistake, A-relay2 would
    // be placed second instead of getting -1.
    const relayScore = MeetScore.empty().copyWith({
      maxRelayPlacesPerClub: 1,
      maxIndividualPlacesPerClub: 0,
    });
    const relay = { event: free50.copyWith({ stroke: 'freeRelay' }) };
    const byClub = ResultMaps.meetEventClubPointsMapFromEventResultsMap(
      clubMap('A', 'B'),
      relayScore,
      PointMaps.teamMeetEventResultsMap([
        result({ ...relay, swimmerName: 'A-relay1', time: '120000' }),
        result({ ...relay, swimmerName: 'A-relay2', time: '121000' }),
        result({ ...relay, swimmerName: 'B-relay', clubId: 'B', time: '122000' }),
      ]),
    );
    expect(
      placesOf(ResultMaps.meetEventPointsMapFromEventClubPointsMap(byClub).get('e1') ?? []),
    ).toEqual(['A-relay1:1:20', 'A-relay2:-1:0', 'B-relay:2:14']);
  });
});

describe('meet club points by swim event', () => {
  const score = MeetScore.empty();
  // Runs all three steps and reads a single group, so the rows must share age 12 on 5 March 2024
  // (months count from zero), gender and event. A missing group reads as an empty list.
  const place = (
    results: ReturnType<typeof result>[],
    clubs = clubMap('A', 'B'),
    meetScore = score,
  ) => {
    const groups = ResultMaps.swimEventResultsMap(results, new Date(2024, 2, 5));
    const byClub = ResultMaps.swimEventClubPointsMapFromEventResultsMap(clubs, meetScore, groups);
    return (
      ResultMaps.swimEventPointsMapFromEventClubPointsMap(byClub)
        .get(12)
        ?.get('female')
        ?.get('50m Free SC') ?? []
    );
  };

  it.each([
    [
      'equal times share a place and the next place is skipped',
      [
        ['a', 'A', '30000'],
        ['b', 'B', '30500'],
        ['c', 'A', '30500'],
        ['d', 'B', '31000'],
      ],
      // Merged equal times follow the club order: A before B.
      ['a:1:10', 'c:2:7', 'b:2:7', 'd:4:3'],
    ],
    [
      'a result of a club outside the score still takes its position',
      [
        ['a', 'A', '30000'],
        ['x', 'X', '30500'],
        ['b', 'B', '31000'],
      ],
      ['a:1:10', 'b:3:5'],
    ],
    [
      'a tie with an unplaced first result takes that position, not place 0',
      [
        ['x', 'X', '30000'],
        ['a', 'A', '30000'],
        ['b', 'B', '31000'],
      ],
      ['a:1:10', 'b:3:5'],
    ],
    [
      'a tie with an unplaced result takes the run position, not an earlier faster place',
      [
        ['a', 'A', '29000'],
        ['x', 'X', '30000'],
        ['b', 'B', '30000'],
      ],
      ['a:1:10', 'b:2:7'],
    ],
  ])('%s', (_case, rows, expected) => {
    const results = rows.map(([name, clubId, time]) => result({ swimmerName: name, clubId, time }));
    // In the first case b and c both take position 2 for 7 points, and d is fourth for 3. In the
    // last case x opens a new run at position 2 without being stored, and b, equal to x, inherits
    // that 2 instead of a's 1.
    expect(placesOf(place(results))).toEqual(expected);
  });

  it('counts results over the club limit as positions; a tie with one of them takes its position', () => {
    const limited = MeetScore.empty().copyWith({ maxIndividualPlacesPerClub: 1 });
    const rows: [string, string, string][] = [
      ['A1', 'A', '30000'],
      ['A2', 'A', '31000'],
      ['B1', 'B', '31000'],
      ['B2', 'B', '32000'],
    ];
    const results = rows.map(([name, clubId, time]) => result({ swimmerName: name, clubId, time }));
    // A2 is over the limit yet occupies position 2, and B1 has the same time, so B1 takes place 2
    // and 7 points. B2 is then B's second result and is over the limit too.
    expect(placesOf(place(results, clubMap('A', 'B'), limited))).toEqual([
      'A1:1:10',
      'A2:-1:0',
      'B1:2:7',
      'B2:-1:0',
    ]);
  });

  it('groups by age at the given date, gender and event with its pool', () => {
    const groups = ResultMaps.swimEventResultsMap(
      [
        result({ swimmerName: 'turns11today', birthDate: '20130305' }),
        result({ swimmerName: 'ten', birthDate: '20130306' }),
        result({ swimmerName: 'long', birthDate: '20130305', event: free50Long }),
        result({ swimmerName: 'boy', birthDate: '20130305', gender: 'male' }),
        result({ swimmerName: 'unreadable', time: 'abc' }),
      ],
      new Date(2024, 2, 5),
    );
    // Ages are sorted although the 11-year-old comes first in the input; a birthday on the given
    // date already counts. The result with time 'abc' is dropped before any group is made, so its
    // age 12 does not appear.
    expect([...groups.keys()]).toEqual([10, 11]);
    expect([...(groups.get(11)?.keys() ?? [])]).toEqual(['female', 'male']);
    // Only ages are sorted; events stay in first-seen order, so SC precedes LC.
    expect([...(groups.get(11)?.get('female')?.keys() ?? [])]).toEqual([
      '50m Free SC',
      '50m Free LC',
    ]);
  });
});

describe('meet club totals', () => {
  it('lists every club, highest first, equal totals in club-list order', () => {
    const [a, b, c] = [club('A'), club('B'), club('C')];
    // These points force a tie: A earns 20 in e1 and 7 in e2, B earns 7 and 20, so both total 27.
    const score = MeetScore.empty().copyWith({
      individualPoints: [20, 7, 0],
      participationPoints: 0,
    });
    const byClub = ResultMaps.meetEventClubPointsMapFromEventResultsMap(
      clubMap('A', 'B', 'C'),
      score,
      PointMaps.teamMeetEventResultsMap([
        result({ swimmerName: 'A1', eventId: 'e1', time: '30000' }),
        result({ swimmerName: 'B1', clubId: 'B', eventId: 'e1', time: '31000' }),
        result({ swimmerName: 'B2', clubId: 'B', eventId: 'e2', time: '30000' }),
        result({ swimmerName: 'A2', eventId: 'e2', time: '31000' }),
      ]),
    );
    const totals = ResultMaps.meetTotalClubPointsListFromEventPointsMap(
      [c, b, a],
      ResultMaps.meetEventPointsMapFromEventClubPointsMap(byClub),
    );
    // A total is inserted before the first strictly smaller one. C goes in with 0, B lands ahead
    // of it, and A, equal to B, stops behind B but before C.
    expect(totals.map((t) => `${t.club.id}:${t.points}`)).toEqual(['B:27', 'A:27', 'C:0']);
  });
});
