import type { ReactElement } from 'react';
import type { SwimMeet } from '../../../model/src/swim_meet';
import { useNavigator } from '../../../routing/navigator';
import { StyledCancelButton } from '../../../styled_components/src/styled_cancel_button';
import { StyledEmptyContent } from '../../../styled_components/src/styled_empty_content';
import { SettingsPageFrame } from '../../../styled_components/src/styled_page_frame';

export interface MeetScorePageProps {
  readonly meet: SwimMeet;
  /** The summary (club totals only) or the details. */
  readonly isSummary: boolean;
}

/** The club points of a meet of several clubs. */
export function MeetScorePage({ meet }: MeetScorePageProps): ReactElement {
  const navigator = useNavigator();
  return (
    <SettingsPageFrame
      title={meet.meetName}
      leading={<StyledCancelButton onPressed={() => navigator.pop()} />}
    >
      <StyledEmptyContent title="No points yet" />
    </SettingsPageFrame>
  );
}
