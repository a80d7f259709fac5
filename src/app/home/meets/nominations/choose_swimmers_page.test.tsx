/*
 * Drives the swimmer chooser as a parent against seeded documents, from a tap on a name to the
 * pressed chip, the alert or the stored swimmer. `open` builds the same kind of club, meet,
 * age-restricted event and three swimmers for each test, and a tap runs the page's own eligibility
 * checks. The last test fakes part of the clock, so the shared clean-up puts the real timers back.
 */
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { JsonMap } from '../../../../../cloud/contract/document_protocol';
import {
  club,
  json,
  meet,
  meetEvent,
  member,
} from '../../../../../cloud/src/data/data_test_support';
import { swimmer } from '../../../../../cloud/src/data/data_test_support';
import { EventAgeRange } from '../../../../model/src/event_age_range';
import { UserRoleEnum } from '../../../../model/src/user_role_enum';
import { closeAllStyledOverlays } from '../../../../styled_components/src/styled_dialog_host';
import { updateCurrentMeetProviders } from '../../../current_meet_parameters';
import { clubIdProvider } from '../../../top_level_providers';
import { alertTitled, profileOf, removeAlerts } from '../../settings/settings_test_support';
import { renderMeets } from '../meet_setup_test_support';
import { ChooseSwimmersPage } from './choose_swimmers_page';

const host = crypto.randomUUID();

afterEach(() => {
  // Runs even when a test fails halfway, so fake timers cannot leak into the next one, whose
  // `findByRole` queries poll on real timers.
  vi.useRealTimers();
  closeAllStyledOverlays();
  removeAlerts();
});

describe('ChooseSwimmersPage for a parent', () => {
  function open() {
    const m = meet(host, { meetDate: '20240315' });
    // 9 and 10 year olds only.
    const event = meetEvent(m.id, { eventAgeRange: new EventAgeRange().setAgeRange(9, 10) });
    // By the meet of 15 March 2024 Ann and Lou, both born early in 2014, are 10 and inside the
    // range; Tim, born on 1 January 2018, is 6.
    const nine = swimmer('u1', host, {
      firstName: 'Ann',
      lastName: 'Smith',
      birthDate: '20140301',
    });
    const six = swimmer('u1', host, { firstName: 'Tim', lastName: 'Smith', birthDate: '20180101' });
    // Lou has no club, so passing the checks moves Lou into the nominating club; the club step
    // then finds the two clubs equal and opens no dialog.
    const loner = swimmer('u1', '', { firstName: 'Lou', lastName: 'Smith', birthDate: '20140101' });
    const docs: Record<string, JsonMap> = {
      [`clubs/${host}`]: json(club(host).toMap()),
      [`v2_meets/${m.id}`]: json(m.toMap()),
      [`v2_events/${event.id}`]: json(event.toMap()),
      [`swimmers/${nine.id}`]: json(nine.toMap()),
      [`swimmers/${six.id}`]: json(six.toMap()),
      [`swimmers/${loner.id}`]: json(loner.toMap()),
    };
    const page = renderMeets(
      <ChooseSwimmersPage eventId={event.id} clubIds={[host]} isMultipleChoice />,
      {
        profile: profileOf({ uid: 'u1', clubId: host, firstName: 'Pat', lastName: 'Smith' }),
        role: UserRoleEnum.parent,
        grants: member(host),
        seed: docs,
        prepare: (store) => {
          // Makes the host the parent's own club too, so for a swimmer of that club the recorded
          // seed time is looked up besides the results.
          store.set(clubIdProvider, host);
          updateCurrentMeetProviders(store, m);
        },
      },
    );
    return { page, loner };
  }

  it('moves an unaffiliated swimmer who passes into the nominating club, then chooses them', async () => {
    const { page, loner } = open();
    fireEvent.click(await screen.findByRole('button', { name: 'Smith, Lou' }));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Smith, Lou' }).getAttribute('aria-pressed')).toBe(
        'true',
      ),
    );
    // Stored by position: 2 is a member.
    expect(page.stored(`swimmers/${loner.id}`)).toMatchObject({ clubId: host, clubMembership: 2 });
  });

  it('refuses a swimmer outside the age range with "Unable to Nominate"', async () => {
    open();
    fireEvent.click(await screen.findByRole('button', { name: 'Smith, Tim' }));
    const { message } = await alertTitled('Unable to Nominate');
    expect(message).toBe(
      'Tim is 6 years old and is not eligible to compete in this event which is restricted to 9-10 years.',
    );
  });

  it('keeps the progress mark for 300 ms before a passing swimmer shows as chosen', async () => {
    open();
    // Found before the clock is faked, since `findByRole` retries on timers.
    const ann = await screen.findByRole('button', { name: 'Smith, Ann' });
    // The page's clock is the test's: the 300 ms count from the tap, however long the checks take here.
    vi.useFakeTimers({ toFake: ['setTimeout', 'performance'] });
    const debug = vi.spyOn(console, 'debug');
    onTestFinished(() => debug.mockRestore());
    fireEvent.click(ann);
    await act(() => vi.advanceTimersByTimeAsync(299));
    // The checks are done (their reads run on no timer of the page's clock).
    const checked = () =>
      debug.mock.calls.some(([line]) => String(line).startsWith('Time taken to check nomination'));
    // `setImmediate` is not among the faked functions, so these turns let pending reads finish
    // while the page's clock stands at 299 ms.
    while (!checked()) await act(() => new Promise((resolve) => setImmediate(resolve)));
    expect(document.querySelector('.styled-progress-indicator')).not.toBeNull();
    expect(screen.getByRole('button', { name: 'Smith, Ann' }).getAttribute('aria-pressed')).toBe(
      'false',
    );
    // Whether the checks ended at 0 ms (300 left to wait) or at 299 ms (1 left), the page's timer
    // is due at 300, one millisecond from here.
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.getByRole('button', { name: 'Smith, Ann' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    expect(document.querySelector('.styled-progress-indicator')).toBeNull();
  });
});
