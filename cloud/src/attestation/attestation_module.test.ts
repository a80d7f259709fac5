/*
 * Runs the attestation module on a bare Fastify app with two small routes, one under `/api/` and
 * one outside it, and reads from the status codes what the guard lets through. Each test calls
 * `serve` first with the environment it wants, because `afterEach` closes the app that `serve`
 * made.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { openAppCheckTokens } from './attestation';
import { registerAttestation } from './attestation_module';
import { tempDataDir } from '../../../src/test_support/temp_data_dir';

describe('app attestation', () => {
  let app: FastifyInstance;
  afterEach(async () => app.close());

  async function serve(env: NodeJS.ProcessEnv) {
    const dataDir = tempDataDir('lanewise-att-');
    app = Fastify();
    // Called directly rather than through `app.register`, so the `appCheck` decorator and the
    // guard land on this same instance and cover the routes added next. The environment is passed
    // in, so `process.env` stays untouched.
    await registerAttestation(app, { port: 0, host: '127.0.0.1', dataDir, staticDir: null }, env);
    app.get('/api/things', async () => ({ ok: true }));
    app.get('/index.html', async () => 'app');
    return dataDir;
  }
  // Works even when tokens are required, since the guard leaves this path open.
  const token = async () =>
    (await app.inject({ method: 'POST', url: '/api/app-check/token', payload: {} })).json();

  it('issues a signed token for an installation that lasts an hour', async () => {
    await serve({});
    const reply = await app.inject({
      method: 'POST',
      url: '/api/app-check/token',
      payload: { installationId: 'install-aaaaaaaaaaaa' },
    });
    const { token: jwt, expireTimeMillis, installationId } = reply.json();
    // The identifier has 20 characters of the accepted kind, within the 16 to 64 allowed, so it is
    // kept; one that did not fit would be replaced by a random one.
    expect(installationId).toBe('install-aaaaaaaaaaaa');
    // Ten seconds of slack under the full 3,600,000 ms: the issue time is rounded down to a whole
    // second, and the request itself takes time.
    expect(expireTimeMillis - Date.now()).toBeGreaterThan(3_590_000);
    expect(await app.appCheck.verify(jwt)).toBe('install-aaaaaaaaaaaa');
  });

  it('lets every request through when attestation is not required', async () => {
    await serve({});
    expect((await app.inject({ method: 'GET', url: '/api/things' })).statusCode).toBe(200);
  });

  // The words "valid" and "valid-protocol" stand in for headers that cannot be written here,
  // because the token exists only once the server runs.
  it.each([
    ['no token', {}, 401],
    ['a forged token', { 'x-lanewise-appcheck': 'eyJhbGciOiJub25lIn0.e30.' }, 401],
    ['a valid token', 'valid', 200],
    ['a valid token as a WebSocket subprotocol', 'valid-protocol', 200],
  ])('when required, answers a request with %s', async (_title, headers, status) => {
    await serve({ LANEWISE_REQUIRE_APP_CHECK: '1' });
    const { token: jwt } = await token();
    const sent =
      headers === 'valid'
        ? { 'x-lanewise-appcheck': jwt }
        : headers === 'valid-protocol'
          ? { 'sec-websocket-protocol': `lanewise, appcheck.${jwt}` }
          : headers;
    expect(
      (await app.inject({ method: 'GET', url: '/api/things', headers: sent })).statusCode,
    ).toBe(status);
    expect((await app.inject({ method: 'GET', url: '/index.html' })).statusCode).toBe(200);
    // No such route exists here, so 404 means the request got past the guard, while the DELETE
    // below is stopped at 401: only GET is exempt.
    expect((await app.inject({ method: 'GET', url: '/api/files/some-address' })).statusCode).toBe(
      404,
    );
    expect(
      (await app.inject({ method: 'DELETE', url: '/api/files/some-address' })).statusCode,
    ).toBe(401);
  });

  // `%61` is the letter "a", so the router takes `/%61pi/things` to `/api/things`. A guard that
  // compared the raw address with `/api/` would let the first two spellings through.
  it.each(['/%61pi/things', '/%61%70%69/things?x=1', '/api/%74hings'])(
    'when required, guards the encoded spelling %s too',
    async (url) => {
      await serve({ LANEWISE_REQUIRE_APP_CHECK: '1' });
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(401);
    },
  );

  it('refuses an expired token and one signed by another server', async () => {
    const dataDir = await serve({ LANEWISE_REQUIRE_APP_CHECK: 'true' });
    // Opened on the server's own data folder, it loads the same key, so the signature is right and
    // only the time is wrong: issued two hours ago for one hour, it ended an hour ago. `other` is
    // the reverse, in date but signed with a different key.
    const past = await openAppCheckTokens(dataDir, () => Date.now() - 2 * 3_600_000);
    const other = await openAppCheckTokens(tempDataDir('lanewise-att-'));
    for (const { token: jwt } of [await past.issue(), await other.issue()]) {
      const reply = await app.inject({
        method: 'GET',
        url: '/api/things',
        headers: { 'x-lanewise-appcheck': jwt },
      });
      expect(reply.statusCode).toBe(401);
    }
  });
});
