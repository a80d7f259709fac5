/*
 * Fetches the configuration values over HTTP and serves them from memory, with a copy in optional
 * storage that outlives the app. The constructor loads that copy, so lookups work before any
 * request. `fetchAndActivate` replaces values, fetch time and status together once an answer has
 * been fully read; a failure changes the status alone. Settings and defaults should be set before
 * the first fetch, since the interval and time-out are read at each call.
 */
import {
  defaultRemoteConfigSettings,
  RemoteConfigError,
  valueOf,
  type RemoteConfig,
  type RemoteConfigFetchStatus,
  type RemoteConfigSettings,
  type RemoteConfigValue,
} from './remote_config';

/** The key under which the last fetched values are kept on the phone. */
export const remoteConfigStorageKey = 'lanewise.remoteConfig';

export interface CloudRemoteConfigOptions {
  /** The server's address; "" for the page's own origin. */
  readonly baseUrl?: string;
  /** Where the last values are kept (the browser's localStorage); null keeps them in memory only. */
  readonly storage?: Pick<Storage, 'getItem' | 'setItem'> | null;
  readonly fetch?: typeof fetch;
  readonly now?: () => number;
  /** Headers every request carries, for app attestation. */
  readonly headers?: () => Promise<Record<string, string>> | Record<string, string>;
}

interface Kept {
  values: Record<string, string>;
  fetchedAt: number;
}

/** CloudRemoteConfig reads GET /api/remote-config of our server. */
export class CloudRemoteConfig implements RemoteConfig {
  private settings: RemoteConfigSettings = defaultRemoteConfigSettings;
  private defaults: Readonly<Record<string, string>> = {};
  private active: Record<string, string> = {};
  private fetchedAt: number | null = null;
  private status: RemoteConfigFetchStatus = 'noFetchYet';

  constructor(private readonly options: CloudRemoteConfigOptions = {}) {
    const kept = this.readKept();
    // A restored copy counts as a successful fetch, and its original time keeps the minimum
    // interval running across restarts.
    if (kept) {
      this.active = kept.values;
      this.fetchedAt = kept.fetchedAt;
      this.status = 'success';
    }
  }

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    this.settings = settings;
  }

  async setDefaults(defaults: Readonly<Record<string, string>>): Promise<void> {
    this.defaults = { ...defaults };
  }

  async fetchAndActivate(): Promise<boolean> {
    const now = (this.options.now ?? Date.now)();
    // The interval runs from the last success, so a failed fetch can be retried at once. With
    // 3,600,000 ms, a call 3,599,999 ms later stops here and leaves the status as it was.
    if (
      this.fetchedAt !== null &&
      now - this.fetchedAt < this.settings.minimumFetchIntervalMillis
    ) {
      return false;
    }
    const fetcher = this.options.fetch ?? fetch;
    let values: Record<string, string>;
    try {
      // Caller headers are spread last and can override `accept`. They are awaited before the
      // time-out signal is created, so its time covers the request and the reading of the body.
      const response = await fetcher(`${this.options.baseUrl ?? ''}/api/remote-config`, {
        headers: { accept: 'application/json', ...(await this.options.headers?.()) },
        signal: AbortSignal.timeout(this.settings.fetchTimeoutMillis),
      });
      // `fetch` resolves for HTTP error statuses too, so these must be turned into failures here.
      if (!response.ok) throw new RemoteConfigError(`The server answered ${response.status}`);
      values = readValues(await response.json());
    } catch (error) {
      this.status = 'failure';
      // Errors raised above already carry their message; wrapping them again would hide it behind
      // the general one.
      if (error instanceof RemoteConfigError) throw error;
      const timedOut = (error as Error).name === 'TimeoutError';
      throw new RemoteConfigError(
        timedOut
          ? `No remote configuration within ${this.settings.fetchTimeoutMillis / 1000} seconds`
          : `Fetching remote configuration failed: ${(error as Error).message}`,
        { cause: error },
      );
    }
    // The new values replace the old set instead of merging, so a key absent from this answer
    // falls back to its default.
    this.active = values;
    this.fetchedAt = now;
    this.status = 'success';
    // A full or refusing storage costs only the copy for the next start; the fetch still succeeds.
    try {
      this.options.storage?.setItem(
        remoteConfigStorageKey,
        JSON.stringify({ values, fetchedAt: now }),
      );
    } catch (error) {
      console.debug('keeping remote configuration failed', error);
    }
    return true;
  }

  getString(key: string): string {
    return this.getValue(key).asString();
  }

  getValue(key: string): RemoteConfigValue {
    return valueOf(this.active, this.defaults, key);
  }

  get lastFetchTime(): Date | null {
    return this.fetchedAt === null ? null : new Date(this.fetchedAt);
  }

  get lastFetchStatus(): RemoteConfigFetchStatus {
    return this.status;
  }

  private readKept(): Kept | null {
    try {
      const text = this.options.storage?.getItem(remoteConfigStorageKey);
      if (!text) return null;
      const kept = JSON.parse(text) as Partial<Kept>;
      if (typeof kept.fetchedAt !== 'number') return null;
      // The kept values pass the same check as a server answer. If it throws, the catch below
      // discards the copy and the client starts as if nothing was kept.
      return { values: readValues({ values: kept.values }), fetchedAt: kept.fetchedAt };
    } catch {
      return null;
    }
  }
}

function readValues(body: unknown): Record<string, string> {
  const values = (body as { values?: unknown } | null)?.values;
  // Arrays are objects to `typeof`, so they need their own test.
  if (typeof values !== 'object' || values === null || Array.isArray(values)) {
    throw new RemoteConfigError('The remote configuration has no values');
  }
  const texts: Record<string, string> = {};
  // Values that are not text are dropped singly: `{a: "1", b: 2}` becomes `{a: "1"}`, and `b` then
  // resolves to its default.
  for (const [key, value] of Object.entries(values))
    if (typeof value === 'string') texts[key] = value;
  return texts;
}
