import { App } from '@capacitor/app';
import { atom, type Atom } from 'jotai';

export interface PackageInfo {
  readonly version: string;
  readonly buildNumber: string;
}

/** Asks the platform for the app's package details; a browser without them fails. */
export class PackageInfoFromPlatform {
  async get(): Promise<PackageInfo> {
    const info = await App.getInfo();
    return { version: info.version, buildNumber: info.build };
  }
}

/**
 * A pair of providers of the package details: the platform object and the future of its answer. Each page that
 * shows the version makes its own pair, so tests can replace one page's platform object.
 */
export function packageInfoProviders(): {
  packageInfoFromPlatformProvider: ReturnType<typeof atom<PackageInfoFromPlatform>>;
  packageInfoProvider: Atom<Promise<PackageInfo>>;
} {
  const packageInfoFromPlatformProvider = atom(new PackageInfoFromPlatform());
  const packageInfoProvider = atom((get) => get(packageInfoFromPlatformProvider).get());
  return { packageInfoFromPlatformProvider, packageInfoProvider };
}
