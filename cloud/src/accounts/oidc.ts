import { createRemoteJWKSet, jwtVerify, type JWTVerifyGetKey, type JWTPayload } from 'jose';
import type { Clock } from '../lib/clock';
import type { AccountsDb } from './accounts_db';
import { accountErrors, AccountError } from './account_error';
import type { AccountsService } from './accounts_service';
import type { OidcProviderName, SessionReply } from '../../contract/auth_protocol';
import { hashToken, pkceChallenge, randomToken, sameText } from './secrets';

/** The registration of the app with one OpenID provider, from the server's settings. */
export interface OidcProviderSettings {
  readonly issuer: string;
  readonly clientId: string;
  readonly clientSecret: string;
}

interface Discovery {
  readonly issuer: string;
  readonly authorization_endpoint: string;
  readonly token_endpoint: string;
  readonly jwks_uri: string;
}

/** A sign-in has this long between its start and the provider's answer. */
export const pendingSignInLifetimeMs = 10 * 60_000;
/** The one-time code that hands the finished sign-in to the app lives this long. */
export const handOverLifetimeMs = 2 * 60_000;

/**
 * verifyIdToken checks an ID token as OpenID Connect asks: signed by one of the provider's keys, by that issuer,
 * for this client, not expired, and carrying the nonce of this sign-in.
 */
export async function verifyIdToken(
  idToken: string,
  expected: {
    keys: JWTVerifyGetKey;
    issuer: string | string[];
    audience: string;
    nonce: string;
    now: number;
  },
): Promise<JWTPayload> {
  const { payload } = await jwtVerify(idToken, expected.keys, {
    issuer: expected.issuer,
    audience: expected.audience,
    currentDate: new Date(expected.now),
    requiredClaims: ['sub', 'exp', 'iat', 'nonce'],
  });
  if (typeof payload.nonce !== 'string' || !sameText(payload.nonce, expected.nonce)) {
    throw new Error('The ID token carries another nonce');
  }
  // With several audiences, the authorised party must be this client.
  if (Array.isArray(payload.aud) && payload.aud.length > 1 && payload.azp !== expected.audience) {
    throw new Error('The ID token was issued to another party');
  }
  return payload;
}

function claimText(payload: JWTPayload, key: string): string {
  const value = payload[key];
  return typeof value === 'string' ? value : '';
}

function claimTrue(payload: JWTPayload, key: string): boolean {
  const value = payload[key];
  return value === true || value === 'true';
}

/** The name Apple posts with its first answer (a JSON text in the form field "user"). */
function appleName(userField: string | undefined): { givenName: string; familyName: string } {
  if (!userField) return { givenName: '', familyName: '' };
  try {
    const parsed = JSON.parse(userField) as { name?: { firstName?: unknown; lastName?: unknown } };
    const first = parsed.name?.firstName;
    const last = parsed.name?.lastName;
    return {
      givenName: typeof first === 'string' ? first.slice(0, 200) : '',
      familyName: typeof last === 'string' ? last.slice(0, 200) : '',
    };
  } catch {
    return { givenName: '', familyName: '' };
  }
}

export type OidcService = ReturnType<typeof createOidcService>;

/**
 * createOidcService signs people in with Google and Apple as OpenID providers: authorization code flow with PKCE,
 * state and nonce. The finished sign-in is handed to the app as a one-time code, never the session in a URL.
 */
export function createOidcService(options: {
  db: AccountsDb;
  accounts: AccountsService;
  clock: Clock;
  publicUrl: string;
  providers: Partial<Record<OidcProviderName, OidcProviderSettings>>;
  fetch?: typeof fetch;
}) {
  const { db, accounts, clock } = options;
  const fetcher = options.fetch ?? fetch;
  const discoveries = new Map<OidcProviderName, { discovery: Discovery; keys: JWTVerifyGetKey }>();
  const handOvers = new Map<
    string,
    { reply: SessionReply | null; error: AccountError | null; expiresAt: number }
  >();
  const statements = {
    putPending: db.prepare(
      'INSERT INTO oidc_pending (state_hash, provider, nonce, verifier, expires_at) VALUES (?, ?, ?, ?, ?)',
    ),
    takePending: db.prepare<
      [string],
      { provider: string; nonce: string; verifier: string; expires_at: number }
    >(
      'DELETE FROM oidc_pending WHERE state_hash = ? RETURNING provider, nonce, verifier, expires_at',
    ),
    dropExpired: db.prepare('DELETE FROM oidc_pending WHERE expires_at <= ?'),
  };

  function settingsOf(provider: OidcProviderName): OidcProviderSettings {
    const settings = options.providers[provider];
    if (!settings) throw accountErrors.notAllowed();
    return settings;
  }

  function redirectUri(provider: OidcProviderName, linkBase: string | undefined): string {
    return `${(linkBase ?? options.publicUrl).replace(/\/$/, '')}/api/auth/oidc/${provider}/callback`;
  }

  async function discover(provider: OidcProviderName) {
    const known = discoveries.get(provider);
    if (known) return known;
    const settings = settingsOf(provider);
    const url = `${settings.issuer.replace(/\/$/, '')}/.well-known/openid-configuration`;
    const reply = await fetcher(url);
    if (!reply.ok) throw new Error(`OpenID discovery of ${provider} answered ${reply.status}`);
    const discovery = (await reply.json()) as Discovery;
    if (
      discovery.issuer !== settings.issuer.replace(/\/$/, '') &&
      discovery.issuer !== settings.issuer
    ) {
      throw new Error(`OpenID discovery of ${provider} names another issuer`);
    }
    const entry = { discovery, keys: createRemoteJWKSet(new URL(discovery.jwks_uri)) };
    discoveries.set(provider, entry);
    return entry;
  }

  function handOver(reply: SessionReply | null, error: AccountError | null): string {
    const code = randomToken();
    const now = clock.now();
    for (const [key, entry] of handOvers) if (entry.expiresAt <= now) handOvers.delete(key);
    handOvers.set(hashToken(code), { reply, error, expiresAt: now + handOverLifetimeMs });
    return code;
  }

  return {
    isConfigured(provider: OidcProviderName): boolean {
      return options.providers[provider] !== undefined;
    },

    /**
     * begin starts a sign-in and gives the provider's address to open; an unconfigured provider is refused. The
     * provider sends the browser back to `linkBase` (the public address by default), where `complete` is given
     * the same.
     */
    async begin(provider: OidcProviderName, linkBase?: string): Promise<string> {
      const settings = settingsOf(provider);
      let discovery: Discovery;
      try {
        discovery = (await discover(provider)).discovery;
      } catch (error) {
        console.debug('accounts: OpenID discovery failed', error);
        throw accountErrors.signInFailed();
      }
      const state = randomToken();
      const nonce = randomToken();
      const verifier = randomToken();
      const now = clock.now();
      statements.dropExpired.run(now);
      statements.putPending.run(
        hashToken(state),
        provider,
        nonce,
        verifier,
        now + pendingSignInLifetimeMs,
      );
      const url = new URL(discovery.authorization_endpoint);
      const params: Record<string, string> = {
        response_type: 'code',
        client_id: settings.clientId,
        redirect_uri: redirectUri(provider, linkBase),
        scope: provider === 'apple' ? 'openid email name' : 'openid email profile',
        state,
        nonce,
        code_challenge: pkceChallenge(verifier),
        code_challenge_method: 'S256',
      };
      // Apple posts its answer (and the person's name, on the first sign-in only) instead of a redirect.
      if (provider === 'apple') params.response_mode = 'form_post';
      for (const [key, value] of Object.entries(params)) url.searchParams.set(key, value);
      return url.toString();
    },

    /**
     * complete finishes a sign-in from the provider's answer and gives the one-time code for the app. Every
     * failure is handed over the same way, so the app shows its sign-in failure dialog.
     */
    async complete(
      provider: OidcProviderName,
      answer: { code?: string; state?: string; error?: string; user?: string },
      linkBase?: string,
    ): Promise<string> {
      try {
        return handOver(await finish(provider, answer, linkBase), null);
      } catch (error) {
        if (error instanceof AccountError) return handOver(null, error);
        console.debug(
          'accounts: OpenID sign-in failed',
          error instanceof Error ? error.message : error,
        );
        return handOver(null, accountErrors.signInFailed());
      }
    },

    /** exchange gives the finished sign-in for its one-time code, once. */
    exchange(code: string): SessionReply {
      const key = hashToken(code);
      const entry = handOvers.get(key);
      handOvers.delete(key);
      if (!entry || entry.expiresAt <= clock.now()) throw accountErrors.signInFailed();
      if (entry.error) throw entry.error;
      return entry.reply!;
    },
  };

  async function finish(
    provider: OidcProviderName,
    answer: { code?: string; state?: string; error?: string; user?: string },
    linkBase: string | undefined,
  ): Promise<SessionReply> {
    if (!answer.state) throw accountErrors.signInFailed();
    const pending = statements.takePending.get(hashToken(answer.state));
    if (!pending || pending.provider !== provider || pending.expires_at <= clock.now()) {
      throw accountErrors.signInFailed();
    }
    if (answer.error === 'access_denied' || answer.error === 'user_cancelled_authorize') {
      throw new AccountError('ERROR_ABORTED_BY_USER', 400);
    }
    if (answer.error || !answer.code) throw accountErrors.signInFailed();
    const settings = settingsOf(provider);
    const { discovery, keys } = await discover(provider);
    const reply = await fetcher(discovery.token_endpoint, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
      body: new URLSearchParams({
        grant_type: 'authorization_code',
        code: answer.code,
        redirect_uri: redirectUri(provider, linkBase),
        client_id: settings.clientId,
        client_secret: settings.clientSecret,
        code_verifier: pending.verifier,
      }),
    });
    if (!reply.ok) throw new Error(`The token endpoint of ${provider} answered ${reply.status}`);
    const tokens = (await reply.json()) as { id_token?: unknown };
    if (typeof tokens.id_token !== 'string') throw new Error(`${provider} sent no ID token`);
    const payload = await verifyIdToken(tokens.id_token, {
      keys,
      // Google also signs tokens with its issuer written without the scheme.
      issuer:
        discovery.issuer === 'https://accounts.google.com'
          ? [discovery.issuer, 'accounts.google.com']
          : discovery.issuer,
      audience: settings.clientId,
      nonce: pending.nonce,
      now: clock.now(),
    });
    const name = provider === 'apple' ? appleName(answer.user) : { givenName: '', familyName: '' };
    const displayName =
      provider === 'apple'
        ? `${name.givenName} ${name.familyName}`.trim()
        : claimText(payload, 'name');
    const session = accounts.signInWithIdentity({
      provider,
      subject: payload.sub!,
      email: claimText(payload, 'email'),
      emailVerified: claimTrue(payload, 'email_verified'),
      displayName,
    });
    return { ...session, ...name };
  }
}
