import type { Clock } from '../lib/clock';
import type { AccountsDb } from './accounts_db';
import { accountErrors } from './account_error';
import type { MailPort } from './mail_port';
import { RateLimiter } from './rate_limiter';
import { hashToken, randomToken } from './secrets';

const hour = 60 * 60_000;
export const exportConfirmationLifetimeMs = 7 * 24 * hour;

/** Where a user's spreadsheets may go: an address, and whether the user has proven it. */
export interface ExportRecipient {
  readonly address: string;
  readonly confirmed: boolean;
}

export type ExportAddresses = ReturnType<typeof createExportAddresses>;

const normalise = (address: string) => address.trim().toLowerCase();

/**
 * createExportAddresses decides where a user's exported spreadsheets may be mailed: only to an address the user
 * has proven, the account's verified address or an export address confirmed by the link mailed to it. The
 * confirmation mail carries nothing of the user's but the account's address.
 */
export function createExportAddresses(options: {
  db: AccountsDb;
  clock: Clock;
  mail: MailPort;
  publicUrl: string;
}) {
  const { db, clock, mail } = options;
  const perAddress = new RateLimiter(1, hour, clock);
  const perUser = new RateLimiter(3, hour, clock);
  const statements = {
    account: db.prepare<[string], { email: string; email_norm: string; email_verified: number }>(
      'SELECT email, email_norm, email_verified FROM accounts WHERE uid = ?',
    ),
    confirmed: db.prepare<[string, string], { confirmed_at: number }>(
      'SELECT confirmed_at FROM export_addresses WHERE uid = ? AND address_norm = ?',
    ),
    insertToken: db.prepare(
      'INSERT INTO export_confirmations (token_hash, uid, address, expires_at) VALUES (?, ?, ?, ?)',
    ),
    token: db.prepare<
      [string],
      { uid: string; address: string; expires_at: number; used_at: number | null }
    >('SELECT uid, address, expires_at, used_at FROM export_confirmations WHERE token_hash = ?'),
    useToken: db.prepare(
      'UPDATE export_confirmations SET used_at = ? WHERE token_hash = ? AND used_at IS NULL',
    ),
    confirm: db.prepare(
      `INSERT INTO export_addresses (uid, address_norm, confirmed_at) VALUES (?, ?, ?)
       ON CONFLICT(uid, address_norm) DO UPDATE SET confirmed_at = excluded.confirmed_at`,
    ),
    verifyAccount: db.prepare(
      'UPDATE accounts SET email_verified = 1 WHERE uid = ? AND email_norm = ?',
    ),
  };

  function liveToken(token: string) {
    const row = statements.token.get(hashToken(token));
    return row && row.used_at === null && row.expires_at > clock.now() ? row : null;
  }

  return {
    /** recipientOf gives where the user's spreadsheets go (the export address, else the account's), or null. */
    recipientOf(uid: string, exportEmail: string): ExportRecipient | null {
      const account = statements.account.get(uid);
      if (!account) return null;
      const address = exportEmail.trim() !== '' ? exportEmail.trim() : account.email;
      if (address === '') return null;
      const norm = normalise(address);
      const confirmed =
        (account.email_verified === 1 && norm === account.email_norm) ||
        statements.confirmed.get(uid, norm) !== undefined;
      return { address, confirmed };
    },

    /**
     * requestConfirmation mails a link that proves the address; at most one an hour to one address for a user,
     * and three an hour for a user, so an export cannot be used to flood a stranger.
     */
    async requestConfirmation(uid: string, address: string): Promise<boolean> {
      const account = statements.account.get(uid);
      if (!account) return false;
      const key = `${uid}\u0000${normalise(address)}`;
      if (!perAddress.allows(key) || !perUser.allows(uid)) return false;
      perAddress.take(key);
      perUser.take(uid);
      const token = randomToken();
      statements.insertToken.run(
        hashToken(token),
        uid,
        address,
        clock.now() + exportConfirmationLifetimeMs,
      );
      const link = `${options.publicUrl.replace(/\/$/, '')}/api/auth/confirm-export?token=${encodeURIComponent(token)}`;
      await mail.send(
        address,
        'Confirm this address for Lanewise spreadsheets',
        `The Lanewise account ${account.email} asked that the spreadsheets it exports be mailed to ${address}.\n\n` +
          `If that is you, open this link within 7 days to confirm, then export again:\n${link}\n\n` +
          'If it was not you, ignore this mail: nothing is sent to this address without the confirmation.\n',
      );
      return true;
    },

    /** addressOfLink gives the address a live confirmation link names, or null. */
    addressOfLink(token: string): string | null {
      return liveToken(token)?.address ?? null;
    },

    /** confirm proves the address of a link (once); the account's own address becomes verified with it. */
    confirm(token: string): string {
      const tokenHash = hashToken(token);
      const row = liveToken(token);
      if (!row)
        throw accountErrors.invalidArgument('This confirmation link is invalid or has expired.');
      const done = db.transaction(() => {
        if (statements.useToken.run(clock.now(), tokenHash).changes !== 1) return false;
        const norm = normalise(row.address);
        statements.confirm.run(row.uid, norm, clock.now());
        statements.verifyAccount.run(row.uid, norm);
        return true;
      })();
      if (!done)
        throw accountErrors.invalidArgument('This confirmation link is invalid or has expired.');
      return row.address;
    },
  };
}
