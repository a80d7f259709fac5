/*
 * Covers the three sources the list can come from: a fresh fetch, the built-in default and an
 * earlier fetch. The failing cases also show that a rejected fetch does not reject fetchCsvList
 * itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryRemoteConfig } from '../platform/remote_config_memory';
import { defaultNtpServerList, RemoteConfigNtpServerList } from './remote_config_ntp_server_list';

describe('RemoteConfigNtpServerList.fetchCsvList', () => {
  it('gives the fetched list', async () => {
    const remoteConfig = new MemoryRemoteConfig();
    remoteConfig.serverValues = { ntp_server_list: 'a.test,b.test' };
    expect(await new RemoteConfigNtpServerList(remoteConfig).fetchCsvList()).toBe('a.test,b.test');
  });

  it('gives the nine built-in servers when nothing was ever fetched, and logs the failure', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const remoteConfig = new MemoryRemoteConfig();
    remoteConfig.failFetch = true;
    const list = await new RemoteConfigNtpServerList(remoteConfig).fetchCsvList();
    expect(list).toBe(defaultNtpServerList);
    expect(list.split(',')).toHaveLength(9);
    // Only the first argument is compared; the caught error is passed as the second one.
    expect(debug.mock.calls[0]?.[0]).toBe(
      'Unable to fetch from Firebase remote config. Cached or default values will be used',
    );
    debug.mockRestore();
  });

  it('keeps the last fetched list when a later fetch fails', async () => {
    let now = 0;
    const remoteConfig = new MemoryRemoteConfig(() => now);
    await remoteConfig.setConfigSettings({
      fetchTimeoutMillis: 10_000,
      minimumFetchIntervalMillis: 0,
    });
    remoteConfig.serverValues = { ntp_server_list: 'a.test' };
    const service = new RemoteConfigNtpServerList(remoteConfig);
    // This call has to succeed first, since it leaves the activated value that the failing call
    // falls back on.
    await service.fetchCsvList();
    remoteConfig.failFetch = true;
    now += 1;
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The second call sets the built-in list as the default again, yet the value already activated
    // must win over it.
    expect(await service.fetchCsvList()).toBe('a.test');
    vi.restoreAllMocks();
  });
});
