import type { ReactElement } from 'react';
import { MeetDetailsPageFrame, type MeetDetailsPageProps } from './meet_details_page_frame';

/** The meet details page for super admin. */
export function MeetDetailsForSuperAdminPage(props: MeetDetailsPageProps): ReactElement {
  return <MeetDetailsPageFrame {...props} role="super-admin" />;
}
