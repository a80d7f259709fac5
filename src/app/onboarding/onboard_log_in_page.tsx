/*
 * Draws the log-in form and runs e-mail, Google and Apple sign-in as well as the password-reset
 * request. Typed text lives in React state, is checked by validate and then copied by save into a
 * ref, from which the service calls read it. One shared busy state gates the three async handlers:
 * each returns at once unless the state is idle, and sets its own value before it calls a service.
 * When a service call succeeds the page closes itself; when it fails with an Error, a dialog shows
 * the text and the state goes back to idle.
 */
import { useRef, useState } from 'react';
import { useStore } from 'jotai';
import { firebaseAuthProvider } from '../top_level_providers';
import { useAppOptions } from '../../app_options/model_binding';
import { useNavigator } from '../../routing/navigator';
import { AuthService } from '../../services/auth_service';
import { StyledButton } from '../../styled_components/src/styled_button';
import { StyledConfirmDialog } from '../../styled_components/src/styled_confirm_dialog';
import { closeKeyboard } from '../../styled_components/src/styled_list_items_builder2';
import { StyledOkDialog } from '../../styled_components/src/styled_ok_dialog';
import { usePlatformLook } from '../../styled_components/src/styled_platform_look';
import { isPlatformException } from '../../styled_components/src/show_exception_dialog';
import { StyledColors } from '../../styled_components/src/styled_theme';
import { Util } from '../../util/util';
import { failureText, useIsMounted } from './onboard_failure_text';
import {
  OnboardAppleGoogleButtons,
  useSignInProviders,
  OnboardEmailPasswordFields,
  OnboardFormBackButton,
  useBusyState,
} from './onboard_form_pieces';
import { OnboardPageFrame } from './onboard_page_frame';

/**
 * One value at a time describes the whole page, so two actions can't be marked as running
 * together. The value also tells which button shows its loading look and which password rule
 * applies.
 */
const _BusyState = {
  idle: 'idle',
  loggingIn: 'loggingIn',
  signingInWithApple: 'signingInWithApple',
  signingInWithGoogle: 'signingInWithGoogle',
  handlingForgottenPassword: 'handlingForgottenPassword',
} as const;
type _BusyState = (typeof _BusyState)[keyof typeof _BusyState];

/** The log-in page's password rule; it lets anything pass while a reset e-mail is being asked for. */
function passwordValidator(value: string, busy: _BusyState): string | null {
  if (busy === _BusyState.handlingForgottenPassword) return null;
  return Util.passwordValidator(value);
}

function _ForgotPasswordButton({ onPressed }: { onPressed: () => void }) {
  return (
    <button
      type="button"
      className="lw-hit-area"
      onClick={onPressed}
      style={{
        fontWeight: 300,
        fontSize: 12,
        textDecoration: 'underline',
        color: StyledColors.onPrimary,
        border: 'none',
        background: 'transparent',
        padding: 0,
        cursor: 'pointer',
      }}
    >
      Forgot Password
    </button>
  );
}

/** Log in with e-mail and password, Google or Apple, or ask for a password-reset e-mail. */
export function OnboardLogInPage() {
  const look = usePlatformLook();
  const { isAppleSignInAvailable } = useAppOptions();
  const providers = useSignInProviders(isAppleSignInAvailable);
  const navigator = useNavigator();
  const store = useStore();
  const isMounted = useIsMounted();
  // busyState drives what is drawn, while busy.current is what the handlers read. A handler closes
  // over the busyState of the render that created it, so after an await or a quick second press
  // only the ref can be relied on to be current.
  const { busyState, busy, setBusyState } = useBusyState<_BusyState>(_BusyState.idle, isMounted);
  // The texts as typed; `_email` and `_password` are what the last save of the form kept.
  const [emailText, setEmailText] = useState('');
  const [passwordText, setPasswordText] = useState('');
  const saved = useRef({ _email: '', _password: '' });
  const [errors, setErrors] = useState<{ email: string | null; password: string | null }>({
    email: null,
    password: null,
  });

  // Both validators run before the result is decided, so a form with two bad fields shows both
  // messages at once. The password rule depends on busy.current, which means a caller must set the
  // busy state it wants before calling this.
  const validate = (): boolean => {
    const next = {
      email: Util.emailValidator(emailText),
      password: passwordValidator(passwordText, busy.current),
    };
    setErrors(next);
    return next.email === null && next.password === null;
  };
  const save = () => {
    // The password is kept exactly as typed: a trimmed one would not be the one the person chose.
    saved.current = { _email: emailText.trim(), _password: passwordText };
  };

  const close = () => {
    // The handlers call this after awaiting, when the user may already have left. Popping then
    // would take away whichever page is on top instead of this one.
    if (isMounted()) navigator.pop();
  };

  const onFormSubmit = async () => {
    // The button and the form's submit event both lead here, as does the fields' onSubmitted. The
    // check turns a second trigger into a no-op while any action is running.
    if (busy.current !== _BusyState.idle) return;
    closeKeyboard();
    if (!validate()) return;
    // Runs only after validation has passed, so the ref never holds texts the validators refused.
    save();
    setBusyState(_BusyState.loggingIn);
    try {
      await AuthService.logInWithEmailAndPassword(
        store,
        saved.current._email,
        saved.current._password,
      );
      // The state is left at loggingIn on success, so the button keeps its loading look until the
      // page is gone.
      close();
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      // The dialog is awaited before the state returns to idle, so a new attempt can't start while
      // the message is still open.
      await StyledOkDialog.show('Failed to log in', { content: failureText(error) });
      setBusyState(_BusyState.idle);
    }
  };

  const onPressedForgotPassword = async () => {
    if (busy.current !== _BusyState.idle) return;
    // Must come before validate: passwordValidator accepts any password only in this state. With
    // the state still idle, an empty password field could block the reset for someone who can't
    // remember what to type there.
    setBusyState(_BusyState.handlingForgottenPassword);
    closeKeyboard();
    if (!validate()) {
      setBusyState(_BusyState.idle);
      return;
    }
    save();
    const confirmed = await StyledConfirmDialog.show('Reset Password', {
      content: 'This will send you an email to reset your password',
    });
    // Declining leaves the page open with its texts as they were and frees the other actions
    // again.
    if (!confirmed) {
      setBusyState(_BusyState.idle);
      return;
    }
    try {
      // Only the saved e-mail matters here; save also stored the password text, which this request
      // does not use.
      await store.get(firebaseAuthProvider).sendPasswordResetEmail(saved.current._email);
      setBusyState(_BusyState.idle);
      // The page closes after this message is dismissed, so the instructions are not lost together
      // with the page.
      await StyledOkDialog.show('Email Sent', {
        content: 'Please check your email for instructions to reset your password',
      });
      close();
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      // The title separates platform exceptions from other Errors; the body comes from failureText
      // in both cases.
      await StyledOkDialog.show(
        isPlatformException(error)
          ? 'Failed to send reset password email'
          : 'Reset password failed',
        { content: failureText(error) },
      );
      setBusyState(_BusyState.idle);
    }
  };

  const signInWith = async (kit: 'google' | 'apple') => {
    if (busy.current !== _BusyState.idle) return;
    // Separate values for the two kits let only the pressed provider's button show progress, while
    // the idle check above still blocks the other one.
    setBusyState(kit === 'google' ? _BusyState.signingInWithGoogle : _BusyState.signingInWithApple);
    try {
      if (kit === 'google') await AuthService.signInWithGoogle(store, look);
      else await AuthService.signInWithApple(store);
      // Signing in can outlast the page. If it is already gone, there is neither state to reset
      // nor a page to pop.
      if (!isMounted()) return;
      setBusyState(_BusyState.idle);
      close();
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      // Here the state is released before the dialog opens, unlike in onFormSubmit, so the
      // provider button stops showing progress while the message is up.
      setBusyState(_BusyState.idle);
      await StyledOkDialog.show(kit === 'google' ? 'Failed to sign up' : 'Failed to log in', {
        content: failureText(error),
      });
    }
  };

  return (
    <OnboardPageFrame
      title="Log In"
      leading={<OnboardFormBackButton navigator={navigator} />}
      action={
        <StyledButton
          title="Log In"
          isAppBarButton
          isFullWidth={false}
          backgroundColor={StyledColors.primary}
          textColor={StyledColors.white}
          isLoading={busyState === _BusyState.loggingIn}
          onPressed={() => void onFormSubmit()}
        />
      }
    >
      <form
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the app's page. The
          // handler's promise is deliberately not awaited, as an event handler can't wait for it.
          event.preventDefault();
          void onFormSubmit();
        }}
      >
        <OnboardAppleGoogleButtons
          isAppleSignInAvailable={isAppleSignInAvailable}
          isSigningInWithApple={busyState === _BusyState.signingInWithApple}
          isSigningInWithGoogle={busyState === _BusyState.signingInWithGoogle}
          signInWith={(kit) => void signInWith(kit)}
        />
        {(providers.apple || providers.google) && (
          <>
            <div style={{ height: 16 }} />
            <div
              style={{
                textAlign: 'center',
                fontWeight: 300,
                fontSize: 13,
                color: StyledColors.onPrimary,
              }}
            >
              OR
            </div>
          </>
        )}
        <div style={{ height: 16 }} />
        <OnboardEmailPasswordFields
          emailText={emailText}
          onEmailChanged={setEmailText}
          passwordText={passwordText}
          onPasswordChanged={setPasswordText}
          errors={errors}
          passwordAutocomplete="current-password"
          onSubmitted={() => void onFormSubmit()}
          gap={12}
        />
        <_ForgotPasswordButton onPressed={() => void onPressedForgotPassword()} />
        <div style={{ height: 16 }} />
      </form>
    </OnboardPageFrame>
  );
}
