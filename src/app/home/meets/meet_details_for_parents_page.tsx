import type { ReactElement } from 'react';
import { StyledColors, StyledTextStyles } from '../../../styled_components/src/styled_theme';
import { MeetNameTitle } from './meet_details_header';
import { MeetDetailsPageFrame, type MeetDetailsPageProps } from './meet_details_page_frame';

/** The meet details page for parents: the meet's name, time, date and address over its events. */
export function MeetDetailsForParentsPage(props: MeetDetailsPageProps): ReactElement {
  return (
    <MeetDetailsPageFrame
      {...props}
      role="parents"
      header={(meet) => (
        <div style={{ padding: '0 16px', color: StyledColors.onPrimary }}>
          <MeetNameTitle meet={meet} />
          <div style={StyledTextStyles.smallLabel}>
            {[meet.meetTime, meet.meetDate, meet.meetAddress].filter((t) => t !== '').join('  ')}
          </div>
        </div>
      )}
    />
  );
}
