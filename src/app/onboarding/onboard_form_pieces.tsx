import { useEffect, useRef, useState, type RefObject } from 'react';
import { atom, useAtomValue, useSetAtom } from 'jotai';
import { unwrap } from 'jotai/utils';
import { ConnectionState } from '../../platform/connection_status';
import { connectionStateProvider, signInProvidersProvider } from '../session_providers';
import type { useNavigator } from '../../routing/navigator';
import { StyledBackButton } from '../../styled_components/src/styled_back_button';
import { closeKeyboard } from '../../styled_components/src/styled_list_items_builder2';
import {
  SignInButtonType,
  StyledSignInButton,
} from '../../styled_components/src/styled_sign_in_button';
import { OnboardTextField } from './onboard_text_field';

/**
 * A page's busy state: `busy` is read synchronously, so that two quick taps start one action, and the shown
 * `busyState` follows while the page is mounted.
 */
export function useBusyState<T extends string>(
  idle: T,
  isMounted: () => boolean,
): { busyState: T; busy: RefObject<T>; setBusyState: (state: T) => void } {
  const [busyState, setBusyStateView] = useState<T>(idle);
  const busy = useRef<T>(idle);
  const setBusyState = (state: T) => {
    busy.current = state;
    if (isMounted()) setBusyStateView(state);
  };
  return { busyState, busy, setBusyState };
}

/** The back button of a form page: the keyboard closes before the page goes. */
export function OnboardFormBackButton({
  navigator,
}: {
  navigator: ReturnType<typeof useNavigator>;
}) {
  return (
    <StyledBackButton
      onPressed={() => {
        closeKeyboard();
        navigator.pop();
      }}
    />
  );
}

export interface OnboardEmailPasswordFieldsProps {
  emailText: string;
  onEmailChanged: (text: string) => void;
  passwordText: string;
  onPasswordChanged: (text: string) => void;
  errors: { email: string | null; password: string | null };
  passwordAutocomplete: 'current-password' | 'new-password';
  /** The password field's keyboard action. */
  onSubmitted: () => void;
  /** The space between and after the two fields. */
  gap: number;
  autofocus?: boolean;
}

/** The e-mail and password fields of a log-in or sign-up form; the e-mail's next key moves to the password. */
export function OnboardEmailPasswordFields({
  emailText,
  onEmailChanged,
  passwordText,
  onPasswordChanged,
  errors,
  passwordAutocomplete,
  onSubmitted,
  gap,
  autofocus,
}: OnboardEmailPasswordFieldsProps) {
  const focusPassword = useRef<(() => void) | null>(null);
  return (
    <>
      <OnboardTextField
        label="Email"
        value={emailText}
        onChanged={onEmailChanged}
        errorText={errors.email}
        type="email"
        inputMode="email"
        autocomplete="email"
        enterKeyHint="next"
        onSubmitted={() => focusPassword.current?.()}
        autofocus={autofocus}
        refuseWhitespace
      />
      <div style={{ height: gap }} />
      <OnboardTextField
        label="Password"
        value={passwordText}
        onChanged={onPasswordChanged}
        errorText={errors.password}
        type="password"
        autocomplete={passwordAutocomplete}
        enterKeyHint="done"
        onSubmitted={onSubmitted}
        focusRef={focusPassword}
      />
      <div style={{ height: gap }} />
    </>
  );
}

// Null until the server has answered, and when it could not be asked: the page shows no provider buttons then.
const knownSignInProviders = unwrap(
  atom(async (get) => {
    try {
      return await get(signInProvidersProvider);
    } catch {
      return null;
    }
  }),
  () => null,
);

/** The sign-in providers offered here: those the server has configured (Apple also only where it is available). */
export function useSignInProviders(isAppleSignInAvailable: boolean): {
  apple: boolean;
  google: boolean;
} {
  const known = useAtomValue(knownSignInProviders);
  const refresh = useSetAtom(signInProvidersProvider);
  const connection = useAtomValue(connectionStateProvider);
  // Asked again once the server answers, when it could not be asked before (once for each reconnect).
  const askedOnReconnect = useRef(false);
  useEffect(() => {
    if (connection !== ConnectionState.connected) askedOnReconnect.current = false;
    else if (known !== null && !known.known && !askedOnReconnect.current) {
      askedOnReconnect.current = true;
      refresh();
    }
  }, [known, connection, refresh]);
  const apple = isAppleSignInAvailable && known?.apple === true;
  const google = known?.google === true;
  return { apple, google };
}

export interface OnboardAppleGoogleButtonsProps {
  isAppleSignInAvailable: boolean;
  isSigningInWithApple: boolean;
  isSigningInWithGoogle: boolean;
  signInWith: (kit: 'google' | 'apple') => void;
}

/** Sign in with Apple (where it is offered) and with Google, each only when the server has it configured. */
export function OnboardAppleGoogleButtons({
  isAppleSignInAvailable,
  isSigningInWithApple,
  isSigningInWithGoogle,
  signInWith,
}: OnboardAppleGoogleButtonsProps) {
  const { apple, google } = useSignInProviders(isAppleSignInAvailable);
  return (
    <>
      {apple && (
        <>
          <StyledSignInButton
            type={SignInButtonType.apple}
            isLoading={isSigningInWithApple}
            onPressed={() => signInWith('apple')}
          />
          <div style={{ height: 12 }} />
        </>
      )}
      {google && (
        <StyledSignInButton
          type={SignInButtonType.google}
          isLoading={isSigningInWithGoogle}
          onPressed={() => signInWith('google')}
        />
      )}
    </>
  );
}
