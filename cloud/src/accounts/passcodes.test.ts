/*
 * Drives the accounts module through a whole server to pin down what a typed passcode gives, how
 * wrong tries are limited, and when a granted role ends. Most tests call `start`, which builds a
 * seeded server and returns helpers around it; they sign up, write a profile as that user and then
 * type passcodes with `check`. Results are read from the reply, the stored profile, the caller's
 * grants and the recorded grant events. Time is a fake clock that moves when a test advances it,
 * so lock-outs and hourly or daily limits are exact. The last test works on an accounts database
 * directly, without a server.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Caller } from '../documents/caller';
import { MemoryEngine } from '../documents/memory_engine';
import type { JsonMap } from '../../contract/document_protocol';
import { buildServer } from '../server';
import { openAccountsDb } from './accounts_db';
import { fakeClock } from './accounts_test_support';
import { ensureServerPasscodes } from './passcodes';
import { tempDataDir } from '../../../src/test_support/temp_data_dir';

/**
 * No passcode is used twice among the clubs, so the right code of one is a wrong code for another.
 * The club `open` has empty administrator and membership passcodes, for the cases of free joining
 * and of a role that cannot be had.
 */
const clubs: Record<string, JsonMap> = {
  c1: {
    id: 'c1',
    clubAbbreviation: 'C1',
    adminPasscode: '1111',
    raceStarterPasscode: '2222',
    membershipPasscode: '3333',
  },
  c2: {
    id: 'c2',
    clubAbbreviation: 'C2',
    adminPasscode: '4444',
    raceStarterPasscode: '5555',
    membershipPasscode: '6666',
  },
  open: {
    id: 'open',
    clubAbbreviation: 'OP',
    adminPasscode: '',
    raceStarterPasscode: '7777',
    membershipPasscode: '',
  },
};

/**
 * The profile of a user without a club: `clubId` is empty and `clubMembership` is 1. Joining a
 * club turns the latter into 2, which the tests compare.
 */
const neutralProfile = (uid: string): JsonMap => ({
  uid,
  email: 'mary@example.com',
  clubMembership: 1,
  clubId: '',
  clubAbbreviation: 'NONE',
  club2Id: '',
  club3Id: '',
  firstName: 'Mary',
  lastName: 'Smith',
  userRole: 'parent',
  exportEmail: '',
  swimMeetAccessLevel: 2,
  createTimestamp: '2026-12-21T09:00:00.000',
});

/**
 * Held outside `start` so that the hook can close the server of a test that failed halfway. The
 * hook also puts the real `console.log` back after the spy set in `start`.
 */
let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
  vi.restoreAllMocks();
});

/** A real server with the accounts module on an in-memory document engine, seeded with three clubs. */
async function start() {
  const clock = fakeClock();
  const lines: string[] = [];
  // The spy must be in place before `buildServer` runs, since the new app-wide passcodes are
  // printed during start-up and shown once. Tests find them again in `lines`.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
    lines.push(String(line));
  });
  const dataDir = tempDataDir('lanewise-accounts-');
  app = await buildServer(
    { port: 0, host: '127.0.0.1', dataDir, staticDir: null },
    // Not quiet: these tests read the passcodes the server shows once.
    { engine: new MemoryEngine(), clock, quiet: false },
  );
  const server = app;
  const store = server.documents.store;
  // Written through `transact`, which takes no caller, so no user's permissions are involved. The
  // passcodes in `admin/settings` are decoys: one test types 9999 and expects it to be refused.
  store.transact((tx) => {
    for (const [id, club] of Object.entries(clubs)) tx.set(`clubs/${id}`, club);
    tx.set('admin/settings', { adminPasscode: '9999', developerPasscode: '9998' });
  });

  // Gives both the token, for HTTP requests, and the caller, for direct calls to the store. The
  // caller stays tied to the session: its `grants()` changes as passcodes are accepted or roles
  // end. A test with several users must pass an e-mail for each.
  async function signUp(email = 'mary@example.com') {
    const reply = await server.inject({
      method: 'POST',
      url: '/api/auth/signup',
      payload: { email, password: 'correct horse' },
    });
    const { token, user } = reply.json() as { token: string; user: { uid: string } };
    const caller = (await server.documents.authenticate(token)) as Caller;
    return { token, uid: user.uid, caller };
  }

  // Types one passcode as the session's user. `from` sets the address the server sees, which
  // decides the network the try counts for. The reply is returned whatever its status, so tests
  // look at `accepted` or at `error`.
  async function check(
    token: string,
    purpose: string,
    passcode: string,
    clubId?: string,
    from = '127.0.0.1',
  ) {
    // `clubId` is left out of the payload altogether for app-wide purposes such as
    // `administrator`, instead of being sent as undefined.
    const reply = await server.inject({
      method: 'POST',
      url: '/api/auth/passcode',
      remoteAddress: from,
      headers: { authorization: `Bearer ${token}` },
      payload: { purpose, passcode, ...(clubId === undefined ? {} : { clubId }) },
    });
    return reply.json() as {
      accepted: boolean;
      failures: number;
      lockedUntil: number;
      error?: { code: string; message?: string };
    };
  }

  // Writes as the user, so the store's permission rules apply and a forbidden change throws.
  // Fields that are not named keep their values: writing just `club2Id` leaves `clubId` as it was.
  const write = (caller: Caller, uid: string, data: JsonMap) =>
    store.write(caller, null, 'set', `users/${uid}`, data);
  // Reads without a caller, so the stored state can be checked whatever the user may see.
  // `transact` runs its callback before it returns, which is why `found` is filled by then.
  function profile(uid: string): JsonMap | null {
    let found: JsonMap | null = null;
    store.transact((tx) => {
      found = tx.get(`users/${uid}`);
    });
    return found;
  }

  // Asks for the session's role and memberships over HTTP, as a phone would, whereas
  // `caller.grants()` reads them from the server's own object.
  async function grantsReply(token: string) {
    const reply = await server.inject({
      method: 'GET',
      url: '/api/auth/grants',
      headers: { authorization: `Bearer ${token}` },
    });
    return reply.json() as { role: string; clubId: string; memberships: string[] };
  }

  /** Every grant change the accounts module reports, as "uid" or "uid@session". */
  const grantEvents: string[] = [];
  // A null session means the change concerns the user as a whole; otherwise just the named session
  // is affected.
  server.accounts.grants.onGrantsChanged((uid, sessionId) =>
    grantEvents.push(sessionId === null ? uid : `${uid}@${sessionId}`),
  );

  return {
    server,
    store,
    clock,
    dataDir,
    lines,
    signUp,
    check,
    write,
    profile,
    grantsReply,
    grantEvents,
  };
}

describe('joining a club by its passcode', () => {
  it('refuses a wrong passcode, then records the club in the profile on the right one', async () => {
    const { signUp, check, write, profile } = await start();
    const { token, uid, caller } = await signUp();
    write(caller, uid, neutralProfile(uid));

    expect(await check(token, 'clubMembership', '0000', 'c1')).toEqual({
      accepted: false,
      failures: 1,
      lockedUntil: 0,
    });
    // A wrong passcode must leave the profile untouched. After the right one the server itself has
    // filled in the club, its abbreviation and membership 2; the test writes none of these.
    expect(profile(uid)).toMatchObject({ clubId: '', clubMembership: 1 });
    expect(await check(token, 'clubMembership', '3333', 'c1')).toEqual({
      accepted: true,
      failures: 0,
      lockedUntil: 0,
    });
    expect(profile(uid)).toMatchObject({ clubId: 'c1', clubMembership: 2, clubAbbreviation: 'C1' });
    expect(caller.grants()).toContainEqual({ role: 'clubMember', clubId: 'c1' });
  });

  it('lets the phone place a club admitted by passcode, and refuses one that was not', async () => {
    const { signUp, check, write, profile } = await start();
    const { token, uid, caller } = await signUp();
    write(caller, uid, neutralProfile(uid));
    await check(token, 'clubMembership', '3333', 'c1');

    // Refused because so far only c1 was opened by its passcode. The same club can be placed once
    // 6666 has been accepted for it.
    expect(() => write(caller, uid, { club2Id: 'c2' })).toThrow(/denied|permission/i);
    await check(token, 'clubMembership', '6666', 'c2');
    // The club switcher makes the new club current and moves the old one to the second place.
    write(caller, uid, { clubId: 'c2', club2Id: 'c1', clubAbbreviation: 'C2' });
    expect(profile(uid)).toMatchObject({ clubId: 'c2', club2Id: 'c1', clubMembership: 2 });
    // A club without a membership passcode is free to join.
    write(caller, uid, { club3Id: 'open' });
    expect(profile(uid)).toMatchObject({ club3Id: 'open' });
  });

  it("a club's passcode typed for a swimmer admits the swimmer only, and shares the lock-out", async () => {
    const { store, signUp, check, write, profile } = await start();
    const { token, uid, caller } = await signUp();
    write(caller, uid, neutralProfile(uid));
    const clubId = crypto.randomUUID();
    // A copy of c1 under a new id, with the same passcodes, so 3333 is right for it too.
    store.transact((tx) => tx.set(`clubs/${clubId}`, { ...clubs.c1!, id: clubId }));
    // A function, so that the same request can be made before and after the passcode is typed.
    // Each call uses a fresh swimmer id.
    const add = () =>
      store.runOperation(caller, null, 'swimmers.addSwimmer', {
        swimmer: {
          id: crypto.randomUUID(),
          firstName: 'Ella',
          lastName: 'Smith',
          birthDate: '20180101',
          gender: 'female',
          team: '',
          clubId,
        },
        shareDuplicate: false,
      });

    expect(add).toThrow(/denied|permission/i);
    expect((await check(token, 'swimmerClub', '3333', clubId)).accepted).toBe(true);
    expect(add()).toEqual({ outcome: 'saved' });
    // The user stays without a club and may not place it into the profile.
    expect(profile(uid)).toMatchObject({ clubId: '', clubMembership: 1 });
    expect(() => write(caller, uid, { clubId, clubMembership: 2, clubAbbreviation: 'C1' })).toThrow(
      /denied|permission/i,
    );

    // Four wrong tries under one purpose and a fifth under the other, for a different club. The
    // lock falls at five in total; were the two purposes counted apart, the last answer would show
    // one failure and no lock.
    for (const passcode of ['0001', '0002', '0003', '0004'])
      await check(token, 'swimmerClub', passcode, clubId);
    expect((await check(token, 'clubMembership', '0005', 'c1')).lockedUntil).toBeGreaterThan(0);
  });

  it('lets the profile name one club in two places', async () => {
    const { signUp, check, write, profile } = await start();
    const { token, uid, caller } = await signUp();
    write(caller, uid, neutralProfile(uid));
    await check(token, 'clubMembership', '3333', 'c1');
    write(caller, uid, { club2Id: 'c1' });
    expect(profile(uid)).toMatchObject({ clubId: 'c1', club2Id: 'c1' });
  });

  it('locks the purpose after five wrong passcodes for 60 seconds, even for the right one', async () => {
    const { signUp, check, clock, write } = await start();
    const { token, uid, caller } = await signUp();
    write(caller, uid, neutralProfile(uid));
    const answers = [];
    for (const passcode of ['0001', '0002', '0003', '0004', '0005'])
      answers.push(await check(token, 'clubMembership', passcode, 'c1'));
    expect(answers.map((answer) => answer.failures)).toEqual([1, 2, 3, 4, 5]);
    // The fake clock has not moved during the tries, so the end of the lock is exactly 60 seconds
    // after the fifth one.
    expect(answers[4]!.lockedUntil).toBe(clock.now() + 60_000);

    // The lock-out is per purpose, not per club: another club's right passcode is refused too.
    expect((await check(token, 'clubMembership', '6666', 'c2')).accepted).toBe(false);
    // One millisecond before the end even the right code is refused; one more millisecond and
    // tries are compared again. The refused tries in between have not made the lock longer.
    clock.advance(59_999);
    expect((await check(token, 'clubMembership', '3333', 'c1')).accepted).toBe(false);
    clock.advance(1);
    // The count starts afresh after a lock: this wrong try is number 1, not 6, and sets no new
    // lock.
    expect(await check(token, 'clubMembership', '0000', 'c1')).toEqual({
      accepted: false,
      failures: 1,
      lockedUntil: 0,
    });
    expect((await check(token, 'clubMembership', '3333', 'c1')).accepted).toBe(true);
  });
});

describe('passcode tries sent together', () => {
  it.each([40, 500])(
    'cuts %i administrator guesses sent at once off after five, the right one among them',
    async (count) => {
      const { signUp, check, lines, clock } = await start();
      const adminPasscode = /administrator passcode is (\d{4})/.exec(lines.join('\n'))![1]!;
      const { token, caller } = await signUp();
      // The right passcode stands last. The others count up from 1000, and one that happens to
      // equal it is replaced by 0000, so that no earlier guess can be accepted by chance.
      const guesses = Array.from({ length: count }, (_, i) =>
        i === count - 1 ? adminPasscode : String(1000 + i).replace(adminPasscode, '0000'),
      );
      // The requests are all under way before the first answer is awaited. `Promise.all` keeps the
      // order of the guesses, so the last answer belongs to the right passcode.
      const answers = await Promise.all(
        guesses.map((guess) => check(token, 'administrator', guess)),
      );
      expect(answers.some((answer) => answer.accepted)).toBe(false);
      // Five tries were compared, each counted one after the other; the rest were refused unseen.
      expect(answers.slice(0, 5).map((answer) => answer.failures)).toEqual([1, 2, 3, 4, 5]);
      // Refused tries are not counted, so the number stays at five with 40 guesses as with 500.
      expect(answers.every((answer) => answer.failures <= 5)).toBe(true);
      expect(answers.at(-1)).toEqual({
        accepted: false,
        failures: 5,
        lockedUntil: clock.now() + 60_000,
      });
      // No answer said accepted, and the session must not have gained a role behind that either.
      expect(caller.grants()).toEqual([]);
    },
  );

  it('holds a guessing network, not the club: a member elsewhere gets in, and a right code gives back its slips', async () => {
    const { signUp, check, write, clock } = await start();
    // Seven accounts on one network. Six of them make five wrong tries each, which stays within
    // the limits of a single account; the seventh is kept without a wrong try to show that the
    // network is what is refused.
    const guessers = [];
    for (let i = 0; i < 7; i += 1) {
      const user = await signUp(`guesser${i}@example.com`);
      write(user.caller, user.uid, neutralProfile(user.uid));
      guessers.push(user);
    }
    // Codes count up from 4000 and reach 4030 at the end of the test, so none of them is 3333 by
    // accident.
    let next = 0;
    const guess = (token: string) =>
      check(token, 'clubMembership', String(4000 + next++), 'c1', '192.0.2.7');
    // Two accounts of one network: ten wrong tries in the hour, then the network is refused.
    for (const user of guessers.slice(0, 2))
      for (let i = 0; i < 5; i += 1) expect((await guess(user.token)).accepted).toBe(false);
    // The right code from an account that has not failed yet. The clock has stood still since the
    // first wrong try, hence the full 60 minutes in the message.
    const refused = await check(guessers[6]!.token, 'clubMembership', '3333', 'c1', '192.0.2.7');
    expect(refused.error).toEqual({
      code: 'ERROR_PASSCODE_LIMIT',
      message:
        'This passcode has had too many wrong tries from your network. Try again in 60 minutes.',
    });
    // The same /64 of IPv6 is one network too; another network is not held up.
    const parent = await signUp('parent@example.com');
    write(parent.caller, parent.uid, neutralProfile(parent.uid));
    expect(
      (await check(parent.token, 'clubMembership', '0000', 'c1', '2001:db8:1:2::1')).accepted,
    ).toBe(false);
    expect(
      (await check(parent.token, 'clubMembership', '3333', 'c1', '2001:db8:1:2::99')).accepted,
    ).toBe(true);

    // Thirty wrong tries a day from one network, whatever the hour.
    for (let hour = 1; hour <= 2; hour += 1) {
      // An hour later the hourly ten are free again. Hour 1 uses accounts 2 and 3, hour 2 accounts
      // 4 and 5, which brings the network to 10 + 10 + 10 = 30 wrong tries.
      clock.advance(60 * 60_000);
      for (const user of guessers.slice(hour * 2, hour * 2 + 2))
        for (let i = 0; i < 5; i += 1) expect((await guess(user.token)).accepted).toBe(false);
    }
    // The hourly count is clear once more, so what refuses now is the daily one. The first ten
    // tries were made three hours ago and 24 − 3 leaves 21 hours.
    clock.advance(60 * 60_000);
    expect((await guess(guessers[6]!.token)).error?.message).toBe(
      'This passcode has had too many wrong tries from your network. Try again in 21 hours.',
    );

    // One account: ten wrong tries a day, on any network; the right one before that gives them back.
    const slips = await signUp('slips@example.com');
    write(slips.caller, slips.uid, neutralProfile(slips.uid));
    // Spreads one account's tries over many addresses, so that no network comes near its own limit
    // and the account's count is tested alone.
    const at = (n: number) => `198.51.100.${n}`;
    for (let i = 0; i < 4; i += 1)
      expect((await check(slips.token, 'clubMembership', '0000', 'c1', at(i))).accepted).toBe(
        false,
      );
    // Clears the four slips. If they still counted, the first try of the second round below would
    // already be the tenth (4 + 5 + 1), and the rest of that round would be refused by the daily
    // limit.
    expect((await check(slips.token, 'clubMembership', '3333', 'c1', at(9))).accepted).toBe(true);
    for (let round = 0; round < 2; round += 1) {
      for (let i = 0; i < 5; i += 1)
        expect(
          (await check(slips.token, 'clubMembership', '0000', 'c1', at(10 + i))).accepted,
        ).toBe(false);
      // Steps over the 60-second lock that five wrong tries set; without it the next round would
      // not be compared.
      clock.advance(61_000);
    }
    // An address not used before, so the refusal is the account's. Just 122 seconds have passed
    // since the first counted slip, and the remaining time is given as 24 hours, rounded up.
    expect((await check(slips.token, 'clubMembership', '3333', 'c1', at(20))).error?.message).toBe(
      'You have typed this passcode wrong too often today. Try again in 24 hours.',
    );
  });

  it('refuses a passcode for everyone only after 300 wrong tries from many networks, and mails the club administrators', async () => {
    const { signUp, check, write, store, dataDir, clock } = await start();
    // The club's administrator typed the administrator passcode before.
    const admin = await signUp('admin@example.com');
    // The administrator is put into c1 directly, because a club role is refused to someone who
    // does not belong to the club.
    store.transact((tx) =>
      tx.set(`users/${admin.uid}`, {
        ...neutralProfile(admin.uid),
        clubId: 'c1',
        clubMembership: 2,
      }),
    );
    expect((await check(admin.token, 'clubAdministrator', '1111', 'c1')).accepted).toBe(true);
    const member = await signUp('member@example.com');
    write(member.caller, member.uid, neutralProfile(member.uid));

    let next = 0;
    // Thirty accounts, each on an address of its own, make two rounds of five: 30 × 10 = 300 wrong
    // tries. Accounts and networks stop at ten each, so neither of their own limits refuses a try
    // before the total is reached.
    for (let n = 0; n < 30; n += 1) {
      const user = await signUp(`guesser${n}@example.com`);
      write(user.caller, user.uid, neutralProfile(user.uid));
      for (let round = 0; round < 2; round += 1) {
        for (let i = 0; i < 5; i += 1) {
          const typed = String(4000 + next++);
          const answer = await check(user.token, 'clubMembership', typed, 'c1', `203.0.113.${n}`);
          expect(answer.accepted).toBe(false);
        }
        // Waits out the account's 60-second lock. The sixty waits add up to 61 minutes, so the
        // tries still fall within one day.
        clock.advance(61_000);
      }
      // Before the last network's tries, a member elsewhere still gets in.
      if (n === 28)
        expect(
          (await check(member.token, 'clubMembership', '3333', 'c1', '10.0.0.1')).accepted,
        ).toBe(true);
    }
    const other = await signUp('other@example.com');
    write(other.caller, other.uid, neutralProfile(other.uid));
    expect(
      (await check(other.token, 'clubMembership', '3333', 'c1', '10.0.0.2')).error?.message,
    ).toMatch(
      /^This passcode has had too many wrong tries from all phones\. Try again in \d+ hours\.$/,
    );
    // Another club is not held up by it.
    expect((await check(other.token, 'clubMembership', '6666', 'c2', '10.0.0.2')).accepted).toBe(
      true,
    );
    const outbox = path.join(dataDir, 'outbox');
    // The mail may be written after the reply, so the folder is polled. While it is missing,
    // `readdirSync` throws, which `waitFor` treats like a failed expectation and tries again.
    await vi.waitFor(() => expect(fs.readdirSync(outbox)).not.toHaveLength(0));
    const mails = fs
      .readdirSync(outbox)
      .map((file) => fs.readFileSync(path.join(outbox, file), 'utf8'));
    // Picks out the lock notice from whatever else is in the outbox. Exactly one is expected, so
    // the further refused try must not send a second.
    const lock = mails.filter((mail) => mail.includes('refused until'));
    expect(lock).toHaveLength(1);
    expect(lock[0]).toMatch(/^To: admin@example\.com$/m);
    expect(lock[0]).toContain('The membership passcode of');
  });
});

describe('roles granted to the session', () => {
  it('shows a club administrator the passcodes of their own club only, until sign-out', async () => {
    const { server, store, signUp, check, write } = await start();
    const { token, uid, caller } = await signUp();
    write(caller, uid, neutralProfile(uid));
    await check(token, 'clubMembership', '3333', 'c1');

    // Membership alone shows the club with its passcodes masked; this is the state that the
    // administrator passcode changes below.
    expect(store.get(caller, 'clubs/c1')).toMatchObject({
      adminPasscode: '****',
      raceStarterPasscode: '****',
      membershipPasscode: '****',
    });
    const deliveries: JsonMap[] = [];
    // Opened before the role is granted, so the last delivery shows that a change of grants alone,
    // without any change to the club, sends the document again.
    store.watchDocument(caller, 'clubs/c1', {
      next: (value) => deliveries.push(value as JsonMap),
      error: () => {},
    });

    expect((await check(token, 'clubAdministrator', '1111', 'c1')).accepted).toBe(true);
    expect(caller.grants()).toContainEqual({ role: 'clubAdministrator', clubId: 'c1' });
    // The live stream is delivered again with the passcodes.
    expect(deliveries.at(-1)).toMatchObject({ adminPasscode: '1111', membershipPasscode: '3333' });
    expect(store.get(caller, 'clubs/c2')).toMatchObject({
      adminPasscode: '****',
      membershipPasscode: '****',
    });

    await server.inject({
      method: 'POST',
      url: '/api/auth/logout',
      headers: { authorization: `Bearer ${token}` },
    });
    // The caller object from before the sign-out is checked on purpose: a connection that still
    // holds it must lose its rights at once, not just when the token is next presented.
    expect(caller.grants()).toEqual([]);
    expect(await server.documents.authenticate(token)).toBeNull();
    // The connection that was opened with the session is nobody now.
    expect(caller.uid).toBeNull();
    expect(() => write(caller, uid, { firstName: 'Someone' })).toThrow(/permission/i);
  });

  it('ends a club role when the user leaves that club; rejoining gives membership only', async () => {
    const { signUp, check, write, grantsReply, grantEvents } = await start();
    const { token, uid, caller } = await signUp();
    write(caller, uid, neutralProfile(uid));
    await check(token, 'clubMembership', '3333', 'c1');
    await check(token, 'clubAdministrator', '1111', 'c1');
    // Emptied in place, because the listener keeps pushing to this same array. What is left
    // afterwards comes from leaving the club.
    grantEvents.length = 0;
    // The user leaves by an ordinary profile write, with no call to the accounts routes. That
    // write must end both the membership and the administrator role.
    write(caller, uid, { clubId: '', clubMembership: 1 });
    expect(caller.grants()).toEqual([]);
    expect(await grantsReply(token)).toEqual({ role: 'parent', clubId: '', memberships: [] });
    expect(grantEvents).toContain(uid);

    await check(token, 'clubMembership', '3333', 'c1');
    // An exact comparison: the earlier administrator role must not come back with the membership,
    // so its passcode has to be typed again.
    expect(caller.grants()).toEqual([{ role: 'clubMember', clubId: 'c1' }]);
    expect(await grantsReply(token)).toEqual({ role: 'parent', clubId: '', memberships: ['c1'] });
  });

  it("ends the roles a club passcode gave when it changes, but not the editing session's own", async () => {
    const { store, signUp, check, write, grantsReply, grantEvents } = await start();
    // Membership comes first, since a club role is given only to someone who belongs to the club.
    const join = async (email: string, purpose: string, passcode: string) => {
      const user = await signUp(email);
      write(user.caller, user.uid, neutralProfile(user.uid));
      await check(user.token, 'clubMembership', '3333', 'c1');
      expect((await check(user.token, purpose, passcode, 'c1')).accepted).toBe(true);
      return user;
    };
    const editor = await join('editor@example.com', 'clubAdministrator', '1111');
    const other = await join('other@example.com', 'clubAdministrator', '1111');
    const starter = await join('starter@example.com', 'raceStarter', '2222');
    grantEvents.length = 0;

    // Run as the editor, whose session is the one spared. The other administrator used the same
    // old passcode and loses the role, but keeps the membership, which came from a different
    // passcode.
    store.runOperation(editor.caller, null, 'clubs.saveClub', {
      clubId: 'c1',
      edits: { adminPasscode: '1212' },
    });
    expect(await grantsReply(other.token)).toMatchObject({ role: 'parent' });
    expect(other.caller.grants()).toEqual([{ role: 'clubMember', clubId: 'c1' }]);
    expect(editor.caller.grants()).toContainEqual({ role: 'clubAdministrator', clubId: 'c1' });
    // The race starters' passcode did not change.
    expect(await grantsReply(starter.token)).toMatchObject({ role: 'raceStarter' });
    // One event in all: neither the editor nor the race starter is reported, as nothing changed
    // for them.
    expect(grantEvents).toEqual([`${other.uid}@${other.caller.sessionId}`]);

    // The old passcode gives nothing any more; the new one does.
    expect((await check(other.token, 'clubAdministrator', '1111', 'c1')).accepted).toBe(false);
    expect((await check(other.token, 'clubAdministrator', '1212', 'c1')).accepted).toBe(true);

    // Changed in a plain transaction, with no editing session to spare. The role ends here as
    // well, so it depends on the stored passcode changing and not on the operation
    // `clubs.saveClub`.
    store.transact((tx) => tx.update('clubs/c1', { raceStarterPasscode: '2323' }));
    expect(await grantsReply(starter.token)).toMatchObject({ role: 'parent' });
  });

  it('tells the grants listeners when a session ends', async () => {
    const { server, signUp, check, write, grantEvents } = await start();
    const { token, uid, caller } = await signUp();
    write(caller, uid, neutralProfile(uid));
    await check(token, 'clubMembership', '3333', 'c1');
    await check(token, 'raceStarter', '2222', 'c1');
    grantEvents.length = 0;
    await server.inject({
      method: 'POST',
      url: '/api/auth/logout',
      headers: { authorization: `Bearer ${token}` },
    });
    // Names the session and not just the user, since other sessions of the same account would go
    // on.
    expect(grantEvents).toEqual([`${uid}@${caller.sessionId}`]);
  });

  it('drops the role when the user switches back to parent', async () => {
    const { server, signUp, check, write } = await start();
    const { token, uid, caller } = await signUp();
    write(caller, uid, neutralProfile(uid));
    await check(token, 'clubMembership', '3333', 'c1');
    await check(token, 'raceStarter', '2222', 'c1');
    expect(caller.grants()).toContainEqual({ role: 'raceStarter', clubId: 'c1' });
    const grants = () =>
      server.inject({
        method: 'GET',
        url: '/api/auth/grants',
        headers: { authorization: `Bearer ${token}` },
      });
    expect((await grants()).json()).toEqual({
      role: 'raceStarter',
      clubId: 'c1',
      memberships: ['c1'],
    });

    await server.inject({
      method: 'POST',
      url: '/api/auth/role',
      headers: { authorization: `Bearer ${token}` },
      payload: { role: 'parent' },
    });
    // Going back to parent gives up the role and its club, while the membership of c1 remains.
    expect((await grants()).json()).toEqual({ role: 'parent', clubId: '', memberships: ['c1'] });
  });

  it.each([
    [
      'the role of a club one does not belong to',
      'clubAdministrator',
      '4444',
      'c2',
      'ERROR_PERMISSION_DENIED',
    ],
    [
      'a club role whose passcode was left empty',
      'clubAdministrator',
      '',
      'open',
      'ERROR_PERMISSION_DENIED',
    ],
    ['a club that does not exist', 'clubMembership', '1234', 'nowhere', 'ERROR_INVALID_ARGUMENT'],
  ])('refuses %s', async (_title, purpose, passcode, clubId, code) => {
    const { signUp, check, write, store } = await start();
    const { token, uid, caller } = await signUp();
    write(caller, uid, neutralProfile(uid));
    // An empty passcode is accepted for the membership of `open`, which has none set. Together
    // with the profile write below, this makes the user a member there, so the second case is
    // refused for its empty administrator passcode and not for a missing membership. In the first
    // case 4444 is c2's right code, and what is missing is the membership.
    await check(token, 'clubMembership', '', 'open');
    store.transact((tx) => tx.set(`users/${uid}`, { clubId: 'open', clubMembership: 2 }));
    expect((await check(token, purpose, passcode, clubId)).error?.code).toBe(code);
  });

  it('makes the app-wide passcodes at first start and shows them once; a right one grants the role', async () => {
    const { signUp, check, lines } = await start();
    const shown = lines.filter((line) => line.includes('passcode is'));
    expect(shown).toHaveLength(3);
    const adminPasscode = /administrator passcode is (\d{4})/.exec(shown.join('\n'))![1]!;
    expect(adminPasscode).not.toBe('5182');

    const { token, caller } = await signUp();
    // The passcodes of the settings document are not the server's.
    expect((await check(token, 'administrator', '9999')).accepted).toBe(false);
    expect((await check(token, 'administrator', adminPasscode)).accepted).toBe(true);
    // An app-wide role carries no `clubId`, unlike the grants of a club.
    expect(caller.grants()).toContainEqual({ role: 'administrator' });
  });

  it('never serves admin/settings', async () => {
    const { store, signUp, check, lines } = await start();
    const { token, caller } = await signUp();
    const developer = /developer passcode is (\d{4})/.exec(lines.join('\n'))![1]!;
    // The notice names the setting that changes it.
    expect(lines.join('\n')).toContain(
      `the developer passcode is ${developer} (shown only now; set LANEWISE_DEVELOPER_PASSCODE to change it)`,
    );
    await check(token, 'developer', developer);
    // Not even a session that has typed the developer passcode may read the document.
    expect(() => store.get(caller, 'admin/settings')).toThrow();
  });
});

describe('app-wide passcodes from the settings', () => {
  it('ends the roles of a passcode that a setting changed, and only those', async () => {
    const db = openAccountsDb(':memory:');
    const quiet = () => undefined;
    // The first call stores the passcodes, so the later calls have something to compare the
    // settings with. `quiet` swallows the notices.
    await ensureServerPasscodes(db, { administrator: '4321', developer: '8765' }, quiet);
    // The sessions below refer to this account, so it is inserted first.
    db.prepare(
      "INSERT INTO accounts (uid, email, email_norm, created_at) VALUES ('u1', 'a@b.c', 'a@b.c', 0)",
    ).run();
    const session = db.prepare(
      "INSERT INTO sessions (token_hash, uid, signed_in_at, last_seen_at, expires_at, method) VALUES (?, 'u1', 0, 0, 1, 'password')",
    );
    // SQLite drivers may give a row id as a number or a bigint; `Number` settles it before it is
    // used as `session_id`.
    const admin = Number(session.run('t1').lastInsertRowid);
    const developer = Number(session.run('t2').lastInsertRowid);
    const grant = db.prepare(
      "INSERT INTO session_roles (session_id, role, club_id) VALUES (?, ?, '')",
    );
    grant.run(admin, 'administrator');
    grant.run(developer, 'developer');

    // The same settings again must end nothing. The next call changes the administrator passcode
    // alone, from 4321 to 1234, so that the developer's role has to survive both calls.
    await ensureServerPasscodes(db, { administrator: '4321', developer: '8765' }, quiet);
    await ensureServerPasscodes(db, { administrator: '1234', developer: '8765' }, quiet);
    const roles = db.prepare('SELECT role FROM session_roles ORDER BY role').all();
    expect(roles).toEqual([{ role: 'developer' }]);
    db.close();
  });
});
