/*
 * Checks how relay teams are given heats and lanes, both when a club's teams are created afresh
 * and when teams are added to heats that exist. Each test builds an event and a list of teams,
 * runs one of the two seating functions and compares lane numbers with team names. The cases cover
 * the three ways a meet can share its lanes, plus heats that have already run. Expected lanes
 * follow from the centre-out order, which for 8 lanes from lane 1 is 4, 5, 3, 6, 2, 7, 1, 8.
 */
import { describe, expect, it } from 'vitest';
import { ClubMeetTypeEnum } from './club_meet_type_enum';
import { CompletionStatus } from './completion_status';
import { lanesOf, relayEvent, relayHeat } from './relay_fixtures.test_support';
import { addRelaysToHeats, seedRelayHeats, type SeatingMeet } from './relay_heat_seating';
import { createEmptyRelayTeam } from './relay_team_building';
import { SwimRelayMember } from './swim_relay_member';
import type { SwimRelayTeam } from './swim_relay_team';

const club = { id: 'club1', clubAbbreviation: 'CL1' };
/**
 * The lane assignments can stay empty here and in the next meet, since they are read for assigned
 * lanes alone.
 */
const single: SeatingMeet = { clubMeetType: ClubMeetTypeEnum.singleClub, clubLaneAssignments: [] };
const multi: SeatingMeet = { clubMeetType: ClubMeetTypeEnum.multiClub, clubLaneAssignments: [] };

/**
 * Names count from 1 in list order, and teams are seated from the front, so 'Team 1' is due the
 * most central free lane.
 */
function teams(count: number, clubId = 'club1', prefix = 'Team'): SwimRelayTeam[] {
  const event = relayEvent();
  return Array.from({ length: count }, (_, i) =>
    createEmptyRelayTeam(clubId, event, 4, `${prefix} ${i + 1}`),
  );
}

describe('seedRelayHeats', () => {
  // 10 teams over 8 lanes need ceil(10 / 8) = 2 heats; the second starts from the centre again
  // with the two left over.
  it('10 teams in 8 lanes from lane 1: heat 1 from the centre out, heat 2 the rest; no empty lanes stored', () => {
    const heats = seedRelayHeats(relayEvent(), single, club, teams(10));
    expect(heats).toHaveLength(2);
    expect(lanesOf(heats[0])).toEqual({
      4: 'Team 1',
      5: 'Team 2',
      3: 'Team 3',
      6: 'Team 4',
      2: 'Team 5',
      7: 'Team 6',
      1: 'Team 7',
      8: 'Team 8',
    });
    expect(lanesOf(heats[1])).toEqual({ 4: 'Team 9', 5: 'Team 10' });
    expect(heats[1]!.heatEntries.map((e) => e.heatId)).toEqual(['heat002', 'heat002']);
  });

  // Centre-out positions for 7 lanes are 3, 4, 2, 5, 1, 6, 0, and with a first lane of 0 each
  // position is also the lane number.
  it('7 lanes from lane 0 start at lane 3', () => {
    const heats = seedRelayHeats(
      relayEvent({ startLaneNumber: 0, numberOfLanes: 7 }),
      single,
      club,
      teams(7),
    );
    // Compared as a list because stored entries must run in lane order, not in the order the teams
    // were seated.
    expect(heats[0]!.heatEntries.map((e) => [e.laneId, e.swimmerName])).toEqual([
      ['lane000', 'Team 7'],
      ['lane001', 'Team 5'],
      ['lane002', 'Team 3'],
      ['lane003', 'Team 1'],
      ['lane004', 'Team 2'],
      ['lane005', 'Team 4'],
      ['lane006', 'Team 6'],
    ]);
  });

  // 2 kept entries and 3 new teams make 5, which fit one heat of 8. Seating passes over the taken
  // positions 3 and 4 without using up a team.
  it("multi-club: another club's lanes 4 and 5 stay; new teams take lanes 3, 6 and 2", () => {
    const [a, b] = teams(2, 'club2', 'Other');
    const event = relayEvent({
      heats: [
        relayHeat(1, [
          [4, a!],
          [5, b!],
        ]),
      ],
    });
    const heats = seedRelayHeats(event, multi, club, teams(3));
    expect(lanesOf(heats[0])).toEqual({
      4: 'Other 1',
      5: 'Other 2',
      3: 'Team 1',
      6: 'Team 2',
      2: 'Team 3',
    });
  });

  // Two entries would need just one heat, but the other club's heat number 3 raises the count to
  // 3, so heat 2 comes back empty.
  it("multi-club: another club's entry in a heat beyond the new count keeps its heat and lane", () => {
    const [a] = teams(1, 'club2', 'Other');
    const event = relayEvent({
      heats: [relayHeat(1, []), relayHeat(2, []), relayHeat(3, [[7, a!]])],
    });
    const heats = seedRelayHeats(event, multi, club, teams(1));
    expect(heats).toHaveLength(3);
    expect(lanesOf(heats[2])).toEqual({ 7: 'Other 1' });
    expect(lanesOf(heats[0])).toEqual({ 4: 'Team 1' });
  });

  // The club may use 4 lanes per heat, so 5 teams need ceil(5 / 4) = 2 heats. The centre-out walk
  // skips lanes 5 to 8 and leaves the order 4, 3, 2, 1.
  it('assigned lanes: the club owning lanes 1 to 4 seats 4 teams there, the fifth in heat 2', () => {
    const meet: SeatingMeet = {
      clubMeetType: ClubMeetTypeEnum.multiClubWithAssignedLanes,
      clubLaneAssignments: ['club1', 'club1', 'club1', 'club1', 'club2', 'club2', 'club2', 'club2'],
    };
    const heats = seedRelayHeats(relayEvent(), meet, club, teams(5));
    expect(lanesOf(heats[0])).toEqual({ 4: 'Team 1', 3: 'Team 2', 2: 'Team 3', 1: 'Team 4' });
    expect(lanesOf(heats[1])).toEqual({ 4: 'Team 5' });
  });

  // Without the check for at least one open lane, heats would be added without end, as no team
  // would ever leave the list.
  it('assigned lanes: a club owning no lane seats nothing and the seating ends', () => {
    const meet: SeatingMeet = {
      clubMeetType: ClubMeetTypeEnum.multiClubWithAssignedLanes,
      clubLaneAssignments: Array(8).fill('club2'),
    };
    expect(seedRelayHeats(relayEvent(), meet, club, teams(3))).toEqual([]);
    expect(addRelaysToHeats(relayEvent(), meet, club, teams(3))).toEqual([]);
  });
});

describe('addRelaysToHeats', () => {
  // Lane 8 of the completed heat is free, yet Teams 8 and 9 go to a new heat 2, because a heat
  // that has run takes no more teams.
  it('a heat that has run keeps its status and start; new teams go to heats not started, then new heats', () => {
    const seated = teams(9);
    const done = relayHeat(
      1,
      seated.slice(0, 7).map((t, i) => [i + 1, t] as [number, SwimRelayTeam]),
      CompletionStatus.completed,
    ).copyWith({ officialStartTimestamp: '2026-12-27T09:00:00.000' });
    const event = relayEvent({ heats: [done], relayTeams: seated });
    const heats = addRelaysToHeats(event, single, club, seated);
    // The very same object is expected, so the stored heat is handed back and not rebuilt.
    expect(heats[0]).toBe(done);
    expect(lanesOf(heats[1])).toEqual({ 4: 'Team 8', 5: 'Team 9' });
    expect(heats[1]!.heatStatus).toBe(CompletionStatus.notStarted);
  });

  // The filled team is matched to its lane by team id, so it is replaced there and not seated a
  // second time. Four legs of 30000 give the seed time 120000.
  it('a seated team whose open leg was filled carries its new legs and seed time in its lane', () => {
    const [team] = teams(1);
    const event = relayEvent({ heats: [relayHeat(1, [[4, team!]])], relayTeams: [team!] });
    const filled = team!.copyWith({
      relayTeamName: team!.relayTeamName,
      relayMembers: team!.relayMembers.map((m) =>
        m.copyWith({ swimmerId: 's', swimmerName: 'S, s', freeSeedTime: '30000' }),
      ),
    });
    const heats = addRelaysToHeats(event, single, club, [filled]);
    expect(heats).toHaveLength(1);
    expect(heats[0]!.heatEntries[0]!.laneId).toBe('lane004');
    expect(heats[0]!.heatEntries[0]!.seedTime).toBe('120000');
    expect(heats[0]!.heatEntries[0]!.swimRelayTeam.relayMembers[0]).toBeInstanceOf(SwimRelayMember);
  });

  // The other club's team is in the list passed in, but teams are filtered by club unless the meet
  // is single-club. Lane 4 is taken, so Team 1 gets lane 5, the next from the centre.
  it("multi-club: only the club's teams are seated; others' entries stay", () => {
    const [other] = teams(1, 'club2', 'Other');
    const mine = teams(1);
    const event = relayEvent({
      heats: [relayHeat(1, [[4, other!]])],
      relayTeams: [other!, ...mine],
    });
    const heats = addRelaysToHeats(event, multi, club, [other!, ...mine]);
    expect(lanesOf(heats[0])).toEqual({ 4: 'Other 1', 5: 'Team 1' });
  });
});
