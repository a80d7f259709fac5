/*
 * Runs the operations that change a stored meet, its events and its entry fees against an
 * in-memory document store. Each test seeds documents without a caller, runs an operation as a
 * user with given grants, and reads the store back to see what was written or left alone. The
 * store is new for each test, while `stored` and `events` are shared variables filled by seedMeet,
 * so seedMeet has to come before the helpers that use them. Refusals are compared as strings, by
 * error code or by message.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CompletionStatus } from '../../../src/model/src/completion_status';
import { EventEntry } from '../../../src/model/src/event_entry';
import { EventLengthUnits } from '../../../src/model/src/event_length_units';
import { EventStroke } from '../../../src/model/src/event_stroke';
import { EventLength } from '../../../src/model/src/event_length';
import { GenderEnum } from '../../../src/model/src/gender_enum';
import { MeetEvent } from '../../../src/model/src/meet_event';
import { MeetStatus } from '../../../src/model/src/meet_status';
import { PoolTypeEnum } from '../../../src/model/src/pool_type_enum';
import { SeedingEnum } from '../../../src/model/src/seeding_enum';
import { SwimEvent } from '../../../src/model/src/swim_event';
import { SwimMeet } from '../../../src/model/src/swim_meet';
import { SwimRelayTeam } from '../../../src/model/src/swim_relay_team';
import type { Grant } from '../documents/caller';
import type { JsonMap } from '../../contract/document_protocol';
import {
  administrator,
  club,
  clubAdmin,
  heat,
  json,
  meet,
  meetEvent,
  member,
  raceStarter,
  swimmer,
} from '../data/data_test_support';
import { meetSetupOperationNames } from '../../contract/meet_setup_schemas';
import { dataOperationNames } from '../../contract/data_operation_schemas';
import { memoryDataStore } from '../../../src/test_support/memory_document_store';

/**
 * Random version-4 UUIDs, because saveMeet refuses an invited club whose identifier has another
 * form; a readable name such as "host" would fail there.
 */
const host = crypto.randomUUID();
const guest = crypto.randomUUID();

let data: ReturnType<typeof memoryDataStore>;
/**
 * These are the models as seeded and do not follow later writes. Use storedMeet() and
 * storedEvent() for what the store holds after an operation.
 */
let stored: SwimMeet;
let events: MeetEvent[];

/**
 * Reads through a transaction of the service and not as a user, so a check of the result does not
 * depend on anyone's read access. The callback has finished when transact returns, which is why
 * `found` can be returned straight away.
 */
function get(path: string): JsonMap | null {
  let found: JsonMap | null = null;
  data.store.service.transact((tx) => {
    found = tx.get(path);
  });
  return found;
}

/**
 * For events that must exist. A deleted event is checked with get(), which gives null, before any
 * model is built from it.
 */
const storedEvent = (id: string) => MeetEvent.fromMap(get(`v2_events/${id}`));
const storedMeet = () => SwimMeet.fromMap(get(`v2_meets/${stored.id}`), stored.id);

/**
 * `fields` come last and so override the defaults of the meet, but not those of its events: with
 * numberOfLanes 8 the meet has eight lanes and its events still six. Tests use that difference to
 * see where a saved event took its lanes from. Events are ordered from 1, so three events have the
 * orders 1, 2 and 3.
 */
function seedMeet(fields: Partial<Parameters<SwimMeet['copyWith']>[0]> = {}, eventCount = 3) {
  stored = meet(host, {
    invitedClubs: [host, guest],
    numberOfLanes: 6,
    startLaneNumber: 1,
    ...fields,
  });
  events = Array.from({ length: eventCount }, (_, i) =>
    meetEvent(stored.id, { meetEventOrder: i + 1, numberOfLanes: 6, startLaneNumber: 1 }),
  );
  // isHidden '0' marks the meet as not deleted; with '1' the operations answer that there is no
  // such meet.
  data.store.seed({
    [`v2_meets/${stored.id}`]: json({ ...stored.toMap(), isHidden: '0' }),
    ...Object.fromEntries(events.map((event) => [`v2_events/${event.id}`, json(event.toMap())])),
  });
}

/**
 * Makes success and refusal comparable in one expect. An error without a code gives its own text,
 * so an unexpected exception can not pass for the refusal a test waits for.
 */
async function code(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return 'ok';
  } catch (error) {
    return (error as { code?: string }).code ?? String(error);
  }
}

/**
 * The locks of a started meet share the code failed-precondition, so only the message tells which
 * of them refused.
 */
async function message(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return 'ok';
  } catch (error) {
    return (error as Error).message;
  }
}

/**
 * Sends the whole meet, as the editor does; the operation itself picks the settings it accepts
 * from it. The caller is the host club's administrator unless a test says otherwise.
 */
const saveMeet = (edited: SwimMeet, grants: readonly Grant[] = clubAdmin(host), uid = 'admin') =>
  data
    .as(uid, grants)
    .runOperation(meetSetupOperationNames.saveMeet, { meet: json(edited.toMap()) });

/**
 * Events named in neither list are left alone, so a test need only pass those it changes. The meet
 * is `stored`, even when an event carries another meet's identifier.
 */
const saveEvents = (
  written: MeetEvent[],
  deletedEventIds: string[] = [],
  grants: readonly Grant[] = clubAdmin(host),
) =>
  data.as('admin', grants).runOperation(meetSetupOperationNames.saveMeetEvents, {
    meetId: stored.id,
    deletedEventIds,
    events: written.map((event) => json(event.toMap())),
  });

beforeEach(() => {
  data = memoryDataStore();
  data.store.seed({
    [`clubs/${host}`]: json(club(host).toMap()),
    [`clubs/${guest}`]: json(club(guest, 'XYZ').toMap()),
  });
});

describe('saving the meet editor', () => {
  it('writes only the edited settings: a status and nominations flag set meanwhile survive', async () => {
    seedMeet();
    // The copy the editor opened. The seed below then changes the stored meet behind its back, so
    // the save sends an outdated status, flag and message count. None of the three is an edited
    // key, so the stored values must win: 4 messages, not the 0 sent.
    const opened = stored;
    data.store.seed({
      [`v2_meets/${stored.id}`]: json({
        ...stored
          .copyWith({ meetStatus: MeetStatus.inProgress, isNotAcceptingNominations: '1' })
          .toMap(),
        numberOfMessages: 4,
        isHidden: '0',
      }),
    });
    await saveMeet(opened.copyWith({ meetName: 'Winter Meet', numberOfMessages: 0 }));
    expect(storedMeet()).toMatchObject({
      meetName: 'Winter Meet',
      meetStatus: MeetStatus.inProgress,
      isNotAcceptingNominations: '1',
      numberOfMessages: 4,
      meetAdmin: host,
    });
    // A name change rewrites no event.
    expect(storedEvent(events[0]!.id).equals(events[0])).toBe(true);
  });

  it('rewrites every event on a new pool and lanes, keeping their stored nominations', async () => {
    seedMeet();
    const nomination = new EventEntry({
      meetId: stored.id,
      eventId: events[1]!.id,
      swimmerId: crypto.randomUUID(),
      parentId: 'p',
      clubId: host,
      clubAbbreviation: 'ABC',
      heatId: null,
      laneId: null,
      swimmerName: 'Smith, Jane',
      swimRelayTeam: new SwimRelayTeam(),
      eventDetails: events[1]!.swimEvent,
      eventNameOverride: '',
      birthDate: '20120305',
      gender: GenderEnum.female,
    });
    // Only the store gets the nomination; the save sends no events at all. It can survive the
    // rewrite only if saveMeet starts from the stored events.
    data.store.seed({
      [`v2_events/${events[1]!.id}`]: json(
        events[1]!.copyWith({ nominations: [nomination] }).toMap(),
      ),
    });
    await saveMeet(stored.copyWith({ poolType: PoolTypeEnum.shortCourseYards, numberOfLanes: 8 }));
    // The new pool reaches into each event's swimEvent, and its length unit has to follow: a short
    // course yards pool gives lengths in yards.
    for (const event of events) {
      expect(storedEvent(event.id)).toMatchObject({
        numberOfLanes: 8,
        swimEvent: { poolType: PoolTypeEnum.shortCourseYards, lengthUnits: EventLengthUnits.yards },
      });
    }
    expect(storedEvent(events[1]!.id).nominations.map((entry) => entry.swimmerId)).toEqual([
      nomination.swimmerId,
    ]);
  });

  it('settles lanes and seeding itself: assignments of a meet with one club go, dual becomes timed finals', async () => {
    seedMeet({
      invitedClubs: [host],
      clubLaneAssignments: [host, host, host, host, host, host],
      seeding: SeedingEnum.dualIgnoreTimes,
    });
    // The meet is sent back just as it was stored, yet the save changes it, since the changes are
    // sought after settling. One invited club empties the six lane assignments, and without them
    // the dual seeding becomes timed finals that still ignore seed times. The new seeding counts
    // as an event setting, so the events are rewritten too.
    await saveMeet(stored);
    expect(storedMeet()).toMatchObject({
      clubLaneAssignments: [],
      seeding: SeedingEnum.timedFinalsIgnoreTimes,
    });
    expect(storedEvent(events[0]!.id).seeding).toBe(SeedingEnum.timedFinalsIgnoreTimes);
  });

  it('fills short lane lists with the host, and assigned lanes make it dual', async () => {
    seedMeet({ numberOfLanes: 8 });
    // Six assignments for eight lanes: the given six keep their places and lanes seven and eight
    // go to the host.
    await saveMeet(
      stored.copyWith({ clubLaneAssignments: [guest, guest, host, host, guest, host] }),
    );
    expect(storedMeet()).toMatchObject({
      clubLaneAssignments: [guest, guest, host, host, guest, host, host, host],
      seeding: SeedingEnum.dual,
    });
  });

  // Each row changes one locked setting and names a piece of the message expected for it. One at a
  // time matters, because startedLock reports only the first lock it meets. The seeding row must
  // cross between the seedings in plainSeedings and the others, as a change within either group is
  // not locked.
  it.each([
    ['the pool', { poolType: PoolTypeEnum.longCourse }, 'Pool type'],
    ['the lanes', { numberOfLanes: 8 }, 'Lanes'],
    ['the first lane', { startLaneNumber: 0 }, 'Lanes'],
    ['the use of seed times', { seeding: SeedingEnum.timedFinalsIgnoreTimes }, 'Seeding method'],
    ['the age rule', { meetAgeUpDate: '20240101' }, 'age-up'],
    ['the entry limit', { meetEventEntryLimit: 3 }, 'Entry limit'],
  ] as const)('refuses a change of %s once the meet has started', async (_what, change, reason) => {
    seedMeet({ meetStatus: MeetStatus.inProgress });
    // The name could be changed on its own after the start. Sending it along shows that one locked
    // setting stops the whole save.
    expect(await message(saveMeet(stored.copyWith({ ...change, meetName: 'Other' })))).toContain(
      reason,
    );
    expect(storedMeet().meetName).toBe(stored.meetName);
  });

  it('keeps name, address, date and time editable once started', async () => {
    seedMeet({ meetStatus: MeetStatus.inProgress });
    // startedLock looks at none of these four, and none is passed on to the events, so no heat is
    // rewritten.
    await saveMeet(
      stored.copyWith({
        meetName: 'B',
        meetAddress: '2 Lane',
        meetDate: '20240401',
        meetTime: '10:00 AM',
      }),
    );
    expect(storedMeet()).toMatchObject({
      meetName: 'B',
      meetAddress: '2 Lane',
      meetDate: '20240401',
    });
  });

  it('refuses the whole save when a rewrite would change a started heat, and writes nothing', async () => {
    seedMeet({ meetStatus: MeetStatus.inProgress, invitedClubs: [host, guest] });
    const team = new EventEntry({
      meetId: stored.id,
      eventId: events[0]!.id,
      swimmerId: crypto.randomUUID(),
      parentId: 'p',
      clubId: host,
      clubAbbreviation: 'ABC',
      heatId: 'heat001',
      laneId: 'lane001',
      swimmerName: 'Sharks A',
      swimRelayTeam: new SwimRelayTeam(),
      eventDetails: events[0]!.swimEvent,
      eventNameOverride: '',
      birthDate: '20120305',
      gender: GenderEnum.female,
    });
    // A heat in progress with a team already in a lane; rewriting its event with other settings
    // must be refused.
    const started = events[0]!.copyWith({ heats: [heat(CompletionStatus.inProgress, [team])] });
    const relay = new SwimEvent({
      stroke: EventStroke.freeRelay,
      length: EventLength.l200,
      lengthUnits: EventLengthUnits.metres,
      poolType: PoolTypeEnum.shortCourse,
    });
    const relayEvent = started.copyWith({ swimEvent: relay });
    data.store.seed({ [`v2_events/${started.id}`]: json(relayEvent.toMap()) });
    // Lane assignments are not among the locks of a started meet, so this refusal comes from
    // rewriting the event. By then saveMeet has already updated the meet in the transaction, and
    // the checks below show that this update is dropped as well.
    const outcome = await message(
      saveMeet(
        stored.copyWith({
          meetName: 'B',
          clubLaneAssignments: [guest, guest, guest, host, host, host],
        }),
      ),
    );
    expect(outcome).toContain('Heat 1 has started');
    expect(storedMeet().meetName).toBe(stored.meetName);
    expect(storedMeet().clubLaneAssignments).toEqual([]);
  });

  // An invitation gives no right to edit: the guest club takes part in this meet, but access is
  // judged by the host club alone.
  it.each([
    ['a parent of the host', 'parent', member(host)],
    ['the guest club`s administrator', 'guestAdmin', clubAdmin(guest)],
  ])('refuses %s', async (_who, uid, grants) => {
    seedMeet();
    expect(await code(saveMeet(stored.copyWith({ meetName: 'B' }), grants, uid))).toBe(
      'permission-denied',
    );
  });

  it.each([
    ['the host`s race starter', 'starter', raceStarter(host)],
    ['an administrator', 'root', administrator],
  ])('lets %s save', async (_who, uid, grants) => {
    seedMeet();
    expect(await code(saveMeet(stored.copyWith({ meetName: 'B' }), grants, uid))).toBe('ok');
  });

  it('refuses an image that is not one of our stored files, and an uninvited host', async () => {
    seedMeet();
    // The image is checked only when it is neither empty nor equal to the stored one, so the test
    // has to send a new address.
    expect(await code(saveMeet(stored.copyWith({ meetImageUrl: 'https://evil.test/x.png' })))).toBe(
      'invalid-argument',
    );
    // The host can not be changed by a save, so a list with only the guest leaves out the club
    // that set up the meet.
    expect(await code(saveMeet(stored.copyWith({ invitedClubs: [guest] })))).toBe(
      'invalid-argument',
    );
  });

  it('keeps phones from writing meets directly', async () => {
    seedMeet();
    // The same caller may make this very edit through saveMeet. What is refused is the direct
    // write, which would pass by the locks and the rewriting of events.
    expect(
      await code(
        data
          .as('admin', clubAdmin(host))
          .set(
            `v2_meets/${stored.id}`,
            json({ ...stored.copyWith({ meetName: 'B' }).toMap(), isHidden: '0' }),
          ),
      ),
    ).toBe('permission-denied');
  });
});

describe('saving the meet events editor', () => {
  it('deletes and writes in one transaction: a refused event leaves the deletes undone', async () => {
    seedMeet();
    const foreign = meetEvent(crypto.randomUUID());
    // The foreign event carries its own meet's identifier and is refused while the list is
    // checked, so the valid delete sent with it must not take effect.
    expect(await code(saveEvents([foreign], [events[0]!.id]))).toBe('invalid-argument');
    expect(get(`v2_events/${events[0]!.id}`)).not.toBeNull();
  });

  it('keeps the stored heats and relay teams, and takes the stored meet`s lanes and pool', async () => {
    seedMeet({ numberOfLanes: 8, poolType: PoolTypeEnum.longCourse });
    const heats = [heat(CompletionStatus.notStarted)];
    data.store.seed({
      [`v2_events/${events[0]!.id}`]: json(events[0]!.copyWith({ heats }).toMap()),
    });
    // The editor's copy is old (no heats) and carries the meet editor's unsaved lanes.
    const moved = [events[1]!, events[0]!].map((event, i) =>
      event.copyWith({
        meetEventOrder: i + 1,
        numberOfLanes: 10,
        eventNameOverride: i === 0 ? 'Dash' : '',
      }),
    );
    await saveEvents(moved);
    const first = storedEvent(events[0]!.id);
    // Three lane counts are in play: 6 in the seeded event, 10 in the sent copy and 8 in the
    // stored meet, so 8 can only come from the meet. The order does come from the copy: this event
    // was sent second and moves from 1 to 2.
    expect(first).toMatchObject({ meetEventOrder: 2, numberOfLanes: 8 });
    expect(first.heats).toHaveLength(1);
    expect(first.swimEvent.poolType).toBe(PoolTypeEnum.longCourse);
    expect(storedEvent(events[1]!.id)).toMatchObject({
      meetEventOrder: 1,
      eventNameOverride: 'Dash',
    });
  });

  it('empties heats and relay teams when the legs of a relay with teams change, judged on the stored event', async () => {
    seedMeet();
    const relay = new SwimEvent({
      stroke: EventStroke.freeRelay,
      length: EventLength.l200,
      lengthUnits: EventLengthUnits.metres,
      poolType: PoolTypeEnum.shortCourse,
    });
    const withTeams = events[0]!.copyWith({
      swimEvent: relay,

      eventRelaySize: 4,
      relayTeams: [new SwimRelayTeam()],
      heats: [heat()],
    });
    data.store.seed({ [`v2_events/${withTeams.id}`]: json(withTeams.toMap()) });
    // The editor opened before the teams were made.
    await saveEvents([withTeams.copyWith({ relayTeams: [], heats: [], eventRelaySize: 6 })]);
    // The stored event has four legs and one team, the sent copy six legs and no team. Judged by
    // the copy there would be nothing to reset, and the stored teams of four would be kept on a
    // relay of six.
    expect(storedEvent(withTeams.id)).toMatchObject({
      eventRelaySize: 6,
      relayTeams: [],
      heats: [],
    });
  });

  it('takes deleted events` nominations off the swimmers` nominated meets', async () => {
    seedMeet();
    const jane = swimmer('p', host);
    const nomination = new EventEntry({
      meetId: stored.id,
      eventId: events[2]!.id,
      swimmerId: jane.id,
      parentId: 'p',
      clubId: host,
      clubAbbreviation: 'ABC',
      heatId: null,
      laneId: null,
      swimmerName: 'Smith, Jane',
      swimRelayTeam: new SwimRelayTeam(),
      eventDetails: events[2]!.swimEvent,
      eventNameOverride: '',
      birthDate: '20120305',
      gender: GenderEnum.female,
    });
    data.store.seed({
      [`swimmers/${jane.id}`]: json({ ...jane.toMap(), nominatedMeetIds: [stored.id] }),
      [`v2_events/${events[2]!.id}`]: json(
        events[2]!.copyWith({ nominations: [nomination] }).toMap(),
      ),
    });
    // Jane is nominated in this event only, so the meet leaves her list. A nomination in a
    // remaining event of the meet would keep it there.
    await saveEvents([], [events[2]!.id]);
    expect(get(`v2_events/${events[2]!.id}`)).toBeNull();
    expect(get(`swimmers/${jane.id}`)?.nominatedMeetIds).toEqual([]);
  });

  it('after the start adds events but refuses deletes, moves and edits', async () => {
    seedMeet({ meetStatus: MeetStatus.inProgress });
    // Its identifier is unknown to the store, so it counts as new; the lock after the start
    // compares only events that are already stored.
    const added = meetEvent(stored.id, { meetEventOrder: 4 });
    expect(await code(saveEvents([added]))).toBe('ok');
    expect(get(`v2_events/${added.id}`)).not.toBeNull();
    expect(await message(saveEvents([], [events[0]!.id]))).toContain('can not be deleted');
    // Order and name are both part of what editedView compares, so moving an event from 1 to 3 is
    // refused like any other edit. Both checks find their word in the same message.
    expect(await message(saveEvents([events[0]!.copyWith({ meetEventOrder: 3 })]))).toContain(
      'reordered',
    );
    expect(await message(saveEvents([events[0]!.copyWith({ eventNameOverride: 'x' })]))).toContain(
      'changed',
    );
  });

  it('refuses another club`s administrator and an event of another meet', async () => {
    seedMeet();
    expect(await code(saveEvents([events[0]!], [], clubAdmin(guest)))).toBe('permission-denied');
    const other = meet(host);
    const theirs = meetEvent(other.id);
    data.store.seed({
      [`v2_meets/${other.id}`]: json({ ...other.toMap(), isHidden: '0' }),
      [`v2_events/${theirs.id}`]: json(theirs.toMap()),
    });
    // The event claims to belong to this meet and so passes the first check. It is not among the
    // meet's stored events, though, while a document with its identifier exists, so it is refused
    // and does not overwrite the other meet's event.
    expect(await code(saveEvents([theirs.copyWith({ meetId: stored.id })]))).toBe(
      'permission-denied',
    );
  });

  it('refuses direct deletes of events', async () => {
    seedMeet();
    // This caller may delete the event through saveMeetEvents, which also updates the nominated
    // meets of its swimmers.
    expect(await code(data.as('admin', clubAdmin(host)).delete(`v2_events/${events[0]!.id}`))).toBe(
      'permission-denied',
    );
  });
});

describe('the delete request', () => {
  // Only the meet's identifier is sent, so the status that decides can only be the stored one.
  const request = (grants: readonly Grant[] = clubAdmin(host), uid = 'admin') =>
    data.as(uid, grants).runOperation(dataOperationNames.requestMeetDelete, { meetId: stored.id });

  it('refuses a meet stored in progress, whatever the phone opened', async () => {
    seedMeet({ meetStatus: MeetStatus.inProgress });
    expect(await message(request())).toBe('Meet can not be deleted while in progress.');
    expect(get(`v2_meets/${stored.id}`)?.isHidden).toBe('0');
  });

  it.each([MeetStatus.notStarted, MeetStatus.completed])(
    'deletes a meet %s, for the host`s race starter too',
    async (status) => {
      seedMeet({ meetStatus: status });
      expect(await code(request(raceStarter(host), 'starter'))).toBe('ok');
      // The document stays and is marked with isHidden '1'.
      expect(get(`v2_meets/${stored.id}`)?.isHidden).toBe('1');
    },
  );
});

describe('entry fees', () => {
  // Needs seedMeet first, for the meet and the event details. The details are those of the first
  // event whatever `eventId` is; the entry fees use only the swimmer and the parent.
  function nomination(eventId: string, swimmerId: string, parentId: string): EventEntry {
    return new EventEntry({
      meetId: stored.id,
      eventId,
      swimmerId,
      parentId,
      clubId: host,
      clubAbbreviation: 'ABC',
      heatId: null,
      laneId: null,
      swimmerName: 'x',
      swimRelayTeam: new SwimRelayTeam(),
      eventDetails: events[0]!.swimEvent,
      eventNameOverride: '',
      birthDate: '20120305',
      gender: GenderEnum.female,
    });
  }
  // `paid` and `unpaid` are the marks made on one page, not the full list of who has paid.
  const mark = (paid: string[], unpaid: string[], grants: readonly Grant[] = clubAdmin(host)) =>
    data
      .as('admin', grants)
      .runOperation(meetSetupOperationNames.markEntryFees, { meetId: stored.id, paid, unpaid });

  it('keeps both officials` marks', async () => {
    seedMeet();
    data.store.seed({
      [`meet_entry_fees/${stored.id}`]: { meetId: stored.id, paidEntries: ['p1', 'p2'] },
    });
    // Two phones opened the page on [p1, p2]: one marks p3, the other unmarks p1.
    await Promise.all([mark(['p3'], []), mark([], ['p1'])]);
    // The order of the two does not matter: adding p3 gives [p1, p2, p3] and removing p1 leaves
    // [p2, p3]; the other way round it is [p2], then [p2, p3]. Had each phone sent its full list,
    // the later one would have undone the earlier.
    expect(get(`meet_entry_fees/${stored.id}`)?.paidEntries).toEqual(['p2', 'p3']);
  });

  it('gives the host every nominating parent, of any club, with their nominated swimmers', async () => {
    seedMeet();
    // The parent is named twice, on the swimmer and on the nomination, and the two must agree:
    // parents are found through the nominations, but a swimmer is put under the parent in the
    // swimmer's own document.
    const ann = swimmer('ann', guest, { firstName: 'Kim' });
    const bob = swimmer('bob', host, { firstName: 'Ada' });
    data.store.seed({
      [`swimmers/${ann.id}`]: json(ann.toMap()),
      [`swimmers/${bob.id}`]: json(bob.toMap()),
      'users/ann': {
        uid: 'ann',
        firstName: 'Ann',
        lastName: 'Lee',
        clubAbbreviation: 'XYZ',
        email: 'a@x',
      },
      'users/bob': {
        uid: 'bob',
        firstName: 'Bob',
        lastName: 'Ray',
        clubAbbreviation: 'ABC',
        email: 'b@x',
      },
      [`v2_events/${events[0]!.id}`]: json(
        events[0]!
          .copyWith({
            nominations: [
              nomination(events[0]!.id, ann.id, 'ann'),
              nomination(events[0]!.id, bob.id, 'bob'),
            ],
          })
          .toMap(),
      ),
      [`v2_events/${events[1]!.id}`]: json(
        events[1]!.copyWith({ nominations: [nomination(events[1]!.id, ann.id, 'ann')] }).toMap(),
      ),
    });
    const reply = (await data
      .as('admin', clubAdmin(host))
      .runOperation(meetSetupOperationNames.entryFeeParents, { meetId: stored.id })) as {
      parents: { uid: string; clubAbbreviation: string; swimmers: { firstName: string }[] }[];
    };
    // Ann nominated Kim in two events and still appears once, with Kim once. She comes first
    // because parents follow the order of the nominations.
    expect(reply.parents).toEqual([
      expect.objectContaining({
        uid: 'ann',
        clubAbbreviation: 'XYZ',
        swimmers: [expect.objectContaining({ firstName: 'Kim' })],
      }),
      expect.objectContaining({
        uid: 'bob',
        swimmers: [expect.objectContaining({ firstName: 'Ada' })],
      }),
    ]);
    // The seeded profiles hold e-mail addresses that the fees do not need; searching the whole
    // reply as text finds one at any depth.
    expect(JSON.stringify(reply)).not.toContain('a@x');
  });

  it('keeps the fees to the host`s administrators: no direct writes, no reads by others', async () => {
    seedMeet();
    data.store.seed({
      [`meet_entry_fees/${stored.id}`]: { meetId: stored.id, paidEntries: ['p1'] },
    });
    expect(await code(mark(['p2'], [], clubAdmin(guest)))).toBe('permission-denied');
    // The host's race starter may save the meet but not mark its fees, which need an
    // administrator.
    expect(await code(mark(['p2'], [], raceStarter(host)))).toBe('permission-denied');
    expect(
      await code(
        data
          .as('guestAdmin', clubAdmin(guest))
          .runOperation(meetSetupOperationNames.entryFeeParents, { meetId: stored.id }),
      ),
    ).toBe('permission-denied');
    expect(await code(data.as('p', member(host)).get(`meet_entry_fees/${stored.id}`))).toBe(
      'permission-denied',
    );
    // Even the administrator who may mark fees can not set the list directly, as that would
    // replace marks made by others.
    expect(
      await code(
        data
          .as('admin', clubAdmin(host))
          .set(`meet_entry_fees/${stored.id}`, { meetId: stored.id, paidEntries: [] }),
      ),
    ).toBe('permission-denied');
    // The list is still as seeded, so none of the refused calls left a trace; the host's
    // administrator may read it directly.
    expect(
      (await data.as('admin', clubAdmin(host)).get(`meet_entry_fees/${stored.id}`))?.data
        .paidEntries,
    ).toEqual(['p1']);
  });
});
