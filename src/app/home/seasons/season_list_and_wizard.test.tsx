/*
 * Renders the season list pages and walks through both season wizards as a user would, with data
 * seeded per test and the stored documents read back afterwards. The first suite checks which
 * seasons a role sees, in what order, and who gets the button for a new one. The second steps from
 * page to page by waiting for a text of the page just reached before it taps again; without that
 * wait a tap could land on the page being left. Alerts live outside the rendered page, so both
 * suites remove them after a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { AGESeason } from '../../../model/src/age_season';
import { UserRoleEnum } from '../../../model/src/user_role_enum';
import { AGESeasonsPage } from '../ageseasons/age_seasons_page';
import { ResultsPage } from '../results/results_page';
import { PBSeasonsPage } from '../pbseasons/pb_seasons_page';
import { alertTitled, removeAlerts, tapAlertButton } from '../settings/settings_test_support';
import { tap } from '../meets/meet_setup_test_support';
import {
  adminUid,
  ageSeason,
  clubId,
  june,
  march,
  may,
  pbSeason,
  profile,
  renderSeasons,
  seedOf,
  uuid,
} from './season_test_support';

/**
 * Read once when the module loads; the wizard builds its default name and age-up date from the
 * current year, so expected texts are built from it too instead of a fixed year.
 */
const year = new Date().getFullYear();

/**
 * Returns the card names in document order, so comparing the result checks order as well as
 * membership. With no list on screen the result is an empty array, which lets waitFor keep trying
 * instead of failing on a missing role.
 */
function cardTitles(): string[] {
  return screen
    .queryAllByRole('listitem')
    .map((item) => item.querySelector('[role="button"]')?.getAttribute('aria-label') ?? '');
}

describe('season lists', () => {
  afterEach(removeAlerts);

  // The first two seasons hold the same meets in opposite order, because the list sorts by the
  // first listed meet: one counts as May, the other as March, and the one without meets falls to
  // the end. The deleted season is visible to non-administrators, so nothing but its isHidden flag
  // can keep it out.
  const seasons = [
    ageSeason({ ageSeasonName: 'Ticked May first', ageSeasonMeets: [may, march] }),
    new AGESeason({
      id: uuid(903),
      clubId,
      ageSeasonName: 'Ticked March first',
      ageUpDate: '20241231',
      isVisibleToNonAdmins: '0',
      ageSeasonMeets: [march, may],
    }),
    new AGESeason({
      id: uuid(904),
      clubId,
      ageSeasonName: 'Without meets',
      ageUpDate: '20241231',
      isVisibleToNonAdmins: '1',
    }),
    new AGESeason({
      id: uuid(905),
      clubId,
      ageSeasonName: 'Deleted',
      ageUpDate: '20241231',
      isVisibleToNonAdmins: '1',
      ageSeasonMeets: [june],
      isHidden: '1',
    }),
  ];

  // Each row gives a role, the titles it sees and whether it may add a season. An administrator
  // sees the season hidden from others, just as a club administrator does, but gets no button.
  it.each([
    [
      UserRoleEnum.clubAdministrator,
      ['Ticked May first', 'Ticked March first', 'Without meets'],
      true,
    ],
    [
      UserRoleEnum.administrator,
      ['Ticked May first', 'Ticked March first', 'Without meets'],
      false,
    ],
    [UserRoleEnum.parent, ['Ticked May first', 'Without meets'], false],
    [UserRoleEnum.raceStarter, ['Ticked May first', 'Without meets'], false],
    [UserRoleEnum.developer, ['Ticked May first', 'Without meets'], false],
  ])('shows a %s the seasons %j, newest first meet first', async (role, titles, canAdd) => {
    renderSeasons(<AGESeasonsPage clubId={clubId} />, {
      role,
      seed: seedOf({ ageSeasons: seasons }),
    });
    await waitFor(() => expect(cardTitles()).toEqual(titles));
    // Both seasons with meets show this same range, since the range is taken from the meets sorted
    // by date and not from the order in which they were ticked.
    expect(screen.getAllByText('5 MAR 2024 - 12 MAY 2024').length).toBeGreaterThan(0);
    expect(screen.queryByRole('button', { name: 'Season' }) !== null).toBe(canAdd);
  });

  it.each([
    ['PLACING POINTS', 'No placing points yet'],
    ['PB POINTS', 'No PB points yet'],
  ])('opens from the results tab\'s "%s" card for the user\'s club', async (card, empty) => {
    renderSeasons(<ResultsPage profile={profile(adminUid)} />, { seed: seedOf({}) });
    fireEvent.click(await screen.findByRole('button', { name: card }));
    await screen.findByText(empty);
  });

  it('says when no season is visible', async () => {
    // The one seeded season is hidden from non-administrators, so a parent's list is empty after
    // filtering although the stream delivered a season.
    renderSeasons(<PBSeasonsPage clubId={clubId} />, {
      role: UserRoleEnum.parent,
      seed: seedOf({ pbSeasons: [pbSeason({ isVisibleToNonAdmins: '0' })] }),
    });
    await screen.findByText('No PB points yet');
  });
});

describe('season wizards', () => {
  // The fake clock also moves along with real time, so the polling of findBy and waitFor goes on,
  // while a test can still jump ahead by 300 ms after a save.
  beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
  afterEach(() => {
    vi.useRealTimers();
    removeAlerts();
  });

  async function next(): Promise<void> {
    await tap('Next');
  }

  it('creates an AGE season: name, visibility, age-up date, points kept when stepping back, meets, events', async () => {
    const page = renderSeasons(<AGESeasonsPage clubId={clubId} />, { seed: seedOf({}) });
    await screen.findByText('No placing points yet');
    await tap('Season');
    const name = await screen.findByRole('textbox', { name: 'Season Name' });
    expect(name).toHaveValue(`${year} Placings Season`);

    // A name of blanks counts as missing and keeps the wizard on this page, so the same text box
    // can be filled again below.
    fireEvent.change(name, { target: { value: '   ' } });
    await next();
    await screen.findByText('Please enter name', { exact: false });
    // The blanks around the name are dropped before storing: the card at the end reads "Winter"
    // and the year, with nothing around it.
    fireEvent.change(name, { target: { value: `  Winter ${year}  ` } });
    await next();

    await screen.findByText('Who can view these point calculations?');
    fireEvent.click(screen.getByText('Everyone'));
    await next();

    await screen.findByText(/age group they will be in/);
    expect(screen.getByText(`31 Dec ${year}`)).toBeInTheDocument();
    await next();

    await tap('1st place');
    const points = await screen.findByRole('textbox', { name: 'Points' });
    // A value above the limit is lowered, not refused: 25000 becomes 10000, both in the row and in
    // the stored season.
    fireEvent.change(points, { target: { value: '25000' } });
    await tapAlertButtonOrOk();
    await screen.findByText(/^10000\s+Points$/);
    // Back to the age-up date and forward again: the points stay.
    await tap(/back/i);
    await screen.findByText(/age group they will be in/);
    await next();
    await screen.findByText(/^10000\s+Points$/);
    await next();

    await screen.findByText('Choose meets to include in points calculation.');
    await next();
    await alertTitled('Cannot proceed');
    await tapAlertButton('OK');
    // May is ticked before March on purpose; the stored list must keep the order of ticking,
    // because the season list takes its sort date from the first entry.
    fireEvent.click(await screen.findByRole('checkbox', { name: /May Meet/ }));
    fireEvent.click(await screen.findByRole('checkbox', { name: /March Meet/ }));
    await next();

    await screen.findByText(/Choose events to exclude/);
    await tap('Save');
    // The second tap comes before the jump in time and must not create a second season; the length
    // check on the stored documents proves it.
    await tap('Save');
    await act(() => vi.advanceTimersByTimeAsync(300));
    await waitFor(() => expect(cardTitles()).toEqual([`Winter ${year}`]));

    const stored = page.query(`clubs/${clubId}/ageseasons`);
    expect(stored).toHaveLength(1);
    const season = AGESeason.fromMap(stored[0]);
    // Second place still has its 8 points, which shows that editing first place left its neighbour
    // alone.
    expect([
      season.isVisibleToNonAdmins,
      season.ageUpDate,
      season.points1st,
      season.points2nd,
    ]).toEqual(['1', `${year}1231`, 10000, 8]);
    expect(season.ageSeasonMeets).toEqual([may, march]);
  });

  it('keeps the PB wizard open after a failed save, and a second Save writes one season', async () => {
    const page = renderSeasons(<PBSeasonsPage clubId={clubId} />, { seed: seedOf({}) });
    await screen.findByText('No PB points yet');
    await tap('Season');
    await screen.findByRole('textbox', { name: 'Season Name' });
    for (const shown of [
      'Who can view these point calculations?',
      /age group they will be in/,
      'First time an event is swum or time trial',
      'Choose meets to include in points calculation.',
    ]) {
      await next();
      await screen.findByText(shown);
    }
    await next();
    await alertTitled('Select at least one meet');
    await tapAlertButton('OK');
    fireEvent.click(await screen.findByRole('checkbox', { name: /March Meet/ }));
    await next();
    await screen.findByText(/Choose events to exclude/);
    // Just the first write fails; later calls reach the real method again, so the second Save can
    // succeed.
    vi.spyOn(page.documents, 'set').mockRejectedValueOnce(new Error('offline'));
    await tap('Save');
    await act(() => vi.advanceTimersByTimeAsync(300));
    const { message } = await alertTitled('Saving PB season failed');
    expect(message).toContain('offline');
    await tapAlertButton('OK');
    await tap('Save');
    await act(() => vi.advanceTimersByTimeAsync(300));
    await waitFor(() => expect(cardTitles()).toEqual([`${year} PB Season`]));
    // One document means that the failed attempt left nothing behind and the retry wrote once.
    expect(page.query(`clubs/${clubId}/pbseasons`)).toHaveLength(1);
  });

  it('ends the PB wizard on the system back without writing', async () => {
    const page = renderSeasons(<PBSeasonsPage clubId={clubId} />, { seed: seedOf({}) });
    await screen.findByText('No PB points yet');
    await tap('Season');
    expect(await screen.findByRole('textbox', { name: 'Season Name' })).toHaveValue(
      `${year} PB Season`,
    );
    await next();
    await screen.findByText('Who can view these point calculations?');
    await next();
    await screen.findByText(/age group they will be in/);
    await next();
    await screen.findByText('First time an event is swum or time trial');
    expect(screen.getByRole('button', { name: 'First time an event is swum' })).toHaveTextContent(
      /4\s+Points/,
    );
    expect(screen.getByText('More than 2.5 secs faster')).toBeInTheDocument();
    // The system back leaves the whole wizard from its fourth page, unlike the wizard's own back
    // button, which returns to the page before.
    await page.systemBack();
    await screen.findByText('No PB points yet');
    expect(page.query(`clubs/${clubId}/pbseasons`)).toEqual([]);
  });
});

/** The points dialog's OK. */
async function tapAlertButtonOrOk(): Promise<void> {
  await tap('OK');
}
