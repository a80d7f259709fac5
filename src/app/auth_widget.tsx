/*
 * Picks a page in up to three steps, each a component that reads one more asynchronous source: the
 * session, then the profile document, then the names held under the same e-mail. Splitting the
 * steps keeps the hooks unconditional while a later source is read only once the earlier answers
 * call for it. A missing document arrives as an error and is answered with a profile built from
 * the account in memory; other errors end on a placeholder. Stored and newly built profiles share
 * the same checks for e-mail and name.
 */
import type { ReactElement } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { UserProfile } from '../model/src/user_profile';
import type { AuthUser } from '../platform/auth';
import { StyledEmptyContent } from '../styled_components/src/styled_empty_content';
import { StyledSpinnerCentred } from '../styled_components/src/styled_list_items_builder2';
import { StateError } from '../util/state_error';
import { Util } from '../util/util';
import {
  appleAuthFullNameProvider,
  authStateChangesProvider,
  otherUserProfileStreamProvider,
  userProfileStreamProvider,
} from './session_providers';
import { asyncValueOf } from '../styled_components/src/styled_async_value';

export type ProfilePageBuilder = (profile: UserProfile) => ReactElement;

/**
 * The gate calls these as plain functions while rendering, not as components. A hook used directly
 * inside one would therefore run as part of the gate, and only on some renders; hooks belong in
 * the element returned.
 */
export interface ExtendedAuthWidgetProps {
  readonly signedOutBuilder: () => ReactElement;
  readonly signedInWithoutEmailBuilder: ProfilePageBuilder;
  readonly signedInWithoutNameBuilder: ProfilePageBuilder;
  readonly signedInWithoutClubBuilder: ProfilePageBuilder;
  readonly signedInWithCompleteProfileBuilder: ProfilePageBuilder;
  readonly signedInWithAppleWithoutEmailOrNameBuilder: () => ReactElement;
}

/**
 * The app's home: chooses the first page from the sign-in state and the user's profile document, again on every
 * change of either, so nobody navigates to the main or the welcome page. Writes nothing.
 */
export function ExtendedAuthWidget(props: ExtendedAuthWidgetProps): ReactElement {
  const auth = useAtomValue(asyncValueOf(authStateChangesProvider));
  if (auth.state === 'loading') return <ProgressPage />;
  if (auth.state === 'hasError') {
    return <PlaceholderPage message="Can't load data right now." />;
  }
  const account = auth.data;
  console.debug(`...ExtendedAuthWidget user is signed ${account === null ? 'out' : 'in'}`);
  if (account === null) return props.signedOutBuilder();
  return <SignedInGate account={account} {...props} />;
}

function SignedInGate({
  account,
  ...builders
}: ExtendedAuthWidgetProps & { account: AuthUser }): ReactElement {
  const profile = useAtomValue(asyncValueOf(userProfileStreamProvider));
  // Read before the early returns below, since React needs the same hooks in the same order on
  // every render.
  const appleFullName = useAtomValue(appleAuthFullNameProvider);
  if (profile.state === 'loading') return <ProgressPage />;
  // A stored profile is used as it is, for Apple accounts too; the Apple checks below apply only
  // when the document is missing.
  if (profile.state === 'hasData') return profilePage(profile.data, builders);

  const error = profile.error;
  console.debug(`...ExtendedAuthWidget error ${String(error)}`);
  // Only a missing document may lead to the pages for new users. Without this check, a failed read
  // would send somebody who already has a profile through them again.
  if (!isMissingProfile(error)) {
    return (
      <PlaceholderPage
        message={error instanceof StateError ? error.message : "Can't load data right now."}
      />
    );
  }
  const built = _createUserProfile(account, appleFullName);
  if (_isSignedInWithApple(account)) {
    if (!built.hasEmail) {
      console.debug(
        '=> signedInWithAppleWithoutEmailOrNameBuilder Apple sign in without email! ...should never happen',
      );
      return builders.signedInWithAppleWithoutEmailOrNameBuilder();
    }
    // A separate component because the lookup needs another hook, which cannot be called
    // conditionally here. The e-mail it searches by is known to be present at this point.
    if (!built.hasName) return <AppleWithoutNameGate profile={built} {...builders} />;
  }
  return newProfilePage(built, builders);
}

/** An Apple sign-in with e-mail but no name: a profile of the same e-mail gives the names, none means deleted. */
function AppleWithoutNameGate({
  profile,
  ...builders
}: Omit<ExtendedAuthWidgetProps, never> & { profile: UserProfile }): ReactElement {
  const others = useAtomValue(asyncValueOf(otherUserProfileStreamProvider(profile.email)));
  if (others.state === 'loading') return <ProgressPage />;
  if (others.state === 'hasError') return <PlaceholderPage message="Can't load data right now." />;
  // Only the first match counts; an empty list gives undefined.
  const first = others.data[0];
  if (first === undefined) {
    console.debug('=> signedInWithAppleAfterDeletingAccount');
    return builders.signedInWithAppleWithoutEmailOrNameBuilder();
  }
  console.debug('=> signedInWithoutClubBuilder');
  // Only the names are taken over; the rest of the profile stays that of the signed-in account.
  return builders.signedInWithoutClubBuilder(
    profile.copyWith({ firstName: first.firstName, lastName: first.lastName }),
  );
}

function profilePage(profile: UserProfile, builders: ExtendedAuthWidgetProps): ReactElement {
  if (profile.isComplete) {
    console.debug('=> signedInWithCompleteProfileBuilder');
    return builders.signedInWithCompleteProfileBuilder(profile);
  }
  return newProfilePage(profile, builders);
}

function newProfilePage(profile: UserProfile, builders: ExtendedAuthWidgetProps): ReactElement {
  // The e-mail takes precedence over the name: a profile with neither, or with a name alone, goes
  // to the e-mail page, and one with just an e-mail to the name page.
  if (profile.hasEmail && profile.hasName) {
    console.debug('=> signedInWithoutClubBuilder');
    return builders.signedInWithoutClubBuilder(profile);
  }
  if (profile.hasEmail) {
    console.debug('=> signedInWithoutNameBuilder');
    return builders.signedInWithoutNameBuilder(profile);
  }
  console.debug('=> signedInWithoutEmailBuilder');
  return builders.signedInWithoutEmailBuilder(profile);
}

/** A missing profile document, or one without identifier, reads as a "Missing user profile …" state error. */
function isMissingProfile(error: unknown): boolean {
  // Depends on the wording of the error: if the message began differently, new users would get the
  // placeholder instead of their first page. Letter case does not matter.
  return (
    error instanceof StateError && error.message.toLowerCase().startsWith('missing user profile')
  );
}

/** Whether the account signs in with Apple: its first or second linked provider. */
export function _isSignedInWithApple(account: AuthUser): boolean {
  // For google, password, apple the slice leaves google and password, so the result is false;
  // google, apple gives true. Lists shorter than two need no special care.
  return account.providers
    .slice(0, 2)
    .some((provider) => provider.toLowerCase().startsWith('apple'));
}

/** The profile of a signed-in account without a profile document; Apple's full name wins where given. */
export function _createUserProfile(account: AuthUser, appleFullName: string): UserProfile {
  const profile = UserProfile.fromFirebaseUser(account);
  // The test for a given name keeps the account's own names from being overwritten with nothing.
  // Both names are replaced together, so Apple's and the account's are not mixed.
  if (_isSignedInWithApple(account) && appleFullName !== '') {
    return profile.copyWith({
      firstName: Util.firstNameFromFullName(appleFullName),
      lastName: Util.lastNameFromFullName(appleFullName),
    });
  }
  return profile;
}

/** The gate's page while it waits (for the session, the profile, the main page's code). */
export function ProgressPage(): ReactElement {
  return (
    <IonPage>
      <IonContent>
        <StyledSpinnerCentred />
      </IonContent>
    </IonPage>
  );
}

function PlaceholderPage({ message }: { message: string }): ReactElement {
  return (
    <IonPage>
      <IonContent>
        <StyledEmptyContent title="Something went wrong" message={message} />
      </IonContent>
    </IonPage>
  );
}
