/*
 * Drives the club, e-mail and name steps of onboarding as a user would, over seeded clubs and
 * passcodes, and checks what ends up stored under users/ann or what a closed page hands back. The
 * helpers find controls by their text and wait for each dialog before answering it, so their calls
 * have to follow the order of the screens. Fake timers run through all the tests: saves and
 * passcode checks take time on that clock, and wait moves it forward.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { JsonMap } from '../../platform/document_store';
import { ClubMembership } from '../../model/src/club_membership';
import { SwimMeetAccessLevel } from '../../model/src/swim_meet_access_level';
import { UserProfile } from '../../model/src/user_profile';
import { SwimClub } from '../../model/src/swim_club';
import { OnboardClubPage } from './onboard_club_page';
import { clubCardTitle } from './onboard_club_list';
import { OnboardEmailPage } from './onboard_email_page';
import { OnboardNamePage } from './onboard_name_page';
import {
  alertTitled,
  ann,
  fieldError,
  fieldValue,
  isLoading,
  onboardingRules,
  pushPage,
  removeAlerts,
  renderOnboarding,
  tapAlertButton,
  tapButton,
  typeInto,
} from './onboarding_test_support';

// Preferences read as unset and writes are dropped, so no test inherits a setting from an earlier
// one.
vi.mock('@capacitor/preferences', () => ({
  Preferences: { get: async () => ({ value: null }), set: async () => {}, remove: async () => {} },
}));

// The fake clock also moves along with real time. findBy and waitFor poll on timers, and would
// hang on a clock that stood still.
beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
// Real timers come back first, so the next test installs its fake clock afresh. Alerts are cleared
// too, since a leftover one could be found by title in the next test.
afterEach(() => {
  vi.useRealTimers();
  removeAlerts();
});

/**
 * Advancing inside act lets React apply the state updates that the timers cause before the next
 * expectation reads the page.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * Builds a club's stored form. The given fields are spread last, so they win over the defaults; a
 * club given just an official name also uses it as its display name and keeps the abbreviation
 * NONE.
 */
function club(id: string, fields: Partial<Record<string, string>>): JsonMap {
  return new SwimClub({
    id,
    clubDisplayName: fields.officialClubName ?? '',
    clubAbbreviation: 'NONE',
    adminPasscode: '1111',
    raceStarterPasscode: '2222',
    membershipPasscode: '1234',
    ...fields,
  }).toMap() as JsonMap;
}

/**
 * Each club stands for one listing case: c1 has an address and an abbreviation, c2 has neither, c3
 * is hidden, c4 has no membership passcode and c5 has no official name. The names of c1, c3 and c4
 * all start with "Dolphins", so a search for that word shows which of them are filtered out.
 */
const clubs = {
  'clubs/c1': club('c1', {
    officialClubName: 'Dolphins Swim Club',
    clubAbbreviation: 'DSC',
    clubAddress: '1 Pool Rd',
    membershipPasscode: '1234',
  }),
  'clubs/c2': club('c2', { officialClubName: 'Sharks', membershipPasscode: '5555' }),
  'clubs/c3': club('c3', { officialClubName: 'Dolphins Hidden', isHidden: '1' }),
  'clubs/c4': club('c4', { officialClubName: 'Dolphins Open', membershipPasscode: '' }),
  'clubs/c5': club('c5', { officialClubName: '' }),
};

/**
 * The keys join the kind of passcode and the club id. The values must agree with the membership
 * passcodes of c1 and c2 above.
 */
const passcodes = { 'clubMembership:c1': '1234', 'clubMembership:c2': '5555' };

/**
 * A profile that already has its names, for tests that start directly at the club or name step.
 */
const named = UserProfile.fromFirebaseUser(ann).copyWith({ firstName: 'Ann', lastName: 'Lee' });

/**
 * Titles in the order of the cards. The title is recognised by its inline white-space style, so
 * changing that style in the card makes these entries come back empty.
 */
function shownClubTitles(): string[] {
  return [...document.querySelectorAll('.onboard-club-card')].map(
    (card) => card.querySelector('div[style*="white-space: pre"]')?.textContent ?? '',
  );
}

/**
 * Sets the whole text in one change. It does not wait for the results, so callers wait for the
 * list themselves.
 */
async function search(text: string): Promise<void> {
  const field = await screen.findByPlaceholderText('Search');
  fireEvent.change(field, { target: { value: text } });
}

/**
 * Several cards can have a "Join" button, so the card is picked by its club id first. The card
 * must already be listed, otherwise this throws.
 */
function tapJoin(clubId: string): void {
  const card = document.querySelector(`.onboard-club-card[data-club-id="${clubId}"]`);
  const join = [...(card?.querySelectorAll('button') ?? [])].find((b) => b.textContent === 'Join');
  if (!join) throw new Error(`no Join for ${clubId}`);
  fireEvent.click(join);
}

/**
 * Enters all the digits at once and taps no button: the full entry is what starts the check. The
 * 800 ms let the check finish before the caller goes on.
 */
async function typePasscode(digits: string): Promise<void> {
  const field = (await screen.findByTestId('passcode-input')) as HTMLInputElement;
  fireEvent.change(field, { target: { value: digits } });
  await wait(800);
}

/**
 * Null means that no profile was ever saved, which differs from a saved profile without a club.
 */
async function storedProfile(page: { documents: { get: (p: string) => Promise<unknown> } }) {
  const doc = (await page.documents.get('users/ann')) as { data: JsonMap } | null;
  return doc === null ? null : UserProfile.fromMap(doc.data);
}

/**
 * Picks a choice in the dialog behind "Done" and closes it with the given button. The choice is
 * matched by the start of its text, so its button may hold more text after the label.
 */
async function chooseInDoneDialog(label: string, action: 'OK' | 'Cancel'): Promise<void> {
  tapButton('Done');
  const { alert } = await alertTitled("Can't Find Your Club?");
  const radio = [...alert.querySelectorAll('button')].find((b) => b.textContent?.startsWith(label));
  fireEvent.click(radio!);
  await tapAlertButton(action);
}

describe('OnboardClubPage', () => {
  // Goes from no search, to a search without a match, to searches that match one and then two
  // clubs.
  it('lists only joinable clubs whose official name holds the search text, in any letter case', async () => {
    renderOnboarding(<OnboardClubPage showBackButton={false} profile={named} />, {
      signedIn: ann,
      seed: clubs,
    });
    await screen.findByPlaceholderText('Search');
    // The pause gives the clubs time to load, so an empty list here comes from the empty search
    // and not from looking too early.
    await wait(50);
    expect(shownClubTitles()).toEqual([]);
    // An empty list says how to go on: "Done" leads to creating a new club.
    expect(screen.getByText('Search for your club by its name.')).toBeInTheDocument();
    expect(screen.getByText('Not listed? Tap "Done" to create a new club.')).toBeInTheDocument();
    await search('xyz');
    await screen.findByText('No club matches your search.');
    await search('dOlPh');
    // The names of c3 and c4 match as well, but a hidden club and one without a membership
    // passcode cannot be joined, so c1 stands alone.
    await waitFor(() => expect(shownClubTitles()).toEqual(['DOLPHINS SWIM CLUB   (DSC)']));
    expect(screen.getByText('REQUIRES PASSCODE')).toBeInTheDocument();
    expect(screen.queryByText('Not listed? Tap "Done" to create a new club.')).toBeNull();
    // The letter "s" is in both joinable names. The title of Sharks ends in three spaces because
    // its abbreviation is NONE.
    await search('s');
    await waitFor(() =>
      expect(shownClubTitles()).toEqual(['DOLPHINS SWIM CLUB   (DSC)', 'SHARKS   ']),
    );
    // Sharks has no address: neither an address line nor the passcode label.
    expect(screen.getAllByText('REQUIRES PASSCODE')).toHaveLength(1);
  });

  // The title is the name in capitals, three spaces, and the abbreviation in brackets. NONE drops
  // the brackets but keeps the spaces; %j quotes the title so that they can be seen in the test's
  // name.
  it.each([
    ['DSC', 'DOLPHINS   (DSC)'],
    ['NONE', 'DOLPHINS   '],
  ])('a card title with abbreviation %s reads %j', (abbreviation, title) => {
    const record = new SwimClub({
      officialClubName: 'Dolphins',
      clubDisplayName: 'Dolphins',
      clubAbbreviation: abbreviation,
      adminPasscode: '',
      raceStarterPasscode: '',
      membershipPasscode: '',
    });
    expect(clubCardTitle(record)).toBe(title);
  });

  // The page is pushed above a plain paragraph so that its closing can be awaited through the
  // promise from pushPage.
  it('joins after a wrong and then the right passcode, stores the membership and closes', async () => {
    const page = renderOnboarding(<p>gate</p>, { signedIn: ann, seed: clubs, passcodes });
    const closed = pushPage<UserProfile>(page, <OnboardClubPage showBackButton profile={named} />);
    await search('dolphins');
    await waitFor(() => expect(shownClubTitles()).toHaveLength(1));
    tapJoin('c1');
    await typePasscode('9999');
    expect(await screen.findByText('1 Failed Passcode Attempt')).toBeInTheDocument();
    // The second try goes into the same open entry; "Join" is not tapped again after a wrong
    // passcode.
    await typePasscode('1234');
    // The right passcode starts the save, and "Join" shows as loading until it is done. This has
    // to be seen before the clock is moved on by 500 ms.
    await waitFor(() => expect(isLoading('Join')).toBe(true));
    await wait(500);
    // A finished join closes the page without a result, whereas the back button hands back a
    // profile.
    expect(await closed).toBeUndefined();
    expect(await storedProfile(page)).toMatchObject({
      uid: 'ann',
      clubMembership: ClubMembership.member,
      clubId: 'c1',
      clubAbbreviation: 'DSC',
      swimMeetAccessLevel: SwimMeetAccessLevel.noAccess,
    });
    // Both entries reached the passcode check, in the order typed.
    expect(page.passcodes.checked.map((c) => c.enteredText)).toEqual(['9999', '1234']);
  });

  // The later taps cover both another club and the same club again. Either one could open a second
  // entry or switch the club being joined.
  it('ignores a second "Join" while the first is under way', async () => {
    const page = renderOnboarding(<OnboardClubPage showBackButton={false} profile={named} />, {
      signedIn: ann,
      seed: clubs,
      passcodes,
    });
    await search('s');
    await waitFor(() => expect(shownClubTitles()).toHaveLength(2));
    tapJoin('c1');
    await screen.findByTestId('passcode-input');
    tapJoin('c2');
    tapJoin('c1');
    // Gives a second entry time to appear, if one were going to, before they are counted.
    await wait(300);
    expect(screen.getAllByTestId('passcode-input')).toHaveLength(1);
    await typePasscode('1234');
    await wait(500);
    await waitFor(async () => expect((await storedProfile(page))?.clubId).toBe('c1'));
    expect(page.passcodes.checked.map((c) => c.clubId)).toEqual(['c1']);
  });

  // The count of failures belongs to the page and not to one club: a wrong passcode for c1 still
  // shows when the entry for c2 opens.
  it('keeps the failures of a cancelled entry when another club is tried', async () => {
    const page = renderOnboarding(<OnboardClubPage showBackButton={false} profile={named} />, {
      signedIn: ann,
      seed: clubs,
      passcodes,
    });
    await search('s');
    await waitFor(() => expect(shownClubTitles()).toHaveLength(2));
    tapJoin('c1');
    await typePasscode('0001');
    await screen.findByText('1 Failed Passcode Attempt');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByTestId('passcode-input')).toBeNull());
    // Cancelling after a wrong passcode has saved nothing.
    expect(await storedProfile(page)).toBeNull();

    tapJoin('c2');
    expect(await screen.findByText('1 Failed Passcode Attempt')).toBeInTheDocument();
    await typePasscode('5555');
    await wait(500);
    await waitFor(async () => expect((await storedProfile(page))?.clubId).toBe('c2'));
    expect(page.passcodes.checked.at(-1)).toMatchObject({ clubId: 'c2' });
  });

  // The save is refused once and then allowed on the same page, to show that the club from the
  // failed try does not leak into the next save.
  it('after a failed save the club is not kept: "Join" works again and "Don\'t Join a Club" saves no club', async () => {
    // The rule below reads this flag on each call, so changing it takes effect without rendering
    // the page again.
    let refuse = true;
    const base = onboardingRules(() => true);
    const rules = {
      ...base,
      users: {
        ...base.users,
        // Refuses to create the profile while the flag is set, and otherwise leaves the decision
        // to the usual rule. The other rules for users stay as they are.
        create: (...args: Parameters<NonNullable<NonNullable<typeof base.users>['create']>>) =>
          !refuse && base.users!.create!(...args),
      },
    };
    // The profile starts with NONE. If DSC from the failed join were kept, the final check of the
    // abbreviation would find it.
    const input = named.copyWith({ clubAbbreviation: 'NONE' });
    const page = renderOnboarding(<OnboardClubPage showBackButton={false} profile={input} />, {
      signedIn: ann,
      seed: clubs,
      passcodes,
      rules,
    });
    await search('dolphins');
    await waitFor(() => expect(shownClubTitles()).toHaveLength(1));
    tapJoin('c1');
    await typePasscode('1234');
    await wait(500);
    await alertTitled('Saving user profile failed');
    await tapAlertButton('OK');
    // Both buttons must be idle again, because the test goes on through "Done" instead of "Join".
    await waitFor(() => expect(isLoading('Join')).toBe(false));
    expect(isLoading('Done')).toBe(false);

    refuse = false;
    await chooseInDoneDialog("Don't Join a Club", 'OK');
    await waitFor(() => expect(isLoading('Done')).toBe(true));
    await wait(500);
    await waitFor(async () => expect(await storedProfile(page)).not.toBeNull());
    expect(await storedProfile(page)).toMatchObject({
      clubMembership: ClubMembership.unaffiliated,
      clubId: '',
      clubAbbreviation: 'NONE',
      swimMeetAccessLevel: SwimMeetAccessLevel.noAccess,
    });
  });

  // The choice is made before "Cancel" is tapped, so this shows that choosing alone saves nothing.
  it('"Cancel" in the club-done dialog leaves the page as it was, whatever was chosen', async () => {
    const page = renderOnboarding(<OnboardClubPage showBackButton={false} profile={named} />, {
      signedIn: ann,
      seed: clubs,
    });
    await screen.findByPlaceholderText('Search');
    await chooseInDoneDialog("Don't Join a Club", 'Cancel');
    // Other tests give a save 500 ms to finish, so after 600 ms a missing profile means that none
    // was started.
    await wait(600);
    expect(await storedProfile(page)).toBeNull();
    expect(isLoading('Done')).toBe(false);
  });

  it('opened by the gate it has no back button', async () => {
    renderOnboarding(<OnboardClubPage showBackButton={false} profile={named} />, {
      signedIn: ann,
      seed: clubs,
    });
    await screen.findByPlaceholderText('Search');
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  // The promise resolves with the profile the page was working on, so the page below can take it
  // up. No club was chosen, so it is still unaffiliated.
  it('opened by the name page, its back button hands back the working profile', async () => {
    const page = renderOnboarding(<p>name page</p>, { signedIn: ann, seed: clubs });
    const first = pushPage<UserProfile>(page, <OnboardClubPage showBackButton profile={named} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Back' }));
    expect(await first).toMatchObject({ firstName: 'Ann', clubMembership: 'unaffiliated' });
  });
});

describe('OnboardEmailPage and OnboardNamePage', () => {
  // Starts from a profile with just a uid and walks through all three pages. Nothing is checked in
  // storage until the club page has saved, and the values typed on the earlier pages must all be
  // in that one profile.
  it('carry a trimmed e-mail and names to the club page, which stores them', async () => {
    const page = renderOnboarding(
      <OnboardEmailPage
        showBackButton={false}
        profile={UserProfile.fromFirebaseUser({ uid: 'ann' })}
      />,
      { signedIn: ann, seed: clubs },
    );
    // The first page was told to show no back button, but the name page it opens has one.
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    await typeInto('Email', '  ann@example.com ');
    tapButton('Next');
    expect(await screen.findByText("What's your name?")).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Back' })).toBeInTheDocument();
    await typeInto('First Name', ' Ann ');
    await typeInto('Last Name', 'Lee');
    tapButton('Next');
    await screen.findByPlaceholderText('Search');
    await chooseInDoneDialog("Don't Join a Club", 'OK');
    await wait(500);
    await waitFor(async () => expect(await storedProfile(page)).not.toBeNull());
    expect(await storedProfile(page)).toMatchObject({
      email: 'ann@example.com',
      firstName: 'Ann',
      lastName: 'Lee',
      clubMembership: ClubMembership.unaffiliated,
    });
    // Every page above the gate closed.
    await waitFor(() => expect(page.navigator.canPop()).toBe(false));
  });

  // 36 letters are one over the limit of 35, and three blanks count as no name at all.
  it.each([
    ['A'.repeat(36), 'Name can have at most 35 characters'],
    ['   ', 'Please enter name'],
  ])('a first name %j shows %j', async (name, message) => {
    renderOnboarding(<OnboardNamePage showBackButton={false} profile={named} />, { signedIn: ann });
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(fieldValue('First Name')).toBe('Ann');
    await typeInto('First Name', name);
    tapButton('Next');
    await waitFor(() => expect(fieldError('First Name')?.trim()).toBe(message));
    // The club page's search field is absent, so the refused name kept the user on the name page.
    expect(screen.queryByPlaceholderText('Search')).toBeNull();
  });

  // What was typed on the name page is dropped on the way back. The next name page is built from
  // the e-mail page's profile and shows "Ann", not "Typed".
  it("going back from the name page starts the next one from the e-mail page's profile", async () => {
    const page = renderOnboarding(
      <OnboardEmailPage showBackButton={false} profile={named.copyWith({ email: '' })} />,
      { signedIn: ann },
    );
    await typeInto('Email', 'ann@example.com');
    tapButton('Next');
    await screen.findByText("What's your name?");
    await typeInto('First Name', 'Typed');
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // The name page must be gone before "Next" is tapped again, since both pages have a button
    // with that label.
    await waitFor(() => expect(page.navigator.canPop()).toBe(false));
    tapButton('Next');
    await screen.findByText("What's your name?");
    await waitFor(() => expect(fieldValue('First Name')).toBe('Ann'));
  });

  it("shows the e-mail validator's message and stays", async () => {
    const page = renderOnboarding(
      <OnboardEmailPage showBackButton={false} profile={named.copyWith({ email: '' })} />,
      { signedIn: ann },
    );
    await typeInto('Email', 'ann@');
    tapButton('Next');
    await waitFor(() =>
      expect(fieldError('Email')?.trim()).toBe('Please enter a valid email address'),
    );
    // Nothing was pushed, so the e-mail page is still the one on show.
    expect(page.navigator.canPop()).toBe(false);
  });
});
