import { useRef, useState, type ReactElement } from 'react';
import type { SwimmerAccount } from '../../../model/src/swimmer_account';
import { useNavigator } from '../../../routing/navigator';
import { StyledBackButton } from '../../../styled_components/src/styled_back_button';
import { StyledButton } from '../../../styled_components/src/styled_button';
import { closeKeyboard } from '../../../styled_components/src/styled_list_items_builder2';
import { StyledTextField } from '../../../styled_components/src/styled_text_field';
import { StyledColors } from '../../../styled_components/src/styled_theme';
import { Util } from '../../../util/util';
import { SettingsPageFrame } from '../../../styled_components/src/styled_page_frame';

/** The messages of refused names; none once both pass. */
export interface SwimmerNameErrors {
  readonly first?: string;
  readonly last?: string;
}

/** Both names checked as the form submits; the messages end with a line break, as the validators give them. */
export function validateSwimmerNames(firstName: string, lastName: string): SwimmerNameErrors {
  const first = Util.firstNameValidator(firstName) ?? undefined;
  const last = Util.lastNameValidator(lastName) ?? undefined;
  return { ...(first && { first }), ...(last && { last }) };
}

export function hasNameErrors(errors: SwimmerNameErrors): boolean {
  return errors.first !== undefined || errors.last !== undefined;
}

export interface SwimmerNameFieldsProps {
  readonly firstName: string;
  readonly lastName: string;
  readonly errors: SwimmerNameErrors;
  readonly onFirstNameChanged: (text: string) => void;
  readonly onLastNameChanged: (text: string) => void;
  /** "done" on the last name's keyboard. */
  readonly onSubmit: () => void;
}

/**
 * The swimmer's first and last name fields: the first has the focus when the page opens, "next" moves to the last
 * name, "done" there submits. Validated only when the page submits.
 */
export function SwimmerNameFields({
  firstName,
  lastName,
  errors,
  onFirstNameChanged,
  onLastNameChanged,
  onSubmit,
}: SwimmerNameFieldsProps): ReactElement {
  const last = useRef<HTMLInputElement>(null);
  return (
    <div style={{ padding: '32px 32px 0', display: 'flex', flexDirection: 'column', gap: 8 }}>
      <StyledTextField
        label="First Name"
        value={firstName}
        onChanged={onFirstNameChanged}
        error={errors.first?.trim()}
        autoCapitalize="words"
        enterKeyHint="next"
        autoFocus
        initialSelection="end"
        onSubmitted={() => last.current?.focus()}
      />
      <StyledTextField
        label="Last Name"
        value={lastName}
        onChanged={onLastNameChanged}
        error={errors.last?.trim()}
        autoCapitalize="words"
        enterKeyHint="done"
        initialSelection="end"
        inputRef={last}
        onSubmitted={onSubmit}
      />
    </div>
  );
}

export interface EditSwimmerNamePageProps {
  readonly swimmer: SwimmerAccount;
}

/**
 * "Edit Name": closes with the swimmer carrying the trimmed new names, or with nothing when the typed names are
 * unchanged or the page is left.
 */
export function EditSwimmerNamePage({ swimmer }: EditSwimmerNamePageProps): ReactElement {
  const navigator = useNavigator();
  const [firstName, setFirstName] = useState(swimmer.firstName);
  const [lastName, setLastName] = useState(swimmer.lastName);
  const [errors, setErrors] = useState<SwimmerNameErrors>({});

  const onFormSubmit = (): void => {
    if (firstName === swimmer.firstName && lastName === swimmer.lastName) {
      navigator.pop();
      return;
    }
    closeKeyboard();
    const found = validateSwimmerNames(firstName, lastName);
    setErrors(found);
    if (hasNameErrors(found)) return;
    navigator.pop(swimmer.copyWith({ firstName: firstName.trim(), lastName: lastName.trim() }));
  };

  return (
    <SettingsPageFrame
      title="Edit Name"
      leading={<StyledBackButton onPressed={() => navigator.pop()} />}
      trailing={
        <StyledButton
          title="Done"
          isAppBarButton
          isFullWidth={false}
          backgroundColor={StyledColors.primary}
          textColor={StyledColors.white}
          onPressed={onFormSubmit}
        />
      }
    >
      <SwimmerNameFields
        firstName={firstName}
        lastName={lastName}
        errors={errors}
        onFirstNameChanged={setFirstName}
        onLastNameChanged={setLastName}
        onSubmit={onFormSubmit}
      />
    </SettingsPageFrame>
  );
}
