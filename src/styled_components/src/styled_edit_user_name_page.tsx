/*
 * Offers both names of a user in the shared value form and turns the result into a copy of the
 * profile. Changing either name is enough to have both validated and written into that copy.
 */
import type { UserProfile } from '../../model/src/user_profile';
import { Util } from '../../util/util';
import { StyledEditValueForm } from './styled_edit_value_form';

/** Edits a user's first and last name; closes with the profile holding the trimmed names, or nothing. */
export function StyledEditUserNamePage({ userProfile }: { userProfile: UserProfile }) {
  return (
    <StyledEditValueForm
      actionTitle="Save"
      fields={[
        {
          label: 'First Name',
          initial: userProfile.firstName,
          // Texts reach the result callback in field order, so this field must stay first.
          validator: (text) => Util.firstNameValidator(text),
          field: { autoCapitalize: 'words' },
        },
        {
          label: 'Last Name',
          initial: userProfile.lastName,
          validator: (text) => Util.lastNameValidator(text),
          field: { autoCapitalize: 'words' },
        },
      ]}
      result={([firstName, lastName]) => userProfile.copyWith({ firstName, lastName })}
    />
  );
}
