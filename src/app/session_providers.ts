import { atom, type createStore, type Getter } from 'jotai';
import { Observable } from 'rxjs';
import { atomWithObservable, atomWithRefresh } from 'jotai/utils';
import { UserProfile } from '../model/src/user_profile';
import type { AppCheck } from '../platform/app_check';
import { ConnectionState, type ConnectionStatus } from '../platform/connection_status';
import type { Auth, AuthUser, ProfileNames } from '../platform/auth';
import type { DocumentStore, JsonMap } from '../platform/document_store';
import type { FileStorage } from '../platform/file_storage';
import type { Messaging } from '../platform/messaging';
import type { PasscodeCheckerPlatform } from '../platform/passcode_checker';
import type { RemoteConfig } from '../platform/remote_config';
import type { TimeRelay } from '../platform/time_relay';
import { FirestorePath } from '../../cloud/contract/firestore_path';
import { StateError } from '../util/state_error';
import { asyncValueOf } from '../styled_components/src/styled_async_value';
import { transientFamily } from './transient_family';

// The app-wide providers that the first page reads: the platform, the session and the signed-in user's profile
// that the gate chooses the page by. They come with the first page; the rest of the app-wide providers, with the
// services and records behind them, come with the signed-in pages (`top_level_providers.ts` gives both).

/**
 * The platform services the app runs on, chosen once: the cloud ones by `main`, in-process twins by tests. Every
 * provider that needs the cloud reaches it through this one.
 */
export interface AppPlatform {
  readonly auth: Auth;
  readonly documentStore: DocumentStore;
  readonly fileStorage: FileStorage;
  readonly messaging: Messaging;
  readonly remoteConfig: RemoteConfig;
  readonly appCheck: AppCheck;
  readonly passcodeChecker: PasscodeCheckerPlatform;
  /** How the phone reaches the cloud, where the platform can tell (the live connection of the document store). */
  readonly connection?: ConnectionStatus;
  readonly timeRelay: TimeRelay;
}

/** Reads and writes providers from outside a component: the provider store's own get and set. */
export type ProviderRef = Pick<ReturnType<typeof createStore>, 'get' | 'set'>;

const platformAtom = atom<AppPlatform | null>(null);

/** Set once before the root renders; reading it before then is a programming error. */
export const appPlatformProvider = atom(
  (get) => {
    const platform = get(platformAtom);
    if (platform === null) throw new Error('The app platform was not set before the first page');
    return platform;
  },
  (_get, set, platform: AppPlatform) => set(platformAtom, platform),
);

export const firebaseAuthProvider = atom((get) => get(appPlatformProvider).auth);

/**
 * The sign-in providers the server has configured (Google, Apple); none while the server cannot be asked.
 * Refresh it to ask again.
 */
export const signInProvidersProvider = atomWithRefresh(async (get) => {
  try {
    return { ...(await get(firebaseAuthProvider).availableProviders()), known: true };
  } catch (error) {
    console.debug('The sign-in providers are not known yet:', error);
    return { google: false, apple: false, known: false };
  }
});

/** The connection to the cloud, as the live connection sees it (connected where the platform cannot tell). */
export const connectionStateProvider = atomWithObservable<ConnectionState>(
  (get) =>
    get(appPlatformProvider).connection?.connectionStates() ??
    new Observable<ConnectionState>((subscriber) => subscriber.next(ConnectionState.connected)),
  { initialValue: ConnectionState.connecting },
);

/** The signed-in account or null; loading until the stored session has been checked. */
export const authStateChangesProvider = atomWithObservable<AuthUser | null>((get) =>
  get(firebaseAuthProvider).authStateChanges(),
);

/** The account while one is signed in; "User is not logged in" while loading, failed or signed out. */
export function signedInAccount(get: Getter): AuthUser {
  const state = get(asyncValueOf(authStateChangesProvider));
  if (state.state !== 'hasData' || state.data === null) {
    throw new StateError('User is not logged in');
  }
  return state.data;
}

/**
 * The signed-in account's identifier; "User is not logged in" otherwise. Providers of one account's data read
 * this, so that another auth state of the same account (a refreshed token) subscribes nothing anew.
 */
export const signedInUidProvider = atom((get) => signedInAccount(get).uid);

/**
 * A live document as providers watch it: a document that does not read is reported as an error without ending
 * the stream, so the next change of the document (a missing profile being saved) arrives as a value again. Store
 * failures end it as usual.
 */
export function liveDocument<T>(
  store: DocumentStore,
  path: string,
  read: (data: JsonMap | null, documentId: string) => T,
): ObservableLike<T> {
  return {
    subscribe(observer: Partial<Observer<T>>) {
      const subscription = store
        .documentStream(path, (data, id): { value: T } | { error: unknown } => {
          try {
            return { value: read(data, id) };
          } catch (error) {
            return { error };
          }
        })
        .subscribe({
          next: (result) => {
            if ('value' in result) observer.next?.(result.value);
            else observer.error?.(result.error);
          },
          error: (error: unknown) => observer.error?.(error),
        });
      return { unsubscribe: () => subscription.unsubscribe() };
    },
  };
}

type Observer<T> = { next: (value: T) => void; error: (error: unknown) => void };
type ObservableLike<T> = {
  subscribe(observer: Partial<Observer<T>>): { unsubscribe: () => void };
};

/**
 * The signed-in user's live profile. A missing document arrives as the "Missing user profile …" error that the
 * gate looks for, and the saved profile follows it; the stream ends when nothing reads it. It reads the document
 * store itself, not through the database service, which comes with the signed-in pages.
 */
export const userProfileStreamProvider = atomWithObservable<UserProfile>((get) => {
  const uid = get(signedInUidProvider);
  return liveDocument(get(appPlatformProvider).documentStore, FirestorePath.user(uid), (data) =>
    UserProfile.fromMap(data),
  );
});

export const appleAuthFullNameProvider = atom('');

/**
 * The names on other profiles of the signed-in account's e-mail `email` (the gate's check of an Apple sign-in
 * without a name). The server answers for the account's verified address, in any letter case, and gives names
 * only: no other account's profile reaches the phone. Asked again for every sign-in.
 */
export const otherUserProfileStreamProvider = transientFamily((email: string) =>
  atom(async (get): Promise<ProfileNames[]> => {
    get(signedInUidProvider);
    console.debug(`looking up other profiles of ${email === '' ? 'no e-mail' : 'the e-mail'}`);
    return get(firebaseAuthProvider).profileNamesWithMyEmail();
  }),
);
