/*
 * Exercises the nomination operations of a meet against an in-memory store: who may add or
 * withdraw a swimmer while nominations are open or closed, what a heat already raced forbids, and
 * which swimmers the host club's members can read as a result. setUp must run first in each test,
 * because it replaces the shared store and the ids that the helpers read. The helpers then act as
 * a user with the grants passed in, while nominated and a few direct transactions look at or
 * change the store without a caller.
 */
import { describe, expect, it } from 'vitest';
import type { Grant } from '../documents/caller';
import {
  clubAdmin,
  json,
  meet,
  meetEvent,
  member,
  profile,
  raceStarter,
  result,
  swimmer,
} from '../data/data_test_support';
import { raceDayOperationNames as names } from '../../contract/race_day_operation_schemas';
import { heatSeedingOperationNames } from '../../contract/heat_seeding_schemas';
import { CompletionStatus } from '../../../src/model/src/completion_status';
import { memoryDataStore } from '../../../src/test_support/memory_document_store';

/**
 * Two clubs with fresh ids: host runs the meet and guest is invited to it.
 */
const host = crypto.randomUUID();
const guest = crypto.randomUUID();

/**
 * Assigned by setUp, so these are undefined while vitest collects the tests. That is why the
 * tables below hold functions such as () => hostSwimmer instead of the ids themselves.
 */
let data: ReturnType<typeof memoryDataStore>;
let meetId: string;
let eventId: string;
let hostSwimmer: string;
let guestSwimmer: string;

/**
 * Builds one meet with one event and a swimmer per club: parent1's in the host club, parent2's in
 * the guest club. The flag is a string, and '0' is the value these tests use for open nominations.
 * Users such as 'admin' and 'starter' get no profile here; their rights come from the grants given
 * to data.as.
 */
function setUp(isNotAcceptingNominations: string): void {
  data = memoryDataStore();
  const theMeet = meet(host, { invitedClubs: [host, guest], isNotAcceptingNominations });
  const event = meetEvent(theMeet.id);
  const jane = swimmer('parent1', host);
  const gus = swimmer('parent2', guest);
  meetId = theMeet.id;
  eventId = event.id;
  hostSwimmer = jane.id;
  guestSwimmer = gus.id;
  data.store.seed({
    [`v2_meets/${meetId}`]: json(theMeet.toMap()),
    [`v2_events/${eventId}`]: json(event.toMap()),
    [`swimmers/${jane.id}`]: json(jane.toMap()),
    [`swimmers/${gus.id}`]: json(gus.toMap()),
    'users/parent1': profile('parent1', host),
    'users/parent2': profile('parent2', guest),
  });
}

/**
 * Returns the operation's promise without awaiting it, so a test can expect either a result or a
 * refusal.
 */
function nominate(uid: string, grants: readonly Grant[], swimmerId: string) {
  return data.as(uid, grants).runOperation(names.addEventNominations, {
    eventId,
    nominations: [{ swimmerId, seedTime: null }],
  });
}

/**
 * Takes the swimmer out of the one event; removeEventNominations, used directly in some tests,
 * takes a list of events.
 */
function withdraw(uid: string, grants: readonly Grant[], swimmerId: string) {
  return data.as(uid, grants).runOperation(names.removeEventNomination, { eventId, swimmerId });
}

/**
 * Reads through the service rather than as a user, so what a caller may see cannot affect the
 * check. The ids are set inside the callback, which has to have run by the time transact returns.
 */
async function nominated(): Promise<string[]> {
  let ids: string[] = [];
  data.store.service.transact((tx) => {
    const event = tx.get(`v2_events/${eventId}`)!;
    ids = (event.nominations as { swimmerId: string }[]).map((entry) => entry.swimmerId);
  });
  return ids;
}

describe('closed nominations', () => {
  // Who nominates, for which swimmer; the host's officials are the only ones let through a closed meet. Race
  // starters nominate only their own swimmers.
  const callers = [
    ['the parent', 'parent1', member(host), () => hostSwimmer, false],
    ['an invited club`s administrator', 'guestAdmin', clubAdmin(guest), () => guestSwimmer, false],
    ['an invited club`s race starter', 'parent2', raceStarter(guest), () => guestSwimmer, false],
    ['the host`s race starter', 'parent1', raceStarter(host), () => hostSwimmer, true],
    ['the host`s administrator', 'admin', clubAdmin(host), () => guestSwimmer, true],
  ] as const;

  // The stored list is checked as well as the answer: a refused caller must leave it empty, and
  // one let through must leave exactly one entry.
  it.each(callers)(
    '%s adds a nomination only when let through',
    async (_who, uid, grants, id, ok) => {
      setUp('1');
      const added = nominate(uid, grants, id());
      if (ok) await expect(added).resolves.toBeNull();
      else await expect(added).rejects.toThrow('Nominations are closed for this meet');
      expect(await nominated()).toEqual(ok ? [id()] : []);
    },
  );

  it.each(callers)(
    '%s withdraws a nomination only when let through',
    async (_who, uid, grants, id, ok) => {
      setUp('1');
      // The host's administrator gets through a closed meet, which puts a nomination in place for
      // the caller under test to withdraw.
      await nominate('admin', clubAdmin(host), id());
      const removed = withdraw(uid, grants, id());
      if (ok) await expect(removed).resolves.toBeNull();
      else await expect(removed).rejects.toThrow('Nominations are closed for this meet');
      expect(await nominated()).toEqual(ok ? [] : [id()]);
    },
  );

  it.each(callers)(
    '%s takes a swimmer out of several events only when let through, and reseeds nothing else',
    async (_who, uid, grants, id, ok) => {
      // Starts open because the change of the flag to '1' further down is what seeds the heats.
      setUp('0');
      await nominate('admin', clubAdmin(host), id());
      // Closing seeds the heats; a refused withdrawal leaves them as seeded.
      await data
        .as('admin', clubAdmin(host))
        .runOperation(heatSeedingOperationNames.setNominationsFlag, { meetId, flag: '1' });
      // Waits for the work that follows the change, so that the snapshot below holds the seeded
      // heats.
      await data.store.service.settled();
      // Serialised to a string, so the comparison is by value and a later write cannot alter the
      // snapshot.
      const heats = () =>
        data.store.service.transact((tx) => JSON.stringify(tx.get(`v2_events/${eventId}`)!.heats));
      const seeded = heats();
      const removed = data
        .as(uid, grants)
        .runOperation(names.removeEventNominations, { eventIds: [eventId], swimmerId: id() });
      if (ok) await expect(removed).resolves.toBeNull();
      else await expect(removed).rejects.toThrow('Nominations are closed for this meet');
      await data.store.service.settled();
      expect(await nominated()).toEqual(ok ? [] : [id()]);
      // Compared for refusals alone, since a withdrawal that goes through may change the heats.
      if (!ok) expect(heats()).toBe(seeded);
    },
  );

  // An empty or unfamiliar flag must not open a meet by accident. The caller is the swimmer's own
  // parent, who is let through when the flag is '0', so the flag is what decides.
  it.each(['1', '', 'closed'])('treats the flag %j as closed, as the phone does', async (flag) => {
    setUp(flag);
    await expect(nominate('parent1', member(host), hostSwimmer)).rejects.toThrow(
      'Nominations are closed for this meet',
    );
  });

  it('lets parents nominate and withdraw while nominations are open', async () => {
    setUp('0');
    await nominate('parent1', member(host), hostSwimmer);
    // Checked in between so that the empty list at the end proves a withdrawal, not a nomination
    // that was lost.
    expect(await nominated()).toEqual([hostSwimmer]);
    await withdraw('parent1', member(host), hostSwimmer);
    expect(await nominated()).toEqual([]);
  });

  // The same parent is refused in the table above when the swimmer is nominated. With nothing to
  // withdraw, the operation answers null before the closed flag matters.
  it('keeps a withdrawal of a swimmer who is not nominated silent, even when closed', async () => {
    setUp('1');
    await expect(withdraw('parent1', member(host), hostSwimmer)).resolves.toBeNull();
  });

  it('lets the host`s officials take swimmers out of several events while closed', async () => {
    setUp('1');
    await nominate('admin', clubAdmin(host), hostSwimmer);
    // 'starter' is not the swimmer's parent, unlike the host's race starter in the table, so the
    // grant for the host club alone has to carry this.
    await data
      .as('starter', raceStarter(host))
      .runOperation(names.removeEventNominations, { eventIds: [eventId], swimmerId: hostSwimmer });
    expect(await nominated()).toEqual([]);
  });
});

describe('swimmers seen by the host club of a meet they are nominated in', () => {
  const third = crypto.randomUUID();
  // A function, because data is replaced by each setUp; a value made here would be built before
  // any store exists.
  const hostMember = () => data.as('hostMember', member(host));

  // Any rejection counts as not readable, and the document's content is not looked at. The default
  // caller is made anew at each call.
  async function readable(as = hostMember()): Promise<boolean> {
    try {
      await as.get(`swimmers/${guestSwimmer}`);
      return true;
    } catch {
      return false;
    }
  }

  // Adds another event to the meet of the current setUp, so a swimmer can be held by two events at
  // once.
  function secondEvent(): string {
    const event = meetEvent(meetId, { meetEventOrder: 2 });
    data.store.seed({ [`v2_events/${event.id}`]: json(event.toMap()) });
    return event.id;
  }

  it('opens a guest swimmer to the host`s members while nominated, in a live list too', async () => {
    setUp('0');
    const seen: string[][] = [];
    // Subscribed before the nomination and kept open to the end, so the list has to change by
    // itself as access comes and goes.
    const listed = hostMember()
      .collectionStream(
        'swimmers',
        (_data, id) => id,
        (q) => q.where('clubId', '==', guest),
      )
      .subscribe((ids) => seen.push(ids));
    expect(await readable()).toBe(false);
    await nominate('parent2', member(guest), guestSwimmer);
    expect(await readable()).toBe(true);
    // An administrator's grant in a club without a part in the meet opens nothing.
    expect(await readable(data.as('outsider', clubAdmin(third)))).toBe(false);
    await withdraw('parent2', member(guest), guestSwimmer);
    expect(await readable()).toBe(false);
    listed.unsubscribe();
    // One entry per change: empty at first, the swimmer once nominated, empty again after the
    // withdrawal. An extra or missing update would fail here.
    expect(seen).toEqual([[], [guestSwimmer], []]);
  });

  it('keeps it open while any event of the meet holds the swimmer', async () => {
    setUp('0');
    const second = secondEvent();
    const guestParent = data.as('parent2', member(guest));
    await nominate('parent2', member(guest), guestSwimmer);
    await guestParent.runOperation(names.addEventNominations, {
      eventId: second,
      nominations: [{ swimmerId: guestSwimmer, seedTime: 61000 }],
    });
    // Leaves the first of two events. The second still holds the swimmer, so access has to stay
    // until that one is cleared too.
    await withdraw('parent2', member(guest), guestSwimmer);
    expect(await readable()).toBe(true);
    await data
      .as('admin', clubAdmin(host))
      .runOperation(names.removeEventNominations, { eventIds: [second], swimmerId: guestSwimmer });
    expect(await readable()).toBe(false);
  });

  it('follows the host`s rewrite of an event`s nominations, and closes with a meet the host cannot show', async () => {
    setUp('0');
    const admin = data.as('admin', clubAdmin(host));
    await nominate('parent2', member(guest), guestSwimmer);
    // An empty list replaces the event's nominations as a whole, which removes the swimmer without
    // any withdrawal.
    await admin.runOperation(names.updateEventNominations, { eventId, nominations: [] });
    expect(await readable()).toBe(false);
    // Nominated again, so that the loss of access below can come from hiding the meet and not from
    // the emptied list.
    await nominate('parent2', member(guest), guestSwimmer);
    data.store.service.transact((tx) => tx.update(`v2_meets/${meetId}`, { isHidden: '1' }));
    expect(await readable()).toBe(false);
  });

  // Tries three ways in: adding a nomination, rewriting the event's list and saving a whole event.
  // Each must refuse, or the host could gain sight of any club's swimmer by nominating them.
  it('refuses the host`s nomination of a swimmer of a club the meet does not invite, however it is sent', async () => {
    setUp('0');
    const outsiderClub = crypto.randomUUID();
    const olive = swimmer('parent3', outsiderClub);
    data.store.seed({
      [`swimmers/${olive.id}`]: json(olive.toMap()),
      'users/parent3': profile('parent3', outsiderClub),
    });
    const admin = data.as('admin', clubAdmin(host));
    // Despite the name, this caller holds a member grant of the host club, the one that would gain
    // access if an attempt had gone through.
    const outsiderMember = () => data.as('outsider', member(host));
    // A full result record, as the two operations below take whole entries rather than the short
    // form that nominate sends.
    const entry = json(
      result(meetId, eventId, { swimmerId: olive.id, clubId: outsiderClub }).toMap(),
    );
    await expect(nominate('admin', clubAdmin(host), olive.id)).rejects.toThrow(/permission/i);
    await expect(
      admin.runOperation(names.updateEventNominations, { eventId, nominations: [entry] }),
    ).rejects.toThrow('Only swimmers of the clubs invited to the meet can be nominated');
    // This event is not in the store, so the check has to cover nominations that arrive together
    // with a new event.
    const fresh = meetEvent(meetId, { nominations: [] });
    await expect(
      admin.runOperation(names.addOrUpdateEvent, {
        event: { ...json(fresh.toMap()), nominations: [entry] },
        poolType: 'shortCourse',
        startLaneNumber: 1,
        numberOfLanes: 6,
        seeding: 'timedFinals',
        clubLaneAssignments: [],
      }),
    ).rejects.toThrow('Only swimmers of the clubs invited to the meet can be nominated');
    expect(await nominated()).toEqual([]);
    await expect(outsiderMember().get(`swimmers/${olive.id}`)).rejects.toThrow(/permission/i);
  });

  it('keeps the list of meets for the server: a parent`s write neither sets nor drops it', async () => {
    setUp('0');
    const parent = data.as('parent2', member(guest));
    const path = `swimmers/${guestSwimmer}`;
    const gus = (await parent.get(path))!.data;
    // The write itself succeeds, but the meet id slipped into it must have no effect: the host's
    // members still cannot read the swimmer.
    await parent.set(path, { ...gus, nominatedMeetIds: [meetId] });
    expect(await readable()).toBe(false);
    await nominate('parent2', member(guest), guestSwimmer);
    // gus was read before the nomination, and the list is sent empty on top of that. The server's
    // own list must survive an ordinary edit such as a changed first name.
    await parent.set(path, { ...gus, firstName: 'Gus', nominatedMeetIds: [] });
    expect(await readable()).toBe(true);
  });
});

describe('what has been raced stays as raced', () => {
  // Call this after a nomination, so that closing has a swimmer to seed into heat 0. Starting the
  // heat is enough for its swimmers to count as raced; it need not be completed.
  async function raceFirstHeat(): Promise<void> {
    // The host closes nominations (the server seeds the heat), then the race starter starts it.
    await data
      .as('admin', clubAdmin(host))
      .runOperation(heatSeedingOperationNames.setNominationsFlag, { meetId, flag: '1' });
    await data.as('starter', raceStarter(host)).runOperation(names.updateHeatStatus, {
      eventId,
      heatIndex: 0,
      status: CompletionStatus.inProgress,
    });
  }

  it('refuses to withdraw, or nominate again, a swimmer who has raced, and changes nothing', async () => {
    setUp('0');
    await nominate('parent1', member(host), hostSwimmer);
    await raceFirstHeat();
    const before = await nominated();
    // The host's administrator is let through closed nominations, so this refusal can only come
    // from the race and not from the flag.
    await expect(withdraw('admin', clubAdmin(host), hostSwimmer)).rejects.toThrow(
      'Smith, Jane has already raced in this event',
    );
    await expect(nominate('admin', clubAdmin(host), hostSwimmer)).rejects.toThrow(
      'has already raced in this event',
    );
    // Compared with the list taken after the heat began, which shows that neither refused call
    // left a partial change.
    expect(await nominated()).toEqual(before);
  });

  it('refuses any nomination into a completed event', async () => {
    setUp('0');
    await nominate('parent1', member(host), hostSwimmer);
    await raceFirstHeat();
    await data.as('starter', raceStarter(host)).runOperation(names.updateHeatStatus, {
      eventId,
      heatIndex: 0,
      status: CompletionStatus.completed,
    });
    // The guest swimmer was never nominated or raced here, so the event's status is what refuses
    // the entry, not the swimmer's own record.
    await expect(nominate('admin', clubAdmin(host), guestSwimmer)).rejects.toThrow(
      'Event has completed',
    );
  });
});

describe('who nominates while nominations are open', () => {
  // 'starter' and 'starter2' have no swimmers of their own, so the club in the grant decides: a
  // guest starter reaches the guest club, a host starter also an invited one. The last row is a
  // member of the host club who is not the swimmer's parent, and that membership is not enough.
  it.each([
    [
      'an invited club`s race starter, for its club',
      'starter2',
      raceStarter(guest),
      () => guestSwimmer,
      true,
    ],
    [
      'an invited club`s race starter, for the host`s club',
      'starter2',
      raceStarter(guest),
      () => hostSwimmer,
      false,
    ],
    [
      'the host`s race starter, for an invited club',
      'starter',
      raceStarter(host),
      () => guestSwimmer,
      true,
    ],
    ['another parent', 'parent2', member(host), () => hostSwimmer, false],
  ] as const)('%s: %s', async (_who, uid, grants, id, ok) => {
    setUp('0');
    const added = nominate(uid, grants, id());
    // Any error will do for a refusal here; the unchanged list below is the firmer check.
    if (ok) await expect(added).resolves.toBeNull();
    else await expect(added).rejects.toThrow();
    expect(await nominated()).toEqual(ok ? [id()] : []);
  });

  // The counterpart of the refusal above, where the host's administrator could not enter a swimmer
  // of an uninvited club. Here the swimmer's club is a random one too, but the caller is the
  // swimmer's own parent and a member of the host club.
  it('lets a parent enter an own swimmer visiting from a club the meet does not invite', async () => {
    setUp('0');
    const visitor = swimmer('parent1', crypto.randomUUID(), { firstName: 'Vi' });
    data.store.seed({ [`swimmers/${visitor.id}`]: json(visitor.toMap()) });
    await nominate('parent1', member(host), visitor.id);
    expect(await nominated()).toEqual([visitor.id]);
  });
});
