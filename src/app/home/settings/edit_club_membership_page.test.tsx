/*
 * Tests the choice of a club through a small opener that pushes the page and prints what it
 * returns, so that an outcome is read as text such as 'returned "c2" SHK'. The tests open the page
 * with a shared helper, then search, pick rows and press "Done". The clubs come from seeded
 * documents, and the passcode checks are recorded for comparison.
 */
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { SwimClub } from '../../../model/src/swim_club';
import { useNavigator } from '../../../routing/navigator';
import { EditClubMembershipPage } from './edit_club_membership_page';
import {
  dolphins,
  profileOf,
  renderSettings,
  tapButton,
  typePasscode,
} from './settings_test_support';

const sharks = {
  ...dolphins,
  id: 'c2',
  officialClubName: 'Sharks',
  clubAbbreviation: 'SHK',
  membershipPasscode: '',
};
const seals = {
  ...dolphins,
  id: 'c3',
  officialClubName: 'Seals',
  clubAbbreviation: 'SEA',
  membershipPasscode: '4444',
};

/**
 * Prints the result of the push, with a text of its own for undefined, which the page returns when
 * the choice equals the club it was given.
 */
function Opener({ clubId }: { clubId: string }) {
  const navigator = useNavigator();
  const [result, setResult] = useState('open');
  // The id is not looked up: 'c2' would open the page with Dolphins just as 'c1' does.
  const club = clubId === '' ? SwimClub.unaffiliatedClub : SwimClub.fromMap(dolphins);
  return (
    <div>
      <button
        type="button"
        onClick={() =>
          void navigator
            .push<SwimClub>(
              <EditClubMembershipPage club={club} showNotAClubMember showCancelButton={false} />,
            )
            .then((chosen) =>
              setResult(
                chosen === undefined
                  ? 'returned nothing'
                  : `returned "${chosen.id}" ${chosen.clubAbbreviation}`,
              ),
            )
        }
      >
        choose
      </button>
      <p>{result}</p>
    </div>
  );
}

async function open(clubId = 'c1') {
  // Sharks and Seals are seeded as documents, while the passcode to accept is given separately,
  // under its purpose and club id.
  const page = renderSettings(<Opener clubId={clubId} />, {
    profile: profileOf({ uid: 'ann', clubId }),
    seed: { 'clubs/c2': sharks, 'clubs/c3': seals },
    passcodes: { 'clubMembership:c3': '4444' },
  });
  fireEvent.click(screen.getByText('choose'));
  await screen.findByText('Select Club');
  return page;
}

/**
 * The query variant gives an empty list instead of throwing while no row is there. Lower case
 * keeps the checks independent of how names are displayed.
 */
const listed = () =>
  screen.queryAllByRole('listitem').map((item) => (item.textContent ?? '').toLowerCase());
const choose = async (name: string) => {
  // Rows appear only after the clubs have loaded and the search has been applied, so this retries
  // until one holds the name.
  const item = await waitFor(() => {
    const found = screen
      .getAllByRole('listitem')
      .find((row) => row.textContent?.toLowerCase().includes(name.toLowerCase()));
    // A failed expectation makes waitFor try again; without it, the first list lacking the row
    // would end the wait with undefined.
    expect(found).toBeDefined();
    return found!;
  });
  // Clicks the radio itself where the row has an ion-radio, otherwise the row's first child.
  fireEvent.click(item.querySelector('ion-radio') ?? item.firstElementChild!);
};
const search = (text: string) =>
  fireEvent.change(screen.getByPlaceholderText('Enter club name'), { target: { value: text } });

describe('EditClubMembershipPage', () => {
  // The fake clock keeps moving with real time, because waitFor and the findBy queries poll on
  // timers and could stall on a frozen one. Tests can still jump ahead.
  beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
  afterEach(() => vi.useRealTimers());

  it('returns nothing for "Done" without a change, or after choosing back the club it was opened with', async () => {
    await open();
    await tapButton('Done');
    expect(await screen.findByText('returned nothing')).toBeInTheDocument();

    fireEvent.click(screen.getByText('choose'));
    await screen.findByText('Select Club');
    search('sha');
    await choose('Sharks');
    // Dolphins is listed whatever the search says, since the filter lets the club the page was
    // opened with through.
    await choose('Dolphins');
    await tapButton('Done');
    expect(await screen.findByText('returned nothing')).toBeInTheDocument();
  });

  it('lists by any part of the name in any case; an empty search lists the current and the chosen club', async () => {
    await open();
    // Waiting for Dolphins first shows that the clubs have arrived, so the absence of Sharks is
    // due to the filter and not to loading.
    await waitFor(() => expect(listed().some((row) => row.includes('dolphins'))).toBe(true));
    expect(listed().some((row) => row.includes('sharks'))).toBe(false);
    search('HAR');
    await waitFor(() => expect(listed().some((row) => row.includes('sharks'))).toBe(true));
    await choose('Sharks');
    search('');
    // The three rows are "Not a club member", Dolphins as the current club and Sharks as the
    // chosen one; Seals matches none of the filter's conditions.
    await waitFor(() => expect(listed()).toHaveLength(3));
    expect(listed()[0]).toContain('not a club member');
  });

  it('chooses a club without a membership passcode at once, and "Not a club member" gives the placeholder club', async () => {
    await open();
    search('sharks');
    await choose('Sharks');
    await tapButton('Done');
    expect(await screen.findByText('returned "c2" SHK')).toBeInTheDocument();

    fireEvent.click(screen.getByText('choose'));
    await screen.findByText('Select Club');
    await choose('Not a club member');
    await tapButton('Done');
    expect(await screen.findByText('returned "" NONE')).toBeInTheDocument();
  });

  it('chooses a club with a membership passcode only once the server accepted it', async () => {
    const { passcodes } = await open();
    search('seals');
    await choose('Seals');
    expect(await screen.findByText('Enter club membership passcode')).toBeInTheDocument();
    await typePasscode('4444');
    // Runs the timers due in the next 800 ms inside act, so the React updates they cause are
    // applied before the dialog is looked for.
    await act(() => vi.advanceTimersByTimeAsync(800));
    await waitFor(() => expect(screen.queryByText('Enter club membership passcode')).toBeNull());
    // Comparing the whole list also proves that the passcode was sent for checking exactly once,
    // with the page's default purpose.
    expect(passcodes.checked).toEqual([
      { purpose: 'clubMembership', clubId: 'c3', enteredText: '4444' },
    ]);
    await tapButton('Done');
    expect(await screen.findByText('returned "c3" SEA')).toBeInTheDocument();
  });
});
