/*
 * Checks which client address and scheme the server believes, from the setting's text up to the
 * behaviour that depends on them. The first group parses the text alone. The second puts the
 * parsed form into a bare Fastify app and reads back what a route sees. The last starts the whole
 * server on a temporary data folder and watches rate limits, operator access and mailed links.
 * Requests are injected with a chosen peer address, so proxies and phones need no real network.
 */
import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../server';
import { operatorFileName } from '../operator/operator_module';
import { tempDataDir } from '../../../src/test_support/temp_data_dir';
import {
  clientAddress,
  parseTrustedProxy,
  requestScheme,
  trustFunction,
  type TrustedProxy,
} from './trusted_proxy';

describe('LANEWISE_TRUST_PROXY', () => {
  it.each([
    ['1', { hops: 1 }],
    ['2', { hops: 2 }],
    ['127.0.0.1', { addresses: ['127.0.0.1'] }],
    [' 10.0.0.0/8, ::1 ', { addresses: ['10.0.0.0/8', '::1'] }],
    ['fd00::/8', { addresses: ['fd00::/8'] }],
  ])('reads "%s"', (text, expected) => {
    expect(parseTrustedProxy(text)).toEqual(expected);
  });

  // Each value fails for its own reason: 0 and 11 lie outside 1 to 10, a host name and "1.2.3" are
  // not IP addresses, /33 exceeds the 32 bits of IPv4, "/8/2" has a third part, and the trailing
  // comma leaves an empty entry.
  it.each(['0', '11', 'proxy.local', '10.0.0.0/33', '10.0.0.1/8/2', '10.0.0.1,', '1.2.3'])(
    'refuses "%s" with what it takes',
    (text) => {
      expect(() => parseTrustedProxy(text)).toThrow(
        /^LANEWISE_TRUST_PROXY must be the number of proxies .* or their addresses/,
      );
    },
  );
});

describe('the client address and scheme of a request', () => {
  let app: FastifyInstance | undefined;
  // Matters when a request or handler fails before the helper below reaches its own close.
  afterEach(async () => app?.close());

  async function seen(
    trusted: TrustedProxy | null,
    remoteAddress: string,
    headers: Record<string, string>,
  ): Promise<{ address: string; scheme: string }> {
    app = Fastify({ trustProxy: trusted ? trustFunction(trusted) : false });
    app.get('/', async (request) => ({
      address: clientAddress(request),
      scheme: requestScheme(request),
    }));
    const reply = await app.inject({ url: '/', remoteAddress, headers });
    await app.close();
    return reply.json();
  }

  const forged = { 'x-forwarded-for': '6.6.6.6, 1.1.1.1', 'x-forwarded-proto': 'https' };
  it.each<[string, TrustedProxy | null, string, Record<string, string>, string, string]>([
    ['no proxy trusted: the headers change nothing', null, '10.0.0.5', forged, '10.0.0.5', 'http'],
    ['from the trusted proxy', { addresses: ['10.0.0.5'] }, '10.0.0.5', forged, '1.1.1.1', 'https'],
    [
      'from another peer than the proxy',
      { addresses: ['10.0.0.5'] },
      '10.0.0.9',
      forged,
      '10.0.0.9',
      'http',
    ],
    [
      'through two trusted proxies',
      { addresses: ['10.0.0.0/8'] },
      '10.0.0.5',
      { 'x-forwarded-for': '6.6.6.6, 10.1.1.1' },
      '6.6.6.6',
      'http',
    ],
    ['one hop', { hops: 1 }, '10.0.0.5', forged, '1.1.1.1', 'https'],
    ['two hops', { hops: 2 }, '10.0.0.5', forged, '6.6.6.6', 'https'],
    [
      'the proxy seen on a dual-stack socket',
      { addresses: ['10.0.0.5'] },
      '::ffff:10.0.0.5',
      forged,
      '1.1.1.1',
      'https',
    ],
    [
      'a trusted proxy that names no client',
      { addresses: ['10.0.0.5'] },
      '10.0.0.5',
      {},
      '10.0.0.5',
      'http',
    ],
    [
      'a scheme that is neither http nor https',
      { hops: 1 },
      '10.0.0.5',
      { 'x-forwarded-proto': 'javascript' },
      '10.0.0.5',
      'http',
    ],
    [
      'an IPv4 peer of a dual-stack socket, no proxy',
      null,
      '::ffff:192.168.1.20',
      {},
      '192.168.1.20',
      'http',
    ],
  ])('%s', async (_title, trusted, remoteAddress, headers, address, scheme) => {
    expect(await seen(trusted, remoteAddress, headers)).toEqual({ address, scheme });
  });
});

describe('limits kept per client address, behind a proxy or not', () => {
  let app: FastifyInstance | undefined;
  let dataDir: string;
  beforeEach(() => {
    // Stubbed so that settings in the environment of whoever runs the tests cannot change the
    // results.
    vi.stubEnv('LANEWISE_SMTP_HOST', '');
    vi.stubEnv('LANEWISE_PUBLIC_URL', undefined);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    dataDir = path.join(tempDataDir('lanewise-proxy-'), 'data');
  });
  // The server closes before the mocks and variables are restored, so its shutdown still runs
  // under them. Clearing the variable keeps a later test that fails before its start from closing
  // this server again.
  afterEach(async () => {
    await app?.close();
    app = undefined;
    vi.restoreAllMocks();
    vi.unstubAllEnvs();
  });

  async function start(trustedProxy: TrustedProxy | null): Promise<FastifyInstance> {
    app = await buildServer({ port: 0, host: '127.0.0.1', dataDir, staticDir: null, trustedProxy });
    await app.ready();
    return app;
  }

  // The peer is the same for every call and only the header varies, so whether the limit counts
  // the calls together depends on the trust setting alone.
  const resetRequest = (server: FastifyInstance, forwardedFor: string) =>
    server.inject({
      method: 'POST',
      url: '/api/auth/reset-request',
      remoteAddress: '10.0.0.5',
      headers: { 'x-forwarded-for': forwardedFor },
      payload: { email: 'nobody@example.com' },
    });

  // Reset requests: 10 an hour per client address.
  it.each<[string, TrustedProxy | null, boolean, number]>([
    ['a phone forging a new address each time, no proxy trusted', null, true, 429],
    ['phones behind the trusted proxy', { addresses: ['10.0.0.5'] }, true, 200],
    ['phones behind one trusted hop', { hops: 1 }, true, 200],
    ['one phone behind the trusted proxy', { addresses: ['10.0.0.5'] }, false, 429],
  ])('keys the limit right for %s', async (_title, trusted, newAddressEachTime, eleventh) => {
    const server = await start(trusted);
    const from = (n: number) => (newAddressEachTime ? `192.168.1.${n}` : '192.168.1.1');
    for (let n = 1; n <= 10; n += 1)
      expect((await resetRequest(server, from(n))).statusCode).toBe(200);
    expect((await resetRequest(server, from(11))).statusCode).toBe(eleventh);
  });

  it('never takes a forged loopback address for the operator', async () => {
    const server = await start(null);
    await server.listen({ port: 0, host: '127.0.0.1' });
    const { token } = JSON.parse(fs.readFileSync(path.join(dataDir, operatorFileName), 'utf8')) as {
      token: string;
    };
    const ask = (remoteAddress: string, forwardedFor?: string) =>
      server.inject({
        url: '/api/operator/clubs',
        remoteAddress,
        headers: {
          authorization: `Bearer ${token}`,
          ...(forwardedFor && { 'x-forwarded-for': forwardedFor }),
        },
      });
    // The first call proves that the token is valid, so the 401 of the second, which carries the
    // same token, comes from its peer address.
    expect((await ask('127.0.0.1')).statusCode).toBe(200);
    expect((await ask('192.168.1.20', '127.0.0.1')).statusCode).toBe(401);
  });

  // Signs up first so that the reset request has an account to write to, then returns the scheme
  // of the link in the mail. Both requests claim https in the header; only the trust setting
  // differs between callers.
  const resetLinkOf = async (trusted: TrustedProxy | null): Promise<string> => {
    const server = await start(trusted);
    const headers = { 'x-forwarded-for': '192.168.1.20', 'x-forwarded-proto': 'https' };
    const signUp = await server.inject({
      method: 'POST',
      url: '/api/auth/signup',
      remoteAddress: '10.0.0.5',
      headers,
      payload: { email: 'mary@example.com', password: 'correct horse' },
    });
    expect(signUp.statusCode).toBe(200);
    const reset = await server.inject({
      method: 'POST',
      url: '/api/auth/reset-request',
      remoteAddress: '10.0.0.5',
      headers,
      payload: { email: 'mary@example.com' },
    });
    expect(reset.statusCode).toBe(200);
    const outbox = path.join(dataDir, 'outbox');
    // Retries until the mail is there, since it may be written after the reply; a folder that does
    // not exist yet also just causes another try.
    await vi.waitFor(() => expect(fs.readdirSync(outbox)).toHaveLength(1));
    const mail = fs.readFileSync(path.join(outbox, fs.readdirSync(outbox)[0]!), 'utf8');
    // Mail bodies may break long lines with a "=" at the end, so these breaks are removed first;
    // otherwise a link split across two lines would not match.
    return /(https?):\/\/[^\s/]+\/api\/auth\/reset/.exec(mail.replace(/=\r?\n/g, ''))![1]!;
  };

  it('takes the scheme of reset links from X-Forwarded-Proto only from a trusted proxy', async () => {
    expect(await resetLinkOf(null)).toBe('http');
  });
  it('names https in reset links that a trusted proxy says it served over HTTPS', async () => {
    expect(await resetLinkOf({ hops: 1 })).toBe('https');
  });
});
