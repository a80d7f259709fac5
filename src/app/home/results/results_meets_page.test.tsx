/*
 * Checks the results pages from the inside out: first the pure functions for ordering meets,
 * showing the POINTS button and summing up an event, then the rendered pages over seeded
 * documents. The page tests share three meets that differ in club, visibility and number of
 * invited clubs, and vary the role and grants to see what each user gets. Pages load their data
 * asynchronously, so a test first awaits a text that proves the content is there and only then
 * inspects the rest.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/react';
import type { JsonMap } from '../../../../cloud/contract/document_protocol';
import {
  administrator,
  clubAdmin,
  heat,
  json,
  meet,
  meetEvent,
  member,
  result,
} from '../../../../cloud/src/data/data_test_support';
import { CompletionStatus } from '../../../model/src/completion_status';
import { MeetStatus } from '../../../model/src/meet_status';
import type { SwimMeet } from '../../../model/src/swim_meet';
import { UserRoleEnum } from '../../../model/src/user_role_enum';
import { closeAllStyledOverlays } from '../../../styled_components/src/styled_dialog_host';
import {
  alertTitled,
  profileOf,
  removeAlerts,
  tapAlertButton,
} from '../settings/settings_test_support';
import { renderMeets } from '../meets/meet_setup_test_support';
import { eventResultCount, meetEventTime, ResultsMeetEventsPage } from './results_meet_events_page';
import { ResultsMeetsPage, shouldShowPointsButton, sortMeets } from './results_meets_page';
import { ResultsPage } from './results_page';

// Dialogs and alerts are cleared after each test, so that one left open cannot be found by the
// queries of the next.
afterEach(() => {
  closeAllStyledOverlays();
  removeAlerts();
});

const clubId = crypto.randomUUID();
const other = crypto.randomUUID();

describe('sortMeets', () => {
  // Varies just the four fields that the ordering depends on or that identify a meet in the
  // expectation.
  const m = (name: string, status: MeetStatus, date: string, time: string): SwimMeet =>
    meet(clubId, { meetName: name, meetStatus: status, meetDate: date, meetTime: time });
  it('puts running meets first, then completed, newest first, then those to come, soonest first', () => {
    // Deliberately out of order within each status. 'last week' is still in progress although
    // 'yesterday' is newer and completed, which shows that status outranks date.
    const meets = [
      m('tomorrow', MeetStatus.notStarted, '20240316', '9:00 AM'),
      m('next week early', MeetStatus.notStarted, '20240322', '8:00 AM'),
      m('next week', MeetStatus.notStarted, '20240322', '9:00 AM'),
      m('yesterday', MeetStatus.completed, '20240314', '9:00 AM'),
      m('last week', MeetStatus.inProgress, '20240308', '9:00 AM'),
      m('today late', MeetStatus.inProgress, '20240315', '2:00 PM'),
      m('today unreadable', MeetStatus.inProgress, '20240315', 'soon'),
      m('today early', MeetStatus.inProgress, '20240315', '9:00 AM'),
    ];
    // On 15 March, 2:00 PM comes before 9:00 AM. The meet with the time 'soon' stands ahead of
    // 'today early' in the input but must end up behind it, so an unreadable time has to count as
    // earlier than 9:00 AM; a NaN would compare as equal and leave the two as they were. Among the
    // meets to come the direction turns, with 8:00 AM before 9:00 AM on 22 March.
    expect(sortMeets(meets).map((x) => x.meetName)).toEqual([
      'today late',
      'today early',
      'today unreadable',
      'last week',
      'yesterday',
      'tomorrow',
      'next week early',
      'next week',
    ]);
  });

  // The rows cover both conditions: the two administrative roles with enough clubs, the right role
  // with one club too few, and two other roles that fail even with two clubs.
  it.each([
    [UserRoleEnum.clubAdministrator, 2, true],
    [UserRoleEnum.administrator, 3, true],
    [UserRoleEnum.clubAdministrator, 1, false],
    [UserRoleEnum.raceStarter, 2, false],
    [UserRoleEnum.parent, 2, false],
  ])('POINTS for a %s on a meet of %i clubs: %s', (role, clubs, shown) => {
    // Takes the first clubs of a list of three, so the count in a row must lie between 0 and 3.
    const invited = [clubId, other, crypto.randomUUID()].slice(0, clubs);
    expect(shouldShowPointsButton(role, meet(clubId, { invitedClubs: invited }))).toBe(shown);
  });
});

describe('an event of the results by meet', () => {
  // Puts all given entries into a single heat. The three nominations are fixed, which keeps their
  // number apart from the number of results being tested.
  const event = (entries: { time: string | null; start?: string }[]) =>
    meetEvent(crypto.randomUUID()).copyWith({
      nominations: [result('m', 'e'), result('m', 'e'), result('m', 'e')],
      heats: [
        heat(
          CompletionStatus.completed,
          entries.map((e) =>
            result('m', 'e', { officialRaceTime: e.time, heatStartTimestamp: e.start ?? null }),
          ),
        ),
      ],
    });
  it('counts heat entries with a time and starts at the earliest heat start of all entries', () => {
    // Covers both forms of a missing time, '0' and null.
    const untimed = event([{ time: '0' }, { time: null }]);
    expect([eventResultCount(untimed), meetEventTime(untimed)]).toEqual([0, 'NOT STARTED']);
    // The earlier start, 9:41, belongs to the entry without a time. It must not be counted, yet it
    // must decide the start shown.
    const timed = event([
      { time: '61000', start: '2024-03-15T10:05:00.000' },
      { time: '0', start: '2024-03-15T09:41:00.000' },
    ]);
    expect([eventResultCount(timed), meetEventTime(timed)]).toEqual([1, '9:41 AM']);
  });
});

describe('the results by meet pages', () => {
  // Invites two clubs, which is what earns it a POINTS button; the other two meets leave the
  // invited clubs at the helper's default.
  const visible = meet(clubId, { meetName: 'Open Meet', invitedClubs: [clubId, other] });
  const hidden = meet(clubId, { meetName: 'Hidden Meet', isHiddenFromNonAdmins: '1' });
  const elsewhere = meet(other, { meetName: 'Elsewhere Meet' });
  // Documents keyed by path, v2_meets/ followed by the id, each holding the meet's own map as
  // JSON.
  const seed: Record<string, JsonMap> = Object.fromEntries(
    [visible, hidden, elsewhere].map((m) => [`v2_meets/${m.id}`, json(m.toMap())]),
  );
  const profile = profileOf({ uid: 'u1', clubId });

  // A parent misses the hidden meet, a club administrator sees it but not the other club's, and an
  // administrator sees all three. Names are in capitals as the rows show them, and in alphabetical
  // order to match the sorting below.
  it.each([
    [UserRoleEnum.parent, member(clubId), ['OPEN MEET']],
    [UserRoleEnum.clubAdministrator, clubAdmin(clubId), ['HIDDEN MEET', 'OPEN MEET']],
    [UserRoleEnum.administrator, administrator, ['ELSEWHERE MEET', 'HIDDEN MEET', 'OPEN MEET']],
  ])('shows a %s the meets it may see', async (role, grants, names) => {
    renderMeets(<ResultsMeetsPage clubId={clubId} />, { profile, role, grants, seed });
    await screen.findByText('OPEN MEET');
    const shown = [...document.querySelectorAll('.meet-row-name')].map((n) => n.textContent);
    // Sorted because the point here is which meets appear; their order is covered by the sortMeets
    // test.
    expect([...shown].sort()).toEqual(names);
  });

  it('asks Summary or Details before the points, and Cancel opens nothing', async () => {
    renderMeets(<ResultsMeetsPage clubId={clubId} />, {
      profile,
      role: UserRoleEnum.clubAdministrator,
      grants: clubAdmin(clubId),
      seed,
    });
    await screen.findByText('OPEN MEET');
    // Two meets are listed for this role, but only the one with two invited clubs qualifies.
    expect(screen.getAllByRole('button', { name: 'POINTS' })).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'POINTS' }));
    await alertTitled('Meet Points');
    await tapAlertButton('Cancel');
    // After Cancel the list is still in place, and the button can be used again right away.
    expect(screen.getByText('Meet Results')).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: 'POINTS' }));
    await alertTitled('Meet Points');
    // OK without touching a choice accepts the preselected one, Summary.
    await tapAlertButton('OK');
    expect(await screen.findByRole('region', { name: 'Club points' })).toBeVisible();
  });

  it('lists a meet without events as such, and Export only for club administrators', async () => {
    const page = renderMeets(<ResultsMeetEventsPage meet={visible} />, {
      profile,
      role: UserRoleEnum.clubAdministrator,
      grants: clubAdmin(clubId),
      seed,
    });
    expect(await screen.findByText('Meet has no events')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Export' })).toBeVisible();
    // The first page has to go before the second is rendered, or its Export button would still be
    // found by the final check.
    page.unmount();
    renderMeets(<ResultsMeetEventsPage meet={visible} />, {
      profile,
      role: UserRoleEnum.administrator,
      grants: administrator,
      seed,
    });
    // Waiting for the loaded state gives the absence below its meaning; queryByRole then returns
    // null where getByRole would throw.
    await screen.findByText('Meet has no events');
    expect(screen.queryByRole('button', { name: 'Export' })).toBeNull();
  });

  it('lists the events with their counts and opens one', async () => {
    // The entry is left at the helper's defaults, which supply the recorded time behind RESULTS: 1
    // and the 9:30 AM start expected below.
    const event = meetEvent(visible.id).copyWith({
      nominations: [result(visible.id, 'e')],
      heats: [heat(CompletionStatus.completed, [result(visible.id, 'e')])],
    });
    renderMeets(<ResultsMeetEventsPage meet={visible} />, {
      profile,
      role: UserRoleEnum.parent,
      grants: member(clubId),
      seed: { ...seed, [`v2_events/${event.id}`]: json(event.toMap()) },
    });
    const card = await screen.findByRole('button', { name: event.meetEventName });
    expect(card.querySelector('.results-event-counts')?.textContent).toBe(
      'NOMINATIONS: 1    RESULTS: 1',
    );
    expect(within(card).getByText('9:30 AM')).toBeVisible();
    fireEvent.click(card);
    expect(await screen.findByRole('tab', { name: 'GIRLS BY AGE' })).toBeVisible();
  });
});

describe('the results tab', () => {
  it.each([UserRoleEnum.parent, UserRoleEnum.clubAdministrator])(
    'gives a %s its cards, each opening its page for the club',
    async (role) => {
      renderMeets(<ResultsPage profile={profileOf({ uid: 'u1', clubId })} />, {
        profile: profileOf({ uid: 'u1', clubId }),
        role,
        grants: member(clubId),
      });
      const titles = [...document.querySelectorAll('.results-card')].map((c) => c.ariaLabel);
      // Compares only the first two cards, so a role may have further ones after them.
      expect(titles.slice(0, 2)).toEqual(['SWIMMER RESULTS', 'MEET RESULTS']);
      fireEvent.click(screen.getByRole('button', { name: 'MEET RESULTS' }));
      expect(await screen.findByText('Meet Results')).toBeVisible();
    },
  );
});
