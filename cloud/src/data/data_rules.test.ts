/*
 * Tests who may read and write which documents, by acting as different users against an in-memory
 * store. Before each test a new store is seeded with two clubs, a meet of the host club with its
 * event, result and swimmer, and two parent profiles. data.as(name, grants) gives that user's view
 * of the store, while seed and the service's transact set up states directly. Many checks pass a
 * promise through code, which reduces the outcome to 'ok' or an error code that can be compared in
 * one line.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CompletionStatus } from '../../../src/model/src/completion_status';
import { VolunteerJob, VolunteerRoster, Volunteer } from '../../../src/model/src/volunteer_roster';
import type { JsonMap } from '../../contract/document_protocol';
import { SwimClub } from '../../../src/model/src/swim_club';
import {
  administrator,
  club,
  clubAdmin,
  heat,
  json,
  meet,
  meetEvent,
  member,
  profile,
  raceStarter,
  result,
  swimmer,
} from './data_test_support';
import { memoryDataStore } from '../../../src/test_support/memory_document_store';

/**
 * The two club identifiers are made once, when the module loads, and are shared by the tests. They
 * are real UUIDs because a malformed identifier is refused, as a test below shows.
 */
const host = crypto.randomUUID();
const other = crypto.randomUUID();

/**
 * These are assigned anew in beforeEach, so a test may change the store without affecting the next
 * one. They are still undefined while the describe bodies run, so anything built there must reach
 * them through a function.
 */
let data: ReturnType<typeof memoryDataStore>;
let hostMeet: ReturnType<typeof meet>;
let eventId: string;
let resultId: string;
let swimmerId: string;

/**
 * Turns a promise's outcome into a string. A fulfilled promise gives 'ok' whatever its value, so a
 * read that finds nothing also counts as 'ok'. A rejection gives the error's code, or its text
 * when it has none, so that an unexpected error shows up in the failed comparison.
 */
async function code(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return 'ok';
  } catch (error) {
    return (error as { code?: string }).code ?? String(error);
  }
}

beforeEach(() => {
  data = memoryDataStore();
  hostMeet = meet(host);
  // The order of the heats matters: the test on overwriting heats relies on index 0 being
  // completed and index 1 not started.
  const event = meetEvent(hostMeet.id, {
    heats: [heat(CompletionStatus.completed), heat(CompletionStatus.notStarted)],
  });
  eventId = event.id;
  const stored = result(hostMeet.id, eventId);
  resultId = stored.id;
  const jane = swimmer('parent1', host);
  swimmerId = jane.id;
  // Only parent2's profile gets an export address here; the profile test checks who can see it.
  data.store.seed({
    [`clubs/${host}`]: json(club(host).toMap()),
    [`clubs/${other}`]: json(club(other, 'XYZ').toMap()),
    [`v2_meets/${hostMeet.id}`]: json(hostMeet.toMap()),
    [`v2_events/${eventId}`]: json(event.toMap()),
    [`v2_results/${resultId}`]: json(stored.toMap()),
    [`swimmers/${swimmerId}`]: json(jane.toMap()),
    'users/parent1': profile('parent1', host),
    'users/parent2': { ...profile('parent2', host), exportEmail: 'private@example.test' },
  });
});

describe('club boundaries', () => {
  // A function rather than an array, because the identifiers are assigned in beforeEach, after
  // this describe body has run.
  const paths = () => [
    `v2_meets/${hostMeet.id}`,
    `v2_events/${eventId}`,
    `v2_results/${resultId}`,
    `swimmers/${swimmerId}`,
  ];

  it('lets members of the meet`s clubs read, and nobody of another club', async () => {
    const inside = data.as('parent2', member(host));
    // The stranger holds both official roles, but in the other club, so a refusal shows that a
    // role does not carry over from one club to another.
    const outside = data.as('stranger', [...clubAdmin(other), ...raceStarter(other)]);
    for (const path of paths()) {
      // The second argument of expect labels a failure with the path, which tells which turn of
      // the loop went wrong.
      expect((await inside.get(path))?.id, path).toBeDefined();
      expect(await code(outside.get(path)), path).toBe('permission-denied');
    }
    // A query is not rejected as the single reads are: it resolves without the documents the user
    // may not see. A result is seeded for this meet, so the empty list comes from the access rule
    // and not from a lack of data.
    const listed = await outside.getCollection('v2_results', (q) =>
      q.where('meetId', '==', hostMeet.id),
    );
    expect(listed).toEqual([]);
  });

  it('lets no official of another club write a club`s meet, event, result or swimmer', async () => {
    const outside = data.as('stranger', clubAdmin(other));
    for (const path of paths()) {
      expect(await code(outside.update(path, { meetName: 'Taken over' })), path).toBe(
        'permission-denied',
      );
    }
  });

  it('lets nobody write a lane directly: timekeepers and race starters go through their operations', async () => {
    const lane = `v2_meets/${hostMeet.id}/lanes/lane001`;
    const doc = { id: 'lane001', timekeepers: [], results: [] };
    // Even the host club's own administrator is among the refused, so no role within the club
    // opens a direct write.
    for (const grants of [member(host), raceStarter(host), clubAdmin(host)]) {
      expect(await code(data.as('someone', grants).set(lane, doc))).toBe('permission-denied');
    }
    // The writes above were refused and no lane is seeded, so 'ok' means that the read is
    // permitted, not that a lane was found.
    expect(await code(data.as('parent2', member(host)).get(lane))).toBe('ok');
  });

  it('shows a meet hidden from non-administrators only to its clubs` officials', async () => {
    // The flag is set through the service because a user's own update of a meet is refused. Flags
    // in these documents are the strings '1' and '0', not booleans.
    data.store.service.transact((tx) =>
      tx.update(`v2_meets/${hostMeet.id}`, { isHiddenFromNonAdmins: '1' }),
    );
    expect(await code(data.as('parent2', member(host)).get(`v2_meets/${hostMeet.id}`))).toBe(
      'permission-denied',
    );
    expect(await code(data.as('starter', raceStarter(host)).get(`v2_meets/${hostMeet.id}`))).toBe(
      'ok',
    );
  });
});

describe('paths and records', () => {
  // A document path pairs collections with identifiers, as in the lane path above; the first case
  // has three segments and the second contains "..". Both must fail as invalid arguments, before
  // any question of permission decides the outcome.
  it.each([
    ['a segment with a slash', () => `v2_meets/a/b`],
    ['a parent segment', () => `swimmers/../x`],
  ])('refuses %s', async (_what, path) => {
    expect(await code(data.as('parent1', member(host)).set(path(), { id: 'x' }))).toBe(
      'invalid-argument',
    );
  });

  it('refuses a document named by a malformed identifier, which reads as none', async () => {
    const parent = data.as('parent1', member(host));
    // The swimmer belongs to parent1 and to parent1's club, which leaves the identifier as the
    // reason for the refusal.
    const jane = swimmer('parent1', host, { id: 'not-a-uuid' });
    await expect(parent.set('swimmers/not-a-uuid', json(jane.toMap()))).rejects.toThrow(
      'An identifier of "swimmers/not-a-uuid" is malformed',
    );
    // Reading under the malformed name resolves to null instead of rejecting, so a reader sees it
    // as an absent document.
    expect(await parent.get('swimmers/not-a-uuid')).toBeNull();
  });

  it('refuses a write whose document its record cannot read, and one that names another document', async () => {
    const admin = data.as('admin', clubAdmin(host));
    // The club's administrator may edit this event, so the code is "invalid-argument" and not
    // "permission-denied": the lane count is the string '8' where the record needs the number 8.
    expect(await code(admin.update(`v2_events/${eventId}`, { numberOfLanes: '8' }))).toBe(
      'invalid-argument',
    );
    // Meets are created with their events by the meet set-up operation, never written directly.
    expect(await code(admin.set(`v2_meets/${crypto.randomUUID()}`, json(hostMeet.toMap())))).toBe(
      'permission-denied',
    );
    // A partial set on an event that does not exist would leave a document no page can read.
    expect(await code(admin.set(`v2_events/${crypto.randomUUID()}`, { heats: [] }))).toBe(
      'permission-denied',
    );
  });
});

describe('meets and events', () => {
  it('takes no write of a meet from a phone: its editor saves through the server`s operation', async () => {
    const admin = data.as('admin', clubAdmin(host));
    expect(await code(admin.update(`v2_meets/${hostMeet.id}`, { meetName: 'Renamed' }))).toBe(
      'permission-denied',
    );
    expect(await code(admin.update(`v2_meets/${hostMeet.id}`, { numberOfMessages: 9 }))).toBe(
      'permission-denied',
    );
    expect(await code(admin.update(`v2_meets/${hostMeet.id}`, { isHidden: '1' }))).toBe(
      'permission-denied',
    );
  });

  it('takes no meet status or nominations flag from a phone`s write, not even the host`s', async () => {
    const path = `v2_meets/${hostMeet.id}`;
    // The last entry is the administrator grant that is not tied to a club; it is refused like the
    // two host club roles.
    for (const grants of [raceStarter(host), clubAdmin(host), administrator]) {
      const phone = data.as('official', grants);
      expect(await code(phone.update(path, { meetStatus: 'inProgress' }))).toBe(
        'permission-denied',
      );
      expect(await code(phone.update(path, { isNotAcceptingNominations: '1' }))).toBe(
        'permission-denied',
      );
    }
    const admin = data.as('admin', clubAdmin(host));
    // A new meet comes only with its events, through the meet set-up operation (which checks both).
    const created = meet(host);
    expect(await code(admin.set(`v2_meets/${created.id}`, json(created.toMap())))).toBe(
      'permission-denied',
    );
  });

  it('never lets an edited copy of an event overwrite a heat that has started', async () => {
    const admin = data.as('admin', clubAdmin(host));
    const path = `v2_events/${eventId}`;
    // The event is read the way an editor would read it, and its heats are then sent back with
    // changes.
    const stored = (await admin.get(path))!.data;
    const heats = stored.heats as JsonMap[];
    // heats[0] is completed, and a heat that has not started is sent in its place, while heats[1]
    // goes back as stored. The message is checked because "permission-denied" alone would not tell
    // which rule refused the write.
    await expect(
      admin.set(path, { heats: [json(heat(CompletionStatus.notStarted).toMap()), heats[1]!] }),
    ).rejects.toThrow('A heat that has started cannot be changed');
    // An empty list would drop the completed heat, so leaving a started heat out is refused just
    // as altering it is.
    expect(await code(admin.set(path, { heats: [] }))).toBe('permission-denied');
    // Heats that have not started are the editor's, and relays may be reset to none.
    expect(
      await code(admin.set(path, { heats: [heats[0]!, json(heat().toMap())], relayTeams: [] })),
    ).toBe('ok');
  });

  it('takes results only for swimmers entered in that event of that meet', async () => {
    // Another club's administrator, in a meet of their own, names a swimmer of the host club.
    const theirMeet = meet(other);
    // This event starts without the host's swimmer among its nominations, which is what the first
    // attempt below fails on.
    const theirEvent = meetEvent(theirMeet.id);
    data.store.seed({
      [`v2_meets/${theirMeet.id}`]: json(theirMeet.toMap()),
      [`v2_events/${theirEvent.id}`]: json(theirEvent.toMap()),
    });
    const outsider = data.as('stranger', clubAdmin(other));
    // The meet and event belong to the writer's own club; only the swimmer comes from elsewhere.
    const forged = result(theirMeet.id, theirEvent.id, { swimmerId, officialRaceTime: '1000' });
    expect(await code(outsider.set(`v2_results/${forged.id}`, json(forged.toMap())))).toBe(
      'permission-denied',
    );
    // Nominated in their event, the swimmer's result is theirs to write; not into another event.
    const nominated = meetEvent(theirMeet.id, {
      nominations: [result(theirMeet.id, theirEvent.id, { swimmerId })],
    });
    // The nominated version is stored under the path of the first event, the one that forged
    // names. The very same result is then accepted, so the nomination is what made the difference.
    data.store.seed({ [`v2_events/${theirEvent.id}`]: json(nominated.toMap()) });
    expect(await code(outsider.set(`v2_results/${forged.id}`, json(forged.toMap())))).toBe('ok');
    // Having been accepted once does not free a result: it cannot be moved to the host club's meet
    // and event, where this writer is no official.
    expect(
      await code(
        outsider.update(`v2_results/${forged.id}`, { eventId: eventId, meetId: hostMeet.id }),
      ),
    ).toBe('permission-denied');
    // A random identifier stands for a swimmer without a nomination in the event, so swapping
    // swimmers on an accepted result is refused too.
    const otherSwimmer = crypto.randomUUID();
    expect(
      await code(outsider.update(`v2_results/${forged.id}`, { swimmerId: otherSwimmer })),
    ).toBe('permission-denied');
  });

  it('lets an invited club`s administrators write only who sees an event`s relay lanes', async () => {
    // Replaces the seeded meet with a copy that also invites the other club, which makes that
    // club's administrator a guest with limited rights.
    const invited = { ...json(hostMeet.toMap()), invitedClubs: [host, other] };
    data.store.seed({ [`v2_meets/${hostMeet.id}`]: invited });
    const guest = data.as('guest', clubAdmin(other));
    // Only one field is sent. An event that is already stored accepts such a partial set, whereas
    // one for an absent event is refused in an earlier test.
    expect(await code(guest.set(`v2_events/${eventId}`, { showRelayTeamsInHeats: '0' }))).toBe(
      'ok',
    );
    // Teams change through the relay operations, which keep to the club's own teams.
    const team = { id: crypto.randomUUID(), relayTeamName: 'GST Team 1' };
    expect(await code(guest.set(`v2_events/${eventId}`, { relayTeams: [team] }))).toBe(
      'permission-denied',
    );
    // An ordinary event field is refused as well, so the guest's right covers the relay lane
    // setting and does not extend to the event as a whole.
    expect(await code(guest.set(`v2_events/${eventId}`, { meetEventOrder: 9 }))).toBe(
      'permission-denied',
    );
  });
});

describe('users, clubs and swimmers', () => {
  it('shows a profile to its owner and to administrators of its club, without the export address', async () => {
    // Sharing a club is not enough: parent1 is a fellow member, but neither the owner nor an
    // administrator.
    expect(await code(data.as('parent1', member(host)).get('users/parent2'))).toBe(
      'permission-denied',
    );
    const seen = await data.as('admin', clubAdmin(host)).get('users/parent2');
    // The administrator's read succeeds with the address blanked, and the owner's read below
    // returns it in full, so the stored value itself is untouched.
    expect(seen?.data.exportEmail).toBe('');
    expect((await data.as('parent2', member(host)).get('users/parent2'))?.data.exportEmail).toBe(
      'private@example.test',
    );
  });

  it('takes a proposed club only as a new hidden one, and lets no club administrator show it', async () => {
    const proposed = club(crypto.randomUUID());
    // No grants are passed: proposing a club needs no role. The two attempts below differ only in
    // isHidden, which has to be '1' for a new club.
    const anyone = data.as('someone');
    expect(await code(anyone.set(`clubs/${proposed.id}`, json(proposed.toMap())))).toBe(
      'permission-denied',
    );
    expect(
      await code(anyone.set(`clubs/${proposed.id}`, { ...json(proposed.toMap()), isHidden: '1' })),
    ).toBe('ok');
    // The flag is out of reach for a club's own administrator in this direction too, as here they
    // try to hide the club.
    expect(
      await code(data.as('admin', clubAdmin(host)).update(`clubs/${host}`, { isHidden: '1' })),
    ).toBe('permission-denied');
  });

  it('lets only a hidden club`s proposer send it again unchanged, and keeps who that was for the server', async () => {
    const proposed = club(crypto.randomUUID()).copyWith({ isHidden: '1' });
    const path = `clubs/${proposed.id}`;
    // The sender claims a different creator. The server must ignore that and record the user who
    // made the write.
    const sent = { ...json(proposed.toMap()), createdBy: 'someone else' };
    const ann = data.as('ann');
    expect(await code(ann.set(path, sent))).toBe('ok');
    // Reads the document through the service, since createdBy is kept for the server. It depends
    // on transact running its callback before it returns; otherwise map would still be null.
    const stored = () => {
      let map: JsonMap | null = null;
      data.store.service.transact((tx) => {
        map = tx.get(path);
      });
      // The cast is needed because TypeScript does not follow the assignment inside the callback
      // and would treat map as null here.
      return map as JsonMap | null;
    };
    expect(stored()?.createdBy).toBe('ann');
    // The parsed club equals the proposal, so createdBy does not reach the model object and the
    // other fields were stored as sent.
    expect(SwimClub.fromMap(stored())).toEqual(proposed);
    // The retry of the onboarding page, twice; the record as the phone holds it carries no creator.
    for (let i = 0; i < 2; i++)
      expect(await code(ann.set(path, json(proposed.toMap())))).toBe('ok');
    // Repeating the false creator is accepted as an unchanged record, and the stored creator stays
    // as it was.
    expect(await code(ann.set(path, sent))).toBe('ok');
    expect(stored()?.createdBy).toBe('ann');
    // Being the proposer allows a repeat, not an edit: a changed phone number is refused.
    expect(await code(ann.update(path, { clubPhone: '0412 345 678' }))).toBe('permission-denied');
    // Each of them sends the same unchanged record that ann may repeat, so only their identity can
    // cause the refusal. The last is an administrator, but of a different club.
    for (const [who, grants] of [
      ['bob', []],
      ['member', member(host)],
      ['officialElsewhere', clubAdmin(host)],
    ] as const) {
      expect(await code(data.as(who, grants).set(path, json(proposed.toMap()))), who).toBe(
        'permission-denied',
      );
    }
    // Once an administrator shows it, the club is its administrators'.
    const shown = { ...json(proposed.toMap()), isHidden: '0' };
    expect(await code(data.as('root', administrator).set(path, shown))).toBe('ok');
    // The creator survives a write by somebody else, so createdBy names the proposer and not the
    // latest writer.
    expect(stored()?.createdBy).toBe('ann');
    // The content equals what is stored, yet ann is refused, because the right to repeat ends once
    // the club is no longer hidden.
    expect(await code(ann.set(path, shown))).toBe('permission-denied');
  });

  describe('club passcodes', () => {
    const keys = ['adminPasscode', 'raceStarterPasscode', 'membershipPasscode'] as const;
    // Two values are excluded outright; the rest break the four-digit form by length, a letter, a
    // leading space that is not trimmed, or being a number instead of a string. With three keys
    // and seven values this gives 21 cases.
    const bad = ['5182', '0000', '123', '12345', '12a4', ' 1234', 1234] as const;
    const cases = keys.flatMap((key) => bad.map((value) => [key, value] as const));

    // %j prints the value as JSON, so the string " 1234" and the number 1234 can be told apart in
    // the test names.
    it.each(cases)(
      'refuses a club written with %s %j, and keeps the stored one',
      async (key, value) => {
        const admin = data.as('admin', clubAdmin(host));
        // Everything but the one passcode equals the fixture club, so the message must name
        // exactly that key.
        const whole = { ...json(club(host).toMap()), [key]: value };
        await expect(admin.set(`clubs/${host}`, whole)).rejects.toThrow(
          `The ${key} must be four digits, other than 5182 and 0000`,
        );
        // A refused write must leave no trace, so the stored passcode is compared with the
        // fixture's.
        expect((await admin.get(`clubs/${host}`))?.data[key]).toBe(json(club(host).toMap())[key]);
        const proposed = club(crypto.randomUUID()).copyWith({ isHidden: '1' });
        const created = { ...json(proposed.toMap()), [key]: value };
        // The proposal is hidden and would otherwise be accepted, so creating a club is held to
        // the same passcode rule as editing one.
        expect(await code(data.as('someone').set(`clubs/${proposed.id}`, created))).toBe(
          'invalid-argument',
        );
      },
    );

    it('takes a new four-digit passcode, and leaves an old placeholder alone when other keys change', async () => {
      const admin = data.as('admin', clubAdmin(host));
      expect(await code(admin.update(`clubs/${host}`, { membershipPasscode: '4321' }))).toBe('ok');
      // Seeds an excluded passcode, which an administrator could not write. The update after it
      // touches only the phone number and passes, so a stored passcode is not judged again until
      // it is changed.
      data.store.seed({
        [`clubs/${host}`]: { ...json(club(host).toMap()), adminPasscode: '5182' },
      });
      expect(await code(admin.update(`clubs/${host}`, { clubPhone: '0412 345 678' }))).toBe('ok');
    });
  });

  it('lets a parent write only their own swimmers, and an added parent only leave', async () => {
    const path = `swimmers/${swimmerId}`;
    // The sharing is set through the service, so the test does not depend on who may add a parent.
    await data.store.service.transact((tx) => tx.update(path, { addedParentIds: ['parent2'] }));
    const otherParent = data.as('parent3', member(host));
    expect(await code(otherParent.update(path, { firstName: 'Mine' }))).toBe('permission-denied');
    // A new swimmer that names parent1 as its parent, sent by parent3: the ownership rule covers
    // creating a swimmer as well as changing one.
    const theirs = swimmer('parent1', host);
    expect(await code(otherParent.set(`swimmers/${theirs.id}`, json(theirs.toMap())))).toBe(
      'permission-denied',
    );
    const added = data.as('parent2', member(host));
    expect(await code(added.update(path, { firstName: 'Renamed' }))).toBe('permission-denied');
    // parent2 was the sole entry, so the empty list means that they leave, which is the change an
    // added parent may make.
    expect(await code(added.update(path, { addedParentIds: [] }))).toBe('ok');
    // The owner may edit the swimmer but not hand it over to another parent.
    expect(await code(data.as('parent1', member(host)).update(path, { parentId: 'parent3' }))).toBe(
      'permission-denied',
    );
    // A team changes only through the team score's operation, whoever writes it.
    expect(await code(data.as('admin', clubAdmin(host)).update(path, { team: 'Red' }))).toBe(
      'permission-denied',
    );
  });

  it('shows other members of the club a swimmer without the parents it is shared with', async () => {
    const path = `swimmers/${swimmerId}`;
    data.store.service.transact((tx) => tx.update(path, { addedParentIds: ['parent2'] }));
    // The read is allowed, but the list comes back empty for a member who is not on it. The added
    // parent and the race starter below receive the full list from the same document.
    expect((await data.as('parent3', member(host)).get(path))?.data.addedParentIds).toEqual([]);
    expect((await data.as('parent2', member(host)).get(path))?.data.addedParentIds).toEqual([
      'parent2',
    ]);
    expect((await data.as('starter', raceStarter(host)).get(path))?.data.addedParentIds).toEqual([
      'parent2',
    ]);
  });
});

describe('volunteer rosters', () => {
  // A roster is stored under the identifier of its meet. This is a function because hostMeet is
  // assigned only in beforeEach.
  const path = () => `v2_meet_volunteer_rosters/${hostMeet.id}`;
  // Each argument is the volunteer list of one job, numbered from job1. So roster([]) is a roster
  // with one job that nobody has taken, not a roster without jobs, and roster([a, b]) has one job
  // with two volunteers.
  function roster(...jobs: Volunteer[][]): JsonMap {
    return json(
      new VolunteerRoster({
        id: hostMeet.id,
        rosterName: 'Summer Meet',
        isVisibleToNonAdmins: '1',
        createTimestamp: '2024-03-01T10:00:00.000',
        jobs: jobs.map(
          (volunteers, i) =>
            new VolunteerJob({
              ...VolunteerJob.empty(),
              id: `job${i + 1}`,
              jobName: 'Timekeeper',
              numPeopleRequired: 2,
              credits: 5,
              volunteers,
            }),
        ),
      }).toMap(),
    );
  }
  // The profiles of the fixture are all "Parent, Pat".
  const volunteer = (id: string, fields: { name?: string; credits?: number } = {}) =>
    new Volunteer({
      id,
      name: fields.name ?? 'Parent, Pat',
      phone: '',
      credits: fields.credits ?? 0,
      createTimestamp: '',
    });

  it('takes no write of a roster from a phone, not even the host administrator`s; the meet`s members read it', async () => {
    data.store.seed({ [path()]: roster([volunteer('parent1')]) });
    const parent2 = data.as('parent2', member(host));
    expect(await code(parent2.get(path()))).toBe('ok');
    // parent2 changes nothing but their own entry, added beside parent1's within the two places of
    // the job, and is still refused.
    expect(
      await code(parent2.set(path(), roster([volunteer('parent1'), volunteer('parent2')]))),
    ).toBe('permission-denied');
    // The host club's administrator tries to empty the job and is refused in the same way.
    expect(await code(data.as('admin', clubAdmin(host)).set(path(), roster([])))).toBe(
      'permission-denied',
    );
  });
});
