/*
 * Lets the user set the birth date, then pushes the gender step with a fresh copy and waits for
 * its result. A returned swimmer means the user came back, and its gender is kept here. An
 * undefined result means the rest of the wizard has closed, so this step pops with nothing too and
 * passes the closing down to the name step.
 */
import { useState, type ReactElement } from 'react';
import { caretDown } from 'ionicons/icons';
import type { SwimmerAccount } from '../../../model/src/swimmer_account';
import { useNavigator } from '../../../routing/navigator';
import { rowButtonStyle } from '../../../styled_components/src/styled_date_button';
import {
  StyledSettingsDivider,
  StyledSettingsPanel,
} from '../../../styled_components/src/styled_settings';
import { AppFormat } from '../../../util/app_format';
import { newSwimmerCopy } from './new_swimmer_copy';
import { NewSwimmerGenderPage } from './new_swimmer_gender_page';
import { NewSwimmerStepFrame } from './new_swimmer_step_frame';
import { pickSwimmerBirthdate } from './swimmer_birthdate_picker';

/** The new-swimmer wizard's second step, "Birthdate". */
export function NewSwimmerBirthdatePage({ swimmer }: { swimmer: SwimmerAccount }): ReactElement {
  const navigator = useNavigator();
  const [birthDate, setBirthDate] = useState(swimmer.birthDate);
  // Not shown on this step; held so that a gender chosen later survives going back and forward
  // again.
  const [gender, setGender] = useState(swimmer.gender);

  const copy = () => newSwimmerCopy(swimmer, { birthDate, gender });
  const onFormSubmit = async (): Promise<void> => {
    const back = await navigator.push<SwimmerAccount>(<NewSwimmerGenderPage swimmer={copy()} />);
    if (back === undefined) {
      navigator.pop();
      return;
    }
    // The later steps don't edit the birth date, so the gender is all that needs taking over.
    setGender(back.gender);
  };

  return (
    <NewSwimmerStepFrame
      title="Birthdate"
      actionTitle="Next"
      onBack={() => navigator.pop(copy())}
      onAction={() => void onFormSubmit()}
    >
      <div style={{ height: 16 }} />
      <button
        type="button"
        className="styled-row-button"
        style={rowButtonStyle}
        onClick={() => void pickSwimmerBirthdate(birthDate, setBirthDate)}
      >
        <StyledSettingsPanel
          label="Birthdate"
          value={AppFormat.dMMMyyyy(birthDate)}
          trailingIcon={caretDown}
        />
      </button>
      <StyledSettingsDivider indent={16} />
    </NewSwimmerStepFrame>
  );
}
