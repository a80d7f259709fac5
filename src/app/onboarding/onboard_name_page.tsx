/*
 * Collects the first and last name into a working profile and hands that profile on to the club
 * page. The text shown is React state, while the profile being built is kept in a ref that is
 * updated on each keystroke and again, trimmed, when Next is pressed. Next goes on only if both
 * names are valid. When the club page closes with a profile, that one replaces the working copy
 * and refills both fields, so changes made further on are not lost.
 */
import { useRef, useState } from 'react';
import type { UserProfile } from '../../model/src/user_profile';
import { useNavigator } from '../../routing/navigator';
import { StyledBackButton } from '../../styled_components/src/styled_back_button';
import { StyledButton } from '../../styled_components/src/styled_button';
import { closeKeyboard } from '../../styled_components/src/styled_list_items_builder2';
import { StyledColors } from '../../styled_components/src/styled_theme';
import { Util } from '../../util/util';
import { useIsMounted } from './onboard_failure_text';
import { OnboardClubPage } from './onboard_club_page';
import { OnboardPageFrame } from './onboard_page_frame';
import { OnboardTextField } from './onboard_text_field';
import { useOnboardingExit } from './onboarding_exit';

export interface OnboardNamePageProps {
  /** True when the e-mail page opened this one; the gate's own name page has no back button. */
  readonly showBackButton: boolean;
  readonly profile: UserProfile;
}

/** "What's your name?": completes the working profile's first and last name; writes nothing. */
export function OnboardNamePage({ showBackButton, profile }: OnboardNamePageProps) {
  const navigator = useNavigator();
  const exit = useOnboardingExit();
  const isMounted = useIsMounted();
  // The ref and the two name states take the prop's value on the first render only; a different
  // profile passed later would not change them. Replacing the ref's content causes no redraw,
  // which is why the visible names need state of their own.
  const userProfile = useRef(profile);
  const [firstName, setFirstName] = useState(profile.firstName);
  const [lastName, setLastName] = useState(profile.lastName);
  const [errors, setErrors] = useState<{ first: string | null; last: string | null }>({
    first: null,
    last: null,
  });
  // Filled through the last-name field's focusRef, so that Enter in the first field can move on to
  // the second. It stays null until that field has set it.
  const focusLastName = useRef<(() => void) | null>(null);

  const onPressedNext = async () => {
    closeKeyboard();
    const next = {
      first: Util.firstNameValidator(firstName),
      last: Util.lastNameValidator(lastName),
    };
    setErrors(next);
    // Both names are validated first, so two empty fields would be reported together rather than
    // one after the other.
    if (next.first !== null || next.last !== null) return;
    // Trimming happens here and not while typing, where it would swallow the space in a name such
    // as "Mary Ann". A typed " Ann " stays in the field but goes into the profile as "Ann".
    userProfile.current = userProfile.current.copyWith({
      firstName: firstName.trim(),
      lastName: lastName.trim(),
    });
    if (!isMounted()) return;
    const returned = await navigator.push<UserProfile>(
      exit.carry(<OnboardClubPage showBackButton profile={userProfile.current} />),
    );
    // undefined means the club page closed without handing back a profile, in which case the
    // current one stands. The mounted check is repeated because the push may have waited a long
    // time.
    if (returned !== undefined && isMounted()) {
      userProfile.current = returned;
      setFirstName(returned.firstName);
      setLastName(returned.lastName);
    }
  };

  return (
    <OnboardPageFrame
      title="What's your name?"
      leading={
        showBackButton ? (
          <StyledBackButton
            onPressed={() => {
              // Pops without a result, so the names typed here are not returned to the page below.
              closeKeyboard();
              navigator.pop();
            }}
          />
        ) : undefined
      }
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
          event.preventDefault();
          void onPressedNext();
        }}
      >
        <OnboardTextField
          label="First Name"
          value={firstName}
          onChanged={(text) => {
            setFirstName(text);
            // Keeps the working profile in step with the field, still untrimmed; onPressedNext
            // overwrites it with the trimmed name.
            userProfile.current = userProfile.current.copyWith({ firstName: text });
          }}
          errorText={errors.first}
          autocapitalize="words"
          enterKeyHint="next"
          onSubmitted={() => focusLastName.current?.()}
          autofocus
          cursorAtEnd
        />
        <div style={{ height: 32 }} />
        <OnboardTextField
          label="Last Name"
          value={lastName}
          onChanged={(text) => {
            setLastName(text);
            userProfile.current = userProfile.current.copyWith({ lastName: text });
          }}
          errorText={errors.last}
          autocapitalize="words"
          enterKeyHint="done"
          onSubmitted={() => void onPressedNext()}
          cursorAtEnd
          focusRef={focusLastName}
        />
        <div style={{ height: 32 }} />
      </form>
    </OnboardPageFrame>
  );
}
