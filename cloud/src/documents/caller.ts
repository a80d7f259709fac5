/**
 * Who is asking. Every read, write, stream and operation is checked against the caller of its connection,
 * never against identifiers the phone sends in a message.
 */
export interface Caller {
  /** The signed-in user's identifier, or null for a connection without a session. */
  readonly uid: string | null;
  /** The session behind this connection (grants that belong to a session, like a role switch, hang on it). */
  readonly sessionId: string | null;
  /** The account's e-mail address, only when the accounts service has verified it. */
  readonly verifiedEmail: string | null;
  /**
   * grants lists what the accounts service has granted right now. It is a function, not a field, because grants
   * change while a connection stays open (a passcode accepted, a role dropped); rules run synchronously inside
   * transactions, so it must answer without waiting. Grants that change come as a new list, never the old one
   * changed in place (`grantsKind` keeps its answer for each list).
   */
  grants(): readonly Grant[];
}

/**
 * Grant is one right that the server holds for a caller. The accounts service owns the vocabulary of `role`
 * (for example "clubMember", "clubAdministrator", "raceStarter" with a `clubId`; "administrator", "developer");
 * the document store only carries it to the rules.
 */
export interface Grant {
  readonly role: string;
  readonly clubId?: string;
}

/** hasGrant tells whether the caller holds `role`, for `clubId` when one is given. */
export function hasGrant(caller: Caller, role: string, clubId?: string): boolean {
  return caller
    .grants()
    .some((grant) => grant.role === role && (clubId === undefined || grant.clubId === clubId));
}

/**
 * grantsKind names what a caller holds: whether it is signed in, and its grants as they stand now. Rules that
 * depend on nothing else share their answers among callers of one kind (`CollectionRules.readerKind`).
 */
export function grantsKind(caller: Caller): string {
  if (caller.uid === null) return '';
  const grants = caller.grants();
  // A session's grants are one list until they change: a heat start asks for it once for every watching phone.
  let kind = grantsKinds.get(grants);
  if (kind === undefined) {
    const names = grants.map((grant) => `${grant.role}@${grant.clubId ?? ''}`);
    grantsKinds.set(grants, (kind = `signed in:${names.sort().join(',')}`));
  }
  return kind;
}

const grantsKinds = new WeakMap<readonly Grant[], string>();

/** anonymousCaller stands for a connection that presented no session token. */
export const anonymousCaller: Caller = {
  uid: null,
  sessionId: null,
  verifiedEmail: null,
  grants: () => [],
};

/**
 * Authenticator turns the session token a phone presents at connect into its caller. It answers null for an
 * unknown, expired or revoked token; the connection is then refused. The accounts module installs the real one.
 */
export interface Authenticator {
  authenticate(token: string): Promise<Caller | null> | Caller | null;
}

/**
 * testAuthenticator accepts only test tokens, and only tests inject it; the server never installs it by itself.
 * A token is "test:<uid>" or "test:<uid>:<role>@<clubId>,<role>" (for an Authorization header), or the same
 * spelled "test.<uid>.<role>~<clubId>+<role>", which a browser can send as a WebSocket subprotocol.
 */
export function testAuthenticator(): Authenticator {
  return {
    authenticate(token) {
      const match = /^test([:.])([A-Za-z0-9_-]{1,64})(?:[:.](.*))?$/.exec(token);
      if (!match) return null;
      const dotted = match[1] === '.';
      const uid = match[2]!;
      const grants: Grant[] = (match[3] ?? '')
        .split(dotted ? '+' : ',')
        .filter((part) => part !== '')
        .map((part) => {
          const [role, clubId] = part.split(dotted ? '~' : '@');
          return clubId === undefined ? { role: role! } : { role: role!, clubId };
        });
      return {
        uid,
        sessionId: `session-${uid}`,
        verifiedEmail: `${uid}@example.test`,
        grants: () => grants,
      };
    },
  };
}
