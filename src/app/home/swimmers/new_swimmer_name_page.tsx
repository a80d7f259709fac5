import { useState, type ReactElement } from 'react';
import type { SwimmerAccount } from '../../../model/src/swimmer_account';
import { useNavigator } from '../../../routing/navigator';
import { closeKeyboard } from '../../../styled_components/src/styled_list_items_builder2';
import {
  hasNameErrors,
  SwimmerNameFields,
  validateSwimmerNames,
  type SwimmerNameErrors,
} from './edit_swimmer_name_page';
import { NewSwimmerBirthdatePage } from './new_swimmer_birthdate_page';
import { newSwimmerCopy } from './new_swimmer_copy';
import { NewSwimmerStepFrame } from './new_swimmer_step_frame';

export interface NewSwimmerNamePageProps {
  /** The new swimmer as its creator starts it: the user as owner, in the user's club. */
  readonly swimmer: SwimmerAccount;
}

/**
 * The new-swimmer wizard's first step, "Name". The wizard writes only on its last step and closes with nothing,
 * whatever happens; its caller's lists follow the stored documents.
 */
export function NewSwimmerNamePage({ swimmer }: NewSwimmerNamePageProps): ReactElement {
  const navigator = useNavigator();
  // The template's names are not shown.
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [birthDate, setBirthDate] = useState(swimmer.birthDate);
  const [gender, setGender] = useState(swimmer.gender);
  const [errors, setErrors] = useState<SwimmerNameErrors>({});

  const onFormSubmit = async (): Promise<void> => {
    closeKeyboard();
    const found = validateSwimmerNames(firstName, lastName);
    setErrors(found);
    if (hasNameErrors(found)) return;
    const next = newSwimmerCopy(swimmer, {
      firstName: firstName.trim(),
      lastName: lastName.trim(),
      birthDate,
      gender,
    });
    const back = await navigator.push<SwimmerAccount>(<NewSwimmerBirthdatePage swimmer={next} />);
    if (back === undefined) {
      navigator.pop();
      return;
    }
    setBirthDate(back.birthDate);
    setGender(back.gender);
  };

  return (
    <NewSwimmerStepFrame
      title="Name"
      actionTitle="Next"
      onBack={() => navigator.pop()}
      onAction={() => void onFormSubmit()}
    >
      <SwimmerNameFields
        firstName={firstName}
        lastName={lastName}
        errors={errors}
        onFirstNameChanged={setFirstName}
        onLastNameChanged={setLastName}
        onSubmit={() => void onFormSubmit()}
      />
    </NewSwimmerStepFrame>
  );
}
