import { useState, type ReactElement } from 'react';
import { GenderEnum } from '../../../model/src/gender_enum';
import type { SwimmerAccount } from '../../../model/src/swimmer_account';
import {
  showStyledOverlay,
  StyledDialogFrame,
} from '../../../styled_components/src/styled_dialog_host';
import { StyledChoiceRow } from '../../../styled_components/src/styled_radio_row';
import { StringExtension } from '../../../util/string_extension';

/** A gender as the pages show it: its value name with the first letter upper-cased ("Female", "Male"). */
export function genderText(gender: GenderEnum): string {
  return StringExtension.capitalize(gender);
}

/** The two radio choices "Female" and "Male"; choosing one selects it at once. */
export function GenderChoice({
  gender,
  onChanged,
}: {
  gender: GenderEnum;
  onChanged: (gender: GenderEnum) => void;
}): ReactElement {
  return (
    <div role="radiogroup" aria-label="Gender">
      {[GenderEnum.female, GenderEnum.male].map((value) => (
        <StyledChoiceRow
          key={value}
          title={genderText(value)}
          checked={gender === value}
          onTap={() => onChanged(value)}
        />
      ))}
    </div>
  );
}

function GenderDialogBody({
  swimmer,
  close,
}: {
  swimmer: SwimmerAccount;
  close: (gender?: GenderEnum) => void;
}): ReactElement {
  const [gender, setGender] = useState(swimmer.gender);
  return (
    <StyledDialogFrame
      title="Gender"
      actions={[
        { text: 'Cancel', onPressed: () => close() },
        { text: 'OK', isDefault: true, onPressed: () => close(gender) },
      ]}
    >
      <GenderChoice gender={gender} onChanged={setGender} />
    </StyledDialogFrame>
  );
}

/** "Gender": completes with the selected gender on "OK" (also when unchanged), nothing on "Cancel". */
export const GenderDialog = {
  show(swimmer: SwimmerAccount): Promise<GenderEnum | undefined> {
    return showStyledOverlay<GenderEnum>(
      (close) => <GenderDialogBody swimmer={swimmer} close={close} />,
      { outsideTapCloses: false, label: 'Gender' },
    );
  },
} as const;
