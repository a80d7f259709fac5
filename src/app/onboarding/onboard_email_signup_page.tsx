/*
 * Creates an account from an e-mail address and a password, then leaves the page. The button, the
 * form's submit event and the password field's keyboard action all lead to one submit function,
 * guarded by a busy flag that is read synchronously. Invalid input stops before the flag is set; a
 * failed sign-up shows a dialog and then frees the form for another try. The links to the terms
 * and the privacy policy open on top through the same navigator.
 */
import { useState } from 'react';
import { useStore } from 'jotai';
import { useNavigator } from '../../routing/navigator';
import { AuthService } from '../../services/auth_service';
import { StyledButton } from '../../styled_components/src/styled_button';
import { closeKeyboard } from '../../styled_components/src/styled_list_items_builder2';
import { StyledOkDialog } from '../../styled_components/src/styled_ok_dialog';
import { StyledColors, StyledTextStyles } from '../../styled_components/src/styled_theme';
import { StyledWebViewPage } from '../../styled_components/src/styled_web_view_page';
import { Util } from '../../util/util';
import { failureText, useIsMounted } from './onboard_failure_text';
import {
  OnboardEmailPasswordFields,
  OnboardFormBackButton,
  useBusyState,
} from './onboard_form_pieces';
import { privacyPolicyUrl, termsOfServiceUrl } from './onboard_links';
import { OnboardPageFrame } from './onboard_page_frame';
import { PrivacyParagraph, TermsParagraph } from './onboard_terms_paragraphs';

/**
 * The object and the type below share a name, so _BusyState serves both as a value and as the
 * union of its strings.
 */
const _BusyState = { idle: 'idle', signingUp: 'signingUp' } as const;
type _BusyState = (typeof _BusyState)[keyof typeof _BusyState];

/** A new account with e-mail and password. */
export function OnboardEmailSignupPage() {
  const navigator = useNavigator();
  const store = useStore();
  const isMounted = useIsMounted();
  const { busyState, busy, setBusyState } = useBusyState<_BusyState>(_BusyState.idle, isMounted);
  const [emailText, setEmailText] = useState('');
  const [passwordText, setPasswordText] = useState('');
  // Null means no message for that field; both start as null, so the untouched form shows no
  // errors.
  const [errors, setErrors] = useState<{ email: string | null; password: string | null }>({
    email: null,
    password: null,
  });

  const onFormSubmit = async () => {
    // Reads the ref and not busyState, which is fixed for the render that created this function
    // and could still say idle on a second call.
    if (busy.current !== _BusyState.idle) return;
    closeKeyboard();
    // Both checks run before either result is acted on, so two wrong fields are marked at once. A
    // bad e-mail with a good password gives a message and null, and the submit ends below.
    const next = {
      email: Util.emailValidator(emailText),
      password: Util.passwordValidator(passwordText),
    };
    setErrors(next);
    if (next.email !== null || next.password !== null) return;
    // The password goes as typed: the account must open with exactly what the person chose.
    const _email = emailText.trim();
    const _password = passwordText;
    // Comes after validation, since the early return above does not reset it, and before the first
    // await, so that a second call meets the guard.
    setBusyState(_BusyState.signingUp);
    try {
      await AuthService.signUpWithEmailAndPassword(store, _email, _password);
      // The state stays signingUp on success, which blocks another sign-up while the page closes.
      // If the page has already gone, a pop here could close a different one.
      if (isMounted()) navigator.pop();
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      // Awaited before the state returns to idle, so the form stays blocked until the dialog's
      // promise settles. The typed texts are kept for the next attempt.
      await StyledOkDialog.show('Failed to sign up', { content: failureText(error) });
      setBusyState(_BusyState.idle);
    }
  };

  // The push is not awaited, as nothing here depends on how the web page is closed.
  const openWebPage = (title: string, url: string) =>
    void navigator.push(<StyledWebViewPage title={title} url={url} />);

  return (
    <OnboardPageFrame
      title="Sign Up with Email"
      leading={<OnboardFormBackButton navigator={navigator} />}
    >
      <form
        noValidate
        onSubmit={(event) => {
          // Stops the browser's own submission, which would reload the app before the sign-up
          // could finish.
          event.preventDefault();
          void onFormSubmit();
        }}
      >
        <OnboardEmailPasswordFields
          emailText={emailText}
          onEmailChanged={setEmailText}
          passwordText={passwordText}
          onPasswordChanged={setPasswordText}
          errors={errors}
          passwordAutocomplete="new-password"
          onSubmitted={() => void onFormSubmit()}
          gap={16}
          autofocus
        />
        <div style={{ paddingLeft: 12 }}>
          <TermsParagraph onPressed={() => openWebPage('Terms & Conditions', termsOfServiceUrl)} />
          <PrivacyParagraph onPressed={() => openWebPage('Privacy Policy', privacyPolicyUrl)} />
        </div>
        <div style={{ height: 16 }} />
        <StyledButton
          isFullWidth
          isAppBarButton={false}
          height={46}
          backgroundColor={StyledColors.primary}
          textColor={StyledColors.white}
          isLoading={busyState === _BusyState.signingUp}
          onPressed={() => void onFormSubmit()}
          child={
            <span
              style={{
                ...StyledTextStyles.largeLabel,
                color: StyledColors.white,
                display: 'block',
                textAlign: 'center',
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              Agree and Sign Up
            </span>
          }
        />
        <div style={{ height: 16 }} />
      </form>
    </OnboardPageFrame>
  );
}
