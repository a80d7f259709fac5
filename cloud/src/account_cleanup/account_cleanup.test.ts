/*
 * Runs the account clean-up in two ways: called directly on a seeded in-memory store with files in
 * a temporary folder, and triggered by an account deletion request to a whole server. The direct
 * tests each build their own world with `setUp`, because the clean-up changes documents and files
 * in place. They then compare documents by path and files by download token. Temporary folders are
 * collected in one shared list, which is emptied after each test.
 */
import fs from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseDocumentPath } from '../documents/document_path';
import { DocumentService } from '../documents/document_service';
import { MemoryEngine } from '../documents/memory_engine';
import type { JsonMap } from '../../contract/document_protocol';
import { systemClock } from '../lib/clock';
import { downloadUrlOf, FileStore } from '../files/file_store';
import { buildServer } from '../server';
import { cleanUpDeletedAccount, isOwnFile, userRequestFolders } from './account_cleanup';
import { tempDataDir } from '../../../src/test_support/temp_data_dir';

const dirs: string[] = [];
function tempDir(): string {
  const dir = tempDataDir('lanewise-cleanup-');
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so a later test doesn't remove
  // the same folders again.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

const png = Buffer.from([0x89, 0x50, 0x4e, 0x47]);

/**
 * Ann (u1) owns s-alone, owns s-shared (shared with Bob and Cy), and is shared s-bob by Bob. Dee's swimmer and
 * files are no business of Ann's.
 */
async function setUp() {
  const store = new DocumentService(new MemoryEngine(), systemClock);
  // The request folders have to be registered too: the clean-up treats a query refused as
  // `invalid-argument` as an empty folder, so the requests in it would stay behind unnoticed.
  const collections = ['users', 'swimmers', ...userRequestFolders.map((f) => `users/${f}`)];
  store.addRules(Object.fromEntries(collections.map((c) => [c, {}])));
  const files = new FileStore(tempDir());
  const avatar = await files.put(['avatar', 'u1', 's-alone.png'], 'image/png', png, 'u1');
  const sharedAvatar = await files.put(['avatar', 'u1', 's-shared.png'], 'image/png', png, 'u1');
  const exported = await files.put(
    ['results', 'club_admin', 'c1', 'u1', 'results_club_admin_swimmers_1.csv'],
    'text/csv',
    Buffer.from('a,'),
    'u1',
  );
  // Uploaded by u1 like the avatars, so the uploader alone can't spare it; the path check in
  // `isOwnFile` does.
  const logo = await files.put(['club_images', 'c1.png'], 'image/png', png, 'u1');
  const othersAvatar = await files.put(['avatar', 'u4', 's-dee.png'], 'image/png', png, 'u4');
  // `parentName` starts out as the bare uid, so a full name found there later must have been built
  // from the new owner's profile.
  const swimmer = (
    id: string,
    parentId: string,
    addedParentIds: string[],
    avatarUrl = '',
  ): JsonMap => ({
    id,
    parentId,
    parentName: parentId,
    clubId: 'c1',
    firstName: id,
    lastName: 'X',
    addedParentIds,
    avatarUrl,
    isHidden: '0',
  });
  store.transact((tx) => {
    tx.set('users/u1', { uid: 'u1', firstName: 'Ann', lastName: 'Lee', clubId: 'c1' });
    tx.set('users/u2', { uid: 'u2', firstName: 'Bob', lastName: 'Ng', clubId: 'c1' });
    tx.set('users/u4', { uid: 'u4', firstName: 'Dee', lastName: 'Ho', clubId: 'c1' });
    tx.set('users/u1/sent_swimmer_requests/s-dee', { id: 's-dee' });
    tx.set('users/u1/meet_messages/m1', { id: 'm1' });
    // Same folder name under another user, to show that only the deleted user's folders are
    // emptied.
    tx.set('users/u2/meet_messages/m2', { id: 'm2' });
    tx.set('swimmers/s-alone', swimmer('s-alone', 'u1', [], downloadUrlOf(avatar)));
    tx.set(
      'swimmers/s-shared',
      swimmer('s-shared', 'u1', ['u2', 'u3'], downloadUrlOf(sharedAvatar)),
    );
    // Ann stands first in the list here, so taking her out must leave exactly u3.
    tx.set('swimmers/s-bob', swimmer('s-bob', 'u2', ['u1', 'u3']));
    tx.set('swimmers/s-dee', swimmer('s-dee', 'u4', [], downloadUrlOf(othersAvatar)));
  });
  const read = (docPath: string) => {
    let found: JsonMap | null = null;
    store.transact((tx) => {
      found = tx.get(docPath);
    });
    // TypeScript doesn't see the assignment inside the callback and still takes `found` for null,
    // hence the cast.
    return found as JsonMap | null;
  };
  return { store, files, read, avatar, exported, logo, othersAvatar };
}

describe('cleaning up a deleted account', () => {
  it('removes the profile and its requests, and keeps every swimmer in hands that still exist', async () => {
    const { store, files, read } = await setUp();
    const result = cleanUpDeletedAccount(store, files, 'u1');

    expect(read('users/u1')).toBeNull();
    expect(read('users/u1/sent_swimmer_requests/s-dee')).toBeNull();
    expect(read('users/u1/meet_messages/m1')).toBeNull();
    expect(read('users/u2/meet_messages/m2')).not.toBeNull();

    // Nobody else is in `addedParentIds`, so the swimmer is hidden rather than deleted, and its
    // avatar link is blanked because that file goes.
    expect(read('swimmers/s-alone')).toMatchObject({ isHidden: '1', avatarUrl: '' });
    // Shared swimmers go to the first parent they were shared with, who leaves the shared list.
    expect(read('swimmers/s-shared')).toMatchObject({
      isHidden: '0',
      parentId: 'u2',
      parentName: 'Bob Ng',
      addedParentIds: ['u3'],
      avatarUrl: '',
    });
    expect(read('swimmers/s-bob')).toMatchObject({ parentId: 'u2', addedParentIds: ['u3'] });
    expect(read('swimmers/s-dee')).toMatchObject({ isHidden: '0', addedParentIds: [] });
    // `deletedFiles` is left out of this partial match; the next test checks the files by their
    // tokens.
    expect(result).toMatchObject({
      hiddenSwimmers: ['s-alone'],
      handedOverSwimmers: ['s-shared'],
      unsharedSwimmers: ['s-bob'],
    });
  });

  it("deletes the user's avatars and exports, and nobody else's files nor the club's logo", async () => {
    const { store, files, avatar, exported, logo, othersAvatar } = await setUp();
    cleanUpDeletedAccount(store, files, 'u1');
    expect(files.byToken(avatar.token)).toBeNull();
    expect(files.byToken(exported.token)).toBeNull();
    expect(files.byToken(logo.token)).not.toBeNull();
    expect(files.byToken(othersAvatar.token)).not.toBeNull();
    await files.close();
  });

  // No document or file mentions this uid, so each list stays empty and the missing profile is
  // skipped instead of deleted.
  it('finishes for a user who never made a profile', async () => {
    const { store, files } = await setUp();
    expect(cleanUpDeletedAccount(store, files, 'nobody')).toEqual({
      hiddenSwimmers: [],
      handedOverSwimmers: [],
      unsharedSwimmers: [],
      deletedFiles: [],
    });
    await files.close();
  });

  // Path segments are compared whole and by position: `u10` merely starts with `u1`, and in
  // `results/club_meets/u1/u2/x.csv` the fourth segment, u2, is the user while u1 stands in the
  // club's place.
  it.each([
    ['avatar/u1/s1.png', true],
    ['avatar/u10/s1.png', false],
    ['results/club_meets/c1/u1/club_member_emails_1.csv', true],
    ['results/club_meets/u1/u2/x.csv', false],
    ['club_images/u1.png', false],
  ])('counts %s as the user u1 own file: %s', (storagePath, own) => {
    expect(isOwnFile('u1', storagePath)).toBe(own);
  });
});

describe('the account deletion of the server', () => {
  it('cleans up once the account is gone', async () => {
    // Only `log` and `debug` are silenced; a failed clean-up is reported through `console.error`
    // and still shows up.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const app = await buildServer(
      { port: 0, host: '127.0.0.1', dataDir: tempDir(), staticDir: null },
      { engine: new MemoryEngine() },
    );
    try {
      const reply = await app.inject({
        method: 'POST',
        url: '/api/auth/signup',
        payload: { email: 'ann@club.test', password: 'correct horse' },
      });
      // The server picks the uid, so the profile and avatar can only be stored after the sign-up.
      const { token, user } = reply.json() as { token: string; user: { uid: string } };
      const store = app.documents.store;
      store.transact((tx) => tx.set(`users/${user.uid}`, { uid: user.uid, firstName: 'Ann' }));
      const avatar = await app.fileStore.put(
        ['avatar', user.uid, 's1.png'],
        'image/png',
        png,
        user.uid,
      );

      const deleted = await app.inject({
        method: 'DELETE',
        url: '/api/auth/account',
        headers: { authorization: `Bearer ${token}` },
      });
      // A good status doesn't prove the clean-up worked, since its failure is caught and logged;
      // the two checks below do.
      expect(deleted.statusCode).toBeLessThan(300);
      expect(store.engine.get(parseDocumentPath(`users/${user.uid}`))).toBeNull();
      expect(app.fileStore.byToken(avatar.token)).toBeNull();
    } finally {
      // Closes the server even when a check fails, before `afterEach` deletes its data folder.
      await app.close();
    }
  });
});
