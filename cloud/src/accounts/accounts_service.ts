import crypto from 'node:crypto';
import type { Clock } from '../lib/clock';
import type { AccountsDb } from './accounts_db';
import { accountErrors } from './account_error';
import {
  emailMaxLength,
  passwordMaxLength,
  passwordMinLength,
  type AccountUser,
  type ProviderId,
} from '../../contract/auth_protocol';
import type { MailPort } from './mail_port';
import { minutesText, RateLimiter } from './rate_limiter';
import {
  DUMMY_PASSWORD_HASH,
  hashPassword,
  hashToken,
  randomToken,
  verifyPassword,
} from './secrets';

const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

export const sessionLifetimeMs = 90 * day;
/** New accounts from one client address within an hour. */
export const signUpsPerAddressPerHour = 200;
export const resetTokenLifetimeMs = hour;
/** Deleting an account needs a sign-in this recent. */
export const recentSignInMs = 5 * minute;

export interface SessionRow {
  readonly id: number;
  readonly uid: string;
  readonly signedInAt: number;
  readonly expiresAt: number;
  readonly method: string;
}

export interface AccountRow {
  readonly uid: string;
  readonly email: string;
  readonly emailVerified: boolean;
  readonly hasPassword: boolean;
  readonly displayName: string;
}

export interface IdentityClaims {
  readonly provider: 'google' | 'apple';
  readonly subject: string;
  readonly email: string;
  readonly emailVerified: boolean;
  readonly displayName: string;
}

export interface AccountsServiceOptions {
  readonly db: AccountsDb;
  readonly clock: Clock;
  readonly mail: MailPort;
  /** The server's own address as phones reach it, for the link in the reset mail. */
  readonly publicUrl: string;
  /** New accounts from one client address within an hour. */
  readonly signUpsPerAddressPerHour?: number;
}

export type AccountsService = ReturnType<typeof createAccountsService>;

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

function checkEmail(email: string): string {
  const trimmed = email.trim();
  if (trimmed.length > emailMaxLength || !emailPattern.test(trimmed))
    throw accountErrors.invalidEmail();
  return trimmed;
}

function checkPassword(password: string): void {
  // Counted in code points, so a password of emoji is not cut short by its UTF-16 length.
  const length = [...password].length;
  if (length < passwordMinLength) throw accountErrors.weakPassword();
  if (length > passwordMaxLength) {
    throw accountErrors.weakPassword(
      `The password can have at most ${passwordMaxLength} characters.`,
    );
  }
}

/**
 * createAccountsService keeps accounts, sessions and reset tokens in the accounts tables. Every answer that could
 * tell whether an address has an account is the same for both cases (log-in, reset); sign-up alone says that an
 * address is taken, as the app's sign-up page expects.
 */
export function createAccountsService(options: AccountsServiceOptions) {
  const { db, clock, mail } = options;
  const signUpsPerHour = options.signUpsPerAddressPerHour ?? signUpsPerAddressPerHour;
  const limits = {
    // Only wrong passwords count, so a stranger's tries never refuse the owner's right one from elsewhere, and
    // a club's evening of log-ins on one Wi-Fi stays far below them.
    logInFailuresPerClient: new RateLimiter(100, 15 * minute, clock),
    logInFailuresPerAccountAndClient: new RateLimiter(10, 15 * minute, clock),
    // Tens of parents sign up on a pool's Wi-Fi in one evening; passcode tries are limited per account and per
    // club besides.
    signUpPerAddress: new RateLimiter(signUpsPerHour, hour, clock),
    resetPerAddress: new RateLimiter(10, hour, clock),
    resetPerAccount: new RateLimiter(3, hour, clock),
  };
  const deletedListeners: ((uid: string) => void)[] = [];
  const sessionEndListeners: ((sessionId: number, uid: string) => void)[] = [];

  const statements = {
    accountByUid: db.prepare<[string], RawAccount>('SELECT * FROM accounts WHERE uid = ?'),
    passwordAccountByEmail: db.prepare<[string], RawAccount>(
      'SELECT * FROM accounts WHERE email_norm = ? AND password_hash IS NOT NULL',
    ),
    anyAccountByEmail: db.prepare<[string], { uid: string }>(
      'SELECT uid FROM accounts WHERE email_norm = ? LIMIT 1',
    ),
    insertAccount: db.prepare(
      `INSERT INTO accounts (uid, email, email_norm, password_hash, display_name, email_verified, created_at)
       VALUES (@uid, @email, @emailNorm, @passwordHash, @displayName, @emailVerified, @createdAt)`,
    ),
    identity: db.prepare<[string, string], { uid: string }>(
      'SELECT uid FROM identities WHERE provider = ? AND subject = ?',
    ),
    insertIdentity: db.prepare(
      'INSERT INTO identities (provider, subject, uid, email) VALUES (?, ?, ?, ?)',
    ),
    providersOf: db.prepare<[string], { provider: string }>(
      'SELECT provider FROM identities WHERE uid = ?',
    ),
    insertSession: db.prepare(
      `INSERT INTO sessions (token_hash, uid, signed_in_at, last_seen_at, expires_at, method)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ),
    sessionByHash: db.prepare<[string], RawSession>('SELECT * FROM sessions WHERE token_hash = ?'),
    sessionLive: db.prepare<[number, number], { id: number }>(
      'SELECT id FROM sessions WHERE id = ? AND expires_at > ?',
    ),
    deleteSession: db.prepare('DELETE FROM sessions WHERE id = ?'),
    sessionsOf: db.prepare<[string], { id: number }>('SELECT id FROM sessions WHERE uid = ?'),
    deleteSessionsOf: db.prepare('DELETE FROM sessions WHERE uid = ?'),
    deleteExpiredSessions: db.prepare('DELETE FROM sessions WHERE expires_at <= ?'),
    deleteAccount: db.prepare('DELETE FROM accounts WHERE uid = ?'),
    deleteLockouts: db.prepare('DELETE FROM passcode_lockouts WHERE uid = ?'),
    deleteAdmissions: db.prepare('DELETE FROM club_admissions WHERE uid = ?'),
    insertReset: db.prepare(
      'INSERT INTO reset_tokens (token_hash, uid, expires_at) VALUES (?, ?, ?)',
    ),
    resetByHash: db.prepare<[string], { uid: string; expires_at: number; used_at: number | null }>(
      'SELECT uid, expires_at, used_at FROM reset_tokens WHERE token_hash = ?',
    ),
    useReset: db.prepare(
      'UPDATE reset_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL',
    ),
    dropResetsOf: db.prepare(
      'DELETE FROM reset_tokens WHERE uid = ? AND (used_at IS NOT NULL OR expires_at <= ?)',
    ),
    setPassword: db.prepare(
      'UPDATE accounts SET password_hash = ?, email_verified = 1 WHERE uid = ?',
    ),
  };

  function toAccount(raw: RawAccount): AccountRow {
    return {
      uid: raw.uid,
      email: raw.email,
      emailVerified: raw.email_verified === 1,
      hasPassword: raw.password_hash !== null,
      displayName: raw.display_name,
    };
  }

  function userOf(uid: string): AccountUser | null {
    const raw = statements.accountByUid.get(uid);
    if (!raw) return null;
    const providers: ProviderId[] = raw.password_hash !== null ? ['password'] : [];
    for (const { provider } of statements.providersOf.all(uid)) {
      if (provider === 'google' || provider === 'apple') providers.push(provider);
    }
    return { uid: raw.uid, email: raw.email, displayName: raw.display_name, providers };
  }

  function createSession(uid: string, method: string): { token: string; user: AccountUser } {
    const token = randomToken();
    const now = clock.now();
    statements.deleteExpiredSessions.run(now);
    statements.insertSession.run(hashToken(token), uid, now, now, now + sessionLifetimeMs, method);
    return { token, user: userOf(uid)! };
  }

  function endSessions(uid: string): void {
    const ids = statements.sessionsOf.all(uid).map((row) => row.id);
    statements.deleteSessionsOf.run(uid);
    for (const id of ids) for (const listener of sessionEndListeners) listener(id, uid);
  }

  return {
    /** signUp creates a password account and signs it in. */
    async signUp(email: string, password: string, clientAddress: string) {
      const address = checkEmail(email);
      checkPassword(password);
      if (!limits.signUpPerAddress.take(clientAddress)) {
        throw accountErrors.signUpLimit(
          `${signUpsPerHour} accounts have been made from this network in the last hour. Try again in ${minutesText(limits.signUpPerAddress.retryAfterMs(clientAddress))}.`,
        );
      }
      const emailNorm = normaliseEmail(address);
      if (statements.anyAccountByEmail.get(emailNorm)) throw accountErrors.emailInUse();
      const passwordHash = await hashPassword(password);
      const uid = crypto.randomUUID();
      try {
        statements.insertAccount.run({
          uid,
          email: address,
          emailNorm,
          passwordHash,
          displayName: '',
          emailVerified: 0,
          createdAt: clock.now(),
        });
      } catch (error) {
        // Two sign-ups for one address at once: the unique index lets one through.
        if (error instanceof Error && /UNIQUE/.test(error.message))
          throw accountErrors.emailInUse();
        throw error;
      }
      return createSession(uid, 'password');
    },

    /** logIn checks an address and password; an unknown address and a wrong password get the same answer. */
    async logIn(email: string, password: string, clientAddress: string) {
      const emailNorm = normaliseEmail(email);
      const perClient = limits.logInFailuresPerClient;
      const perAccount = limits.logInFailuresPerAccountAndClient;
      const accountKey = `${emailNorm}\u0000${clientAddress}`;
      // A try is counted before the password is hashed and handed back when it was right, so tries sent
      // together are counted one by one.
      if (!perClient.allows(clientAddress) || !perAccount.allows(accountKey)) {
        const wait = Math.max(
          perClient.retryAfterMs(clientAddress),
          perAccount.retryAfterMs(accountKey),
        );
        throw accountErrors.tooManyRequests(
          `Too many wrong passwords from this device. Try again in ${minutesText(wait)}.`,
        );
      }
      perClient.take(clientAddress);
      perAccount.take(accountKey);
      const raw = statements.passwordAccountByEmail.get(emailNorm);
      const matches = await verifyPassword(password, raw?.password_hash ?? DUMMY_PASSWORD_HASH);
      if (!raw || !matches) throw accountErrors.wrongCredentials();
      perClient.refund(clientAddress);
      perAccount.refund(accountKey);
      return createSession(raw.uid, 'password');
    },

    /** signInWithIdentity signs in to, or creates, the account of a provider identity whose ID token was verified. */
    signInWithIdentity(claims: IdentityClaims) {
      const emailNorm = normaliseEmail(claims.email);
      // Checked before the identity is looked up: an address that a password account holds is that account's.
      if (emailNorm !== '' && statements.passwordAccountByEmail.get(emailNorm)) {
        throw accountErrors.accountExistsWithPassword(claims.email);
      }
      const known = statements.identity.get(claims.provider, claims.subject);
      if (known) return createSession(known.uid, claims.provider);
      const uid = crypto.randomUUID();
      db.transaction(() => {
        statements.insertAccount.run({
          uid,
          email: claims.email,
          emailNorm,
          passwordHash: null,
          displayName: claims.displayName,
          emailVerified: claims.emailVerified && claims.email !== '' ? 1 : 0,
          createdAt: clock.now(),
        });
        statements.insertIdentity.run(claims.provider, claims.subject, uid, claims.email);
      })();
      return createSession(uid, claims.provider);
    },

    /** session gives the live session of a token, or null for an unknown, expired or revoked one. */
    session(token: string): SessionRow | null {
      const raw = statements.sessionByHash.get(hashToken(token));
      if (!raw || raw.expires_at <= clock.now()) return null;
      return {
        id: raw.id,
        uid: raw.uid,
        signedInAt: raw.signed_in_at,
        expiresAt: raw.expires_at,
        method: raw.method,
      };
    },

    /** sessionIsLive tells whether a session is still open (not signed out, revoked or expired). */
    sessionIsLive(sessionId: number): boolean {
      return statements.sessionLive.get(sessionId, clock.now()) !== undefined;
    },

    account(uid: string): AccountRow | null {
      const raw = statements.accountByUid.get(uid);
      return raw ? toAccount(raw) : null;
    },

    userOf,

    /** signOut revokes the session of a token; an unknown token is already signed out. */
    signOut(token: string): void {
      const raw = statements.sessionByHash.get(hashToken(token));
      if (!raw) return;
      statements.deleteSession.run(raw.id);
      for (const listener of sessionEndListeners) listener(raw.id, raw.uid);
    },

    /** deleteAccount removes the credentials and every session; it needs a sign-in within the last 5 minutes. */
    deleteAccount(session: SessionRow): void {
      if (clock.now() - session.signedInAt > recentSignInMs) throw accountErrors.recentLogin();
      const ids = statements.sessionsOf.all(session.uid).map((row) => row.id);
      db.transaction(() => {
        statements.deleteAccount.run(session.uid);
        statements.deleteLockouts.run(session.uid);
        statements.deleteAdmissions.run(session.uid);
      })();
      for (const id of ids) for (const listener of sessionEndListeners) listener(id, session.uid);
      for (const listener of deletedListeners) listener(session.uid);
    },

    /**
     * requestReset mails a single-use reset link when the address has a password account. It answers the same
     * whether or not it has one, and stays silent (not failing) once an account has had its mails for the hour.
     */
    async requestReset(email: string, clientAddress: string, linkBase?: string): Promise<void> {
      const address = checkEmail(email);
      if (!limits.resetPerAddress.take(clientAddress)) throw accountErrors.tooManyRequests();
      const emailNorm = normaliseEmail(address);
      if (!limits.resetPerAccount.take(emailNorm)) return;
      const raw = statements.passwordAccountByEmail.get(emailNorm);
      if (!raw) return;
      const token = randomToken();
      const now = clock.now();
      statements.dropResetsOf.run(raw.uid, now);
      statements.insertReset.run(hashToken(token), raw.uid, now + resetTokenLifetimeMs);
      const base = (linkBase ?? options.publicUrl).replace(/\/$/, '');
      const link = `${base}/api/auth/reset?token=${encodeURIComponent(token)}`;
      await mail.send(
        raw.email,
        'Reset your Lanewise password',
        `Someone asked to reset the password of your Lanewise account ${raw.email}.\n\n` +
          `Open this link within one hour to choose a new password:\n${link}\n\n` +
          'If it was not you, ignore this mail; your password stays as it is.\n',
      );
    },

    /** resetTokenIsLive tells the reset page whether to show its form. */
    resetTokenIsLive(token: string): boolean {
      const row = statements.resetByHash.get(hashToken(token));
      return !!row && row.used_at === null && row.expires_at > clock.now();
    },

    /** resetPassword sets a new password with a reset token (once) and signs out every session of the account. */
    async resetPassword(token: string, password: string): Promise<void> {
      checkPassword(password);
      const tokenHash = hashToken(token);
      const row = statements.resetByHash.get(tokenHash);
      if (!row || row.used_at !== null || row.expires_at <= clock.now())
        throw accountErrors.invalidResetToken();
      const passwordHash = await hashPassword(password);
      const done = db.transaction(() => {
        // The update only succeeds once, even when two requests race with one token.
        if (statements.useReset.run(clock.now(), tokenHash).changes !== 1) return false;
        statements.setPassword.run(passwordHash, row.uid);
        return true;
      })();
      if (!done) throw accountErrors.invalidResetToken();
      endSessions(row.uid);
    },

    /** onAccountDeleted registers what else must go with an account (its documents, files). */
    onAccountDeleted(listener: (uid: string) => void): void {
      deletedListeners.push(listener);
    },

    /** onSessionEnded registers what hangs on a session (granted roles, open connections). */
    onSessionEnded(listener: (sessionId: number, uid: string) => void): void {
      sessionEndListeners.push(listener);
    },
  };
}

interface RawAccount {
  uid: string;
  email: string;
  email_norm: string;
  password_hash: string | null;
  display_name: string;
  email_verified: number;
  created_at: number;
}

interface RawSession {
  id: number;
  token_hash: string;
  uid: string;
  signed_in_at: number;
  last_seen_at: number;
  expires_at: number;
  method: string;
}
