/*
 * Builds the whole server over an in-memory document store and a temporary data folder, then
 * drives it through injected HTTP requests and one injected WebSocket, so the services are tested
 * together. The export test follows an upload through confirmation to the mailed spreadsheet,
 * reading mails as files from the outbox folder. The push test joins a topic subscription to an
 * open socket by their shared installation id. A new server and folder are made before each test,
 * so no test sees another's mails or subscriptions.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testAuthenticator } from '../documents/caller';
import { parseDocumentPath } from '../documents/document_path';
import { MemoryEngine } from '../documents/memory_engine';
import { DEFAULT_NTP_SERVER_LIST } from '../../contract/remote_config_defaults';
import { buildServer } from '../server';
import { tempDataDir } from '../../../src/test_support/temp_data_dir';

// The services as the real server wires them: sessions and profiles come from the document store.
describe('files, mail, push and configuration in the server', () => {
  let app: FastifyInstance;
  let dataDir: string;
  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.stubEnv('LANEWISE_SMTP_HOST', '');
    vi.stubEnv('LANEWISE_REQUIRE_APP_CHECK', '');
    dataDir = path.join(tempDataDir('lanewise-wiring-'), 'data');
    const engine = new MemoryEngine();
    // The profile is in the engine before the server is built on it. Its export address differs
    // from the account's own address, so the "To:" checks below show which of the two was used.
    engine.transact((tx) =>
      tx.put(parseDocumentPath('users/u1'), {
        clubMembership: 2,
        clubId: 'c1',
        email: 'parent@club.test',
        exportEmail: 'treasurer@club.test',
      }),
    );
    app = await buildServer(
      { port: 0, host: '127.0.0.1', dataDir, staticDir: null },
      { engine, authenticator: testAuthenticator() },
    );
    await app.ready();
  });
  afterEach(async () => {
    await app.close();
    vi.restoreAllMocks();
    vi.unstubAllEnvs();
  });

  it('mails an uploaded spreadsheet to the stored export address once it is confirmed (the outbox without SMTP)', async () => {
    app.accounts.db
      .prepare(
        `INSERT INTO accounts (uid, email, email_norm, email_verified, created_at)
         VALUES ('u1', 'parent@club.test', 'parent@club.test', 1, 0)`,
      )
      .run();
    // The path has five segments, results / club_meets / c1 / u1 / file, so `fileAllowed` compares
    // c1 with the caller's club grant and u1 with the caller's uid. The ".csv" ending makes it a
    // spreadsheet export.
    const exportCsv = () =>
      app.inject({
        method: 'PUT',
        url: `/api/files?path=${encodeURIComponent('results/club_meets/c1/u1/results_meet_c1_2024-03-15_m1_5.csv')}`,
        headers: { 'content-type': 'text/csv', authorization: 'Bearer test:u1:clubMember@c1' },
        payload: 'a,b,\r\n',
      });
    const outbox = path.join(dataDir, 'outbox');
    // The folder may not exist before the first mail. Sorting gives a stable order by file name,
    // not by time of sending, so the spreadsheet is later found by its content.
    const mails = () =>
      (fs.existsSync(outbox) ? fs.readdirSync(outbox).sort() : []).map((file) =>
        fs.readFileSync(path.join(outbox, file), 'utf8'),
      );
    expect((await exportCsv()).statusCode).toBe(200);
    // The typed export address is unproven: it gets a confirmation link, not the spreadsheet.
    await vi.waitFor(() => expect(mails()).toHaveLength(1));
    const [confirmation] = mails();
    expect(confirmation).toMatch(/^To: treasurer@club\.test\r$/m);
    expect(confirmation).not.toMatch(/text\/csv/);
    // A quoted-printable body writes "=" as "=3D" and may break a long line with "=" at its end,
    // so those breaks are removed first. The "=3D" form is tried first, or "3D" would be taken as
    // the start of the token.
    const token =
      /confirm-export\?token=3D([A-Za-z0-9_-]+)|confirm-export\?token=([A-Za-z0-9_-]+)/.exec(
        confirmation!.replace(/=\r\n/g, ''),
      )!;
    const confirmed = await app.inject({
      method: 'POST',
      url: '/api/auth/confirm-export',
      payload: { token: token[1] ?? token[2] },
    });
    expect(confirmed.statusCode).toBe(200);

    expect((await exportCsv()).statusCode).toBe(200);
    await vi.waitFor(() => expect(mails()).toHaveLength(2));
    const spreadsheet = mails().find((mail) => /text\/csv/.test(mail))!;
    expect(spreadsheet).toMatch(/^To: treasurer@club\.test\r$/m);
  });

  it('serves the default time servers', async () => {
    const reply = await app.inject({ method: 'GET', url: '/api/remote-config' });
    expect(reply.json().values.ntp_server_list).toBe(DEFAULT_NTP_SERVER_LIST);
  });

  it('lets a member follow the club topic and delivers to the open app', async () => {
    const subscribed = await app.inject({
      method: 'POST',
      url: '/api/push/topics/subscribe',
      headers: { authorization: 'Bearer test:u1' },
      payload: { installationId: 'install-aaaaaaaaaaaa', topic: 'c1' },
    });
    expect(subscribed.statusCode).toBe(204);
    const socket = await app.injectWS('/api/documents/socket', {
      headers: { authorization: 'Bearer test:u1' },
    });
    const frames: { t: string }[] = [];
    socket.on('message', (data: Buffer) => frames.push(JSON.parse(data.toString())));
    socket.send(
      JSON.stringify({ t: 'push.attach', id: 'a1', installationId: 'install-aaaaaaaaaaaa' }),
    );
    // The topic message is sent after the attach has been answered; sent earlier, it could find no
    // open app for this installation.
    await vi.waitFor(() => expect(frames.some((f) => f.t === 'result')).toBe(true));
    await app.push.sendToTopic('c1', {
      notification: { title: 't', body: 'b' },
      data: { id: 'mm1' },
    });
    await vi.waitFor(() => expect(frames.some((f) => f.t === 'push')).toBe(true));
    socket.terminate();
  });
});
