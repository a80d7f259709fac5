import { atom, createStore, type Atom, type Getter } from 'jotai';
import { NEVER, Observable } from 'rxjs';
import { atomWithObservable, atomWithRefresh } from 'jotai/utils';
import { PasscodeNotifier, type PasscodeModel } from '../model/src/passcode_model';
import type { PushNotification } from '../model/src/push_notification';
import type { BestTime } from '../model/src/best_time';
import type { SwimClub } from '../model/src/swim_club';
import type { SwimmerAccount } from '../model/src/swimmer_account';
import type { VolunteerRoster } from '../model/src/volunteer_roster';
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
import { ChangeAvatarPhotoService } from '../services/change_avatar_photo_service';
import { pickPhotoShowingFailure } from '../styled_components/src/styled_photo_picker';
import { FirebaseStorageService } from '../services/firebase_storage_service';
import { FirestoreDatabase } from '../services/firestore_database';
import { FirestorePath } from '../../cloud/contract/firestore_path';
import { defaultNtpServerList } from '../services/remote_config_ntp_server_list';
import { StateError } from '../util/state_error';
import { asyncValueOf } from '../styled_components/src/styled_async_value';
import { transientFamily } from './transient_family';

/**
 * The platform services the app runs on, chosen once: the cloud ones by `main`, in-process twins by tests. Every
 * provider below that needs the cloud reaches it through this one.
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
function signedInAccount(get: Getter): AuthUser {
  const state = get(asyncValueOf(authStateChangesProvider));
  if (state.state !== 'hasData' || state.data === null) {
    throw new StateError('User is not logged in');
  }
  return state.data;
}

// Keyed by user so that a new account gets a new service and every later read of one account the same one.
const databaseForUser = transientFamily((uid: string) =>
  atom((get) => new FirestoreDatabase(uid, get(appPlatformProvider).documentStore)),
);

export const databaseProvider: Atom<FirestoreDatabase> = atom((get) =>
  get(databaseForUser(signedInAccount(get).uid)),
);

/** File storage for the signed-in user; "User is not logged in" otherwise. */
const storageForUser = transientFamily((uid: string) =>
  atom((get) => new FirebaseStorageService(uid, get(appPlatformProvider).fileStorage)),
);
export const storageProvider: Atom<FirebaseStorageService> = atom((get) =>
  get(storageForUser(signedInAccount(get).uid)),
);

/** The picture picker for swimmer avatars, a new one for every sign-in; "User is not logged in" otherwise. */
export const changePhotoProvider: Atom<ChangeAvatarPhotoService> = atom((get) => {
  signedInAccount(get);
  return new ChangeAvatarPhotoService(pickPhotoShowingFailure);
});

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
 * gate looks for, and the saved profile follows it; the stream ends when nothing reads it.
 */
export const userProfileStreamProvider = atomWithObservable<UserProfile>((get) => {
  const database = get(databaseProvider);
  return liveDocument(database.store, FirestorePath.user(database.uid), (data) =>
    UserProfile.fromMap(data),
  );
});

export const notificationProvider = atom<readonly PushNotification[]>([]);
export const isAppBadgeSupportedProvider = atom(false);
export const ntpServerTimeProvider = atom<string>(defaultNtpServerList);

export const clubIdProvider = atom('');
export const club2IdProvider = atom('');
export const club3IdProvider = atom('');
export const appleAuthFullNameProvider = atom('');

/**
 * A state-notifier provider: the notifier lives as long as the app; `passcodeModelProvider` gives its state to
 * components that watch it.
 */
function passcodeNotifierAtom(): Atom<PasscodeNotifier> {
  const notifiers = new WeakMap<AppPlatform, PasscodeNotifier>();
  return atom((get) => {
    const platform = get(appPlatformProvider);
    let notifier = notifiers.get(platform);
    if (notifier === undefined) {
      notifier = new PasscodeNotifier(platform.passcodeChecker.checker);
      notifiers.set(platform, notifier);
    }
    return notifier;
  });
}

export const raceStarterPasscodeProvider = passcodeNotifierAtom();
export const clubAdminPasscodeProvider = passcodeNotifierAtom();
export const adminPasscodeProvider = passcodeNotifierAtom();
export const developerPasscodeProvider = passcodeNotifierAtom();
export const clubMembershipPasscodeProvider = passcodeNotifierAtom();
export const meetAccessPasscodeProvider = passcodeNotifierAtom();

/** The live state of a passcode notifier, for components that redraw with it. */
export const passcodeModelProvider = transientFamily((notifier: Atom<PasscodeNotifier>) =>
  atomWithObservable<PasscodeModel>((get) => {
    const current = get(notifier);
    return new Observable<PasscodeModel>((subscriber) => {
      subscriber.next(current.state);
      const stop = current.addListener((model) => subscriber.next(model));
      return () => void stop();
    });
  }),
);

/** Reads and writes providers from outside a component: the provider store's own get and set. */
export type ProviderRef = Pick<ReturnType<typeof createStore>, 'get' | 'set'>;

/** Back to an empty passcode, no typed text and the initial state, for all six (a running lock-out ends). */
export function resetPasscodeProviders(ref: Pick<ProviderRef, 'get'>): void {
  for (const provider of [
    raceStarterPasscodeProvider,
    clubAdminPasscodeProvider,
    adminPasscodeProvider,
    developerPasscodeProvider,
    clubMembershipPasscodeProvider,
    meetAccessPasscodeProvider,
  ]) {
    ref.get(provider).reset();
  }
}

/** Every club, live: the club pickers' list. */
export const clubsStreamProvider = atomWithObservable<SwimClub[]>((get) =>
  get(databaseProvider).swimClubsStream(),
);

/** The live club document; none is asked for a club identifier that is empty. */
export const clubStreamProvider = transientFamily((clubId: string) =>
  atomWithObservable<SwimClub>((get) =>
    clubId === '' ? NEVER : get(databaseProvider).swimClubStream(clubId),
  ),
);

/** The club's swimmers (not hidden), by last name then first name. */
export const clubSwimmersStreamProvider = transientFamily((clubId: string) =>
  atomWithObservable<SwimmerAccount[]>((get) => get(databaseProvider).clubSwimmersStream(clubId)),
);

/** The profiles of the club's parents. */
export const clubUserProfilesStreamProvider = transientFamily((clubId: string) =>
  atomWithObservable<UserProfile[]>((get) => get(databaseProvider).clubUserProfilesStream(clubId)),
);

/** A meet's volunteer roster, live; the empty roster while the meet has none (the meet cards and the sign-up). */
export const volunteerRosterStreamProvider = transientFamily((meetId: string) =>
  atomWithObservable<VolunteerRoster>((get) =>
    get(databaseProvider).meetVolunteerRosterStream(meetId),
  ),
);

/** The club's seed times that are not hidden, by swimmer name (the seed times pages and the club card). */
export const clubBestTimesStreamProvider = transientFamily((clubId: string) =>
  atomWithObservable<BestTime[]>((get) => get(databaseProvider).clubBestTimesStream(clubId)),
);

/** Another user's profile document, by identifier; a deleted profile makes it fail. */
export const userProfileByIdStreamProvider = transientFamily((uid: string) =>
  atomWithObservable<UserProfile>((get) => get(databaseProvider).userProfileStream(uid)),
);

/**
 * The names on other profiles of the signed-in account's e-mail `email` (the gate's check of an Apple sign-in
 * without a name). The server answers for the account's verified address, in any letter case, and gives names
 * only: no other account's profile reaches the phone. Asked again for every sign-in.
 */
export const otherUserProfileStreamProvider = transientFamily((email: string) =>
  atom(async (get): Promise<ProfileNames[]> => {
    get(databaseProvider);
    console.debug(`looking up other profiles of ${email === '' ? 'no e-mail' : 'the e-mail'}`);
    return get(firebaseAuthProvider).profileNamesWithMyEmail();
  }),
);
