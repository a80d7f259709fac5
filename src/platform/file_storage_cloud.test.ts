/*
 * Runs the cloud file storage client against a Fastify server listening on a local port, and the
 * in-memory storage on its own. The client tests start a new server with a data directory from
 * `tempDataDir` each time. The client asks for `token` at every request, so a test changes the
 * session by assigning that variable. Refusals are checked by the error's `code`, not by its
 * message.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testAuthenticator } from '../../cloud/src/documents/caller';
import { registerFiles } from '../../cloud/src/files/file_routes';
import { CloudFileStorage } from './file_storage_cloud';
import { MemoryFileStorage } from './file_storage_memory';
import { tempDataDir } from '../test_support/temp_data_dir';

describe('file storage client against the server', () => {
  let app: FastifyInstance;
  let baseUrl: string;
  let token: string | null;
  beforeEach(async () => {
    const dataDir = tempDataDir('lanewise-fsc-');
    app = Fastify();
    await registerFiles(
      app,
      { port: 0, host: '127.0.0.1', dataDir, staticDir: null },
      {
        authenticator: testAuthenticator(),
      },
    );
    // Port 0 lets the system pick a free port, and `listen` answers the full address the client
    // then uses as its base.
    baseUrl = await app.listen({ port: 0, host: '127.0.0.1' });
    token = 'test:u1:clubMember@c1';
  });
  afterEach(async () => app.close());

  const storage = () => new CloudFileStorage({ baseUrl, token: () => token });

  it('uploads a spreadsheet, reads it back and deletes it by its address', async () => {
    // CRLF line ends, a quoted comma and a formula cell make the equality check below notice any
    // rewriting of the text.
    const csv = 'Name,Time,\r\n"Smith, Jo",="1:02.34",\r\n';
    const url = await storage().upload('text/csv', csv, 'results/club_meets/c1/u1/x_1.csv');
    expect(await (await storage().download(url)).text()).toBe(csv);
    await storage().delete(url);
    await expect(storage().download(url)).rejects.toMatchObject({ code: 'not-found' });
  });

  it.each([
    [
      'a path the user may not write',
      'image/png',
      new Uint8Array([1]),
      'avatar/u2/s.png',
      'permission-denied',
    ],
    [
      'a picture above 2 MB',
      'image/png',
      new Uint8Array(2 * 1024 * 1024 + 1),
      'avatar/u1/s.png',
      'too-large',
    ],
    [
      'another content type',
      'image/jpeg',
      new Uint8Array([1]),
      'avatar/u1/s.png',
      'unsupported-type',
    ],
    [
      'a parent folder in the path',
      'image/png',
      new Uint8Array([1]),
      'avatar/u1/../u2/s.png',
      'invalid-argument',
    ],
  ])('refuses %s with its code', async (_title, type, data, storagePath, code) => {
    // All rows run as u1, so writing under avatar/u2 is refused. The oversized picture has
    // 2,097,153 bytes, one more than 2 * 1024 * 1024.
    await expect(storage().upload(type, data, storagePath)).rejects.toMatchObject({ code });
  });

  it('asks to sign in without a session', async () => {
    // With a null token the client sends no authorization header at all.
    token = null;
    await expect(
      storage().upload('image/png', new Uint8Array([1]), 'avatar/u1/s.png'),
    ).rejects.toMatchObject({
      code: 'unauthenticated',
    });
  });

  it('follows no address outside its own file storage', async () => {
    // The address fails the pattern in `pathOf`, so the client throws before it sends any request.
    await expect(storage().delete('https://elsewhere.example/steal')).rejects.toMatchObject({
      code: 'invalid-argument',
    });
  });
});

describe('in-process file storage', () => {
  it('gives a new address per upload and retires the one it replaces', async () => {
    const files = new MemoryFileStorage();
    const first = await files.upload('image/png', new Uint8Array([1]), 'avatar/u1/s.png');
    const second = await files.upload('image/png', new Uint8Array([2]), 'avatar/u1/s.png');
    expect(second).not.toBe(first);
    await expect(files.download(first)).rejects.toMatchObject({ code: 'not-found' });
    expect(new Uint8Array(await (await files.download(second)).arrayBuffer())).toEqual(
      new Uint8Array([2]),
    );
  });
});
