/*
 * Checks AuthService against an in-memory sign-in backend, a real jotai store and a map in place
 * of the device preferences. A test first tells MemoryAuth how the next Google or Apple sign-in
 * will end, then calls the service and looks at the returned profile, the signed-in account, the
 * kept name or the kept e-mail. Failures are compared as the text a person would read, not as
 * error objects. The preferences map is shared by the tests and emptied before each, while the
 * backend and the store are made anew by setUp.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'jotai';
import {
  appPlatformProvider,
  appleAuthFullNameProvider,
  type AppPlatform,
} from '../app/top_level_providers';
import { MemoryAuth } from '../platform/auth_memory';
import { Util } from '../util/util';
import { AuthService, appleAuthEmailKey } from './auth_service';

/**
 * vi.mock is moved above the imports, so the map that its factory uses is created through
 * vi.hoisted to exist by then.
 */
const preferences = vi.hoisted(() => new Map<string, string>());
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    // A missing key gives null and not undefined, because the service tests for null before it
    // parses the text.
    get: async ({ key }: { key: string }) => ({ value: preferences.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void preferences.set(key, value),
    remove: async ({ key }: { key: string }) => void preferences.delete(key),
  },
}));

function setUp() {
  const auth = new MemoryAuth();
  const store = createStore();
  // The service reaches the backend through a provider that depends on this platform object, and
  // `auth` is the one part of it these tests need. The store itself serves as the service's `ref`,
  // which needs just get and set.
  store.set(appPlatformProvider, { auth } as unknown as AppPlatform);
  return { auth, store };
}

/** What a sign-in page would show for the failure. */
async function shownFailure(promise: Promise<unknown>): Promise<string> {
  // Turns a rejection into a value and a success into null, so a call that unexpectedly succeeds
  // fails the instance check below.
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(Error);
  const code = (error as { code?: unknown }).code;
  // An error with a string code is shown by its bare message. An AuthException has no code, so its
  // text form "Exception: ..." is used and the header is cut off again.
  return Util.stripHeaderFromExceptionMessage(
    typeof code === 'string' ? (error as Error).message : String(error),
  );
}

beforeEach(() => preferences.clear());

describe('AuthService with e-mail and password', () => {
  it('signs up and logs in with the password exactly as given, blanks included', async () => {
    const { auth, store } = setUp();
    await AuthService.signUpWithEmailAndPassword(store, 'ann@example.com', ' pass word ');
    expect(auth.currentUser?.email).toBe('ann@example.com');
    await AuthService.signOutFromFirebase(store);
    expect(auth.currentUser).toBeNull();
    // The blanks at the ends are missing here. Had the service trimmed passwords at both sign-up
    // and log-in, this attempt would succeed.
    expect(
      await shownFailure(
        AuthService.logInWithEmailAndPassword(store, 'ann@example.com', 'pass word'),
      ),
    ).toBe('The email address or password is incorrect. Please try again.');
    await AuthService.logInWithEmailAndPassword(store, 'ann@example.com', ' pass word ');
    expect(auth.currentUser?.email).toBe('ann@example.com');
  });

  it('deleting while nobody is signed in completes', async () => {
    const { store } = setUp();
    // The service returns before it calls the backend's deletion when there is no current user.
    await expect(AuthService.deleteUserFromFirebase(store)).resolves.toBeUndefined();
  });
});

describe('AuthService with Google', () => {
  it('gives the profile of the signed-in account', async () => {
    const { auth, store } = setUp();
    auth.answerNextProviderSignIn('google', {
      subject: 'g1',
      email: 'bo@example.com',
      givenName: 'Bo',
      familyName: 'Diddley',
    });
    const profile = await AuthService.signInWithGoogle(store, 'md');
    expect(profile).toMatchObject({
      uid: auth.currentUser?.uid,
      email: 'bo@example.com',
      firstName: 'Bo',
      lastName: 'Diddley',
    });
  });

  it('fails with "Sign in aborted by user" when the person backs out', async () => {
    const { auth, store } = setUp();
    auth.answerNextProviderSignIn('google', 'cancel');
    expect(await shownFailure(AuthService.signInWithGoogle(store, 'md'))).toBe(
      'Sign in aborted by user',
    );
    expect(auth.currentUser).toBeNull();
  });

  it.each([
    [
      'md',
      "The email address associated with your Google account is already in use by another account.\n\nLog in with email 'ann@example.com'",
    ],
    [
      'ios',
      "\nThe email address associated with your Google account is already in use by another account.\n\nLog in with email 'ann@example.com'",
    ],
  ] as const)(
    'an address of a password account shows "already in use" on the %s look',
    async (look, shown) => {
      const { auth, store } = setUp();
      await auth.createUserWithEmailAndPassword('ann@example.com', 'password1');
      // Creating the account also signs it in, so it is signed out first; the null check at the
      // end then speaks for the refused Google attempt.
      await auth.signOut();
      auth.answerNextProviderSignIn('google', { subject: 'g1', email: 'ann@example.com' });
      expect(await shownFailure(AuthService.signInWithGoogle(store, look))).toBe(shown);
      expect(auth.currentUser).toBeNull();
    },
  );
});

describe('AuthService with Apple', () => {
  // The name is built as given name, blank, family name. 'Ann' alone therefore keeps its trailing
  // blank as 'Ann ', while two missing names give a single blank, which trims to nothing and is
  // not stored.
  it.each([
    ['both names', ['email', 'full_name'], { givenName: 'Ann', familyName: 'Lee' }, 'Ann Lee'],
    ['only the given name', ['email', 'full_name'], { givenName: 'Ann' }, 'Ann '],
    ['no name', ['email', 'full_name'], {}, ''],
    ['no scopes (the log-in page)', [], { givenName: 'Ann', familyName: 'Lee' }, ''],
  ] as const)('with %s keeps the full name %j', async (_case, scopes, names, fullName) => {
    const { auth, store } = setUp();
    // Seeded so that the cases expecting '' prove the name was cleared, not merely never set.
    store.set(appleAuthFullNameProvider, 'stale name');
    auth.answerNextProviderSignIn('apple', { subject: 'a1', email: 'ann@example.com', ...names });
    await AuthService.signInWithApple(store, { scopes });
    expect(store.get(appleAuthFullNameProvider)).toBe(fullName);
  });

  it('empties the full name before a sign-in that fails', async () => {
    const { auth, store } = setUp();
    store.set(appleAuthFullNameProvider, 'stale name');
    auth.answerNextProviderSignIn('apple', 'cancel');
    expect(await shownFailure(AuthService.signInWithApple(store))).toBe('Sign in aborted by user');
    // The name is emptied before the provider is asked, so even a cancelled attempt cannot leave
    // the earlier one behind.
    expect(store.get(appleAuthFullNameProvider)).toBe('');
  });

  it('shows "already in use" with a leading line break on every look', async () => {
    const { auth, store } = setUp();
    await auth.createUserWithEmailAndPassword('ann@example.com', 'password1');
    await auth.signOut();
    auth.answerNextProviderSignIn('apple', { subject: 'a1', email: 'ann@example.com' });
    // signInWithApple takes no look and asks for the iOS form of the message each time, hence the
    // line break at the start.
    expect(await shownFailure(AuthService.signInWithApple(store))).toBe(
      "\nThe email address associated with your Apple ID is already in use by another account.\n\nLog in with email 'ann@example.com'",
    );
  });

  it('keeps the e-mail for its own account only, and forgets it at sign-out and deletion', async () => {
    const { auth, store } = setUp();
    auth.answerNextProviderSignIn('apple', { subject: 'a1', email: 'ann@example.com' });
    const first = await AuthService.signInWithApple(store);
    expect(JSON.parse(preferences.get(appleAuthEmailKey)!)).toEqual({
      uid: first.uid,
      email: 'ann@example.com',
    });
    await AuthService.signOutFromFirebase(store);
    expect(preferences.has(appleAuthEmailKey)).toBe(false);

    // A value kept for somebody else is never handed to the next Apple account.
    preferences.set(appleAuthEmailKey, JSON.stringify({ uid: 'someone-else', email: 'x@y.com' }));
    // An empty address makes the service read the kept one, but the uid there is 'someone-else',
    // so the profile's e-mail stays empty.
    auth.answerNextProviderSignIn('apple', { subject: 'a2', email: '' });
    expect((await AuthService.signInWithApple(store)).email).toBe('');

    // This sign-in brings an address, which overwrites the other account's entry, so the last
    // check sees the deletion remove a2's successor, a3, from the preferences.
    auth.answerNextProviderSignIn('apple', { subject: 'a3', email: 'cy@example.com' });
    await AuthService.signInWithApple(store);
    await AuthService.deleteUserFromFirebase(store);
    expect(auth.currentUser).toBeNull();
    expect(preferences.has(appleAuthEmailKey)).toBe(false);
  });
});
