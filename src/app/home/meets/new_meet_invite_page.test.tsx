/*
 * Runs the invitation pages against a seeded database and checks both what gets stored and what
 * the opened page hands back. The helper pushes the page on a bare start page, so each test can
 * use the promise of its result: undefined after a finished save, the working meet after going
 * back. Saving waits on a timer before it writes, so the tests run on fake timers and move the
 * clock past that wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import {
  club,
  clubAdmin,
  json,
  meet,
  meetEvent,
} from '../../../../cloud/src/data/data_test_support';
import type { SwimMeet } from '../../../model/src/swim_meet';
import { UserRoleEnum } from '../../../model/src/user_role_enum';
import { FirestoreDatabase } from '../../../services/firestore_database';
import { closeAllStyledOverlays } from '../../../styled_components/src/styled_dialog_host';
import {
  alertTitled,
  profileOf,
  removeAlerts,
  tapAlertButton,
} from '../settings/settings_test_support';
import { renderMeets, tap } from './meet_setup_test_support';
import { NewMeetInvitePage } from './new_meet_invite_page';
import { saveDelayMs } from './new_meet_save';

/**
 * Fresh ids shared by the tests below; the host is the club that sets up the meet, the other two
 * are clubs it may invite.
 */
const host = crypto.randomUUID();
const sharks = crypto.randomUUID();
const whales = crypto.randomUUID();

// Alerts and overlays are removed after each test so that a dialog left open cannot be found by
// the next one.
afterEach(() => {
  closeAllStyledOverlays();
  removeAlerts();
});

function invite(newMeet: SwimMeet) {
  const profile = profileOf({ uid: 'admin', clubId: host });
  const page = renderMeets(<div />, {
    profile,
    role: UserRoleEnum.clubAdministrator,
    grants: clubAdmin(host),
    seed: {
      [`clubs/${host}`]: json(club(host, 'DOL').toMap()),
      [`clubs/${sharks}`]: json(club(sharks, 'SHK').toMap()),
      [`clubs/${whales}`]: json(club(whales, 'WHL').toMap()),
    },
  });
  // Pushing the page, instead of rendering it directly, is what makes its pop value observable.
  const answer = page.navigator.push<SwimMeet>(<NewMeetInvitePage meet={newMeet} />);
  return { page, answer };
}

/**
 * Moves the clock to 300 ms, 50 past the delay of 250 in saveNewMeet, so createMeet has been
 * called when this returns.
 */
const save = async () => {
  await tap('Save');
  await act(() => vi.advanceTimersByTimeAsync(saveDelayMs + 50));
};

describe('the invitation and the save', () => {
  // With shouldAdvanceTime the fake clock also follows real time, so the polling of findBy and
  // waitFor still makes progress.
  beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
  afterEach(() => vi.useRealTimers());

  it('saves with only the host invited on "No thanks", even after clubs were ticked', async () => {
    const newMeet = meet(host, {
      invitedClubs: [host, sharks],
      clubLaneAssignments: [host, sharks],
    });
    // The one temporary event must end up as its own document in v2_events, while the stored meet
    // keeps an empty tempEventList.
    const withEvent = newMeet.copyWith({ tempEventList: [meetEvent(newMeet.id)] });
    const { page, answer } = invite(withEvent);
    // Two invited clubs open the page on "Yes, invite clubs".
    expect(await screen.findByLabelText('Yes, invite clubs')).toBeChecked();
    fireEvent.click(screen.getByLabelText('No thanks'));
    await save();
    expect(await answer).toBeUndefined();
    expect(page.stored(`v2_meets/${newMeet.id}`)).toMatchObject({
      invitedClubs: [host],
      clubLaneAssignments: [],
      tempEventList: [],
    });
    expect(page.query('v2_events')).toHaveLength(1);
  });

  it('lists the invited clubs, keeps the host ticked, and saves the clubs ticked', async () => {
    const newMeet = meet(host, { invitedClubs: [host, sharks] });
    const { page } = invite(newMeet);
    await tap('Next');
    const box = (abbreviation: string) =>
      screen.queryByLabelText(new RegExp(`${abbreviation} swimming club`, 'i'));
    // Gives undefined when the club is not listed, so a comparison with 'false' also proves that
    // the row is still there.
    const ticked = (abbreviation: string) => box(abbreviation)?.getAttribute('data-checked');
    await waitFor(() => expect(ticked('SHK')).toBe('true'));
    // Whales is neither invited nor searched for yet, so it has no row.
    expect(box('WHL')).toBeNull();
    fireEvent.click(box('DOL')!);
    await alertTitled('Cannot remove');
    await tapAlertButton('OK');
    expect(ticked('DOL')).toBe('true');
    fireEvent.change(screen.getByPlaceholderText('Search'), { target: { value: 'whl' } });
    await waitFor(() => expect(box('WHL')).not.toBeNull());
    fireEvent.click(box('WHL')!);
    // Sharks stays listed although the search is 'whl', because the meet came in with it invited;
    // that is why it can be unticked here.
    fireEvent.click(box('SHK')!);
    await waitFor(() => expect(ticked('SHK')).toBe('false'));
    await save();
    // The ids go from [host, sharks] to [host, sharks, whales] and then to [host, whales], so the
    // order is checked too.
    await waitFor(() =>
      expect(page.stored(`v2_meets/${newMeet.id}`)?.invitedClubs).toEqual([host, whales]),
    );
  });

  it('stays open and ready after a failed save, which can be pressed again', async () => {
    const newMeet = meet(host);
    const { page, answer } = invite(newMeet);
    // Only the first createMeet call rejects; the restore further down lets the second press reach
    // the real method.
    const failing = vi
      .spyOn(FirestoreDatabase.prototype, 'createMeet')
      .mockRejectedValueOnce(new Error('offline'));
    await screen.findByText('Invite other clubs to your meet?');
    await save();
    await alertTitled('Saving swim meet failed');
    // The page becomes ready again only once the alert is closed, so OK has to come before the
    // second save.
    await tapAlertButton('OK');
    failing.mockRestore();
    await save();
    expect(await answer).toBeUndefined();
    expect(page.stored(`v2_meets/${newMeet.id}`)).not.toBeNull();
  });

  it('hands its working copy back on its back button', async () => {
    const newMeet = meet(host);
    const { answer } = invite(newMeet);
    await screen.findByText('Invite other clubs to your meet?');
    await tap('Back');
    expect((await answer)?.id).toBe(newMeet.id);
  });
});
