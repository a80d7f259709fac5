/*
 * Runs the token client against a real server with the attestation module, listening on this
 * machine, so neither the requests nor the token check are simulated. Each test gets its own
 * server and its own in-memory storage, and so starts as a phone without an identifier.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registerAttestation } from '../../cloud/src/attestation/attestation_module';
import { appCheckHeader } from './app_check';
import { CloudAppCheck, installationId, installationIdKey } from './app_check_cloud';
import { tempDataDir } from '../test_support/temp_data_dir';

describe('app attestation client', () => {
  let app: FastifyInstance;
  let baseUrl: string;
  beforeEach(async () => {
    const dataDir = tempDataDir('lanewise-acc-');
    app = Fastify();
    await registerAttestation(
      app,
      { port: 0, host: '127.0.0.1', dataDir, staticDir: null },
      {
        LANEWISE_REQUIRE_APP_CHECK: '1',
      },
    );
    app.get('/api/things', async () => ({ ok: true }));
    // Port 0 lets the system choose a free port; listen returns the resulting address.
    baseUrl = await app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterEach(async () => app.close());

  it('names the phone as push messages do when both start on a fresh phone at once', async () => {
    const items = new Map<string, string>();
    const storage = {
      getItem: (k: string) => items.get(k) ?? null,
      setItem: (k: string, v: string) => void items.set(k, v),
    };
    // Not awaited, so that both run side by side. activate runs without a pause up to sending its
    // request and stores the new identifier on the way, so the call below finds it already there.
    const activated = new CloudAppCheck({ baseUrl, storage }).activate();
    // Push messages ask for the identifier while the token is still on its way.
    const forPush = installationId(storage);
    await activated;
    expect(items.get(installationIdKey)).toBe(forPush);
    expect(installationId(storage)).toBe(forPush);
  });

  it('activates with a token the server accepts, and keeps one installation', async () => {
    const items = new Map<string, string>();
    const storage = {
      getItem: (k: string) => items.get(k) ?? null,
      setItem: (k: string, v: string) => void items.set(k, v),
    };
    // The clock is a variable so that the token can age without waiting.
    let now = Date.now();
    const appCheck = new CloudAppCheck({ baseUrl, storage, now: () => now });
    await appCheck.activate();
    const { token } = await appCheck.getToken();
    const reply = await fetch(`${baseUrl}/api/things`, { headers: { [appCheckHeader]: token } });
    expect(reply.status).toBe(200);
    expect(await app.appCheck.verify(token)).toBe(items.get(installationIdKey));

    expect((await appCheck.getToken()).token).toBe(token);
    now += 56 * 60_000; // within five minutes of the end: a new token for the same installation
    // getToken renews once five minutes or less remain: a token lasting 60 minutes would be
    // renewed from minute 55, so at minute 56 a new one is fetched.
    const renewed = await appCheck.getToken();
    expect(await app.appCheck.verify(renewed.token)).toBe(items.get(installationIdKey));
  });
});
