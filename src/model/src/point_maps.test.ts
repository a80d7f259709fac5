/*
 * Checks the steps that turn meet results into team points: grouping results by event, finding a
 * swimmer's team, placing each group, and adding up totals per team. Two parallel chains are
 * covered, one grouping by meet event and the other by meet, age, gender and swim event. In both,
 * a results map feeds a first points map split by team, a second merges the teams into one placed
 * list, and a last step gives totals. Swimmer accounts are passed in alongside the results because
 * the team comes from the account. Expected places read as name:place:points, where place -1 marks
 * a result left out by the limit per club.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EventEntry } from './event_entry';
import { MeetsScore } from './meets_score';
import { PointMaps } from './point_maps';
import {
  account,
  free50,
  free50Long,
  freeRelay200,
  meet,
  placesOf,
  result,
  swimmerMap,
} from './scoring_fixtures.test_support';
import { SwimRelayMember } from './swim_relay_member';
import { SwimRelayTeam } from './swim_relay_team';

/**
 * Keeps skipped results and missing teams from printing to the console, and lets tests check the
 * message that was logged.
 */
let debug: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  debug.mockRestore();
});

/**
 * Shows a list as name:time for short comparisons; an event missing from the map gives an empty
 * list rather than an error.
 */
const names = (list: readonly EventEntry[] | undefined) =>
  (list ?? []).map((r) => `${r.swimmerName}:${r.officialRaceTime}`);

describe('PointMaps.teamMeetEventResultsMap', () => {
  it('keeps events in order of first result and each list ascending by time, ties in arrival order', () => {
    const map = PointMaps.teamMeetEventResultsMap([
      result({ swimmerName: 'a', eventId: 'E2', time: '31000' }),
      result({ swimmerName: 'b', eventId: 'E1' }),
      result({ swimmerName: 'c', eventId: 'E2', time: '30000' }),
      result({ swimmerName: 'd', eventId: 'E2', time: '31000' }),
    ]);
    // E2 comes first because its first result arrived first, although E1 sorts before it by name.
    expect([...map.keys()]).toEqual(['E2', 'E1']);
    // The 30000 result moves ahead of the earlier 31000 one, while a and d, equal at 31000, stay
    // in the order they arrived.
    expect(names(map.get('E2'))).toEqual(['c:30000', 'a:31000', 'd:31000']);
    expect(PointMaps.teamMeetEventResultsMap([]).size).toBe(0);
  });

  it('leaves out a result whose time does not read instead of failing', () => {
    const map = PointMaps.teamMeetEventResultsMap([
      result({ swimmerName: 'a' }),
      result({ swimmerName: 'bad', time: '3O000' }),
      result({ swimmerName: 'none', time: null }),
    ]);
    expect(names(map.get('e1'))).toEqual(['a:30000']);
    expect(debug).toHaveBeenCalledWith('INVALID race time for swimmer:bad in event:e1');
  });
});

describe('PointMaps.teamFromResult', () => {
  // Starts from an empty member and sets only the identifier and name, since the team is looked up
  // through the identifier.
  const member = (swimmerId: string) =>
    new SwimRelayMember({
      ...SwimRelayMember.empty(),
      swimmerId,
      swimmerName: `member ${swimmerId}`,
    });
  // The relay's own swimmer identifier, relay1, has no account below, so a team can only come from
  // one of the members.
  const relayResult = (relayTeamName: string) =>
    result({ swimmerId: 'relay1', swimmerName: 'Relay A', event: freeRelay200 }).copyWith({
      swimRelayTeam: new SwimRelayTeam({
        relayTeamName,
        relayMembers: [member('a'), member('b'), member('c')],
      }),
    });
  // Covers three cases for the relay: member a has no account, b has an account with an empty
  // team, and c is the first with both, which gives Dolphins.
  const swimmers = swimmerMap(
    ['s1', { team: 'Sharks' }],
    ['b', { team: '' }],
    ['c', { team: 'Dolphins' }],
  );

  it.each([
    ['the account team of the swimmer', result({ swimmerId: 's1' }), 'Sharks'],
    [
      'nothing for a swimmer without account',
      result({ swimmerId: 'ghost', swimmerName: 'Ghost' }),
      '',
    ],
    ['the first member with an account and a team for a relay', relayResult('Relay A'), 'Dolphins'],
    ['nothing for a relay team without name', relayResult(''), ''],
  ])('gives %s', (_case, entry, team) => {
    expect(PointMaps.teamFromResult(entry, swimmers)).toBe(team);
  });

  it('logs the swimmer it finds no team for', () => {
    PointMaps.teamFromResult(result({ swimmerId: 'ghost', swimmerName: 'Ghost' }), swimmers);
    expect(debug).toHaveBeenCalledWith("#Failed to find team for swimmer 'Ghost'");
  });
});

describe('team score points by meet event', () => {
  // Two scoring places per club is low enough for a third result of the same team to be left out.
  const score = MeetsScore.empty().copyWith({ maxIndividualPlacesPerClub: 2 });

  // The three spellings of Sharks count as one team. Its third result, s3, gets no place, so s4
  // moves up from fourth to place 3 and earns 5 points.
  it('leaves out a team third result and gives the next team the next place; totals by lower-cased team', () => {
    const swimmers = swimmerMap(
      ['s1', { team: 'Sharks' }],
      ['s2', { team: 'SHARKS' }],
      ['s3', { team: 'sharks' }],
      ['s4', { team: 'Rays' }],
    );
    const byTeam = PointMaps.teamMeetEventPointsMap1(
      score,
      PointMaps.teamMeetEventResultsMap([
        result({ swimmerId: 's1', swimmerName: 's1', time: '30000' }),
        result({ swimmerId: 's2', swimmerName: 's2', time: '31000' }),
        result({ swimmerId: 's3', swimmerName: 's3', time: '32000' }),
        result({ swimmerId: 's4', swimmerName: 's4', time: '33000' }),
      ]),
      swimmers,
    );
    // Team keys are lower-cased, and so are the names in the totals.
    expect([...(byTeam.get('e1')?.keys() ?? [])]).toEqual(['sharks', 'rays']);
    const merged = PointMaps.teamMeetEventPointsMap2(byTeam);
    // The left-out result stays in the merged list at its position by time, with place -1 and 0
    // points. Sharks therefore total 10 + 7 = 17.
    expect(placesOf(merged.get('e1') ?? [])).toEqual(['s1:1:10', 's2:2:7', 's3:-1:0', 's4:3:5']);
    const totals = PointMaps.teamMeetEventTotalPointsMap(merged, swimmers);
    expect(totals.map((t) => `${t.team}:${t.points}`)).toEqual(['sharks:17', 'rays:5']);
  });

  // Results without an account fall to the empty team. In event e1 the two ghosts take places 1
  // and 2 for 17 points, s1 takes place 3 for 5, and s2 comes fourth for 0. Idle has an account
  // but no result, so it is not listed.
  it('lists the empty team only when an account has it and a result went to it; 0-point teams are listed', () => {
    const swimmers = swimmerMap(
      ['s1', { team: 'Sharks' }],
      ['s2', { team: 'Rays' }],
      ['s3', { team: 'Idle' }],
    );
    const results = [
      result({ swimmerId: 'ghost', time: '29000' }),
      result({ swimmerId: 'ghost2', time: '29500' }),
      result({ swimmerId: 's1', time: '30000' }),
      ...Array.from({ length: 6 }, (_, i) =>
        result({ swimmerId: 's1', eventId: `x${i}`, time: '30000' }),
      ),
      result({ swimmerId: 's2', time: '40000' }),
    ];
    // Only three places earn points and taking part earns none, so fourth place gives exactly 0.
    const zeroAfterThird = MeetsScore.empty().copyWith({
      individualPoints: [10, 7, 5],
      participationPoints: 0,
    });
    const merged = PointMaps.teamMeetEventPointsMap2(
      PointMaps.teamMeetEventPointsMap1(
        zeroAfterThird,
        PointMaps.teamMeetEventResultsMap(results),
        swimmers,
      ),
    );
    const totals = PointMaps.teamMeetEventTotalPointsMap(merged, swimmers);
    expect(totals.map((t) => `${t.team}:${t.points}`)).toEqual(['sharks:65', 'rays:0']);
    // The placed results are unchanged; one account with an empty team is enough to make the 17
    // points appear in the totals.
    const withEmptyTeam = new Map([...swimmers, ['s4', account('s4', { team: '' })]]);
    expect(
      PointMaps.teamMeetEventTotalPointsMap(merged, withEmptyTeam).map(
        (t) => `${t.team}:${t.points}`,
      ),
    ).toEqual(['sharks:65', ':17', 'rays:0']);
  });

  // Both teams win their event and reach the same total. The Sharks result comes first in the list
  // while Rays comes first among the accounts, so the expected order shows which of the two
  // decides.
  it('keeps equal totals in the order the teams first appear among the accounts', () => {
    const swimmers = swimmerMap(['s1', { team: 'Rays' }], ['s2', { team: 'Sharks' }]);
    const results = [
      result({ swimmerId: 's2', eventId: 'e1', time: '30000' }),
      result({ swimmerId: 's1', eventId: 'e2', time: '30000' }),
    ];
    const merged = PointMaps.teamMeetEventPointsMap2(
      PointMaps.teamMeetEventPointsMap1(
        MeetsScore.empty(),
        PointMaps.teamMeetEventResultsMap(results),
        swimmers,
      ),
    );
    expect(PointMaps.teamMeetEventTotalPointsMap(merged, swimmers).map((t) => t.team)).toEqual([
      'rays',
      'sharks',
    ]);
  });
});

describe('team score points by swim event', () => {
  const swimmers = swimmerMap(
    ['s1', { team: 'Sharks' }],
    ['s2', { team: 'Rays' }],
    ['s3', { team: 'Rays' }],
    ['s4', { team: 'Orcas' }],
  );
  // Deliberately out of order: m2 stands before m1 on the same date, and the earliest meet is
  // last.
  const meets = [meet('m2', '20240301'), meet('m1', '20240301'), meet('m0', '20240201')];
  // Months count from 0 in this constructor, so this is 31 December 2024 in local time.
  const asOf = new Date(2024, 11, 31);

  // Runs the grouping and both points steps. The groups are keyed by "date,meet identifier"; the
  // merged map is read by age, then gender, then event name.
  const placeBySwimEvent = (results: EventEntry[], score = MeetsScore.empty()) => {
    const groups = PointMaps.teamSwimEventResultsMap(results, asOf, meets);
    const byTeam = PointMaps.teamSwimEventPointsMap1(score, groups, swimmers);
    return { groups, merged: PointMaps.teamSwimEventPointsMap2(byTeam) };
  };

  it('sorts meets by date then identifier and leaves out results of other meets', () => {
    const { groups } = placeBySwimEvent([
      result({ meetId: 'm2' }),
      result({ meetId: 'm1' }),
      result({ meetId: 'm0' }),
      result({ meetId: 'elsewhere' }),
    ]);
    // The date decides first and the identifier settles the tie between m1 and m2. The result from
    // a meet outside the list makes no group.
    expect([...groups.keys()]).toEqual(['20240201,m0', '20240301,m1', '20240301,m2']);
  });

  // In the first case two swimmers share place 1 with 10 points each, and the next gets place 3,
  // not 2. In the second, s2 and s3 swim for Rays with one place allowed, so s3 is left out; s4
  // has the same time and takes place 3, not the 2 given last.
  it.each([
    [
      'equal times share a place',
      [
        ['s1', '30000'],
        ['s2', '30000'],
        ['s3', '31000'],
      ],
      MeetsScore.empty(),
      ['s1:1:10', 's2:1:10', 's3:3:5'],
    ],
    [
      'a tie with a left-out result takes its position, not the place last given',
      [
        ['s1', '29000'],
        ['s2', '30000'],
        ['s3', '31000'],
        ['s4', '31000'],
      ],
      MeetsScore.empty().copyWith({ maxIndividualPlacesPerClub: 1 }),
      ['s1:1:10', 's2:2:7', 's3:-1:0', 's4:3:5'],
    ],
  ])('%s', (_case, rows, score, expected) => {
    const results = (rows as [string, string][]).map(([id, time]) =>
      result({ swimmerId: id, swimmerName: id, time }),
    );
    const { merged } = placeBySwimEvent(results, score);
    expect(placesOf(merged.get(12)?.get('female')?.get('50m Free SC') ?? [])).toEqual(expected);
  });

  // The 31000 swim in m0 earns first place although both m1 swims are faster, because the meets
  // are placed separately. The merged list is ordered by time over both meets, so the places read
  // 1, 2, 1.
  it('places each meet on its own and adds both meets to the team total', () => {
    const { merged } = placeBySwimEvent([
      result({ swimmerId: 's1', swimmerName: 'm0-s1', meetId: 'm0', time: '31000' }),
      result({ swimmerId: 's1', swimmerName: 'm1-s1', meetId: 'm1', time: '30000' }),
      result({ swimmerId: 's2', swimmerName: 'm1-s2', meetId: 'm1', time: '30500' }),
      result({ swimmerId: 's2', swimmerName: 'long', meetId: 'm1', event: free50Long }),
    ]);
    expect(placesOf(merged.get(12)?.get('female')?.get('50m Free SC') ?? [])).toEqual([
      'm1-s1:1:10',
      'm1-s2:2:7',
      'm0-s1:1:10',
    ]);
    // The long-course swim forms an event of its own, where its only swimmer wins 10 points.
    expect([...(merged.get(12)?.get('female')?.keys() ?? [])]).toEqual([
      '50m Free SC',
      '50m Free LC',
    ]);
    const totals = PointMaps.teamSwimEventTotalPointsMap(merged, swimmers);
    // Sharks have a win in each meet, 10 + 10; Rays have 7 for second place and 10 for the
    // long-course win.
    expect(totals.map((t) => `${t.team}:${t.points}`)).toEqual(['sharks:20', 'rays:17']);
  });

  // Someone born on 1 June 2012 is still 11 on both meet days but 12 on 31 December 2024. The
  // single key 12 shows that the given date counts, not the meet's.
  it('takes one age for all meets, from the given date', () => {
    const { merged } = placeBySwimEvent([
      result({ meetId: 'm0', birthDate: '20120601', event: free50 }),
      result({ meetId: 'm2', birthDate: '20120601', event: free50 }),
    ]);
    expect([...merged.keys()]).toEqual([12]);
  });
});
