import type { ReactElement } from 'react';
import { useAtomValue } from 'jotai';
import { atomWithObservable } from 'jotai/utils';
import type { SwimMeet } from '../../../model/src/swim_meet';
import { useNavigator } from '../../../routing/navigator';
import { StyledBackButton } from '../../../styled_components/src/styled_back_button';
import { StyledEmptyContent } from '../../../styled_components/src/styled_empty_content';
import { StyledSpinnerCentred } from '../../../styled_components/src/styled_list_items_builder2';
import { databaseProvider } from '../../top_level_providers';
import { SettingsPageFrame } from '../settings/settings_page_frame';
import { asyncValueOf } from '../../../styled_components/src/styled_async_value';
import { transientFamily } from '../../transient_family';

/** One live meet; the stream ends when no page watches it. */
export const swimMeetStreamProvider = transientFamily((meetId: string) =>
  atomWithObservable<SwimMeet>((get) => get(databaseProvider).swimMeetStream(meetId)),
);

export interface MeetDetailsPageProps {
  /** The user's club. */
  readonly clubId: string;
  readonly meetId: string;
}

/** The frame the meet details pages share so far: the live meet's name; their tabs come with those pages. */
export function MeetDetailsPageFrame({
  meetId,
  clubId,
  role,
}: MeetDetailsPageProps & { role: string }): ReactElement {
  const navigator = useNavigator();
  const meet = useAtomValue(asyncValueOf(swimMeetStreamProvider(meetId)));
  const title = meet.state === 'hasData' ? meet.data.meetName : '';
  return (
    <SettingsPageFrame
      title={title}
      leading={<StyledBackButton onPressed={() => navigator.pop()} />}
    >
      <div className={`meet-details-page meet-details-${role}`} data-club={clubId}>
        {meet.state === 'loading' && <StyledSpinnerCentred />}
        {meet.state === 'hasError' && (
          <StyledEmptyContent
            title="Something went wrong"
            message="Can't load this meet right now"
          />
        )}
        {meet.state === 'hasData' && (
          <StyledEmptyContent title={meet.data.meetName} message={meet.data.meetAddress} />
        )}
      </div>
    </SettingsPageFrame>
  );
}
