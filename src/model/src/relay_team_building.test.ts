/*
 * Checks the pure relay functions from planning teams to writing lanes: team counts and names,
 * late entries, removals, typed leg times, leg order and the lanes grid. The helpers build teams
 * and swimmers, the fixtures wrap them in heats and events, and each test calls a function and
 * compares the teams or heats it returns. Several tests compare by object identity, because heats
 * that have started must come back as the very same objects.
 */
import { describe, expect, it } from 'vitest';
import { ClubMeetTypeEnum } from './club_meet_type_enum';
import { CompletionStatus } from './completion_status';
import { EventRelaySizeEnum } from './event_relay_size_enum';
import { EventStroke } from './event_stroke';
import {
  lanesOf,
  medleyRelay400Long,
  nomination,
  record,
  relayEvent,
  relayHeat,
} from './relay_fixtures.test_support';
import {
  createEmptyRelayTeam,
  defaultTeamName,
  dropPositionFromFinalIndex,
  fillRelayEntries,
  finalIndexFromDropPosition,
  gridPlacement,
  hasTeamSwumAlready,
  initParamsForCreatingRelays,
  isRelayNameInUse,
  moveRelayLaneSlot,
  newTeamNames,
  placeRelayTeamInLane,
  relayLaneGrid,
  removeRelayHeat,
  removeRelayTeam,
  removeRelayTeamsAndHeats,
  reorderRelayLegs,
  spreadLegOverride,
} from './relay_team_building';
import { SwimRelayMember } from './swim_relay_member';
import type { SwimRelayTeam } from './swim_relay_team';

/**
 * Swimmer identifiers restart at s1 on each call, so lists made for two clubs share swimmers and
 * differ only in their club.
 */
const nominations = (count: number, clubId = 'club1') =>
  Array.from({ length: count }, (_, i) => nomination(`s${i + 1}`, clubId));

function team(name: string, clubId = 'club1', legs = 4, event = relayEvent()): SwimRelayTeam {
  return createEmptyRelayTeam(clubId, event, legs, name);
}

/**
 * Fills legs from the first on; legs beyond the end of `ids` stay open, so two identifiers in a
 * four-leg team leave two open legs. Each filled leg gets a freestyle time of 30000, which makes a
 * full freestyle team total 120000.
 */
function withSwimmers(t: SwimRelayTeam, ids: readonly string[]): SwimRelayTeam {
  return t.copyWith({
    relayTeamName: t.relayTeamName,
    relayMembers: t.relayMembers.map((m, i) =>
      ids[i]
        ? m.copyWith({
            swimmerId: ids[i],
            swimmerName: `Swimmer, ${ids[i]}`,
            freeSeedTime: '30000',
          })
        : m,
    ),
  });
}

describe('creation parameters', () => {
  // Each row lists title, meet type, nomination count, size kind, size, then the expected legs and
  // teams. Counts round up: 7 swimmers in legs of 4 need 2 teams, and 7 swimmers in 3 bespoke
  // teams need 3 legs each. With no nominations the leg count is still held at 1, while the team
  // count is 0 in a single-club meet and 1 in a multi-club one.
  it.each([
    [
      'single club, 40 nominations, standard legs',
      ClubMeetTypeEnum.singleClub,
      40,
      EventRelaySizeEnum.standardFourLegs,
      0,
      4,
      10,
    ],
    [
      'single club, 7 nominations',
      ClubMeetTypeEnum.singleClub,
      7,
      EventRelaySizeEnum.standardFourLegs,
      0,
      4,
      2,
    ],
    [
      'single club, 3 teams of 7',
      ClubMeetTypeEnum.singleClub,
      7,
      EventRelaySizeEnum.bespokeTeams,
      3,
      3,
      3,
    ],
    [
      'single club, legs of 2',
      ClubMeetTypeEnum.singleClub,
      7,
      EventRelaySizeEnum.bespokeLegs,
      2,
      2,
      4,
    ],
    [
      'single club, no nominations: no teams',
      ClubMeetTypeEnum.singleClub,
      0,
      EventRelaySizeEnum.bespokeTeams,
      3,
      1,
      0,
    ],
    [
      'single club, bespoke legs of 0 fall back to the standard legs',
      ClubMeetTypeEnum.singleClub,
      8,
      EventRelaySizeEnum.bespokeLegs,
      0,
      4,
      2,
    ],
    [
      'multi-club without nominations: one empty team',
      ClubMeetTypeEnum.multiClub,
      0,
      EventRelaySizeEnum.standardFourLegs,
      0,
      4,
      1,
    ],
    [
      'multi-club ignores bespoke teams',
      ClubMeetTypeEnum.multiClub,
      9,
      EventRelaySizeEnum.bespokeTeams,
      2,
      4,
      3,
    ],
  ])('%s', (_name, type, count, sizeEnum, size, legs, teams) => {
    // All these nominations belong to club1, so the club filter of a multi-club meet removes none
    // of them.
    const event = relayEvent({
      nominations: nominations(count),
      eventRelaySizeEnum: sizeEnum,
      eventRelaySize: size,
    });
    const params = initParamsForCreatingRelays(event, type, 'club1');
    expect([params.legs, params.teams]).toEqual([legs, teams]);
  });

  it('a multi-club club builds from its own nominations only', () => {
    const event = relayEvent({ nominations: [...nominations(3), ...nominations(5, 'club2')] });
    expect(
      initParamsForCreatingRelays(event, ClubMeetTypeEnum.multiClub, 'club1').nominations,
    ).toHaveLength(3);
  });

  it('names', () => {
    expect(defaultTeamName(2, ' ABC ')).toBe('ABC Team 3');
    expect(defaultTeamName(0, '')).toBe('Team 1');
    const existing = [team('Team 1'), team('team 3 ')];
    // "team 3 " is trimmed and lower-cased before comparing, so numbers 1 and 3 are taken and the
    // three new names become 2, 4 and 5.
    expect(newTeamNames(existing, 3, '')).toEqual(['Team 2', 'Team 4', 'Team 5']);
    expect(isRelayNameInUse(existing, ' TEAM 1')).toBe(true);
    // Passing a team's own identifier leaves it out of the search, so saving a team under its
    // present name is no clash.
    expect(isRelayNameInUse(existing, 'Team 1', existing[0]!.id)).toBe(false);
  });
});

describe('late entries', () => {
  // Five records less two open legs leave three, and three over four legs round up to one new
  // team, whose last leg stays open.
  it('5 late swimmers and 2 open legs: the open legs take the first 2, one new team the other 3', () => {
    const partly = withSwimmers(team('Team 1'), ['a', 'b']);
    const event = relayEvent({ relayTeams: [partly] });
    const records = ['c', 'd', 'e', 'f', 'g'].map((id) => record(id, '30000'));
    const plan = fillRelayEntries(event, ClubMeetTypeEnum.singleClub, 'club1', '', records);
    expect(
      plan.teams.map((t) => [t.relayTeamName, t.relayMembers.map((m) => m.swimmerId)]),
    ).toEqual([
      ['Team 1', ['a', 'b', 'c', 'd']],
      ['Team 2', ['e', 'f', 'g', '']],
    ]);
    // The partly filled team is updated under its old identifier, not replaced by a new team.
    expect(plan.teams[0]!.id).toBe(partly.id);
  });

  // The swum team offers no open legs, so the single record needs a new team. "CL1 Team 1" is free
  // because the abbreviation is part of the compared name, and "Team 1" is a different name.
  it('a team that has swum keeps its open legs; new names never repeat one in use', () => {
    const swum = team('Team 1');
    const event = relayEvent({
      relayTeams: [swum],
      heats: [relayHeat(1, [[4, swum]], CompletionStatus.completed)],
    });
    const plan = fillRelayEntries(event, ClubMeetTypeEnum.multiClub, 'club1', 'CL1', [
      record('a', '1'),
    ]);
    expect(plan.teams).toHaveLength(1);
    expect(plan.teams[0]!.relayTeamName).toBe('CL1 Team 1');
    expect(plan.teams[0]!.id).not.toBe(swum.id);
  });
});

describe('removing teams and heats', () => {
  // Only the entry goes; the other team stays in lane 5 and does not move up.
  it('deleting a team leaves its lane empty and keeps the heat numbers', () => {
    const [a, b] = [team('A'), team('B')];
    const event = relayEvent({
      relayTeams: [a, b],
      heats: [
        relayHeat(1, [
          [4, a],
          [5, b],
        ]),
      ],
    });
    const change = removeRelayTeam(event, a.id);
    expect(change.teams.map((t) => t.relayTeamName)).toEqual(['B']);
    expect(lanesOf(change.heats[0])).toEqual({ 5: 'B' });
  });

  // Heat 2 held only a club1 team, so it is dropped and heat 3 becomes heat 2. Heat 1 stays
  // because a club2 team still swims in it.
  it("removing one club's teams from three heats renumbers the heats that stay", () => {
    const [mine1, mine2] = [team('M1'), team('M2')];
    const [o1, o3] = [team('O1', 'club2'), team('O3', 'club2')];
    const event = relayEvent({
      relayTeams: [mine1, mine2, o1, o3],
      heats: [
        relayHeat(1, [
          [4, mine1],
          [5, o1],
        ]),
        relayHeat(2, [[4, mine2]]),
        relayHeat(3, [[4, o3]]),
      ],
    });
    const change = removeRelayTeamsAndHeats(event, 'club1');
    expect(change.teams.map((t) => t.relayTeamName)).toEqual(['O1', 'O3']);
    expect(change.heats.map(lanesOf)).toEqual([{ 5: 'O1' }, { 4: 'O3' }]);
    // A heat's number is carried by its entries, so moving up has to rewrite their `heatId` as
    // well as the array order.
    expect(change.heats[1]!.heatEntries[0]!.heatId).toBe('heat002');
    // An empty club identifier means every club, which clears all teams and heats.
    expect(removeRelayTeamsAndHeats(event, '')).toEqual({ teams: [], heats: [] });
  });

  it('removing heat 2 of 4 moves heats 3 and 4 up with their entries', () => {
    const ts = [team('A'), team('B'), team('C'), team('D')];
    const heats = ts.map((t, i) => relayHeat(i + 1, [[4, t]]));
    // The index counts from 0, so 1 removes heat 2.
    const after = removeRelayHeat(heats, 1);
    expect(after.map(lanesOf)).toEqual([{ 4: 'A' }, { 4: 'C' }, { 4: 'D' }]);
    expect(after.map((h) => h.heatEntries[0]!.heatId)).toEqual(['heat001', 'heat002', 'heat003']);
  });

  // A heat in progress already counts as swum; merely being placed in a heat that has not started
  // does not.
  it('a team in a heat that has started has swum', () => {
    const t = team('A');
    expect(hasTeamSwumAlready(t.id, [relayHeat(1, [[4, t]], CompletionStatus.inProgress)])).toBe(
      true,
    );
    expect(hasTeamSwumAlready(t.id, [relayHeat(1, [[4, t]])])).toBe(false);
  });
});

describe('leg overrides and legs', () => {
  const medley = relayEvent({ swimEvent: medleyRelay400Long });
  const backLeg = (t: SwimRelayTeam) => t.relayMembers[0]!;
  // Swimmer x swims the first leg, backstroke, in every team built here, while the other legs get
  // swimmers unique to their team. The four legs total 60000 + 70000 + 65000 + 55000 = 250000.
  const withBack = (name: string) => {
    const t = team(name, 'club1', 4, medley);
    return t.copyWith({
      relayTeamName: name,
      relayMembers: t.relayMembers.map((m, i) =>
        m.copyWith({
          swimmerId: i === 0 ? 'x' : `${name}${i}`,
          backSeedTime: '60000',
          breastSeedTime: '70000',
          flySeedTime: '65000',
          freeSeedTime: '55000',
        }),
      ),
    });
  };

  // Team C stands in a completed heat and keeps 60000. A and B take 58000, so their heat entries
  // drop from 250000 to 248000; entries hold their own copy of the team and seed time and must be
  // updated along with the team list.
  it("an override of a swimmer's backstroke changes every team and heat entry not swum, not those swum", () => {
    const [a, b, c] = [withBack('A'), withBack('B'), withBack('C')];
    const event = relayEvent({
      swimEvent: medleyRelay400Long,
      relayTeams: [a, b, c],
      heats: [
        relayHeat(1, [[4, c]], CompletionStatus.completed),
        relayHeat(2, [
          [4, a],
          [5, b],
        ]),
      ],
    });
    const changed = SwimRelayMember.fromSeedTime('58000', backLeg(a));
    const result = spreadLegOverride(event, changed);
    expect(result.teams.map((t) => backLeg(t).backSeedTime)).toEqual(['58000', '58000', '60000']);
    expect(result.heats[1]!.heatEntries.map((e) => e.seedTime)).toEqual(['248000', '248000']);
    // The completed heat must be the same object, not just an equal one.
    expect(result.heats[0]).toBe(event.heats[0]);
  });

  // One leg without a time makes the whole team's seed time "0", although the other three legs
  // still have theirs.
  it('an override of 0.00 removes the time and marks it overridden', () => {
    const a = withBack('A');
    const result = spreadLegOverride(
      relayEvent({ relayTeams: [a] }),
      SwimRelayMember.fromSeedTime('0', backLeg(a)),
    );
    expect(backLeg(result.teams[0]!).isBackTimeOverridden).toBe(true);
    expect(result.teams[0]!.relaySeedTime).toBe('0');
  });

  // Taking out A3 and putting it first gives A3, x, A1, A2; the strokes then follow the positions,
  // not the swimmers. A freestyle relay keeps its strokes as they are.
  it('dragging leg 4 of a medley to the top makes that swimmer swim backstroke', () => {
    const a = withBack('A');
    const legs = reorderRelayLegs(a.relayMembers, medleyRelay400Long, 3, 0);
    expect(legs.map((m) => [m.swimmerId, m.relayStroke])).toEqual([
      ['A3', EventStroke.backstroke],
      ['x', EventStroke.breaststroke],
      ['A1', EventStroke.butterfly],
      ['A2', EventStroke.freestyle],
    ]);
    const free = reorderRelayLegs(team('F').relayMembers, relayEvent().swimEvent, 3, 0);
    expect(free.every((m) => m.relayStroke === EventStroke.freestyle)).toBe(true);
  });

  // Moving item 0 to final index 1 means dropping it at 2, because the item still fills its old
  // place while positions are counted. Moving up needs no correction.
  it('drop positions before removal and final indexes convert both ways', () => {
    expect([dropPositionFromFinalIndex(0, 1), dropPositionFromFinalIndex(3, 0)]).toEqual([2, 0]);
    expect([finalIndexFromDropPosition(0, 2), finalIndexFromDropPosition(3, 0)]).toEqual([1, 0]);
  });
});

describe('the lanes grid', () => {
  // With four lanes from lane 1, slot 0 is lane 1 of the first grid heat and slot 4 is lane 1 of
  // the next.
  const four = { numberOfLanes: 4, startLaneNumber: 1 };
  const [A, B, C, D, E, F] = ['A', 'B', 'C', 'D', 'E', 'F'].map((n) => team(n));

  // The slots read A, B, empty, empty, C, D, E, F. Moving slot 7 to 0 shifts the empty ones too,
  // so one of them lands in lane 1 of heat 2 and C moves to lane 2.
  it('dragging F onto the first row shifts every slot between, across heats', () => {
    const event = relayEvent({
      ...four,
      heats: [
        relayHeat(1, [
          [1, A!],
          [2, B!],
        ]),
        relayHeat(2, [
          [1, C!],
          [2, D!],
          [3, E!],
          [4, F!],
        ]),
      ],
    });
    const heats = moveRelayLaneSlot(event, 7, 0);
    expect(heats.map(lanesOf)).toEqual([
      { 1: 'F', 2: 'A', 3: 'B' },
      { 2: 'C', 3: 'D', 4: 'E' },
    ]);
    expect(heats[0]!.heatEntries.map((e) => e.heatId)).toEqual(['heat001', 'heat001', 'heat001']);
  });

  // The grid begins at heat 3, the first not started, so slot 1 is its lane 2 and moving it to
  // slot 0 puts C in lane 1.
  it('started heats stay out of the grid and unchanged by a write', () => {
    const done = relayHeat(1, [[1, A!]], CompletionStatus.completed);
    const done2 = relayHeat(2, [[1, B!]], CompletionStatus.completed);
    const event = relayEvent({ ...four, heats: [done, done2, relayHeat(3, [[2, C!]])] });
    const grid = relayLaneGrid(event);
    expect(grid.firstHeatNumber).toBe(3);
    expect(gridPlacement(grid)).toEqual([`${event.heats[2]!.heatEntries[0]!.id}@heat003/lane002`]);
    const heats = moveRelayLaneSlot(event, 1, 0);
    expect(heats[0]).toBe(done);
    expect(heats[1]).toBe(done2);
    expect(lanesOf(heats[2])).toEqual({ 1: 'C' });
  });

  // Lane 9 lies beyond the four lanes, so B never appears as a slot but is added back when the
  // heat is written. Slot 2 is lane 3.
  it('a team put into an empty lane keeps its seed time and club code; entries outside the grid stay', () => {
    const outside = relayHeat(1, [[9, B!]]);
    const event = relayEvent({ ...four, heats: [outside] });
    expect(gridPlacement(relayLaneGrid(event))).toEqual([]);
    const timed = withSwimmers(A!, ['s1', 's2', 's3', 's4']);
    const heats = placeRelayTeamInLane(event, 2, timed, { id: 'club1', clubAbbreviation: 'ABC' });
    expect(lanesOf(heats[0])).toEqual({ 3: 'A', 9: 'B' });
    // Filled slots are written before the entries outside the grid, so the placed team comes
    // first.
    const placed = heats[0]!.heatEntries[0]!;
    expect([placed.seedTime, placed.clubId, placed.clubAbbreviation]).toEqual([
      '120000',
      'club1',
      'ABC',
    ]);
    expect(relayLaneGrid(relayEvent({ heats: [done()] })).slots).toEqual([]);
  });
});

/**
 * A function declaration is hoisted, so the test above can call it; the `done` constant in an
 * earlier test is local to that test.
 */
function done() {
  return relayHeat(1, [], CompletionStatus.completed);
}
