import { Util } from '../../util/util';
import { StyledEditValueForm } from './styled_edit_value_form';

export interface StyledEditNamePageProps {
  value: string;
  fieldLabel: string;
  /** The label of the validation messages; the field label when empty. */
  nameLabel?: string;
  minLength?: number;
  maxLength: number;
  isAddress?: boolean;
}

/** Edits one name-like text or an address; closes with the trimmed text, or nothing when unchanged. */
export function StyledEditNamePage({
  value,
  fieldLabel,
  nameLabel = '',
  minLength = 1,
  maxLength,
  isAddress = false,
}: StyledEditNamePageProps) {
  const validator = (text: string) =>
    isAddress
      ? Util.addressValidator(text, maxLength)
      : Util.nameValidator(text, {
          nameLabel: nameLabel === '' ? fieldLabel : nameLabel,
          minLength,
          maxLength,
        });
  return (
    <StyledEditValueForm
      fields={[
        {
          label: fieldLabel,
          initial: value,
          validator,
          field: { autoCapitalize: 'words', enterKeyHint: 'done' },
        },
      ]}
      result={([text]) => text}
    />
  );
}
