/*
 * Drives the operator's side of club proposals end to end, with real servers on temporary data
 * folders. A server is started on the test's folder, a hidden club is written straight into its
 * store, and the test then reads the outbox, the captured console, the admin command's output or
 * the stored isHidden. The command and the server meet through the data folder: while a server
 * runs, the operator file there says how to reach it, and once it has closed the command opens the
 * folder itself. Tests that close the server on the way set the shared app variable to null, so
 * that the cleanup does not close it again.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../contract/document_protocol';
import type { ServerConfig } from '../config';
import { folderLockFileName } from '../lib/folder_lock';
import { makeTestCertificate, type TestCertificate } from '../network/test_certificate';
import { buildServer, FolderInUseError } from '../server';
import { runAdminCommand } from './admin_command';
import { operatorFileName, operatorHint, type OperatorFile } from './operator_module';
import { tempDataDir } from '../../../src/test_support/temp_data_dir';

/**
 * Undefined on a machine that has nothing but loopback addresses; the test that needs a network
 * address is then skipped.
 */
const networkAddress = Object.values(os.networkInterfaces())
  .flat()
  .find((address) => address?.family === 'IPv4' && !address.internal)?.address;

/**
 * Assigned in beforeAll, after the it.each table below has been built, so a table row may read it
 * only inside a function that runs with the test.
 */
let certificate: TestCertificate;
beforeAll(() => {
  certificate = makeTestCertificate();
});
afterAll(() => certificate.remove());

/** A fingerprint that differs from `fingerprint` in its first digit. */
const otherFingerprint = (fingerprint: string) =>
  `${fingerprint.startsWith('0') ? '1' : '0'}${fingerprint.slice(1)}`;

/**
 * isHidden '1' is what the operator's watcher and the clubs listing query for, and createdBy 'bo'
 * matches the users/bo profile that propose() writes. The three passcodes are the values the
 * passcodes pattern searches for.
 */
const proposal = (id: string, name: string): JsonMap => ({
  id,
  officialClubName: name,
  clubAbbreviation: 'SOTB',
  clubEmail: 'sharks@example.com',
  clubPhone: '0412 345 678',
  clubAddress: '2 Harbour Street',
  isHidden: '1',
  createdBy: 'bo',
  membershipPasscode: '2468',
  adminPasscode: '1357',
  raceStarterPasscode: '9753',
});

/** Nothing the operator is shown or mailed holds a club's passcode. */
const passcodes = /2468|1357|9753/;

describe('the operator of a fresh server', () => {
  let dataDir: string;
  let app: FastifyInstance | null = null;
  let logged: string[];
  // A function, because dataDir changes with each test.
  const env = () => ({ LANEWISE_DATA_DIR: dataDir, LANEWISE_SMTP_HOST: '' });

  beforeEach(() => {
    // The 'data' subfolder is not created here, so the command can be tested before any data
    // folder exists. Cleanup therefore removes the parent.
    dataDir = path.join(tempDataDir('lanewise-operator-'), 'data');
    logged = [];
    // registerOperator takes console.log as it stands when it is called as its default notice, so
    // the spy must be in place before start().
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => void logged.push(String(line)));
    // Both stubs override what the developer's own environment may hold. The operator's address is
    // read once, at registration, so a test that wants another one must stub it before start().
    vi.stubEnv('LANEWISE_SMTP_HOST', '');
    vi.stubEnv('LANEWISE_OPERATOR_EMAIL', '');
  });
  // The server closes before its folder goes, because its close hook still reads and removes the
  // operator file in there.
  afterEach(async () => {
    await app?.close();
    app = null;
    vi.restoreAllMocks();
    vi.unstubAllEnvs();
    fs.rmSync(path.dirname(dataDir), { recursive: true, force: true });
  });

  async function start(host = '127.0.0.1', tls?: ServerConfig['tls']): Promise<FastifyInstance> {
    app = await buildServer(
      { port: 0, host, dataDir, staticDir: null, ...(tls && { tls }) },
      { quiet: false },
    );
    // Listening is needed even for tests that use inject: the onListen hook writes the operator
    // file and prints the hint. Port 0 lets the system choose a free port, which the file then
    // names.
    await app.listen({ port: 0, host });
    return app;
  }

  function propose(server: FastifyInstance, id: string, name: string): void {
    server.documents.store.transact((tx) => {
      tx.set(
        'users/bo',
        { uid: 'bo', email: 'bo@example.com', firstName: 'Bo', lastName: 'Ray' },
        { merge: false },
      );
      tx.set(`clubs/${id}`, proposal(id, name), { merge: false });
    });
  }

  // Returns an empty list while there is no outbox folder, and otherwise the mails in directory
  // order, which need not be the order of sending.
  const outbox = () => {
    const folder = path.join(dataDir, 'outbox');
    return fs.existsSync(folder)
      ? fs
          .readdirSync(folder)
          // Quoted-printable bodies break long lines with a trailing "=".
          .map((name) => fs.readFileSync(path.join(folder, name), 'utf8').replace(/=\r?\n/g, ''))
      : [];
  };

  const isHidden = (server: FastifyInstance, id: string) =>
    server.documents.store.transact((tx) => tx.get(`clubs/${id}`)?.isHidden ?? null);

  it('says at the start of an empty data folder how the first club is made visible', async () => {
    await start();
    expect(logged).toContain(`Lanewise: ${operatorHint}`);
  });

  it('mails the operator when a club is proposed, naming the command that shows it', async () => {
    const server = await start();
    vi.stubEnv('LANEWISE_OPERATOR_EMAIL', '');
    propose(server, 'club-1', 'Sharks of the Bay');
    // The watcher starts the mail without awaiting it, so the test has to poll for it.
    await vi.waitFor(() => expect(outbox()).toHaveLength(1));
    const [mail] = outbox();
    expect(mail).toMatch(/^To: operator@localhost\r$/m);
    expect(mail).toMatch(/^Subject: New club proposed: Sharks of the Bay\r$/m);
    expect(mail).toContain('npm run admin -- show-club club-1');
    expect(mail).toContain('Proposed by: Bo Ray <bo@example.com>');
    expect(mail).toContain('write to them once it is shown');
    expect(mail).not.toMatch(passcodes);
    // A club shown or edited later is no new proposal: the next proposal's mail is the only one after it.
    server.documents.store.transact((tx) => tx.update('clubs/club-1', { clubPhone: '1' }));
    propose(server, 'club-2', 'Dolphins of the Lake');
    // At least two rather than exactly two: a surplus mail then fails in the comparison of
    // subjects, which names it, instead of as a timeout.
    await vi.waitFor(() => expect(outbox().length).toBeGreaterThanOrEqual(2));
    const subjects = outbox().map((text) => /^Subject: (.*)\r$/m.exec(text)?.[1]);
    expect(subjects.sort()).toEqual([
      'New club proposed: Dolphins of the Lake',
      'New club proposed: Sharks of the Bay',
    ]);
  });

  it('names a proposer whose profile onboarding has not stored yet by the address they signed up with', async () => {
    const server = await start();
    const signUp = await server.inject({
      method: 'POST',
      url: '/api/auth/signup',
      payload: { email: 'cy@example.com', password: 'swim fast 1' },
    });
    // No users document exists for this uid, so proposerOf falls back to the account. Its name is
    // blank, which leaves the bare address without angle brackets.
    const uid = (signUp.json() as { user: { uid: string } }).user.uid;
    server.documents.store.transact((tx) =>
      tx.set(
        'clubs/club-1',
        { ...proposal('club-1', 'Sharks of the Bay'), createdBy: uid },
        { merge: false },
      ),
    );
    await vi.waitFor(() => expect(outbox()).toHaveLength(1));
    expect(outbox()[0]).toContain('Proposed by: cy@example.com');
    expect(outbox()[0]).toContain('write to them once it is shown');
  });

  it('mails the address the operator set', async () => {
    vi.stubEnv('LANEWISE_OPERATOR_EMAIL', 'ops@club-host.test');
    const server = await start();
    propose(server, 'club-1', 'Sharks of the Bay');
    await vi.waitFor(() => expect(outbox()).toHaveLength(1));
    expect(outbox()[0]).toMatch(/^To: ops@club-host\.test\r$/m);
  });

  it('lists and shows proposed clubs through the running server, which phones see live', async () => {
    const server = await start();
    propose(server, 'club-1', 'Sharks of the Bay');
    const lines: string[] = [];
    expect(await runAdminCommand(['clubs'], env(), (line) => lines.push(line))).toBe(0);
    expect(lines).toEqual([
      'club-1  Sharks of the Bay (SOTB)  sharks@example.com, proposed by Bo Ray <bo@example.com>',
    ]);
    // Emptied in place, because the callbacks push into this same array.
    lines.length = 0;
    expect(await runAdminCommand(['show-club', 'club-1'], env(), (line) => lines.push(line))).toBe(
      0,
    );
    expect(lines[0]).toMatch(/^Club club-1 is shown/);
    expect(lines[1]).toBe(
      'Write to its proposer, Bo Ray <bo@example.com>, that the club is set up.',
    );
    expect([...lines, ...logged].join('\n')).not.toMatch(passcodes);
    // Read from the running server's own store, which shows that the change went through it and so
    // reaches its watchers.
    expect(isHidden(server, 'club-1')).toBe('0');
    lines.length = 0;
    expect(await runAdminCommand(['clubs'], env(), (line) => lines.push(line))).toBe(0);
    expect(lines).toEqual(['No club waits to be shown.']);
    expect(await runAdminCommand(['show-club', 'nope'], env(), () => undefined)).toBe(1);
  });

  it('refuses the operator routes without the token of this start', async () => {
    const server = await start();
    const { token } = JSON.parse(fs.readFileSync(path.join(dataDir, operatorFileName), 'utf8')) as {
      token: string;
    };
    // isOperator compares lengths before timingSafeEqual, which throws on buffers of unequal
    // length. A missing, a shorter and a longer token must therefore all end as 401, not as a
    // server error.
    for (const authorization of [undefined, 'Bearer wrong', `Bearer ${token}x`]) {
      const reply = await server.inject({
        method: 'POST',
        url: '/api/operator/clubs/club-1/show',
        headers: authorization === undefined ? {} : { authorization },
      });
      expect(reply.statusCode).toBe(401);
    }
    // The exact token gets through from the same injected loopback address, so it was the token
    // that decided above.
    const reply = await server.inject({
      method: 'GET',
      url: '/api/operator/clubs',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(reply.json()).toEqual({ clubs: [] });
  });

  it('works on the data folder itself when no server runs, and says when there is none', async () => {
    const lines: string[] = [];
    expect(await runAdminCommand(['clubs'], env(), (line) => lines.push(line))).toBe(1);
    expect(lines[0]).toMatch(/^No data folder at /);

    const server = await start();
    propose(server, 'club-1', 'Sharks of the Bay');
    await server.close();
    app = null;
    // The close hook removes the file because it still holds this server's token. With the file
    // and the server gone, the command below changes the folder directly.
    expect(fs.existsSync(path.join(dataDir, operatorFileName))).toBe(false);
    lines.length = 0;
    expect(await runAdminCommand(['show-club', 'club-1'], env(), (line) => lines.push(line))).toBe(
      0,
    );
    expect(lines).toEqual([
      expect.stringMatching(/^Club club-1 is shown/),
      'Write to its proposer, Bo Ray <bo@example.com>, that the club is set up.',
    ]);
    logged.length = 0;
    // A new server on the same folder must find what the command stored there. The log was emptied
    // first, since the first start did print the hint.
    const again = await start();
    expect(isHidden(again, 'club-1')).toBe('0');
    // A server with a visible club needs no hint.
    expect(logged).not.toContain(`Lanewise: ${operatorHint}`);
  });

  it.skipIf(networkAddress === undefined)(
    'reaches a server listening on a network address of this machine, which phones see at once',
    async () => {
      // Such a server does not answer on 127.0.0.1. The operator file names the network address
      // instead, and the onListen hook adds it to the accepted callers, because the command's call
      // also comes from it.
      const server = await start(networkAddress);
      propose(server, 'club-1', 'Sharks of the Bay');
      const lines: string[] = [];
      expect(
        await runAdminCommand(['show-club', 'club-1'], env(), (line) => lines.push(line)),
      ).toBe(0);
      expect(lines[0]).toMatch(/^Club club-1 is shown/);
      expect(isHidden(server, 'club-1')).toBe('0');
    },
  );

  // Each row gives the title, how to start the server, how to alter the operator file and the line
  // expected. In both cases a server is there but cannot be used, and the command must not fall
  // back to writing the folder.
  it.each<[string, () => Promise<FastifyInstance>, (file: OperatorFile) => OperatorFile, RegExp]>([
    [
      'an answer other than 200',
      () => start(),
      (file) => ({ ...file, token: `${file.token}x` }),
      /^The server of .* at http:\/\/127\.0\.0\.1:\d+ answered 401 to \/api\/operator\/clubs\/club-1\/show, so nothing was changed: /,
    ],
    [
      'a certificate other than the one it wrote down',
      () => start('127.0.0.1', { certFile: certificate.certFile, keyFile: certificate.keyFile }),
      (file) => ({ ...file, certificateSha256: otherFingerprint(file.certificateSha256!) }),
      /^The server at https:\/\/127\.0\.0\.1:\d+ shows another certificate than the one the server of .* wrote down, so nothing was changed: /,
    ],
  ])(
    'stops with one line on %s, and writes nothing behind the server',
    async (_what, serve, tamper, expected) => {
      const server = await serve();
      propose(server, 'club-1', 'Sharks of the Bay');
      const fileName = path.join(dataDir, operatorFileName);
      const file = JSON.parse(fs.readFileSync(fileName, 'utf8')) as OperatorFile;
      // Altered after the start, because listening is what writes the file.
      fs.writeFileSync(fileName, JSON.stringify(tamper(file)));
      const lines: string[] = [];
      expect(
        await runAdminCommand(['show-club', 'club-1'], env(), (line) => lines.push(line)),
      ).toBe(1);
      expect(lines).toEqual([expect.stringMatching(expected)]);
      expect(isHidden(server, 'club-1')).toBe('1');
      // In the token row the file no longer holds this server's token, so the close hook leaves it
      // behind. The command below must then cope with a file that names a stopped server.
      await server.close();
      app = null;
      // The folder itself still has it waiting.
      lines.length = 0;
      expect(await runAdminCommand(['clubs'], env(), (line) => lines.push(line))).toBe(0);
      expect(lines).toEqual([expect.stringMatching(/^club-1 {2}Sharks of the Bay/)]);
    },
  );

  it('holds its data folder: a second server is refused, and a holder killed with -9 leaves no lock behind', async () => {
    await start();
    await expect(
      buildServer({ port: 0, host: '127.0.0.1', dataDir, staticDir: null }),
    ).rejects.toThrow(FolderInUseError);
    await app!.close();
    app = null;
    // Another process takes the folder and dies without a word.
    const holder = spawn(
      process.execPath,
      [
        '-e',
        `const db = new (require('better-sqlite3'))(process.argv[1], { timeout: 0 });
         db.pragma('locking_mode = EXCLUSIVE'); db.exec('BEGIN EXCLUSIVE'); db.exec('COMMIT');
         console.log('held'); setInterval(() => {}, 1000);`,
        path.join(dataDir, folderLockFileName),
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    // The child prints once its transaction is committed. In SQLite's exclusive locking mode the
    // lock outlasts the commit until the connection closes, so from here on the folder is held.
    await new Promise((resolve) => holder.stdout.once('data', resolve));
    const lines: string[] = [];
    expect(await runAdminCommand(['clubs'], env(), (line) => lines.push(line))).toBe(1);
    // The closed server took its operator file with it, so the command finds a held folder but no
    // address to call.
    expect(lines).toEqual([
      expect.stringMatching(/^A server runs on .* but has not written how to reach it /),
    ]);
    // SIGKILL leaves the child no chance to clean up; the operating system drops its file lock
    // when the process ends. kill() merely sends the signal, hence the wait for the exit.
    holder.kill('SIGKILL');
    await new Promise((resolve) => holder.once('exit', resolve));
    lines.length = 0;
    expect(await runAdminCommand(['clubs'], env(), (line) => lines.push(line))).toBe(0);
    expect(lines).toEqual(['No club waits to be shown.']);
    // Passes by not throwing: a server can take the folder again.
    await start();
  });

  it('answers its usage to anything else', async () => {
    const lines: string[] = [];
    // A missing id counts as wrong usage and gives 2, apart from the 1 of a command that was
    // understood but failed.
    expect(await runAdminCommand(['show-club'], env(), (line) => lines.push(line))).toBe(2);
    expect(lines[0]).toMatch(/^Usage: npm run admin -- <command>/);
  });
});
