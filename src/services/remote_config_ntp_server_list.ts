import {
  DEFAULT_NTP_SERVER_LIST,
  NTP_SERVER_LIST_KEY,
} from '../../cloud/contract/remote_config_defaults';
import type { RemoteConfig } from '../platform/remote_config';

/** The built-in time-server list: the remote configuration default and the first value of the app's list. */
export const defaultNtpServerList = DEFAULT_NTP_SERVER_LIST;

/** RemoteConfigNtpServerList reads the time-server list from remote configuration. */
export class RemoteConfigNtpServerList {
  /** `remoteConfig` is the app's one remote configuration, shared with the app version check. */
  constructor(private readonly _remoteConfig: RemoteConfig) {}

  /**
   * fetchCsvList sets the built-in list as the default, fetches and activates remote configuration and gives the
   * current list. A failed fetch only goes to the debug log: the cached or the built-in list stands.
   */
  async fetchCsvList(): Promise<string> {
    await this._remoteConfig.setDefaults({ [NTP_SERVER_LIST_KEY]: defaultNtpServerList });
    try {
      await this._remoteConfig.fetchAndActivate();
    } catch (error) {
      console.debug(
        'Unable to fetch from Firebase remote config. Cached or default values will be used',
        error,
      );
    }
    return this._remoteConfig.getString(NTP_SERVER_LIST_KEY);
  }
}
