import type { Caller, Grant } from '../documents/caller';
import type { AccountsDb } from './accounts_db';
import type { AccountDocuments } from './account_documents';
import { FirestorePath } from '../../contract/firestore_path';

/** The role names of grants, as the accounts module hands them to access rules and operations. */
export const GrantRole = {
  clubMember: 'clubMember',
  raceStarter: 'raceStarter',
  clubAdministrator: 'clubAdministrator',
  administrator: 'administrator',
  developer: 'developer',
} as const;
export type GrantRole = (typeof GrantRole)[keyof typeof GrantRole];

/** The roles a session can hold, besides the parent role that every launch starts in. */
export type SessionRole = 'raceStarter' | 'clubAdministrator' | 'administrator' | 'developer';

/** Stored club membership positions of a profile ("clubMembership"). */
export const memberPosition = 2;

/** memberClubsOf reads the clubs a stored profile belongs to: the current one, then the second and third. */
export function memberClubsOf(profile: Readonly<Record<string, unknown>> | null): string[] {
  if (!profile || profile.clubMembership !== memberPosition) return [];
  const clubs: string[] = [];
  for (const key of ['clubId', 'club2Id', 'club3Id']) {
    const value = profile[key];
    if (typeof value === 'string' && value !== '' && !clubs.includes(value)) clubs.push(value);
  }
  return clubs;
}

export type GrantsService = ReturnType<typeof createGrantsService>;

/**
 * A listener of grant changes: `uid`'s grants changed, on session `sessionId`, or on every session of the user
 * when it is null (memberships belong to the user, roles to a session).
 */
export type GrantsListener = (uid: string, sessionId: number | null) => void;

/** The club roles and the club passcode that gives each. */
const clubRolePasscodes = [
  ['clubAdministrator', 'adminPasscode'],
  ['raceStarter', 'raceStarterPasscode'],
] as const;

/** One committed change of a document, as the document store reports it. */
export interface ChangedDocument {
  readonly path: { readonly collectionKey: string; readonly id: string };
  readonly before: Readonly<Record<string, unknown>> | null;
  readonly after: Readonly<Record<string, unknown>> | null;
}

/**
 * createGrantsService answers what a caller may do beyond a parent: the role granted to the session (one at a
 * time, by a passcode) and the clubs of the profile, which only the server writes. Rules and operations ask it,
 * through `Caller.grants()` or the helpers below, never the phone.
 *
 * A role ends when the passcode that gave it changes, when the user leaves its club and when the session ends;
 * every change of a user's grants, whatever its cause, is told to the `onGrantsChanged` listeners.
 */
export function createGrantsService(db: AccountsDb, documents: AccountDocuments) {
  const listeners: GrantsListener[] = [];
  const statements = {
    role: db.prepare<[number], { role: string; club_id: string }>(
      'SELECT role, club_id FROM session_roles WHERE session_id = ?',
    ),
    setRole: db.prepare(
      `INSERT INTO session_roles (session_id, role, club_id) VALUES (?, ?, ?)
       ON CONFLICT(session_id) DO UPDATE SET role = excluded.role, club_id = excluded.club_id`,
    ),
    dropRole: db.prepare('DELETE FROM session_roles WHERE session_id = ?'),
    clubRoles: db.prepare<[string, string], { session_id: number; uid: string }>(
      `SELECT r.session_id, s.uid FROM session_roles r JOIN sessions s ON s.id = r.session_id
       WHERE r.club_id = ? AND r.role = ?`,
    ),
    userClubRoles: db.prepare<[string], { session_id: number; club_id: string }>(
      `SELECT r.session_id, r.club_id FROM session_roles r JOIN sessions s ON s.id = r.session_id
       WHERE s.uid = ? AND r.club_id <> ''`,
    ),
  };

  /** Sessions that set a club passcode themselves, with the passcode they set: they keep the role it gives. */
  const setters = new Map<string, { sessionId: number; passcode: unknown }>();
  const setterKey = (clubId: string, role: SessionRole) => `${clubId}\u0000${role}`;

  function notify(uid: string, sessionId: number | null = null): void {
    for (const listener of listeners) {
      try {
        listener(uid, sessionId);
      } catch (error) {
        console.error('A grants listener failed', error);
      }
    }
  }

  function sessionRole(sessionId: number): { role: SessionRole; clubId: string } | null {
    const row = statements.role.get(sessionId);
    return row ? { role: row.role as SessionRole, clubId: row.club_id } : null;
  }

  function endSessionRole(uid: string, sessionId: number): void {
    if (statements.dropRole.run(sessionId).changes > 0) notify(uid, sessionId);
  }

  /** endClubRole ends every session's role of one kind in one club (its passcode changed, the club went). */
  function endClubRole(clubId: string, role: SessionRole, keep: number | null): void {
    for (const row of statements.clubRoles.all(clubId, role)) {
      if (row.session_id !== keep) endSessionRole(row.uid, row.session_id);
    }
  }

  /** endRolesOutside ends the user's club roles in clubs that are no longer the user's. */
  function endRolesOutside(uid: string, clubs: readonly string[]): void {
    for (const row of statements.userClubRoles.all(uid)) {
      if (!clubs.includes(row.club_id)) endSessionRole(uid, row.session_id);
    }
  }

  return {
    /** grantsOf lists the caller's grants now: memberships from the profile, then the session's role. */
    grantsOf(uid: string, sessionId: number | null): Grant[] {
      const grants: Grant[] = memberClubsOf(documents.get(FirestorePath.user(uid))).map(
        (clubId) => ({
          role: GrantRole.clubMember,
          clubId,
        }),
      );
      const role = sessionId === null ? null : sessionRole(sessionId);
      if (role && role.clubId === '') grants.push({ role: role.role });
      // A club role lasts only while the club is still one of the user's clubs.
      else if (role && grants.some((grant) => grant.clubId === role.clubId)) {
        grants.push({ role: role.role, clubId: role.clubId });
      }
      return grants;
    },

    sessionRole,

    /** grantRole gives the session one role (replacing an earlier one); a passcode check is the only caller. */
    grantRole(uid: string, sessionId: number, role: SessionRole, clubId: string): void {
      statements.setRole.run(sessionId, role, clubId);
      notify(uid, sessionId);
    },

    /** dropRole returns the session to the parent role. */
    dropRole: endSessionRole,

    /**
     * keepRoleOf marks the session that is setting a club role's passcode to `passcode` (the club editor's
     * save): it knows the new passcode, so its own role outlives the change.
     */
    keepRoleOf(sessionId: number, clubId: string, role: SessionRole, passcode: string): void {
      setters.set(setterKey(clubId, role), { sessionId, passcode });
    },

    /** membershipsChanged tells listeners that the profile's clubs changed outside a grant call. */
    membershipsChanged(uid: string): void {
      notify(uid);
    },

    /** sessionEnded tells listeners that a session and its role are gone (signed out, reset, deleted). */
    sessionEnded(uid: string, sessionId: number): void {
      notify(uid, sessionId);
    },

    /**
     * documentsChanged follows committed changes of profiles and clubs: a profile that left a club loses its
     * roles there (so rejoining gives membership only), and a changed club passcode ends the roles it gave.
     */
    documentsChanged(changes: readonly ChangedDocument[]): void {
      for (const change of changes) {
        if (change.path.collectionKey === 'users') {
          const before = memberClubsOf(change.before);
          const after = memberClubsOf(change.after);
          if (before.length === after.length && before.every((club) => after.includes(club)))
            continue;
          endRolesOutside(change.path.id, after);
          notify(change.path.id);
        } else if (change.path.collectionKey === 'clubs') {
          for (const [role, key] of clubRolePasscodes) {
            if (change.after !== null && change.before?.[key] === change.after[key]) continue;
            const mark = setterKey(change.path.id, role);
            const setter = setters.get(mark);
            setters.delete(mark);
            const keep =
              setter && change.after !== null && setter.passcode === change.after[key]
                ? setter.sessionId
                : null;
            endClubRole(change.path.id, role, keep);
          }
        }
      }
    },

    /**
     * onGrantsChanged registers a listener for every change of a user's grants: a role granted, dropped or ended
     * (passcode changed, club left, session ended), a club joined or left. Live club streams re-deliver from it.
     */
    onGrantsChanged(listener: GrantsListener): void {
      listeners.push(listener);
    },
  };
}

function holds(caller: Caller, role: string, clubId?: string): boolean {
  return caller
    .grants()
    .some((grant) => grant.role === role && (clubId === undefined || grant.clubId === clubId));
}

/** isAdministrator tells whether the caller's session holds the administrator role (across clubs). */
export function isAdministrator(caller: Caller): boolean {
  return holds(caller, GrantRole.administrator);
}

/** isDeveloper tells whether the caller's session holds the developer role. */
export function isDeveloper(caller: Caller): boolean {
  return holds(caller, GrantRole.developer);
}

/** isClubAdministrator tells whether the caller administers the club: by the club's role, or as administrator. */
export function isClubAdministrator(caller: Caller, clubId: string): boolean {
  return holds(caller, GrantRole.clubAdministrator, clubId) || isAdministrator(caller);
}

/** isRaceStarter tells whether the caller starts races for the club (club administrators and administrators may too). */
export function isRaceStarter(caller: Caller, clubId: string): boolean {
  return holds(caller, GrantRole.raceStarter, clubId) || isClubAdministrator(caller, clubId);
}

/** isClubMember tells whether the club is one of the caller's clubs. */
export function isClubMember(caller: Caller, clubId: string): boolean {
  return holds(caller, GrantRole.clubMember, clubId);
}

/** memberClubs lists the caller's clubs (current first). */
export function memberClubs(caller: Caller): string[] {
  return caller
    .grants()
    .filter((grant) => grant.role === GrantRole.clubMember && grant.clubId !== undefined)
    .map((grant) => grant.clubId!);
}
