import type { Observable } from 'rxjs';
import {
  AuthErrorCode,
  authErrorMessages,
  type AccountUser,
  type GrantsReply,
  type ProvidersReply,
} from '../../cloud/contract/auth_protocol';

export { AuthErrorCode };

/** AuthUser is the signed-in account: its identifier, e-mail, display name and the ways it signs in. */
export type AuthUser = AccountUser;

/** What a Google or Apple sign-in gives besides the account: Apple's name, only on the first sign-in. */
export interface ProviderSignInResult {
  readonly user: AuthUser;
  readonly givenName: string;
  readonly familyName: string;
}

/** The role the server has granted this session ("parent" when none) and the clubs of the profile. */
export type AuthGrants = GrantsReply;

/** Which provider sign-ins the server can do. */
export type AvailableProviders = ProvidersReply;

/**
 * Auth is cloud authentication as the app's `AuthService` uses it. Implementations: `auth_cloud.ts` (our
 * server over HTTP) and `auth_memory.ts` (in-process, for page tests). Every failure is an `AuthError`.
 */
/** The names on a profile, all the server tells of another account's profile. */
export interface ProfileNames {
  readonly firstName: string;
  readonly lastName: string;
}

export interface Auth {
  /** The signed-in account, or null; undefined until the stored session has been checked at start. */
  readonly currentUser: AuthUser | null | undefined;
  /** authStateChanges delivers the signed-in account (or null) once known, and after every change. */
  authStateChanges(): Observable<AuthUser | null>;
  /** sessionToken is what the document store's live connection presents; null while signed out. */
  sessionToken(): string | null;
  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  /** sendPasswordResetEmail completes alike whether or not the address has an account. */
  sendPasswordResetEmail(email: string): Promise<void>;
  signInWithGoogle(): Promise<ProviderSignInResult>;
  signInWithApple(): Promise<ProviderSignInResult>;
  availableProviders(): Promise<AvailableProviders>;
  signOut(): Promise<void>;
  /** deleteCurrentUser removes the signed-in account (it needs a sign-in within 5 minutes); nothing when none. */
  deleteCurrentUser(): Promise<void>;
  /** grants tells what the server holds for this session. */
  grants(): Promise<AuthGrants>;
  /** dropRole returns the session to the parent role. */
  dropRole(): Promise<void>;
  /** profileNamesWithMyEmail gives the names of other profiles with the caller's verified e-mail address. */
  profileNamesWithMyEmail(): Promise<ProfileNames[]>;
  /**
   * exportRecipient tells where exported spreadsheets go for this export address ("" for the account's own) and
   * whether the user has proven it; the server mails only proven addresses.
   */
  exportRecipient(exportEmail: string): Promise<{ address: string; confirmed: boolean }>;
}

/**
 * AuthError is a refusal of cloud authentication. `code` is the sign-in error code that the app's exception
 * dialog looks up; the message carries it in brackets first ("[ERROR_WRONG_PASSWORD] The email address …"),
 * which `Util.stripHeaderFromExceptionMessage` removes for the sign-in pages.
 */
export class AuthError extends Error {
  override readonly name = 'AuthError';

  constructor(
    readonly code: string,
    text: string = authErrorMessages[code as AuthErrorCode] ?? code,
    /** The address, for a provider sign-in refused because a password account holds it. */
    readonly email?: string,
  ) {
    super(`[${code}] ${text}`);
  }
}

/**
 * emailInUseMessage is the text of the plain exception that a Google or Apple sign-in raises when a password
 * account holds the address: the Apple one always begins with a line break, the Google one only on the iOS look.
 */
export function emailInUseMessage(
  provider: 'google' | 'apple',
  email: string,
  iosLook: boolean,
): string {
  const what = provider === 'google' ? 'your Google account' : 'your Apple ID';
  const lead = provider === 'apple' || iosLook ? '\n' : '';
  return `${lead}The email address associated with ${what} is already in use by another account.\n\nLog in with email '${email}'`;
}
