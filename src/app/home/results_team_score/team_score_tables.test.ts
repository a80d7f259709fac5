/*
 * Checks how race results become a team score: which results count, which swimmers still have to
 * be fetched, how the two points tables place and total them, and how meets and events are ordered
 * for display. The local builders score and timed fill in defaults, so a test names only the
 * fields it is about. The table tests first build a swimmer map and pass it along with the
 * results, because the team of a result is found through its swimmerId. Variants of a fixture are
 * made with copyWith, which lets the tests share the constants at the top.
 */
import { describe, expect, it } from 'vitest';
import {
  fiftyFree,
  meet,
  meetEvent,
  result,
  swimmer,
} from '../../../../cloud/src/data/data_test_support';
import { EventLength } from '../../../model/src/event_length';
import { EventStroke } from '../../../model/src/event_stroke';
import { GenderEnum } from '../../../model/src/gender_enum';
import { MeetPointsTypeEnum } from '../../../model/src/meet_points_type_enum';
import { MeetsScore } from '../../../model/src/meets_score';
import { PoolTypeEnum } from '../../../model/src/pool_type_enum';
import { ResultStatusEnum } from '../../../model/src/result_status_enum';
import { SwimRelayMember } from '../../../model/src/swim_relay_member';
import { SwimRelayTeam } from '../../../model/src/swim_relay_team';
import { SwimmerAgeTypeEnum } from '../../../model/src/swimmer_age_type_enum';
import { MeetEventScorePage } from '../meet_scores/meet_event_score_page';
import {
  byDateAndId,
  byDateClockAndId,
  eventsByMeet,
  meetEventTable,
  missingSwimmerIds,
  resultCount,
  scoredResultsOf,
  swimEventGroups,
  swimEventTable,
  swimmerMapOf,
} from './team_score_tables';
import { heat } from '../../../../cloud/src/data/data_test_support';

/**
 * Differs from fiftyFree only in the pool, to show that excluding a swim event looks past the pool
 * type.
 */
const longCourseFifty = fiftyFree.copyWith({ poolType: PoolTypeEnum.longCourse });
/**
 * Differs from fiftyFree only in length, which is enough to make it another race.
 */
const hundredFree = fiftyFree.copyWith({ length: EventLength.l100 });

/**
 * The given fields are spread last and so win over these defaults. Place points are not set here,
 * so the 10, 7, 5 and 3 expected further down come from the empty score.
 */
function score(fields: Parameters<MeetsScore['copyWith']>[0] = {}): MeetsScore {
  return MeetsScore.empty().copyWith({
    id: 'score1',
    meetsScoreClubId: 'c1',
    meetsScoreName: 'Points',
    ageUpDate: '20240101',
    ...fields,
  });
}

/**
 * The time is written after the spread, so it wins over any officialRaceTime in fields. Each
 * result belongs to meet m1 and event e1.
 */
function timed(time: string | null, fields: Parameters<typeof result>[2] = {}) {
  return result('m1', 'e1', { ...fields, officialRaceTime: time });
}

describe('scoredResultsOf', () => {
  // Times are rounded to the nearest ten with a half going up: 61235 becomes 61240, but 61234
  // becomes 61230.
  it.each([
    ['61235', '61240'],
    ['61234', '61230'],
    ['61230', '61230'],
  ])('rounds %s to %s', (time, rounded) => {
    expect(scoredResultsOf(score(), [timed(time)]).map((r) => r.officialRaceTime)).toEqual([
      rounded,
    ]);
  });

  // The last two cases show that being present is not enough: '5' is a number but too short, and
  // '12a' starts with digits but is not a number as a whole.
  it.each([
    ['no time', null],
    ['"0"', '0'],
    ['one character', '5'],
    ['not a number', '12a'],
  ])('drops a result with %s', (_name, time) => {
    expect(scoredResultsOf(score(), [timed(time)])).toEqual([]);
  });

  it('drops a DQ swim, whose official time is "0"', () => {
    const dq = timed('0', { resultStatus: ResultStatusEnum.isDQ });
    expect(scoredResultsOf(score(), [dq])).toEqual([]);
  });

  it('by swim event drops the same race in every pool and ignores the meet event list', () => {
    // Both exclusion lists are filled, so the test shows that the points type decides which one is
    // read.
    const byStroke = score({
      meetPointsType: MeetPointsTypeEnum.swimEvent,
      excludedSwimEvents: [fiftyFree],
      excludedMeetEvents: ['e2'],
    });
    // Still event e1, but swum in a long course pool. Excluding fiftyFree has to remove it
    // together with the plain 31000 swim.
    const lc = timed('30000').copyWith({ eventDetails: longCourseFifty });
    const other = result('m1', 'e2', { officialRaceTime: '70000' }).copyWith({
      eventDetails: hundredFree,
    });
    // e2 survives although excludedMeetEvents names it, because that list does not count when
    // scoring by swim event.
    expect(scoredResultsOf(byStroke, [timed('31000'), lc, other]).map((r) => r.eventId)).toEqual([
      'e2',
    ]);
  });

  it('by meet event drops only the listed events and ignores the swim event list', () => {
    // The mirror image of the test before: e2 swims the excluded hundredFree, yet stays because
    // only the meet event list applies.
    const byEvent = score({ excludedMeetEvents: ['e1'], excludedSwimEvents: [hundredFree] });
    const other = result('m1', 'e2', { officialRaceTime: '70000' }).copyWith({
      eventDetails: hundredFree,
    });
    expect(scoredResultsOf(byEvent, [timed('31000'), other]).map((r) => r.eventId)).toEqual(['e2']);
  });
});

describe('missing swimmers', () => {
  const known = swimmer('p1', 'c1', { id: 'known' });
  const map = swimmerMapOf([known]);

  it('asks for an unknown swimmer of an individual result once per occurrence', () => {
    // Two results of one unknown swimmer give the identifier twice, so a caller that wants each
    // one once has to remove the repeats.
    const results = [timed('1000', { swimmerId: 'x' }), timed('1100', { swimmerId: 'x' })];
    expect(missingSwimmerIds(results, map)).toEqual(['x', 'x']);
  });

  it("asks for a named relay team's unknown members with an identifier, in leg order", () => {
    // The cast lets the test build a member from just these two fields.
    const member = (swimmerId: string) =>
      new SwimRelayMember({ swimmerId, swimmerName: swimmerId } as never);
    // The result's own swimmerId, team1, must not be asked for, since the people of a relay are
    // its members.
    const relay = timed('1000', { swimmerId: 'team1' }).copyWith({
      eventDetails: fiftyFree.copyWith({ stroke: EventStroke.freeRelay }),
      swimRelayTeam: new SwimRelayTeam({
        relayTeamName: 'A',
        relayMembers: [member('out2'), member('known'), member(''), member('out1')],
      }),
    });
    // Of the four members, known is already in the map and one has no identifier. The other two
    // keep their leg order and are not sorted.
    expect(missingSwimmerIds([relay], map)).toEqual(['out2', 'out1']);
  });

  it('puts the clubs swimmers first and adds found missing swimmers after them', () => {
    const found = swimmer('p2', 'c9', { id: 'found' });
    // The known swimmer is in both lists but appears once, in its first position.
    expect([...swimmerMapOf([known], [found, known]).keys()]).toEqual(['known', 'found']);
  });
});

describe('the meet event table', () => {
  // This team and the next differ only in letter case, and the tests expect them to be counted as
  // one.
  const red = swimmer('p1', 'c1', { id: 'red', team: 'Red' });
  const red2 = swimmer('p1', 'c1', { id: 'red2', team: 'red' });
  const blue = swimmer('p1', 'c2', { id: 'blue', team: 'Blue Sharks' });
  const none = swimmer('p1', 'c2', { id: 'none', team: '' });
  const swimmers = swimmerMapOf([red, red2, blue, none]);

  it('places by time without sharing, applies the team limit and counts teams in any case', () => {
    const results = [
      timed('30000', { swimmerId: 'red' }),
      timed('30000', { swimmerId: 'blue' }),
      timed('31000', { swimmerId: 'red2' }),
      timed('32000', { swimmerId: 'none' }),
    ];
    // With a limit of one place per team, red2 gets place -1 and no points as Red's second
    // swimmer. That place is not used up, so the next swimmer moves up to place 3 and earns 5.
    const table = meetEventTable(score({ maxIndividualPlacesPerClub: 1 }), results, swimmers);
    const records = table.eventPoints.get('e1')!;
    // The equal times of 30000 take places 1 and 2 here; they do not share a place as they do in
    // the swim event table.
    expect(records.map((r) => [r.result.swimmerId, r.place, r.points])).toEqual([
      ['red', 1, 10],
      ['blue', 2, 7],
      ['red2', -1, 0],
      ['none', 3, 5],
    ]);
    // Totals carry the team name in lower case, whatever the swimmers' spelling.
    expect(table.totals.map((t) => [t.team, t.points])).toEqual([
      ['red', 10],
      ['blue sharks', 7],
      ['', 5],
    ]);
  });

  it('shows "no team" only when it earned points; a named team stays with 0', () => {
    const results = [
      timed('30000', { swimmerId: 'red' }),
      timed('31000', { swimmerId: 'red2' }),
      timed('40000', { swimmerId: 'none' }),
      timed('41000', { swimmerId: 'unknown' }),
    ];
    // Only first place earns anything, so Red has 10 and the swimmers without a team have 0, which
    // removes their line.
    const table = meetEventTable(
      score({ individualPoints: [10, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0] }),
      results,
      swimmers,
    );
    expect(table.totals.map((t) => [t.team, t.points])).toEqual([['red', 10]]);
    // Now places earn nothing and each of the four results gets 1 participation point, making 2
    // for each line. The swimmer called unknown is not in the map and counts with those without a
    // team.
    const withPoints = meetEventTable(
      score({ participationPoints: 1, individualPoints: Array(16).fill(0) as number[] }),
      results,
      swimmers,
    );
    expect(withPoints.totals.map((t) => [t.team, t.points])).toEqual([
      ['red', 2],
      ['', 2],
    ]);
  });
});

describe('the swim event table', () => {
  // Both swimmers turn ten on 10 April 2024, between the two meets below, so the age used shows
  // which meet day was taken.
  const girl = swimmer('p1', 'c1', { id: 'g', team: 'Red', birthDate: '20140410' });
  const boy = swimmer('p1', 'c1', { id: 'b', team: 'Blue', birthDate: '20140410' });
  const swimmers = swimmerMapOf([girl, boy]);
  const march = meet('c1', { id: 'm1', meetDate: '20240301' });
  const june = meet('c1', { id: 'm2', meetDate: '20240601' });

  it('takes ages at the first meet with age on blocks, in every meet, and places genders apart', () => {
    const results = [
      result('m1', 'e1', { swimmerId: 'g', officialRaceTime: '30000' }),
      result('m1', 'e1', { swimmerId: 'b', officialRaceTime: '29000' }).copyWith({
        gender: GenderEnum.male,
      }),
      result('m2', 'e9', { swimmerId: 'g', officialRaceTime: '30500' }),
    ].map((r) => r.copyWith({ birthDate: '20140410' }));
    const table = swimEventTable(
      score({
        meetPointsType: MeetPointsTypeEnum.swimEvent,
        swimmerAgeType: SwimmerAgeTypeEnum.ageOnBlocks,
      }),
      [march, june],
      results,
      swimmers,
    );
    // Nine on 1 March, so nine in June too although ten by then.
    expect([...table.agePoints.keys()]).toEqual([9]);
    // The points are nested by age, then gender, then event name. The boy's faster 29000 sits
    // under another gender and does not push the girl down.
    const girls = table.agePoints.get(9)!.get('female')!.get(fiftyFree.shortEventName)!;
    // Each meet is placed by itself: the slower 30500 in June is first again rather than second to
    // the 30000 from March.
    expect(girls.map((r) => [r.result.meetId, r.place])).toEqual([
      ['m1', 1],
      ['m2', 1],
    ]);
    // Red adds up two first places, 10 + 10 = 20, and Blue has one.
    expect(table.totals.map((t) => [t.team, t.points])).toEqual([
      ['red', 20],
      ['blue', 10],
    ]);
  });

  it('shares places of equal times: 1, 2, 2, 4', () => {
    const ids = ['a', 'b', 'c', 'd'];
    // Each swimmer gets a team of their own, so no two of them score for the same team.
    const many = swimmerMapOf(ids.map((id) => swimmer('p', 'c1', { id, team: id })));
    const results = ['30000', '31000', '31000', '32000'].map((time, i) =>
      result('m1', 'e1', { swimmerId: ids[i], officialRaceTime: time }),
    );
    const table = swimEventTable(
      score({ meetPointsType: MeetPointsTypeEnum.swimEvent }),
      [march],
      results,
      many,
    );
    // Flattens the age and gender levels to reach the single group of records that these four
    // results form.
    const [group] = [...table.agePoints.values()].flatMap((g) =>
      [...g.values()].flatMap((e) => [...e.values()]),
    );
    // Both 31000 swims earn the 7 points of second place. Third place and its 5 points are
    // skipped, so the last swimmer is fourth with 3.
    expect(group!.map((r) => [r.place, r.points])).toEqual([
      [1, 10],
      [2, 7],
      [2, 7],
      [4, 3],
    ]);
  });

  it('has nothing to score without a meet', () => {
    // A result is passed in, but without a meet it must not lead to any total.
    const table = swimEventTable(score(), [], [result('m1', 'e1')], swimmers);
    expect(table.totals).toEqual([]);
  });
});

describe('event lists', () => {
  // The identifiers and times are chosen to disagree: a-ten sorts before b-nine but starts later,
  // and compared as text "10:00 AM" would come before "9:00 AM".
  const nine = meet('c1', { id: 'b-nine', meetDate: '20240301', meetTime: '9:00 AM' });
  const ten = meet('c1', { id: 'a-ten', meetDate: '20240301', meetTime: '10:00 AM' });
  const one = meet('c1', { id: 'c-one', meetDate: '20240301', meetTime: '1:00 PM' });
  const earlier = meet('c1', { id: 'z', meetDate: '20240201', meetTime: '11:00 AM' });

  it('orders the meets of one day by their clock times, not their text, then by identifier', () => {
    // Starts at the same time as b-nine, so only the identifier can decide between them.
    const twin = meet('c1', { id: 'a-nine', meetDate: '20240301', meetTime: '9:00 AM' });
    expect(byDateClockAndId([one, ten, nine, twin, earlier]).map((m) => m.id)).toEqual([
      'z',
      'a-nine',
      'b-nine',
      'a-ten',
      'c-one',
    ]);
  });

  it('orders the swim event table by date then identifier', () => {
    // The clock time plays no part here: a-ten comes before b-nine although it starts an hour
    // later. The earlier date still puts z first.
    expect(byDateAndId([nine, one, ten, earlier]).map((m) => m.id)).toEqual([
      'z',
      'a-ten',
      'b-nine',
      'c-one',
    ]);
  });

  it("lists each meet's events once, in running order, leaving out other meets' events", () => {
    // The input is out of order, holds e1 twice and includes an event of a meet that is not asked
    // for.
    const events = [
      meetEvent('a-ten', { id: 'e2', meetEventOrder: 2 }),
      meetEvent('a-ten', { id: 'e1', meetEventOrder: 1 }),
      meetEvent('a-ten', { id: 'e1', meetEventOrder: 1 }),
      meetEvent('elsewhere', { id: 'e9' }),
    ];
    // The meet property is renamed to m so that it does not hide the imported meet builder.
    expect(
      eventsByMeet([ten], events).map(({ meet: m, events: list }) => [m.id, list.map((e) => e.id)]),
    ).toEqual([['a-ten', ['e1', 'e2']]]);
  });

  it('counts heat entries with a time, and takes the earliest readable heat start', () => {
    // One entry has the time "0", one has none and an unreadable start, and one has both a real
    // time and a later start.
    const entries = [
      result('m1', 'e1', { officialRaceTime: '0', heatStartTimestamp: '2024-03-01T09:00:00.000' }),
      result('m1', 'e1', { officialRaceTime: null, heatStartTimestamp: 'soon' }),
      result('m1', 'e1', {
        officialRaceTime: '30000',
        heatStartTimestamp: '2024-03-01T10:15:00.000',
      }),
    ];
    const event = meetEvent('m1', { heats: [heat(undefined, entries)] });
    // Only the 30000 entry counts, as "0" and null are not times.
    expect(resultCount([event])).toBe(1);
    // Months count from 0 in Date, so 2 is March. The 9:00 start belongs to the entry with time
    // "0", which shows that a start is used even when its entry has no counted time.
    expect(MeetEventScorePage._earliestTimestamp(entries)).toEqual(new Date(2024, 2, 1, 9, 0));
    // With no readable start at all, the answer is the far-off date 30 November 2099.
    expect(MeetEventScorePage._earliestTimestamp([entries[1]!])).toEqual(new Date(2099, 10, 30));
  });

  it('groups the same race of several age groups into one swim event card with its records', () => {
    // e1 and e3 keep the builder's default race, while e2 between them swims another.
    const events = [
      meetEvent('m1', { id: 'e1', meetEventOrder: 1 }),
      meetEvent('m1', { id: 'e2', meetEventOrder: 2, swimEvent: hundredFree }),
      meetEvent('m1', { id: 'e3', meetEventOrder: 3 }),
    ];
    const groups = swimEventGroups('m1', events, new Map());
    // e3 joins the group opened by e1, so the groups follow the first appearance of each race.
    expect(groups.map((g) => g.events.map((e) => e.id))).toEqual([['e1', 'e3'], ['e2']]);
    // With an empty map passed in, the group still exists, only without any ages in it.
    expect(groups[0]!.ageMap.size).toBe(0);
  });
});
