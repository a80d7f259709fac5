/*
 * Tests account deletion from the about page, which an opener pushes and whose result it prints
 * next to the current user role. The helper first sets a role, a tab and a running passcode entry
 * that differ from what deletion should leave behind. Each test then opens the confirmation alert,
 * answers it, and compares the sign-in, the page or the app state with what it expects.
 */
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { Preferences } from '@capacitor/preferences';
import { useAppOptions } from '../../../app_options/model_binding';
import { PasscodePurpose, PasscodeState } from '../../../model/src/passcode_model';
import { UserRoleEnum } from '../../../model/src/user_role_enum';
import { AuthError } from '../../../platform/auth';
import { useNavigator } from '../../../routing/navigator';
import { mainPageTabIndexProvider } from '../../current_meet_parameters';
import { clubAdminPasscodeProvider } from '../../top_level_providers';
import { SettingsAboutPage } from './settings_about_page';
import {
  alertTitled,
  profileOf,
  removeAlerts,
  renderSettings,
  tapAlertButton,
} from './settings_test_support';

function Opener({ email }: { email: string }) {
  const navigator = useNavigator();
  // Read from the app options, so the printed role follows a change made while the about page is
  // on top.
  const { userRole } = useAppOptions();
  // Stays 'open' until the pushed page closes, so finding that text later means the page has not
  // returned a result.
  const [result, setResult] = useState('open');
  return (
    <div>
      <button
        type="button"
        onClick={() =>
          void navigator
            .push<boolean>(<SettingsAboutPage profile={profileOf({ uid: 'ann', email })} />)
            .then((deleted) => setResult(`closed with ${String(deleted)}`))
        }
      >
        about
      </button>
      <p>{result}</p>
      <p>{`role ${userRole}`}</p>
    </div>
  );
}

function openAbout(email = 'ann@example.com') {
  const page = renderSettings(<Opener email={email} />, {
    profile: profileOf({ uid: 'ann', email }),
    role: UserRoleEnum.clubAdministrator,
  });
  // Gives the deletion something to reset: the tab has to go from 2 back to 0, and the passcode
  // entry started here back to its initial state.
  page.store.set(mainPageTabIndexProvider, 2);
  page.store
    .get(clubAdminPasscodeProvider)
    .start('****', { purpose: PasscodePurpose.clubAdministrator, clubId: 'c1' });
  fireEvent.click(screen.getByText('about'));
  return page;
}

/**
 * Returns the message but leaves the alert open, so the calling test has to answer it with
 * "Cancel" or "OK".
 */
async function askToDelete(): Promise<string> {
  fireEvent.click(await screen.findByText('Delete Account'));
  return (await alertTitled('Delete Your Account?')).message;
}

describe('SettingsAboutPage', () => {
  afterEach(removeAlerts);

  it.each([
    ['a relay address', 'x1y2@privaterelay.appleid.com', true],
    ['any other address', 'ann@example.com', false],
  ])('for %s tells about the Apple ID as it should', async (_what, email, told) => {
    openAbout(email);
    const message = await askToDelete();
    expect(message).toContain('Account deletion is final.');
    // Comparing with the flag checks both directions: the sentence must be present for the relay
    // address and absent for the other one.
    expect(message.includes('Your associated Apple ID will not be deleted.')).toBe(told);
    await tapAlertButton('Cancel');
  });

  it('"Cancel" changes nothing', async () => {
    const { auth, store } = openAbout();
    await askToDelete();
    await tapAlertButton('Cancel');
    // The sign-in, role and tab must all still be as openAbout set them.
    expect(auth.currentUser?.uid).toBe('ann');
    expect(screen.getByText('role clubAdministrator')).toBeInTheDocument();
    expect(store.get(mainPageTabIndexProvider)).toBe(2);
  });

  it('deletes the account as a parent on the first tab with every passcode entry reset, and closes with true', async () => {
    const { auth, store } = openAbout();
    await askToDelete();
    await tapAlertButton('OK');
    // Deletion is asynchronous, so the test waits for the page to close. The checks below
    // therefore also require that everything has been reset by then.
    expect(await screen.findByText('closed with true')).toBeInTheDocument();
    expect(auth.currentUser).toBeNull();
    expect(screen.getByText('role parent')).toBeInTheDocument();
    // The role must be parent in the stored preferences too, not just in the options on screen.
    expect((await Preferences.get({ key: 'userRole' })).value).toBe('parent');
    expect(store.get(mainPageTabIndexProvider)).toBe(0);
    expect(store.get(clubAdminPasscodeProvider).state.passcodeState).toBe(PasscodeState.initial);
  });

  it('keeps the page and the sign-in when the deletion fails, and says why', async () => {
    const { auth } = openAbout();
    // Has to be set before "OK" is tapped, since that tap starts the deletion that is to fail.
    auth.failNextDeletion = new AuthError('ERROR_REQUIRES_RECENT_LOGIN', 'Sign in again first.');
    await askToDelete();
    await tapAlertButton('OK');
    const { message } = await alertTitled('Failed to delete account');
    expect(message).toContain('Sign in again first.');
    // This "OK" closes the failure alert; the one before it confirmed the deletion.
    await tapAlertButton('OK');
    expect(auth.currentUser?.uid).toBe('ann');
    // The opener still shows its first text, so the push has not resolved and the about page was
    // not closed.
    expect(screen.getByText('open')).toBeInTheDocument();
    await waitFor(() => expect(screen.getByText('Delete Account')).toBeInTheDocument());
  });
});
