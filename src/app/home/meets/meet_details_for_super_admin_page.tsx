/*
 * Fills the shared MeetDetailsPageFrame with a header builder that takes only the meet and leaves
 * out the events argument, so no buttons, counts or nominations switch appear above the timeline.
 */
import type { ReactElement } from 'react';
import { MeetNameTitle } from './meet_details_header';
import { MeetDetailsPageFrame, type MeetDetailsPageProps } from './meet_details_page_frame';

/** The administrators' meet details page: the meet's name over its events. */
export function MeetDetailsForSuperAdminPage(props: MeetDetailsPageProps): ReactElement {
  return (
    <MeetDetailsPageFrame
      {...props}
      role="super-admin"
      header={(meet) => (
        <div className="meet-details-super-admin" style={{ padding: '0 16px' }}>
          <MeetNameTitle meet={meet} />
        </div>
      )}
    />
  );
}
