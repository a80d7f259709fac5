/*
 * Runs the meet and nomination operations against an in-memory document store and checks the heats
 * that the server makes of them. Seeding happens in a second transaction after an operation
 * commits, so `run` waits for the store to settle before a test looks at the heats. `setUpMeet`
 * replaces the shared store and meet id before each test, and the helpers that store swimmers and
 * events depend on it having run. Fixtures are written straight into the store, so an event starts
 * without heats until an operation triggers seeding.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CompletionStatus } from '../../../src/model/src/completion_status';
import { EventEntry } from '../../../src/model/src/event_entry';
import { EventStroke } from '../../../src/model/src/event_stroke';
import { MeetLane } from '../../../src/model/src/meet_lane';
import { SeedingEnum } from '../../../src/model/src/seeding_enum';
import { SwimEvent } from '../../../src/model/src/swim_event';
import { SwimRelayTeam } from '../../../src/model/src/swim_relay_team';
import { memoryCaller } from '../../../src/platform/document_store_memory';
import type { Grant } from '../documents/caller';
import { DocumentService, defaultLimits } from '../documents/document_service';
import { MemoryEngine } from '../documents/memory_engine';
import type { JsonMap } from '../../contract/document_protocol';
import {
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
import { heatSeedingOperationNames as names } from '../../contract/heat_seeding_schemas';
import {
  appDocumentOperations,
  appDocumentRules,
  memoryDataStore,
  runUncheckedOperation,
} from '../../../src/test_support/memory_document_store';

const host = crypto.randomUUID();
const guest = crypto.randomUUID();
/**
 * A caller as a tuple of uid and grants, ready to be spread into `data.as` or `memoryCaller`. The
 * race starter's grant is for the host club, which is what the meet operations ask for.
 */
const starter = (): [string, Grant[]] => ['starter', raceStarter(host)];

let data: ReturnType<typeof memoryDataStore>;
let meetId: string;

/** Seeds a meet of the host with `fields`; nominations open and not started unless said. */
function setUpMeet(fields: Parameters<typeof meet>[1] = {}): void {
  data = memoryDataStore();
  const theMeet = meet(host, { invitedClubs: [host, guest], ...fields });
  meetId = theMeet.id;
  // "parent1" is the parent of the swimmers stored below and also the caller who watches the
  // events, so the profile is stored with the meet.
  data.store.seed({
    [`v2_meets/${meetId}`]: json(theMeet.toMap()),
    'users/parent1': profile('parent1', host),
  });
}

/** A swimmer of the parent's, stored, named `name`. */
function storedSwimmer(name: string, clubId = host): string {
  const stored = swimmer('parent1', clubId, { lastName: name, firstName: 'S' });
  data.store.seed({ [`swimmers/${stored.id}`]: json(stored.toMap()) });
  return stored.id;
}

/** A nomination as the nominating operation makes it, with the seed time in milliseconds. */
function nomination(eventId: string, name: string, seedTime: number | null, clubId = host) {
  // Heat and lane are null because a nomination is not seated yet; seeding fills them in on the
  // copy it puts into a heat. The seed time is kept as text, 30000 becoming "30000", and null
  // stands for a swimmer without a time.
  return new EventEntry({
    meetId,
    eventId,
    swimmerId: storedSwimmer(name, clubId),
    parentId: 'parent1',
    clubId,
    clubAbbreviation: 'ABC',
    heatId: null,
    laneId: null,
    swimmerName: `${name}, S`,
    swimRelayTeam: new SwimRelayTeam(),
    eventDetails: fiftyFree,
    eventNameOverride: '',
    birthDate: '20120305',
    gender: swimmer('p', host).gender,
    seedTime: seedTime === null ? null : String(seedTime),
  });
}

/** Stores an event with nominations named by `times` ({ A: 30000, ... }, fastest by time). */
function storedEvent(
  times: Record<string, number | null>,
  fields: Parameters<typeof meetEvent>[1] = {},
): string {
  // Four lanes unless `fields` says otherwise, which gives the expected heats below their
  // centre-out order of lanes 2, 3, 1, 4. The nominations are added in a second step because they
  // carry the event's id.
  const event = meetEvent(meetId, { numberOfLanes: 4, ...fields });
  const nominations = Object.entries(times).map(([name, time]) => nomination(event.id, name, time));
  data.store.seed({
    [`v2_events/${event.id}`]: json(event.copyWith({ nominations }).toMap()),
  });
  return event.id;
}

function stored(eventId: string): JsonMap {
  let doc: JsonMap | null = null;
  data.store.service.transact((tx) => {
    doc = tx.get(`v2_events/${eventId}`);
  });
  return doc!;
}

/** The event's heats as "lane=name" texts, with each heat's status when it is not "notStarted". */
function heats(eventId: string): string[][] {
  // A swimmer "F, S" in lane 1 becomes "1=F". A started heat carries its status in front, as in
  // ['inProgress', '1=F', '2=D', '3=E'], so one comparison covers seats and status.
  return (stored(eventId).heats as JsonMap[]).map((heat) => [
    ...(heat.heatStatus === CompletionStatus.notStarted ? [] : [String(heat.heatStatus)]),
    ...(heat.heatEntries as JsonMap[]).map(
      (entry) =>
        `${MeetLane.laneNumberFromId(entry.laneId as string)}=${(entry.swimmerName as string).split(',')[0]}`,
    ),
  ]);
}

async function run(caller: [string, Grant[]], name: string, args: JsonMap): Promise<void> {
  // The operation resolves with its own commit; without waiting for `settled`, a test could read
  // the heats before the seeding transaction has written them.
  await runUncheckedOperation(data.as(...caller), name, args);
  await data.store.service.settled();
}

const closeNominations = () => run(starter(), names.setNominationsFlag, { meetId, flag: '1' });

/** Counts what a parent watching the meet's events receives, after the first delivery. */
function watchEvents(): { deliveries: () => number; stop: () => void } {
  // Starts at -1 so that the first delivery, the events as they stand, brings the count to 0.
  // After that the count is the number of changes the watcher was sent.
  let count = -1;
  const stop = data.store.service.watchQuery(
    memoryCaller('parent1', member(host)),
    { path: 'v2_events', where: [{ field: 'meetId', op: '==', value: meetId }] },
    { next: () => count++, error: (error) => expect.fail(String(error)) },
  );
  return { deliveries: () => count, stop };
}

describe('closing nominations', () => {
  beforeEach(() => setUpMeet());

  it('seeds every individual event in one delivery and leaves relays and empty events alone', async () => {
    // By time the order is D, A, B, E, C. Heat 2 seats D in lane 2, A in lane 3 and B in lane 1;
    // heat 1 seats E in lane 2 and C, who has no time, in lane 3.
    const freestyle = storedEvent({ A: 30_000, B: 31_000, C: null, D: 29_000, E: 32_000 });
    // With times ignored, the order of nomination counts: P, Q, R. Lanes run from 0 to 3, so the
    // centre-out order is 1, 2, 0 and P gets lane 1 although P is the slowest.
    const ignoringTimes = storedEvent(
      { P: 40_000, Q: 30_000, R: 35_000 },
      { seeding: SeedingEnum.timedFinalsIgnoreTimes, startLaneNumber: 0, meetEventOrder: 2 },
    );
    const empty = storedEvent({}, { meetEventOrder: 3 });
    const relayEvent = new SwimEvent({ ...fiftyFree, stroke: EventStroke.freeRelay });
    const relay = storedEvent(
      { X: 30_000, Y: 31_000 },
      { swimEvent: relayEvent, hasRelaySupport: true, meetEventOrder: 4 },
    );
    const watcher = watchEvents();

    await closeNominations();

    // 5 on 4 lanes: the fastest three in heat 2 from the centre out, and the two slowest in heat 1, which
    // takes one of heat 2 to hold more than one. No time ranks last.
    expect(heats(freestyle)).toEqual([
      ['2=E', '3=C'],
      ['1=B', '2=D', '3=A'],
    ]);
    expect(heats(ignoringTimes)).toEqual([['0=R', '1=P', '2=Q']]);
    expect(heats(empty)).toEqual([]);
    expect(heats(relay)).toEqual([]);
    // Closing nominations changes the meet, which this query does not watch. The two events that
    // got heats are written in one transaction, so the watcher hears once.
    expect(watcher.deliveries()).toBe(1);
    watcher.stop();
  });

  it('seeds the other events when the heats of one no longer fit its document', async () => {
    const big = storedEvent({ A: 30_000, B: 31_000, C: 32_000, D: 33_000 });
    const small = storedEvent({ E: 30_000 }, { meetEventOrder: 2 });
    // The length of the document's JSON text, taken while the event has no heats. A heat entry
    // repeats its whole nomination, so four entries need more than the 1000 bytes of room left
    // below.
    const size = (eventId: string) => JSON.stringify(stored(eventId)).length;
    // A store whose documents may just hold the big event's nominations, not its heats too.
    const limited = new DocumentService(new MemoryEngine(), undefined, {
      ...defaultLimits,
      maxDocumentBytes: size(big) + 1000,
    });
    // The second service needs the same rules and operations, or it could not run the operation
    // under test. The meet and both events are then copied into it under their own paths.
    limited.addRules(appDocumentRules());
    limited.addOperations(appDocumentOperations());
    limited.transact((tx) => {
      for (const path of [`v2_meets/${meetId}`, `v2_events/${big}`, `v2_events/${small}`]) {
        tx.set(
          path,
          data.store.service.transact((read) => read.get(path))!,
          { merge: false },
        );
      }
    });
    // Seeding catches the store's refusal of one event, logs it and goes on to the next. The spy
    // keeps the log quiet and shows that exactly one event was refused.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    limited.runOperation(memoryCaller(...starter()), null, names.setNominationsFlag, {
      meetId,
      flag: '1',
    });
    await limited.settled();
    const heatsIn = (eventId: string) =>
      limited.transact((tx) => (tx.get(`v2_events/${eventId}`)!.heats as JsonMap[]).length);
    expect([heatsIn(big), heatsIn(small)]).toEqual([0, 1]);
    expect(errors).toHaveBeenCalledOnce();
    errors.mockRestore();
  });

  it('writes nothing when nominations are closed again', async () => {
    const eventId = storedEvent({ A: 30_000, B: 31_000 });
    await closeNominations();
    const first = stored(eventId);
    const watcher = watchEvents();
    // Closing again and then opening the meet both ask for every event to be seeded. The heats
    // come out with the same JSON text as the stored ones, so no event is written and the watcher
    // hears nothing.
    await closeNominations();
    await run(starter(), names.setMeetStatus, { meetId, status: 'inProgress' });
    expect(watcher.deliveries()).toBe(0);
    expect(stored(eventId)).toEqual(first);
    watcher.stop();
  });

  it('is what opening the meet does too, while setting it back to not started seeds nothing', async () => {
    const eventId = storedEvent({ A: 30_000 });
    // The meet is still not started and its nominations are open, so its seeding has not begun and
    // an event without heats is passed over.
    await run(starter(), names.setMeetStatus, { meetId, status: 'notStarted' });
    expect(heats(eventId)).toEqual([]);
    await run(starter(), names.setMeetStatus, { meetId, status: 'inProgress' });
    expect(heats(eventId)).toEqual([['2=A']]);
  });
});

describe('nomination changes', () => {
  beforeEach(() => setUpMeet());

  const admin = (): [string, Grant[]] => ['admin', clubAdmin(host)];
  // Goes through the operation, unlike `storedEvent`, so it triggers seeding. It stores a new
  // swimmer on each call; a test that nominates the same swimmer twice has to pass the swimmer id
  // itself.
  const nominate = (eventId: string, name: string, seedTime: number | null) =>
    run(admin(), raceDay.addEventNominations, {
      eventId,
      nominations: [{ swimmerId: storedSwimmer(name), seedTime }],
    });
  // Matches "A," with its comma, so that a longer name beginning with A would not be taken. The
  // entry holds both its own `id`, which the seed time change needs, and the `swimmerId`, which
  // the removals need.
  const swimmerOf = (eventId: string, name: string) =>
    (stored(eventId).nominations as JsonMap[]).find((entry) =>
      (entry.swimmerName as string).startsWith(`${name},`),
    )!;

  it('seed nothing while nominations are open and the event has no heats', async () => {
    const eventId = storedEvent({});
    await nominate(eventId, 'A', 30_000);
    expect(heats(eventId)).toEqual([]);
    expect(stored(eventId).nominations).toHaveLength(1);
  });

  it('reseed an event not started, even after nominations opened again', async () => {
    const eventId = storedEvent({ A: 30_000, B: 31_000 });
    await closeNominations();
    // With the flag back at "0" and the meet not started, the meet no longer calls for seeding.
    // The event is still reseeded because it has heats: F at 20 seconds takes lane 2, A moves to
    // lane 3 and B to lane 1.
    await run(starter(), names.setNominationsFlag, { meetId, flag: '0' });
    await nominate(eventId, 'F', 20_000);
    expect(heats(eventId)).toEqual([['1=B', '2=F', '3=A']]);
  });

  it('take an emptied event`s heats away', async () => {
    const eventId = storedEvent({ A: 30_000 });
    await closeNominations();
    // With its last nomination gone the event still holds a heat, so it is seeded once more, and
    // no nominations make an empty list of heats.
    await run(admin(), raceDay.removeEventNomination, {
      eventId,
      swimmerId: swimmerOf(eventId, 'A').swimmerId as string,
    });
    expect(heats(eventId)).toEqual([]);
    expect(stored(eventId).nominations).toEqual([]);
  });

  it('put a late nomination in a free lane of a running event and leave started heats as they are', async () => {
    const eventId = storedEvent({
      A: 30_000,
      B: 31_000,
      C: 32_000,
      D: 33_000,
      E: 34_000,
      F: 35_000,
    });
    await closeNominations();
    // 6 on 4 lanes: heat 1 takes the slowest of heat 2 to hold three.
    expect(heats(eventId)).toEqual([
      ['1=F', '2=D', '3=E'],
      ['1=C', '2=A', '3=B'],
    ]);
    await run(starter(), names.setMeetStatus, { meetId, status: 'inProgress' });
    // Index 0 is heat 1. Once it is in progress the event is no longer seeded from scratch, so the
    // swimmers already seated keep their lanes.
    await run(starter(), raceDay.updateHeatStatus, {
      eventId,
      heatIndex: 0,
      status: CompletionStatus.inProgress,
    });
    // At 1 and 2 seconds G and H would head a fresh seeding. Here G gets lane 4, the one free lane
    // of heat 2, and H opens a third heat in its lane 2.
    await nominate(eventId, 'G', 1_000);
    await nominate(eventId, 'H', 2_000);
    expect(heats(eventId)).toEqual([
      ['inProgress', '1=F', '2=D', '3=E'],
      ['1=C', '2=A', '3=B', '4=G'],
      ['2=H'],
    ]);
    // A withdrawal leaves its lane empty; a swimmer of a started heat stays.
    await run(admin(), raceDay.removeEventNominations, {
      eventIds: [eventId],
      swimmerId: swimmerOf(eventId, 'A').swimmerId as string,
    });
    // F sits in the heat that has started, so the withdrawal removes the nomination while the heat
    // keeps its entry.
    await run(admin(), raceDay.removeEventNominations, {
      eventIds: [eventId],
      swimmerId: swimmerOf(eventId, 'F').swimmerId as string,
    });
    expect(heats(eventId)).toEqual([
      ['inProgress', '1=F', '2=D', '3=E'],
      ['1=C', '3=B', '4=G'],
      ['2=H'],
    ]);
  });

  it('move a swimmer whose seed time is changed on a heat card', async () => {
    const eventId = storedEvent({ A: 30_000, B: 31_000, C: 32_000, D: 33_000, E: 34_000 });
    await closeNominations();
    expect(heats(eventId)).toEqual([
      ['2=D', '3=E'],
      ['1=C', '2=A', '3=B'],
    ]);
    // At 29 seconds E goes from slowest to fastest. Heat 2 becomes E, A, B in lanes 2, 3, 1, and C
    // drops to heat 1 beside D, taking lane 2 as the faster of the two.
    await run(admin(), raceDay.overrideSwimmerSeedTimeInEvent, {
      eventId,
      entryId: swimmerOf(eventId, 'E').id as string,
      seedTime: '29000',
    });
    expect(heats(eventId)).toEqual([
      ['2=C', '3=D'],
      ['1=B', '2=E', '3=A'],
    ]);
  });

  it('take a withdrawal from several events in one delivery', async () => {
    const first = storedEvent({ A: 30_000, B: 31_000 });
    const second = storedEvent({ C: 30_000 }, { meetEventOrder: 2 });
    await closeNominations();
    const swimmerId = swimmerOf(first, 'A').swimmerId as string;
    // Nominates the swimmer already stored for the first event, so that one withdrawal can touch
    // both. At 20 seconds A comes before C in the second event.
    await run(admin(), raceDay.addEventNominations, {
      eventId: second,
      nominations: [{ swimmerId, seedTime: 20_000 }],
    });
    expect(heats(second)).toEqual([['2=A', '3=C']]);
    const watcher = watchEvents();
    await run(admin(), raceDay.removeEventNominations, { eventIds: [first, second], swimmerId });
    // No heat has started, so both events are seeded anew and the swimmer left in each moves to
    // lane 2 instead of keeping lane 3.
    expect([heats(first), heats(second)]).toEqual([[['2=B']], [['2=C']]]);
    // The withdrawal itself, then the one seeding of both events.
    expect(watcher.deliveries()).toBe(2);
    watcher.stop();
  });

  it('never reseed on a scratch', async () => {
    const eventId = storedEvent({ A: 30_000, B: 31_000, C: 32_000 });
    await closeNominations();
    expect(heats(eventId)).toEqual([['1=C', '2=A', '3=B']]);
    // Heat 1, lane 2 is where A sits. After a scratch B and C keep their lanes; a reseeding would
    // have moved B to lane 2 and C to lane 3.
    await run(starter(), raceDay.removeSwimmerFromHeatWithoutReseeding, {
      eventId,
      heatId: 'heat001',
      laneId: 'lane002',
    });
    expect(heats(eventId)).toEqual([['1=C', '3=B']]);
  });
});

describe('event and meet changes', () => {
  beforeEach(() => setUpMeet());

  it('reseed an event whose lanes or seeding the editor changes, whatever heats its copy held', async () => {
    const eventId = storedEvent({ A: 30_000, B: 31_000, C: 32_000, D: 33_000 });
    await closeNominations();
    expect(heats(eventId)).toEqual([['1=C', '2=A', '3=B', '4=D']]);
    // An editor's copy that knows of no heats, as if it had been opened before nominations closed.
    // Saving it must not cost the event its heats.
    const copy = json({ ...stored(eventId), heats: [] });
    // The lane assignments passed here do not shape the heats, since seeding reads them from the
    // stored meet. All four swimmers therefore still fit into one heat.
    await run(['admin', clubAdmin(host)], raceDay.addOrUpdateEvent, {
      clubLaneAssignments: [host, host, guest, guest],
      event: copy,
      numberOfLanes: 4,
      poolType: 'shortCourse',
      seeding: SeedingEnum.dual,
      startLaneNumber: 1,
    });
    expect(heats(eventId)).toEqual([['1=C', '2=A', '3=B', '4=D']]);
    // The meet's lanes go to clubs: the host's swimmers keep to lanes 1 and 2.
    const meetPath = `v2_meets/${meetId}`;
    // Lanes 1 and 2 now belong to the host and 3 and 4 to the guest in the stored meet. All four
    // swimmers are the host's, so two fit in a heat: A and B in heat 2, C and D in heat 1, the
    // faster of each pair in lane 2.
    data.store.seed({
      [meetPath]: { ...json(meet(host).toMap()), clubLaneAssignments: [host, host, guest, guest] },
    });
    await run(['admin', clubAdmin(host)], raceDay.addOrUpdateEvent, {
      clubLaneAssignments: [host, host, guest, guest],
      event: copy,
      numberOfLanes: 4,
      poolType: 'shortCourse',
      seeding: SeedingEnum.dual,
      startLaneNumber: 1,
    });
    expect(heats(eventId)).toEqual([
      ['1=D', '2=C'],
      ['1=B', '2=A'],
    ]);
  });
});

describe('the meet operations', () => {
  beforeEach(() => setUpMeet());

  // The grants differ in role and in club. An invited club's race starter is refused although the
  // role is right, because the meet belongs to the host.
  it.each([
    ['the host`s race starter', raceStarter(host), 'ok'],
    ['the host`s administrator', clubAdmin(host), 'ok'],
    ['an invited club`s race starter', raceStarter(guest), 'permission-denied'],
    ['a parent of the host club', member(host), 'permission-denied'],
  ])('let %s open the meet and close its nominations', async (_who, grants, expected) => {
    // Turns success into "ok" and a refusal into its error code, so allowed and refused callers
    // share the same two expectations.
    const answer = async (name: string, args: JsonMap) => {
      try {
        await runUncheckedOperation(data.as('caller', grants), name, args);
        return 'ok';
      } catch (error) {
        return (error as { code: string }).code;
      }
    };
    expect(await answer(names.setMeetStatus, { meetId, status: 'inProgress' })).toBe(expected);
    expect(await answer(names.setNominationsFlag, { meetId, flag: '1' })).toBe(expected);
  });

  it('answer a missing meet and a bad flag clearly', async () => {
    const official = data.as(...starter());
    // These arguments are well formed and the id belongs to no stored meet, so the answer is
    // "not-found". The two calls below name the existing meet with a value the operation does not
    // accept and get "invalid-argument".
    await expect(
      official.runOperation(names.setMeetStatus, {
        meetId: crypto.randomUUID(),
        status: 'completed',
      }),
    ).rejects.toMatchObject({ code: 'not-found' });
    await expect(
      runUncheckedOperation(official, names.setNominationsFlag, { meetId, flag: 'closed' }),
    ).rejects.toMatchObject({ code: 'invalid-argument' });
    await expect(
      runUncheckedOperation(official, names.setMeetStatus, {
        meetId,
        status: 'inProgressFinished',
      }),
    ).rejects.toMatchObject({ code: 'invalid-argument' });
  });
});
