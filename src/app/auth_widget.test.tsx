/*
 * Checks which page the sign-in gate shows for a given account, stored profile and server answer,
 * and what it shows when one of these sources fails. Every builder is replaced by a one-line page
 * that prints its name and the profile it received, so a single text proves both the choice and
 * the data passed on. renderGate puts an in-memory platform behind the gate, and the tests vary
 * its user, documents or rules, or swap one of its methods. The last test keeps the platform
 * itself and changes it after rendering.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../platform/document_store';
import { throwError } from 'rxjs';
import type { AuthUser, ProfileNames } from '../platform/auth';
import { ClubMembership, ClubMembershipExtension } from '../model/src/club_membership';
import { UserProfile } from '../model/src/user_profile';
import { memoryPlatform, openRules, type MemoryPlatform } from '../test_support/memory_platform';
import { StateError } from '../util/state_error';
import { renderPage } from '../test_support/render_page';
import { ExtendedAuthWidget } from './auth_widget';
import { appleAuthFullNameProvider, appPlatformProvider } from './top_level_providers';

const page = (name: string) => (profile?: UserProfile) => (
  <p>
    {profile === undefined
      ? name
      : `${name}: ${profile.firstName}|${profile.lastName}|${profile.email}`}
  </p>
);

function gate() {
  return (
    <ExtendedAuthWidget
      signedOutBuilder={page('welcome')}
      signedInWithoutEmailBuilder={page('email')}
      signedInWithoutNameBuilder={page('name')}
      signedInWithoutClubBuilder={page('club')}
      signedInWithCompleteProfileBuilder={page('main')}
      signedInWithAppleWithoutEmailOrNameBuilder={page('apple deleted')}
    />
  );
}

/**
 * The given fields override the defaults, so a case states only what differs from a password
 * account called Ann Lee.
 */
const account = (fields: Partial<AuthUser> = {}): AuthUser => ({
  uid: 'u1',
  email: 'ann@example.com',
  displayName: 'Ann Lee',
  providers: ['password'],
  ...fields,
});

/**
 * Builds document data, not a profile. The overrides are laid over the result of toMap, so they
 * must be in stored form, such as the index of a membership.
 */
const stored = (fields: Record<string, unknown>): JsonMap => {
  const profile = UserProfile.empty().copyWith({
    uid: 'u1',
    email: 'ann@example.com',
    firstName: 'Ann',
    lastName: 'Lee',
  });
  return { ...(profile.toMap() as JsonMap), ...(fields as JsonMap) };
};

const member = ClubMembershipExtension.toIndex(ClubMembership.member);

function renderGate(options: {
  user: AuthUser | null;
  seed?: Record<string, JsonMap>;
  appleFullName?: string;
  rules?: ReturnType<typeof openRules>;
  /** What the server answers for other profiles of the account's e-mail. */
  profileNames?: ProfileNames[];
  /** Changes the platform before the gate starts (a failing stream, for one). */
  adjust?: (platform: MemoryPlatform) => void;
}) {
  const platform = memoryPlatform({
    user: options.user,
    rules: options.rules ?? openRules('users'),
    seed: options.seed,
  });
  platform.auth.profileNames = options.profileNames ?? [];
  // Runs on the finished platform but before rendering, so a swapped method is already in place
  // when the gate first subscribes.
  options.adjust?.(platform);
  return renderPage(gate(), {
    services: { documentStore: platform.documentStore },
    prepare: (store) => {
      store.set(appPlatformProvider, platform);
      store.set(appleAuthFullNameProvider, options.appleFullName ?? '');
    },
  });
}

describe('authentication gate', () => {
  // Each row holds title, account, seeded documents and expected text. The rows pin the order of
  // the checks: a profile lacking both e-mail and first name lands on the e-mail page, and one
  // lacking only the first name on the name page, although it has a club. Without a usable
  // document the values come from the account, so "Ann Lee" gives Ann and Lee, and nothing of the
  // document without "uid" is shown.
  it.each([
    ['signed out', null, {}, 'welcome'],
    [
      'a complete profile',
      account(),
      { 'users/u1': stored({ clubMembership: member, clubId: 'c1' }) },
      'main: Ann|Lee|ann@example.com',
    ],
    [
      'a stored profile with e-mail and names whose membership is undecided',
      account(),
      { 'users/u1': stored({}) },
      'club: Ann|Lee|ann@example.com',
    ],
    [
      'a stored profile with an empty first name',
      account(),
      { 'users/u1': stored({ firstName: '', clubMembership: member, clubId: 'c1' }) },
      'name: |Lee|ann@example.com',
    ],
    [
      'a stored profile without e-mail',
      account(),
      { 'users/u1': stored({ email: '', firstName: '' }) },
      'email: |Lee|',
    ],
    ['no profile document: named from the account', account(), {}, 'club: Ann|Lee|ann@example.com'],
    [
      'no profile document, account without a name',
      account({ displayName: '' }),
      {},
      'name: ||ann@example.com',
    ],
    ['no profile document, account without e-mail', account({ email: '' }), {}, 'email: Ann|Lee|'],
    [
      'a profile document without "uid", read as missing',
      account(),
      { 'users/u1': { email: 'old@example.com', firstName: 'Old' } },
      'club: Ann|Lee|ann@example.com',
    ],
  ] as const)('%s', async (_, user, seed, shown) => {
    renderGate({ user, seed });
    // Waits, because the gate shows a spinner until its sources have answered.
    expect(await screen.findByText(shown)).toBeInTheDocument();
  });

  describe('Apple sign-in', () => {
    const apple = (fields: Partial<AuthUser> = {}) =>
      account({ providers: ['apple'], displayName: '', ...fields });

    const anne = [{ firstName: 'Anne', lastName: 'Leigh' }];
    // Each row holds title, account, the server's names, Apple's full name and the expected text.
    // Only the first two providers count, so google, password, apple is handled as an ordinary
    // account and lands on the name page, although the server could offer Anne Leigh. "Ann Marie
    // Lee" is cut to Ann and Lee and wins over the server's names.
    it.each([
      ['without e-mail', apple({ email: '' }), [], '', 'apple deleted'],
      ['with e-mail, no name and no other profile of it', apple(), [], '', 'apple deleted'],
      [
        'with e-mail, no name, and another profile of the e-mail gives the names',
        apple(),
        anne,
        '',
        'club: Anne|Leigh|ann@example.com',
      ],
      [
        'with the full name Apple gave',
        apple(),
        anne,
        'Ann Marie Lee',
        'club: Ann|Lee|ann@example.com',
      ],
      [
        'linked as the second provider after Google',
        account({ providers: ['google', 'apple'], displayName: '' }),
        [],
        '',
        'apple deleted',
      ],
      [
        'linked third: not counted as Apple',
        account({ providers: ['google', 'password', 'apple'], displayName: '' }),
        anne,
        '',
        'name: ||ann@example.com',
      ],
    ] as const)('%s', async (_, user, profileNames, appleFullName, shown) => {
      // The list is copied because "as const" makes it readonly, while renderGate takes a mutable
      // array.
      renderGate({ user, profileNames: [...profileNames], appleFullName });
      expect(await screen.findByText(shown)).toBeInTheDocument();
    });

    it('asks the server for the names, never the stored profiles of other accounts', async () => {
      // The phone may not read another account's profile: only the server's answer counts.
      renderGate({
        user: apple(),
        seed: { 'users/u0': stored({ uid: 'u0', firstName: 'Anne', lastName: 'Leigh' }) },
        rules: openRules('users'),
      });
      expect(await screen.findByText('apple deleted')).toBeInTheDocument();
    });

    it('shows the placeholder when the server cannot answer', async () => {
      renderGate({
        user: apple(),
        adjust: (platform) => {
          // A rejection must stay distinct from an empty answer, which would lead to the "apple
          // deleted" page.
          platform.auth.profileNamesWithMyEmail = () => Promise.reject(new Error('offline'));
        },
      });
      expect(await screen.findByText('Something went wrong')).toBeInTheDocument();
      expect(screen.getByText("Can't load data right now.")).toBeInTheDocument();
    });
  });

  it('shows the placeholder when the authentication state fails', async () => {
    renderGate({
      user: account(),
      adjust: (platform) => {
        platform.auth.authStateChanges = () => throwError(() => new Error('auth offline'));
      },
    });
    expect(await screen.findByText('Something went wrong')).toBeInTheDocument();
    expect(screen.getByText("Can't load data right now.")).toBeInTheDocument();
  });

  it("shows a state error's own message when the profile stream fails with one", async () => {
    renderGate({
      user: account(),
      adjust: (platform) => {
        const { documentStore } = platform;
        // Taken and bound before the replacement below, so that other paths still reach the
        // original with its own "this" and the override does not call itself.
        const documentStream = documentStore.documentStream.bind(documentStore);
        documentStore.documentStream = ((path, builder) =>
          path === 'users/u1'
            ? throwError(() => new StateError('User is not logged in'))
            : documentStream(path, builder)) as typeof documentStore.documentStream;
      },
    });
    expect(await screen.findByText('Something went wrong')).toBeInTheDocument();
    // This message does not start with "missing user profile", so the gate shows it instead of
    // building a profile from the account.
    expect(screen.getByText('User is not logged in')).toBeInTheDocument();
  });

  it('shows the placeholder when the profile cannot be read', async () => {
    // With no rules the read fails, which differs from a missing document: that would bring this
    // account to the club page.
    renderGate({ user: account(), rules: {} });
    expect(await screen.findByText('Something went wrong')).toBeInTheDocument();
    expect(screen.getByText("Can't load data right now.")).toBeInTheDocument();
  });

  it('moves on by itself when the profile is saved and when the user signs out', async () => {
    const platform = memoryPlatform({ user: account(), rules: openRules('users') });
    renderPage(gate(), {
      services: { documentStore: platform.documentStore },
      prepare: (store) => store.set(appPlatformProvider, platform),
    });
    expect(await screen.findByText('club: Ann|Lee|ann@example.com')).toBeInTheDocument();
    // Wrapped in act so that React applies the updates set off by the save before the test goes
    // on.
    await act(() =>
      platform.documentStore.set('users/u1', stored({ clubMembership: member, clubId: 'c1' })),
    );
    expect(await screen.findByText('main: Ann|Lee|ann@example.com')).toBeInTheDocument();
    await act(() => platform.auth.signOut());
    expect(await screen.findByText('welcome')).toBeInTheDocument();
  });
});
