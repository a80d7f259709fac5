import { atom, type Atom } from 'jotai';
import { NEVER, Observable } from 'rxjs';
import { atomWithObservable } from 'jotai/utils';
import { PasscodeNotifier, type PasscodeModel } from '../model/src/passcode_model';
import type { PushNotification } from '../model/src/push_notification';
import type { BestTime } from '../model/src/best_time';
import type { SwimClub } from '../model/src/swim_club';
import type { SwimmerAccount } from '../model/src/swimmer_account';
import type { VolunteerRoster } from '../model/src/volunteer_roster';
import type { UserProfile } from '../model/src/user_profile';
import { ChangeAvatarPhotoService } from '../services/change_avatar_photo_service';
import { pickPhotoShowingFailure } from '../styled_components/src/styled_photo_picker';
import { FirebaseStorageService } from '../services/firebase_storage_service';
import { FirestoreDatabase } from '../services/firestore_database';
import { defaultNtpServerList } from '../services/remote_config_ntp_server_list';
import {
  appPlatformProvider,
  signedInAccount,
  type AppPlatform,
  type ProviderRef,
} from './session_providers';
import { transientFamily } from './transient_family';

// The app-wide providers, with the services and records behind them: the signed-in pages' own. What the first page
// reads (the platform, the session, the user's profile) lives in `session_providers.ts`, which the first page
// imports itself; pages take both from here.
export {
  appPlatformProvider,
  appleAuthFullNameProvider,
  authStateChangesProvider,
  connectionStateProvider,
  firebaseAuthProvider,
  liveDocument,
  otherUserProfileStreamProvider,
  signInProvidersProvider,
  signedInUidProvider,
  userProfileStreamProvider,
  type AppPlatform,
  type ProviderRef,
} from './session_providers';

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

export const notificationProvider = atom<readonly PushNotification[]>([]);
export const isAppBadgeSupportedProvider = atom(false);
export const ntpServerTimeProvider = atom<string>(defaultNtpServerList);

export const clubIdProvider = atom('');
export const club2IdProvider = atom('');
export const club3IdProvider = atom('');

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
