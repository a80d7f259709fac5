/*
 * Draws the start page of a signed-out person and runs what its buttons do. Apple and Google sign
 * in from here, while e-mail sign-up and log-in push a page of their own. One busy value ties them
 * together: an action starts only from idle, and a close request is refused until the page is idle
 * again. A sign-in holds that value, asks for agreement to the terms, then calls `AuthService`; a
 * failure returns the page to idle and shows a dialog. For a deleted Apple account a notice opens
 * on the first frame.
 */
import { useCallback, useEffect } from 'react';
import { useStore } from 'jotai';
import { useAppOptions } from '../../app_options/model_binding';
import { lazyPage } from '../../routing/lazy_page';
import { useCloseRequest, useNavigator } from '../../routing/navigator';
import { AuthService } from '../../services/auth_service';
import { StyledOkDialog } from '../../styled_components/src/styled_ok_dialog';
import { usePlatformLook } from '../../styled_components/src/styled_platform_look';
import {
  SignInButtonType,
  StyledSignInButton,
} from '../../styled_components/src/styled_sign_in_button';
import { StyledColors, StyledTextStyles } from '../../styled_components/src/styled_theme';
import { OnboardAgreeToTermsDialog } from './onboard_agree_to_terms_dialog';
import { OnboardPageFrame } from './onboard_page_frame';
import { failureText, useIsMounted } from './onboard_failure_text';
import { OnboardAppleGoogleButtons, useBusyState } from './onboard_form_pieces';

// The sign-up and log-in forms load when opened: the welcome page is the newcomer's first page and stays small.
const OnboardEmailSignupPage = lazyPage(() =>
  import('./onboard_email_signup_page').then((m) => m.OnboardEmailSignupPage),
);
const OnboardLogInPage = lazyPage(() =>
  import('./onboard_log_in_page').then((m) => m.OnboardLogInPage),
);

const _BusyState = {
  idle: 'idle',
  signingInWithApple: 'signingInWithApple',
  signingInWithGoogle: 'signingInWithGoogle',
} as const;
/**
 * The union of the three strings above, so another string does not compile as a busy state.
 */
type _BusyState = (typeof _BusyState)[keyof typeof _BusyState];

export interface OnboardWelcomePageProps {
  /** A signed-in Apple account whose profile cannot be completed (the gate's case); the person stays signed in. */
  readonly isDeletedAppleAccount: boolean;
}

const captionStyle = { fontWeight: 300, fontSize: 13, color: StyledColors.onPrimary };

/** The first page of a signed-out person: sign up with Apple, Google or e-mail, or log in. */
export function OnboardWelcomePage({ isDeletedAppleAccount }: OnboardWelcomePageProps) {
  const look = usePlatformLook();
  const { isAppleSignInAvailable } = useAppOptions();
  const navigator = useNavigator();
  const store = useStore();
  const isMounted = useIsMounted();
  // Handlers read and write `busy.current` at once, without waiting for a render; `busyState` is
  // what the buttons are drawn from.
  const { busyState, busy, setBusyState } = useBusyState<_BusyState>(_BusyState.idle, isMounted);

  // The ref is read when the close is asked for, so this callback can stay the same across renders
  // and still answer for the current state.
  const onCloseRequest = useCallback(() => busy.current === _BusyState.idle, [busy]);
  useCloseRequest(onCloseRequest);

  useEffect(() => {
    if (!isDeletedAppleAccount) return;
    console.debug(
      'User tried to sign in with apple id associated with an account that has been deleted',
    );
    // The dialog waits for a frame, so that the page is there first; the cleanup cancels it when
    // the page goes before that frame comes.
    const frame = requestAnimationFrame(() => {
      void StyledOkDialog.show('Sign Up Failed', {
        content:
          'Your Apple ID is associated with a deleted account. Remove your Apple ID from this app and sign up again.',
      });
    });
    return () => cancelAnimationFrame(frame);
    // Once per page start.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const signInWith = async (kit: 'google' | 'apple') => {
    // The ref makes this hold even between two taps with no render in between: a tap on Google
    // while Apple's terms are open ends here.
    if (busy.current !== _BusyState.idle) return;
    // Held while the terms are asked, so that no other action starts meanwhile.
    busy.current =
      kit === 'google' ? _BusyState.signingInWithGoogle : _BusyState.signingInWithApple;
    const agreed = await OnboardAgreeToTermsDialog.show(navigator);
    if (!agreed) {
      // Only the ref was set so far, so putting it back is enough and nothing has to be drawn
      // again.
      busy.current = _BusyState.idle;
      return;
    }
    // From here on the chosen button shows its progress; while the terms were open, the buttons
    // looked idle though the ref already blocked them.
    setBusyState(busy.current);
    try {
      if (kit === 'google') await AuthService.signInWithGoogle(store, look);
      else await AuthService.signInWithApple(store, { scopes: ['email', 'full_name'] });
      // Success does not go back to idle, so the buttons stay blocked for as long as this page
      // remains.
      if (!isMounted()) return;
      console.debug(
        kit === 'google'
          ? 'User signed in using Google. Should never get here'
          : 'User signed in using Apple ID. Should never get here',
      );
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      // Idle comes before the awaited dialog; otherwise the button would show progress until the
      // person closed the message.
      setBusyState(_BusyState.idle);
      await StyledOkDialog.show('Failed to sign up', { content: failureText(error) });
    }
  };

  const open = (page: 'signUp' | 'logIn') => {
    // The same guard as for signing in, so no form opens over a sign-in or its terms question. The
    // busy value stays idle here, which leaves this page usable when the form closes.
    if (busy.current !== _BusyState.idle) return;
    void navigator.push(page === 'signUp' ? <OnboardEmailSignupPage /> : <OnboardLogInPage />);
  };

  return (
    <OnboardPageFrame isForm={false} scrollY={false}>
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          height: '100%',
          boxSizing: 'border-box',
          padding: 24,
        }}
      >
        <div style={{ flex: 1 }} />
        <h1
          style={{
            ...StyledTextStyles.largeTitle,
            fontSize: 48,
            textAlign: 'center',
            color: StyledColors.onPrimary,
            margin: 0,
          }}
        >
          Lanewise
        </h1>
        <div style={{ flex: 1 }} />
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            alignSelf: 'center',
            width: '100%',
            maxWidth: 360,
          }}
        >
          <p style={{ ...captionStyle, whiteSpace: 'pre' }}>{'New to Lanewise?  Sign up.'}</p>
          <OnboardAppleGoogleButtons
            isAppleSignInAvailable={isAppleSignInAvailable}
            isSigningInWithApple={busyState === _BusyState.signingInWithApple}
            isSigningInWithGoogle={busyState === _BusyState.signingInWithGoogle}
            signInWith={(kit) => void signInWith(kit)}
          />
          <div style={{ height: 12 }} />
          <StyledSignInButton
            type={SignInButtonType.email}
            isLoading={false}
            onPressed={() => open('signUp')}
          />
          <div style={{ height: 12 }} />
          <p style={captionStyle}>Already a member?</p>
          <StyledSignInButton
            type={SignInButtonType.login}
            text={look === 'ios' ? 'Log In' : 'Log in'}
            isLoading={false}
            onPressed={() => open('logIn')}
          />
        </div>
      </div>
    </OnboardPageFrame>
  );
}
