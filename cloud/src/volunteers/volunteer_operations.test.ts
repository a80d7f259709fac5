/*
 * Runs the roster's three writes through FirestoreDatabase clients against an in-memory document
 * store. Each case builds its own world with setUp, acts as one uid with an explicit list of
 * grants, and reduces the outcome to a string with code. Where a write matters beyond its result,
 * the stored roster is read back afterwards and compared. The cases cover who may act for whom,
 * what a full or missing job does, and what survives the host's save.
 */
import { describe, expect, it } from 'vitest';
import type { Grant } from '../documents/caller';
import type { JsonMap } from '../../contract/document_protocol';
import { memoryDataStore } from '../../../src/test_support/memory_document_store';
import { VolunteerJob, VolunteerRoster } from '../../../src/model/src/volunteer_roster';
import { FirestoreDatabase } from '../../../src/services/firestore_database';
import { clubAdmin, json, meet, member, profile } from '../data/data_test_support';

/**
 * The ids are random but shared by the whole file. The third club is never put on a meet's invited
 * list, so its members stand for people with no link to the meet.
 */
const host = crypto.randomUUID();
const guest = crypto.randomUUID();
const outside = crypto.randomUUID();

/**
 * Builds a job in its stored form. The volunteers come after the spread so that the raw entries
 * passed in replace those the model's map wrote.
 */
function job(id: string, needed: number, volunteers: JsonMap[] = []): JsonMap {
  return {
    ...json(
      new VolunteerJob({
        ...VolunteerJob.empty(),
        id,
        jobName: id,
        numPeopleRequired: needed,
        credits: 2,
      }).toMap(),
    ),
    volunteers,
  };
}

/**
 * A sign-up as it lies in the store, with a fixed time so that seeded entries are the same on
 * every run.
 */
const entry = (id: string, name: string): JsonMap => ({
  id,
  name,
  phone: '',
  credits: 0,
  createTimestamp: '2024-03-01T10:00:00.000',
});

/** A host meet inviting a guest club, its roster with a canteen of two places and a full timekeeper job. */
function setUp() {
  // Every call makes a new store, so a sign-up or withdrawal in one case cannot change the places
  // left in another.
  const data = memoryDataStore();
  const shared = meet(host, { invitedClubs: [host, guest] });
  const rosterPath = `v2_meet_volunteer_rosters/${shared.id}`;
  data.store.seed({
    [`v2_meets/${shared.id}`]: json(shared.toMap()),
    [rosterPath]: {
      id: shared.id,
      rosterName: 'Summer Meet',
      isVisibleToNonAdmins: '1',
      isHidden: '0',
      createTimestamp: '2024-03-01T09:00:00.000',
      jobs: [job('canteen', 2), job('timekeeper', 1, [entry('zed', 'Zed, Zoe')])],
    },
    'users/amy': profile('amy', host, { firstName: 'Amy', lastName: 'Brown' }),
    'users/john': profile('john', host, { firstName: 'John', lastName: 'Smith' }),
    'users/gail': profile('gail', guest, { firstName: 'Gail', lastName: 'Guest' }),
    'users/olly': profile('olly', outside, { firstName: 'Olly', lastName: 'Out' }),
    'users/zed': profile('zed', host, { firstName: 'Zoe', lastName: 'Zed' }),
  });
  // Grants are given here and not derived from the seeded profiles. That is why the administrators
  // "ga" and "ha" can act without having a user document.
  const db = (uid: string, grants: readonly Grant[]) =>
    new FirestoreDatabase(uid, data.as(uid, grants));
  // Reads through the store's own service and not as one of the callers, so the check works the
  // same after a refused call as after an accepted one.
  const jobs = () =>
    VolunteerRoster.fromMap(data.store.service.transact((tx) => tx.get(rosterPath)) as JsonMap)
      .jobs;
  // A job missing from the roster makes this throw, so a job dropped by mistake cannot pass for
  // one with no volunteers.
  const names = (jobId: string) =>
    jobs()
      .find((j) => j.id === jobId)!
      .volunteers.map((v) => v.name);
  return { data, meetId: shared.id, db, jobs, names };
}

/**
 * Turns a call's outcome into one comparable string: "ok" when it resolves, otherwise a word for
 * the failure.
 */
async function code(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return 'ok';
  } catch (error) {
    const { code: found, message } = error as { code?: string; message?: string };
    // Several refusals share the failed-precondition code, so for those the message tells them
    // apart. Other errors give their code, and an error without a code is printed whole, which
    // shows an unexpected exception in the test's diff.
    return found === 'failed-precondition' ? (message ?? '') : (found ?? String(error));
  }
}

describe('signing up', () => {
  it('two members signing up at once for the last two places both stay, named from their profiles, in name order', async () => {
    const world = setUp();
    // Both calls start before either is awaited. John goes first on purpose of the later check:
    // the stored order must come from the names, not from the order of the calls.
    const [john, amy] = await Promise.all([
      code(world.db('john', member(host)).signUpVolunteer(world.meetId, 'canteen', 'john')),
      code(world.db('amy', member(host)).signUpVolunteer(world.meetId, 'canteen', 'amy')),
    ]);
    expect([john, amy]).toEqual(['ok', 'ok']);
    expect(world.names('canteen')).toEqual(['Brown, Amy', 'Smith, John']);
    const stored = world.jobs().find((j) => j.id === 'canteen')!.volunteers[0]!;
    // The entry's own credits start at 0 although the job is worth 2.
    expect([stored.phone, stored.credits]).toEqual(['', 0]);
    // The time comes from the running clock, so only its shape is checked.
    expect(stored.createTimestamp).toMatch(/^\d{4}-\d\d-\d\dT/);
    // The job is full now; the other job is untouched.
    expect(
      await code(world.db('zed', member(host)).signUpVolunteer(world.meetId, 'canteen', 'zed')),
    ).toBe('All volunteer positions are filled');
    expect(world.names('timekeeper')).toEqual(['Zed, Zoe']);
  });

  // Each row gives the title, the caller's uid and grants, the person to sign up, the job and the
  // expected outcome. The timekeeper job needs one person and has one, so it serves both the
  // repeated sign-up and the administrator who goes past the limit.
  it.each([
    [
      'a second sign-up of the same member',
      'zed',
      member(host),
      'zed',
      'timekeeper',
      "You're already signed up!",
    ],
    ['a member of the guest club, for themself', 'gail', member(guest), 'gail', 'canteen', 'ok'],
    [
      'a member signing up someone else',
      'amy',
      member(host),
      'john',
      'canteen',
      'permission-denied',
    ],
    [
      'a member of a club the meet does not invite',
      'olly',
      member(outside),
      'olly',
      'canteen',
      'permission-denied',
    ],
    [
      "the guest's administrator, for their member past the places needed",
      'ga',
      clubAdmin(guest),
      'gail',
      'timekeeper',
      'ok',
    ],
    [
      "the guest's administrator, for a host member",
      'ga',
      clubAdmin(guest),
      'amy',
      'canteen',
      'permission-denied',
    ],
    [
      'the host administrator, for a job no longer there',
      'ha',
      clubAdmin(host),
      'amy',
      'gone',
      'not-found',
    ],
  ] as const)('%s: %s', async (_name, uid, grants, who, jobId, expected) => {
    const world = setUp();
    expect(await code(world.db(uid, grants).signUpVolunteer(world.meetId, jobId, who))).toBe(
      expected,
    );
  });
});

describe('withdrawing', () => {
  it.each([
    ['the member themself', 'zed', member(host), 'ok'],
    ['another member', 'amy', member(host), 'permission-denied'],
    ['the host administrator', 'ha', clubAdmin(host), 'ok'],
    ["the guest's administrator, for a host member", 'ga', clubAdmin(guest), 'permission-denied'],
  ] as const)('Zed withdrawn by %s: %s', async (_name, uid, grants, expected) => {
    const world = setUp();
    expect(
      await code(world.db(uid, grants).withdrawVolunteer(world.meetId, 'timekeeper', 'zed')),
    ).toBe(expected);
    // A refusal must also leave the entry in place, so the stored names are checked in both
    // outcomes.
    expect(world.names('timekeeper')).toEqual(expected === 'ok' ? [] : ['Zed, Zoe']);
  });

  it('removes every entry of the person and says so when there is none', async () => {
    const world = setUp();
    // Two entries with one id are written straight to the store, because a sign-up refuses the
    // second.
    world.data.store.service.transact((tx) =>
      tx.update(`v2_meet_volunteer_rosters/${world.meetId}`, {
        jobs: [job('canteen', 3, [entry('amy', 'Brown, Amy'), entry('amy', 'Brown, Amy')])],
      }),
    );
    const amy = world.db('amy', member(host));
    expect(await code(amy.withdrawVolunteer(world.meetId, 'canteen', 'amy'))).toBe('ok');
    expect(world.names('canteen')).toEqual([]);
    expect(await code(amy.withdrawVolunteer(world.meetId, 'canteen', 'amy'))).toBe(
      "You're not signed up!",
    );
  });
});

describe("the host's save of the roster", () => {
  it("keeps each kept job's stored sign-ups, drops deleted jobs and starts new ones empty", async () => {
    const world = setUp();
    // This is the editor's stale copy: the canteen has no volunteers in it yet.
    const opened = world.jobs();
    // A sign-up lands after the editor read the roster.
    await world.db('amy', member(host)).signUpVolunteer(world.meetId, 'canteen', 'amy');
    // The edit renames the canteen under its old id, leaves out the timekeeper job and adds a job
    // with a new id, so one save covers all three cases.
    const edited = new VolunteerRoster({
      id: world.meetId,
      rosterName: 'Summer Meet',
      isVisibleToNonAdmins: '0',
      createTimestamp: '2024-03-01T09:00:00.000',
      jobs: [
        new VolunteerJob({ ...opened[0]!, jobName: 'Canteen & Food', volunteers: [] }),
        new VolunteerJob({
          ...VolunteerJob.empty(),
          id: 'new',
          jobName: 'Pack up',
          numPeopleRequired: 2,
        }),
      ],
    });
    expect(await code(world.db('ha', clubAdmin(host)).setMeetVolunteerRoster(edited))).toBe('ok');
    // Amy stays although the edit sent an empty list, since kept jobs are matched by id. Zed's
    // sign-up goes with the deleted job.
    expect(world.jobs().map((j) => [j.id, j.jobName, j.volunteers.map((v) => v.name)])).toEqual([
      ['canteen', 'Canteen & Food', ['Brown, Amy']],
      ['new', 'Pack up', []],
    ]);
  });

  it.each([
    ["the guest's administrator", 'ga', clubAdmin(guest)],
    ['a host member', 'amy', member(host)],
  ] as const)('is refused to %s', async (_name, uid, grants) => {
    const world = setUp();
    const roster = new VolunteerRoster({
      id: world.meetId,
      rosterName: 'Mine',
      isVisibleToNonAdmins: '1',
      jobs: [],
    });
    expect(await code(world.db(uid, grants).setMeetVolunteerRoster(roster))).toBe(
      'permission-denied',
    );
  });

  it('refuses a job without a name or with a name over 50 characters', async () => {
    const world = setUp();
    // One name is only spaces and the other, at 51 characters, is just past the limit.
    for (const jobName of ['  ', 'x'.repeat(51)]) {
      const roster = new VolunteerRoster({
        id: world.meetId,
        rosterName: 'Summer Meet',
        isVisibleToNonAdmins: '1',
        jobs: [new VolunteerJob({ ...VolunteerJob.empty(), jobName })],
      });
      expect(await code(world.db('ha', clubAdmin(host)).setMeetVolunteerRoster(roster))).toBe(
        'invalid-argument',
      );
    }
  });
});
