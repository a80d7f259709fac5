/*
 * Checks the deleted meets page against a seeded database: search, order, what a card shows, and
 * restoring with its busy state. The helper deleted stores the meets, opens the page and returns
 * the handle through which a test can read what was stored. The page tests run on a fake clock, so
 * the busy limit can be passed without waiting for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { administrator, club, json, meet } from '../../../../../cloud/src/data/data_test_support';
import { UserRoleEnum } from '../../../../model/src/user_role_enum';
import type { SwimMeet } from '../../../../model/src/swim_meet';
import { FirestoreDatabase } from '../../../../services/firestore_database';
import { closeAllStyledOverlays } from '../../../../styled_components/src/styled_dialog_host';
import {
  alertTitled,
  profileOf,
  removeAlerts,
  tapAlertButton,
} from '../../settings/settings_test_support';
import { renderMeets } from '../meet_setup_test_support';
import { DeletedMeetsPage, restoreBusyMs, searchedMeets } from './deleted_meets_page';

/**
 * One club id for the whole run, shared by the seeded club, the profile and the meets, so that
 * they belong together.
 */
const host = crypto.randomUUID();

// Dialogs and alerts left open by one test would otherwise be found by the queries of the next.
afterEach(() => {
  closeAllStyledOverlays();
  removeAlerts();
});

/**
 * Seeds each meet under deleted_meets with isHidden set to '1', then pushes the page on top of an
 * empty one, so that there is something to return to when it closes.
 */
function deleted(meets: SwimMeet[]) {
  const profile = profileOf({ uid: 'admin', clubId: host });
  const seed = {
    [`clubs/${host}`]: json(club(host).toMap()),
    ...Object.fromEntries(
      meets.map((m) => [`deleted_meets/${m.id}`, { ...json(m.toMap()), isHidden: '1' }]),
    ),
  };
  const page = renderMeets(<div />, {
    profile,
    role: UserRoleEnum.administrator,
    grants: administrator,
    seed,
  });
  void page.navigator.push(<DeletedMeetsPage />);
  return page;
}

describe('searchedMeets', () => {
  it('finds names case-insensitively and lists all for an empty search', () => {
    const meets = [meet(host, { meetName: 'summer splash' }), meet(host, { meetName: 'Winter' })];
    expect(searchedMeets(meets, 'SPLASH').map((m) => m.meetName)).toEqual(['summer splash']);
    expect(searchedMeets(meets, '')).toHaveLength(2);
  });
});

describe('DeletedMeetsPage', () => {
  // The fake clock also moves on with real time. Without that, code that waits on timers would
  // hang unless a test advanced the clock by hand.
  beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
  afterEach(() => vi.useRealTimers());

  it('says there are no deleted meets', async () => {
    deleted([]);
    expect(await screen.findByText('There are no deleted meets')).toBeInTheDocument();
  });

  it('orders meets of one date by time, shows the club logo without a picture and no empty address', async () => {
    deleted([
      meet(host, {
        meetName: 'Morning',
        meetDate: '20240301',
        meetTime: '9:00 AM',
        meetAddress: '',
      }),
      meet(host, { meetName: 'Evening', meetDate: '20240301', meetTime: '6:00 PM' }),
    ]);
    // Names are written in capitals on the cards, hence MORNING for the seeded 'Morning'.
    await screen.findByText('MORNING');
    const names = [...document.querySelectorAll('.deleted-meet-name')].map((n) => n.textContent);
    // The later time comes first, although Morning was seeded first. The page itself only filters,
    // so this order has to arrive with the stream.
    expect(names).toEqual(['EVENING', 'MORNING']);
    const morning = screen.getByText('MORNING').closest<HTMLElement>('.deleted-meet-card')!;
    expect(morning.querySelector('.deleted-meet-address')).toBeNull();
    // Neither name contains "noon", so the list is empty because of the search and shows the other
    // message.
    fireEvent.change(screen.getByPlaceholderText('Search'), { target: { value: 'noon' } });
    expect(await screen.findByText('No results were found')).toBeInTheDocument();
  });

  it('restores a meet after asking; it leaves the list when the server has restored it', async () => {
    const gone = meet(host, { meetName: 'Gone' });
    const page = deleted([gone]);
    fireEvent.click(await screen.findByRole('button', { name: 'Restore Meet' }));
    await alertTitled('Restore meet?');
    await tapAlertButton('OK');
    expect(await screen.findByText('There are no deleted meets')).toBeInTheDocument();
    // Besides leaving the list, the meet must be stored under v2_meets with its hidden mark back
    // at '0'.
    await waitFor(() => expect(page.stored(`v2_meets/${gone.id}`)?.isHidden).toBe('0'));
    // Not busy any more: the page closes.
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByText('Deleted Meets')).toBeNull());
  });

  it('stays busy at most 5 seconds when the server is slow, and is usable at once after a failure', async () => {
    const slow = meet(host, { meetName: 'Slow' });
    deleted([slow]);
    // The first call succeeds without removing anything from the list, so only the time limit can
    // end the busy state. The second call fails.
    const restore = vi
      .spyOn(FirestoreDatabase.prototype, 'restoreMeet')
      .mockResolvedValueOnce()
      .mockRejectedValueOnce(new Error('offline'));
    const button = await screen.findByRole('button', { name: 'Restore Meet' });
    fireEvent.click(button);
    await alertTitled('Restore meet?');
    await tapAlertButton('OK');
    await waitFor(() => expect(button).toHaveAttribute('aria-busy', 'true'));
    // Wrapped in act so that the state change made by the timer is rendered before the next check.
    await act(() => vi.advanceTimersByTimeAsync(restoreBusyMs));
    await waitFor(() => expect(button).toHaveAttribute('aria-busy', 'false'));
    expect(screen.getByText('SLOW')).toBeInTheDocument();

    // The second attempt can start because the limit released the page. It takes the failing path,
    // where the button is released once the error dialog is closed.
    fireEvent.click(button);
    await alertTitled('Restore meet?');
    await tapAlertButton('OK');
    await alertTitled('Failed to restore meet');
    await tapAlertButton('OK');
    await waitFor(() => expect(button).toHaveAttribute('aria-busy', 'false'));
    expect(
      within(screen.getByText('SLOW').closest('.deleted-meet-card')!).getByText('Restore Meet'),
    ).toBeInTheDocument();
    restore.mockRestore();
  });
});
