import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { SwimClub } from '../../../model/src/swim_club';
import { SwimmerAccount } from '../../../model/src/swimmer_account';
import { clubParents } from '../admin/admin_test_fixtures';
import {
  dolphins,
  profileOf,
  removeAlerts,
  renderSettings,
} from '../settings/settings_test_support';
import { ActiveSwimmersPage } from './active_swimmers_page';

describe('ActiveSwimmersPage', () => {
  afterEach(removeAlerts);

  it("saves the club's deactivations at once and exports the active ones", async () => {
    const page = renderSettings(<p>club</p>, {
      profile: profileOf({ uid: 'admin' }),
      grants: [{ role: 'clubAdministrator', clubId: 'c1' }],
      seed: clubParents,
    });
    const swimmers = ['s1', 's2'].map((id) =>
      SwimmerAccount.fromMapAndId(clubParents[`swimmers/${id}`], id),
    );
    void page.navigator.push(
      <ActiveSwimmersPage club={SwimClub.fromMap(dolphins)} swimmers={swimmers} />,
    );
    fireEvent.click(await screen.findByRole('switch', { name: 'Lou Smith is active' }));
    await waitFor(async () =>
      expect((await page.documents.get('clubs/c1'))?.data.swimmerDeactivations).toEqual(['s2']),
    );
    fireEvent.click(screen.getByText('Export'));
    expect(await screen.findByText('Export Swimmer Info')).toBeInTheDocument();
  });
});
