/*
 * Runs `CloudAuth` end to end against a real server on a local port, with a loopback identity
 * provider in place of Google. One provider and one server are started for the whole run and
 * shared by the tests, so accounts made in one test are still there in the next. Tests keep apart
 * by using fresh addresses and separate in-memory storage, while handing the same storage to a
 * second `CloudAuth` plays a relaunch of the app. In the pop-up tests a scripted window host
 * fetches the callback page itself and passes its code back as a window message.
 */
import type { FastifyInstance } from 'fastify';
import { firstValueFrom, skip } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  startLoopbackProvider,
  type LoopbackProvider,
} from '../../cloud/src/accounts/oidc_test_provider';
import { MemoryEngine } from '../../cloud/src/documents/memory_engine';
import { buildServer } from '../../cloud/src/server';
import { AuthError, emailInUseMessage } from './auth';
import { CloudAuth, type SessionStorageLike, type SignInWindowHost } from './auth_cloud';
import { cloudPasscodeChecker } from './passcode_checker_cloud';
import { tempDataDir } from '../test_support/temp_data_dir';

const publicUrl = 'http://lanewise.test';
let provider: LoopbackProvider;
let app: FastifyInstance;
/**
 * Known only after the server listens, so it must be read inside tests and helpers, not while
 * `describe` blocks are being collected, when it is still empty.
 */
let baseUrl = '';

// The order matters: the provider's issuer goes into the environment, the environment is complete
// before the server is built, and the port can be read only after `listen`.
beforeAll(async () => {
  provider = await startLoopbackProvider(publicUrl);
  vi.stubEnv('LANEWISE_PUBLIC_URL', publicUrl);
  vi.stubEnv('LANEWISE_GOOGLE_ISSUER', provider.issuer);
  vi.stubEnv('LANEWISE_GOOGLE_CLIENT_ID', 'lanewise-google');
  vi.stubEnv('LANEWISE_GOOGLE_CLIENT_SECRET', 'google-secret');
  vi.stubEnv('LANEWISE_ADMIN_PASSCODE', '4321');
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const dataDir = tempDataDir('lanewise-auth-');
  app = await buildServer(
    { port: 0, host: '127.0.0.1', dataDir, staticDir: null },
    { engine: new MemoryEngine() },
  );
  // Port 0 lets the system pick a free port, so parallel runs don't collide; the chosen one is
  // read back from `address()`.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('not listening');
  baseUrl = `http://127.0.0.1:${address.port}`;
});

afterAll(async () => {
  await app.close();
  await provider.close();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

/**
 * Behaves as localStorage does for a missing key (null, not undefined) and exposes `items`, so a
 * test can check that nothing is left behind.
 */
function memoryStorage(): SessionStorageLike & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}

let count = 0;
/**
 * Gives parent1, parent2 and so on. The server outlives each test, so a repeated address would be
 * refused with `ERROR_EMAIL_ALREADY_IN_USE`.
 */
const uniqueEmail = () => `parent${++count}@example.com`;

/**
 * Turns an expected rejection into a value to assert on. A promise that fulfils fails the test,
 * and an error other than `AuthError` is rethrown, so an unrelated fault can't pass for a refusal.
 */
async function failure(promise: Promise<unknown>): Promise<AuthError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof AuthError) return error;
    throw error;
  }
  throw new Error('expected a failure');
}

describe('cloud authentication', () => {
  const opened: CloudAuth[] = [];
  afterEach(() => void opened.splice(0));

  // The default storage is made anew on each call, so two calls without arguments share no
  // session.
  function cloudAuth(storage = memoryStorage(), windowHost?: SignInWindowHost): CloudAuth {
    const auth = new CloudAuth({
      baseUrl,
      storage,
      ...(windowHost ? { windowHost } : {}),
      popupPollMs: 10,
    });
    opened.push(auth);
    return auth;
  }

  it('signs up, keeps the session across launches and signs out', async () => {
    const storage = memoryStorage();
    const auth = cloudAuth(storage);
    // With nothing stored, null is published without a request. `authStateChanges` holds back the
    // initial undefined, so the first value is always a settled answer.
    expect(await firstValueFrom(auth.authStateChanges())).toBeNull();
    const email = uniqueEmail();
    // The stream replays its present value (null) to a new subscriber; `skip(1)` drops that,
    // leaving the sign-up as the first value. It must be subscribed before the sign-up, or the
    // change itself would be the one skipped.
    const changed = firstValueFrom(auth.authStateChanges().pipe(skip(1)));
    const user = await auth.createUserWithEmailAndPassword(email, 'correct horse');
    expect(await changed).toEqual(user);
    expect(auth.sessionToken()).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const relaunched = cloudAuth(storage);
    // The stored user is not shown before the server has answered, so right after construction the
    // state is still undefined.
    expect(relaunched.currentUser).toBeUndefined();
    expect(await firstValueFrom(relaunched.authStateChanges())).toEqual(user);

    await relaunched.signOut();
    expect(relaunched.currentUser).toBeNull();
    expect(storage.items.size).toBe(0);
    // The first launch still holds the revoked token: the server refuses it at its next start.
    const stale = memoryStorage();
    // `auth` still has its token because each instance keeps the session in its own field and
    // learns nothing of a sign-out made by another.
    stale.setItem('lanewise.session', JSON.stringify({ token: auth.sessionToken(), user }));
    expect(await firstValueFrom(cloudAuth(stale).authStateChanges())).toBeNull();
  });

  it('takes the answer on the kept session that the page asked for before the app ran, as its own', async () => {
    const storage = memoryStorage();
    const user = await cloudAuth(storage).createUserWithEmailAndPassword(
      uniqueEmail(),
      'correct horse',
    );
    const token = JSON.parse(storage.items.get('lanewise.session')!).token as string;
    const asked = (sent: string) =>
      fetch(`${baseUrl}/api/auth/state`, { headers: { authorization: `Bearer ${sent}` } });
    // Launches once with the given early check. `own` lists the addresses this instance fetched
    // itself; an early answer bypasses its `fetch`, so an empty list proves that no second check
    // was sent.
    const relaunch = async (sentSessionCheck: (token: string) => Promise<Response> | null) => {
      const own: string[] = [];
      const auth = new CloudAuth({
        baseUrl,
        storage,
        sentSessionCheck,
        fetch: (input, init) => {
          own.push(String(input));
          return fetch(input, init);
        },
      });
      opened.push(auth);
      await auth.restored;
      return { user: auth.currentUser, own };
    };

    // Asked for this session: taken, and not asked again.
    expect(await relaunch((kept) => (kept === token ? asked(kept) : null))).toEqual({
      user,
      own: [],
    });
    // None asked for: the app asks itself.
    expect(await relaunch(() => null)).toEqual({ user, own: [`${baseUrl}/api/auth/state`] });
    // No answer (offline at launch): signed in as last known, as when its own check fails.
    const offline = Promise.reject(new TypeError('Failed to fetch'));
    // Marks this rejection as handled so that it isn't reported as unhandled; `offline` itself
    // still rejects for the launch that awaits it.
    offline.catch(() => undefined);
    expect(await relaunch(() => offline)).toEqual({ user, own: [] });
    // The server refuses the session: signed out.
    await cloudAuth(storage).signOut();
    // The sign-out has emptied the storage and revoked the token, so the old session is put back
    // by hand to have something to refuse.
    storage.setItem('lanewise.session', JSON.stringify({ token, user }));
    expect(await relaunch((kept) => asked(kept))).toEqual({ user: null, own: [] });
    expect(storage.items.size).toBe(0);
  });

  it('fails with the sign-in error code and a bracketed message', async () => {
    const auth = cloudAuth();
    const email = uniqueEmail();
    await auth.createUserWithEmailAndPassword(email, 'correct horse');
    await auth.signOut();
    const error = await failure(auth.signInWithEmailAndPassword(email, 'wrong horse'));
    expect(error.code).toBe('ERROR_WRONG_PASSWORD');
    expect(error.message).toBe(
      '[ERROR_WRONG_PASSWORD] The email address or password is incorrect. Please try again.',
    );
    expect((await failure(auth.createUserWithEmailAndPassword(email, 'correct horse'))).code).toBe(
      'ERROR_EMAIL_ALREADY_IN_USE',
    );
    // A refused sign-up leaves the state alone: only a successful reply is kept.
    expect(auth.currentUser).toBeNull();
  });

  it('reports a server it cannot reach as a network failure', async () => {
    // Nothing is expected to answer on this port. `fetch` then rejects without a response, which
    // is reported under the network code rather than as an `HTTP_` status.
    const auth = new CloudAuth({ baseUrl: 'http://127.0.0.1:9', storage: memoryStorage() });
    expect((await failure(auth.sendPasswordResetEmail('a@example.com'))).code).toBe(
      'ERROR_NETWORK_REQUEST_FAILED',
    );
  });

  it('checks passcodes as the signed-in session and drops the granted role again', async () => {
    const auth = cloudAuth();
    await auth.createUserWithEmailAndPassword(uniqueEmail(), 'correct horse');
    const passcodes = cloudPasscodeChecker(auth);
    expect(
      await passcodes.checker({ purpose: 'administrator', clubId: '', enteredText: '1234' }),
    ).toBe(false);
    expect(
      await passcodes.checker({ purpose: 'administrator', clubId: '', enteredText: '4321' }),
    ).toBe(true);
    // The grant belongs to the session on the server, so it shows up here without a new sign-in.
    expect(await auth.grants()).toMatchObject({ role: 'administrator' });
    await auth.dropRole();
    expect(await auth.grants()).toMatchObject({ role: 'parent' });
  });

  it('deletes the signed-in account and signs out', async () => {
    const auth = cloudAuth();
    const email = uniqueEmail();
    await auth.createUserWithEmailAndPassword(email, 'correct horse');
    await auth.deleteCurrentUser();
    expect(auth.currentUser).toBeNull();
    // An address whose account is gone is refused with the same code as a wrong password.
    expect((await failure(auth.signInWithEmailAndPassword(email, 'correct horse'))).code).toBe(
      'ERROR_WRONG_PASSWORD',
    );
    await auth.deleteCurrentUser(); // nobody signed in: nothing to do
  });
});

describe('Google sign-in in a pop-up', () => {
  /** A window host whose pop-up is the loopback provider, driven as the person would. */
  function providerWindow(
    accountId: string | null,
    { closesBeforeMessage = false } = {},
  ): SignInWindowHost & { popupClosed: () => boolean } {
    const listeners: ((event: { origin: string; data: unknown; source: unknown }) => void)[] = [];
    let closed = false;
    return {
      origin: baseUrl,
      popupClosed: () => closed,
      onMessage(listener) {
        listeners.push(listener);
        return () => listeners.splice(listeners.indexOf(listener), 1);
      },
      open: () => ({
        // A getter, because the sign-in polls this property; a plain value would stay false for
        // good.
        get closed() {
          return closed;
        },
        close: () => void (closed = true),
        navigate(url) {
          if (accountId === null) {
            closed = true; // the person closes the pop-up
            return;
          }
          // `navigate` returns at once and the rest runs in the background, as in a real pop-up:
          // the caller goes on to wait for the code.
          void (async () => {
            const back = await provider.signIn(url, accountId);
            // The provider sends the person back to the public address, where nothing listens in
            // this test, so only the path and query are kept and fetched from the real port. No
            // script runs here, hence the code is read out of the page text.
            const page = await (await fetch(`${baseUrl}${back.pathname}${back.search}`)).text();
            const code = /"code":"([^"]+)"/.exec(page)![1];
            if (closesBeforeMessage) {
              // As a browser may show it: the hand-over page already closed, its message not yet delivered.
              closed = true;
              // With a poll every 10 ms the closed pop-up is noticed well before these 60 ms are
              // over, and the message still falls within the 500 ms grace its test sets.
              await new Promise((resolve) => setTimeout(resolve, 60));
            }
            // A message from elsewhere is ignored.
            for (const listener of [...listeners])
              listener({
                origin: 'https://evil.test',
                data: { type: 'lanewise-sign-in', code: 'x' },
                source: null,
              });
            // Comes second because a promise settles once: had the foreign message been accepted,
            // `x` would be exchanged and this code ignored.
            for (const listener of [...listeners])
              listener({ origin: baseUrl, data: { type: 'lanewise-sign-in', code }, source: null });
          })();
        },
      }),
    };
  }

  it('signs in with the code the callback page hands over, and closes the pop-up', async () => {
    const host = providerWindow('anna');
    const auth = new CloudAuth({
      baseUrl,
      storage: memoryStorage(),
      windowHost: host,
      popupPollMs: 10,
    });
    const result = await auth.signInWithGoogle();
    expect(result.user).toMatchObject({ email: 'anna@mail.test', providers: ['google'] });
    expect(auth.currentUser).toEqual(result.user);
    // The host doesn't close itself in this case, so true here means the sign-in closed the pop-up
    // when it finished.
    expect(host.popupClosed()).toBe(true);
  });

  it('takes the code of a pop-up seen closed before its message arrives', async () => {
    const auth = new CloudAuth({
      baseUrl,
      storage: memoryStorage(),
      windowHost: providerWindow('bea', { closesBeforeMessage: true }),
      popupPollMs: 10,
      popupClosedGraceMs: 500,
    });
    expect((await auth.signInWithGoogle()).user).toMatchObject({ email: 'bea@mail.test' });
  });

  it('fails with "Sign in aborted by user" when the pop-up is closed', async () => {
    const auth = new CloudAuth({
      baseUrl,
      storage: memoryStorage(),
      windowHost: providerWindow(null),
      popupPollMs: 10,
      popupClosedGraceMs: 20,
    });
    // The pop-up closes on navigation, a poll sees it within about 10 ms, and after 20 ms more
    // without a message the sign-in is rejected.
    const error = await failure(auth.signInWithGoogle());
    expect(error.code).toBe('ERROR_ABORTED_BY_USER');
    expect(error.message).toBe('[ERROR_ABORTED_BY_USER] Sign in aborted by user');
  });

  it('asks the server once for the sign-in providers that start-up and the welcome page ask for at once', async () => {
    const asked: string[] = [];
    const auth = new CloudAuth({
      baseUrl,
      storage: memoryStorage(),
      fetch: (input, init) => {
        asked.push(String(input));
        return fetch(input, init);
      },
    });
    // Both calls are made before an answer can arrive, so the second is given the promise of the
    // first.
    const both = await Promise.all([auth.availableProviders(), auth.availableProviders()]);
    expect(both).toEqual([
      { google: true, apple: false },
      { google: true, apple: false },
    ]);
    expect(asked.filter((url) => url.endsWith('/api/auth/providers'))).toHaveLength(1);
    // Once answered, the next ask (a refresh) goes to the server again.
    await auth.availableProviders();
    expect(asked.filter((url) => url.endsWith('/api/auth/providers'))).toHaveLength(2);
  });

  it('says that Apple sign-in is not configured, without leaving the pop-up open', async () => {
    const host = providerWindow('anna');
    const auth = new CloudAuth({ baseUrl, storage: memoryStorage(), windowHost: host });
    expect(await auth.availableProviders()).toEqual({ google: true, apple: false });
    expect((await failure(auth.signInWithApple())).code).toBe('ERROR_OPERATION_NOT_ALLOWED');
    // The pop-up opens before the server is asked, so a refusal must close it again; it was never
    // sent to a provider page.
    expect(host.popupClosed()).toBe(true);
  });

  it.each([
    [
      'google',
      false,
      "The email address associated with your Google account is already in use by another account.\n\nLog in with email 'a@b.c'",
    ],
    [
      'google',
      true,
      "\nThe email address associated with your Google account is already in use by another account.\n\nLog in with email 'a@b.c'",
    ],
    [
      'apple',
      false,
      "\nThe email address associated with your Apple ID is already in use by another account.\n\nLog in with email 'a@b.c'",
    ],
  ] as const)('words the "already in use" refusal of %s (iOS look %s)', (name, ios, text) => {
    // For Apple the line break comes even with the iOS look off; for Google that flag alone
    // decides.
    expect(emailInUseMessage(name, 'a@b.c', ios)).toBe(text);
  });
});
