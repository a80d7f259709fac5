/*
 * Runs `CloudRemoteConfig` against the real remote-config routes, served by Fastify on a loopback
 * port with a temporary data directory for each test. The clients made by `client()` read time
 * from the shared `now`, so tests cross the fetch interval by adding milliseconds instead of
 * waiting. `hits` counts the requests that reach the server, which tells a skipped fetch from a
 * repeated one. Handing the same storage to a second client stands for an app restart. The
 * time-out test swaps in its own fetch and never reaches the server.
 */
import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registerRemoteConfig } from '../../cloud/src/remote_config/remote_config_routes';
import { DEFAULT_NTP_SERVER_LIST } from '../../cloud/contract/remote_config_defaults';
import { REMOTE_CONFIG_FILE } from '../../cloud/src/remote_config/remote_config_store';
import { CloudRemoteConfig } from './remote_config_cloud';
import { tempDataDir } from '../test_support/temp_data_dir';

const startUpSettings = { fetchTimeoutMillis: 10_000, minimumFetchIntervalMillis: 3_600_000 };

function memoryStorage() {
  const items = new Map<string, string>();
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
  };
}

describe('remote configuration client', () => {
  let app: FastifyInstance;
  let baseUrl: string;
  let hits: number;
  let now: number;

  beforeEach(async () => {
    const dataDir = tempDataDir('lanewise-rcc-');
    fs.writeFileSync(
      path.join(dataDir, REMOTE_CONFIG_FILE),
      JSON.stringify({ android_play_store_version: '2.4.0' }),
    );
    app = Fastify();
    hits = 0;
    app.addHook('onRequest', async () => void (hits += 1));
    await registerRemoteConfig(app, { port: 0, host: '127.0.0.1', dataDir, staticDir: null });
    // Port 0 lets the system pick a free port; `listen` returns the address actually bound, which
    // the clients need as their base URL.
    baseUrl = await app.listen({ port: 0, host: '127.0.0.1' });
    now = 1_000_000;
  });
  afterEach(async () => app.close());

  async function client(storage = memoryStorage()) {
    const config = new CloudRemoteConfig({ baseUrl, storage, now: () => now });
    await config.setConfigSettings(startUpSettings);
    await config.setDefaults({ ntp_server_list: 'a.test', ios_app_store_version: '1.0.0' });
    return config;
  }

  it('serves defaults until the first fetch, then the server’s values', async () => {
    const config = await client();
    expect(config.getValue('ntp_server_list')).toMatchObject({ source: 'default' });
    expect(config.lastFetchStatus).toBe('noFetchYet');
    expect(await config.fetchAndActivate()).toBe(true);
    expect(config.getString('ntp_server_list')).toBe(DEFAULT_NTP_SERVER_LIST);
    expect(config.getString('android_play_store_version')).toBe('2.4.0');
    // The server's answer gives no text for this key, so the default still shows through after a
    // successful fetch.
    expect(config.getValue('ios_app_store_version')).toMatchObject({ source: 'default' });
    expect(config.getValue('unknown')).toMatchObject({ source: 'static' });
    expect(config.getString('unknown')).toBe('');
    expect(config.lastFetchTime).toEqual(new Date(now));
  });

  it('fetches at most once in the minimum interval of 3600 seconds', async () => {
    const config = await client();
    await config.fetchAndActivate();
    // One millisecond short of 3,600,000, the call returns false without a request. The extra
    // millisecond below makes the elapsed time equal to the interval, which is enough to fetch
    // again.
    now += 3_599_999;
    expect(await config.fetchAndActivate()).toBe(false);
    expect(hits).toBe(1);
    now += 1;
    expect(await config.fetchAndActivate()).toBe(true);
    expect(hits).toBe(2);
  });

  it('keeps the last values across app starts and through a failed fetch', async () => {
    const storage = memoryStorage();
    await (await client(storage)).fetchAndActivate();
    await app.close();
    // The kept fetch time also limits the restarted client, so the clock must pass 3,600,000 ms;
    // otherwise the call would return false instead of trying the closed server and rejecting.
    now += 4_000_000;
    const restarted = await client(storage);
    expect(restarted.getString('android_play_store_version')).toBe('2.4.0');
    await expect(restarted.fetchAndActivate()).rejects.toThrow(
      'Fetching remote configuration failed',
    );
    expect(restarted.lastFetchStatus).toBe('failure');
    expect(restarted.getString('android_play_store_version')).toBe('2.4.0');
  });

  it('gives up after the fetch time-out', async () => {
    // Never answers and settles only when the client's signal aborts, passing on the abort reason,
    // from which the client recognises a time-out.
    const hanging: typeof fetch = (_url, init) =>
      new Promise((_resolve, reject) =>
        init!.signal!.addEventListener('abort', () => reject(init!.signal!.reason)),
      );
    const config = new CloudRemoteConfig({ baseUrl, fetch: hanging });
    await config.setConfigSettings({ fetchTimeoutMillis: 50, minimumFetchIntervalMillis: 0 });
    await expect(config.fetchAndActivate()).rejects.toThrow(
      'No remote configuration within 0.05 seconds',
    );
  });
});
