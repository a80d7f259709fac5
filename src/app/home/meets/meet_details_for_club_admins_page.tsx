import type { ReactElement } from 'react';
import { MeetDetailsPageFrame, type MeetDetailsPageProps } from './meet_details_page_frame';

/** The meet details page for club admins. */
export function MeetDetailsForClubAdminsPage(props: MeetDetailsPageProps): ReactElement {
  return <MeetDetailsPageFrame {...props} role="club-admins" />;
}
