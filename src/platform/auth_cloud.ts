import { BehaviorSubject, filter, type Observable } from 'rxjs';
import type { PasscodeCheckReply, SessionReply } from '../../cloud/contract/auth_protocol';
import {
  AuthError,
  AuthErrorCode,
  type Auth,
  type AuthGrants,
  type AuthUser,
  type AvailableProviders,
  type ProviderSignInResult,
} from './auth';

/** Where the session is kept between launches (localStorage in the app, a map in tests). */
export interface SessionStorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The part of a browser window the provider sign-in needs: a pop-up it can steer, and its messages. */
export interface SignInWindowHost {
  open(): SignInPopup | null;
  /** onMessage registers a listener for window messages; it gives the function that removes it. */
  onMessage(
    listener: (event: { origin: string; data: unknown; source: unknown }) => void,
  ): () => void;
  readonly origin: string;
}

export interface SignInPopup {
  navigate(url: string): void;
  readonly closed: boolean;
  close(): void;
}

export interface CloudAuthOptions {
  /** The server's address; empty for the app's own origin. */
  readonly baseUrl?: string;
  readonly storage?: SessionStorageLike;
  readonly fetch?: typeof fetch;
  readonly windowHost?: SignInWindowHost;
  /** How often a provider sign-in looks whether its pop-up was closed. */
  readonly popupPollMs?: number;
  /** How long a closed pop-up's code may still take to arrive before the sign-in counts as backed out of. */
  readonly popupClosedGraceMs?: number;
  /**
   * The server's answer on the kept session `token` when its check was sent before this code ran (the page's
   * inline script sends it while the app's scripts download); null for none, and the check is sent then.
   */
  readonly sentSessionCheck?: (token: string) => Promise<Response> | null;
}

const storageKey = 'lanewise.session';

interface StoredSession {
  readonly token: string;
  readonly user: AuthUser;
}

/** browserWindowHost opens the provider sign-in in a pop-up of this browser window. */
export function browserWindowHost(): SignInWindowHost {
  return {
    origin: window.location.origin,
    open() {
      // Opened at once, inside the tap: a pop-up opened after an await is blocked by browsers.
      const popup = window.open('about:blank', 'lanewise-sign-in', 'popup,width=480,height=640');
      if (!popup) return null;
      return {
        navigate: (url) => popup.location.replace(url),
        get closed() {
          return popup.closed;
        },
        close: () => popup.close(),
      };
    },
    onMessage(listener) {
      const handler = (event: MessageEvent) =>
        listener({ origin: event.origin, data: event.data as unknown, source: event.source });
      window.addEventListener('message', handler);
      // The callback page broadcasts too, for when the provider's pages cut the pop-up off from this window.
      const channel =
        typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel('lanewise-sign-in');
      channel?.addEventListener('message', (event: MessageEvent) =>
        listener({ origin: window.location.origin, data: event.data as unknown, source: null }),
      );
      return () => {
        window.removeEventListener('message', handler);
        channel?.close();
      };
    },
  };
}

/**
 * CloudAuth signs in against our server's /api/auth and keeps the session token, so the app stays signed in
 * across launches; the state stream follows every sign-in, sign-out and refused session.
 */
export class CloudAuth implements Auth {
  private readonly state = new BehaviorSubject<AuthUser | null | undefined>(undefined);
  private session: StoredSession | null;
  private readonly fetcher: typeof fetch;
  private readonly storage: SessionStorageLike | null;
  private readonly baseUrl: string;
  private askingProviders: Promise<AvailableProviders> | null = null;
  /** restored completes once the stored session has been checked with the server. */
  readonly restored: Promise<void>;

  constructor(private readonly options: CloudAuthOptions = {}) {
    this.baseUrl = (options.baseUrl ?? '').replace(/\/$/, '');
    this.fetcher = options.fetch ?? ((input, init) => fetch(input, init));
    this.storage = options.storage ?? (typeof localStorage === 'undefined' ? null : localStorage);
    this.session = this.readStored();
    this.restored = this.restore();
  }

  get currentUser(): AuthUser | null | undefined {
    return this.state.value;
  }

  authStateChanges(): Observable<AuthUser | null> {
    return this.state.pipe(filter((user): user is AuthUser | null => user !== undefined));
  }

  sessionToken(): string | null {
    return this.session?.token ?? null;
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return this.keep(await this.call<SessionReply>('POST', '/api/auth/login', { email, password }))
      .user;
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return this.keep(await this.call<SessionReply>('POST', '/api/auth/signup', { email, password }))
      .user;
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.call('POST', '/api/auth/reset-request', { email });
  }

  signInWithGoogle(): Promise<ProviderSignInResult> {
    return this.signInWithProvider('google');
  }

  signInWithApple(): Promise<ProviderSignInResult> {
    return this.signInWithProvider('apple');
  }

  availableProviders(): Promise<AvailableProviders> {
    // Start-up and the welcome page ask at once: one request answers both, and an ask after the answer asks again.
    this.askingProviders ??= this.call<AvailableProviders>('GET', '/api/auth/providers').finally(
      () => {
        this.askingProviders = null;
      },
    );
    return this.askingProviders;
  }

  async signOut(): Promise<void> {
    const token = this.sessionToken();
    this.forget();
    if (token === null) return;
    try {
      await this.call('POST', '/api/auth/logout', {}, token);
    } catch (error) {
      // Signed out on this phone either way; the server's session runs out by itself.
      console.debug('signing out on the server failed', error);
    }
  }

  async deleteCurrentUser(): Promise<void> {
    if (this.sessionToken() === null) return;
    await this.call('DELETE', '/api/auth/account');
    this.forget();
  }

  grants(): Promise<AuthGrants> {
    return this.call<AuthGrants>('GET', '/api/auth/grants');
  }

  async dropRole(): Promise<void> {
    await this.call('POST', '/api/auth/role', { role: 'parent' });
  }

  exportRecipient(exportEmail: string): Promise<{ address: string; confirmed: boolean }> {
    return this.call<{ address: string; confirmed: boolean }>(
      'GET',
      `/api/auth/export-recipient?exportEmail=${encodeURIComponent(exportEmail)}`,
    );
  }

  async profileNamesWithMyEmail(): Promise<{ firstName: string; lastName: string }[]> {
    return (
      await this.call<{ profiles: { firstName: string; lastName: string }[] }>(
        'GET',
        '/api/auth/profiles-by-email',
      )
    ).profiles;
  }

  /** checkPasscode asks the server about typed digits; a right passcode grants what it guards. */
  checkPasscode(purpose: string, passcode: string, clubId: string): Promise<PasscodeCheckReply> {
    return this.call<PasscodeCheckReply>('POST', '/api/auth/passcode', {
      purpose,
      passcode,
      ...(clubId === '' ? {} : { clubId }),
    });
  }

  private async signInWithProvider(provider: 'google' | 'apple'): Promise<ProviderSignInResult> {
    const host = this.options.windowHost ?? browserWindowHost();
    const popup = host.open();
    if (!popup)
      throw new AuthError(AuthErrorCode.signInFailed, 'Allow pop-ups for Lanewise to sign in.');
    let stopListening = () => {};
    let timer: ReturnType<typeof setInterval> | undefined;
    let grace: ReturnType<typeof setTimeout> | undefined;
    try {
      const code = new Promise<string>((resolve, reject) => {
        stopListening = host.onMessage((event) => {
          const data = event.data as { type?: unknown; code?: unknown } | null;
          if (event.origin !== host.origin || data?.type !== 'lanewise-sign-in') return;
          if (typeof data.code === 'string') resolve(data.code);
        });
        timer = setInterval(() => {
          if (!popup.closed || grace !== undefined) return;
          // The hand-over page posts its code and closes itself at once, and this window can see it closed
          // before the message is delivered: only a pop-up that stays silent was closed by the person.
          grace = setTimeout(
            () => reject(new AuthError(AuthErrorCode.abortedByUser)),
            this.options.popupClosedGraceMs ?? 2000,
          );
        }, this.options.popupPollMs ?? 500);
      });
      code.catch(() => undefined);
      const { url } = await this.call<{ url: string }>(
        'POST',
        `/api/auth/oidc/${provider}/begin`,
        {},
      );
      popup.navigate(url);
      const reply = this.keep(
        await this.call<SessionReply>('POST', '/api/auth/oidc/exchange', { code: await code }),
      );
      return { user: reply.user, givenName: reply.givenName, familyName: reply.familyName };
    } finally {
      stopListening();
      if (timer !== undefined) clearInterval(timer);
      if (grace !== undefined) clearTimeout(grace);
      if (!popup.closed) popup.close();
    }
  }

  private async restore(): Promise<void> {
    const stored = this.session;
    if (!stored) {
      this.state.next(null);
      return;
    }
    try {
      const { user } = await this.call<{ user: AuthUser | null }>(
        'GET',
        '/api/auth/state',
        undefined,
        stored.token,
        this.options.sentSessionCheck?.(stored.token) ?? undefined,
      );
      if (this.session !== stored) return;
      if (user) this.keep({ token: stored.token, user });
      else this.forget();
    } catch (error) {
      // Offline at launch: stay signed in as last known; the server decides again once it is reachable.
      console.debug('checking the stored session failed', error);
      if (this.session === stored) this.state.next(stored.user);
    }
  }

  private keep<T extends StoredSession>(reply: T): T {
    this.session = { token: reply.token, user: reply.user };
    try {
      this.storage?.setItem(storageKey, JSON.stringify(this.session));
    } catch (error) {
      console.debug('keeping the session failed', error);
    }
    this.state.next(reply.user);
    return reply;
  }

  private forget(): void {
    this.session = null;
    try {
      this.storage?.removeItem(storageKey);
    } catch (error) {
      console.debug('forgetting the session failed', error);
    }
    this.state.next(null);
  }

  private readStored(): StoredSession | null {
    try {
      const text = this.storage?.getItem(storageKey);
      if (!text) return null;
      const parsed = JSON.parse(text) as Partial<StoredSession>;
      return typeof parsed.token === 'string' && parsed.user ? (parsed as StoredSession) : null;
    } catch {
      return null;
    }
  }

  private async call<T>(
    method: 'GET' | 'POST' | 'DELETE',
    path: string,
    body?: unknown,
    token = this.sessionToken(),
    /** The same request, already on its way. */
    sent?: Promise<Response>,
  ): Promise<T> {
    let reply: Response;
    try {
      reply = await (sent ??
        this.fetcher(`${this.baseUrl}${path}`, {
          method,
          headers: {
            accept: 'application/json',
            ...(body === undefined ? {} : { 'content-type': 'application/json' }),
            ...(token ? { authorization: `Bearer ${token}` } : {}),
          },
          ...(body === undefined ? {} : { body: JSON.stringify(body) }),
        }));
    } catch (error) {
      console.debug(`${method} ${path} failed`, error);
      throw new AuthError(AuthErrorCode.network);
    }
    const answer = (await reply.json().catch(() => null)) as
      (T & { error?: { code?: unknown; message?: unknown; email?: unknown } }) | null;
    if (reply.ok && answer !== null) return answer;
    const error = answer?.error;
    if (reply.status === 401 && error?.code === AuthErrorCode.notSignedIn && token !== null)
      this.forget();
    throw new AuthError(
      typeof error?.code === 'string' ? error.code : `HTTP_${reply.status}`,
      typeof error?.message === 'string' ? error.message : `The server answered ${reply.status}.`,
      typeof error?.email === 'string' ? error.email : undefined,
    );
  }
}
