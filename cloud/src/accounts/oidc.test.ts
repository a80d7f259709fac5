/*
 * Runs Google and Apple sign-in end to end against a loopback OpenID provider, and checks ID token
 * verification on its own with locally signed tokens. A sign-in test goes through three steps:
 * `beginAt` asks the server for the provider's address, the loopback provider's `signIn` turns
 * that into an answer URL, and `finish` delivers the answer and exchanges the resulting code.
 * `beginAt` and `finish` read the shared `server` variable, so a test has to fill it first,
 * usually through `start`. Requests go to the server by injection, so the host names in its own
 * addresses are never contacted.
 */
import { exportJWK, generateKeyPair, SignJWT, createLocalJWKSet } from 'jose';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startAccountsServer } from './accounts_test_support';
import { verifyIdToken } from './oidc';
import { startLoopbackProvider, type LoopbackProvider } from './oidc_test_provider';

/**
 * The loopback provider and the server settings both get this value. The service builds its
 * redirect address from it, so the two sides have to agree.
 */
const publicUrl = 'http://lanewise.test';

let provider: LoopbackProvider;
beforeAll(async () => {
  provider = await startLoopbackProvider(publicUrl);
});
afterAll(async () => provider.close());

type Server = Awaited<ReturnType<typeof startAccountsServer>>;
/**
 * Holds the server of the running test. Clearing it after closing keeps the next `afterEach` from
 * closing the same server again when a test starts none, as the ID token checks do.
 */
let server: Server | undefined;
afterEach(async () => {
  await server?.app.close();
  server = undefined;
});

async function start(): Promise<Server> {
  server = await startAccountsServer({
    settings: {
      publicUrl,
      providers: {
        google: {
          issuer: provider.issuer,
          clientId: 'lanewise-google',
          clientSecret: 'google-secret',
        },
        apple: {
          issuer: provider.issuer,
          clientId: 'lanewise-apple',
          clientSecret: 'apple-secret',
        },
      },
    },
    // ID tokens carry the real time; a fake clock would make them look expired or not yet valid.
    clock: { now: () => Date.now(), advance: () => undefined },
  });
  return server;
}

/**
 * The parameter hides the outer `provider`: here it is a provider name for the route, not the
 * loopback server.
 */
async function beginAt(provider: 'google' | 'apple') {
  const begun = await server!.call('POST', `/api/auth/oidc/${provider}/begin`, {});
  expect(begun.status).toBe(200);
  return begun.body.url as string;
}

/** finish hands the provider's answer to our callback page and exchanges the code the page passes on. */
async function finish(provider: 'google' | 'apple', back: URL, form?: Record<string, string>) {
  // With `form` the answer is posted the way Apple does it and `back` is ignored; without it, the
  // path and query of `back` are replayed as the browser's redirect.
  const page = form
    ? await server!.app.inject({
        method: 'POST',
        url: `/api/auth/oidc/${provider}/callback`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(form).toString(),
      })
    : await server!.app.inject({ method: 'GET', url: back.pathname + back.search });
  expect(page.headers['content-type']).toContain('text/html');
  // A failed sign-in also yields a page with a code, because `complete` hands errors over like
  // sessions. The failure therefore shows up in the exchange reply, and this match is expected to
  // succeed in both cases.
  const code = /"code":"([^"]+)"/.exec(page.body)![1]!;
  return server!.call('POST', '/api/auth/oidc/exchange', { code });
}

describe('Google and Apple sign-in through OpenID Connect', () => {
  it('creates the account of a provider identity, then signs in to the same one', async () => {
    const { call } = await start();
    const url = new URL(await beginAt('google'));
    expect(url.searchParams.get('code_challenge_method')).toBe('S256');
    expect(url.searchParams.get('nonce')).not.toBe('');

    const first = await finish('google', await provider.signIn(url.toString(), 'mary'));
    expect(first.status).toBe(200);
    expect(first.body.user).toMatchObject({
      email: 'mary@mail.test',
      displayName: 'Mary Smith',
      providers: ['google'],
    });
    expect((await call('GET', '/api/auth/state', undefined, first.body.token)).body.user.uid).toBe(
      first.body.user.uid,
    );

    // A second sign-in needs its own `beginAt`, since the first answer used up its pending state.
    const second = await finish('google', await provider.signIn(await beginAt('google'), 'mary'));
    expect(second.body.user.uid).toBe(first.body.user.uid);
  });

  it('refuses an address that a password account holds, naming it', async () => {
    const { signUp } = await start();
    await signUp('mary@mail.test', 'correct horse');
    // An `AccountError` passes through `complete` unchanged, so the app sees this specific code
    // and address instead of the general sign-in failure.
    const reply = await finish('google', await provider.signIn(await beginAt('google'), 'mary'));
    expect(reply.status).toBe(409);
    expect(reply.body.error).toMatchObject({
      code: 'ERROR_ACCOUNT_EXISTS_WITH_PASSWORD',
      email: 'mary@mail.test',
    });
  });

  it('refuses an answer whose ID token carries another nonce', async () => {
    const { module } = await start();
    const back = await provider.signIn(await beginAt('google'), 'mary');
    // The token must already be issued with the old nonce when the stored one changes; signature,
    // issuer and audience still match, so the nonce comparison is what refuses it.
    module.db.prepare("UPDATE oidc_pending SET nonce = 'another nonce'").run();
    const reply = await finish('google', back);
    expect(reply.body.error.code).toBe('ERROR_SIGN_IN_FAILED');
  });

  it('refuses a replayed answer and an unknown state', async () => {
    await start();
    const back = await provider.signIn(await beginAt('google'), 'mary');
    expect((await finish('google', back)).status).toBe(200);
    // The first `finish` deleted the pending row while reading it, so the replay finds none and is
    // refused before any call to the token endpoint.
    expect((await finish('google', back)).body.error.code).toBe('ERROR_SIGN_IN_FAILED');
    back.searchParams.set('state', 'made-up');
    expect((await finish('google', back)).body.error.code).toBe('ERROR_SIGN_IN_FAILED');
  });

  it("hands over Apple's name from its first answer, posted as a form", async () => {
    await start();
    const url = new URL(await beginAt('apple'));
    expect(url.searchParams.get('response_mode')).toBe('form_post');
    url.searchParams.delete('response_mode'); // the loopback provider redirects; Apple would post the same fields
    const back = await provider.signIn(url.toString(), 'apple-user');
    // The name travels in the posted `user` field; the service takes it from there for Apple, not
    // from the ID token.
    const reply = await finish('apple', back, {
      code: back.searchParams.get('code')!,
      state: back.searchParams.get('state')!,
      user: JSON.stringify({ name: { firstName: 'Mary', lastName: 'Smith' } }),
    });
    expect(reply.body).toMatchObject({
      givenName: 'Mary',
      familyName: 'Smith',
      user: { providers: ['apple'] },
    });
  });

  it('gives only the names of other profiles with the verified address of the caller', async () => {
    const { call, documents, signUp } = await start();
    const signedIn = (
      await finish('google', await provider.signIn(await beginAt('google'), 'mary'))
    ).body;
    documents.merge('users/old', {
      uid: 'old',
      email: 'mary@mail.test',
      firstName: 'Mary',
      lastName: 'Smith',
      clubId: 'c1',
    });
    // Typed in another letter case on another phone: the same address.
    documents.merge('users/older', {
      uid: 'older',
      email: 'Mary@Mail.TEST',
      firstName: 'Mary',
      lastName: 'Jones',
    });
    documents.merge('users/other', {
      uid: 'other',
      email: 'bob@mail.test',
      firstName: 'Bob',
      lastName: 'Jones',
    });
    // The caller's own profile holds the same address, yet it must not appear in the reply below.
    documents.merge(`users/${signedIn.user.uid}`, {
      uid: signedIn.user.uid,
      email: 'mary@mail.test',
      firstName: '',
    });
    const reply = await call('GET', '/api/auth/profiles-by-email', undefined, signedIn.token);
    // `toEqual` compares the whole body, so a uid, address or club slipping into an entry would
    // fail the test.
    expect(reply.body).toEqual({
      profiles: [
        { firstName: 'Mary', lastName: 'Smith' },
        { firstName: 'Mary', lastName: 'Jones' },
      ],
    });

    // A password account's address was never proven, so it finds nobody.
    const password = await signUp('bob@mail.test', 'correct horse');
    // The profile `users/other` does hold this address, so the empty list shows the refusal of an
    // unproven address, not a lack of matches.
    expect(
      (await call('GET', '/api/auth/profiles-by-email', undefined, password.token)).body,
    ).toEqual({ profiles: [] });
  });

  it('says when a provider is not configured', async () => {
    // This server is not stored in `server`, so `afterEach` does not know it and the test closes
    // it itself.
    const bare = await startAccountsServer();
    const reply = await bare.call('POST', '/api/auth/oidc/google/begin', {});
    expect(reply.body.error.code).toBe('ERROR_OPERATION_NOT_ALLOWED');
    await bare.app.close();
  });
});

describe('ID token checks', () => {
  const now = Date.UTC(2026, 11, 21, 9, 0, 0);
  // Token claims count seconds while `now` is in milliseconds. Both are fixed, so the outcome does
  // not depend on when the tests run.
  const seconds = Math.floor(now / 1000);

  // Each row gives a title, the claims that replace the defaults, signing options and whether the
  // token is valid. In the row with several audiences, `lanewise` is among them, so the library's
  // audience check passes and `azp` being `x` causes the refusal.
  it.each<
    [string, Record<string, unknown>, { key?: 'other'; audience?: string } | undefined, boolean]
  >([
    ['a token as issued', {}, undefined, true],
    ['another nonce', { nonce: 'other' }, undefined, false],
    ['another audience', { aud: 'someone-else' }, undefined, false],
    [
      'several audiences without this client as authorised party',
      { aud: ['lanewise', 'x'], azp: 'x' },
      undefined,
      false,
    ],
    ['another issuer', { iss: 'https://evil.test' }, undefined, false],
    ['an expired token', { exp: seconds - 120 }, undefined, false],
    ['a token without a nonce', { nonce: undefined }, undefined, false],
    ['a signature by another key', {}, { key: 'other' }, false],
  ])('%s', async (_title, claims, options, valid) => {
    const good = await generateKeyPair('RS256');
    const other = await generateKeyPair('RS256');
    const jwk = { ...(await exportJWK(good.publicKey)), kid: 'k1', alg: 'RS256' };
    const payload: Record<string, unknown> = {
      iss: 'https://issuer.test',
      aud: 'lanewise',
      sub: 'person',
      nonce: 'n-1',
      iat: seconds - 10,
      exp: seconds + 600,
      ...claims,
    };
    // A row sets a claim to undefined to leave it out; deleting the key makes it truly absent.
    for (const key of Object.keys(payload)) if (payload[key] === undefined) delete payload[key];
    // Both keys sign under the id `k1`, so the wrong one is still matched to the published key and
    // fails on the signature, not on the key lookup.
    const token = await new SignJWT(payload)
      .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
      .sign(options?.key === 'other' ? other.privateKey : good.privateKey);
    const check = verifyIdToken(token, {
      keys: createLocalJWKSet({ keys: [jwk] }),
      issuer: 'https://issuer.test',
      audience: 'lanewise',
      nonce: 'n-1',
      now,
    });
    if (valid) await expect(check).resolves.toMatchObject({ sub: 'person' });
    else await expect(check).rejects.toThrow();
  });
});

describe('sign-in callbacks without a public address', () => {
  it('send the browser back to the address it came in on, and finish there', async () => {
    // What a phone reaches the server at over `inject`: the connection's own address.
    const ownAddress = 'http://localhost:80';
    // The shared provider was started for another public address, so this test runs its own and
    // closes it in `finally`, even when an expectation fails.
    const onOwnAddress = await startLoopbackProvider(ownAddress);
    try {
      server = await startAccountsServer({
        settings: {
          publicUrl: 'http://localhost:8080',
          publicUrlIsSet: false,
          providers: {
            google: {
              issuer: onOwnAddress.issuer,
              clientId: 'lanewise-google',
              clientSecret: 'google-secret',
            },
          },
        },
        clock: { now: () => Date.now(), advance: () => undefined },
      });
      const url = new URL(await beginAt('google'));
      // The expected host is the connection's own, not the configured port 8080, because
      // `publicUrlIsSet` is false. The comparison is on plain text, so the explicit `:80` has to
      // be kept.
      expect(url.searchParams.get('redirect_uri')).toBe(
        `${ownAddress}/api/auth/oidc/google/callback`,
      );
      const reply = await finish('google', await onOwnAddress.signIn(url.toString(), 'mary'));
      expect(reply.status).toBe(200);
      expect(reply.body.user.providers).toEqual(['google']);
    } finally {
      await onOwnAddress.close();
    }
  });
});
