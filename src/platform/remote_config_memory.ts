/*
 * Serves remote configuration from memory through the `RemoteConfig` interface. A successful fetch
 * copies `serverValues` into the active set, and lookups pass that set and the defaults to
 * `valueOf`, so an edit to `serverValues` stays unseen until the next successful fetch. The time
 * of that fetch decides when another may run.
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

/**
 * MemoryRemoteConfig is the in-process twin: tests set `serverValues` (what a fetch would get) and `failFetch`;
 * the minimum interval and the kept values behave as in the cloud layer.
 */
export class MemoryRemoteConfig implements RemoteConfig {
  serverValues: Record<string, string> = {};
  failFetch = false;
  fetchCount = 0;
  settings: RemoteConfigSettings = defaultRemoteConfigSettings;
  private defaults: Readonly<Record<string, string>> = {};
  private active: Record<string, string> = {};
  private fetchedAt: number | null = null;
  private status: RemoteConfigFetchStatus = 'noFetchYet';

  constructor(private readonly now: () => number = Date.now) {}

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    this.settings = settings;
  }

  async setDefaults(defaults: Readonly<Record<string, string>>): Promise<void> {
    // Replaces the earlier defaults whole, without merging; the copy keeps later edits to the
    // caller's object out of lookups.
    this.defaults = { ...defaults };
  }

  async fetchAndActivate(): Promise<boolean> {
    const now = this.now();
    // With an interval of 1000 and a fetch at 5000, a call at 5999 returns false and one at 6000
    // fetches again.
    if (
      this.fetchedAt !== null &&
      now - this.fetchedAt < this.settings.minimumFetchIntervalMillis
    ) {
      return false;
    }
    this.fetchCount += 1;
    if (this.failFetch) {
      // `active` and `fetchedAt` stay untouched, so earlier values are still served and a failure
      // starts no new waiting interval.
      this.status = 'failure';
      throw new RemoteConfigError('Fetching remote configuration failed: offline');
    }
    this.active = { ...this.serverValues };
    this.fetchedAt = now;
    this.status = 'success';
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
}
