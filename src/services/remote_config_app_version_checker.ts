import { name as packageName, version as packageVersion } from '../../package.json';
import type { PlatformLook } from '../platform/platform_look';
import type { RemoteConfig } from '../platform/remote_config';

/** The remote configuration key of the store's version, by look. */
export const storeVersionKeys = {
  md: 'android_play_store_version',
  ios: 'ios_app_store_version',
} as const satisfies Record<PlatformLook, string>;

interface Version {
  readonly major: number;
  readonly minor: number;
  readonly patch: number;
}

const versionPattern =
  /^(\d+)(?:\.(\d+))?(?:\.(\d+))?(?:\.\d+)*(?:-[0-9A-Za-z.-]+)?(?:\+[0-9A-Za-z.-]+)?$/;

/** Reads "major[.minor[.patch]]" with optional pre-release and build parts, which do not count. */
function parseVersion(text: string): Version {
  const match = versionPattern.exec(text);
  if (match === null) throw new FormatError(`"${text}" is not a version`);
  return {
    major: Number(match[1]),
    minor: match[2] === undefined ? 0 : Number(match[2]),
    patch: match[3] === undefined ? 0 : Number(match[3]),
  };
}

class FormatError extends Error {
  override readonly name = 'FormatException';
}

/** The installed version and the store's version, and whether the user should update. */
export class AppVersions {
  constructor(
    readonly localVersion: string,
    readonly storeVersion: string,
  ) {}

  /** True exactly when the store's major is greater, or the majors are equal and its minor is greater. */
  get shouldUpdate(): boolean {
    let local: Version;
    let store: Version;
    try {
      local = parseVersion(this.localVersion);
      store = parseVersion(this.storeVersion);
    } catch (error) {
      console.debug(`Invalid app version format: ${String(error)}`);
      return false;
    }
    const l = AppVersions._formattedVersion(local);
    const s = AppVersions._formattedVersion(store);
    if (
      store.major < local.major ||
      (store.major === local.major && store.minor < local.minor) ||
      (store.major === local.major && store.minor === local.minor && local.patch >= store.patch)
    ) {
      console.debug(`SHOULD NOT UPDATE. Local v${l} >= store v${s}`);
      return false;
    }
    if (local.major < store.major || local.minor < store.minor) {
      console.debug(`SHOULD UPDATE. Local v${l} < store v${s}`);
      return true;
    }
    console.debug(`SHOULD NOT UPDATE. Local v${l} and store v${s} only differ by patch number`);
    return false;
  }

  /** 1.2.3 as 1.02.003, for the log. */
  static _formattedVersion(version: Version): string {
    return `${version.major}.${String(version.minor).padStart(2, '0')}.${String(version.patch).padStart(3, '0')}`;
  }
}

/** What the checker needs of the app: its version and name, and how to get the newest version served. */
export interface InstalledApp {
  readonly version: string;
  readonly packageName: string;
  /** Loads the newest version that the server serves. */
  update(): Promise<void>;
}

/** The web app as installed: the version it was built with; an update reloads with a fresh service worker. */
export const webApp: InstalledApp = {
  version: packageVersion,
  packageName,
  async update() {
    try {
      const registration = await navigator.serviceWorker?.getRegistration();
      await registration?.update();
    } catch (error) {
      console.debug('Updating the service worker failed:', error);
    }
    window.location.reload();
  },
};

/** The question whether to update now; true for "Update". */
export interface UpdateQuestion {
  show(look: PlatformLook): Promise<boolean>;
}

/** Compares the app's version with the store's version from remote configuration and offers an update. */
export class RemoteConfigAppVersionChecker {
  constructor(
    private readonly remoteConfig: RemoteConfig,
    private readonly app: InstalledApp = webApp,
  ) {}

  async getAppVersion(look: PlatformLook): Promise<AppVersions> {
    console.debug(`Package name is ${this.app.packageName}`);
    const key = storeVersionKeys[look];
    await this.remoteConfig.setDefaults({ [key]: this.app.version });
    try {
      await this.remoteConfig.fetchAndActivate();
    } catch (error) {
      console.debug(
        'Unable to fetch from Firebase remote config. Cached or default values will be used',
        error,
      );
    }
    const value = this.remoteConfig.getValue(key);
    console.debug(`source: ${value.source}`);
    console.debug(`last fetch time: ${String(this.remoteConfig.lastFetchTime)}`);
    console.debug(`last fetch status: ${this.remoteConfig.lastFetchStatus}`);
    return new AppVersions(this.app.version, value.asString());
  }

  /** Asks the user with `dialog` (the styled update question); "Update" loads the newest version. */
  async showUpdateDialog(look: PlatformLook, dialog: UpdateQuestion): Promise<void> {
    if (await dialog.show(look)) await this.app.update();
  }
}
