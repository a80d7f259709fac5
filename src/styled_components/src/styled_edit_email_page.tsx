import { Util } from '../../util/util';
import { StyledEditValueForm } from './styled_edit_value_form';

/** Edits an e-mail address; closes with the trimmed address, or nothing when unchanged. */
export function StyledEditEmailPage({ email }: { email: string }) {
  return (
    <StyledEditValueForm
      fields={[
        {
          label: 'Email',
          initial: email,
          validator: (text) => Util.emailValidator(text),
          field: { inputMode: 'email', enterKeyHint: 'next' },
        },
      ]}
      result={([value]) => value}
    />
  );
}
