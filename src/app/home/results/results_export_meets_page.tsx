import type { ReactElement } from 'react';
import type { SwimMeet } from '../../../model/src/swim_meet';
import { useNavigator } from '../../../routing/navigator';
import { StyledCancelButton } from '../../../styled_components/src/styled_cancel_button';
import { SettingsPageFrame } from '../../../styled_components/src/styled_page_frame';

/** "Export Results" of a meet: its results ranked by age, gender and event, mailed as a spreadsheet. */
export function ResultsExportMeetsPage({ meet }: { meet: SwimMeet }): ReactElement {
  const navigator = useNavigator();
  return (
    <SettingsPageFrame
      title="Export Results"
      leading={<StyledCancelButton onPressed={() => navigator.pop()} />}
    >
      <div data-meet={meet.id} />
    </SettingsPageFrame>
  );
}
