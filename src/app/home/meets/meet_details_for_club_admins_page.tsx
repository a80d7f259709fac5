import type { ReactElement } from 'react';
import { MeetAdminHeader } from './meet_details_header';
import { MeetDetailsPageFrame, type MeetDetailsPageProps } from './meet_details_page_frame';
import { clubAdminHeaderButtons } from './meet_header_actions';

/** The meet details page of club administrators and developers; the host club's header carries its actions. */
export function MeetDetailsForClubAdminsPage(props: MeetDetailsPageProps): ReactElement {
  return (
    <MeetDetailsPageFrame
      {...props}
      role="club-admins"
      header={(meet, events) => (
        <MeetAdminHeader
          meet={meet}
          events={events}
          buttons={meet.meetAdmin === props.clubId ? clubAdminHeaderButtons(meet, events) : []}
        />
      )}
    />
  );
}
