import type { Caller, Grant } from '../documents/caller';
import type { AccountsDb } from './accounts_db';
import type { AccountDocuments } from './account_documents';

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
 * createGrantsService answers what a caller may do beyond a parent: the role granted to the session (one at a
 * time, by a passcode) and the clubs of the profile, which only the server writes. Rules and operations ask it,
 * through `Caller.grants()` or the helpers below, never the phone.
 */
export function createGrantsService(db: AccountsDb, documents: AccountDocuments) {
  const listeners: ((uid: string) => void)[] = [];
  const statements = {
    role: db.prepare<[number], { role: string; club_id: string }>(
      'SELECT role, club_id FROM session_roles WHERE session_id = ?',
    ),
    setRole: db.prepare(
      `INSERT INTO session_roles (session_id, role, club_id) VALUES (?, ?, ?)
       ON CONFLICT(session_id) DO UPDATE SET role = excluded.role, club_id = excluded.club_id`,
    ),
    dropRole: db.prepare('DELETE FROM session_roles WHERE session_id = ?'),
  };

  function notify(uid: string): void {
    for (const listener of listeners) listener(uid);
  }

  function sessionRole(sessionId: number): { role: SessionRole; clubId: string } | null {
    const row = statements.role.get(sessionId);
    return row ? { role: row.role as SessionRole, clubId: row.club_id } : null;
  }

  return {
    /** grantsOf lists the caller's grants now: memberships from the profile, then the session's role. */
    grantsOf(uid: string, sessionId: number | null): Grant[] {
      const grants: Grant[] = memberClubsOf(documents.get(`users/${uid}`)).map((clubId) => ({
        role: GrantRole.clubMember,
        clubId,
      }));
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
      notify(uid);
    },

    /** dropRole returns the session to the parent role. */
    dropRole(uid: string, sessionId: number): void {
      if (statements.dropRole.run(sessionId).changes > 0) notify(uid);
    },

    /** membershipsChanged tells listeners that the profile's clubs changed outside a grant call. */
    membershipsChanged: notify,

    /** onGrantsChanged registers a listener for any change of a user's grants (live club streams re-deliver). */
    onGrantsChanged(listener: (uid: string) => void): void {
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
