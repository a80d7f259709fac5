import { Preferences } from '@capacitor/preferences';
import {
  appleAuthFullNameProvider,
  firebaseAuthProvider,
  type ProviderRef,
} from '../app/session_providers';
import { UserProfile } from '../model/src/user_profile';
import { AuthError, AuthErrorCode, emailInUseMessage, type AuthUser } from '../platform/auth';
import type { PlatformLook } from '../platform/platform_look';

/** The scopes an Apple sign-in may ask for. */
export type AppleScope = 'email' | 'full_name';

/**
 * AuthException is a plain failure with only a message, as the sign-in pages show it: its text form is
 * "Exception: " and the message, which the pages strip again.
 */
export class AuthException extends Error {
  override readonly name = 'AuthException';

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/**
 * The preference that keeps the e-mail address of the last Apple sign-in. It is keyed by the account it came from,
 * so it is never offered to anybody else, and it goes at sign-out and account deletion.
 */
export const appleAuthEmailKey = 'appleAuthEmail';

interface KeptAppleEmail {
  readonly uid: string;
  readonly email: string;
}

async function readKeptAppleEmail(): Promise<KeptAppleEmail | null> {
  try {
    const { value } = await Preferences.get({ key: appleAuthEmailKey });
    if (value === null) return null;
    const parsed = JSON.parse(value) as Partial<KeptAppleEmail> | null;
    return typeof parsed?.uid === 'string' && typeof parsed.email === 'string'
      ? { uid: parsed.uid, email: parsed.email }
      : null;
  } catch (error) {
    // A value kept in an older form is simply not used.
    console.debug('Reading the kept Apple e-mail failed', error);
    return null;
  }
}

async function keepAppleEmail(kept: KeptAppleEmail): Promise<void> {
  try {
    await Preferences.set({ key: appleAuthEmailKey, value: JSON.stringify(kept) });
  } catch (error) {
    console.debug('Keeping the Apple e-mail failed', error);
  }
}

async function forgetAppleEmail(): Promise<void> {
  try {
    await Preferences.remove({ key: appleAuthEmailKey });
  } catch (error) {
    console.debug('Forgetting the Apple e-mail failed', error);
  }
}

/**
 * A Google or Apple sign-in that the server refused because a password account holds the provider's verified
 * address becomes the "already in use" message; the server made that check, after verifying the provider's token.
 */
function inUseOrSame(error: unknown, provider: 'google' | 'apple', iosLook: boolean): unknown {
  if (error instanceof AuthError && error.code === AuthErrorCode.accountExistsWithPassword) {
    return new AuthException(emailInUseMessage(provider, error.email ?? '', iosLook));
  }
  return error;
}

/**
 * AuthService is the one place where the app signs in, signs up, signs out and deletes the account. It holds no
 * state and never navigates: the authentication gate follows the signed-in account. Every failure reaches the
 * caller; the only ones it makes itself are the "already in use" messages of the provider sign-ins.
 */
export class AuthService {
  private constructor() {}

  /** Signs in with the two texts as given (the page has validated them; a password is never trimmed). */
  static async logInWithEmailAndPassword(
    ref: ProviderRef,
    email: string,
    password: string,
  ): Promise<void> {
    await ref.get(firebaseAuthProvider).signInWithEmailAndPassword(email, password);
  }

  /** Creates an e-mail-and-password account; the new account is signed in. */
  static async signUpWithEmailAndPassword(
    ref: ProviderRef,
    email: string,
    password: string,
  ): Promise<void> {
    await ref.get(firebaseAuthProvider).createUserWithEmailAndPassword(email, password);
  }

  /** Google sign-in; `look` decides whether the "already in use" message starts with a line break. */
  static async signInWithGoogle(ref: ProviderRef, look: PlatformLook): Promise<UserProfile> {
    let user: AuthUser;
    try {
      ({ user } = await ref.get(firebaseAuthProvider).signInWithGoogle());
    } catch (error) {
      throw inUseOrSame(error, 'google', look === 'ios');
    }
    return UserProfile.fromFirebaseUser(user);
  }

  /**
   * Apple sign-in. Apple hands the person's name over only on the first sign-in; with the scope "full_name" it
   * goes into `appleAuthFullNameProvider`, which the gate reads when it builds the new profile.
   */
  static async signInWithApple(
    ref: ProviderRef,
    { scopes = [] }: { scopes?: readonly AppleScope[] } = {},
  ): Promise<UserProfile> {
    // Before anything else, so that a failed or repeated sign-in leaves no stale name.
    ref.set(appleAuthFullNameProvider, '');
    let result;
    try {
      result = await ref.get(firebaseAuthProvider).signInWithApple();
    } catch (error) {
      throw inUseOrSame(error, 'apple', true);
    }
    const { user, givenName, familyName } = result;
    let email = user.email;
    if (email !== '') {
      await keepAppleEmail({ uid: user.uid, email });
    } else {
      const kept = await readKeptAppleEmail();
      if (kept?.uid === user.uid) email = kept.email;
    }
    if (scopes.includes('full_name')) {
      const fullName = `${givenName} ${familyName}`;
      if (fullName.trim() !== '') ref.set(appleAuthFullNameProvider, fullName);
    }
    return UserProfile.fromFirebaseUser({ ...user, email });
  }

  /** Deletes the signed-in account; completes at once when nobody is signed in. */
  static async deleteUserFromFirebase(ref: ProviderRef): Promise<void> {
    const auth = ref.get(firebaseAuthProvider);
    if (!auth.currentUser) return;
    await auth.deleteCurrentUser();
    await forgetAppleEmail();
  }

  static async signOutFromFirebase(ref: ProviderRef): Promise<void> {
    await ref.get(firebaseAuthProvider).signOut();
    await forgetAppleEmail();
  }
}
