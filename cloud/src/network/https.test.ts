/*
 * Starts real servers on loopback with a certificate made for the run, and talks to them through
 * ordinary HTTP, HTTPS and WebSocket clients. The first group checks what a running server
 * answers, the second that unusable certificate files stop the start, and the third how
 * environment settings are read and when the plain HTTP notice appears. The certificate is shared
 * by the whole file, while each server belongs to one test and listens on a port the system picks,
 * so tests read the real port back before asking anything.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { firstValueFrom, filter } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { configFromEnv, type ServerConfig } from '../config';
import { testAuthenticator } from '../documents/caller';
import { MemoryEngine } from '../documents/memory_engine';
import { NodeWebSocket } from '../documents/testing/node_websocket';
import { fixtureRules } from '../documents/testing/store_fixtures';
import { runAdminCommand } from '../operator/admin_command';
import { buildServer, httpRedirectPort } from '../server';
import { CloudDocumentStore } from '../../../src/platform/document_store_cloud';
import { tempDataDir } from '../../../src/test_support/temp_data_dir';
import { plainHttpNotice } from './https';
import { makeTestCertificate, type TestCertificate } from './test_certificate';

let certificate: TestCertificate;
beforeAll(() => {
  certificate = makeTestCertificate();
});
afterAll(() => certificate.remove());

interface Answer {
  readonly status: number;
  readonly headers: http.IncomingHttpHeaders;
  readonly body: string;
}

/** One request, answered or failed; over HTTPS it trusts only the test's own authority. */
function ask(url: string, headers: Record<string, string> = {}, json?: unknown): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // `ca` replaces Node's built-in authorities for HTTPS. `agent: false` gives each request its
    // own connection, so no kept-alive socket is reused after a server has closed. Redirects are
    // not followed, which lets a test see the 307 itself.
    const send = url.startsWith('https:') ? https.request : http.request;
    const request = send(
      url,
      {
        method: json === undefined ? 'GET' : 'POST',
        headers: { ...headers, ...(json !== undefined && { 'content-type': 'application/json' }) },
        ca: certificate.ca,
        agent: false,
      },
      (reply) => {
        let body = '';
        // Decoding in the stream keeps a character whole when its bytes fall into two chunks.
        reply.setEncoding('utf8');
        reply.on('data', (chunk: string) => (body += chunk));
        reply.on('end', () =>
          resolve({ status: reply.statusCode ?? 0, headers: reply.headers, body }),
        );
      },
    );
    // A refused connection or a failed handshake arrives here, and the tests for closed or
    // mismatched ports wait for that rejection.
    request.on('error', reject);
    request.end(json === undefined ? undefined : JSON.stringify(json));
  });
}

describe('the server on HTTPS of its own', () => {
  let app: FastifyInstance | undefined;
  // A test that closes its server itself sets `app` to undefined, so nothing is closed twice here.
  afterEach(async () => {
    await app?.close();
    app = undefined;
    vi.restoreAllMocks();
  });

  // Builds and starts a server for one test. `extra` is spread last, so it can override any
  // default. The port returned is the one really bound, taken from the address `listen` answers
  // with, because the configured 0 only asks for a free one.
  async function start(
    extra: Partial<ServerConfig> = {},
  ): Promise<{ port: number; dataDir: string }> {
    const dataDir = path.join(tempDataDir('lanewise-https-'), 'data');
    app = await buildServer(
      {
        port: 0,
        host: '127.0.0.1',
        dataDir,
        staticDir: null,
        tls: { certFile: certificate.certFile, keyFile: certificate.keyFile },
        ...extra,
      },
      // In memory: the admin command finds no database to open behind the server's back.
      { authenticator: testAuthenticator(), engine: new MemoryEngine() },
    );
    app.documents.addRules(fixtureRules);
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    expect(address).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    return { port: Number(new URL(address).port), dataDir };
  }

  it('answers HTTPS and nothing over plain HTTP on its port', async () => {
    const { port } = await start();
    const answer = await ask(`https://127.0.0.1:${port}/api/health`);
    expect(answer).toMatchObject({ status: 200, body: '{"status":"ok"}' });
    // Any reply, even an error status, would resolve and fail this: the TLS port must give a plain
    // request no HTTP answer.
    await expect(ask(`http://127.0.0.1:${port}/api/health`)).rejects.toThrow();
  });

  it('delivers live documents over wss:', async () => {
    const { port } = await start();
    const { ca } = certificate;
    // The `ws` client takes the test's authority; a phone's browser trusts it once installed.
    class TrustingWebSocket extends (NodeWebSocket as unknown as new (
      url: string,
      protocols: string[],
      options: { ca: Buffer },
    ) => WebSocket) {
      /**
       * The store passes a URL and protocols only, so the constructor keeps that shape and adds
       * the authority as the third argument.
       */
      constructor(url: string, protocols: string[]) {
        super(url, protocols, { ca });
      }
    }
    // Each client signs in with a token made from its uid, such as `test.ann`. The short backoff
    // keeps a reconnect from using up the test's time.
    const client = (uid: string) =>
      new CloudDocumentStore({
        serverUrl: `https://127.0.0.1:${port}`,
        token: () => `test.${uid}`,
        WebSocket: TrustingWebSocket as unknown as typeof WebSocket,
        backoff: { initialMs: 20, factor: 2, maxMs: 200 },
      });
    const [ann, bob] = [client('ann'), client('bob')];
    try {
      // `firstValueFrom` subscribes at once, so bob is listening before ann writes. The filter
      // passes over the null of a document that does not exist yet.
      const seen = firstValueFrom(
        bob
          .documentStream('notes/a', (data) => (data === null ? null : String(data.title)))
          .pipe(filter((title) => title === 'over wss')),
      );
      await ann.set('notes/a', { owner: 'ann', club: 'c1', title: 'over wss' });
      expect(await seen).toBe('over wss');
    } finally {
      // Closed even when the expectation fails, so that no client is left trying to reach a server
      // that is gone.
      ann.close();
      bob.close();
    }
  });

  it('redirects plain HTTP on the redirect port to the same path over HTTPS', async () => {
    const { port } = await start({ httpRedirectPort: 0 });
    // The setting was 0, so the port really bound has to be asked for.
    const redirect = httpRedirectPort(app!);
    expect(redirect).not.toBeNull();
    // The name travels only in the Host header, while the connection goes to loopback, so
    // `laptop.local` need not resolve. The answer keeps name, path and query and swaps the
    // redirect port for the HTTPS one.
    const named = await ask(`http://127.0.0.1:${redirect}/meets?look=ios`, {
      host: `laptop.local:${redirect}`,
    });
    expect(named.status).toBe(307);
    expect(named.headers.location).toBe(`https://laptop.local:${port}/meets?look=ios`);
    // A Host that is no host name: the address the phone reached.
    const odd = await ask(`http://127.0.0.1:${redirect}/`, { host: 'evil.test/x?' });
    expect(odd.headers.location).toBe(`https://127.0.0.1:${port}/`);
    // Goes back to loopback for the same reason. Any status but 307 will do: it shows that the
    // HTTPS side does not redirect again.
    const followed = await ask(named.headers.location!.replace('laptop.local', '127.0.0.1'));
    expect(followed.status).not.toBe(307);
    // Closing the server must also close the redirect listener, which the refused request below
    // proves.
    await app!.close();
    app = undefined;
    await expect(ask(`http://127.0.0.1:${redirect}/`)).rejects.toThrow();
  });

  it('names https in reset links, and the admin command reaches it, pinned to its certificate', async () => {
    vi.stubEnv('LANEWISE_SMTP_HOST', '');
    // With no public URL set, the link has to be built from the server's own address, `https` and
    // port included.
    vi.stubEnv('LANEWISE_PUBLIC_URL', undefined);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { port, dataDir } = await start();
    const base = `https://127.0.0.1:${port}`;
    const account = { email: 'mary@example.com', password: 'correct horse' };
    expect((await ask(`${base}/api/auth/signup`, {}, account)).status).toBe(200);
    expect((await ask(`${base}/api/auth/reset-request`, {}, { email: account.email })).status).toBe(
      200,
    );
    const outbox = path.join(dataDir, 'outbox');
    // The mail may be written after the request is answered, so this polls until the file is
    // there.
    await vi.waitFor(() => expect(fs.readdirSync(outbox)).toHaveLength(1));
    const mail = fs.readFileSync(path.join(outbox, fs.readdirSync(outbox)[0]!), 'utf8');
    // The mail is quoted-printable: a `=` at a line end is a soft break, removed here so that a
    // long link is whole again, and a literal `=` is written `=3D`, hence `token=3D`.
    expect(mail.replace(/=\r?\n/g, '')).toContain(`${base}/api/auth/reset?token=3D`);

    const lines: string[] = [];
    // The command is given the data folder and nothing else, so it must find the running server's
    // address and certificate from there. The 0 is its exit code.
    expect(
      await runAdminCommand(['clubs'], { LANEWISE_DATA_DIR: dataDir }, (line) => lines.push(line)),
    ).toBe(0);
    expect(lines).toEqual(['No club waits to be shown.']);
    // `restoreAllMocks` puts back the spies; the environment variables need this call.
    vi.unstubAllEnvs();
  });
});

describe('a certificate or key that cannot serve', () => {
  const dataDir = () => path.join(tempDataDir('lanewise-https-'), 'data');
  // The files are given as functions because the table is built while tests are collected, before
  // `beforeAll` has made the certificate. The first three cases fail on reading one file, so the
  // message names that setting; the last two read well but do not form a pair, so the message
  // concerns both. `ca.key` is a sound key that belongs to the authority.
  it.each<[string, () => { certFile: string; keyFile: string }, RegExp]>([
    [
      'a missing certificate',
      () => ({ certFile: '/nowhere/cert.pem', keyFile: certificate.keyFile }),
      /^LANEWISE_TLS_CERT names \/nowhere\/cert\.pem, which cannot be read: there is no such file$/,
    ],
    [
      'a missing key',
      () => ({ certFile: certificate.certFile, keyFile: '/nowhere/key.pem' }),
      /^LANEWISE_TLS_KEY names \/nowhere\/key\.pem, which cannot be read: there is no such file$/,
    ],
    [
      'a folder for the certificate',
      () => ({ certFile: certificate.folder, keyFile: certificate.keyFile }),
      /^LANEWISE_TLS_CERT names .*, which cannot be read: it is a folder$/,
    ],
    [
      'the key given as the certificate',
      () => ({ certFile: certificate.keyFile, keyFile: certificate.keyFile }),
      /^LANEWISE_TLS_CERT \(.*\) and LANEWISE_TLS_KEY \(.*\) must be a PEM certificate and its private key: /,
    ],
    [
      'a key of another certificate',
      () => ({ certFile: certificate.certFile, keyFile: path.join(certificate.folder, 'ca.key') }),
      /must be a PEM certificate and its private key: .*key values mismatch/,
    ],
  ])('stops the start on %s', async (_title, files, message) => {
    await expect(
      buildServer({
        port: 0,
        host: '127.0.0.1',
        dataDir: dataDir(),
        staticDir: null,
        tls: files(),
      }),
    ).rejects.toThrow(message);
  });

  it('stops `npm start` with one line, listening on nothing', async () => {
    // Resolved from this folder, so the test does not depend on where it is started.
    const main = path.resolve(import.meta.dirname, '../main.ts');
    // Runs the real entry point in its own process, since the exit code and the printed text are
    // what is tested. The settings come after `process.env`, so they win over any the machine
    // already has.
    const child = spawn(process.execPath, ['--import', 'tsx', main], {
      env: {
        ...process.env,
        LANEWISE_PORT: '0',
        LANEWISE_HOST: '127.0.0.1',
        LANEWISE_DATA_DIR: dataDir(),
        LANEWISE_TLS_CERT: '/nowhere/cert.pem',
        LANEWISE_TLS_KEY: certificate.keyFile,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // A server that started after all must not outlive the test.
    onTestFinished(() => {
      if (child.exitCode === null) child.kill();
    });
    // Both streams go into one string, so the exact comparison below also rules out a stack trace
    // or a line about listening.
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += String(chunk)));
    child.stderr.on('data', (chunk: Buffer) => (output += String(chunk)));
    const code = await new Promise((resolve) => child.on('exit', resolve));
    expect(code).toBe(1);
    expect(output).toBe(
      'Lanewise cannot start: LANEWISE_TLS_CERT names /nowhere/cert.pem, which cannot be read: there is no such file\n',
    );
  });
});

describe('network settings', () => {
  // These fail on the settings alone: `c.pem` and `k` need not exist. The case with port 8080 sets
  // no `LANEWISE_PORT`, so it clashes with the default.
  it.each<[string, Record<string, string>, RegExp]>([
    [
      'a certificate without its key',
      { LANEWISE_TLS_CERT: 'c.pem' },
      /^LANEWISE_TLS_CERT is set but LANEWISE_TLS_KEY is not/,
    ],
    [
      'a key without its certificate',
      { LANEWISE_TLS_KEY: 'k.pem' },
      /^LANEWISE_TLS_KEY is set but LANEWISE_TLS_CERT is not/,
    ],
    [
      'a redirect without HTTPS',
      { LANEWISE_HTTP_REDIRECT_PORT: '8081' },
      /^LANEWISE_HTTP_REDIRECT_PORT redirects to HTTPS/,
    ],
    [
      'a redirect port that is no port',
      { LANEWISE_TLS_CERT: 'c', LANEWISE_TLS_KEY: 'k', LANEWISE_HTTP_REDIRECT_PORT: 'http' },
      /^LANEWISE_HTTP_REDIRECT_PORT must be a port number/,
    ],
    [
      'the redirect on the HTTPS port',
      { LANEWISE_TLS_CERT: 'c', LANEWISE_TLS_KEY: 'k', LANEWISE_HTTP_REDIRECT_PORT: '8080' },
      /must differ from LANEWISE_PORT/,
    ],
    [
      'a proxy that is no address',
      { LANEWISE_TRUST_PROXY: 'yes' },
      /^LANEWISE_TRUST_PROXY must be/,
    ],
  ])('refuses %s', (_title, env, message) => {
    expect(() => configFromEnv(env)).toThrow(message);
  });

  it('reads HTTPS, the redirect and the proxy', () => {
    // Text becomes typed values: '8081' a number, and a proxy setting of '1' one hop.
    expect(
      configFromEnv({
        LANEWISE_TLS_CERT: '/etc/lanewise/cert.pem',
        LANEWISE_TLS_KEY: '/etc/lanewise/key.pem',
        LANEWISE_HTTP_REDIRECT_PORT: '8081',
        LANEWISE_TRUST_PROXY: '1',
      }),
    ).toMatchObject({
      tls: { certFile: '/etc/lanewise/cert.pem', keyFile: '/etc/lanewise/key.pem' },
      httpRedirectPort: 8081,
      trustedProxy: { hops: 1 },
    });
    // Settings left out must be null; `toMatchObject` would not accept undefined in their place.
    expect(configFromEnv({})).toMatchObject({
      tls: null,
      httpRedirectPort: null,
      trustedProxy: null,
    });
  });

  const tls = { certFile: 'c', keyFile: 'k' };
  // The notice is due when other machines can reach the server over plain HTTP. Loopback, a
  // certificate or a trusted proxy in front each suffice to leave it out, as the last four rows
  // show one at a time.
  it.each<[string, string, Partial<ServerConfig>, boolean]>([
    ['every address, plain HTTP', '0.0.0.0', {}, true],
    ['every IPv6 address, plain HTTP', '::', {}, true],
    ['a network address, plain HTTP', '192.168.1.10', {}, true],
    ['loopback', '127.0.0.1', {}, false],
    ['IPv6 loopback', '::1', {}, false],
    ['every address over HTTPS', '0.0.0.0', { tls }, false],
    ['every address behind a trusted proxy', '0.0.0.0', { trustedProxy: { hops: 1 } }, false],
  ])('warns at the start of a server on %s: %s', (_title, listening, config, warns) => {
    // Null means there is nothing to say; the pattern checks just the opening words of a notice.
    const line = plainHttpNotice(listening, config);
    expect(
      line === null ? false : /^Lanewise: phones on other machines get no secure page/.test(line),
    ).toBe(warns);
  });
});
