/*
 * Exercises upload, download and deletion through the routes that registerFiles adds, with a real
 * FileStore writing to disk. Each test gets a fresh Fastify app, and the helpers read the shared
 * `app` and `dataDir` when called, so withQuotas can swap the app while the stored files stay.
 * Much of the traffic goes through app.inject; the checks made from headers alone use a plain
 * socket, where head and body can be sent separately. Rate and refusal allowances live in the app
 * and are spent by earlier uploads in the same test, so the order of calls decides which status
 * comes back.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testAuthenticator } from '../documents/caller';
import type { UploadedSpreadsheet } from '../mail/export_mailer';
import { registerFiles, type FileQuotas } from './file_routes';
import { tempDataDir } from '../../../src/test_support/temp_data_dir';

/**
 * The eight signature bytes of a PNG and three more, 11 bytes in all. The quota tests pad this to
 * exact sizes, so a change of length must be carried into the literal 11 used there.
 */
const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const MB = 1024 * 1024;

/**
 * Each token carries the user, then roles tied to a club after the @. It must hold no whitespace,
 * because callerOf accepts just one unbroken word after "Bearer ".
 */
const member = 'test:u1:clubMember@c1';
const admin = 'test:u1:clubMember@c1,clubAdministrator@c1';
const otherUser = 'test:u2:clubMember@c1';
/**
 * Same user id as `member` but another club, so a refusal of this caller can come from the club
 * alone and not from the uid.
 */
const outsider = 'test:u1:clubMember@c2';

describe('file storage', () => {
  // Reassigned by withQuotas, so helpers must use this variable and never keep their own reference
  // to an app.
  let app: FastifyInstance;
  let dataDir: string;
  let mailed: UploadedSpreadsheet[];

  beforeEach(async () => {
    dataDir = tempDataDir('lanewise-files-');
    mailed = [];
    app = Fastify();
    await registerFiles(
      app,
      { port: 0, host: '127.0.0.1', dataDir, staticDir: null },
      {
        authenticator: testAuthenticator(),
        exportMailer: {
          // Records the upload in place of sending mail, which lets a test compare exactly what
          // the route handed over.
          mailSpreadsheet: async (upload) => {
            mailed.push(upload);
            return 'sent';
          },
        },
      },
    );
  });
  // Closes whichever app is current, and with it the store, through the onClose hook of
  // registerFiles.
  afterEach(async () => app.close());

  /** withQuotas starts the routes again on the same folder, with other quotas (or the defaults). */
  async function withQuotas(quotas: FileQuotas | undefined) {
    // The old app has to close first: its onClose hook closes the store, and the next FileStore
    // opens the same folder. The new app also starts with full rate allowances, and has no mailer.
    await app.close();
    app = Fastify();
    await registerFiles(
      app,
      { port: 0, host: '127.0.0.1', dataDir, staticDir: null },
      { authenticator: testAuthenticator(), ...(quotas ? { quotas } : {}) },
    );
  }

  // Sends the whole body in one injected request. inject fills in Content-Length from the payload,
  // without which checkBeforeBody would answer 411. A null token leaves the header out, which
  // makes the caller anonymous rather than a failed sign-in.
  function upload(token: string | null, storagePath: string, body: Buffer, type = 'image/png') {
    return app.inject({
      method: 'PUT',
      url: `/api/files?path=${encodeURIComponent(storagePath)}`,
      headers: { 'content-type': type, ...(token ? { authorization: `Bearer ${token}` } : {}) },
      payload: body,
    });
  }
  function download(url: string, token: string | null = null) {
    return app.inject({
      method: 'GET',
      url,
      headers: token ? { authorization: `Bearer ${token}` } : {},
    });
  }
  function remove(url: string, token: string | null) {
    return app.inject({
      method: 'DELETE',
      url,
      headers: token ? { authorization: `Bearer ${token}` } : {},
    });
  }

  it('stores a file under the data folder and gives a new address on every upload', async () => {
    const first = await upload(member, 'avatar/u1/s1.png', png);
    expect(first.statusCode).toBe(200);
    const { downloadUrl, size } = first.json();
    // The same 43 characters that TokenParams demands, so an address handed out here is one the
    // GET and DELETE routes accept.
    expect(downloadUrl).toMatch(/^\/api\/files\/[A-Za-z0-9_-]{43}$/);
    expect(size).toBe(png.length);
    expect(fs.readFileSync(path.join(dataDir, 'files', 'avatar', 'u1', 's1.png'))).toEqual(png);

    const fetched = await download(downloadUrl);
    expect(fetched.statusCode).toBe(200);
    expect(fetched.rawPayload).toEqual(png);
    expect(fetched.headers).toMatchObject({
      'content-type': 'image/png',
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'; sandbox",
    });

    // Replacing a file must retire its old address. Downloads are sent as immutable with a year of
    // caching, so new bytes under the old address could stay hidden behind a cached copy.
    const again = await upload(member, 'avatar/u1/s1.png', Buffer.from([9, 9]));
    expect(again.json().downloadUrl).not.toBe(downloadUrl);
    expect((await download(downloadUrl)).statusCode).toBe(404);
    expect((await download(again.json().downloadUrl)).rawPayload).toEqual(Buffer.from([9, 9]));
  });

  // The limits are inclusive: 2,097,152 bytes of picture pass and one more is refused. For the row
  // with a character set, checkBeforeBody cuts the header at the semicolon, so "text/csv;
  // charset=utf-8" is judged as "text/csv".
  it.each([
    ['a picture of 2 MB', 'avatar/u1/a.png', 'image/png', 2 * MB, 200],
    ['a picture above 2 MB', 'avatar/u1/a.png', 'image/png', 2 * MB + 1, 413],
    ['a spreadsheet of 10 MB', 'results/club_meets/c1/u1/a.csv', 'text/csv', 10 * MB, 200],
    ['a spreadsheet above 10 MB', 'results/club_meets/c1/u1/a.csv', 'text/csv', 10 * MB + 1, 413],
    [
      'a spreadsheet with a character set',
      'results/club_meets/c1/u1/a.csv',
      'text/csv; charset=utf-8',
      10,
      200,
    ],
    ['another content type', 'avatar/u1/a.png', 'image/jpeg', 10, 415],
    ['a JSON body', 'avatar/u1/a.png', 'application/json', 10, 415],
  ])('takes or refuses %s', async (_title, storagePath, type, size, status) => {
    // The JSON row ignores its size and sends valid JSON, so the 415 cannot be mistaken for a
    // parse failure. The other rows send plain letter A bytes, which shows that a picture is
    // accepted by its declared type and not by its content.
    const body = type === 'application/json' ? Buffer.from('{"a":1}') : Buffer.alloc(size, 65);
    expect((await upload(member, storagePath, body, type)).statusCode).toBe(status);
  });

  // parseStoragePath runs before the permission check, so "avatar/u1/../u2/a.png" gets 400 for its
  // form and not 403 for its target. The long name makes a path of 270 characters, well under the
  // 1024 of the query schema, so it is the single part that is too long.
  it.each([
    ['a parent folder', 'avatar/u1/../u2/a.png'],
    ['a current folder', 'avatar/./u1/a.png'],
    ['an empty part', 'avatar//u1/a.png'],
    ['a leading slash', '/avatar/u1/a.png'],
    ['a backslash', 'avatar/u1/..\\..\\a.png'],
    ['a control character', 'avatar/u1/a\u0000.png'],
    ['a name longer than a file name may be', `avatar/u1/${'a'.repeat(256)}.png`],
  ])('refuses a path with %s', async (_title, storagePath) => {
    const reply = await upload(member, storagePath, png);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().error).toBe('invalid-argument');
    // An empty listing shows more than a missing file: no parent folder such as "avatar" was
    // created on the way to the refusal.
    expect(fs.readdirSync(path.join(dataDir, 'files'))).toEqual([]);
  });

  // Writing depends on the uid for avatars and exports, and on a role in the right club for club
  // images. The race starter may store meet images but not the logo, so the two kinds of club
  // image must stay separate rules.
  it.each([
    // caller, path, upload allowed, read allowed (by someone else holding the address)
    ['the user, own avatar', member, 'avatar/u1/s1.png', true],
    ['another user, an avatar not theirs', otherUser, 'avatar/u1/s1.png', false],
    ['nobody signed in', null, 'avatar/u1/s1.png', false],
    ['the club administrator, the club logo', admin, 'club_images/c1.png', true],
    ['the club administrator, a meet image', admin, 'club_images/c1/meet_images/m1.png', true],
    ['a member who is no administrator, the club logo', member, 'club_images/c1.png', false],
    [
      'the race starter, a meet image',
      'test:u1:raceStarter@c1',
      'club_images/c1/meet_images/m1.png',
      true,
    ],
    ['the race starter, the club logo', 'test:u1:raceStarter@c1', 'club_images/c1.png', false],
    [
      'the administrator of another club',
      'test:u1:clubAdministrator@c2',
      'club_images/c1.png',
      false,
    ],
    ['a member, own export', member, 'results/club_meets/c1/u1/x.csv', true],
    ['a member, another user’s export folder', member, 'results/club_meets/c1/u2/x.csv', false],
    ['a user of another club', outsider, 'results/club_meets/c1/u1/x.csv', false],
    ['a member, a path outside the known folders', admin, 'other/c1/x.png', false],
    ['a member, the results folder itself', member, 'results/club_meets/c1/u1', false],
  ])('upload access: %s', async (_title, token, storagePath, allowed) => {
    // The bytes are the same picture even for .csv paths; just the declared type follows the name,
    // so that an allowed row is not refused for its type.
    const type = storagePath.endsWith('.csv') ? 'text/csv' : 'image/png';
    const reply = await upload(token, storagePath, png, type);
    // A refused caller with a token is known but not permitted, hence 403; without a token the
    // sign-in check comes first and gives 401.
    expect(reply.statusCode).toBe(allowed ? 200 : token ? 403 : 401);
  });

  // Reading is wider than writing: the outsider may fetch a club logo they could not store. An
  // export stays with its uploader, even towards members of the same club.
  it.each([
    ['an avatar, to anyone holding the address', 'avatar/u1/s1.png', member, null, 200],
    ['a club logo, to a signed-in user of any club', 'club_images/c1.png', admin, outsider, 200],
    ['a club logo, to nobody signed in', 'club_images/c1.png', admin, null, 401],
    ['an export, to its uploader', 'results/club_admin/c1/u1/x.csv', member, member, 200],
    [
      'an export, to another member of the club',
      'results/club_admin/c1/u1/x.csv',
      member,
      otherUser,
      403,
    ],
  ])('read access: %s', async (_title, storagePath, uploader, reader, status) => {
    const type = storagePath.endsWith('.csv') ? 'text/csv' : 'image/png';
    // The uploader in each row must be allowed to write there, otherwise the reply has no
    // downloadUrl and the read check tests nothing.
    const { downloadUrl } = (await upload(uploader, storagePath, png, type)).json();
    expect((await download(downloadUrl, reader)).statusCode).toBe(status);
  });

  it('refuses a session token that does not authenticate', async () => {
    // "forged" is well formed as a Bearer value, so it gets past the pattern in callerOf and is
    // turned down by the authenticator.
    expect((await upload('forged', 'avatar/u1/s1.png', png)).statusCode).toBe(401);
  });

  it('deletes by download address, only for whoever may write there', async () => {
    const { downloadUrl } = (await upload(admin, 'club_images/c1/meet_images/m1.png', png)).json();
    // The forbidden attempt has to come while the file still exists: the route looks the address
    // up before it checks permission, so afterwards the member would get 404.
    expect((await remove(downloadUrl, member)).statusCode).toBe(403);
    expect((await remove(downloadUrl, admin)).statusCode).toBe(204);
    expect((await download(downloadUrl, admin)).statusCode).toBe(404);
    expect(fs.existsSync(path.join(dataDir, 'files/club_images/c1/meet_images/m1.png'))).toBe(
      false,
    );
    // Deleting twice is answered as an unknown address, not as a success.
    expect((await remove(downloadUrl, admin)).statusCode).toBe(404);
  });

  it("syncs an upload's bytes, and the folder that names them, before its row commits, while other requests are answered", async () => {
    const held: { fd: number; done: (error: NodeJS.ErrnoException | null) => void }[] = [];
    // Taken before the spy is installed, so that release can still run the real sync.
    const realFsync = fs.fsync;
    // Parks each sync without calling its callback, which freezes the upload at that point until
    // the test lets it go on.
    const fsync = vi
      .spyOn(fs, 'fsync')
      .mockImplementation(((fd: number, done: (error: NodeJS.ErrnoException | null) => void) =>
        held.push({ fd, done })) as unknown as typeof fs.fsync);
    try {
      const stored = upload(member, 'avatar/u1/s1.png', png);
      await vi.waitFor(() => expect(held).toHaveLength(1));
      // The file's sync is under way: the address is not given out, and the server answers meanwhile.
      const missing = await download(`/api/files/${'x'.repeat(43)}`);
      // An answer here proves the sync does not block the event loop. The made-up token has 43
      // valid characters, so it passes the schema and ends in 404 rather than 400.
      expect(missing.statusCode).toBe(404);
      expect(app.fileStore.byPath('avatar/u1/s1.png')).toBeNull();
      // Takes the call off the list, so that a length of 1 afterwards can only mean a new sync has
      // begun.
      const release = () => {
        const { fd, done } = held.shift()!;
        realFsync(fd, done);
      };
      release();
      // Then the folder's, and only then the row.
      await vi.waitFor(() => expect(held).toHaveLength(1));
      expect(app.fileStore.byPath('avatar/u1/s1.png')).toBeNull();
      release();
      // Two releases must be enough: a third sync would stay parked and leave this waiting until
      // the test times out.
      expect((await stored).statusCode).toBe(200);
      expect(app.fileStore.byPath('avatar/u1/s1.png')).toMatchObject({ size: png.length });
    } finally {
      // Must run even when an expectation fails, or uploads in later tests would hang on the
      // parked sync.
      fsync.mockRestore();
    }
  });

  it('answers a clash between a file and a folder of the same name', async () => {
    // Makes "meet_images" a plain file, so the next path needs a folder where that file already
    // stands.
    await upload(admin, 'club_images/c1/meet_images', png);
    const reply = await upload(admin, 'club_images/c1/meet_images/m1.png', png);
    expect(reply.statusCode).toBe(409);
  });

  it('hands every spreadsheet export to the mailer with its uploader, and nothing else', async () => {
    const csv = Buffer.from('a,b,\r\n');
    await upload(
      member,
      'results/club_meets/c1/u1/results_meet_c1_2024-03-15_m1_1.csv',
      csv,
      'text/csv',
    );
    await upload(member, 'avatar/u1/s1.png', png);
    // The route calls the mailer from the response's finish event, after the answer, so one turn
    // of the event loop is left for it before the list is compared.
    await new Promise((resolve) => setImmediate(resolve));
    expect(mailed).toEqual([
      {
        uid: 'u1',
        path: 'results/club_meets/c1/u1/results_meet_c1_2024-03-15_m1_1.csv',
        content: csv,
      },
    ]);
  });

  it('keeps files and addresses across a restart', async () => {
    const { downloadUrl } = (await upload(member, 'avatar/u1/s1.png', png)).json();
    // A new FileStore on the same folder must know the old address, so tokens have to be kept on
    // disk and not just in memory.
    await withQuotas(undefined);
    expect((await download(downloadUrl)).rawPayload).toEqual(png);
  });

  describe('an upload decided before its body', () => {
    /**
     * raw sends an upload's head and `body` over a plain socket, then waits until the server has answered and
     * closed: a check that waited for the rest of the declared body would never answer.
     */
    async function raw(head: Record<string, string>, body: Buffer, storagePath: string) {
      // Listens once per app, since a test may call this several times and withQuotas brings a new
      // app that is not listening yet. Port 0 lets the system pick a free one.
      if (!app.server.listening) await app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = app.server.address() as net.AddressInfo;
      const socket = net.connect(port, '127.0.0.1');
      const lines = Object.entries(head).map(([name, value]) => `${name}: ${value}\r\n`);
      socket.write(
        `PUT /api/files?path=${encodeURIComponent(storagePath)} HTTP/1.1\r\nhost: x\r\n${lines.join('')}\r\n`,
      );
      socket.write(body);
      const chunks: Buffer[] = [];
      socket.on('data', (chunk: Buffer) => chunks.push(chunk));
      // Resolves because refuse adds "connection: close" when the body has not fully arrived. The
      // data listener above is needed as well, since a socket nobody reads from does not reach its
      // close.
      await new Promise((resolve) => socket.on('close', resolve));
      return Buffer.concat(chunks).toString('latin1');
    }
    // Gives NaN when there is no status line, which matches no expected status.
    const statusOf = (answer: string) => Number(/^HTTP\/1\.1 (\d+)/.exec(answer)?.[1]);
    const png2MB = { 'content-type': 'image/png', 'content-length': String(2 * MB) };

    it.each([
      ['nobody signed in', {}, 'avatar/u1/s1.png', 401, 'unauthenticated'],
      [
        "another user's folder",
        { authorization: `Bearer ${otherUser}` },
        'avatar/u1/s1.png',
        403,
        'permission-denied',
      ],
      [
        'a picture declared larger than pictures may be',
        { authorization: `Bearer ${member}`, 'content-length': String(3 * MB) },
        'avatar/u1/s1.png',
        413,
        'too-large',
      ],
    ])(
      'refuses %s from the headers, with none of the body sent',
      async (_title, head, storagePath, status, error) => {
        // The row's headers win over the defaults because they are spread last, which is how 3 MB
        // replaces the declared 2 MB. The names must stay in the same lower case for that.
        const answer = await raw({ ...png2MB, ...head }, Buffer.alloc(0), storagePath);
        expect(statusOf(answer)).toBe(status);
        expect(answer).toContain(`"error":"${error}"`);
      },
    );

    it('refuses uploads beyond the rate and the quota from the headers', async () => {
      // The first upload stores exactly 2 MB and spends one of two allowed uploads. The second
      // declares 2 MB more, and 2 + 2 exceeds 3, so it gets 413; it still spends the other
      // allowance, because takeUpload runs before checkQuota. The third therefore fails on rate
      // with 429. With the checks swapped it would be 413 again.
      await withQuotas({ bytesPerUser: 3 * MB, uploadBurst: 2, uploadsPerMinute: 1 });
      const stored = await upload(
        member,
        'avatar/u1/a.png',
        Buffer.concat([png, Buffer.alloc(2 * MB - 11)]),
      );
      expect(stored.statusCode).toBe(200);
      const head = { ...png2MB, authorization: `Bearer ${member}` };
      const overQuota = await raw(head, Buffer.alloc(0), 'avatar/u1/b.png');
      expect(statusOf(overQuota)).toBe(413);
      expect(overQuota).toContain('"error":"quota-exceeded"');
      const overRate = await raw(head, Buffer.alloc(0), 'avatar/u1/c.png');
      expect(statusOf(overRate)).toBe(429);
      expect(overRate).toContain('"error":"rate-limited"');
    });

    it('answers a user who keeps sending refused uploads later, and everyone else at once', async () => {
      // Upload a spends the single upload allowance. b and c are refused and use up the two prompt
      // refusals, so d is the first one held back for 400 ms.
      await withQuotas({
        bytesPerUser: 3 * MB,
        uploadBurst: 1,
        uploadsPerMinute: 1,
        refusalBurst: 2,
        refusalsPerMinute: 1,
        refusedDelayMs: 400,
      });
      expect((await upload(member, 'avatar/u1/a.png', png)).statusCode).toBe(200);
      for (const name of ['b', 'c'])
        expect((await upload(member, `avatar/u1/${name}.png`, png)).statusCode).toBe(429);
      const started = performance.now();
      let lateAnswered = false;
      // Not awaited on purpose: the other user's upload has to run while this refusal is still
      // waiting.
      const late = upload(member, 'avatar/u1/d.png', png).then((reply) => {
        lateAnswered = true;
        return reply;
      });
      expect((await upload(otherUser, 'avatar/u2/a.png', png)).statusCode).toBe(200);
      expect(lateAnswered).toBe(false);
      expect((await late).json().error).toBe('rate-limited');
      // Set 50 ms below the configured delay, so small differences between timer and clock do not
      // fail the test.
      expect(performance.now() - started).toBeGreaterThanOrEqual(350);
    });

    it('refuses a body that does not say its length', async () => {
      // One chunk in HTTP's chunked form: the length in hexadecimal, here "b" for 11, then the
      // bytes and a closing chunk of zero. latin1 keeps each byte as it is, where UTF-8 would
      // change 0x89.
      const chunked = Buffer.from(
        `${png.length.toString(16)}\r\n${png.toString('latin1')}\r\n0\r\n\r\n`,
        'latin1',
      );
      const answer = await raw(
        {
          'content-type': 'image/png',
          'transfer-encoding': 'chunked',
          authorization: `Bearer ${member}`,
        },
        chunked,
        'avatar/u1/s1.png',
      );
      expect(statusOf(answer)).toBe(411);
      expect(answer).toContain('"error":"length-required"');
      expect(fs.existsSync(path.join(dataDir, 'files', 'avatar', 'u1', 's1.png'))).toBe(false);
    });

    it('stores no byte beyond the declared length', async () => {
      const answer = await raw(
        {
          'content-type': 'image/png',
          'content-length': String(png.length),
          authorization: `Bearer ${member}`,
        },
        Buffer.concat([png, Buffer.from('more bytes than it said')]),
        'avatar/u1/s1.png',
      );
      // What follows the declared body is no body: it is taken as a next request, and refused with the connection.
      expect(statusOf(answer)).toBe(400);
      await app.close();
      const stored = path.join(dataDir, 'files', 'avatar', 'u1', 's1.png');
      // The upload may or may not have been stored by the time the connection is refused, so a
      // missing file passes too. What counts is that a stored file holds the 11 declared bytes and
      // nothing after them.
      if (fs.existsSync(stored)) expect(fs.readFileSync(stored)).toEqual(png);
    });
  });

  describe('quotas', () => {
    // Exactly 2 MB, the largest picture allowed, with a fill that makes each one different.
    const picture = (fill: number) => Buffer.concat([png, Buffer.alloc(2 * MB - png.length, fill)]);

    it('refuses a picture beyond the bytes a user may store, counting a replaced file once', async () => {
      // The rate is set high so that the quota alone decides. a and b take 4 of 5 MB, and c would
      // make 6, so it is refused. Replacing a leaves its old 2 MB out of the sum: 2 for b plus 2
      // new is 4, which fits.
      await withQuotas({ bytesPerUser: 5 * MB, uploadBurst: 100, uploadsPerMinute: 100 });
      expect((await upload(member, 'avatar/u1/a.png', picture(1))).statusCode).toBe(200);
      expect((await upload(member, 'avatar/u1/b.png', picture(2))).statusCode).toBe(200);
      const refused = await upload(member, 'avatar/u1/c.png', picture(3));
      expect(refused.statusCode).toBe(413);
      expect(refused.json()).toEqual({
        error: 'quota-exceeded',
        message: 'Your files may take at most 5 MB; delete some you no longer need first.',
      });
      expect(fs.existsSync(path.join(dataDir, 'files', 'avatar', 'u1', 'c.png'))).toBe(false);
      expect((await upload(member, 'avatar/u1/a.png', picture(4))).statusCode).toBe(200);
      expect((await upload(otherUser, 'avatar/u2/a.png', picture(5))).statusCode).toBe(200);
    });

    it('limits how fast one user uploads: 150 pictures at once store 30', async () => {
      await withQuotas(undefined);
      // The default burst admits 30, and one more comes back each six seconds, so the requests
      // have to start together. Each takes its allowance before any refusal delay, so the wait of
      // later refusals does not let more through.
      const replies = await Promise.all(
        Array.from({ length: 150 }, (_, i) => upload(member, `avatar/u1/p${i}.png`, png)),
      );
      const statuses = replies.map((reply) => reply.statusCode);
      expect(statuses.filter((status) => status === 200)).toHaveLength(30);
      expect(statuses.filter((status) => status === 429)).toHaveLength(120);
      expect(replies.find((reply) => reply.statusCode === 429)!.json().error).toBe('rate-limited');
      // Distinct names make one entry per stored picture, so 30 also means that no partial or
      // temporary file was left in the folder.
      expect(fs.readdirSync(path.join(dataDir, 'files', 'avatar', 'u1'))).toHaveLength(30);
      // Another user is not held up by it.
      expect((await upload(otherUser, 'avatar/u2/a.png', png)).statusCode).toBe(200);
    });
  });
});
