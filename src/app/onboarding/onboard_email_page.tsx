/*
 * Collects an e-mail address during onboarding and hands the profile on to the name page. The
 * typed text lives in state because the field shows it, while the profile lives in a ref because
 * no drawing depends on it. Pressing Next validates, stores the trimmed address in the ref and
 * pushes the name page; a profile returned from there replaces the ref, so later edits survive
 * coming back.
 */
import { useRef, useState } from 'react';
import type { UserProfile } from '../../model/src/user_profile';
import { useNavigator } from '../../routing/navigator';
import { StyledButton } from '../../styled_components/src/styled_button';
import { closeKeyboard } from '../../styled_components/src/styled_list_items_builder2';
import { StyledColors } from '../../styled_components/src/styled_theme';
import { Util } from '../../util/util';
import { useIsMounted } from './onboard_failure_text';
import { OnboardNamePage } from './onboard_name_page';
import { OnboardPageFrame } from './onboard_page_frame';
import { OnboardTextField } from './onboard_text_field';
import { useOnboardingExit } from './onboarding_exit';

export interface OnboardEmailPageProps {
  /** Set when an onboarding page opened this one; the e-mail page shows no back button either way. */
  readonly showBackButton: boolean;
  readonly profile: UserProfile;
}

/** "What's your email?": completes the working profile's e-mail; writes nothing. */
export function OnboardEmailPage({ profile }: OnboardEmailPageProps) {
  const navigator = useNavigator();
  const exit = useOnboardingExit();
  const isMounted = useIsMounted();
  // The prop is just the starting value: a different profile passed on a later render changes
  // neither this ref nor the text below.
  const userProfile = useRef(profile);
  const [emailText, setEmailText] = useState(profile.email);
  const [error, setError] = useState<string | null>(null);

  const onChanged = (text: string) => {
    setEmailText(text);
    // Holds the raw text, blanks included; trimming waits until Next, so typing is not disturbed.
    userProfile.current = userProfile.current.copyWith({ email: text });
  };

  const onPressedNext = async () => {
    closeKeyboard();
    const message = Util.emailValidator(emailText);
    // Set even when the result is null, which clears the message of an earlier failed attempt.
    setError(message);
    if (message !== null) return;
    userProfile.current = userProfile.current.copyWith({ email: emailText.trim() });
    if (!isMounted()) return;
    const returned = await navigator.push<UserProfile>(
      exit.carry(<OnboardNamePage showBackButton profile={userProfile.current} />),
    );
    // Closing the name page without a value gives undefined, and the profile kept here then stays
    // as it was.
    if (returned !== undefined) userProfile.current = returned;
  };

  return (
    <OnboardPageFrame
      title="What's your email?"
      action={
        <StyledButton
          title="Next"
          isAppBarButton
          isFullWidth={false}
          backgroundColor={StyledColors.primary}
          textColor={StyledColors.white}
          onPressed={() => void onPressedNext()}
        />
      }
    >
      <form
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          void onPressedNext();
        }}
      >
        <OnboardTextField
          label="Email"
          value={emailText}
          onChanged={onChanged}
          errorText={error}
          type="email"
          inputMode="email"
          autocomplete="email"
          enterKeyHint="done"
          onSubmitted={() => void onPressedNext()}
          autofocus
          cursorAtEnd
        />
        <div style={{ height: 32 }} />
      </form>
    </OnboardPageFrame>
  );
}
