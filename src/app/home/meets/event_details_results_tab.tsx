import type { ReactElement } from 'react';
import type { EventStatus } from '../../../model/src/event_status';
import { StyledEmptyContent } from '../../../styled_components/src/styled_empty_content';

export interface EventDetailsResultsTabProps {
  meetId: string;
  eventId: string;
  isResultsHidden: boolean;
  hasRelaySupport: boolean;
  eventStatus: EventStatus;
}

/** The RESULTS tab of the event page; the event results views fill it. */
export function EventDetailsResultsTab({ eventStatus }: EventDetailsResultsTabProps): ReactElement {
  return (
    <StyledEmptyContent
      title="No results yet"
      message={eventStatus === 'completed' ? ' ' : 'Results show once heats are swum'}
    />
  );
}
