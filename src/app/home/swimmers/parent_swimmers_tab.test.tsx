/*
 * Drives the parent's swimmers tab, the find page and the club switcher by tapping and typing over
 * a document store seeded per test, then checks both what the screen shows and what was stored.
 * Requests that must exist beforehand go through the `data.sendSwimmerRequest` operation, as the
 * page's own user or as another caller. Alerts have to be answered in the order they open, and the
 * tests wait for the screen to settle before they read stored documents. The pure functions that
 * choose an action, match a search or place clubs are called directly, without rendering.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Preferences } from '@capacitor/preferences';
import { SwimClub } from '../../../model/src/swim_club';
import { SwimmerAccount } from '../../../model/src/swimmer_account';
import { UserProfile } from '../../../model/src/user_profile';
import { UserRoleEnum } from '../../../model/src/user_role_enum';
import {
  alertTitled,
  profileOf,
  removeAlerts,
  tapAlertButton,
  tapButton,
  typePasscode,
} from '../settings/settings_test_support';
import { clubPlaces, clubSlots, listedClubs } from './club_switcher_panel';
import { FindSwimmersPage, findSwimmerAction, matchesSearch } from './find_swimmers_page';
import { SwimmersPage } from './swimmers_page';
import {
  clubA,
  clubB,
  clubDoc,
  renderSwimmers,
  swimmerId,
  swimmerOf,
  userOf,
} from './swimmers_test_support';

/**
 * Fields given here are spread last, so they replace the defaults of Ann in club A.
 */
const annProfile = (fields: Partial<Record<string, unknown>> = {}) =>
  profileOf({
    uid: 'ann',
    firstName: 'Ann',
    lastName: 'Lee',
    clubId: clubA,
    clubAbbreviation: 'DOL',
    ...fields,
  });

/**
 * The stored `users/ann` document is made from the same profile the page receives, so the two
 * agree at the start. `seed` is spread after it and could replace it.
 */
function openTab(seed = {}, profile = annProfile()) {
  const page = renderSwimmers(<SwimmersPage profile={profile} />, {
    seed: { 'users/ann': profile.toMap() as never, ...seed },
  });
  return page;
}

/**
 * Reads the document from the service in a transaction instead of from the screen, so it shows
 * what was really written. A document that does not exist comes back as null, which the removal
 * checks rely on.
 */
const stored = (page: ReturnType<typeof openTab>, path: string) =>
  page.documents.service.transact((tx) => tx.get(path));

describe("the parent's swimmers tab", () => {
  // The fake clock moves along with real time, so `waitFor` and the `findBy` queries still make
  // progress while a test can also jump ahead by hand.
  beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
  afterEach(() => {
    // The real clock returns before the clean-up. An alert left in the document would be found by
    // the next test's queries.
    vi.useRealTimers();
    removeAlerts();
  });

  // The order goes by last name first: "Smith" precedes "de Vries" because a capital S sorts
  // before a small d, and Amy precedes Zoe within Smith. By first name, Al would have led. The
  // cards draw names in capitals, hence the upper-case pattern.
  it('lists own and shared swimmers together in name order, capitals first, shared ones marked', async () => {
    const [a, b, c] = [swimmerId(), swimmerId(), swimmerId()];
    openTab({
      [`swimmers/${a}`]: swimmerOf(a, 'ann', { firstName: 'Zoe', lastName: 'Smith' }),
      [`swimmers/${b}`]: swimmerOf(b, 'bob', {
        firstName: 'Amy',
        lastName: 'Smith',
        addedParentIds: ['ann'],
      }),
      [`swimmers/${c}`]: swimmerOf(c, 'ann', { firstName: 'Al', lastName: 'de Vries' }),
    });
    expect(await screen.findByText('MY SWIMMERS')).toBeInTheDocument();
    // All three names must be on screen before their order is read, as an early read could catch a
    // partial list.
    await waitFor(() => expect(screen.getAllByText(/SMITH|DE VRIES/)).toHaveLength(3));
    const names = screen.getAllByText(/SMITH|DE VRIES/).map((node) => node.textContent);
    expect(names).toEqual(['AMY SMITH', 'ZOE SMITH', 'AL DE VRIES']);
    expect(screen.getByText('Find Existing Swimmers')).toBeInTheDocument();
    // With no requests seeded, the request sections are left out together with their headings.
    expect(screen.queryByText('RECEIVED ADD REQUESTS')).toBeNull();
    expect(screen.queryByText('SENT REQUESTS')).toBeNull();
  });

  it('accepting a request adds the requester and leaves neither side with the request', async () => {
    const id = swimmerId();
    const page = openTab({ [`swimmers/${id}`]: swimmerOf(id, 'ann', { parentName: 'Ann Lee' }) });
    // Bob asks for Kim through the server, as his find page does.
    await page.documents
      .asCaller({
        uid: 'bob',
        sessionId: null,
        verifiedEmail: null,
        grants: () => [{ role: 'clubMember', clubId: clubA }],
      })
      .runOperation('data.sendSwimmerRequest', { swimmerId: id });
    const list = await screen.findByRole('region', { name: 'RECEIVED ADD REQUESTS' });
    expect(within(list).getByText("Requester: 'BOB RAY'")).toBeInTheDocument();
    fireEvent.click(within(list).getByText('Accept'));
    const { message } = await alertTitled('Accept Request?');
    // The comparison is exact, including the two spaces before "profile".
    expect(message).toBe("Share Kim Smith's  profile with Bob Ray?");
    await tapAlertButton('OK');
    await waitFor(() => expect(screen.queryByText('RECEIVED ADD REQUESTS')).toBeNull());
    // A request is stored twice, as received by the owner and as sent by the requester. The
    // vanished heading covers Ann's copy, so Bob's is checked in the store.
    expect(stored(page, `swimmers/${id}`)?.addedParentIds).toEqual(['bob']);
    expect(stored(page, `users/bob/sent_swimmer_requests/${id}`)).toBeNull();
  });

  it('accepting a request for a swimmer that is gone says why and removes it; declining adds nobody', async () => {
    const [gone, kept] = [swimmerId(), swimmerId()];
    const page = openTab({
      [`swimmers/${gone}`]: swimmerOf(gone, 'ann', { firstName: 'Gone' }),
      [`swimmers/${kept}`]: swimmerOf(kept, 'ann', { firstName: 'Kept' }),
    });
    const bob = page.documents.asCaller({
      uid: 'bob',
      sessionId: null,
      verifiedEmail: null,
      grants: () => [{ role: 'clubMember', clubId: clubA }],
    });
    await bob.runOperation('data.sendSwimmerRequest', { swimmerId: gone });
    await bob.runOperation('data.sendSwimmerRequest', { swimmerId: kept });
    // This must follow the two requests: both are sent while the swimmers are visible, and only
    // then is one overwritten as hidden. A hidden swimmer counts as gone although its document
    // still exists. The request card keeps the name "Gone" that it was sent with, which is why it
    // can still be found below.
    page.documents.seed({ [`swimmers/${gone}`]: swimmerOf(gone, 'ann', { isHidden: '1' }) });
    const list = await screen.findByRole('region', { name: 'RECEIVED ADD REQUESTS' });
    await waitFor(() => expect(within(list).getAllByRole('listitem')).toHaveLength(2));
    // Looks the card up anew on each call, since the list changes once the first request is
    // removed.
    const card = (name: string) =>
      within(list)
        .getAllByRole('listitem')
        .find((item) => item.textContent?.includes(name))!;
    fireEvent.click(within(card('GONE')).getByText('Accept'));
    await alertTitled('Accept Request?');
    await tapAlertButton('OK');
    const { message } = await alertTitled("Failed to add swimmer to requester's profile");
    expect(message).toBe('The swimmer no longer exists.');
    // The failed request has to disappear as well: the heading checked below goes away only when
    // both cards are gone.
    await tapAlertButton('OK');
    fireEvent.click(within(card('KEPT')).getByText('Decline'));
    await alertTitled('Decline Request?');
    await tapAlertButton('OK');
    await waitFor(() => expect(screen.queryByText('RECEIVED ADD REQUESTS')).toBeNull());
    expect(stored(page, `swimmers/${kept}`)?.addedParentIds).toEqual([]);
    expect(stored(page, `users/bob/sent_swimmer_requests/${kept}`)).toBeNull();
  });

  it("a sent request shows 'Pending approval' and can be withdrawn on both sides", async () => {
    const id = swimmerId();
    const page = openTab({ [`swimmers/${id}`]: swimmerOf(id, 'bob') });
    // Called on `page.documents` itself, the operation runs as the page's user, so Ann is the
    // requester here and Bob the owner.
    await page.documents.runOperation('data.sendSwimmerRequest', { swimmerId: id });
    const list = await screen.findByRole('region', { name: 'SENT REQUESTS' });
    expect(within(list).getByText("Pending approval from 'Bob Ray'")).toBeInTheDocument();
    fireEvent.click(within(list).getByText('Withdraw'));
    expect((await alertTitled('Withdraw Request?')).message).toBe(
      "Remove request to add 'Kim Smith' to my swimmers?",
    );
    await tapAlertButton('OK');
    await waitFor(() => expect(screen.queryByText('SENT REQUESTS')).toBeNull());
    // The heading shows that Ann's copy is gone; this checks the copy Bob received.
    expect(stored(page, `users/bob/received_swimmer_requests/${id}`)).toBeNull();
  });

  it('tapping a swimmer opens its details, and Edit its editor', async () => {
    const id = swimmerId();
    openTab({ [`swimmers/${id}`]: swimmerOf(id, 'ann', { team: 'Red' }) });
    // The list writes the name in capitals and the details page in mixed case, so the two
    // spellings tell which page is showing.
    fireEvent.click(await screen.findByText('KIM SMITH'));
    expect(await screen.findByText('Kim Smith')).toBeInTheDocument();
    expect(screen.getByText('Red')).toBeInTheDocument();
    // The club name comes from a stream of its own and may arrive after the swimmer, so it is
    // waited for. The pattern accepts any run of spaces before the abbreviation.
    await waitFor(() => expect(screen.getByText(/Dolphins Swimming Club\s+\(DOL\)/)).toBeTruthy());
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
    expect(await screen.findByText('Delete Swimmer')).toBeInTheDocument();
  });
});

describe('finding swimmers', () => {
  beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
  afterEach(() => {
    vi.useRealTimers();
    removeAlerts();
  });

  // Each row gives the ids with a sent request, the parents added to the swimmer, its owner and
  // the expected action for Ann. The first row meets two conditions at once and fixes their
  // priority: a pending request wins over sharing, giving "Withdraw" and not "Remove".
  it.each([
    ['a pending request, even when shared', ['req'], ['ann'], 'bob', 'Withdraw'],
    ['shared with the user', [], ['ann'], 'bob', 'Remove'],
    ["the user's own", [], [], 'ann', null],
    ["another parent's", [], [], 'bob', 'Add'],
  ] as const)('offers for %s: %s', (_what, sent, added, owner, action) => {
    const swimmer = SwimmerAccount.fromMapAndId(
      swimmerOf('req', owner, { addedParentIds: [...added] }),
      'req',
    );
    expect(findSwimmerAction(swimmer, 'ann', new Set(sent))).toBe(action);
  });

  // The search text may span the space: "kim smith" contains "m sm". Reversed words do not match,
  // because the name is searched as one string and not word by word.
  it('searches any part of "first last", case aside', () => {
    const swimmer = SwimmerAccount.fromMapAndId(swimmerOf('x', 'bob'), 'x');
    expect(matchesSearch(swimmer, 'M SM')).toBe(true);
    expect(matchesSearch(swimmer, 'smith kim')).toBe(false);
  });

  it('sends a request after naming the owner, and ignores taps while it runs', async () => {
    const [id, other] = [swimmerId(), swimmerId()];
    const page = renderSwimmers(<p>tab</p>, {
      seed: {
        [`swimmers/${id}`]: swimmerOf(id, 'bob'),
        [`swimmers/${other}`]: swimmerOf(other, 'bob', { firstName: 'Lou' }),
      },
    });
    // The find page is pushed on top of a placeholder, and the push is not awaited because the
    // test goes on while the page is open.
    void page.navigator.push(<FindSwimmersPage profile={annProfile()} />);
    const card = async (name: string) =>
      (await screen.findAllByRole('listitem')).find((item) => item.textContent?.includes(name))!;
    fireEvent.click(within(await card('KIM')).getByText('Add'));
    const { message } = await alertTitled('Send Add Request?');
    expect(message).toBe("Ask 'Bob Ray' to add 'Kim Smith' to my swimmers?");
    // Busy: the other card's button does nothing and the search is disabled.
    fireEvent.click(within(await card('LOU')).getByText('Add'));
    // Only the first question is confirmed. Had the tap on Lou's card counted, a request for
    // `other` would be stored, which the last check rules out.
    await tapAlertButton('OK');
    await waitFor(async () => expect(within(await card('KIM')).getByText('Withdraw')).toBeTruthy());
    expect(stored(page, `users/ann/sent_swimmer_requests/${other}`)).toBeNull();
  });

  it('a swimmer whose owner has no profile asks nothing and writes nothing', async () => {
    const id = swimmerId();
    const page = renderSwimmers(<p>tab</p>, {
      seed: { [`swimmers/${id}`]: swimmerOf(id, 'ghost') },
    });
    void page.navigator.push(<FindSwimmersPage profile={annProfile()} />);
    fireEvent.click(await screen.findByText('Add'));
    await waitFor(() => expect(screen.getByText('Add')).toBeInTheDocument());
    expect(document.querySelector('ion-alert')).toBeNull();
    expect(stored(page, `users/ann/sent_swimmer_requests/${id}`)).toBeNull();
  });
});

describe('the club switcher', () => {
  beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
  afterEach(() => {
    vi.useRealTimers();
    // Undoes the spy on `dropRole`, so it cannot reach into another test.
    vi.restoreAllMocks();
    removeAlerts();
  });
  // The abbreviation is the first three letters in capitals: "Dolphins" gives "DOL".
  const club = (id: string, name: string) =>
    SwimClub.fromMap(clubDoc(id, name, name.slice(0, 3).toUpperCase()));
  const c3 = '3c3c3c3c-0000-4000-8000-00000000000c';
  // The first club stays club A from `annProfile`; only the second and third places vary.
  const profile = (club2Id: string, club3Id: string) =>
    UserProfile.fromMap({ ...(annProfile().toMap() as object), club2Id, club3Id });

  it('fills the slots by place and lists only clubs that were read', () => {
    const clubs = [club(clubA, 'Dolphins'), club(c3, 'Seals')];
    const slots = clubSlots(profile(clubB, c3), clubs);
    // The profile names three clubs but the second was not read. Its slot stays as an empty club
    // so that Seals keeps third place, and `listedClubs` then drops the empty one.
    expect(slots.map((s) => s.officialClubName)).toEqual(['Dolphins', '', 'Seals']);
    expect(listedClubs(slots).map((s) => s.id)).toEqual([clubA, c3]);
  });

  // Each row starts from a profile holding A, B and `c3`, and gives the clubs in their new order.
  // In the first row B is missing, so `c3` moves up to second place and the third is cleared to an
  // empty string, not left at its old value.
  it.each([
    [
      'removing the second of three',
      [clubA, c3],
      false,
      { clubId: clubA, club2Id: c3, club3Id: '' },
    ],
    [
      'switching to the second',
      [clubB, clubA, c3],
      true,
      { clubId: clubB, club2Id: clubA, club3Id: c3 },
    ],
    [
      'adding a third without switching',
      [clubA, clubB, c3],
      false,
      { clubId: clubA, club2Id: clubB, club3Id: c3 },
    ],
  ] as const)('%s', (_what, ids, switched, expected) => {
    const clubs = ids.map((id) => club(id, id === clubA ? 'Dolphins' : 'Other'));
    expect(clubPlaces(profile(clubB, c3), clubs, switched)).toMatchObject(expected);
  });

  it('adds a second club after its passcode (a wrong one first) and, switching, is a parent again', async () => {
    const page = renderSwimmers(<SwimmersPage profile={annProfile()} />, {
      role: UserRoleEnum.parent,
      seed: { 'users/bob': userOf('bob', 'Bob', 'Ray') },
    });
    // The spy still calls the real method; it only records that the role was dropped. It has to be
    // in place before the switch happens.
    const dropRole = vi.spyOn(page.auth, 'dropRole');
    // The bar may be drawn again as its streams settle: tap the place as it stands until it answers.
    await waitFor(() => {
      // Taps only while no alert is open, so a repeated attempt cannot open a second one.
      if (document.querySelector('ion-alert') === null)
        fireEvent.click(screen.getAllByRole('button', { name: 'Add club' })[0]!);
      expect(document.querySelector('ion-alert')).not.toBeNull();
    });
    await alertTitled('Add Club?');
    await tapAlertButton('Continue');
    expect(await screen.findByText('Select Club')).toBeInTheDocument();
    fireEvent.change(screen.getByPlaceholderText('Enter club name'), { target: { value: 'sha' } });
    const row = await waitFor(() =>
      screen.getAllByRole('listitem').find((item) => item.textContent?.includes('SHARKS'))!,
    );
    fireEvent.click(row.querySelector('ion-radio') ?? row);
    expect(await screen.findByText('Enter club membership passcode')).toBeInTheDocument();
    await typePasscode('0000');
    // Moving the clock on lets the check of the wrong passcode finish. Without it, the page still
    // being there would not prove a refusal.
    await act(() => vi.advanceTimersByTimeAsync(900));
    expect(screen.getByText('Enter club membership passcode')).toBeInTheDocument();
    await typePasscode('4444');
    await act(() => vi.advanceTimersByTimeAsync(900));
    await waitFor(() => expect(screen.queryByText('Enter club membership passcode')).toBeNull());
    // The last check is the accepted one, and it must have been made for the club being joined,
    // not for the current club.
    expect(page.passcodes.checked.at(-1)).toMatchObject({
      purpose: 'clubMembership',
      clubId: clubB,
    });
    await tapButton('Done');
    await alertTitled("Switch to 'Sharks' now?");
    await tapAlertButton('Yes');
    // Switching puts Sharks first and moves the former club to second place; the third stays
    // empty.
    await waitFor(() =>
      expect(stored(page, 'users/ann')).toMatchObject({
        clubId: clubB,
        club2Id: clubA,
        club3Id: '',
      }),
    );
    expect(stored(page, 'users/ann')?.clubAbbreviation).toBe('SHK');
    await waitFor(() => expect(dropRole).toHaveBeenCalled());
    expect((await Preferences.get({ key: 'userRole' })).value).toBe('parent');
  });
});
