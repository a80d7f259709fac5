import type { ReactElement } from 'react';
import { StyledEditValueForm } from '../../../../styled_components/src/styled_edit_value_form';
import { Util } from '../../../../util/util';

/** "Edit Name": the meet's name; closes with the trimmed name when it changed, else with nothing. */
export function EditMeetNamePage({ meetName }: { meetName: string }): ReactElement {
  return (
    <StyledEditValueForm
      title="Edit Name"
      fields={[
        {
          label: 'Meet Name',
          initial: meetName,
          validator: (text) => Util.nameValidator(text, { nameLabel: 'name', maxLength: 100 }),
          field: { autoCapitalize: 'words', enterKeyHint: 'next' },
        },
      ]}
      result={([name]) => (name === meetName ? undefined : name)}
    />
  );
}

/** "Edit Address": the meet's address; closes with the trimmed address when its text changed. */
export function EditMeetAddressPage({ meetAddress }: { meetAddress: string }): ReactElement {
  return (
    <StyledEditValueForm
      title="Edit Address"
      fields={[
        {
          label: 'Meet Address',
          initial: meetAddress,
          validator: (text) => Util.addressValidator(text, 100),
          field: { autoCapitalize: 'words', enterKeyHint: 'done' },
        },
      ]}
      result={([address]) => address}
    />
  );
}
