import type { ReactElement } from 'react';
import { useNavigator } from '../../../routing/navigator';
import { StyledBackButton } from '../../../styled_components/src/styled_back_button';
import { StyledEmptyContent } from '../../../styled_components/src/styled_empty_content';
import { SettingsPageFrame } from '../../../styled_components/src/styled_page_frame';

export interface VolunteerSignupPageProps {
  readonly rosterId: string;
}

/** The volunteer roster's sign-up page; its jobs and sign-ups come with the volunteers pages. */
export function VolunteerSignupPage({ rosterId }: VolunteerSignupPageProps): ReactElement {
  const navigator = useNavigator();
  return (
    <SettingsPageFrame
      title="Volunteer"
      leading={<StyledBackButton onPressed={() => navigator.pop()} />}
    >
      <div data-roster={rosterId}>
        <StyledEmptyContent title="Volunteer sign-up" message="Coming soon" />
      </div>
    </SettingsPageFrame>
  );
}
