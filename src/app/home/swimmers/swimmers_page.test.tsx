/*
 * Renders the swimmers tab against seeded data and checks which bar and body each role gets, and
 * what opens from them. Every test starts through openTab, which builds a profile, grants and the
 * seed, then queries the screen by text and accessible role. Data arrives asynchronously, so the
 * tests wait for something that must appear before they assert that something else is absent.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Preferences } from '@capacitor/preferences';
import { UserRoleEnum } from '../../../model/src/user_role_enum';
import {
  dolphins,
  profileOf,
  removeAlerts,
  renderSettings,
  tapButton,
} from '../settings/settings_test_support';
import { clubParents } from '../admin/admin_test_fixtures';
import { SwimmersPage } from './swimmers_page';

/**
 * A second club, hidden by the string flag '1'. Spreading dolphins fills in the remaining fields,
 * so only what must differ is listed.
 */
const sharks = {
  ...dolphins,
  id: 'c9',
  officialClubName: 'Sharks',
  clubDisplayName: 'Sharks',
  clubAbbreviation: 'SHK',
  isHidden: '1',
};

/**
 * A parent gets no grants, while any other role is granted for club c1. The extra fields are
 * spread last and so win over the defaults: passing clubId '' yields a user without a club.
 */
function openTab(role: UserRoleEnum, fields: Partial<Record<string, unknown>> = {}) {
  const profile = profileOf({ uid: 'u1', firstName: 'Bea', lastName: 'Oss', ...fields });
  return renderSettings(<SwimmersPage profile={profile} />, {
    profile,
    role,
    grants: role === UserRoleEnum.parent ? [] : [{ role, clubId: 'c1' }],
    seed: { ...clubParents, 'clubs/c9': sharks },
  });
}

const row = (label: string) => screen.getByRole('button', { name: label });

describe('SwimmersPage', () => {
  afterEach(removeAlerts);

  it('shows the club administrator the live details card of the current club', async () => {
    openTab(UserRoleEnum.clubAdministrator);
    await waitFor(() => expect(row('Club').textContent).toContain('Dolphins  (DOL)'));
    // The counts are awaited separately from the club name, since each row may fill in at a
    // different moment.
    await waitFor(() => expect(row('Parent/Guardians').textContent).toContain('4  Members'));
    await waitFor(() => expect(row('Swimmers').textContent).toContain('2  Swimmers'));
    expect(screen.getByRole('button', { name: 'Club Admin' })).toBeInTheDocument();
    // No administrator actions for a club administrator.
    expect(screen.queryByText('Clubs')).toBeNull();
  });

  it("lists every club to the administrator, hidden ones too, and opens a club's details page", async () => {
    openTab(UserRoleEnum.administrator);
    expect(await screen.findByText('Clubs')).toBeInTheDocument();
    const list = await screen.findByRole('list');
    // The hidden club is what brings the list to two items; a list that filtered on isHidden would
    // stop at one.
    await waitFor(() => expect(within(list).getAllByRole('listitem')).toHaveLength(2));
    expect(list.textContent).toMatch(/sharks/i);
    fireEvent.click(within(list).getByText(/sharks/i));
    expect(await screen.findByText('Club Details')).toBeInTheDocument();
    // Several buttons can be named "Club" at once, and getByRole throws on more than one match, so
    // the test looks for one among them that shows the opened club.
    await waitFor(() =>
      expect(
        screen
          .getAllByRole('button', { name: 'Club' })
          .some((button) => button.textContent?.includes('Sharks  (SHK)')),
      ).toBe(true),
    );
  });

  it("the administrator's new club opens the club editor with three drawn four-digit passcodes, none the placeholder", async () => {
    openTab(UserRoleEnum.administrator);
    await tapButton('Club');
    expect(await screen.findByText('GENERAL')).toBeInTheDocument();
    const codes = ['Membership Passcode', 'Race Starter Passcode', 'Club Admin Passcode'].map(
      (label) => {
        // The search is narrowed to the panel around the label, because the chips of all three
        // passcodes share one test id.
        const panel = screen.getByText(label).closest<HTMLElement>('.styled-settings-panel')!;
        return within(panel)
          .getAllByTestId('passcode-chip')
          .map((chip) => chip.textContent)
          .join('');
      },
    );
    // The chip texts are joined in order, so '0', '4', '1', '7' becomes '0417'; the anchored
    // pattern rejects a missing or an extra digit.
    for (const code of codes) {
      expect(code).toMatch(/^\d{4}$/);
      expect(code).not.toBe('5182');
    }
  });

  it.each([
    [UserRoleEnum.developer, 'Display Firebase AppCheck token'],
    [UserRoleEnum.parent, 'No swimmers yet'],
  ])('the %s sees their own body', async (role, shown) => {
    openTab(role);
    expect(await screen.findByText(shown)).toBeInTheDocument();
  });

  it("shows the race starter the club's swimmers, hidden ones left out, and opens a swimmer's details", async () => {
    openTab(UserRoleEnum.raceStarter);
    expect(await screen.findByText('KIM SMITH')).toBeInTheDocument();
    expect(screen.getByText('LOU SMITH')).toBeInTheDocument();
    // queryByText does not wait, so this means something only after the two visible swimmers have
    // been found above.
    expect(screen.queryByText(/HIDDEN/i)).toBeNull();
    fireEvent.click(screen.getByText('LOU SMITH'));
    // String matches are case-sensitive: the card says 'LOU SMITH', so the mixed-case name can
    // only come from the page that opened.
    expect(await screen.findByText('Lou Smith')).toBeInTheDocument();
    expect(screen.getByText('Red')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Edit' })).toBeInTheDocument();
  });

  it('a user without a club sees "My Swimmers" and no role button, whatever the role', async () => {
    // The role stays club administrator, which shows that the empty club id takes precedence over
    // the role when the bar is chosen.
    openTab(UserRoleEnum.clubAdministrator, { clubId: '', clubMembership: 1 });
    expect(await screen.findByText('My Swimmers')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Club Admin' })).toBeNull();
  });

  it('the role button switches back to parent without a passcode, keeps it and shows the parent body', async () => {
    openTab(UserRoleEnum.clubAdministrator);
    fireEvent.click(await screen.findByRole('button', { name: 'Club Admin' }));
    const dialog = await screen.findByRole('dialog', { name: 'Role' });
    // The tab asks the role dialog to leave the advanced roles out, so their heading must be
    // missing here.
    expect(within(dialog).queryByText('Advanced Roles')).toBeNull();
    fireEvent.click(within(dialog).getByRole('radio', { name: /^Parent\/Guardian/ }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    expect(await screen.findByText('No swimmers yet')).toBeInTheDocument();
    // The choice must also reach the stored preferences, not just the screen.
    expect((await Preferences.get({ key: 'userRole' })).value).toBe('parent');
  });
});
