/*
 * Tests the pure helpers behind the event page's tabs and heat order, then the meet and event
 * pages as different users see them. The page tests build a meet with its events, open it through
 * `openMeet` under a role and club, and act through roles and visible text. Results are checked on
 * screen and, for writes, in the stored documents. Cleanup after each test matters because
 * `screen` searches the whole document.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { JsonMap } from '../../../../cloud/contract/document_protocol';
import {
  clubAdmin,
  heat,
  meet,
  meetEvent,
  raceStarter,
} from '../../../../cloud/src/data/data_test_support';
import { CompletionStatus } from '../../../model/src/completion_status';
import type { EventHeat } from '../../../model/src/event_heat';
import { MeetStatus } from '../../../model/src/meet_status';
import { ResultStatusEnum } from '../../../model/src/result_status_enum';
import { UserRoleEnum } from '../../../model/src/user_role_enum';
import { closeAllStyledOverlays } from '../../../styled_components/src/styled_dialog_host';
import {
  alertTitled,
  expectNoAlertFrom,
  removeAlerts,
  tapAlertButton,
} from '../settings/settings_test_support';
import { _isHeatRunnable } from './event_details_heats_tab';
import { _mapTabIndexToId, _tabTitles, mapTabIdToIndex } from './event_details_page';
import { entry, exactly, guest, host, openMeet } from './meet_details_test_support';

// A dialog or alert left open would still be found by the next test's queries, so both kinds are
// cleared even when a test fails midway.
afterEach(() => {
  closeAllStyledOverlays();
  removeAlerts();
});

describe('event page tabs', () => {
  // Each row holds a stored id, then its position without and with the relay tabs. Id 11 is the
  // teams tab, so without relay tabs it falls back to position 1, HEATS. The unknown ids 0 and 99
  // also open HEATS, which is position 1 or 2 depending on the layout.
  it.each([
    [10, 0, 0],
    [11, 1, 1],
    [12, 1, 2],
    [13, 2, 3],
    [0, 1, 2],
    [99, 1, 2],
  ])('stored id %i opens position %i without relay tabs and %i with them', (id, plain, relay) => {
    expect(mapTabIdToIndex(id, false)).toBe(plain);
    expect(mapTabIdToIndex(id, true)).toBe(relay);
  });

  it('maps positions back to ids', () => {
    // Without relay tabs there are three positions and id 11 is skipped, so position 3 has no id.
    expect([0, 1, 2, 3].map((i) => _mapTabIndexToId(i, false))).toEqual([10, 12, 13, undefined]);
    expect([0, 1, 2, 3].map((i) => _mapTabIndexToId(i, true))).toEqual([10, 11, 12, 13]);
  });

  it('titles the teams tab MY TEAMS only once a meet of several clubs is known', () => {
    expect(_tabTitles(false)).toEqual(['SWIMMERS', 'HEATS', 'RESULTS']);
    // With the second argument left out the title stays TEAMS; only an explicit false yields MY
    // TEAMS.
    expect(_tabTitles(true)).toEqual(['SWIMMERS', 'TEAMS', 'HEATS', 'RESULTS']);
    expect(_tabTitles(true, true)).toEqual(['SWIMMERS', 'TEAMS', 'HEATS', 'RESULTS']);
    expect(_tabTitles(true, false)).toEqual(['SWIMMERS', 'MY TEAMS', 'HEATS', 'RESULTS']);
  });
});

describe('_isHeatRunnable', () => {
  const { notStarted: n, inProgress: p, inProgressFinished: f, completed: c } = CompletionStatus;
  const heats = (...statuses: CompletionStatus[]): EventHeat[] => statuses.map((s) => heat(s));
  // Each row gives the event's flag, the heat statuses and the expected answer per position. In
  // the first, two completed heats are passed over and position 2 is the first not started, so it
  // alone is true. In the next two, a single busy heat blocks the one after it.
  it.each([
    ['the first heat not started', true, [c, c, n, n], [false, false, true, false]],
    ['none while one waits to be finished', true, [c, f, n], [false, false, false]],
    ['none while one is in progress', true, [c, p, n], [false, false, false]],
    ['none when the event may not run', false, [n, n], [false, false]],
    ['none when all are swum', true, [c, c], [false, false]],
  ])('%s', (_, mayRun, statuses, expected) => {
    const list = heats(...statuses);
    expect(list.map((_h, i) => _isHeatRunnable(mayRun, list, i))).toEqual(expected);
    // Positions just outside the list must be refused. The row where all heats are swum is the
    // telling one for -1, since a search for a heat not started also gives -1 there.
    expect(_isHeatRunnable(mayRun, list, -1)).toBe(false);
    expect(_isHeatRunnable(mayRun, list, list.length)).toBe(false);
  });
});

describe('meet details pages', () => {
  it('shows counts, the switch to every club and no buttons to an invited club', async () => {
    const m = meet(host, { invitedClubs: [host, guest] });
    // Created before the list because each nomination entry is built from both the meet and its
    // event.
    const first = meetEvent(m.id, { meetEventOrder: 1 });
    const events = [
      first.copyWith({
        nominations: [entry(m, first, 'Smith, Ann', 1), entry(m, first, 'Lee, Bo', 2)],
      }),
      meetEvent(m.id, { meetEventOrder: 2 }),
    ];
    // The user administers the invited club, not the host, which is why the last check expects no
    // Export button.
    openMeet(m, events, {
      role: UserRoleEnum.clubAdministrator,
      grants: clubAdmin(guest),
      clubId: guest,
    });
    // The wanted text has runs of four spaces, which Testing Library's default matching would
    // collapse in the page's text; hence the `exactly` wrapper.
    await screen.findByText(exactly('NOMINATIONS: 2    EVENTS: 2    HEATS: 0'));
    expect(screen.getByText('Nominations are Open')).toBeTruthy();
    // One match is expected because the second event has no nominations, so its own line differs.
    expect(screen.getAllByText(exactly('NOMINATIONS: 2    HEATS: 0'))).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Export' })).toBeNull();
  });

  it('shows "No Events" for a meet without events and no switch once completed', async () => {
    const m = meet(host, { meetStatus: MeetStatus.completed });
    openMeet(m, [], { role: UserRoleEnum.clubAdministrator, grants: clubAdmin(host) });
    await screen.findByText('No Events');
    expect(screen.getByText('Edit meet to add events')).toBeTruthy();
    expect(screen.getByText(exactly('NOMINATIONS: 0    EVENTS: 0    HEATS: 0'))).toBeTruthy();
    // `queryByText` gives null where `getByText` would throw, so absence can be asserted. The
    // awaited "No Events" above shows that the page has rendered by then.
    expect(screen.queryByText(/Nominations are/)).toBeNull();
  });

  it('lets the host close nominations and refuses another club', async () => {
    const m = meet(host, { invitedClubs: [host, guest] });
    const page = openMeet(m, [], { role: UserRoleEnum.clubAdministrator, grants: clubAdmin(host) });
    const toggle = await screen.findByRole('switch', { name: 'Nominations are Open' });
    fireEvent.click(toggle);
    await screen.findByRole('switch', { name: 'Nominations are Closed' });
    // The flag is stored as the string '1' or '0', not as a boolean, and it is inverted: '1' means
    // nominations are closed.
    expect(page.stored(`v2_meets/${m.id}`)).toMatchObject({ isNotAcceptingNominations: '1' });
    // A tap on the switch's text toggles it as a tap on the switch does.
    fireEvent.click(screen.getByText('Nominations are Closed'));
    await screen.findByRole('switch', { name: 'Nominations are Open' });
    expect(page.stored(`v2_meets/${m.id}`)).toMatchObject({ isNotAcceptingNominations: '0' });
    // The first page has to go before the second opens, or the `findByRole` below could meet two
    // switches and fail.
    page.unmount();

    // `m` itself was never changed by the clicks above, so this page starts with nominations open
    // again.
    openMeet(m, [], { role: UserRoleEnum.raceStarter, grants: raceStarter(guest), clubId: guest });
    const other = await screen.findByRole('switch', { name: 'Nominations are Open' });
    fireEvent.click(other);
    const { message } = await alertTitled('Can not close nominations');
    expect(message).toBe('Contact club who set up meet to change this setting.');
  });
});

describe('event page', () => {
  // Builds a meet in progress with one completed heat and two not started. The disqualified Lee
  // has a `dqRaceTime` of 59000 against Smith's 61000, so placing by raw time would put Lee first.
  function running() {
    const m = meet(host, { meetStatus: MeetStatus.inProgress });
    const e = meetEvent(m.id);
    const swum = heat(CompletionStatus.completed, [
      entry(m, e, 'Smith, Ann', 1, { officialRaceTime: '61000' }),
      entry(m, e, 'Lee, Bo', 2, {
        officialRaceTime: '0',
        resultStatus: ResultStatusEnum.isDQ,
      }).copyWith({
        dqRaceTime: '59000',
      }),
    ]);
    const next = heat(CompletionStatus.notStarted, [entry(m, e, 'Cho, Di', 1)]);
    const later = heat(CompletionStatus.notStarted, [entry(m, e, 'Wu, Ed', 1)]);
    // Nominations are gathered from the heats' own entries, so the two lists agree: 2 + 1 + 1
    // gives the four chips counted below.
    const event = e.copyWith({
      heats: [swum, next, later],
      nominations: [...swum.heatEntries, ...next.heatEntries, ...later.heatEntries],
    });
    return { m, event };
  }

  it('gives a race starter "Run Heat" on the first runnable heat only and shows places', async () => {
    const { m, event } = running();
    openMeet(m, [event], { role: UserRoleEnum.raceStarter, grants: raceStarter(host) });
    fireEvent.click(await screen.findByRole('button', { name: event.meetEventName }));
    // HEAT 2 is position 1, the first one not started. HEAT 3 is also not started but must wait
    // its turn, and HEAT 1 is already swum.
    const second = await screen.findByRole('region', { name: 'HEAT 2' });
    expect(within(second).getByRole('button', { name: /Run Heat/ })).toBeTruthy();
    const third = screen.getByRole('region', { name: 'HEAT 3' });
    expect(within(third).queryByRole('button', { name: /Run Heat/ })).toBeNull();
    const first = screen.getByRole('region', { name: 'HEAT 1' });
    expect(within(first).queryByRole('button', { name: /Run Heat/ })).toBeNull();
    // The selector limits the match to the place element, so a "DQ" shown elsewhere in the card
    // does not satisfy the check.
    expect(within(first).getByText('DQ', { selector: '.event-heat-place *' })).toBeTruthy();
  });

  it('lists the nominations; a swum swimmer is inert and another one is removed after asking', async () => {
    const { m, event } = running();
    const page = openMeet(m, [event], {
      role: UserRoleEnum.clubAdministrator,
      grants: clubAdmin(host),
    });
    fireEvent.click(await screen.findByRole('button', { name: event.meetEventName }));
    fireEvent.click(await screen.findByRole('tab', { name: 'SWIMMERS' }));
    // The assertion inside `waitFor` makes it retry until all four chips are present, and only
    // then is the list returned.
    const chips = await waitFor(() => {
      const found = document.querySelectorAll('.event-details-nominations > *');
      expect(found).toHaveLength(4);
      return found;
    });
    // Cutting the text at "AGE" leaves the name. The expected order is alphabetical, while the
    // fixture adds Smith, Lee, Cho and Wu in that order, so this also proves the sorting.
    expect([...chips].map((chip) => chip.textContent?.split('AGE')[0])).toEqual([
      'Cho, Di',
      'Lee, Bo',
      'Smith, Ann',
      'Wu, Ed',
    ]);
    // Wu is entered in the third heat, which has not started, so the chip asks before removing.
    fireEvent.click(screen.getByText('Wu, Ed'));
    await alertTitled('Remove nomination?');
    await tapAlertButton('OK');
    // The write may finish after the alert closes, so the stored event is polled until the name is
    // gone.
    await waitFor(() =>
      expect(
        (page.stored(`v2_events/${event.id}`)!.nominations as JsonMap[]).map((n) => n.swimmerName),
      ).not.toContain('Wu, Ed'),
    );
    // Smith swam in the completed heat: her chip does nothing.
    await expectNoAlertFrom(() => fireEvent.click(screen.getByText('Smith, Ann')));
  });
});
