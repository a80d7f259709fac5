/**
 * RemoteConfig is the remote configuration the app reads: the store versions of the app and the time-server list.
 * Values are texts. Defaults stand until a fetch succeeds; the last fetched values are kept on the phone, so a
 * later failed fetch still serves them.
 *
 * Implementations: `remote_config_cloud.ts` (our server) and `remote_config_memory.ts` (tests).
 */
export interface RemoteConfig {
  setConfigSettings(settings: RemoteConfigSettings): Promise<void>;
  setDefaults(defaults: Readonly<Record<string, string>>): Promise<void>;
  /**
   * fetchAndActivate fetches the values unless the last fetch is more recent than the minimum interval, and
   * makes them current; true when fetched values were activated. It rejects when the fetch fails or times out.
   */
  fetchAndActivate(): Promise<boolean>;
  /** getString gives the current text of `key`: the fetched one, else the default, else "". */
  getString(key: string): string;
  getValue(key: string): RemoteConfigValue;
  readonly lastFetchTime: Date | null;
  readonly lastFetchStatus: RemoteConfigFetchStatus;
}

export interface RemoteConfigSettings {
  readonly fetchTimeoutMillis: number;
  readonly minimumFetchIntervalMillis: number;
}

/** What the platform uses until start-up sets its own (start-up sets 10 seconds and 3600 seconds). */
export const defaultRemoteConfigSettings: RemoteConfigSettings = {
  fetchTimeoutMillis: 60_000,
  minimumFetchIntervalMillis: 12 * 3_600_000,
};

/** Where a value came from: the server ("remote"), the defaults, or neither ("static", the empty text). */
export type RemoteConfigValueSource = 'remote' | 'default' | 'static';
export type RemoteConfigFetchStatus = 'noFetchYet' | 'success' | 'failure' | 'throttle';

export interface RemoteConfigValue {
  readonly source: RemoteConfigValueSource;
  asString(): string;
}

/** RemoteConfigError is a failed fetch; the callers log it and go on with the current values. */
export class RemoteConfigError extends Error {
  override readonly name = 'RemoteConfigError';
}

/** valueOf picks a key's value from the activated and the default values. */
export function valueOf(
  active: Readonly<Record<string, string>>,
  defaults: Readonly<Record<string, string>>,
  key: string,
): RemoteConfigValue {
  const remote = active[key];
  if (remote !== undefined) return { source: 'remote', asString: () => remote };
  const fallback = defaults[key];
  if (fallback !== undefined) return { source: 'default', asString: () => fallback };
  return { source: 'static', asString: () => '' };
}
