/*
 * Collects the meet's name and address and checks both before the wizard moves on to the date. The
 * typed text is held locally and enters the working meet only after both checks pass. The action
 * button, the form's submit and the address field's submit all run the same handler, while back
 * pops without a result.
 */
import { useRef, useState, type ReactElement } from 'react';
import { StyledTextField } from '../../../styled_components/src/styled_text_field';
import type { SwimMeet } from '../../../model/src/swim_meet';
import { useNavigator } from '../../../routing/navigator';
import { Util } from '../../../util/util';
import { NewMeetDatePage } from './new_meet_date_page';
import { useMeetWizardStep, WizardPageFrame } from './new_meet_wizard';

/**
 * Limits the address as well as the name, despite what it is called.
 */
export const meetNameMaxLength = 100;

export interface NewMeetNamePageProps {
  readonly meet: SwimMeet;
}

/** "Meet Name": the first page of the new-meet wizard, the meet's name and address. */
export function NewMeetNamePage({ meet }: NewMeetNamePageProps): ReactElement {
  const navigator = useNavigator();
  const step = useMeetWizardStep(meet);
  const [name, setName] = useState(meet.meetName);
  const [address, setAddress] = useState(meet.meetAddress);
  const [errors, setErrors] = useState<{ name?: string; address?: string }>({});
  const addressField = useRef<HTMLInputElement>(null);

  const _onFormSubmit = async () => {
    // Takes the focus off the field being edited; the optional calls cover an active element that
    // is null or has no blur.
    (document.activeElement as HTMLElement | null)?.blur?.();
    // The validator's null for valid input becomes undefined, the value that the error state and
    // the test below use for "no error".
    const nameError =
      Util.nameValidator(name, { nameLabel: 'name', maxLength: meetNameMaxLength }) ?? undefined;
    const addressError = Util.addressValidator(address, meetNameMaxLength) ?? undefined;
    // Both results are set together, so two bad fields show their errors at once and a corrected
    // field loses its old one.
    setErrors({ name: nameError, address: addressError });
    if (nameError !== undefined || addressError !== undefined) return;
    // Spaces around the text are cut off only here, so the fields themselves keep showing what was
    // typed.
    const edited = step.value.copyWith({ meetName: name.trim(), meetAddress: address.trim() });
    await step.next((m) => <NewMeetDatePage meet={m} />, edited);
  };

  return (
    <WizardPageFrame
      title="Meet Name"
      className="new-meet-name-page"
      onBack={() => navigator.pop()}
      onAction={() => void _onFormSubmit()}
    >
      <form
        style={{ padding: '32px 24px 0' }}
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // wizard's state.
          event.preventDefault();
          void _onFormSubmit();
        }}
      >
        <StyledTextField
          label="Meet Name"
          value={name}
          onChanged={setName}
          error={errors.name}
          autoCapitalize="words"
          enterKeyHint="next"
          autoFocus
          initialSelection="end"
          onSubmitted={() => addressField.current?.focus()}
        />
        <div style={{ height: 16 }} />
        <StyledTextField
          label="Meet Address"
          value={address}
          onChanged={setAddress}
          error={errors.address}
          autoCapitalize="words"
          enterKeyHint="done"
          inputRef={addressField}
          onSubmitted={() => void _onFormSubmit()}
        />
      </form>
    </WizardPageFrame>
  );
}
