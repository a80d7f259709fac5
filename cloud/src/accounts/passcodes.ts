import crypto from 'node:crypto';
import type { Clock } from '../lib/clock';
import { FairQueue } from '../lib/fair_queue';
import type { AccountsDb } from './accounts_db';
import type { AccountDocuments } from './account_documents';
import { accountErrors } from './account_error';
import type { PasscodeCheckReply, PasscodePurpose } from '../../contract/auth_protocol';
import { memberClubsOf, memberPosition, type GrantsService } from './grants';
import type { MailPort } from './mail_port';
import { minutesText } from './rate_limiter';
import { StoredLimiter } from './stored_limiter';
import { hashPassword, sameText, verifyPassword } from './secrets';
import { FirestorePath } from '../../contract/firestore_path';

/** Five wrong passcodes in a row lock the purpose for this long, as the passcode page does. */
export const maxPasscodeFailures = 5;
export const passcodeLockoutMs = 60_000;
/**
 * Wrong passcodes beyond the lock-out, for one target (one club's purpose, or one app-wide purpose). A guesser is
 * held by the network it sends from, so that the rightful users on other networks still get in: from one network
 * the 10 000 four-digit codes take about 10 000 / 30 days, from ten about 30 days. Only a flood from very many
 * networks refuses a target for everyone, for the rest of its day, and tells whoever can change the passcode.
 */
export const passcodeLimits = {
  /** Wrong tries of one account, a day. */
  accountPerDay: 10,
  /** Wrong tries from one client network (an IPv4 address or an IPv6 /64), an hour and a day. */
  networkPerHour: 10,
  networkPerDay: 30,
  /** Wrong tries from all networks together, a day. */
  targetPerDay: 300,
} as const;
const hourMs = 60 * 60_000;
const dayMs = 24 * hourMs;
/** Hash comparisons of app-wide passcodes run one at a time, in turns by user, beside everyone's log-ins. */
const passcodeHashing = new FairQueue(1);
/** A club admitted by its passcode may be placed into the profile by the phone within this time. */
export const admissionLifetimeMs = 15 * 60_000;

/** The app-wide passcodes that the server holds itself (the phone never reads them). */
export type ServerPasscodePurpose = 'administrator' | 'developer' | 'meetAccess';
export const serverPasscodePurposes: readonly ServerPasscodePurpose[] = [
  'administrator',
  'developer',
  'meetAccess',
];

/** The setting (environment variable) that holds each app-wide passcode. */
export const serverPasscodeSettings: Readonly<Record<ServerPasscodePurpose, string>> = {
  administrator: 'LANEWISE_ADMIN_PASSCODE',
  developer: 'LANEWISE_DEVELOPER_PASSCODE',
  meetAccess: 'LANEWISE_MEET_ACCESS_PASSCODE',
};

/** The passcode key of a club document for each club purpose. */
const clubPasscodeKey = {
  clubMembership: 'membershipPasscode',
  swimmerClub: 'membershipPasscode',
  clubAdministrator: 'adminPasscode',
  raceStarter: 'raceStarterPasscode',
} as const;

/** How a mail names each purpose. */
const purposeLabels: Record<PasscodePurpose, string> = {
  clubMembership: 'membership',
  swimmerClub: 'membership',
  clubAdministrator: 'administrator',
  raceStarter: 'race starter',
  administrator: 'administrator',
  developer: 'developer',
  meetAccess: 'meet access',
};

/** targetOf names what a passcode opens, for its counts: a club's purpose, or an app-wide purpose. */
function targetOf(purpose: PasscodePurpose, clubId: string): string {
  return `${purpose}\u0000${clubId}`;
}

/** randomPasscode makes a four-digit passcode from 1000 to 9999, never the well-known default. */
export function randomPasscode(): string {
  for (;;) {
    const passcode = String(crypto.randomInt(1000, 10000));
    if (passcode !== '5182') return passcode;
  }
}

/**
 * ensureServerPasscodes stores the hashes of the app-wide passcodes: from the settings when given, else a random
 * one made at the first start and shown once through `announce` (the console), never again.
 */
export async function ensureServerPasscodes(
  db: AccountsDb,
  settings: Partial<Record<ServerPasscodePurpose, string>>,
  announce: (line: string) => void,
): Promise<void> {
  const stored = db.prepare<[string], { hash: string }>(
    'SELECT hash FROM server_passcodes WHERE purpose = ?',
  );
  const endRoles = db.prepare("DELETE FROM session_roles WHERE role = ? AND club_id = ''");
  const put = db.prepare(
    `INSERT INTO server_passcodes (purpose, hash) VALUES (?, ?)
     ON CONFLICT(purpose) DO UPDATE SET hash = excluded.hash`,
  );
  for (const purpose of serverPasscodePurposes) {
    const configured = settings[purpose];
    const current = stored.get(purpose);
    if (configured !== undefined && configured !== '') {
      if (!current || !(await verifyPassword(configured, current.hash))) {
        put.run(purpose, await hashPassword(configured));
        // A role lasts only as long as the passcode that gave it.
        if (current) endRoles.run(purpose);
      }
    } else if (!current) {
      const passcode = randomPasscode();
      put.run(purpose, await hashPassword(passcode));
      announce(
        `Lanewise: the ${purpose} passcode is ${passcode} (shown only now; set ${serverPasscodeSettings[purpose]} to change it)`,
      );
    }
  }
}

export interface PasscodeCaller {
  readonly uid: string;
  readonly sessionId: number;
  /** The client network the try comes from (`clientNetworkOf`); tries without one share a network. */
  readonly network?: string;
}

export type PasscodeService = ReturnType<typeof createPasscodeService>;

/** What a typed passcode is compared with: a club's stored passcode, or the hash of an app-wide one. */
type Expected = { readonly text: string } | { readonly hash: string };

/**
 * createPasscodeService checks typed passcodes for the phone. The comparison, the lock-out and the grant that
 * follows a right passcode all happen here, so a phone learns nothing but yes or no.
 *
 * A try is counted before it is compared and handed back when it was right: tries sent together count one by
 * one, so the fifth wrong one locks the purpose however many are in flight.
 */
export function createPasscodeService(options: {
  db: AccountsDb;
  documents: AccountDocuments;
  grants: GrantsService;
  clock: Clock;
  /** Tells the club's administrators (or the operator) that a passcode is refused for everyone. */
  mail?: MailPort;
  /** The operator's address, for the app-wide passcodes; null: nobody is mailed for them. */
  operatorEmail?: string | null;
}) {
  const { db, documents, grants, clock } = options;
  const limiter = (name: string, limit: number, windowMs: number) =>
    new StoredLimiter(db, name, limit, windowMs, clock);
  const accountDay = limiter('account-day', passcodeLimits.accountPerDay, dayMs);
  const networkHour = limiter('network-hour', passcodeLimits.networkPerHour, hourMs);
  const networkDay = limiter('network-day', passcodeLimits.networkPerDay, dayMs);
  const targetDay = limiter('target-day', passcodeLimits.targetPerDay, dayMs);
  const statements = {
    lockout: db.prepare<[string, string], { failures: number; locked_until: number }>(
      'SELECT failures, locked_until FROM passcode_lockouts WHERE uid = ? AND purpose = ?',
    ),
    putLockout: db.prepare(
      `INSERT INTO passcode_lockouts (uid, purpose, failures, locked_until) VALUES (?, ?, ?, ?)
       ON CONFLICT(uid, purpose) DO UPDATE SET failures = excluded.failures, locked_until = excluded.locked_until`,
    ),
    clearLockout: db.prepare('DELETE FROM passcode_lockouts WHERE uid = ? AND purpose = ?'),
    serverPasscode: db.prepare<[string], { hash: string }>(
      'SELECT hash FROM server_passcodes WHERE purpose = ?',
    ),
    admit: db.prepare(
      `INSERT INTO club_admissions (uid, club_id, admitted_at) VALUES (?, ?, ?)
       ON CONFLICT(uid, club_id) DO UPDATE SET admitted_at = excluded.admitted_at`,
    ),
    admission: db.prepare<[string, string], { admitted_at: number }>(
      'SELECT admitted_at FROM club_admissions WHERE uid = ? AND club_id = ?',
    ),
    admitSwimmer: db.prepare(
      `INSERT INTO swimmer_club_admissions (uid, club_id, admitted_at) VALUES (?, ?, ?)
       ON CONFLICT(uid, club_id) DO UPDATE SET admitted_at = excluded.admitted_at`,
    ),
    swimmerAdmission: db.prepare<[string, string], { admitted_at: number }>(
      'SELECT admitted_at FROM swimmer_club_admissions WHERE uid = ? AND club_id = ?',
    ),
    clubAdministrators: db.prepare<[string], { email: string }>(
      `SELECT DISTINCT a.email FROM session_roles r JOIN sessions s ON s.id = r.session_id
       JOIN accounts a ON a.uid = s.uid WHERE r.role = 'clubAdministrator' AND r.club_id = ?`,
    ),
  };

  /**
   * tellLocked mails whoever can change a passcode that all networks together have now guessed wrong too often:
   * the club's administrators (the club's own address when none is signed in as one), or the operator.
   */
  function tellLocked(purpose: PasscodePurpose, clubId: string): void {
    const until = new Date(clock.now() + targetDay.retryAfterMs(targetOf(purpose, clubId)));
    const when = `${until.toISOString().slice(0, 16).replace('T', ' ')} UTC`;
    const label = purposeLabels[purpose];
    let to: string[];
    let text: string;
    if (clubId === '') {
      to = options.operatorEmail ? [options.operatorEmail] : [];
      text = `The app-wide ${label} passcode has had ${passcodeLimits.targetPerDay} wrong tries today, from phones on many networks. Lanewise refuses it for everyone until ${when}, even when it is typed right.\n\nSomebody may be guessing it: consider setting a new one.`;
    } else {
      const club = documents.get(FirestorePath.swimClub(clubId));
      const name =
        typeof club?.officialClubName === 'string' && club.officialClubName !== ''
          ? club.officialClubName
          : clubId;
      to = statements.clubAdministrators.all(clubId).map((row) => row.email);
      if (to.length === 0 && typeof club?.clubEmail === 'string' && club.clubEmail !== '')
        to = [club.clubEmail];
      text = `The ${label} passcode of ${name} has had ${passcodeLimits.targetPerDay} wrong tries today, from phones on many networks. Lanewise refuses it for everyone until ${when}, even when it is typed right.\n\nSomebody may be guessing it: consider giving the club a new ${label} passcode.`;
    }
    for (const address of to) {
      options.mail
        ?.send(address, `A Lanewise passcode is refused until ${when}`, text)
        .catch((error: unknown) => console.error('Mailing a passcode lock failed:', error));
    }
  }

  /** clubPasscode gives the club passcode to compare with, or refuses a purpose that cannot be granted. */
  function clubPasscode(
    caller: PasscodeCaller,
    purpose: keyof typeof clubPasscodeKey,
    clubId: string,
  ): string {
    if (clubId === '') throw accountErrors.invalidArgument('A club is needed for this passcode.');
    const club = documents.get(FirestorePath.swimClub(clubId));
    const passcode = club?.[clubPasscodeKey[purpose]];
    if (!club || typeof passcode !== 'string')
      throw accountErrors.invalidArgument('The club has no such passcode.');
    if (purpose === 'clubAdministrator' || purpose === 'raceStarter') {
      // A role is only given for one's own club, and never by a passcode that was left empty.
      if (!memberClubsOf(documents.get(FirestorePath.user(caller.uid))).includes(clubId)) {
        throw accountErrors.permissionDenied('You are not a member of this club.');
      }
      if (passcode === '')
        throw accountErrors.permissionDenied('The club has not set this passcode.');
    }
    return passcode;
  }

  function expectedPasscode(
    caller: PasscodeCaller,
    purpose: PasscodePurpose,
    clubId: string,
  ): Expected {
    if (
      purpose === 'clubMembership' ||
      purpose === 'swimmerClub' ||
      purpose === 'clubAdministrator' ||
      purpose === 'raceStarter'
    ) {
      return { text: clubPasscode(caller, purpose, clubId) };
    }
    const stored = statements.serverPasscode.get(purpose);
    if (!stored) throw accountErrors.permissionDenied('This passcode is not set on the server.');
    return { hash: stored.hash };
  }

  function compare(caller: PasscodeCaller, expected: Expected, typed: string): Promise<boolean> {
    if ('text' in expected) return Promise.resolve(sameText(typed, expected.text));
    return passcodeHashing.run(caller.uid, () => verifyPassword(typed, expected.hash));
  }

  /**
   * reserveTry counts one try for the user and purpose, synchronously, before anything is compared. While the
   * purpose is locked nothing is counted and the lock is given back; a lock that has run out starts afresh.
   */
  function reserveTry(
    uid: string,
    purpose: PasscodePurpose,
  ): { reserved: boolean; failures: number; lockedUntil: number } {
    const now = clock.now();
    const row = statements.lockout.get(uid, purpose);
    if (row && row.locked_until > now) {
      return { reserved: false, failures: row.failures, lockedUntil: row.locked_until };
    }
    const failures = (row && row.locked_until === 0 ? row.failures : 0) + 1;
    const lockedUntil = failures >= maxPasscodeFailures ? now + passcodeLockoutMs : 0;
    statements.putLockout.run(uid, purpose, failures, lockedUntil);
    return { reserved: true, failures, lockedUntil };
  }

  function applyGrant(caller: PasscodeCaller, purpose: PasscodePurpose, clubId: string): void {
    switch (purpose) {
      case 'clubMembership': {
        statements.admit.run(caller.uid, clubId, clock.now());
        // A profile without a club gets it at once; otherwise the phone places the club (current or a further
        // place) with its own write, which the profile rule allows for an admitted club.
        const profile = documents.get(FirestorePath.user(caller.uid));
        if (profile && (profile.clubId === '' || profile.clubId === undefined)) {
          const club = documents.get(FirestorePath.swimClub(clubId));
          documents.merge(FirestorePath.user(caller.uid), {
            clubMembership: memberPosition,
            clubId,
            clubAbbreviation:
              typeof club?.clubAbbreviation === 'string' ? club.clubAbbreviation : '',
          });
          grants.membershipsChanged(caller.uid);
        }
        return;
      }
      case 'swimmerClub':
        // Only a swimmer may be put into the club now; the user's own clubs stay as they are.
        statements.admitSwimmer.run(caller.uid, clubId, clock.now());
        return;
      case 'meetAccess':
        if (documents.get(FirestorePath.user(caller.uid))) {
          documents.merge(FirestorePath.user(caller.uid), { swimMeetAccessLevel: 1 });
        }
        return;
      case 'clubAdministrator':
      case 'raceStarter':
        grants.grantRole(caller.uid, caller.sessionId, purpose, clubId);
        return;
      case 'administrator':
      case 'developer':
        grants.grantRole(caller.uid, caller.sessionId, purpose, '');
        return;
    }
  }

  return {
    /**
     * check compares a typed passcode for a purpose. While the purpose is locked for this user every check is
     * refused unseen; the fifth wrong passcode in a row starts the 60-second lock-out. Beyond the wrong tries
     * of `passcodeLimits` (of the account, of its network, of all networks) checks are refused with
     * ERROR_PASSCODE_LIMIT, unseen.
     */
    async check(
      caller: PasscodeCaller,
      purpose: PasscodePurpose,
      typed: string,
      clubId = '',
    ): Promise<PasscodeCheckReply> {
      const expected = expectedPasscode(caller, purpose, clubId);
      // One club membership passcode entry on the phone, so one count of failures and one lock-out.
      const lockoutPurpose = purpose === 'swimmerClub' ? 'clubMembership' : purpose;
      const target = targetOf(lockoutPurpose, 'text' in expected ? clubId : '');
      const network = `${caller.network ?? ''}\u0000${target}`;
      const account = `${caller.uid}\u0000${target}`;
      if (!targetDay.allows(target)) {
        throw accountErrors.passcodeLimit(
          `This passcode has had too many wrong tries from all phones. Try again in ${minutesText(targetDay.retryAfterMs(target))}.`,
        );
      }
      if (!networkHour.allows(network) || !networkDay.allows(network)) {
        const wait = Math.max(networkHour.retryAfterMs(network), networkDay.retryAfterMs(network));
        throw accountErrors.passcodeLimit(
          `This passcode has had too many wrong tries from your network. Try again in ${minutesText(wait)}.`,
        );
      }
      if (!accountDay.allows(account)) {
        throw accountErrors.passcodeLimit(
          `You have typed this passcode wrong too often today. Try again in ${minutesText(accountDay.retryAfterMs(account))}.`,
        );
      }
      const reservation = reserveTry(caller.uid, lockoutPurpose);
      if (!reservation.reserved) {
        return {
          accepted: false,
          failures: reservation.failures,
          lockedUntil: reservation.lockedUntil,
        };
      }
      // Counted before the comparison, so that tries sent together are counted one by one.
      const counters = [
        [accountDay, account],
        [networkHour, network],
        [networkDay, network],
        [targetDay, target],
      ] as const;
      for (const [counter, key] of counters) counter.take(key);
      let accepted: boolean;
      try {
        accepted = await compare(caller, expected, typed);
      } catch (error) {
        for (const [counter, key] of counters) counter.refund(key);
        throw error;
      }
      if (!accepted) {
        if (targetDay.count(target) === passcodeLimits.targetPerDay)
          tellLocked(lockoutPurpose, 'text' in expected ? clubId : '');
        return {
          accepted: false,
          failures: reservation.failures,
          lockedUntil: reservation.lockedUntil,
        };
      }
      // The right passcode gives back this account's wrong tries of the day, wherever they were counted: a
      // parent's typing slips on the club's Wi-Fi do not hold up the next parent.
      const wrong = accountDay.count(account);
      for (let i = 0; i < wrong; i++)
        for (const [counter, key] of counters) if (counter !== accountDay) counter.refund(key);
      accountDay.clear(account);
      statements.clearLockout.run(caller.uid, lockoutPurpose);
      applyGrant(caller, purpose, clubId);
      return { accepted: true, failures: 0, lockedUntil: 0 };
    },

    /** wasAdmittedForSwimmer tells whether the user typed the club's passcode for a swimmer recently. */
    wasAdmittedForSwimmer(uid: string, clubId: string, now: number): boolean {
      const row = statements.swimmerAdmission.get(uid, clubId);
      return !!row && now - row.admitted_at <= admissionLifetimeMs;
    },

    /** wasAdmitted tells whether the user typed the club's membership passcode recently. */
    wasAdmitted(uid: string, clubId: string, now: number): boolean {
      const row = statements.admission.get(uid, clubId);
      return !!row && now - row.admitted_at <= admissionLifetimeMs;
    },
  };
}
