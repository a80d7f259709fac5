/*
 * Supplies one numeric field to the shared value form, which runs the validator and closes the
 * page with the trimmed text.
 */
import { Util } from '../../util/util';
import { StyledEditValueForm } from './styled_edit_value_form';

export interface StyledEditPasscodePageProps {
  passcode: string;
  fieldLabel: string;
  /**
   * Limits how many characters the field accepts; the validator is given the text alone, not this
   * length.
   */
  passcodeLength?: number;
}

/** Edits one passcode; the whole text starts selected so that typing replaces it. */
export function StyledEditPasscodePage({
  passcode,
  fieldLabel,
  passcodeLength = 4,
}: StyledEditPasscodePageProps) {
  return (
    <StyledEditValueForm
      fields={[
        {
          label: fieldLabel,
          initial: passcode,
          validator: (text) => Util.numericPasscodeValidator(text),
          field: { inputMode: 'numeric', maxLength: passcodeLength, initialSelection: 'all' },
        },
      ]}
      result={([text]) => text}
    />
  );
}
