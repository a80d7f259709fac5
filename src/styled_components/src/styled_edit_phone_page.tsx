import { Util } from '../../util/util';
import { StyledEditValueForm } from './styled_edit_value_form';

/** Edits a phone number; closes with the trimmed number, or nothing when unchanged. */
export function StyledEditPhonePage({ phone }: { phone: string }) {
  return (
    <StyledEditValueForm
      fields={[
        {
          label: 'Phone',
          initial: phone,
          validator: (text) => Util.phoneNumberValidator(text),
          field: { inputMode: 'tel', enterKeyHint: 'next' },
        },
      ]}
      result={([value]) => value}
    />
  );
}
