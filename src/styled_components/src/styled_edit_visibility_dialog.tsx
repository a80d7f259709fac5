import { showStyledChoiceDialog } from './styled_choice_dialog';
import { StyledVisibilityList } from './styled_visibility_list';

/** Asks who may see something: only administrators (false) or everyone (true). */
export const StyledEditVisibilityDialog = {
  show(isVisibleToNonAdmins: boolean, title: string): Promise<boolean | undefined> {
    return showStyledChoiceDialog(title, isVisibleToNonAdmins, (selected, select) => (
      <StyledVisibilityList value={selected} onChanged={select} />
    ));
  },
} as const;
