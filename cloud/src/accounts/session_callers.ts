import type { Caller, Grant } from '../documents/caller';
import type { Clock } from '../lib/clock';
import type { AccountsService } from './accounts_service';
import type { GrantsService } from './grants';

/** What the document store's connection keeps of one session: its grants, read once and refreshed on change. */
interface SessionState {
  readonly sessionId: number;
  readonly uid: string;
  readonly expiresAt: number;
  ended: boolean;
  grants: readonly Grant[];
}

export type SessionCallers = ReturnType<typeof createSessionCallers>;

/**
 * createSessionCallers makes the callers of session tokens. A caller's grants are read when its session is opened
 * and again whenever the accounts module says they changed (`refresh`), so no rule check asks the database; a
 * session that ends (`end`) or expires makes its callers nobody at once. States are held weakly: a caller that no
 * connection or request holds any more is forgotten.
 */
export function createSessionCallers(deps: {
  readonly accounts: AccountsService;
  readonly grants: GrantsService;
  readonly clock: Clock;
}) {
  const byUid = new Map<string, Set<WeakRef<SessionState>>>();

  function live(state: SessionState): boolean {
    return !state.ended && deps.clock.now() < state.expiresAt;
  }

  function statesOf(uid: string): SessionState[] {
    const refs = byUid.get(uid);
    if (!refs) return [];
    const states: SessionState[] = [];
    for (const ref of refs) {
      const state = ref.deref();
      if (state && !state.ended) states.push(state);
      else refs.delete(ref);
    }
    if (refs.size === 0) byUid.delete(uid);
    return states;
  }

  return {
    /** callerOf gives the caller of a session token, or null when it opens no session. */
    callerOf(token: string): Caller | null {
      const session = deps.accounts.session(token);
      if (!session) return null;
      const account = deps.accounts.account(session.uid);
      if (!account) return null;
      const state: SessionState = {
        sessionId: session.id,
        uid: session.uid,
        expiresAt: session.expiresAt,
        ended: false,
        grants: deps.grants.grantsOf(session.uid, session.id),
      };
      let refs = byUid.get(session.uid);
      if (!refs) byUid.set(session.uid, (refs = new Set()));
      refs.add(new WeakRef(state));
      return {
        // A connection outlives its session when the user signs out elsewhere, resets the password or deletes the
        // account: from then on it is nobody.
        get uid() {
          return live(state) ? state.uid : null;
        },
        sessionId: String(session.id),
        verifiedEmail: account.emailVerified ? account.email : null,
        grants: () => (live(state) ? state.grants : []),
      };
    },

    /** refresh reads the grants of every open session of `uid` again; tells whether any of them changed. */
    refresh(uid: string): boolean {
      let changed = false;
      for (const state of statesOf(uid)) {
        const grants = deps.grants.grantsOf(uid, state.sessionId);
        if (sameGrants(grants, state.grants)) continue;
        state.grants = grants;
        changed = true;
      }
      return changed;
    },

    /** end makes the callers of an ended session nobody. */
    end(sessionId: number): void {
      for (const uid of [...byUid.keys()]) {
        for (const state of statesOf(uid)) if (state.sessionId === sessionId) state.ended = true;
      }
    },
  };
}

function sameGrants(a: readonly Grant[], b: readonly Grant[]): boolean {
  return (
    a.length === b.length &&
    a.every((grant, i) => grant.role === b[i]!.role && grant.clubId === b[i]!.clubId)
  );
}
