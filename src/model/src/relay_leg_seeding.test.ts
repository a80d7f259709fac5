/*
 * Checks how relay legs get their seed times and how swimmers are shared out over a club's teams.
 * It goes from the bottom up: the time chosen for one leg, the strokes and leg order of a relay,
 * taking one record from the list, then whole teams seeded by each method. Taking a record removes
 * it from the list, and seeding writes into the teams passed in, so tests copy or rebuild their
 * lists and read the result from the teams they made. Times are whole milliseconds as text, with
 * '0' for none.
 */
import { describe, expect, it } from 'vitest';
import { ClubMeetTypeEnum } from './club_meet_type_enum';
import { EventLength } from './event_length';
import { EventRelaySeedingEnum } from './event_relay_seeding_enum';
import { EventStroke } from './event_stroke';
import { PoolTypeEnum } from './pool_type_enum';
import {
  freeRelay200,
  medleyRelay400Long,
  record,
  relayEvent,
} from './relay_fixtures.test_support';
import {
  legMapList,
  popFastestRelayTime,
  popSlowestRelayTime,
  relayLegEvent,
  relayLegSeedTime,
  relayLegStrokes,
  seedRelayTeams,
  type RelaySeedTimeRecord,
} from './relay_leg_seeding';
import { createEmptyRelayTeam } from './relay_team_building';
import type { SwimRelayTeam } from './swim_relay_team';

/**
 * Swimmer identifiers in leg order; a leg nobody was put in shows as ''.
 */
const names = (team: SwimRelayTeam) => team.relayMembers.map((m) => m.swimmerId);

describe('relayLegSeedTime', () => {
  // The override flag is text, and '1' is the value that lets the seed time win.
  const rec = (seedTime: string, pbTime: string, overrides = '0') => ({
    seedTime,
    pbTime,
    seedTimeOverridesPBTime: overrides,
  });
  // In the first row the personal best is min(31000, 30500) = 30500, and the seed time 32000 is
  // slower, so 30500 is used. With the flag at '1' the same times give 32000. With no record the
  // result passes through untouched, so null stays null, whereas a record with no times gives '0'.
  it.each([
    [
      'personal best from a faster result beats the seed time',
      '30500',
      rec('32000', '31000'),
      '30500',
    ],
    ['a seed time set to win wins', '30500', rec('32000', '31000', '1'), '32000'],
    ['no seed time, no stored best: the result', '30500', rec('0', '0'), '30500'],
    ['no record: the result as stored', '30500', null, '30500'],
    ['no record, no result: none', null, null, null],
    ['nothing anywhere: 0', null, rec('0', '0'), '0'],
    ['only a seed time', null, rec('29000', '0'), '29000'],
    ['a faster seed time wins over the best', '31000', rec('29000', '30000'), '29000'],
    ['an unreadable result counts as none', 'x', rec('0', '30000'), '30000'],
  ])('%s', (_name, resultsBest, bestTime, expected) => {
    expect(relayLegSeedTime(resultsBest, bestTime)).toBe(expected);
  });
});

describe('relay legs', () => {
  // The strokes are listed in the order their times are worked out, free first, which is not the
  // order the legs are swum.
  it('the legs of a 4 x 100 long course medley are the 100 m races of each stroke, long course', () => {
    expect(relayLegStrokes(medleyRelay400Long)).toEqual([
      EventStroke.freestyle,
      EventStroke.backstroke,
      EventStroke.breaststroke,
      EventStroke.butterfly,
    ]);
    const back = relayLegEvent(medleyRelay400Long, EventStroke.backstroke);
    expect([back.stroke, back.length, back.poolType]).toEqual([
      EventStroke.backstroke,
      EventLength.l100,
      PoolTypeEnum.longCourse,
    ]);
  });

  // 200 m over four legs gives 50 m each, and the other three strokes are not asked for.
  it('a free relay needs only free times; 4 x 50 swims 50 m legs', () => {
    expect(relayLegStrokes(freeRelay200)).toEqual([EventStroke.freestyle]);
    expect(relayLegEvent(freeRelay200, EventStroke.freestyle).length).toBe(EventLength.l50);
  });

  // Legs are taken two from the front, then two from the back, until they meet. For 6 legs that is
  // 0, 1, then 5, 4, then 2, 3; for 5 the last pair is cut short to leg 2.
  it.each([
    [1, [0]],
    [2, [0, 1]],
    [3, [0, 1, 2]],
    [4, [0, 1, 3, 2]],
    [5, [0, 1, 4, 3, 2]],
    [6, [0, 1, 5, 4, 2, 3]],
    [7, [0, 1, 6, 5, 2, 3, 4]],
    [8, [0, 1, 7, 6, 2, 3, 5, 4]],
  ])('legMapList(%i)', (legs, order) => {
    expect(legMapList(legs)).toEqual(order);
  });
});

describe('taking records', () => {
  // A later record replaces the candidate just when it is strictly better, so the earlier of two
  // equals stays. Each call gets a copy because the taken record is removed from the array.
  it('equal times go in nomination order for both the fastest and the slowest rule', () => {
    const records = [record('a', '30000'), record('b', '30000')];
    expect(popFastestRelayTime(EventStroke.freestyle, [...records])?.swimmer?.id).toBe('a');
    expect(popSlowestRelayTime(EventStroke.freestyle, [...records])?.swimmer?.id).toBe('a');
  });

  // A missing birth date counts as 20990101 for the fastest rule and 19040101 for the slowest, so
  // C comes last under both.
  it('unseeded swimmers: the fastest rule takes the oldest first, the slowest the youngest', () => {
    const make = () => [
      record('A', '0', { birthDate: '20080101' }),
      record('B', '0', { birthDate: '20060101' }),
      record('C', '0', { birthDate: '' }),
    ];
    // The three calls share one array and so empty it in turn; each rule starts from a new set.
    const order = (pop: typeof popFastestRelayTime) => {
      const records = make();
      return [1, 2, 3].map(() => pop(EventStroke.freestyle, records)?.swimmer?.id);
    };
    expect(order(popFastestRelayTime)).toEqual(['B', 'A', 'C']);
    expect(order(popSlowestRelayTime)).toEqual(['A', 'B', 'C']);
  });

  // Time 0 means no time, not a very fast one: 'f' at 29000 beats 'u'. With unseeded times
  // excluded, the slowest is 's' at 31000.
  it('seeded swimmers come before unseeded ones, and the slowest rule takes unseeded first', () => {
    const records = [record('u', '0'), record('s', '31000'), record('f', '29000')];
    expect(popFastestRelayTime(EventStroke.freestyle, [...records])?.swimmer?.id).toBe('f');
    expect(popSlowestRelayTime(EventStroke.freestyle, [...records])?.swimmer?.id).toBe('u');
    expect(
      popSlowestRelayTime(EventStroke.freestyle, [...records], { excludeUnseededTimes: true })
        ?.swimmer?.id,
    ).toBe('s');
    expect(popFastestRelayTime(EventStroke.freestyle, [])).toBeNull();
  });
});

describe('seedRelayTeams', () => {
  // The teams start with open legs; seedRelayTeams fills them in place and returns nothing.
  const teams = (event: ReturnType<typeof relayEvent>, count: number, legs = 4) =>
    Array.from({ length: count }, (_, i) =>
      createEmptyRelayTeam('club1', event, legs, `Team ${i + 1}`),
    );
  // Swimmers are named t1, t2 and so on by their place in the list, whatever their times.
  const freeRecords = (times: readonly number[]): RelaySeedTimeRecord[] =>
    times.map((time, i) => record(`t${i + 1}`, String(time)));

  // t7 has the fastest time, 1000, and t1 the slowest, 7000. Team 1 is filled completely before
  // team 2, and the records run out at the eighth leg.
  it('fastest to slowest: 7 swimmers in 2 teams of 4 leave the last leg open', () => {
    const event = relayEvent();
    const built = teams(event, 2);
    seedRelayTeams(
      event,
      ClubMeetTypeEnum.singleClub,
      built,
      freeRecords([7, 6, 5, 4, 3, 2, 1].map((t) => t * 1000)),
    );
    expect(names(built[0]!)).toEqual(['t7', 't6', 't5', 't4']);
    expect(names(built[1]!)).toEqual(['t3', 't2', 't1', '']);
  });

  // Legs are filled as back, breast, fly, free. 'free' swims last with 50000, as the three others
  // have been removed from the list by then.
  it('medley fastest to slowest: each leg takes the fastest of its stroke, each swimmer once', () => {
    const event = relayEvent({ swimEvent: medleyRelay400Long });
    const built = teams(event, 1);
    const records = [
      record('free', '50000', { back: '70000', breast: '80000', fly: '75000' }),
      record('back', '60000', { back: '55000', breast: '90000', fly: '80000' }),
      record('breast', '61000', { back: '90000', breast: '62000', fly: '90000' }),
      record('fly', '62000', { back: '90000', breast: '90000', fly: '58000' }),
    ];
    seedRelayTeams(event, ClubMeetTypeEnum.singleClub, built, records);
    expect(names(built[0]!)).toEqual(['back', 'breast', 'fly', 'free']);
    // Each leg counts the time of its own stroke, 225000 in all.
    expect(built[0]!.relaySeedTime).toBe(String(55000 + 62000 + 58000 + 50000));
  });

  // Legs are filled in the order 0, 1, 3, 2. Round 1 gives t1 and t8 to team 1, t2 and t7 to team
  // 2; round 2 gives t3 and t6, then t4 and t5. Both teams add up to 18000.
  it('free relay to finish together, all seeded: fastest, slowest, fastest, slowest per round', () => {
    const event = relayEvent({ eventRelaySeedingEnum: EventRelaySeedingEnum.finishTogether });
    const built = teams(event, 2);
    seedRelayTeams(
      event,
      ClubMeetTypeEnum.singleClub,
      built,
      freeRecords([1, 2, 3, 4, 5, 6, 7, 8].map((t) => t * 1000)),
    );
    expect(names(built[0]!)).toEqual(['t1', 't8', 't6', 't3']);
    expect(names(built[1]!)).toEqual(['t2', 't7', 't5', 't4']);
  });

  // floor(5 / 4) = 1 team can be made of seeded swimmers alone, and the limit of 4 records stops
  // there, leaving t3 for team 2.
  it('free relay to finish together, 5 of 8 seeded: only team 1 is made of seeded swimmers', () => {
    const event = relayEvent({ eventRelaySeedingEnum: EventRelaySeedingEnum.finishTogether });
    const built = teams(event, 2);
    const records = [
      ...freeRecords([1, 2, 3, 4, 5].map((t) => t * 1000)),
      record('u1', '0'),
      record('u2', '0'),
      record('u3', '0'),
    ];
    seedRelayTeams(event, ClubMeetTypeEnum.singleClub, built, records);
    expect(names(built[0]!)).toEqual(['t1', 't5', 't4', 't2']);
    // Team 2: the remaining seeded swimmer first, the unseeded counting as slowest.
    expect(names(built[1]!)[0]).toBe('t3');
    // Sorted, because what matters is who is in the team and not which unseeded swimmer has which
    // leg.
    expect(names(built[1]!).slice(1).sort()).toEqual(['u1', 'u2', 'u3']);
  });

  // Times rise from a to h in each stroke, so a and b are the fastest at back and h and g the
  // slowest at breast. Later rounds are left unchecked.
  it('medley to finish together: round 1 gives each team the fastest back and slowest breast', () => {
    const event = relayEvent({
      swimEvent: medleyRelay400Long,
      eventRelaySeedingEnum: EventRelaySeedingEnum.finishTogether,
    });
    const built = teams(event, 2);
    const records = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'].map((id, i) =>
      record(id, String(60000 + i), {
        back: String(60000 + i),
        breast: String(70000 + i),
        fly: String(65000 + i),
      }),
    );
    seedRelayTeams(event, ClubMeetTypeEnum.singleClub, built, records);
    expect(names(built[0]!).slice(0, 2)).toEqual(['a', 'h']);
    expect(names(built[1]!).slice(0, 2)).toEqual(['b', 'g']);
  });

  // The event asks for finishing together, but the meet type is tested first; a single-club meet
  // would give team 1 t1, t8, t6, t3 from the same records.
  it('multi-club meets always seed fastest to slowest', () => {
    const event = relayEvent({ eventRelaySeedingEnum: EventRelaySeedingEnum.finishTogether });
    const built = teams(event, 2);
    seedRelayTeams(
      event,
      ClubMeetTypeEnum.multiClub,
      built,
      freeRecords([1, 2, 3, 4, 5, 6, 7, 8].map((t) => t * 1000)),
    );
    expect(names(built[0]!)).toEqual(['t1', 't2', 't3', 't4']);
  });
});
