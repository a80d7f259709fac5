/*
 * Runs the club editor's save operation against a full server with documents held in memory, as
 * callers with different rights. `start` builds the server, stores the club and signs the callers
 * up through the HTTP routes; the tests then save through the store and read the document back.
 * Refusals arrive as exceptions thrown at once, which is why the saves that should fail are
 * wrapped in functions.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Caller } from '../documents/caller';
import { MemoryEngine } from '../documents/memory_engine';
import type { JsonMap } from '../../contract/document_protocol';
import { buildServer } from '../server';
import { clubEditorOperationNames, type SaveClubArgs } from '../../contract/club_editor_schemas';
import { tempDataDir } from '../../../src/test_support/temp_data_dir';

/**
 * Kept outside the tests so that the hook can close whatever `start` opened; resetting it to
 * undefined keeps a later hook from closing the same server twice.
 */
let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
});

/**
 * The passcodes matter to the tests: "1111" is what the club administrator signs in with, and
 * "3333" must still be there after a refused change.
 */
const storedClub: JsonMap = {
  id: 'c1',
  officialClubName: 'Dolphins',
  clubDisplayName: 'Dolphins',
  clubAbbreviation: 'DOL',
  clubEmail: 'club@dolphins.test',
  clubPhone: '0400000000',
  clubAddress: '1 Pool St',
  logoUrl: '',
  swimmerDeactivations: ['s9'],
  adminPasscode: '1111',
  raceStarterPasscode: '2222',
  membershipPasscode: '3333',
  isHidden: '0',
  createTimestamp: '2024-01-01T00:00:00.000',
};

/** A server with club c1, its administrator (granted by passcode), a parent, and the administrator role. */
async function start() {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Set before the server is built, so it is in place whenever the server reads it. `signUp` sends
  // the same "9876" for the administrator role.
  vi.stubEnv('LANEWISE_ADMIN_PASSCODE', '9876');
  const dataDir = tempDataDir('lanewise-club-');
  app = await buildServer(
    { port: 0, host: '127.0.0.1', dataDir, staticDir: null },
    { engine: new MemoryEngine() },
  );
  // A constant keeps its type inside the closures below, where `app` could be undefined again as
  // far as the compiler knows.
  const server = app;
  const store = server.documents.store;
  const signUp = async (email: string, role?: { purpose: string; clubId: string }) => {
    const reply = await server.inject({
      method: 'POST',
      url: '/api/auth/signup',
      payload: { email, password: 'correct horse' },
    });
    const { token, user } = reply.json() as { token: string; user: { uid: string } };
    store.transact((tx) =>
      tx.set(`users/${user.uid}`, { uid: user.uid, clubId: 'c1', clubMembership: 2 }),
    );
    if (role) {
      const passcode = role.purpose === 'clubAdministrator' ? '1111' : '9876';
      await server.inject({
        method: 'POST',
        url: '/api/auth/passcode',
        headers: { authorization: `Bearer ${token}` },
        payload: { purpose: role.purpose, passcode, clubId: role.clubId },
      });
    }
    // Authenticated last, after the passcode has been sent, so that the caller is opened with the
    // role already granted.
    return (await server.documents.authenticate(token)) as Caller;
  };
  // The club has to be stored before its administrator signs up, since the passcode sent then
  // belongs to this document.
  store.transact((tx) => tx.set('clubs/c1', storedClub));
  const clubAdmin = await signUp('admin@club.test', { purpose: 'clubAdministrator', clubId: 'c1' });
  const parent = await signUp('parent@club.test');
  const administrator = await signUp('boss@lanewise.test', {
    purpose: 'administrator',
    clubId: '',
  });
  const read = (docPath: string) => {
    let found: JsonMap | null = null;
    store.transact((tx) => {
      found = tx.get(docPath);
    });
    // The cast is needed because the compiler does not follow the assignment inside the callback
    // and still takes `found` to be null.
    return found as JsonMap | null;
  };
  const save = (caller: Caller, args: SaveClubArgs) =>
    store.runOperation(caller, null, clubEditorOperationNames.saveClub, args);
  return { store, clubAdmin, parent, administrator, read, save };
}

describe("the club editor's save", () => {
  it('writes only the changed keys, so deactivations made meanwhile stay', async () => {
    const { store, clubAdmin, read, save } = await start();
    // Another phone deactivates a swimmer after the editor opened.
    store.transact((tx) => tx.update('clubs/c1', { swimmerDeactivations: ['s9', 's10'] }));
    // `isHidden` is sent with the value already stored, so it counts as no change and the club
    // administrator may include it. Sending "1" instead is refused in the next test.
    save(clubAdmin, { clubId: 'c1', edits: { officialClubName: 'Dolphins SC', isHidden: '0' } });
    // Comparing the whole document also catches a key that was written without being edited.
    expect(read('clubs/c1')).toEqual({
      ...storedClub,
      officialClubName: 'Dolphins SC',
      swimmerDeactivations: ['s9', 's10'],
    });
  });

  it('leaves showing and hiding a club to the administrators', async () => {
    const { store, clubAdmin, administrator, read, save } = await start();
    expect(() => save(clubAdmin, { clubId: 'c1', edits: { isHidden: '1' } })).toThrow(
      /permission/i,
    );
    save(administrator, { clubId: 'c1', edits: { isHidden: '1' } });
    expect(read('clubs/c1')).toMatchObject({ isHidden: '1' });
    // The proposer of a hidden club knows its passcodes and so administers it, but cannot show it.
    store.transact((tx) => tx.update('clubs/c1', { createdBy: 'proposer' }));
    // The same "0" that passed unnoticed in the first test is refused here, because the stored
    // value is now "1" and the edit would change it.
    expect(() => save(clubAdmin, { clubId: 'c1', edits: { isHidden: '0' } })).toThrow(
      /permission/i,
    );
    expect(read('clubs/c1')).toMatchObject({ isHidden: '1' });
  });

  // The first two have four digits and are refused all the same, so the rule asks for more than
  // the right shape. The last one shows that a leading space is not trimmed away.
  it.each(['5182', '0000', '123', '12345', '12a4', ' 1234'])(
    'refuses the passcode "%s"',
    async (passcode) => {
      const { clubAdmin, read, save } = await start();
      expect(() =>
        save(clubAdmin, { clubId: 'c1', edits: { membershipPasscode: passcode } }),
      ).toThrow(/four digits/);
      // A refused save must leave the old passcode in place, not merely throw.
      expect(read('clubs/c1')).toMatchObject({ membershipPasscode: '3333' });
    },
  );

  it('refuses a logo that is not one of our stored files', async () => {
    const { clubAdmin, save } = await start();
    expect(() =>
      save(clubAdmin, { clubId: 'c1', edits: { logoUrl: 'javascript:alert(1)' } }),
    ).toThrow(/stored file/);
  });

  // Both refusals concern rights: the parent holds no role in the club, and the administrator's
  // role covers c1 but not the making of another club.
  it("refuses a parent, and a club administrator's creation of a new club", async () => {
    const { parent, clubAdmin, read, save } = await start();
    expect(() => save(parent, { clubId: 'c1', edits: { officialClubName: 'X' } })).toThrow(
      /insufficient permissions/,
    );
    const id = '0b8e9d4c-6f7a-4b1c-9d2e-3f4a5b6c7d8e';
    // All three passcodes are given and well formed, so the permission is what stops this save and
    // not a missing field.
    expect(() =>
      save(clubAdmin, {
        clubId: id,
        edits: {
          officialClubName: 'New',
          membershipPasscode: '1234',
          raceStarterPasscode: '2345',
          adminPasscode: '3456',
        },
        create: { club: {}, clubDisplayName: '', createTimestamp: '2025-01-01T00:00:00.000' },
      }),
    ).toThrow(/insufficient permissions/);
    expect(read(`clubs/${id}`)).toBeNull();
  });

  it('lets an administrator create a club with all its keys, and only with chosen passcodes', async () => {
    const { administrator, read, save } = await start();
    const id = '0b8e9d4c-6f7a-4b1c-9d2e-3f4a5b6c7d8e';
    const edits = {
      officialClubName: 'Sharks',
      clubAbbreviation: 'SHK',
      clubEmail: 'a@sharks.test',
      clubPhone: '0400000001',
      clubAddress: '2 Lane Rd',
      membershipPasscode: '1234',
      raceStarterPasscode: '2345',
    };
    const create = { club: edits, clubDisplayName: '', createTimestamp: '2025-01-01T00:00:00.000' };
    // `create.club` holds two of the three passcodes, and the error has to name the one left out.
    expect(() => save(administrator, { clubId: id, edits: {}, create })).toThrow(/adminPasscode/);
    // Only the missing passcode travels in `edits`; the other fields come from `create.club`, and
    // the stored club must hold both together.
    save(administrator, { clubId: id, edits: { adminPasscode: '3456' }, create });
    // `id`, `logoUrl`, `swimmerDeactivations` and `isHidden` were in neither `edits` nor
    // `create.club`, so the operation has to fill them in itself, and a new club starts with
    // `isHidden` at "0".
    expect(read(`clubs/${id}`)).toEqual({
      id,
      ...edits,
      adminPasscode: '3456',
      clubDisplayName: '',
      logoUrl: '',
      swimmerDeactivations: [],
      isHidden: '0',
      createTimestamp: '2025-01-01T00:00:00.000',
    });
  });
});
