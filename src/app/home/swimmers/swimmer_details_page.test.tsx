/*
 * Checks the two swimmer details pages over seeded documents: the sharing rows that administrators
 * see, and the club and failure texts of the parents' page. Each page is pushed onto a
 * placeholder, and its rows are read back by their labels once the streams have delivered.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import type { JsonMap } from '../../../../cloud/contract/document_protocol';
import { removeAlerts } from '../settings/settings_test_support';
import { SwimmerDetailsForAdminsPage, SwimmerDetailsPage } from './swimmer_details_page';
import { clubA, renderSwimmers, swimmerId, swimmerOf, userOf } from './swimmers_test_support';

/**
 * The administrator holds both roles for club A.
 */
const admin = [
  { role: 'clubMember', clubId: clubA },
  { role: 'clubAdministrator', clubId: clubA },
];

/**
 * Opens the page for a swimmer owned by Bob. `fields` overrides the swimmer's defaults, and `seed`
 * adds further documents such as the users it is shared with.
 */
function openForAdmins(fields: JsonMap, seed: Record<string, JsonMap> = {}) {
  const id = swimmerId();
  const page = renderSwimmers(<p>swimmers</p>, {
    uid: 'admin',
    grants: admin,
    seed: {
      [`swimmers/${id}`]: swimmerOf(id, 'bob', { parentName: 'Bob Ray', ...fields }),
      ...seed,
    },
  });
  void page.navigator.push(<SwimmerDetailsForAdminsPage swimmerId={id} avatarUrl={null} />);
  return page;
}

/** The value of the settings row labelled `label`. */
function rowValue(label: string): string {
  const panel = screen.getByText(label).closest<HTMLElement>('.styled-settings-panel')!;
  // The panel's text is the label followed directly by the value, so "TeamRed" without the four
  // letters of "Team" leaves "Red".
  return panel.textContent?.slice(label.length) ?? '';
}

describe('the swimmer details pages', () => {
  afterEach(removeAlerts);

  it('SHARING: "Not Shared" for nobody, and the owner', async () => {
    openForAdmins({});
    await waitFor(() => expect(rowValue('Shared With Users')).toBe('Not Shared'));
    expect(rowValue('Profile Owner')).toBe('Bob Ray');
    // A swimmer without a team gets no "Team" row at all, not an empty one.
    expect(screen.queryByText('Team')).toBeNull();
  });

  it('SHARING lists the names of eleven users, of other clubs too, in the list order', async () => {
    const uids = Array.from({ length: 11 }, (_, i) => `u${i}`);
    // User `u3` has no club, so the list must not be limited to members of the swimmer's club.
    const seed = Object.fromEntries(
      uids.map((uid, i) => [`users/${uid}`, userOf(uid, `Pat${i}`, 'Day', i === 3 ? '' : clubA)]),
    );
    openForAdmins({ addedParentIds: uids, team: 'Red' }, seed);
    await waitFor(() =>
      expect(rowValue('Shared With Users')).toBe(uids.map((_, i) => `Pat${i} Day`).join('\n')),
    );
    expect(rowValue('Team')).toBe('Red');
  });

  it('shows "Not a club member" for a swimmer of no club, and the stream failure of a missing one', async () => {
    const id = swimmerId();
    const page = renderSwimmers(<p>tab</p>, {
      uid: 'bob',
      seed: {
        [`swimmers/${id}`]: swimmerOf(id, 'bob', {
          clubId: '',
          clubMembership: 1,
          clubAbbreviation: 'NONE',
        }),
      },
    });
    void page.navigator.push(<SwimmerDetailsPage swimmerId={id} avatarUrl={null} />);
    expect(await screen.findByText('Not a club member')).toBeInTheDocument();
    // This id was never seeded, so the stream fails and the page shows its error text.
    void page.navigator.push(<SwimmerDetailsPage swimmerId={swimmerId()} avatarUrl={null} />);
    expect(await screen.findByText('Something went wrong')).toBeInTheDocument();
  });
});
