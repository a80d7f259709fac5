/*
 * Runs race-day, relay, meet-setup and data operations, plus two direct document updates, against
 * an in-memory store, pairing a request that smuggles in an uninvited swimmer with an honest
 * counterpart. `setUp` builds a meet in mid-race and returns a fixture of callers, entries and
 * functions that reread the store. The table holds pairs of closures over that fixture, and one
 * parameterised test plays every pair: snapshot, forged request, settling, comparison, then the
 * honest request. A fresh store per test keeps the rows independent of each other. A last test
 * covers a lane time whose swimmer is right but whose other details are not.
 */
import { describe, expect, it } from 'vitest';
import {
  club,
  clubAdmin,
  fiftyFree,
  json,
  meet,
  meetEvent,
  member,
  profile,
  raceStarter,
  swimmer,
} from '../data/data_test_support';
import { raceDayOperationNames as raceDay } from '../../contract/race_day_operation_schemas';
import { relayOperationNames as relays } from '../../contract/relay_operation_schemas';
import { meetSetupOperationNames as meetSetup } from '../../contract/meet_setup_schemas';
import { dataOperationNames as data } from '../../contract/data_operation_schemas';
import type { JsonMap } from '../../contract/document_protocol';
import { CompletionStatus } from '../../../src/model/src/completion_status';
import { EventEntry } from '../../../src/model/src/event_entry';
import { EventHeat } from '../../../src/model/src/event_heat';
import { MeetEvent } from '../../../src/model/src/meet_event';
import { MeetLane } from '../../../src/model/src/meet_lane';
import { freeRelay200 } from '../../../src/model/src/relay_fixtures.test_support';
import {
  createEmptyRelayTeam,
  gridPlacement,
  isFilledSlot,
  relayLaneGrid,
} from '../../../src/model/src/relay_team_building';
import { memoryDataStore } from '../../../src/test_support/memory_document_store';

/*
 * A race starter (or administrator) of the host club names, in a race-day write, a swimmer of a club that is not
 * in the meet. Whatever the operation, that swimmer must never reach a heat, a lane result, a result or a
 * personal best, while the same request naming the lane's own swimmer goes through.
 */

const host = crypto.randomUUID();
/**
 * Shared by every fixture in a run, which is harmless because each `setUp` call fills a store of
 * its own.
 */
const outsiderClub = crypto.randomUUID();
const start = '2024-03-15T09:30:00.000';

/**
 * The order matters: nominations come first because the heats are built from the entries they
 * create, the result is copied from a heat entry, and a relay team must be in a lane before it can
 * be taken out. The wait at the end lets queued work finish before a test takes its snapshot.
 */
async function setUp() {
  const store = memoryDataStore();
  const theMeet = meet(host);
  const event = meetEvent(theMeet.id);
  const relay = meetEvent(theMeet.id, { swimEvent: freeRelay200, meetEventOrder: 2 });
  const [ann, amy, abe] = ['Ann', 'Amy', 'Abe'].map((firstName) =>
    swimmer('parentA', host, { firstName }),
  );
  // Bob's own document is seeded as well. `checkNewEntrants` skips a swimmer whose document does
  // not exist, so without it the nomination row would not reach the refusal it expects.
  const bob = swimmer('parentB', outsiderClub, { firstName: 'Bob', lastName: 'Brown' });
  // Bob's personal best of '1000' is the value to protect: the results editor row sends '999' for
  // him, a lower time that would be visible here if it were taken.
  const bestTime = crypto.randomUUID();
  store.store.seed({
    [`clubs/${host}`]: json(club(host, 'HST').toMap()),
    [`clubs/${outsiderClub}`]: json(club(outsiderClub, 'OUT').toMap()),
    [`v2_meets/${theMeet.id}`]: json(theMeet.toMap()),
    [`v2_events/${event.id}`]: json(event.toMap()),
    [`v2_events/${relay.id}`]: json(relay.toMap()),
    ...Object.fromEntries(
      [ann!, amy!, abe!, bob].map((s) => [`swimmers/${s.id}`, json(s.toMap())]),
    ),
    'users/tk': profile('tk', host, { firstName: 'Tom', lastName: 'Keeper' }),
    [`best_times/${bestTime}`]: {
      id: bestTime,
      swimmerId: bob.id,
      clubId: outsiderClub,
      swimEvent: json(fiftyFree.toMap()),
      pbTime: '1000',
      pbTimestamp: '',
    },
  });
  const admin = store.as('admin', clubAdmin(host));
  const starter = store.as('starter', raceStarter(host));
  // The uid `tk` ties three things together: this caller, the seeded `users/tk` profile and the
  // lane assignment below.
  const timekeeper = store.as('tk', member(host));

  // Nominated as the phones do it; heat 1 is being raced (Ann in lane 3, Amy in lane 4), heat 2 not yet.
  await admin.runOperation(raceDay.addEventNominations, {
    eventId: event.id,
    nominations: [ann!, amy!, abe!].map((s) => ({ swimmerId: s.id, seedTime: null })),
  });
  // Opens a transaction per call, so it returns the document as it stands at that moment.
  const read = (path: string) => store.store.service.transact((tx) => tx.get(path));
  // Read back from the store because the operation builds the entries itself. Each one is pushed
  // to the end of the list, so indexes 0, 1 and 2 are Ann, Amy and Abe in the order requested.
  const nominations = MeetEvent.fromMap(read(`v2_events/${event.id}`)).nominations;
  // Changes just the heat and lane of a nomination; the rest of the entry, its swimmer included,
  // carries over from the stored nomination.
  const seat = (entry: EventEntry, heat: number, lane: number) =>
    entry.copyWith({
      heatId: EventEntry.heatIdFromNumber(heat),
      laneId: MeetLane.laneIdFromNumber(lane),
    });
  // Array indexes run one behind heat numbers: `heats[0]` is heat 1, started, and `heats[1]` is
  // heat 2, which has neither a status nor a start time set here.
  const heats = [
    new EventHeat({
      heatStatus: CompletionStatus.inProgress,
      officialStartTimestamp: start,
      heatEntries: [seat(nominations[0]!, 1, 3), seat(nominations[1]!, 1, 4)],
    }),
    new EventHeat({ heatEntries: [seat(nominations[2]!, 2, 3)] }),
  ];
  // Written straight through the store's service, not through an operation, so the test decides
  // who sits where and which heat has started.
  store.store.service.transact((tx) =>
    tx.update(`v2_events/${event.id}`, { heats: heats.map((h) => json(h.toMap())) }),
  );
  // A copy, so the official time of '30000' is in the stored result but not in the heat's own
  // entry. The result is stored under the entry's id, which the correction rows send as
  // `resultId`.
  const annResult = heats[0]!.heatEntries[0]!.copyWith({ officialRaceTime: '30000' });
  store.store.seed({ [`v2_results/${annResult.id}`]: json(annResult.toMap()) });
  // Lane 3 is Ann's in heat 1, the entry that the lane time requests send.
  await timekeeper.runOperation(raceDay.addTimekeeperToLane, {
    meetId: theMeet.id,
    laneId: 'lane003',
    uid: 'tk',
    updateTimestamp: start,
  });

  // Two relay teams of the host; the second is taken out of its lane again.
  await admin.runOperation(relays.createTeams, {
    eventId: relay.id,
    clubId: host,
    teams: ['HST Team 1', 'HST Team 2'].map((name) =>
      createEmptyRelayTeam(host, relay, 4, name).toMap(),
    ),
    eventRelaySeedingEnum: 'fastestToSlowest',
    eventRelaySizeEnum: 'standardFourLegs',
    eventRelaySize: 0,
  });
  const relayEvent = () => MeetEvent.fromMap(read(`v2_events/${relay.id}`));
  // Found by team name, so the test does not depend on which lane the team was given. The entry is
  // kept from before the removal, which is how the honest `placeTeam` request still knows the
  // team's id.
  const second = relayEvent().heats[0]!.heatEntries.find(
    (entry) => entry.swimRelayTeam.relayTeamName === 'HST Team 2',
  )!;
  // Frees a lane and leaves a team without one; the honest `placeTeam` request needs both.
  await admin.runOperation(relays.removeFromLane, {
    eventId: relay.id,
    clubId: host,
    entryId: second.id,
  });
  // Operations such as `addEventNominations` schedule seeding for after their commit. If that were
  // still pending, it could write between a test's snapshot and its comparison and look like an
  // effect of the forged request.
  await store.store.service.settled();

  /** The lane's entry with a swimmer of a club outside the meet put in, as a forger would send it. */
  const forge = (entry: EventEntry) =>
    entry.copyWith({
      swimmerId: bob.id,
      swimmerName: 'Brown, Bob',
      clubId: outsiderClub,
      clubAbbreviation: 'OUT',
    });
  // The snapshot covers events, results, the meet's lanes and best times. Swimmer and club
  // documents are left out, so Bob's own document does not count as a place that names him.
  const everything = () =>
    store.store.service.transact((tx) =>
      ['v2_events', 'v2_results', `v2_meets/${theMeet.id}/lanes`, 'best_times'].flatMap((path) =>
        tx.query({ path }).map((doc) => ({ path: doc.path, data: doc.data })),
      ),
    );
  // `heats`, `annResult` and `second` are values from set-up time, while `relayEvent`,
  // `everything`, `eventMap` and `pbTime` read the store again on every call. `event` and `relay`
  // predate the nominations, heats and teams, so current contents must come from the functions.
  return {
    store,
    admin,
    starter,
    timekeeper,
    meetId: theMeet.id,
    event,
    relay,
    bob,
    heats,
    annResult,
    second,
    relayEvent,
    forge,
    everything,
    eventMap: () => read(`v2_events/${event.id}`)!,
    pbTime: () => read(`best_times/${bestTime}`)?.pbTime,
  };
}

type Fixture = Awaited<ReturnType<typeof setUp>>;
const heatMaps = (heats: readonly EventHeat[]) => heats.map((heat) => json(heat.toMap()));
/**
 * Replaces the entry that has the same lane in the heat at a zero-based index, and returns new
 * heats without touching the fixture's. An entry whose lane is not in that heat changes nothing.
 */
const withEntry = (heats: readonly EventHeat[], index: number, entry: EventEntry) =>
  heats.map((heat, i) =>
    i !== index
      ? heat
      : heat.copyWith({
          heatEntries: heat.heatEntries.map((e) => (e.laneId === entry.laneId ? entry : e)),
        }),
  );
/**
 * The three values agree: from 09:30:00.000 to 09:30:31.000 is 31 seconds, or 31000 milliseconds.
 */
const laneTimes = (entry: EventEntry) =>
  entry.copyWith({
    laneStartTimestamp: start,
    laneFinishTimestamp: '2024-03-15T09:30:31.000',
    laneRaceTime: '31000',
  });
/**
 * Sends the event's own lanes, seeding and pool back, so the rewrite changes no meet setting and
 * the entries alone decide the outcome.
 */
const eventSettings = (event: MeetEvent) => ({
  clubLaneAssignments: [],
  numberOfLanes: event.numberOfLanes,
  poolType: event.swimEvent.poolType,
  seeding: event.seeding,
  startLaneNumber: event.startLaneNumber,
});

interface Row {
  /** The request as a forger sends it. */
  forged: (f: Fixture) => Promise<unknown>;
  /** The same request naming the lane's own swimmer or team. */
  honest: (f: Fixture) => Promise<unknown>;
  /** The refusal; null where the request goes through with the forged part left out. */
  refusal: string | null;
}

/**
 * The first element is the test's title. A refusal is matched as part of the error message, so it
 * can leave out the ids and names around it.
 */
const rows: [string, Row][] = [
  [
    'the race starter saves a heat with another swimmer in a lane',
    {
      forged: (f) =>
        f.starter.runOperation(raceDay.updateHeatResults, {
          eventId: f.event.id,
          heatIndex: 0,
          entries: [json(f.forge(f.heats[0]!.heatEntries[0]!).toMap())],
          officialStartTimestamp: start,
          officialTimeZoneOffsetMilliseconds: '0',
        }),
      honest: (f) =>
        f.starter.runOperation(raceDay.updateHeatResults, {
          eventId: f.event.id,
          heatIndex: 0,
          entries: [
            json(f.heats[0]!.heatEntries[0]!.copyWith({ officialRaceTime: '31000' }).toMap()),
          ],
          officialStartTimestamp: start,
          officialTimeZoneOffsetMilliseconds: '0',
        }),
      refusal: 'is not the one in lane 3 of heat 1',
    },
  ],
  [
    'the host writes heats that seat another swimmer in a heat not started',
    {
      forged: (f) => writeHeats(f, withEntry(f.heats, 1, f.forge(f.heats[1]!.heatEntries[0]!))),
      // Moves Abe from lane 3 to lane 5 of heat 2, a real change to a heat that has not started.
      honest: (f) =>
        writeHeats(
          f,
          f.heats.map((heat, i) =>
            i === 0
              ? heat
              : heat.copyWith({
                  heatEntries: [heat.heatEntries[0]!.copyWith({ laneId: 'lane005' })],
                }),
          ),
        ),
      refusal: 'is neither a nomination nor a relay team of this event',
    },
  ],
  [
    'the host writes heats that put another swimmer in a lane being raced',
    {
      forged: (f) => writeHeats(f, withEntry(f.heats, 0, f.forge(f.heats[0]!.heatEntries[0]!))),
      honest: (f) =>
        writeHeats(
          f,
          withEntry(f.heats, 0, f.heats[0]!.heatEntries[0]!.copyWith({ officialRaceTime: '1' })),
        ),
      refusal: 'Heat 1 has started; its race-day data cannot be changed',
    },
  ],
  [
    'a timekeeper saves a lane time naming another swimmer',
    {
      forged: (f) =>
        f.timekeeper.runOperation(raceDay.recordLaneResult, {
          entry: json(laneTimes(f.forge(f.heats[0]!.heatEntries[0]!)).toMap()),
          uid: 'tk',
          updateTimestamp: start,
        }),
      honest: (f) =>
        f.timekeeper.runOperation(raceDay.recordLaneResult, {
          entry: json(laneTimes(f.heats[0]!.heatEntries[0]!).toMap()),
          uid: 'tk',
          updateTimestamp: start,
        }),
      refusal: 'names another swimmer than the one in its lane',
    },
  ],
  [
    'the host rewrites a relay event with another swimmer in a lane',
    {
      // The relay team is put back explicitly, so the entry differs from the stored one in its
      // swimmer and club details and not in its team. The administrator sends it because
      // `addOrUpdateEvent` asks for a host administrator.
      forged: (f) => {
        const relay = f.relayEvent();
        const entry = relay.heats[0]!.heatEntries[0]!;
        const forged = f.forge(entry).copyWith({ swimRelayTeam: entry.swimRelayTeam });
        return f.admin.runOperation(raceDay.addOrUpdateEvent, {
          event: json(relay.copyWith({ heats: withEntry(relay.heats, 0, forged) }).toMap()),
          ...eventSettings(relay),
        });
      },
      honest: (f) =>
        f.admin.runOperation(raceDay.addOrUpdateEvent, {
          event: json(f.relayEvent().toMap()),
          ...eventSettings(f.relayEvent()),
        }),
      refusal: 'is neither a nomination nor a relay team of this event',
    },
  ],
  [
    'the events editor adds an event that nominates another club`s swimmer',
    {
      // The event is not stored yet, so no earlier nominations count as kept and Bob is checked as
      // a new entrant.
      forged: (f) =>
        f.starter.runOperation(meetSetup.saveMeetEvents, {
          meetId: f.meetId,
          deletedEventIds: [],
          events: [
            json(
              meetEvent(f.meetId, {
                meetEventOrder: 3,
                nominations: [f.forge(f.heats[1]!.heatEntries[0]!).copyWith({ heatId: '' })],
              }).toMap(),
            ),
          ],
        }),
      honest: (f) =>
        f.starter.runOperation(meetSetup.saveMeetEvents, {
          meetId: f.meetId,
          deletedEventIds: [],
          events: [json(meetEvent(f.meetId, { meetEventOrder: 3 }).toMap())],
        }),
      refusal: 'Only swimmers of the clubs invited to the meet can be nominated',
    },
  ],
  [
    'the events editor saves an event whose heats seat another swimmer',
    {
      // This request succeeds, so the row relies on the later check that Bob's id turns up nowhere
      // new. It starts from the stored event because `f.event` has no heats from the set-up.
      forged: (f) => {
        const event = MeetEvent.fromMap(f.eventMap());
        const forged = withEntry(event.heats, 1, f.forge(event.heats[1]!.heatEntries[0]!));
        return f.starter.runOperation(meetSetup.saveMeetEvents, {
          meetId: f.meetId,
          deletedEventIds: [],
          events: [json(event.copyWith({ heats: forged }).toMap())],
        });
      },
      honest: (f) =>
        f.starter.runOperation(meetSetup.saveMeetEvents, {
          meetId: f.meetId,
          deletedEventIds: [],
          events: [f.eventMap()],
        }),
      // The editor's copy never brings heats: the stored ones stay.
      refusal: null,
    },
  ],
  [
    'the results editor corrects a result as another swimmer`s',
    {
      forged: (f) => correctAnn(f, f.bob.id, '999'),
      honest: (f) => correctAnn(f, f.annResult.swimmerId, '29000'),
      refusal: 'is not of this event',
    },
  ],
  [
    'the race starter puts another swimmer into a relay lane',
    {
      // Bob's swimmer id is sent where a team id belongs, and no team has it.
      forged: (f) => f.starter.runOperation(relays.placeTeam, placeArgs(f, f.bob.id)),
      honest: (f) =>
        f.starter.runOperation(relays.placeTeam, placeArgs(f, f.second.swimRelayTeam.id)),
      refusal: `No relay team`,
    },
  ],
  [
    'the race starter moves relay lanes of a grid that shows another swimmer',
    {
      // The pattern swaps whatever precedes the first `@` in a slot for Bob's id; a slot that
      // begins with `@` stays as it is. The placement then no longer matches the stored lanes.
      forged: (f) => {
        const placement = gridPlacement(relayLaneGrid(f.relayEvent()));
        return f.starter.runOperation(relays.moveLane, {
          eventId: f.relay.id,
          clubId: host,
          from: 0,
          to: 1,
          placement: placement.map((slot) => slot.replace(/^[^@]+/, f.bob.id)),
        });
      },
      honest: (f) =>
        f.starter.runOperation(relays.moveLane, {
          eventId: f.relay.id,
          clubId: host,
          from: 0,
          to: 1,
          placement: gridPlacement(relayLaneGrid(f.relayEvent())),
        }),
      refusal: 'The lanes have changed on another phone',
    },
  ],
  [
    'the host writes the event document with another swimmer in a heat not started',
    {
      forged: (f) =>
        f.starter.update(`v2_events/${f.event.id}`, {
          heats: heatMaps(withEntry(f.heats, 1, f.forge(f.heats[1]!.heatEntries[0]!))),
        }),
      // A plain field on the relay event shows that this caller may update event documents
      // directly, so the refusal above comes from what is written.
      honest: (f) => f.starter.update(`v2_events/${f.relay.id}`, { showRelayTeamsInHeats: '0' }),
      refusal: 'Missing or insufficient permissions',
    },
  ],
  [
    'the host writes the event document nominating another club`s swimmer',
    {
      // Appends a copy of Ann's nomination turned into Bob's, with a fresh id so that it does not
      // share hers. The existing nominations are sent unchanged.
      forged: (f) => {
        const nominations = f.eventMap().nominations as JsonMap[];
        const bob = f.forge(EventEntry.fromMap(nominations[0]!)).copyWith({});
        return f.starter.update(`v2_events/${f.event.id}`, {
          nominations: [...nominations, { ...json(bob.toMap()), id: crypto.randomUUID() }],
        });
      },
      honest: (f) => f.starter.update(`v2_events/${f.relay.id}`, { showRelayTeamsInHeats: '0' }),
      refusal: 'Missing or insufficient permissions',
    },
  ],
];

/** The host's whole heats write of the individual event. */
function writeHeats(f: Fixture, heats: readonly EventHeat[]) {
  return f.starter.runOperation(raceDay.updateEventHeats, {
    eventId: f.event.id,
    heats: heatMaps(heats),
  });
}

/** The results editor's correction of Ann's result, naming `swimmerId`. */
function correctAnn(f: Fixture, swimmerId: string, officialRaceTime: string) {
  // The result id is Ann's in both requests; just the swimmer and the time vary.
  return f.starter.runOperation(data.correctEventResults, {
    meetId: f.meetId,
    eventId: f.event.id,
    corrections: [
      {
        resultId: f.annResult.id,
        swimmerId,
        time: { resultStatus: 'isOK', officialRaceTime, dqRaceTime: '0' },
      },
    ],
  });
}

/**
 * Takes the first unfilled slot, which exists because `setUp` emptied a lane; with none,
 * `position` would be -1. The placement is read at the same moment, so it agrees with the stored
 * lanes and the team id is the one thing that can be wrong.
 */
function placeArgs(f: Fixture, teamId: string) {
  const grid = relayLaneGrid(f.relayEvent());
  return {
    eventId: f.relay.id,
    clubId: host,
    teamId,
    position: grid.slots.findIndex((slot) => !isFilledSlot(slot)),
    placement: gridPlacement(grid),
  };
}

describe('a race-day write naming a swimmer who is not in the meet', () => {
  // Each row gets its own fixture, and the honest request runs after the forged one in the same
  // store. That also shows the forged attempt did not leave the event in a state that blocks
  // proper work.
  it.each(rows)('%s: refused, nothing stored, the honest one taken', async (_what, row) => {
    const f = await setUp();
    const before = JSON.stringify(f.everything());
    const forged = row.forged(f);
    if (row.refusal === null) await forged;
    else await expect(forged).rejects.toThrow(row.refusal);
    // Seeding that follows a commit may still write, so the comparison has to wait for it.
    await f.store.store.service.settled();
    if (row.refusal !== null) expect(JSON.stringify(f.everything())).toBe(before);
    // Outside the swimmer's own records, the outsider is named nowhere, and the personal best stays.
    const named = f.everything().filter((doc) => JSON.stringify(doc.data).includes(f.bob.id));
    // Exactly one document may hold Bob's id, his seeded best time. A second path fails the check,
    // and so does the loss of that one.
    expect(named.map((doc) => doc.path)).toEqual([expect.stringMatching(/^best_times\//)]);
    expect(f.pbTime()).toBe('1000');
    await row.honest(f);
  });

  it('stores the lane`s own entry with only the timekeeper`s times, whatever else the phone names', async () => {
    const f = await setUp();
    const lane = f.heats[0]!.heatEntries[0]!;
    // The right entry and swimmer, but another name and club on the phone's copy.
    const copy = laneTimes(lane).copyWith({
      swimmerName: 'Brown, Bob',
      clubId: outsiderClub,
      officialRaceTime: '1',
    });
    await f.timekeeper.runOperation(raceDay.recordLaneResult, {
      entry: json(copy.toMap()),
      uid: 'tk',
      updateTimestamp: start,
    });
    const stored = f.store.store.service.transact(
      (tx) => tx.get(`v2_meets/${f.meetId}/lanes/lane003`)!.results as JsonMap[],
    );
    // One result is expected, equal to the seated entry plus the three lane fields. The name, the
    // club and the official time of '1' from the phone's copy must all be gone, while the lane
    // time of '31000' stays.
    expect(stored.map((result) => result.eventEntry)).toEqual([json(laneTimes(lane).toMap())]);
  });
});
