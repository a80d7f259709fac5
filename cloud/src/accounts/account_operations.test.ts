/*
 * Runs the two account operations against a complete server on a memory engine, checking both what
 * they write and whom they refuse. Each test calls `start` for a fresh server with seeded clubs,
 * profiles and swimmers, then hands a signed-in caller straight to `store.runOperation`. Results
 * are read back from the store, so a refusal can also be shown to have left a document as it was.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Caller } from '../documents/caller';
import { MemoryEngine } from '../documents/memory_engine';
import type { JsonMap } from '../../contract/document_protocol';
import { buildServer } from '../server';
import { accountOperationNames } from '../../contract/account_operation_schemas';
import { tempDataDir } from '../../../src/test_support/temp_data_dir';

/**
 * Kept outside the tests so that `afterEach` can close the server even when a test fails halfway.
 */
let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  // Cleared so that a later `start` failing before its assignment does not lead to closing the
  // same server twice.
  app = undefined;
  vi.restoreAllMocks();
});

/**
 * An empty `clubId` gives membership 1 (unaffiliated), a club gives 2: `profile('p1', 'c1',
 * 'Pat')` has membership 2 and abbreviation `C1`. The fixed last name is why an owner change to p2
 * expects `Sam Smith`.
 */
const profile = (uid: string, clubId: string, firstName: string): JsonMap => ({
  uid,
  clubId,
  clubMembership: clubId === '' ? 1 : 2,
  clubAbbreviation: clubId.toUpperCase(),
  firstName,
  lastName: 'Smith',
  userRole: 'parent',
});

/** A server with two clubs, and a club administrator of c1 signed in (granted by the club's passcode). */
async function start() {
  // Keeps start-up output, such as announced passcodes, out of the test report; `restoreAllMocks`
  // undoes it after each test.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const dataDir = tempDataDir('lanewise-ops-');
  app = await buildServer(
    { port: 0, host: '127.0.0.1', dataDir, staticDir: null },
    { engine: new MemoryEngine() },
  );
  const server = app;
  const store = server.documents.store;
  // The data-access rules come later; the swimmers collection only needs to be known here.
  server.documents.addRules({ swimmers: {} });
  // Signs up through the real route, so the token belongs to an open session, then exchanges it
  // for the `Caller` that `runOperation` takes.
  const signUp = async (email: string) => {
    const reply = await server.inject({
      method: 'POST',
      url: '/api/auth/signup',
      payload: { email, password: 'correct horse' },
    });
    const { token, user } = reply.json() as { token: string; user: { uid: string } };
    return { token, uid: user.uid, caller: (await server.documents.authenticate(token)) as Caller };
  };
  const admin = await signUp('admin@club.test');
  // The clubs must be stored before the passcode request below, which names c1 and its
  // `adminPasscode`. The users p1, p2 and q1 are profiles only; nobody signs in as them.
  store.transact((tx) => {
    tx.set('clubs/c1', {
      id: 'c1',
      clubAbbreviation: 'C1',
      adminPasscode: '1111',
      membershipPasscode: '3333',
    });
    tx.set('clubs/c2', {
      id: 'c2',
      clubAbbreviation: 'C2',
      adminPasscode: '4444',
      membershipPasscode: '6666',
    });
    tx.set(`users/${admin.uid}`, profile(admin.uid, 'c1', 'Ada'));
    tx.set('users/p1', profile('p1', 'c1', 'Pat'));
    tx.set('users/p2', profile('p2', 'c1', 'Sam'));
    tx.set('users/q1', profile('q1', 'c2', 'Quin'));
    // s1 is owned by p1 and already shared with p2, so handing it to p2 also shows what happens to
    // a new owner who is listed in `addedParentIds`.
    tx.set('swimmers/s1', {
      id: 's1',
      parentId: 'p1',
      parentName: 'Pat Smith',
      clubId: 'c1',
      addedParentIds: ['p2'],
    });
    tx.set('swimmers/s2', {
      id: 's2',
      parentId: 'q1',
      parentName: 'Quin Smith',
      clubId: 'c2',
      addedParentIds: [],
    });
  });
  // The admin's right comes from this grant, not from the profile, whose `userRole` is `parent`.
  // The caller was obtained earlier, so the tests rely on its grants being current when an
  // operation asks for them.
  await server.inject({
    method: 'POST',
    url: '/api/auth/passcode',
    headers: { authorization: `Bearer ${admin.token}` },
    payload: { purpose: 'clubAdministrator', passcode: '1111', clubId: 'c1' },
  });
  // Same club as the admin but no passcode entered, so this caller differs in the missing grant.
  const parent = await signUp('parent@club.test');
  store.transact((tx) => tx.set(`users/${parent.uid}`, profile(parent.uid, 'c1', 'Paula')));
  const read = (docPath: string) => {
    let found: JsonMap | null = null;
    store.transact((tx) => {
      found = tx.get(docPath);
    });
    // TypeScript does not follow the assignment made inside the callback and still takes `found`
    // for `null`, hence the cast.
    return found as JsonMap | null;
  };
  return { store, admin, parent, read };
}

describe("a club administrator's writes on other people's documents", () => {
  it('edits a parent of the club: name, and leaving the club', async () => {
    const { store, admin, read } = await start();
    // The stored club is c1 and the new one is empty, so the operation takes its leaving branch
    // and resets abbreviation and membership along with the club.
    store.runOperation(admin.caller, null, accountOperationNames.editParentProfile, {
      uid: 'p1',
      firstName: 'Patricia',
      lastName: 'Smith',
      clubId: '',
    });
    expect(read('users/p1')).toMatchObject({
      firstName: 'Patricia',
      clubId: '',
      clubAbbreviation: 'NONE',
      clubMembership: 1,
    });
  });

  // Each case fails at a different check: q1 is in c2, the target c2 is not administered, and
  // `nobody` has no profile. The last one is answered as a refusal too, not as "not found".
  it.each([
    ['a parent of another club', { uid: 'q1', firstName: 'Q', lastName: 'S', clubId: 'c2' }],
    [
      'moving a parent to a club one does not administer',
      { uid: 'p1', firstName: 'Pat', lastName: 'Smith', clubId: 'c2' },
    ],
    ['a profile that does not exist', { uid: 'nobody', firstName: 'N', lastName: 'O', clubId: '' }],
  ])('refuses %s', async (_title, args) => {
    const { store, admin, read } = await start();
    expect(() =>
      store.runOperation(admin.caller, null, accountOperationNames.editParentProfile, args),
    ).toThrow(/insufficient permissions/);
    expect(read('users/q1')).toMatchObject({ firstName: 'Quin', clubId: 'c2' });
  });

  it('refuses a parent who holds no club role', async () => {
    const { store, parent } = await start();
    expect(() =>
      store.runOperation(parent.caller, null, accountOperationNames.editParentProfile, {
        uid: 'p1',
        firstName: 'X',
        lastName: 'Y',
        clubId: 'c1',
      }),
    ).toThrow(/insufficient permissions/);
  });

  it("hands a swimmer to another parent of the club, keeping the swimmer's shared parents", async () => {
    const { store, admin, read } = await start();
    store.runOperation(admin.caller, null, accountOperationNames.changeSwimmerOwner, {
      swimmerId: 's1',
      newOwnerUid: 'p2',
    });
    expect(read('swimmers/s1')).toMatchObject({
      parentId: 'p2',
      parentName: 'Sam Smith',
      addedParentIds: ['p2'],
    });
  });

  // In the first case the swimmer's club is fine but the new owner is in c2; in the second the
  // swimmer's own club c2 is not the caller's.
  it.each([
    ['to a parent of another club', { swimmerId: 's1', newOwnerUid: 'q1' }],
    ['of a swimmer of another club', { swimmerId: 's2', newOwnerUid: 'p1' }],
  ])('refuses an owner change %s', async (_title, args) => {
    const { store, admin, read } = await start();
    expect(() =>
      store.runOperation(admin.caller, null, accountOperationNames.changeSwimmerOwner, args),
    ).toThrow(/insufficient permissions/);
    expect(read('swimmers/s1')).toMatchObject({ parentId: 'p1' });
  });
});
