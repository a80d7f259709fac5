/*
 * Runs the route and its store in a bare Fastify app against a real settings file on disk. Each
 * case goes through `serve`, which writes the file before registering, as the store reads it while
 * it opens. Requests go in by `inject`, so no port is opened. The expected time-server lists hold
 * only while LANEWISE_NTP_SERVERS is unset or empty, since the store reads process.env and lets
 * that variable win.
 */
import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerRemoteConfig } from './remote_config_routes';
import { DEFAULT_NTP_SERVER_LIST } from '../../contract/remote_config_defaults';
import { REMOTE_CONFIG_FILE } from './remote_config_store';
import { tempDataDir } from '../../../src/test_support/temp_data_dir';

describe('remote configuration', () => {
  let app: FastifyInstance | undefined;
  afterEach(async () => {
    await app?.close();
    vi.restoreAllMocks();
  });

  async function serve(fileText?: string) {
    const dataDir = tempDataDir('lanewise-rc-');
    if (fileText !== undefined) fs.writeFileSync(path.join(dataDir, REMOTE_CONFIG_FILE), fileText);
    // Assigned before registration, so `afterEach` can close the app even when registering
    // rejects.
    app = Fastify();
    await registerRemoteConfig(app, { port: 0, host: '127.0.0.1', dataDir, staticDir: null });
    const get = async () =>
      (await app!.inject({ method: 'GET', url: '/api/remote-config' })).json();
    return { dataDir, get };
  }

  it('serves nine default time servers and writes the settings file on first start', async () => {
    const { dataDir, get } = await serve();
    const { values } = await get();
    expect(values).toEqual({ ntp_server_list: DEFAULT_NTP_SERVER_LIST });
    expect(DEFAULT_NTP_SERVER_LIST.split(',')).toHaveLength(9);
    expect(JSON.parse(fs.readFileSync(path.join(dataDir, REMOTE_CONFIG_FILE), 'utf8'))).toEqual(
      values,
    );
  });

  it('serves the file over the defaults and picks up an edit without a restart', async () => {
    const { dataDir, get } = await serve(JSON.stringify({ android_play_store_version: '2.4.0' }));
    expect((await get()).values).toEqual({
      ntp_server_list: DEFAULT_NTP_SERVER_LIST,
      android_play_store_version: '2.4.0',
    });
    // The store compares modification time and size: this edit grows the file from 38 to 67 bytes,
    // so it is noticed even if both writes share a timestamp.
    fs.writeFileSync(
      path.join(dataDir, REMOTE_CONFIG_FILE),
      JSON.stringify({ ntp_server_list: 'a.test,b.test', ios_app_store_version: '3.0.0' }),
    );
    // The Android version is gone, as a reload merges the file into the defaults and not into the
    // previous values.
    expect((await get()).values).toEqual({
      ntp_server_list: 'a.test,b.test',
      ios_app_store_version: '3.0.0',
    });
  });

  it('keeps the last good values when the file is broken by an edit', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { dataDir, get } = await serve(JSON.stringify({ ios_app_store_version: '1.0.0' }));
    await get();
    fs.writeFileSync(path.join(dataDir, REMOTE_CONFIG_FILE), '{ "ios_app_store_version": 2');
    expect((await get()).values.ios_app_store_version).toBe('1.0.0');
    expect(console.error).toHaveBeenCalledOnce();
  });

  it.each([
    ['text that is not JSON', '{', 'is not JSON'],
    ['a list', '["a"]', 'one JSON object'],
    ['a value that is not a text', '{"ntp_server_list": 3}', '"ntp_server_list" must be a text'],
  ])('refuses to start with %s', async (_title, text, message) => {
    // The first read has no earlier values to keep, so its error rejects the registration.
    await expect(serve(text)).rejects.toThrow(message);
  });
});
