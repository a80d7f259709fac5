/*
 * Shows a heat as in progress, with the event's name as the page title and a back button that pops
 * the page without a result. What varies on the page comes straight from its props, and it reads
 * no stream or database itself. The heat's heading is its id in upper case, so an id 'h2' is shown
 * as 'H2'.
 */
import type { ReactElement } from 'react';
import { useNavigator } from '../../../routing/navigator';
import { StyledBackButton } from '../../../styled_components/src/styled_back_button';
import { StyledEmptyContent } from '../../../styled_components/src/styled_empty_content';
import { SettingsPageFrame } from '../settings/settings_page_frame';

export interface RaceStarterStopwatchPageProps {
  readonly eventName: string;
  readonly eventId: string;
  readonly heatId: string;
  readonly numberOfHeats: number;
  /** The phone's clock offset from internet time, in milliseconds. */
  readonly offset: number;
}

/** The race starter's page of one running heat. */
export function RaceStarterStopwatchPage({
  eventName,
  heatId,
}: RaceStarterStopwatchPageProps): ReactElement {
  const navigator = useNavigator();
  return (
    <SettingsPageFrame
      title={eventName}
      leading={<StyledBackButton onPressed={() => navigator.pop()} />}
    >
      <div className="race-starter-stopwatch-page">
        <StyledEmptyContent title={heatId.toUpperCase()} message="Heat in progress" />
      </div>
    </SettingsPageFrame>
  );
}
