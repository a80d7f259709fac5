/*
 * Exercises the create-club page from typing to stored documents, along with the function that
 * proposes its club. Each page test renders the page for a signed-in user, fills the fields by
 * label, presses "Finished" and then inspects the alerts and the stored clubs and user profile.
 * Failures are produced by swapping single create rules, so the page's own save path runs
 * unchanged. Fake timers are installed before each test and removed after it, because the page
 * waits for a frame and a short delay before it writes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { JsonMap } from '../../platform/document_store';
import { ClubMembership } from '../../model/src/club_membership';
import { SwimClub } from '../../model/src/swim_club';
import { UserProfile } from '../../model/src/user_profile';
import { OnboardNewClubPage, newHiddenClub } from './onboard_new_club_page';
import {
  alertTitled,
  ann,
  fieldError,
  onboardingRules,
  pushPage,
  removeAlerts,
  renderOnboarding,
  tapAlertButton,
  tapButton,
  typeInto,
  type OnboardingPage,
} from './onboarding_test_support';

// Stands in for the native preferences plugin: reads find nothing and writes are dropped, so no
// test sees values left by another.
vi.mock('@capacitor/preferences', () => ({
  Preferences: { get: async () => ({ value: null }), set: async () => {}, remove: async () => {} },
}));

// With shouldAdvanceTime the fake clock also moves along with real time, so waitFor polling and
// the page's own delay finish without each test having to advance the clock by hand.
beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
afterEach(() => {
  vi.useRealTimers();
  removeAlerts();
});

/**
 * Advances inside act, so React state updates set off by the timers are applied before the next
 * assertion.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

const profile = UserProfile.fromFirebaseUser(ann).copyWith({
  firstName: 'Ann',
  lastName: 'Lee',
  clubMembership: ClubMembership.unaffiliated,
});

/**
 * The keys are the field labels, which is how fill finds the inputs. The spaces around the club
 * name are there on purpose: a later test expects them to be gone from the stored club.
 */
const valid = {
  'Club Name': ' Dolphins Swim Club ',
  'Club Abbreviation (3 to 6 letters)': 'DSC',
  'Club Email': 'club@example.com',
  'Contact Phone': '0412 345 678',
  Address: '1 Pool Road',
};

async function fill(values: Partial<typeof valid> = {}): Promise<void> {
  // Overrides replace single entries: fill({ 'Contact Phone': '12345' }) types four valid texts
  // and that one. Each field is awaited before the next is typed.
  for (const [label, text] of Object.entries({ ...valid, ...values })) await typeInto(label, text);
}

/** The stored clubs as the server keeps them, passcodes included. */
function storedClubs(page: OnboardingPage): SwimClub[] {
  // Assigned inside the callback and read right after transact returns, so this relies on the
  // callback having run by then.
  let docs: { data: JsonMap }[] = [];
  page.documents.service.transact((tx) => {
    docs = tx.query({ path: 'clubs' });
  });
  return docs.map((doc) => SwimClub.fromMap(doc.data));
}

describe('newHiddenClub', () => {
  it('proposes a hidden club with four-digit passcodes and a new identifier each time', () => {
    const [first, second] = [newHiddenClub(), newHiddenClub()];
    expect(first.id).not.toBe(second.id);
    for (const club of [first, second]) {
      expect(club.isHidden).toBe('1');
      for (const passcode of [
        club.adminPasscode,
        club.raceStarterPasscode,
        club.membershipPasscode,
      ]) {
        // The anchors demand exactly four digits, and leading zeros count: '0042' would pass, '42'
        // would not.
        expect(passcode).toMatch(/^[0-9]{4}$/);
        expect(['0000', '5182']).not.toContain(passcode);
      }
    }
  });
});

describe('OnboardNewClubPage', () => {
  // The length cases sit just outside their limits: 2 and 7 letters against a range of 3 to 6, and
  // 51 characters against 50.
  it.each([
    ['Club Abbreviation (3 to 6 letters)', 'DS', 'Abbreviation must have at least 3 characters'],
    ['Club Abbreviation (3 to 6 letters)', 'DOLPHIN', 'Abbreviation can have at most 6 characters'],
    ['Club Name', 'D'.repeat(51), 'Club name can have at most 50 characters'],
    ['Contact Phone', '12345', 'Please enter a valid phone number'],
  ] as const)('refuses %s %j with %j and writes nothing', async (label, text, message) => {
    const page = renderOnboarding(<OnboardNewClubPage isOnboarding profile={profile} />, {
      signedIn: ann,
    });
    await fill({ [label]: text });
    tapButton('Finished');
    await waitFor(() => expect(fieldError(label)?.trim()).toBe(message));
    // Longer than the frame plus 50 ms the page waits before saving, so a write that had slipped
    // past validation would be in the store by the time it is checked.
    await wait(200);
    expect(storedClubs(page)).toEqual([]);
  });

  it('clears a message once its field becomes valid, and only that one', async () => {
    renderOnboarding(<OnboardNewClubPage isOnboarding profile={profile} />, { signedIn: ann });
    await fill({ 'Club Email': 'club@', 'Contact Phone': '12345' });
    tapButton('Finished');
    await waitFor(() => expect(fieldError('Club Email')).toBeTruthy());
    // Still not a valid address, so the message has to stay; only the complete one below clears
    // it. This shows that the field is validated again on each change rather than cleared on the
    // first keystroke.
    await typeInto('Club Email', 'club@example');
    expect(fieldError('Club Email')).toBeTruthy();
    await typeInto('Club Email', 'club@example.com');
    await waitFor(() => expect(fieldError('Club Email') ?? null).toBeNull());
    // The phone field was not touched, so its message must survive the e-mail field's update.
    expect(fieldError('Contact Phone')?.trim()).toBe('Please enter a valid phone number');
  });

  it('stores the hidden club with a changed passcode, tells so, stores the profile and closes', async () => {
    const page = renderOnboarding(<p>club page</p>, { signedIn: ann });
    // The page is pushed on top of another one, so there is something to close back to; the
    // returned promise is awaited later to prove that it did close.
    const closed = pushPage(page, <OnboardNewClubPage isOnboarding profile={profile} />);
    await fill();
    fireEvent.click(await screen.findByRole('button', { name: 'Membership Passcode' }));
    const passcode = (await screen.findByRole('textbox', {
      name: 'Membership Passcode',
    })) as HTMLInputElement;
    fireEvent.change(passcode, { target: { value: '4321' } });
    fireEvent.click(await screen.findByText('Done'));
    // Waits until the passcode editor has gone, so that "Finished" is pressed with the new
    // passcode already handed to the page.
    await waitFor(() =>
      expect(screen.queryByRole('textbox', { name: 'Membership Passcode' })).toBeNull(),
    );
    tapButton('Finished');
    const { message } = await alertTitled('Your club info has been submitted');
    expect(message).toBe(
      "Please allow up to 48 hours for your club to be set up. We'll contact you when set up is complete.",
    );
    const [club] = storedClubs(page);
    expect(club).toMatchObject({
      officialClubName: 'Dolphins Swim Club',
      clubDisplayName: 'Dolphins Swim Club',
      clubAbbreviation: 'DSC',
      clubPhone: '0412 345 678',
      membershipPasscode: '4321',
      isHidden: '1',
    });
    // Nothing but the club is written before the message is closed.
    expect(await page.documents.get('users/ann')).toBeNull();
    await tapAlertButton('OK');
    // Settles once the page has closed, which happens only after the profile is stored, so the
    // read below can't come too early.
    await closed;
    const stored = UserProfile.fromMap((await page.documents.get('users/ann'))!.data);
    expect(stored).toMatchObject({ clubMembership: ClubMembership.unaffiliated, clubId: '' });
  });

  it('after a failed profile write, "Finished" again writes the same club and retries the profile', async () => {
    // Read by the rule each time it runs, so setting it to false later lets the same rendered page
    // succeed on its second try.
    let refuse = true;
    const base = onboardingRules();
    // The server's own club rules take the retry: the same club again, from its proposer, still hidden.
    const rules = {
      ...base,
      users: {
        ...base.users,
        create: (...args: Parameters<NonNullable<NonNullable<typeof base.users>['create']>>) =>
          !refuse && base.users!.create!(...args),
      },
    };
    const page = renderOnboarding(<OnboardNewClubPage isOnboarding profile={profile} />, {
      signedIn: ann,
      rules,
    });
    await fill();
    tapButton('Finished');
    await alertTitled('Your club info has been submitted');
    await tapAlertButton('OK');
    const failed = await alertTitled('Saving user profile failed');
    expect(failed.message).toBe('Missing or insufficient permissions');
    await tapAlertButton('OK');
    // The club was stored although the profile was refused; its identifier is kept to compare with
    // the one after the retry.
    const [first] = storedClubs(page);

    refuse = false;
    tapButton('Finished');
    await alertTitled('Your club info has been submitted');
    await tapAlertButton('OK');
    await waitFor(async () => expect(await page.documents.get('users/ann')).not.toBeNull());
    const clubs = storedClubs(page);
    // Comparing the whole list proves two things: the identifier is unchanged, and the second
    // press added no further club.
    expect(clubs.map((club) => club.id)).toEqual([first!.id]);
  });

  it('a failed club write shows "Saving club info failed" and writes no profile', async () => {
    const base = onboardingRules();
    // Only club creation is refused. The profile rule would still accept a write, so the missing
    // profile shows that the page never tried one.
    const rules = { ...base, clubs: { ...base.clubs, create: () => false } };
    const page = renderOnboarding(<OnboardNewClubPage isOnboarding profile={profile} />, {
      signedIn: ann,
      rules,
    });
    await fill();
    tapButton('Finished');
    await alertTitled('Saving club info failed');
    await tapAlertButton('OK');
    expect(await page.documents.get('users/ann')).toBeNull();
    // The fields are disabled during a save, so an enabled one shows that the page has left its
    // saving state and can be used for another attempt.
    expect(screen.getByLabelText('Club Name')).not.toBeDisabled();
  });
});
