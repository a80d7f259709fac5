/*
 * Keeps accounts, the signed-in user and the current role in memory and answers the `Auth` calls
 * from them. Password sign-in, sign-up and provider sign-in all end in `signIn`, which resets the
 * role and publishes the user on the state subject; `signOut` does the reverse with null. The
 * current user, the session token and the signed-in checks are read from that subject. Provider
 * sign-ins use up an answer that must be set beforehand, one per provider.
 */
import { BehaviorSubject, type Observable } from 'rxjs';
import {
  emailMaxLength,
  passwordMaxLength,
  passwordMinLength,
} from '../../cloud/contract/auth_protocol';
import {
  AuthError,
  AuthErrorCode,
  type Auth,
  type AuthGrants,
  type AuthUser,
  type AvailableProviders,
  type ProviderSignInResult,
} from './auth';

/** What the stand-in Google or Apple answers to the next sign-in: a person, or the person backing out. */
export type MemoryProviderAnswer =
  | {
      readonly subject: string;
      /**
       * May be empty, and then the sign-in is not checked against password accounts.
       */
      readonly email: string;
      readonly givenName?: string;
      readonly familyName?: string;
    }
  | 'cancel';

interface MemoryAccount {
  user: AuthUser;
  /**
   * Null for accounts that came from a provider or the constructor; `passwordAccount` passes over
   * them, so no password opens them.
   */
  password: string | null;
}

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * MemoryAuth is cloud authentication in process, for page tests: it keeps accounts in a map and answers with the
 * same error codes as the server (one answer for an unknown address and a wrong password).
 */
export class MemoryAuth implements Auth {
  private readonly state: BehaviorSubject<AuthUser | null>;
  /**
   * Keyed by uid, so finding an account by address means a walk through the values.
   */
  private readonly accounts = new Map<string, MemoryAccount>();
  /**
   * From provider and subject to uid, for example `apple:a1` to `user-1`. Each uid here must have
   * an entry in `accounts`, which `providerSignIn` relies on.
   */
  private readonly identities = new Map<string, string>();
  private readonly providerAnswers = new Map<'google' | 'apple', MemoryProviderAnswer>();
  private nextUid = 1;
  /**
   * Belongs to the session, not to the account: each sign-in and sign-out sets it back to a parent
   * without a club.
   */
  private role: AuthGrants = { role: 'parent', clubId: '', memberships: [] };
  /** The addresses a reset mail was asked for, in order. */
  readonly resetRequests: string[] = [];
  /** Names that `profileNamesWithMyEmail` answers. */
  profileNames: { firstName: string; lastName: string }[] = [];
  /** Addresses the user has not proven yet; every other one counts as proven. */
  unconfirmedExportAddresses = new Set<string>();
  /** Providers the stand-in server has settings for. */
  providers: AvailableProviders = { google: true, apple: true };
  /** A failure the next account deletion gives (for example a sign-in that is not recent). */
  failNextDeletion: AuthError | null = null;

  constructor(signedIn: AuthUser | null = null) {
    // A user handed in gets an account as well, so the address counts as taken at sign-up.
    if (signedIn) this.accounts.set(signedIn.uid, { user: signedIn, password: null });
    this.state = new BehaviorSubject<AuthUser | null>(signedIn);
  }

  get currentUser(): AuthUser | null {
    return this.state.value;
  }

  authStateChanges(): Observable<AuthUser | null> {
    return this.state.asObservable();
  }

  sessionToken(): string | null {
    return this.state.value ? `memory:${this.state.value.uid}` : null;
  }

  /** answerNextProviderSignIn sets what Google or Apple answers next. */
  answerNextProviderSignIn(provider: 'google' | 'apple', answer: MemoryProviderAnswer): void {
    this.providerAnswers.set(provider, answer);
  }

  /** grantRole stands for a passcode the server accepted. */
  grantRole(role: string, clubId = ''): void {
    // Keeps the memberships but replaces the club, with an empty one if none is given. Call it
    // after signing in, since a sign-in resets the role.
    this.role = { ...this.role, role, clubId };
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    const account = this.passwordAccount(email);
    if (!account || account.password !== password) throw new AuthError(AuthErrorCode.wrongPassword);
    return this.signIn(account.user);
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    const address = email.trim();
    if (address.length > emailMaxLength || !emailPattern.test(address))
      throw new AuthError(AuthErrorCode.invalidEmail);
    // Counts code points rather than UTF-16 units, so an emoji such as 😀 counts as one character,
    // not two.
    const length = [...password].length;
    if (length < passwordMinLength || length > passwordMaxLength)
      throw new AuthError(AuthErrorCode.weakPassword);
    // Looks through provider accounts too, unlike `passwordAccount`: an address first seen through
    // Google cannot be signed up with a password.
    if (
      [...this.accounts.values()].some((a) => a.user.email.toLowerCase() === address.toLowerCase())
    ) {
      throw new AuthError(AuthErrorCode.emailAlreadyInUse);
    }
    const user: AuthUser = {
      uid: `user-${this.nextUid++}`,
      email: address,
      displayName: '',
      providers: ['password'],
    };
    this.accounts.set(user.uid, { user, password });
    return this.signIn(user);
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    // Recorded exactly as given, and resolved whether or not an account has the address.
    this.resetRequests.push(email);
  }

  signInWithGoogle(): Promise<ProviderSignInResult> {
    return this.providerSignIn('google');
  }

  signInWithApple(): Promise<ProviderSignInResult> {
    return this.providerSignIn('apple');
  }

  async availableProviders(): Promise<AvailableProviders> {
    return this.providers;
  }

  async signOut(): Promise<void> {
    this.role = { role: 'parent', clubId: '', memberships: [] };
    this.state.next(null);
  }

  async deleteCurrentUser(): Promise<void> {
    const user = this.state.value;
    if (!user) return;
    if (this.failNextDeletion) {
      // Cleared before it is thrown, so it strikes once; the account and the session stay, and a
      // second attempt goes through.
      const failure = this.failNextDeletion;
      this.failNextDeletion = null;
      throw failure;
    }
    this.accounts.delete(user.uid);
    // An identity left behind would lead the next provider sign-in to a uid without an account,
    // and reading its user would throw. Deleting from a Map while iterating over it is well
    // defined.
    for (const [key, uid] of this.identities) if (uid === user.uid) this.identities.delete(key);
    await this.signOut();
  }

  async grants(): Promise<AuthGrants> {
    this.requireSignIn();
    return this.role;
  }

  async dropRole(): Promise<void> {
    this.requireSignIn();
    this.role = { ...this.role, role: 'parent', clubId: '' };
  }

  async profileNamesWithMyEmail(): Promise<{ firstName: string; lastName: string }[]> {
    this.requireSignIn();
    return this.profileNames;
  }

  async exportRecipient(exportEmail: string): Promise<{ address: string; confirmed: boolean }> {
    this.requireSignIn();
    // A blank export address falls back to the signed-in user's own. The result is looked up among
    // the unconfirmed addresses as it stands, so capitals matter.
    const address =
      exportEmail.trim() !== '' ? exportEmail.trim() : (this.currentUser?.email ?? '');
    return { address, confirmed: !this.unconfirmedExportAddresses.has(address) };
  }

  private async providerSignIn(provider: 'google' | 'apple'): Promise<ProviderSignInResult> {
    // Checked before the answer is taken, so an answer set for a provider that is switched off
    // stays waiting.
    if (!this.providers[provider]) throw new AuthError(AuthErrorCode.operationNotAllowed);
    const answer = this.providerAnswers.get(provider);
    // Taken before it is judged, so a refused answer is used up too and the next sign-in needs a
    // new one.
    this.providerAnswers.delete(provider);
    if (answer === undefined || answer === 'cancel')
      throw new AuthError(AuthErrorCode.abortedByUser);
    // Runs for known identities as well: a returning Google user is refused if the answer carries
    // an address that a password account holds. The error takes that address along.
    if (answer.email !== '' && this.passwordAccount(answer.email)) {
      throw new AuthError(AuthErrorCode.accountExistsWithPassword, undefined, answer.email);
    }
    const key = `${provider}:${answer.subject}`;
    let uid = this.identities.get(key);
    if (uid === undefined) {
      uid = `user-${this.nextUid++}`;
      // The trim removes the space left over when one of the names is missing.
      const displayName = `${answer.givenName ?? ''} ${answer.familyName ?? ''}`.trim();
      this.accounts.set(uid, {
        user: { uid, email: answer.email, displayName, providers: [provider] },
        password: null,
      });
      this.identities.set(key, uid);
    }
    const user = this.signIn(this.accounts.get(uid)!.user);
    // The names come from this answer, not from the account, so a later sign-in without them gives
    // empty strings although `displayName` keeps the first ones.
    return { user, givenName: answer.givenName ?? '', familyName: answer.familyName ?? '' };
  }

  private passwordAccount(email: string): MemoryAccount | undefined {
    const wanted = email.trim().toLowerCase();
    return [...this.accounts.values()].find(
      (a) => a.password !== null && a.user.email.toLowerCase() === wanted,
    );
  }

  private signIn(user: AuthUser): AuthUser {
    // Reset before the user is published, because `next` runs subscribers at once and one that
    // asks for the grants must not see the previous session's role.
    this.role = { role: 'parent', clubId: '', memberships: [] };
    this.state.next(user);
    return user;
  }

  private requireSignIn(): void {
    if (!this.state.value) throw new AuthError(AuthErrorCode.notSignedIn);
  }
}
