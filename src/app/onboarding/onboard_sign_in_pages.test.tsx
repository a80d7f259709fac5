/*
 * Checks the welcome, log-in and e-mail sign-up pages against an auth held in memory. The tests
 * prepare accounts or the next answer of a provider, tap through the pages and their alerts, and
 * then look at the messages, the loading state of the buttons and who is signed in. Where a page
 * should close by itself, it is pushed above a plain welcome paragraph and its promise is awaited.
 * Alerts sit outside a single test's page, so they are removed after each test.
 */
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import { MemoryAuth } from '../../platform/auth_memory';
import { AuthError, type ProviderSignInResult } from '../../platform/auth';
import { OnboardEmailSignupPage } from './onboard_email_signup_page';
import { OnboardLogInPage } from './onboard_log_in_page';
import { OnboardWelcomePage } from './onboard_welcome_page';
import {
  alertTitled,
  fieldError,
  fieldValue,
  isLoading,
  pushPage,
  removeAlerts,
  renderOnboarding,
  tapAlertButton,
  tapButton,
  typeInto,
} from './onboarding_test_support';
import { expectNoAlertFrom } from '../home/settings/settings_test_support';

// Stands in for the native preferences plugin, which these tests do not need: reads find nothing
// and writes do nothing.
vi.mock('@capacitor/preferences', () => ({
  Preferences: { get: async () => ({ value: null }), set: async () => {}, remove: async () => {} },
}));

afterEach(removeAlerts);

/**
 * Registers an account and signs out again, so that a test starts with nobody signed in and a
 * later current user can come from the page alone.
 */
async function withAccount(auth: MemoryAuth, email: string, password: string): Promise<void> {
  await auth.createUserWithEmailAndPassword(email, password);
  await auth.signOut();
}

/** An auth whose Google sign-in waits until the test lets it finish. */
class HeldGoogleAuth extends MemoryAuth {
  /**
   * Stays null until the sign-in is asked for; calling it then starts the actual sign-in.
   */
  release: (() => void) | null = null;
  /**
   * The base class's sign-in is not called until release, and its result or failure is passed on
   * to the promise the page is waiting for. The arrow functions keep this and super bound to the
   * instance.
   */
  override signInWithGoogle(): Promise<ProviderSignInResult> {
    return new Promise((resolve, reject) => {
      this.release = () => super.signInWithGoogle().then(resolve, reject);
    });
  }
}

describe('OnboardWelcomePage', () => {
  // The alert comes from the page's own opening, without a tap, and depends on the flag alone.
  it.each([
    [true, true],
    [false, false],
  ])('built with isDeletedAppleAccount %s shows "Sign Up Failed": %s', async (deleted, shown) => {
    renderOnboarding(<OnboardWelcomePage isDeletedAppleAccount={deleted} />);
    expect(await screen.findByText('Lanewise')).toBeInTheDocument();
    if (shown) {
      const { message } = await alertTitled('Sign Up Failed');
      expect(message).toBe(
        'Your Apple ID is associated with a deleted account. Remove your Apple ID from this app and sign up again.',
      );
    } else {
      // The empty action means that the page itself, as rendered, must not raise an alert.
      await expectNoAlertFrom(() => {});
    }
  });

  // The look decides the wording of the e-mail and log-in buttons, and the availability of Apple
  // sign-in decides whether its button comes first in the list.
  it.each([
    ['md', false, ['Continue with Google', 'Sign up with email', 'Log in']],
    ['ios', true, ['Continue with Apple', 'Continue with Google', 'Sign Up with Email', 'Log In']],
  ] as const)(
    'in the %s look with Apple sign-in %s shows its buttons',
    async (look, apple, labels) => {
      renderOnboarding(<OnboardWelcomePage isDeletedAppleAccount={false} />, {
        look,
        isAppleSignInAvailable: apple,
      });
      await waitFor(() => expect(signInLabels()).toEqual(labels));
      // The default normalizer would collapse the two spaces before "Sign up" in the page's text,
      // and the string given here would then not match. Returning the text unchanged keeps them.
      expect(
        screen.getByText('New to Lanewise?  Sign up.', { normalizer: (t) => t }),
      ).toBeInTheDocument();
    },
  );

  // Apple sign-in is both available and configured here, so the missing Google button is due to
  // the provider setting alone.
  it('shows a provider button only for a provider the server has configured', async () => {
    const auth = new MemoryAuth();
    auth.providers = { google: false, apple: true };
    renderOnboarding(<OnboardWelcomePage isDeletedAppleAccount={false} />, {
      auth,
      look: 'ios',
      isAppleSignInAvailable: true,
    });
    await waitFor(() =>
      expect(signInLabels()).toEqual(['Continue with Apple', 'Sign Up with Email', 'Log In']),
    );
  });

  it('asks for the terms first; cancelling calls nothing and leaves the page idle', async () => {
    const page = renderOnboarding(<OnboardWelcomePage isDeletedAppleAccount={false} />);
    // The answer is prepared before the first tap. If the cancelled try reached the provider, it
    // would use this answer and sign bo in, and the check for no current user would fail.
    page.auth.answerNextProviderSignIn('google', { subject: 'g1', email: 'bo@example.com' });
    await screen.findByText('Continue with Google');
    tapButton('Continue with Google');
    const { message } = await alertTitled('Please agree to our terms');
    // The two paragraphs are read as one text, so no space stands between the first full stop and
    // "View".
    expect(message).toBe(
      'By signing up you are agreeing to our Terms of Service.View our Privacy Policy.',
    );
    await tapAlertButton('Cancel');
    expect(page.auth.currentUser).toBeNull();
    expect(isLoading('Continue with Google')).toBe(false);

    // The prepared answer is still waiting, so agreeing this time signs in with it.
    tapButton('Continue with Google');
    await alertTitled('Please agree to our terms');
    await tapAlertButton('I Agree');
    await waitFor(() => expect(page.auth.currentUser?.email).toBe('bo@example.com'));
  });

  it('while Google runs, the other buttons do nothing; a failure shows "Failed to sign up"', async () => {
    const auth = new HeldGoogleAuth();
    // An account with the same address already exists, which is what makes the Google sign-in fail
    // once it is released.
    await withAccount(auth, 'ann@example.com', 'password1');
    auth.answerNextProviderSignIn('google', { subject: 'g1', email: 'ann@example.com' });
    const page = renderOnboarding(<OnboardWelcomePage isDeletedAppleAccount={false} />, { auth });
    await screen.findByText('Continue with Google');
    tapButton('Continue with Google');
    await alertTitled('Please agree to our terms');
    await tapAlertButton('I Agree');
    // The taps below must come while the sign-in is running, so the test first waits until the
    // button shows it.
    await waitFor(() => expect(isLoading('Continue with Google')).toBe(true));
    tapButton('Sign up with email');
    tapButton('Log in');

    // Lets the held sign-in run and fail.
    auth.release?.();
    const { message } = await alertTitled('Failed to sign up');
    // Those taps, long before this answer, opened nothing.
    expect(page.navigator.canPop()).toBe(false);
    expect(message).toContain(
      'The email address associated with your Google account is already in use by another account.',
    );
    // Besides the reason, the message names the way in that still works for this address.
    expect(message).toContain("Log in with email 'ann@example.com'");
    expect(isLoading('Continue with Google')).toBe(false);
  });
});

describe('OnboardLogInPage', () => {
  // The first password has 7 characters, one too few, and the second has 26, one too many.
  it.each([
    ['a7chars', 'Password must have at least 8 characters'],
    ['a'.repeat(26), 'Password can have at most 25 characters'],
  ])('a password %j shows %j and logs nobody in', async (password, message) => {
    const page = renderOnboarding(<OnboardLogInPage />);
    await typeInto('Email', 'ann@example.com');
    await typeInto('Password', password);
    tapButton('Log In');
    await waitFor(() => expect(fieldError('Password')?.trim()).toBe(message));
    expect(page.auth.currentUser).toBeNull();
  });

  // The blank is in the middle of the address, so trimming the ends would not be enough to pass.
  it('refuses a blank typed or pasted into the e-mail field', async () => {
    renderOnboarding(<OnboardLogInPage />);
    await typeInto('Email', 'ann@example.com');
    await typeInto('Email', 'ann@exam ple.com');
    await waitFor(() => expect(fieldValue('Email')).toBe('ann@example.com'));
  });

  // Types key by key, unlike the test above. After the refused blank the "c" must still arrive, so
  // "new" and "comer" join up.
  it('refuses only the blank typed into the e-mail field: the next character is kept', async () => {
    renderOnboarding(<OnboardLogInPage />);
    const field = screen.getByLabelText('Email') as HTMLInputElement;
    await userEvent.type(field, 'new comer@example.com');
    expect(fieldValue('Email')).toBe('newcomer@example.com');
  });

  // The page stays busy while the alert is open, so a second log-in cannot start behind it. The
  // message does not tell whether the address or the password was wrong.
  it('a wrong password keeps "Log In" loading until the neutral failure is closed', async () => {
    const auth = new MemoryAuth();
    await withAccount(auth, 'ann@example.com', 'password1');
    renderOnboarding(<OnboardLogInPage />, { auth });
    await typeInto('Email', ' ann@example.com ');
    await typeInto('Password', 'password2');
    tapButton('Log In');
    const { message } = await alertTitled('Failed to log in');
    expect(message).toBe('The email address or password is incorrect. Please try again.');
    expect(isLoading('Log In')).toBe(true);
    await tapAlertButton('OK');
    await waitFor(() => expect(isLoading('Log In')).toBe(false));
  });

  // The account's password has a blank at each end, so logging in would fail if the page trimmed
  // it as it trims the address.
  it('logs in with the trimmed e-mail and the password as typed, then closes', async () => {
    const auth = new MemoryAuth();
    await withAccount(auth, 'ann@example.com', ' password1 ');
    const page = renderOnboarding(<p>welcome</p>, { auth });
    const closed = pushPage(page, <OnboardLogInPage />);
    await typeInto('Email', 'ann@example.com ');
    await typeInto('Password', ' password1 ');
    tapButton('Log In');
    await closed;
    expect(auth.currentUser?.email).toBe('ann@example.com');
  });

  // The password field is empty but shows no error, because resetting needs nothing but the
  // address. A bad address stops before the question, so no request goes out.
  it('"Forgot Password" with an invalid e-mail shows only its error and asks nothing', async () => {
    const page = renderOnboarding(<OnboardLogInPage />);
    await typeInto('Email', 'ann@');
    tapButton('Forgot Password');
    await waitFor(() =>
      expect(fieldError('Email')?.trim()).toBe('Please enter a valid email address'),
    );
    expect(fieldError('Password')).toBeNull();
    await expectNoAlertFrom(() => {});
    expect(page.auth.resetRequests).toEqual([]);
  });

  // Two alerts follow each other: the first asks for consent and the second reports the sending.
  // The page closes after the second is confirmed.
  it('"Forgot Password" asks, sends the reset e-mail, tells so and closes the page', async () => {
    const page = renderOnboarding(<p>welcome</p>);
    const closed = pushPage(page, <OnboardLogInPage />);
    await typeInto('Email', 'ann@example.com');
    tapButton('Forgot Password');
    const { message } = await alertTitled('Reset Password');
    expect(message).toBe('This will send you an email to reset your password');
    await tapAlertButton('OK');
    const sent = await alertTitled('Email Sent');
    expect(sent.message).toBe('Please check your email for instructions to reset your password');
    // The request must have been made by the time the second alert says so, with exactly the
    // address typed.
    expect(page.auth.resetRequests).toEqual(['ann@example.com']);
    await tapAlertButton('OK');
    await closed;
    expect(screen.getByText('welcome')).toBeInTheDocument();
  });

  // Both providers give the same message for a cancelled sign-in, but the alert's title differs
  // between them.
  it.each([
    ['google', 'Continue with Google', 'Failed to sign up'],
    ['apple', 'Continue with Apple', 'Failed to log in'],
  ] as const)(
    'a %s failure shows %s behind "%s" with the buttons idle',
    async (kit, label, title) => {
      const page = renderOnboarding(<OnboardLogInPage />, { isAppleSignInAvailable: true });
      page.auth.answerNextProviderSignIn(kit, 'cancel');
      await screen.findByText(label);
      tapButton(label);
      const { message } = await alertTitled(title);
      expect(message).toBe('Sign in aborted by user');
      // The alert is still open at this point: unlike a failed log-in with a password, a provider
      // failure does not keep the button loading behind it.
      expect(isLoading(label)).toBe(false);
    },
  );
});

/**
 * Labels in the order they have on the page, so comparing them with a list checks the order of the
 * buttons too.
 */
function signInLabels(): (string | null)[] {
  return [...document.querySelectorAll('.styled-sign-in-label')].map((l) => l.textContent);
}

describe('OnboardEmailSignupPage', () => {
  // The account exists with another password, so the refusal is about the address. The typed
  // address stays in the field after the alert, ready to be changed.
  it('an address already registered shows "Failed to sign up" and stays idle after it', async () => {
    const auth = new MemoryAuth();
    await withAccount(auth, 'ann@example.com', 'password1');
    renderOnboarding(<OnboardEmailSignupPage />, { auth });
    await typeInto('Email', 'ann@example.com');
    await typeInto('Password', 'password2');
    tapButton('Agree and Sign Up');
    const { message } = await alertTitled('Failed to sign up');
    expect(message).toBe('The email address is already registered. Sign in instead?');
    // As on the log-in page, the button goes on loading until the alert is closed.
    expect(isLoading('Agree and Sign Up')).toBe(true);
    await tapAlertButton('OK');
    await waitFor(() => expect(isLoading('Agree and Sign Up')).toBe(false));
    expect(fieldValue('Email')).toBe('ann@example.com');
  });

  // The text of the auth error reaches the user word for word, with its count and its minutes,
  // instead of a general failure message.
  it('says plainly when the server refuses more sign-ups from this network', async () => {
    const said =
      '200 accounts have been made from this network in the last hour. Try again in 12 minutes.';
    // Refuses each sign-up without creating an account, whatever address and password are given.
    class LimitedAuth extends MemoryAuth {
      override async createUserWithEmailAndPassword(): Promise<never> {
        throw new AuthError('ERROR_SIGN_UP_LIMIT', said);
      }
    }
    renderOnboarding(<OnboardEmailSignupPage />, { auth: new LimitedAuth() });
    await typeInto('Email', 'ann@example.com');
    await typeInto('Password', 'password2');
    tapButton('Agree and Sign Up');
    const { message } = await alertTitled('Failed to sign up');
    expect(message).toBe(said);
  });

  // The blanks at both ends belong to the password. This is proved by signing in afterwards: the
  // trimmed form is rejected and the form as typed works.
  it('signs up with the password exactly as typed and closes', async () => {
    const page = renderOnboarding(<p>welcome</p>);
    const closed = pushPage(page, <OnboardEmailSignupPage />);
    await typeInto('Email', 'new@example.com');
    await typeInto('Password', '  spaced pass ');
    tapButton('Agree and Sign Up');
    await closed;
    // Signing up has left the user signed in, so the test signs out before it tries the two
    // passwords.
    await page.auth.signOut();
    await expect(
      page.auth.signInWithEmailAndPassword('new@example.com', 'spaced pass'),
    ).rejects.toThrow();
    await page.auth.signInWithEmailAndPassword('new@example.com', '  spaced pass ');
  });

  // One tap checks both fields. The password was never touched, and an empty one gets the message
  // about the minimum length.
  it("shows the validators' messages and signs nobody up", async () => {
    const page = renderOnboarding(<OnboardEmailSignupPage />);
    await typeInto('Email', 'not an email');
    tapButton('Agree and Sign Up');
    await waitFor(() => {
      expect(fieldError('Email')?.trim()).toBe('Please enter a valid email address');
      expect(fieldError('Password')?.trim()).toBe('Password must have at least 8 characters');
    });
    expect(page.auth.currentUser).toBeNull();
  });
});
