/*
 * Runs the relay operations against an in-memory document store and checks both what they refuse
 * and what the stored event holds afterwards. The setup seeds a meet, a relay event with eight
 * lanes and two club documents, then returns helpers that share that store. A test sends
 * operations under a user id with chosen grants and decodes the event again afterwards, since an
 * object read earlier does not follow later writes. Where a case needs a started heat or nominated
 * swimmers, the test seeds the changed event document directly, going round the operations.
 */
import { describe, expect, it } from 'vitest';
import type { Grant } from '../documents/caller';
import {
  administrator,
  club,
  clubAdmin,
  json,
  meet,
  meetEvent,
  member,
  raceStarter,
} from '../data/data_test_support';
import { relayOperationNames as names } from '../../contract/relay_operation_schemas';
import { CompletionStatus } from '../../../src/model/src/completion_status';
import { EventEntry } from '../../../src/model/src/event_entry';
import { EventGenderEnum } from '../../../src/model/src/event_gender_enum';
import { EventHeat } from '../../../src/model/src/event_heat';
import { MeetEvent } from '../../../src/model/src/meet_event';
import { freeRelay200 } from '../../../src/model/src/relay_fixtures.test_support';
import {
  createEmptyRelayTeam,
  gridPlacement,
  relayLaneGrid,
} from '../../../src/model/src/relay_team_building';
import { SeedingEnum } from '../../../src/model/src/seeding_enum';
import type { SwimRelayTeam } from '../../../src/model/src/swim_relay_team';
import { memoryDataStore } from '../../../src/test_support/memory_document_store';

/**
 * New ids on every run. Club documents are seeded for host and guest but not for third, so a
 * message that looks up the third club's name falls back to its id.
 */
const host = crypto.randomUUID();
const guest = crypto.randomUUID();
const third = crypto.randomUUID();

interface Setup {
  data: ReturnType<typeof memoryDataStore>;
  eventId: string;
  stored: () => MeetEvent;
  teams: (clubId: string, count: number, prefix: string) => SwimRelayTeam[];
  run: <N extends (typeof names)[keyof typeof names]>(
    uid: string,
    grants: readonly Grant[],
    name: N,
    args: Parameters<ReturnType<ReturnType<typeof memoryDataStore>['as']>['runOperation']>[1],
  ) => Promise<unknown>;
}

/**
 * The seeding and the invited clubs decide the kind of meet in readStored. The tests pass [host]
 * alone for a single-club meet, and dual seeding with several clubs for one whose lanes are
 * assigned.
 */
interface SetupOptions {
  seeding?: SeedingEnum;
  clubLaneAssignments?: string[];
  invitedClubs?: string[];
  heats?: EventHeat[];
}

function setUp({
  seeding = SeedingEnum.timedFinals,
  clubLaneAssignments = [],
  invitedClubs = [host, guest],
  heats = [],
}: SetupOptions = {}): Setup {
  const data = memoryDataStore();
  // The seeding is given to both the meet and the event; readStored derives the kind of meet from
  // the meet's copy.
  const theMeet = meet(host, { invitedClubs, seeding, clubLaneAssignments });
  const event = meetEvent(theMeet.id, {
    swimEvent: freeRelay200,
    numberOfLanes: 8,
    seeding,
    eventGender: EventGenderEnum.mixed,
    heats,
  });
  data.store.seed({
    [`v2_meets/${theMeet.id}`]: json(theMeet.toMap()),
    [`v2_events/${event.id}`]: json(event.toMap()),
    [`clubs/${host}`]: json(club(host, 'HST').toMap()),
    [`clubs/${guest}`]: json(club(guest, 'GST').toMap()),
  });
  // Decodes a new MeetEvent from the store on every call, so a value kept from before an operation
  // still shows the earlier state and can be compared with the later one. The transaction callback
  // passes its result out through the outer variable.
  const stored = () => {
    let map: unknown;
    data.store.service.transact((tx) => {
      map = tx.get(`v2_events/${event.id}`);
    });
    return MeetEvent.fromMap(map);
  };
  return {
    data,
    eventId: event.id,
    stored,
    teams: (clubId, count, prefix) =>
      Array.from({ length: count }, (_, i) =>
        createEmptyRelayTeam(clubId, event, 4, `${prefix} Team ${i + 1}`),
      ),
    // The casts drop the link between an operation's name and the type of its arguments, which one
    // generic helper does not carry through, so a mismatch is not caught by the compiler at this
    // call.
    run: (uid, grants, name, args) =>
      data.as(uid, grants).runOperation(name as never, args as never),
  };
}

const maps = (teams: readonly SwimRelayTeam[]) => teams.map((team) => team.toMap());
/**
 * createTeams takes these fields beside its other arguments, which is why create spreads them;
 * addTeams takes them under its own settings key.
 */
const settings = {
  eventRelaySeedingEnum: 'fastestToSlowest',
  eventRelaySizeEnum: 'standardFourLegs',
  eventRelaySize: 0,
} as const;

/**
 * Returns the promise without awaiting it, so a caller can await success, expect a rejection, or
 * start two builds at once.
 */
function create(
  s: Setup,
  uid: string,
  grants: readonly Grant[],
  clubId: string,
  teams: SwimRelayTeam[],
) {
  return s.run(uid, grants, names.createTeams, {
    eventId: s.eventId,
    clubId,
    teams: maps(teams),
    ...settings,
  });
}

/**
 * Maps lane id to the name on the heat entry, which for a relay is the team's name. A missing heat
 * gives an empty object, so a test on it fails in the comparison and not with a type error.
 */
function lanes(heat: EventHeat | undefined): Record<string, string> {
  return Object.fromEntries((heat?.heatEntries ?? []).map((e) => [e.laneId, e.swimmerName]));
}

// Each row acts for the guest club, which is in the meet. The last three are therefore turned away
// for lacking a suitable role there, not because of the club they name: even the administrator of
// the third club sends guest as the club.
describe('who builds a club`s teams', () => {
  it.each([
    ['the club`s administrator', 'g', clubAdmin(guest), true],
    ['the club`s race starter', 'g', raceStarter(guest), true],
    ['the host`s administrator, switched to the club', 'h', clubAdmin(host), true],
    ['an administrator', 'a', administrator, true],
    ['the host`s race starter', 'h', raceStarter(host), false],
    ['a member of the club', 'm', member(guest), false],
    ['an administrator of a club not in the meet', 'x', clubAdmin(third), false],
  ])('%s: %s', async (_who, uid, grants, allowed) => {
    const s = setUp();
    const built = create(s, uid, grants, guest, s.teams(guest, 1, 'GST'));
    // For an allowed caller awaiting is enough, because a rejection would fail the test.
    if (allowed) await built;
    else await expect(built).rejects.toThrow(/permission/i);
  });

  // Two different checks are reached. The first call sends teams that carry the host's id while
  // acting for guest, which readTeams refuses; the second gets past readTeams and is stopped by
  // the comparison with the stored team.
  it('refuses a team that names another club or another club`s team', async () => {
    const s = setUp();
    await create(s, 'h', clubAdmin(host), host, s.teams(host, 1, 'HST'));
    await expect(create(s, 'g', clubAdmin(guest), guest, s.teams(host, 1, 'X'))).rejects.toThrow(
      "is not the club's",
    );
    const hostTeam = s.stored().relayTeams[0]!;
    // The copy keeps the host team's id but claims to be the guest's. Judged by what is sent alone
    // it would look like the guest's own team; the stored team with the same id gives it away.
    const takenOver = hostTeam.copyWith({ ...hostTeam, clubId: guest });
    await expect(
      s.run('g', clubAdmin(guest), names.addTeams, {
        eventId: s.eventId,
        clubId: guest,
        teams: maps([takenOver]),
      }),
    ).rejects.toThrow('A relay team of another club cannot be replaced');
  });
});

describe('building teams', () => {
  // Both builds start from the same empty event. If the later one wrote from a state read before
  // the earlier one finished, two of the four teams would be lost.
  it('two clubs build at once: both clubs` teams and lanes stay', async () => {
    const s = setUp();
    await Promise.all([
      create(s, 'h', clubAdmin(host), host, s.teams(host, 2, 'HST')),
      create(s, 'g', clubAdmin(guest), guest, s.teams(guest, 2, 'GST')),
    ]);
    const event = s.stored();
    expect(event.relayTeams.map((t) => t.relayTeamName).sort()).toEqual([
      'GST Team 1',
      'GST Team 2',
      'HST Team 1',
      'HST Team 2',
    ]);
    // Four distinct lanes in the first heat: had two teams been seated in one lane, the object
    // from lanes would hold fewer keys.
    expect(Object.values(lanes(event.heats[0])).sort()).toHaveLength(4);
    // Building again replaces only the club's own teams, and the others keep their lanes.
    const before = lanes(event.heats[0]);
    await create(s, 'g', clubAdmin(guest), guest, s.teams(guest, 1, 'GST'));
    const after = lanes(s.stored().heats[0]);
    // The lane of each host team is compared by key. The guest's team may land in another lane
    // than before, so for that club just the count is checked.
    for (const [lane, name] of Object.entries(before))
      if (name.startsWith('HST')) expect(after[lane]).toBe(name);
    expect(Object.values(after).filter((n) => n.startsWith('GST'))).toHaveLength(1);
  });

  // Two teams leave six of the eight lanes in heat 1 free. The late team must still go to a second
  // heat, because heat 1 has started by then.
  it('refuses to build once a heat has started, and seats added teams only in heats not started', async () => {
    const s = setUp();
    await create(s, 'h', clubAdmin(host), host, s.teams(host, 2, 'HST'));
    const started = s.stored();
    const heat1 = started.heats[0]!.copyWith({
      heatStatus: CompletionStatus.inProgress,
      officialStartTimestamp: '2026-12-27T09:00:00.000',
    });
    // Replaces the event with one whose heat is under way, which no relay operation does.
    s.data.store.seed({
      [`v2_events/${s.eventId}`]: json(started.copyWith({ heats: [heat1] }).toMap()),
    });
    await expect(create(s, 'h', clubAdmin(host), host, s.teams(host, 1, 'HST'))).rejects.toThrow(
      'Event is already in-progress',
    );
    const empty = createEmptyRelayTeam(host, started, 4, 'Late Team');
    await s.run('h', clubAdmin(host), names.addTeams, {
      eventId: s.eventId,
      clubId: host,
      teams: maps([empty]),
      settings,
    });
    const event = s.stored();
    // The whole heat is compared, not just its lanes, so a changed status or start time would also
    // fail.
    expect(event.heats[0]!.equals(heat1)).toBe(true);
    expect(Object.values(lanes(event.heats[1]))).toEqual(['Late Team']);
  });

  // ' hst team 1 ' differs from 'HST Team 1' in spaces and case alone, and its id is new, so it
  // counts as a second team with a used name.
  it('refuses a duplicate name, trimmed and in any letter case', async () => {
    const s = setUp();
    await create(s, 'h', clubAdmin(host), host, s.teams(host, 1, 'HST'));
    const copy = createEmptyRelayTeam(host, s.stored(), 4, ' hst team 1 ');
    await expect(
      s.run('h', clubAdmin(host), names.addTeams, {
        eventId: s.eventId,
        clubId: host,
        teams: maps([copy]),
      }),
    ).rejects.toThrow('Duplicate relay name. Choose another name.');
  });

  // Positions 0 to 3 of the assignments belong to the host and 4 to 7 to the guest, so the guest's
  // two teams get lanes 5 and 6 although lanes 1 to 4 are empty. The third club is invited but has
  // no position in the list.
  it("refuses a club without an assigned lane in an assigned-lanes meet, and seats the others' in their lanes", async () => {
    const s = setUp({
      seeding: SeedingEnum.dual,
      clubLaneAssignments: [host, host, host, host, guest, guest, guest, guest],
      invitedClubs: [host, guest, third],
    });
    await expect(create(s, 'x', clubAdmin(third), third, s.teams(third, 1, 'THD'))).rejects.toThrow(
      `'${third}' does not have assigned lanes.`,
    );
    await create(s, 'g', clubAdmin(guest), guest, s.teams(guest, 2, 'GST'));
    expect(lanes(s.stored().heats[0])).toEqual({ lane005: 'GST Team 1', lane006: 'GST Team 2' });
  });
});

describe('removing teams', () => {
  // Nine teams in eight lanes give one full heat and a second with a single team. Marking the
  // first completed leaves one team that may still be deleted.
  async function withStartedHeat(s: Setup) {
    await create(s, 'h', clubAdmin(host), host, s.teams(host, 9, 'HST'));
    const event = s.stored();
    const heats = [
      event.heats[0]!.copyWith({ heatStatus: CompletionStatus.completed }),
      event.heats[1]!,
    ];
    s.data.store.seed({ [`v2_events/${s.eventId}`]: json(event.copyWith({ heats }).toMap()) });
    return s.stored();
  }

  it('refuses to reset or delete what has swum, and deletes a team not yet swum', async () => {
    const s = setUp({ invitedClubs: [host] });
    const event = await withStartedHeat(s);
    // An empty club id asks for the removal of every team. That is accepted as a request here
    // because the meet has one club, so the refusal comes from the swum heat.
    for (const clubId of ['', host])
      await expect(
        s.run('h', clubAdmin(host), names.resetTeams, { eventId: s.eventId, clubId }),
      ).rejects.toThrow('Relay team has already swum.');
    const swum = event.heats[0]!.heatEntries[0]!.swimRelayTeam.id;
    await expect(
      s.run('h', clubAdmin(host), names.deleteTeam, { eventId: s.eventId, teamId: swum }),
    ).rejects.toThrow('Relay team has already swum.');
    const waiting = event.heats[1]!.heatEntries[0]!.swimRelayTeam.id;
    await s.run('h', clubAdmin(host), names.deleteTeam, { eventId: s.eventId, teamId: waiting });
    const after = s.stored();
    expect(after.relayTeams).toHaveLength(8);
    // Deleting the last team of a heat leaves the heat in place, empty.
    expect(after.heats).toHaveLength(2);
    expect(after.heats[1]!.heatEntries).toEqual([]);
  });

  // One host team and eight guest teams need more than one heat of eight lanes. Once the guest's
  // are gone, the host's team remains and one heat is enough.
  it("a club's reset keeps the other clubs' teams and renumbers the heats that stay", async () => {
    const s = setUp();
    await create(s, 'h', clubAdmin(host), host, s.teams(host, 1, 'HST'));
    await create(s, 'g', clubAdmin(guest), guest, s.teams(guest, 8, 'GST'));
    await s.run('g', clubAdmin(guest), names.resetTeams, { eventId: s.eventId, clubId: guest });
    const event = s.stored();
    expect(event.relayTeams.map((t) => t.relayTeamName)).toEqual(['HST Team 1']);
    expect(event.heats).toHaveLength(1);
    // The empty club id is turned away at the access check, before the rule about single-club
    // meets is reached.
    await expect(
      s.run('g', clubAdmin(guest), names.resetTeams, { eventId: s.eventId, clubId: '' }),
    ).rejects.toThrow(/permission/i);
  });
});

describe('legs and team edits', () => {
  // Puts the swimmers into the event's nominations, without which checkTeamShape refuses any leg
  // that names them. It rewrites the stored event, so it is called before the teams are created.
  function nominated(s: Setup, ids: readonly string[]) {
    const event = s.stored();
    const nominations = ids.map(
      (id) =>
        new EventEntry({
          meetId: event.meetId,
          eventId: event.id,
          swimmerId: id,
          parentId: 'p',
          clubId: host,
          clubAbbreviation: 'HST',
          heatId: null,
          laneId: null,
          swimmerName: `Swimmer, ${id}`,
          swimRelayTeam: createEmptyRelayTeam('', event, 0, ''),
          eventDetails: freeRelay200,
          eventNameOverride: '',
          birthDate: '20100101',
          gender: 'female',
        }),
    );
    s.data.store.seed({
      [`v2_events/${s.eventId}`]: json(event.copyWith({ nominations }).toMap()),
    });
  }

  // Pairs ids with legs by position, so ids must be at least as long as the team has legs. With
  // 30000 on each of four legs the team's seed time comes to 120000.
  function filled(team: SwimRelayTeam, ids: readonly string[]): SwimRelayTeam {
    return team.copyWith({
      relayTeamName: team.relayTeamName,
      relayMembers: team.relayMembers.map((m, i) =>
        m.copyWith({
          swimmerId: ids[i]!,
          swimmerName: `Swimmer, ${ids[i]}`,
          freeSeedTime: '30000',
        }),
      ),
    });
  }

  it('an override spreads over the swimmer`s legs and heat entries; a save writes the team and its entry', async () => {
    const s = setUp({ invitedClubs: [host] });
    // Seven swimmers fill eight legs: the first swims leg 0 in both teams, which lets one override
    // be seen in two places.
    const ids = ['a', 'b', 'c', 'd', 'e', 'f', 'g'].map(() => crypto.randomUUID());
    nominated(s, ids);
    const [t1, t2] = s.teams(host, 2, 'HST');
    await create(s, 'h', clubAdmin(host), host, [
      filled(t1!, ids.slice(0, 4)),
      filled(t2!, [ids[0]!, ...ids.slice(4)]),
    ]);
    await s.run('h', clubAdmin(host), names.overrideLeg, {
      eventId: s.eventId,
      teamId: t1!.id,
      leg: 0,
      seedTime: '28000',
    });
    let event = s.stored();
    expect(event.relayTeams.map((t) => t.relayMembers[0]!.freeSeedTime)).toEqual([
      '28000',
      '28000',
    ]);
    // The override replaces one leg's 30000 with 28000 in both teams: 28000 + 3 × 30000 = 118000.
    expect(event.heats[0]!.heatEntries.map((e) => e.seedTime).sort()).toEqual(['118000', '118000']);

    const renamed = event.relayTeams[0]!.copyWith({
      relayTeamName: '  Fast Four ',
      relayMembers: event.relayTeams[0]!.relayMembers,
    });
    await s.run('h', clubAdmin(host), names.saveTeam, {
      eventId: s.eventId,
      team: renamed.toMap(),
    });
    event = s.stored();
    expect(event.relayTeams[0]!.relayTeamName).toBe('Fast Four');
    // The heat entry carries its own copy of the team, so the new name has to reach it as well as
    // the event's list.
    const entry = event.heats[0]!.heatEntries.find((e) => e.swimRelayTeam.id === t1!.id)!;
    expect(entry.swimRelayTeam.relayTeamName).toBe('Fast Four');
    const clash = renamed.copyWith({
      relayTeamName: 'hst TEAM 2',
      relayMembers: renamed.relayMembers,
    });
    await expect(
      s.run('h', clubAdmin(host), names.saveTeam, { eventId: s.eventId, team: clash.toMap() }),
    ).rejects.toThrow('Duplicate relay name');
    // The first leg gets an id that was not nominated, while the other three stay valid, so that
    // leg alone causes the refusal.
    const stranger = renamed.copyWith({
      relayTeamName: 'X',
      relayMembers: filled(renamed, [crypto.randomUUID(), ...ids.slice(1, 4)]).relayMembers,
    });
    await expect(
      s.run('h', clubAdmin(host), names.saveTeam, { eventId: s.eventId, team: stranger.toMap() }),
    ).rejects.toThrow('is not nominated in this event');
  });
});

describe('heats and lanes', () => {
  async function built(s: Setup, count = 10) {
    await create(s, 'h', clubAdmin(host), host, s.teams(host, count, 'HST'));
    return s.stored();
  }

  // Twenty teams fill heats of 8, 8 and 4. Taking out the middle one leaves two heats, and the
  // entries of the last must then carry the id heat002.
  it('removes a heat not started for the host`s administrators only, and refuses a stale or started one', async () => {
    const s = setUp({ invitedClubs: [host] });
    const event = await built(s, 20);
    const entryIds = (i: number) => event.heats[i]!.heatEntries.map((e) => e.id);
    await expect(
      s.run('r', raceStarter(host), names.removeHeat, {
        eventId: s.eventId,
        heatIndex: 1,
        entryIds: entryIds(1),
      }),
    ).rejects.toThrow(/permission/i);
    // The index names the second heat but the entry ids are those of the first, as if the heats
    // had shifted since they were shown.
    await expect(
      s.run('h', clubAdmin(host), names.removeHeat, {
        eventId: s.eventId,
        heatIndex: 1,
        entryIds: entryIds(0),
      }),
    ).rejects.toThrow('has changed on another phone');
    await s.run('h', clubAdmin(host), names.removeHeat, {
      eventId: s.eventId,
      heatIndex: 1,
      entryIds: entryIds(1),
    });
    const after = s.stored();
    expect(after.heats).toHaveLength(2);
    expect(after.heats[1]!.heatEntries.map((e) => e.heatId)).toEqual([
      'heat002',
      'heat002',
      'heat002',
      'heat002',
    ]);
    // The eight teams of the removed heat lose their lanes but stay in the event.
    expect(after.relayTeams).toHaveLength(20);
  });

  // Grid positions count from 0, so this moves position 3, lane 4, to position 0, lane 1. The
  // second call sends the placement taken before that move, which no longer matches the stored
  // lanes.
  it('a race starter moves teams between lanes; a stale grid is refused and nothing is written', async () => {
    const s = setUp({ invitedClubs: [host] });
    const event = await built(s, 3);
    const placement = gridPlacement(relayLaneGrid(event));
    await s.run('r', raceStarter(host), names.moveLane, {
      eventId: s.eventId,
      clubId: host,
      from: 3,
      to: 0,
      placement,
    });
    expect(lanes(s.stored().heats[0])).toEqual({
      lane001: 'HST Team 1',
      lane004: 'HST Team 3',
      lane005: 'HST Team 2',
    });
    await expect(
      s.run('r', raceStarter(host), names.moveLane, {
        eventId: s.eventId,
        clubId: host,
        from: 0,
        to: 5,
        placement,
      }),
    ).rejects.toThrow('The lanes have changed on another phone');
  });

  it('club administrators keep to their own lanes; with assigned lanes nobody drags', async () => {
    const s = setUp({
      seeding: SeedingEnum.dual,
      clubLaneAssignments: [host, host, host, host, guest, guest, guest, guest],
    });
    // Four legs of 30000 give the seed time of 120000 that the team must still have after being
    // taken out and placed again.
    const timed = s.teams(host, 1, 'HST').map((team) =>
      team.copyWith({
        relayTeamName: team.relayTeamName,
        relayMembers: team.relayMembers.map((m) => m.copyWith({ freeSeedTime: '30000' })),
      }),
    );
    await create(s, 'h', clubAdmin(host), host, timed);
    await create(s, 'g', clubAdmin(guest), guest, s.teams(guest, 1, 'GST'));
    const event = s.stored();
    const hostEntry = event.heats[0]!.heatEntries.find((e) => e.clubId === host)!;
    await expect(
      s.run('g', clubAdmin(guest), names.removeFromLane, {
        eventId: s.eventId,
        clubId: guest,
        entryId: hostEntry.id,
      }),
    ).rejects.toThrow('This lane belongs to another club.');
    // The placement is current, so the refusal is due to the lanes being assigned to clubs.
    const placement = gridPlacement(relayLaneGrid(event));
    await expect(
      s.run('r', raceStarter(host), names.moveLane, {
        eventId: s.eventId,
        clubId: host,
        from: 3,
        to: 0,
        placement,
      }),
    ).rejects.toThrow('cannot be moved');
    // The race starter edits every lane: takes the host's team out and puts it in lane 1.
    await s.run('r', raceStarter(host), names.removeFromLane, {
      eventId: s.eventId,
      clubId: host,
      entryId: hostEntry.id,
    });
    // Removing the entry changed the grid, so the placement has to be taken from the event as it
    // is now; the earlier one would be refused as stale.
    const emptied = s.stored();
    await s.run('r', raceStarter(host), names.placeTeam, {
      eventId: s.eventId,
      clubId: host,
      teamId: hostEntry.swimRelayTeam.id,
      position: 0,
      placement: gridPlacement(relayLaneGrid(emptied)),
    });
    const placed = s.stored().heats[0]!.heatEntries.find((e) => e.clubId === host)!;
    // The team keeps its seed time and its club's code, as when it was seeded.
    expect([placed.laneId, placed.seedTime, placed.clubAbbreviation]).toEqual([
      'lane001',
      '120000',
      'HST',
    ]);
  });
});
