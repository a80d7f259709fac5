import type { ReactElement } from 'react';
import { MeetAdminHeader } from './meet_details_header';
import { MeetDetailsPageFrame, type MeetDetailsPageProps } from './meet_details_page_frame';
import { raceStarterHeaderButtons } from './meet_header_actions';

/** The meet details page of race starters: every race starter may export the heat sheets. */
export function MeetDetailsForRaceStartersPage(props: MeetDetailsPageProps): ReactElement {
  return (
    <MeetDetailsPageFrame
      {...props}
      role="race-starters"
      header={(meet, events) => (
        <MeetAdminHeader
          meet={meet}
          events={events}
          buttons={raceStarterHeaderButtons(meet, events, meet.meetAdmin === props.clubId)}
        />
      )}
    />
  );
}
