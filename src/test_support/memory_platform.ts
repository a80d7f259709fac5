import type { AppPlatform } from '../app/top_level_providers';
import type { AccessRules } from '../../cloud/src/documents/access_rules';
import { MemoryAppCheck } from '../platform/app_check_memory';
import type { AuthUser } from '../platform/auth';
import { MemoryAuth } from '../platform/auth_memory';
import { MemoryFileStorage } from '../platform/file_storage_memory';
import { MemoryMessaging } from '../platform/messaging_memory';
import { memoryPasscodeChecker } from '../platform/passcode_checker_memory';
import { MemoryRemoteConfig } from '../platform/remote_config_memory';
import { MemoryTimeRelay } from '../platform/time_relay_memory';
import { memoryDocumentStore, memoryCaller, type ServerMemoryStore } from './memory_document_store';

/** Every platform service as an in-process twin, typed as the twins so tests can steer them. */
export interface MemoryPlatform extends AppPlatform {
  readonly auth: MemoryAuth;
  readonly documentStore: ServerMemoryStore;
  readonly fileStorage: MemoryFileStorage;
  readonly messaging: MemoryMessaging;
  readonly remoteConfig: MemoryRemoteConfig;
  readonly appCheck: MemoryAppCheck;
}

const allowed = () => true;

/** Rules that let anybody read and write the given collections: for pages whose test is not about access. */
export function openRules(...collections: string[]): AccessRules {
  return Object.fromEntries(
    collections.map((name) => [
      name,
      { read: allowed, list: allowed, create: allowed, update: allowed, delete: allowed },
    ]),
  );
}

/**
 * The app's platform made of in-process twins, signed in as `user` (or nobody). Pass it to `renderPage` with
 * `services: { documentStore: platform.documentStore }` and `prepare: (store) => store.set(appPlatformProvider,
 * platform)`.
 */
export function memoryPlatform(
  options: {
    readonly user?: AuthUser | null;
    readonly rules?: AccessRules;
    readonly seed?: Parameters<ServerMemoryStore['seed']>[0];
  } = {},
): MemoryPlatform {
  const user = options.user ?? null;
  const documentStore = memoryDocumentStore({
    rules: options.rules ?? {},
    caller: user === null ? undefined : memoryCaller(user.uid),
  });
  if (options.seed) documentStore.seed(options.seed);
  return {
    auth: new MemoryAuth(user),
    documentStore,
    fileStorage: new MemoryFileStorage(),
    messaging: new MemoryMessaging(),
    remoteConfig: new MemoryRemoteConfig(),
    appCheck: new MemoryAppCheck(),
    passcodeChecker: memoryPasscodeChecker({}),
    timeRelay: new MemoryTimeRelay(),
  };
}
