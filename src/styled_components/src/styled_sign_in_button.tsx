/*
 * Draws a full-width button for one way to sign in. The exported component passes its props to an
 * inner frame, which fills in default colours, asks a lookup for the picture and label of the
 * given way, and lays both out inside a StyledButton. Loading state and the tap handler go
 * straight through to that StyledButton. The frame keeps no state of its own; besides its props it
 * reads just the platform look, which affects the wording of the email label.
 */
import { IonIcon } from '@ionic/react';
import { logoApple, mailOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import googleLogoUrl from '../../assets/logos/google_logo.svg';
import { StyledButton } from './styled_button';
import { usePlatformLook } from './styled_platform_look';
import { StyledColors, StyledTextStyles } from './styled_theme';

export const SignInButtonType = {
  login: 'login',
  apple: 'apple',
  email: 'email',
  google: 'google',
} as const;
export type SignInButtonType = (typeof SignInButtonType)[keyof typeof SignInButtonType];
/**
 * Written out by hand: the annotation rejects an unknown value but does not notice a missing one,
 * so a new way to sign in has to be added here as well as in the object above.
 */
export const signInButtonTypeValues: readonly SignInButtonType[] = [
  'login',
  'apple',
  'email',
  'google',
];

export interface StyledSignInButtonProps {
  type: SignInButtonType;
  isLoading: boolean;
  /**
   * Replaces the built-in label. Only a missing text falls back to that label; an empty string is
   * kept and leaves the label blank.
   */
  text?: string;
  onPressed: () => void;
}

interface SignInButtonLook {
  picture: ReactNode;
  label: string;
}

/**
 * Covers each member of the type and has no default, so under strict null checks a new member
 * without a case is a compile error.
 */
function lookOf(type: SignInButtonType, isIos: boolean, iconColor: string): SignInButtonLook {
  switch (type) {
    // This way has neither picture nor label, so the caller's text is what gives the button its
    // words.
    case 'login':
      return { picture: null, label: '' };
    case 'apple':
      return {
        picture: (
          <IonIcon icon={logoApple} aria-hidden="true" style={{ fontSize: 20, color: iconColor }} />
        ),
        label: 'Continue with Apple',
      };
    case 'email':
      return {
        picture: (
          <IonIcon
            icon={mailOutline}
            aria-hidden="true"
            style={{ fontSize: 20, color: iconColor }}
          />
        ),
        label: isIos ? 'Sign Up with Email' : 'Sign up with email',
      };
    // The logo is an image file with its own colours, so iconColor has no effect here.
    case 'google':
      return {
        picture: <img src={googleLogoUrl} alt="" className="google-logo" style={{ height: 18 }} />,
        label: 'Continue with Google',
      };
  }
}

function SignInButtonFrame(props: {
  type: SignInButtonType;
  isLoading: boolean;
  text?: string;
  onPressed: () => void;
  /**
   * The four colours are optional, and StyledSignInButton's props do not include them, so its
   * buttons get the defaults below: white on the primary colour.
   */
  textColor?: string;
  iconColor?: string;
  backgroundColor?: string;
  borderColor?: string;
}) {
  const isIos = usePlatformLook() === 'ios';
  const {
    type,
    isLoading,
    text,
    onPressed,
    textColor = StyledColors.white,
    iconColor = StyledColors.white,
    backgroundColor = StyledColors.primary,
    borderColor = StyledColors.primary,
  } = props;
  const { picture, label } = lookOf(type, isIos, iconColor);
  // The empty span after the label takes up room opposite the picture, which keeps the centred
  // label from drifting to the right. A label too long for the space between them ends in an
  // ellipsis.
  return (
    <div data-key={type} className="styled-sign-in-button" style={{ width: '100%' }}>
      <StyledButton
        isLoading={isLoading}
        onPressed={onPressed}
        backgroundColor={backgroundColor}
        borderColor={borderColor}
        borderWidth={1}
        height={46}
        isFullWidth
        isAppBarButton={false}
        titleInset={0}
        fontSize={17}
        spinnerBrightness={false}
        child={
          <span style={{ display: 'flex', alignItems: 'center', width: '100%' }}>
            <span style={{ width: 32, paddingLeft: 8, display: 'flex', alignItems: 'center' }}>
              {picture}
            </span>
            <span
              className="styled-sign-in-label"
              style={{
                ...StyledTextStyles.largeLabel,
                fontSize: 15,
                color: textColor,
                flex: 1,
                textAlign: 'center',
                padding: '4px 0',
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {text ?? label}
            </span>
            <span style={{ width: 32 }} />
          </span>
        }
      />
    </div>
  );
}

/** The full-width button of one way to sign in; while that way runs it shows a spinner and ignores taps. */
export function StyledSignInButton(props: StyledSignInButtonProps) {
  return <SignInButtonFrame {...props} />;
}
