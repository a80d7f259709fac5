/*
 * Checks the version comparison on pairs of plain strings first, then how the checker picks the
 * store version out of a MemoryRemoteConfig. Each reading test builds its own configuration and
 * sets either its server values or a failing fetch, so the cases share nothing but the `app`
 * constant.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryRemoteConfig } from '../platform/remote_config_memory';
import { AppVersions, RemoteConfigAppVersionChecker } from './remote_config_app_version_checker';

describe('whether to update', () => {
  // A missing part counts as 0: store "3" reads as 3.0.0 and beats 2.3.0, while "2.3" merely
  // equals it. Text that does not parse, such as " 2.4.0" with its leading space, gives false
  // instead of throwing.
  it.each([
    ['2.3.0', '2.4.0', true],
    ['2.3.0', '3.0.0', true],
    ['2.3.0', '2.3.7', false],
    ['2.4.0', '2.3.9', false],
    ['2.3.0', '2.3', false],
    ['2.3.0', '2.3.0', false],
    ['2.3.0', '3', true],
    ['2.3.0-beta+42', '2.4.0+7', true],
    ['2.3.0', '', false],
    ['2.3.0', 'latest', false],
    ['2.3.0', ' 2.4.0', false],
    ['2.3.0', '2..4', false],
  ])('local %j, store %j: %s', (local, store, expected) => {
    expect(new AppVersions(local, store).shouldUpdate).toBe(expected);
  });

  it('logs one line for an unreadable version', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(new AppVersions('2.3.0', 'latest').shouldUpdate).toBe(false);
    // Exactly one entry, because the getter returns from its catch before it reaches the lines
    // that log a comparison.
    expect(debug.mock.calls.map((call) => String(call[0]))).toEqual([
      expect.stringMatching(/^Invalid app version format: /),
    ]);
    debug.mockRestore();
  });

  it.each([
    [{ major: 1, minor: 2, patch: 3 }, '1.02.003'],
    [{ major: 10, minor: 123, patch: 4567 }, '10.123.4567'],
  ])('writes %j as %s in the log', (version, text) => {
    expect(AppVersions._formattedVersion(version)).toBe(text);
  });
});

describe('reading the versions', () => {
  const app = { version: '2.3.0', packageName: 'lanewise', update: vi.fn(async () => {}) };

  it.each([
    ['md', { android_play_store_version: '2.4.0', ios_app_store_version: '9.0.0' }, '2.4.0'],
    ['ios', { android_play_store_version: '2.4.0', ios_app_store_version: '9.0.0' }, '9.0.0'],
  ] as const)('takes the %s look key', async (look, values, store) => {
    const config = new MemoryRemoteConfig();
    config.serverValues = values;
    const versions = await new RemoteConfigAppVersionChecker(config, app).getAppVersion(look);
    expect([versions.localVersion, versions.storeVersion]).toEqual(['2.3.0', store]);
  });

  it('falls back to the local version when no fetch ever worked', async () => {
    const config = new MemoryRemoteConfig();
    // The default set before the fetch is the app's own version, so the store seems equal and no
    // update is offered.
    config.failFetch = true;
    const versions = await new RemoteConfigAppVersionChecker(config, app).getAppVersion('md');
    expect(versions.storeVersion).toBe('2.3.0');
    expect(versions.shouldUpdate).toBe(false);
  });
});
