import type { ReactElement } from 'react';
import type { SwimMeet } from '../../../model/src/swim_meet';
import { useNavigator } from '../../../routing/navigator';
import { StyledCancelButton } from '../../../styled_components/src/styled_cancel_button';
import { StyledEmptyContent } from '../../../styled_components/src/styled_empty_content';
import { SettingsPageFrame } from '../../../styled_components/src/styled_page_frame';

export interface EditMeetPageProps {
  readonly meet: SwimMeet;
}

/**
 * EditMeetPage is the meet editor, opened full-screen by the meet details pages' "Edit". It closes with true when
 * the meet was deleted in it (the details page then closes too); its rows come with the meet editor.
 */
export function EditMeetPage({ meet }: EditMeetPageProps): ReactElement {
  const navigator = useNavigator();
  return (
    <SettingsPageFrame
      title="Edit Meet"
      leading={<StyledCancelButton onPressed={() => void navigator.maybePop(false)} />}
    >
      <div className="edit-meet-page">
        <StyledEmptyContent title={meet.meetName} />
      </div>
    </SettingsPageFrame>
  );
}
