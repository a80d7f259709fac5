import type { ReactElement } from 'react';
import { useNavigator } from '../../../routing/navigator';
import { StyledCancelButton } from '../../../styled_components/src/styled_cancel_button';
import { SettingsPageFrame } from '../../../styled_components/src/styled_page_frame';

/** "Export Results" of a club's swimmers over a range of days, mailed as a spreadsheet. */
export function ResultsExportSwimmersPage({ clubId }: { clubId: string }): ReactElement {
  const navigator = useNavigator();
  return (
    <SettingsPageFrame
      title="Export Results"
      leading={<StyledCancelButton onPressed={() => navigator.pop()} />}
    >
      <div data-club={clubId} />
    </SettingsPageFrame>
  );
}
