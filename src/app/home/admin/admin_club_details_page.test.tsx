/*
 * Renders the club details page over seeded data and checks the counts on its card and the pages
 * behind three of its rows. Every case goes through openDetails, which pushes the page with a
 * navigator, and then waits, because the rows fill in as the streams deliver.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import {
  dolphins,
  profileOf,
  removeAlerts,
  renderSettings,
} from '../settings/settings_test_support';
import { AdminClubDetailsPage } from './admin_club_details_page';
import { clubParents } from './admin_test_fixtures';

/**
 * The signed-in administrator belongs to c2 but opens c1, so the figures cannot come from the
 * user's own club.
 */
function openDetails() {
  const page = renderSettings(<p>clubs</p>, {
    profile: profileOf({ uid: 'boss', firstName: 'Bea', lastName: 'Oss', clubId: 'c2' }),
    grants: [{ role: 'administrator' }],
    seed: {
      ...clubParents,
      'clubs/c1': { ...dolphins, swimmerDeactivations: ['s2', 's2', 'gone'] },
    },
  });
  void page.navigator.push(<AdminClubDetailsPage clubId="c1" clubAbbreviation="DOL" />);
  return page;
}

const row = (label: string) => screen.getByRole('button', { name: label });

describe('AdminClubDetailsPage', () => {
  afterEach(removeAlerts);

  it("shows any club's card to the administrator, counting each deactivated swimmer once", async () => {
    openDetails();
    expect(await screen.findByText('Club Details')).toBeInTheDocument();
    await waitFor(() => expect(row('Club').textContent).toContain('Dolphins  (DOL)'));
    await waitFor(() => expect(row('Parent/Guardians').textContent).toContain('3  Members'));
    await waitFor(() => expect(row('Swimmers').textContent).toContain('2  Swimmers'));
    // Three deactivation entries give 1 inactive: the repeated 's2' counts once and 'gone' adds
    // nothing, leaving 2 - 1 = 1 active.
    expect(row('Active Swimmers').textContent).toContain('1  Active,  1  Inactive');
  });

  it.each([
    ['Club', 'GENERAL'],
    ['Parent/Guardians', 'Export Emails'],
    ['Active Swimmers', 'Active Swimmers'],
  ])('the %s row opens its page', async (label, shown) => {
    openDetails();
    await waitFor(() => expect(row(label).getAttribute('aria-disabled')).toBe('false'));
    fireEvent.click(row(label));
    // When the row's label equals the awaited text, the details page already shows it once, so a
    // second occurrence is needed to prove that the new page opened.
    await waitFor(() =>
      expect(screen.getAllByText(shown).length).toBeGreaterThan(label === shown ? 1 : 0),
    );
  });
});
