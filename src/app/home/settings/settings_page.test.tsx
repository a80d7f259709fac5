/*
 * Exercises the settings page through its rendered rows, alerts and dialogs, and checks the
 * effects in the store, the preferences, the documents and the sign-in state. Each test opens the
 * page from a small host page, so closing it has somewhere to return to. The row helpers find a
 * panel by its label and retry until it is there, because profile and club data arrive
 * asynchronously. Several tests first put state into a non-default value, so that a later check
 * for the default proves a reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { Preferences } from '@capacitor/preferences';
import { useAppOptions } from '../../../app_options/model_binding';
import { PasscodePurpose, PasscodeState } from '../../../model/src/passcode_model';
import { UserRoleEnum } from '../../../model/src/user_role_enum';
import { useNavigator } from '../../../routing/navigator';
import { MessageService } from '../../../services/message_service';
import { mainPageTabIndexProvider } from '../../current_meet_parameters';
import { clubAdminPasscodeProvider, raceStarterPasscodeProvider } from '../../top_level_providers';
import { SettingsPage } from './settings_page';
import {
  alertTitled,
  dolphins,
  profileOf,
  removeAlerts,
  renderSettings,
  tapAlertButton,
  tapButton,
} from './settings_test_support';

/**
 * Prints the current role outside the settings page, so a test can still read it after that page
 * has closed.
 */
function Opener() {
  const navigator = useNavigator();
  const { userRole } = useAppOptions();
  return (
    <div>
      <button type="button" onClick={() => void navigator.push(<SettingsPage />)}>
        settings
      </button>
      <p>{`role ${userRole}`}</p>
    </div>
  );
}

/**
 * The given fields are spread after the uid and so can override it. A second club, "Sharks", is
 * seeded beside the default one to give the membership tests something to switch to.
 */
function openSettings(
  fields: Partial<Record<string, unknown>> = {},
  options: { role?: UserRoleEnum; look?: 'md' | 'ios' } = {},
) {
  const page = renderSettings(<Opener />, {
    profile: profileOf({ uid: 'ann', ...fields }),
    role: options.role,
    look: options.look,
    seed: {
      'clubs/c2': { ...dolphins, id: 'c2', officialClubName: 'Sharks', membershipPasscode: '' },
    },
  });
  // This has to come before the click: the notification row reads MessageService.instance as soon
  // as it mounts.
  MessageService.install(page.messaging);
  fireEvent.click(screen.getByText('settings'));
  return page;
}

/** The value shown in the row labelled `label`. */
async function rowValue(label: string): Promise<string> {
  // A row that is not rendered yet makes the expectation throw, and waitFor then tries again. Only
  // the presence of the row is awaited, not its final value, so callers expecting a later value
  // wrap this helper in a waitFor of their own.
  return await waitFor(() => {
    const row = [...document.querySelectorAll('.styled-settings-panel')].find(
      (panel) => panel.querySelector('.styled-settings-label')?.textContent === label,
    );
    expect(row).toBeDefined();
    // A row without a value element reads as an empty string instead of failing.
    return row!.querySelector('.styled-settings-value')?.textContent ?? '';
  });
}

/**
 * The click lands on the panel and bubbles up to the button around it, which holds the handler. On
 * a read-only row it would have no effect.
 */
async function tapRow(label: string): Promise<void> {
  const row = await waitFor(() => {
    const found = [...document.querySelectorAll('.styled-settings-panel')].find(
      (panel) => panel.querySelector('.styled-settings-label')?.textContent === label,
    );
    expect(found).toBeDefined();
    return found!;
  });
  fireEvent.click(row);
}

/** Chooses the club row whose text matches on the membership page. */
async function chooseClub(name: RegExp): Promise<void> {
  const item = await waitFor(() => {
    const found = screen.getAllByRole('listitem').find((row) => name.test(row.textContent ?? ''));
    expect(found).toBeDefined();
    return found!;
  });
  // The radio is clicked where the row has one; otherwise the row's first child takes the click.
  fireEvent.click(item.querySelector('ion-radio') ?? item.firstElementChild!);
}

describe('SettingsPage', () => {
  // With shouldAdvanceTime the fake clock moves along with real time, so waitFor and pending
  // timers still make progress without manual steps.
  beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
  afterEach(() => {
    // Alerts are removed from the document after each test, so a leftover one cannot be found by
    // the next.
    vi.useRealTimers();
    removeAlerts();
  });

  it('shows the rows of the profile and the options', async () => {
    openSettings({ email: 'ann@example.com' }, { role: UserRoleEnum.raceStarter });
    expect(await rowValue('Theme')).toBe('System default');
    expect(await rowValue('Email')).toBe('ann@example.com');
    expect(await rowValue('Name')).toBe('Ann Lee');
    // The club name comes from its own stream and can lag behind the row, hence the outer retry on
    // the value.
    await waitFor(async () => expect(await rowValue('Club')).toBe('Dolphins'));
    expect(await rowValue('User Role')).toBe('Race Starter');
    expect(await rowValue('Notifications')).toBe('Off');
    expect(screen.getByText('Review on the Play Store')).toBeInTheDocument();
    expect(screen.getByText('About')).toBeInTheDocument();
    expect(screen.getByText('Log Out')).toBeInTheDocument();
  });

  it.each([
    ['an empty first name', { firstName: '' }],
    ['an empty last name', { lastName: '' }],
  ])('shows "Not Set" for %s', async (_what, fields) => {
    // One missing part is enough: the name is shown only when both parts are non-empty, so neither
    // "Lee" nor "Ann" appears alone.
    openSettings(fields);
    expect(await rowValue('Name')).toBe('Not Set');
  });

  it('turns notifications "On" when the app comes back after they were allowed', async () => {
    const { messaging } = openSettings();
    expect(await rowValue('Notifications')).toBe('Off');
    // The permission is granted behind the page's back, so the row cannot know of it until it asks
    // again.
    await messaging.requestPermission();
    const visibility = vi.spyOn(document, 'visibilityState', 'get');
    // The hidden phase is required. The row asks again only if it saw the page hidden before, so a
    // "visible" event alone would leave it at "Off".
    visibility.mockReturnValue('hidden');
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    visibility.mockReturnValue('visible');
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    await waitFor(async () => expect(await rowValue('Notifications')).toBe('On'));
    visibility.mockRestore();
  });

  it('asks for notifications on a tap, shows the answer, and says where to allow them once refused', async () => {
    const { messaging } = openSettings();
    expect(await rowValue('Notifications')).toBe('Off');
    // The first tap meets a permission that was not asked for yet, so it requests one and opens no
    // dialog.
    fireEvent.click(await screen.findByText('Notifications'));
    await waitFor(async () => expect(await rowValue('Notifications')).toBe('On'));

    messaging.permissionAnswer = 'denied';
    // Setting the status directly makes the next tap read "denied", which skips the request and
    // leads to the dialog with instructions.
    (messaging as unknown as { status: string }).status = 'denied';
    fireEvent.click(await screen.findByText('Notifications'));
    const { message } = await alertTitled('Notifications are blocked');
    expect(message).toMatch(/allow notifications for this site in your browser's site settings/);
    // The dialog must be closed first, because the handler awaits it before it returns the answer
    // that updates the row.
    await tapAlertButton('OK');
    await waitFor(async () => expect(await rowValue('Notifications')).toBe('Off'));
  });

  it('on an iPhone says to allow refused notifications in the iPhone`s Settings', async () => {
    const { messaging } = openSettings({}, { look: 'ios' });
    messaging.permissionAnswer = 'denied';
    (messaging as unknown as { status: string }).status = 'denied';
    fireEvent.click(await screen.findByText('Notifications'));
    const { message } = await alertTitled('Notifications are blocked');
    expect(message).toBe(
      'To get them, open Settings on your iPhone, then Notifications, choose Lanewise and allow notifications, then come back to the app.',
    );
    await tapAlertButton('OK');
  });

  it('has no role row without a club, and shows "Parent/Guardian" once a club was joined', async () => {
    openSettings({ clubId: '', clubMembership: 1, clubAbbreviation: 'NONE' });
    expect(await rowValue('Club')).toBe('Not a club member');
    // queryByText gives null for a missing element, where getByText would throw.
    expect(screen.queryByText('User Role')).toBeNull();
    await tapRow('Club');
    await screen.findByText('Select Club');
    // The typed "shar" is a lower-case part of "Sharks", so this also relies on the search
    // ignoring case.
    fireEvent.change(screen.getByPlaceholderText('Enter club name'), { target: { value: 'shar' } });
    await chooseClub(/sharks/i);
    await tapButton('Done');
    await waitFor(async () => expect(await rowValue('Club')).toBe('Sharks'));
    // The role row appears because the profile now has a non-empty club id.
    expect(await rowValue('User Role')).toBe('Parent/Guardian');
  });

  it('leaving the club sets a club administrator back to parent and clears every passcode entry', async () => {
    const { store, documents, auth } = openSettings({}, { role: UserRoleEnum.clubAdministrator });
    await waitFor(async () => expect(await rowValue('Club')).toBe('Dolphins'));
    // Grants the server role beforehand, so that reading "parent" at the end shows it was dropped.
    auth.grantRole('clubAdministrator', 'c1');
    // Starts a passcode entry of another role than the current one, which shows that the reset is
    // not limited to the administrator's entry.
    store
      .get(raceStarterPasscodeProvider)
      .start('****', { purpose: PasscodePurpose.raceStarter, clubId: 'c1' });
    await tapRow('Club');
    await screen.findByText('Select Club');
    await chooseClub(/not a club member/i);
    await tapButton('Done');
    // The role in the options changes after the profile and the preference were written, so once
    // this text appears both can be checked without further waiting.
    await waitFor(() => expect(screen.getByText('role parent')).toBeInTheDocument());
    expect((await documents.get('users/ann'))?.data).toMatchObject({
      clubId: '',
      clubAbbreviation: 'NONE',
      clubMembership: 1,
    });
    expect((await Preferences.get({ key: 'userRole' })).value).toBe('parent');
    expect(store.get(raceStarterPasscodeProvider).state.passcodeState).toBe(PasscodeState.initial);
    expect((await auth.grants()).role).toBe('parent');
  });

  it('choosing the same role again stores nothing', async () => {
    // Clears what an earlier test may have stored; otherwise a null at the end would prove
    // nothing.
    await Preferences.remove({ key: 'userRole' });
    openSettings({}, { role: UserRoleEnum.parent });
    await tapRow('User Role');
    await screen.findByRole('dialog', { name: 'Role' });
    fireEvent.click(screen.getByText('OK'));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Role' })).toBeNull());
    expect((await Preferences.get({ key: 'userRole' })).value).toBeNull();
  });

  it('says the store is unavailable for a review', async () => {
    openSettings();
    fireEvent.click(await screen.findByText('Review on the Play Store'));
    const { message } = await alertTitled('Unable to review app');
    expect(message).toBe('The Play Store is unavailable on this device.');
    await tapAlertButton('OK');
  });

  it('logs out only after "OK": parent role, first tab, passcodes reset, signed out, page closed', async () => {
    const { auth, store } = openSettings({}, { role: UserRoleEnum.clubAdministrator });
    // Moves away from tab 0 so that the reset is visible.
    store.set(mainPageTabIndexProvider, 1);
    store
      .get(clubAdminPasscodeProvider)
      .start('****', { purpose: PasscodePurpose.clubAdministrator, clubId: 'c1' });
    fireEvent.click(await screen.findByText('Log Out'));
    await alertTitled('Are you sure you want to log out?');
    await tapAlertButton('Cancel');
    // After Cancel neither the user nor the role may have changed.
    expect(auth.currentUser?.uid).toBe('ann');
    expect(screen.getByText('role clubAdministrator')).toBeInTheDocument();

    fireEvent.click(screen.getByText('Log Out'));
    await alertTitled('Are you sure you want to log out?');
    await tapAlertButton('OK');
    // Signing out is the last step of the log-out, so the role, tab and passcode checks below need
    // no waiting of their own.
    await waitFor(() => expect(auth.currentUser).toBeNull());
    expect(screen.getByText('role parent')).toBeInTheDocument();
    expect(store.get(mainPageTabIndexProvider)).toBe(0);
    expect(store.get(clubAdminPasscodeProvider).state.passcodeState).toBe(PasscodeState.initial);
    // The page is popped only after the log-out promise resolves, so its disappearance has to be
    // awaited.
    await waitFor(() => expect(screen.queryByText('Log Out')).toBeNull());
  });
});
