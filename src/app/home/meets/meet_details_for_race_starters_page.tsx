import type { ReactElement } from 'react';
import { MeetDetailsPageFrame, type MeetDetailsPageProps } from './meet_details_page_frame';

/** The meet details page for race starters. */
export function MeetDetailsForRaceStartersPage(props: MeetDetailsPageProps): ReactElement {
  return <MeetDetailsPageFrame {...props} role="race-starters" />;
}
