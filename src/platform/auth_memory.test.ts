/*
 * Runs one pair of sign-in tests against two `Auth` implementations, the in-memory class and the
 * cloud client talking to a server on loopback, so both must give the same users, grants and error
 * codes. `beforeAll` starts that server once and stores its address in `baseUrl`, which the cloud
 * factory reads when a test calls it. Provider sign-in is tested on the in-memory class alone,
 * with the provider's answer set before each sign-in.
 */
import type { FastifyInstance } from 'fastify';
import { firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { MemoryEngine } from '../../cloud/src/documents/memory_engine';
import { buildServer } from '../../cloud/src/server';
import { AuthError, type Auth } from './auth';
import { CloudAuth } from './auth_cloud';
import { MemoryAuth } from './auth_memory';
import { tempDataDir } from '../test_support/temp_data_dir';

let app: FastifyInstance;
/**
 * Still empty when `describe.each` builds its table, so the table holds factories rather than
 * ready clients.
 */
let baseUrl = '';

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const dataDir = tempDataDir('lanewise-twin-');
  app = await buildServer(
    { port: 0, host: '127.0.0.1', dataDir, staticDir: null },
    { engine: new MemoryEngine() },
  );
  // Port 0 lets the system pick a free port, so the real one can be read only after listening has
  // begun.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  // `address()` gives null when nothing listens and a string for a pipe or socket path; only the
  // object form has a port.
  if (!address || typeof address === 'string') throw new Error('not listening');
  baseUrl = `http://127.0.0.1:${address.port}`;
});

afterAll(async () => {
  await app.close();
  vi.restoreAllMocks();
});

async function codeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    // Other errors are thrown on, so a network failure fails the test as itself rather than as a
    // mismatched code.
    if (error instanceof AuthError) return error.code;
    throw error;
  }
  return 'no error';
}

/**
 * The server keeps its accounts from one test to the next, so each test takes a new number; a
 * repeated address would be refused as already in use.
 */
let count = 0;

// The in-process twin must answer as the server does, or page tests would pass against a different service.
describe.each<[string, () => Auth]>([
  ['the in-process twin', () => new MemoryAuth()],
  [
    'the cloud client',
    () =>
      new CloudAuth({
        baseUrl,
        storage: { getItem: () => null, setItem: () => {}, removeItem: () => {} },
      }),
  ],
])('%s', (_name, makeAuth) => {
  it('signs up, out and in, with the state stream following', async () => {
    const auth = makeAuth();
    const email = `twin${++count}@example.com`;
    expect(await firstValueFrom(auth.authStateChanges())).toBeNull();
    const user = await auth.createUserWithEmailAndPassword(email, 'correct horse');
    expect(user).toMatchObject({ email, providers: ['password'] });
    expect(auth.sessionToken()).not.toBeNull();
    expect(await auth.grants()).toMatchObject({ role: 'parent', clubId: '' });
    await auth.signOut();
    expect(await firstValueFrom(auth.authStateChanges())).toBeNull();
    expect(auth.sessionToken()).toBeNull();
    // The address is sent in capitals and must still find the account made in lower case, hence
    // the same uid.
    expect((await auth.signInWithEmailAndPassword(email.toUpperCase(), 'correct horse')).uid).toBe(
      user.uid,
    );
  });

  it('refuses with the same codes', async () => {
    const auth = makeAuth();
    const email = `twin${++count}@example.com`;
    await auth.createUserWithEmailAndPassword(email, 'correct horse');
    await auth.signOut();
    expect(await codeOf(auth.signInWithEmailAndPassword(email, 'wrong horse'))).toBe(
      'ERROR_WRONG_PASSWORD',
    );
    // An unknown address must give the code of a wrong password, so the answer does not tell
    // whether an account exists.
    expect(await codeOf(auth.signInWithEmailAndPassword('nobody@example.com', 'wrong horse'))).toBe(
      'ERROR_WRONG_PASSWORD',
    );
    expect(await codeOf(auth.createUserWithEmailAndPassword(email, 'correct horse'))).toBe(
      'ERROR_EMAIL_ALREADY_IN_USE',
    );
    expect(await codeOf(auth.createUserWithEmailAndPassword('new@example.com', 'short'))).toBe(
      'ERROR_WEAK_PASSWORD',
    );
    expect(
      await codeOf(auth.createUserWithEmailAndPassword('not an address', 'correct horse')),
    ).toBe('ERROR_INVALID_EMAIL');
    expect(await codeOf(auth.grants())).toBe('ERROR_NOT_SIGNED_IN');
    // Deleting with nobody signed in resolves quietly, unlike `grants` just above.
    expect(await codeOf(auth.deleteCurrentUser())).toBe('no error');
  });
});

describe('the twin of Google and Apple', () => {
  it.each([
    ['backing out', 'cancel' as const, 'ERROR_ABORTED_BY_USER'],
    [
      'an address that a password account holds',
      { subject: 's', email: 'held@example.com' },
      'ERROR_ACCOUNT_EXISTS_WITH_PASSWORD',
    ],
  ])('refuses %s', async (_title, answer, code) => {
    const auth = new MemoryAuth();
    await auth.createUserWithEmailAndPassword('held@example.com', 'correct horse');
    await auth.signOut();
    // Set before the sign-in, because a sign-in that finds no answer waiting counts as backed out.
    auth.answerNextProviderSignIn('google', answer);
    expect(await codeOf(auth.signInWithGoogle())).toBe(code);
    expect(auth.currentUser).toBeNull();
  });

  it("hands over Apple's name and signs in to the same account next time", async () => {
    const auth = new MemoryAuth();
    auth.answerNextProviderSignIn('apple', {
      subject: 'a1',
      email: 'x@privaterelay.test',
      givenName: 'Mary',
      familyName: 'Smith',
    });
    const first = await auth.signInWithApple();
    expect(first).toMatchObject({
      givenName: 'Mary',
      familyName: 'Smith',
      user: { providers: ['apple'] },
    });
    // The subject alone leads back to the account: the empty address skips the check against
    // password accounts, and the absent names come back as empty strings.
    auth.answerNextProviderSignIn('apple', { subject: 'a1', email: '' });
    const second = await auth.signInWithApple();
    expect(second).toMatchObject({ givenName: '', familyName: '', user: { uid: first.user.uid } });
  });
});
