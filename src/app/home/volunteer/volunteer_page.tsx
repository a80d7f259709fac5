import type { ReactElement } from 'react';
import type { VolunteerRoster } from '../../../model/src/volunteer_roster';
import { useNavigator } from '../../../routing/navigator';
import { StyledCancelButton } from '../../../styled_components/src/styled_cancel_button';
import { StyledEmptyContent } from '../../../styled_components/src/styled_empty_content';
import { SettingsPageFrame } from '../../../styled_components/src/styled_page_frame';

export interface VolunteerPageProps {
  readonly meetId: string;
  readonly meetName: string;
  /** The meet's stored roster; null while the meet has none. */
  readonly roster: VolunteerRoster | null;
}

/**
 * VolunteerPage is the host club's volunteer roster editor of a meet, opened full-screen by the meet details
 * page's "Volunteer". Its jobs and their editing come with the volunteers pages; its answer is not used.
 */
export function VolunteerPage({ meetId, meetName }: VolunteerPageProps): ReactElement {
  const navigator = useNavigator();
  return (
    <SettingsPageFrame
      title="Volunteer"
      leading={<StyledCancelButton onPressed={() => void navigator.maybePop()} />}
    >
      <div className="volunteer-page" data-meet={meetId}>
        <StyledEmptyContent title={meetName} message="Volunteer roster" />
      </div>
    </SettingsPageFrame>
  );
}
