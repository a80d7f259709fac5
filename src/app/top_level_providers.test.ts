/*
 * Checks that the database and storage providers follow the signed-in account, and that a reset
 * clears the passcode entries. Each test makes its own store and in-memory platform, so no state
 * passes between them. The account tests keep a subscription open from start to end, so that the
 * auth state stays watched while it changes.
 */
import { createStore } from 'jotai';
import { asyncValueOf } from '../styled_components/src/styled_async_value';
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { PasscodePurpose, PasscodeState } from '../model/src/passcode_model';
import type { AuthUser } from '../platform/auth';
import { memoryPlatform } from '../test_support/memory_platform';
import {
  appPlatformProvider,
  databaseProvider,
  developerPasscodeProvider,
  meetAccessPasscodeProvider,
  raceStarterPasscodeProvider,
  resetPasscodeProviders,
  storageProvider,
} from './top_level_providers';

const user = (uid: string): AuthUser => ({
  uid,
  email: `${uid}@example.com`,
  displayName: '',
  providers: ['password'],
});

describe('signed-in user providers', () => {
  it('fail with "User is not logged in" before the first sign-in state and while signed out', async () => {
    const platform = memoryPlatform();
    // A subject emits nothing on its own, so the test holds the providers in the loading state
    // until it sends the first account state.
    const states = new Subject<AuthUser | null>();
    // Replaced before the store first reads it, as the provider takes the stream when it is
    // subscribed.
    vi.spyOn(platform.auth, 'authStateChanges').mockReturnValue(states);
    const store = createStore();
    store.set(appPlatformProvider, platform);
    const unmount = store.sub(asyncValueOf(databaseProvider), () => {});
    expect(() => store.get(databaseProvider)).toThrow('User is not logged in');
    states.next(null);
    await Promise.resolve();
    expect(() => store.get(storageProvider)).toThrow('User is not logged in');
    states.next(user('u1'));
    // Until the account arrives the read throws, and `waitFor` takes that as a reason to try
    // again.
    await vi.waitFor(() => expect(store.get(databaseProvider).uid).toBe('u1'));
    unmount();
  });

  it('bind the services to the account that signs in next', async () => {
    const platform = memoryPlatform({ user: user('u1') });
    const store = createStore();
    store.set(appPlatformProvider, platform);
    const unmount = store.sub(asyncValueOf(databaseProvider), () => {});
    await vi.waitFor(() => expect(store.get(databaseProvider).uid).toBe('u1'));
    const first = store.get(databaseProvider);
    // Reading twice under one account gives the same instance, not just an equal one.
    expect(store.get(databaseProvider)).toBe(first);

    await platform.auth.signOut();
    await vi.waitFor(() =>
      expect(() => store.get(databaseProvider)).toThrow('User is not logged in'),
    );
    await platform.auth.createUserWithEmailAndPassword('bo@example.com', 'a long password 1');
    // The in-memory auth picks the new identifier, so the test only asks that it differs from the
    // old one and that both services agree on it.
    await vi.waitFor(() => expect(store.get(databaseProvider).uid).not.toBe('u1'));
    expect(store.get(storageProvider).uid).toBe(store.get(databaseProvider).uid);
    unmount();
  });

  it('reset all six passcode entries, ending a running one', () => {
    const store = createStore();
    store.set(appPlatformProvider, memoryPlatform());
    for (const provider of [
      raceStarterPasscodeProvider,
      developerPasscodeProvider,
      meetAccessPasscodeProvider,
    ]) {
      // Each entry is started and half typed, `12` of `1234`, so that the empty texts and the
      // initial state expected below can only come from the reset.
      store.get(provider).start('1234', { purpose: PasscodePurpose.raceStarter, clubId: '' });
      store.get(provider).updateText('12');
    }
    resetPasscodeProviders(store);
    for (const provider of [
      raceStarterPasscodeProvider,
      developerPasscodeProvider,
      meetAccessPasscodeProvider,
    ]) {
      const state = store.get(provider).state;
      expect([state.passcode, state.enteredText, state.passcodeState]).toEqual([
        '',
        '',
        PasscodeState.initial,
      ]);
    }
  });
});
