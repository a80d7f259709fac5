/*
 * Runs the create-meet operation against an in-memory store and checks both the code it answers
 * with and the documents it leaves behind. Each test starts from a new store holding a host club
 * and a guest club. A test builds a typed meet, `create` encodes it and sends it as a chosen
 * caller, `code` turns success or failure into one string, and `stored` reads documents back
 * without naming a caller. Refusals are therefore checked twice where it matters: by their code
 * and by the absence of writes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { EventLengthUnits } from '../../../src/model/src/event_length_units';
import { PoolTypeEnum } from '../../../src/model/src/pool_type_enum';
import { SeedingEnum } from '../../../src/model/src/seeding_enum';
import type { SwimMeet } from '../../../src/model/src/swim_meet';
import type { Grant } from '../documents/caller';
import type { JsonMap } from '../../contract/document_protocol';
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
import { meetSetupOperationNames } from '../../contract/meet_setup_schemas';
import { memoryDataStore } from '../../../src/test_support/memory_document_store';

const host = crypto.randomUUID();
const guest = crypto.randomUUID();

let data: ReturnType<typeof memoryDataStore>;

// The host club has to be there first: the operation looks it up before writing and answers
// `not-found` without it.
beforeEach(() => {
  data = memoryDataStore();
  data.store.seed({
    [`clubs/${host}`]: json(club(host).toMap()),
    [`clubs/${guest}`]: json(club(guest, 'XYZ').toMap()),
  });
});

/**
 * Returns what the callback put in `found`, or null where no document is stored. This relies on
 * `transact` running its callback before it returns.
 */
function stored(path: string): JsonMap | null {
  let found: JsonMap | null = null;
  data.store.service.transact((tx) => {
    found = tx.get(path);
  });
  return found;
}

/**
 * Sends a meet the way the operation expects it: the events travel beside the meet, whose own
 * `tempEventList` is emptied. `tweak` runs after encoding, so a test can put in values the typed
 * model would not take, such as an order of 'two'. The `uid` matters as well as the grants, since
 * a repeat is recognised per caller.
 */
function create(
  newMeet: SwimMeet,
  grants: readonly Grant[] = clubAdmin(host),
  uid = 'admin',
  tweak: (args: { meet: JsonMap; events: JsonMap[] }) => void = () => {},
): Promise<unknown> {
  const args = {
    meet: json(newMeet.copyWith({ tempEventList: [] }).toMap()),
    events: newMeet.tempEventList.map((event) => json(event.toMap())),
  };
  tweak(args);
  return data.as(uid, grants).runOperation(meetSetupOperationNames.createMeet, args);
}

/**
 * Does not reject: an error without a `code` comes back as its text, so an unexpected exception
 * shows up in the failed comparison instead of passing for a refusal.
 */
async function code(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return 'ok';
  } catch (error) {
    return (error as { code?: string }).code ?? String(error);
  }
}

/** A meet whose events were picked while it still had 6 lanes in a short-course pool, then changed. */
function changedAfterPicking(): SwimMeet {
  const base = meet(host, { invitedClubs: [host, guest] });
  // Orders 3, 1, 2 and lanes 1 to 6 disagree on purpose with the meet below, so the test can tell
  // settled values from copied ones.
  const events = [3, 1, 2].map((order) =>
    meetEvent(base.id, { meetEventOrder: order, numberOfLanes: 6, startLaneNumber: 1 }),
  );
  return base.copyWith({
    poolType: PoolTypeEnum.longCourseYards,
    startLaneNumber: 0,
    numberOfLanes: 8,
    seeding: SeedingEnum.circleIgnoreTimes,
    clubLaneAssignments: [host, guest, host],
    tempEventList: events,
  });
}

describe('creating a meet', () => {
  it('writes the meet and every event, settled on the meet’s lanes, seeding and pool', async () => {
    const newMeet = changedAfterPicking();
    expect(await code(create(newMeet))).toBe('ok');

    const written = stored(`v2_meets/${newMeet.id}`);
    // Lanes go to clubs one per lane, so the seeding is dual; the meet did not use seed times.
    expect(written).toMatchObject({
      clubLaneAssignments: [host, guest, host, host, host, host, host, host],
      seeding: SeedingEnum.dualIgnoreTimes,
      numberOfMessages: 0,
      isHidden: '0',
      tempEventList: [],
    });
    // The place in the list decides the number, not the order sent: 3, 1, 2 is stored as 1, 2, 3.
    // The pool is one of the yard pools, which gives the length unit.
    newMeet.tempEventList.forEach((event, index) => {
      expect(stored(`v2_events/${event.id}`)).toMatchObject({
        meetId: newMeet.id,
        meetEventOrder: index + 1,
        startLaneNumber: 0,
        numberOfLanes: 8,
        seeding: SeedingEnum.dualIgnoreTimes,
        swimEvent: { poolType: PoolTypeEnum.longCourseYards, lengthUnits: EventLengthUnits.yards },
      });
    });
  });

  it('drops club lanes of a meet that invites no other club, and keeps a plain seeding', async () => {
    // `dual` is one of the plain seedings, so the result stays plain too: without club lanes it
    // becomes `timedFinals`, not an "ignore times" form.
    const newMeet = meet(host, { clubLaneAssignments: [host], seeding: SeedingEnum.dual });
    expect(await code(create(newMeet))).toBe('ok');
    expect(stored(`v2_meets/${newMeet.id}`)).toMatchObject({
      clubLaneAssignments: [],
      seeding: SeedingEnum.timedFinals,
    });
  });

  it('writes nothing at all when one event is refused', async () => {
    const newMeet = changedAfterPicking();
    const [first, second] = newMeet.tempEventList;
    // Only the second event is bad. Settling would replace its order by 2, so the refusal has to
    // come while the arguments are read, before the first write.
    const refused = create(newMeet, clubAdmin(host), 'admin', (args) => {
      args.events[1] = { ...args.events[1]!, meetEventOrder: 'two' };
    });
    expect(await code(refused)).toBe('invalid-argument');
    expect(stored(`v2_meets/${newMeet.id}`)).toBeNull();
    expect(stored(`v2_events/${first!.id}`)).toBeNull();
    expect(stored(`v2_events/${second!.id}`)).toBeNull();
  });

  it('lets the host’s race starters and administrators and any administrator create, nobody else', async () => {
    const cases: [string, readonly Grant[], string][] = [
      ['host club administrator', clubAdmin(host), 'ok'],
      ['host race starter', raceStarter(host), 'ok'],
      ['administrator', administrator, 'ok'],
      ['host member', member(host), 'permission-denied'],
      [
        'developer without a club role',
        [...member(host), { role: 'developer' }],
        'permission-denied',
      ],
      ['invited club administrator', clubAdmin(guest), 'permission-denied'],
    ];
    for (const [who, grants, expected] of cases) {
      // Comparing the pair makes a failure name its case.
      expect([who, await code(create(meet(host), grants, who))]).toEqual([who, expected]);
    }
  });

  // Each case spoils one thing in an otherwise valid call. It runs as administrator, so the answer
  // comes from the checks on the arguments and not from the access rule.
  it.each<[string, (args: { meet: JsonMap; events: JsonMap[] }) => void]>([
    ['a meet identifier that is not a version-4 UUID', (a) => (a.meet.id = 'meet-1')],
    ['a meet that has started', (a) => (a.meet.meetStatus = 'inProgress')],
    ['a meet with nominations closed', (a) => (a.meet.isNotAcceptingNominations = '1')],
    ['a deleted meet', (a) => (a.meet.isHidden = '1')],
    ['a meet with messages', (a) => (a.meet.numberOfMessages = 3)],
    ['a meet that does not invite its host', (a) => (a.meet.invitedClubs = [guest])],
    ['an event of another meet', (a) => (a.events[0]!.meetId = crypto.randomUUID())],
    ['an event identifier that is not a UUID', (a) => (a.events[0]!.id = 'e1')],
    ['the same event twice', (a) => a.events.push(a.events[0]!)],
  ])('refuses %s', async (_what, tweak) => {
    const newMeet = meet(host, { tempEventList: [] });
    const withEvent = newMeet.copyWith({ tempEventList: [meetEvent(newMeet.id)] });
    expect(await code(create(withEvent, administrator, 'admin', tweak))).toBe('invalid-argument');
  });

  it('succeeds on the same caller’s unchanged repeat and refuses any other write to the meet', async () => {
    const newMeet = changedAfterPicking();
    expect(await code(create(newMeet))).toBe('ok');
    // The repeat returns before the check for stored events, which would otherwise refuse the
    // caller's own events.
    expect(await code(create(newMeet))).toBe('ok');
    expect(await code(create(newMeet.copyWith({ meetName: 'Renamed' })))).toBe('permission-denied');
    // Same arguments, but the record of the creation is kept under the first caller's uid, so this
    // one finds none.
    expect(await code(create(newMeet, clubAdmin(host), 'another admin'))).toBe('permission-denied');
    expect(stored(`v2_meets/${newMeet.id}`)?.meetName).toBe('Summer Meet');
  });

  it('refuses an event that is stored already, under another meet', async () => {
    const first = meet(host);
    const event = meetEvent(first.id);
    expect(await code(create(first.copyWith({ tempEventList: [event] })))).toBe('ok');
    const second = meet(host);
    // The event carries the second meet's id, so it passes the check for foreign events and is
    // stopped by the document already stored under its own id.
    const taken = second.copyWith({ tempEventList: [meetEvent(second.id, { id: event.id })] });
    expect(await code(create(taken))).toBe('permission-denied');
    expect(stored(`v2_meets/${second.id}`)).toBeNull();
  });

  it('leaves phones no direct way to create a meet or an event', async () => {
    // The same grants may create a meet through the operation, so the refusals below concern the
    // direct path and not the role.
    const admin = data.as('admin', clubAdmin(host));
    const newMeet = meet(host);
    expect(await code(admin.set(`v2_meets/${newMeet.id}`, json(newMeet.toMap())))).toBe(
      'permission-denied',
    );
    const event = meetEvent(newMeet.id);
    expect(await code(admin.set(`v2_events/${event.id}`, json(event.toMap())))).toBe(
      'permission-denied',
    );
  });
});
