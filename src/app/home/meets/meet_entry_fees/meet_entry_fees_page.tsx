import type { ReactElement } from 'react';
import type { MeetEntryFees } from '../../../../model/src/meet_entry_fees';
import type { MeetEvent } from '../../../../model/src/meet_event';
import type { SwimMeet } from '../../../../model/src/swim_meet';
import { useNavigator } from '../../../../routing/navigator';
import { StyledBackButton } from '../../../../styled_components/src/styled_back_button';
import { StyledEmptyContent } from '../../../../styled_components/src/styled_empty_content';
import { SettingsPageFrame } from '../../../../styled_components/src/styled_page_frame';

export interface MeetEntryFeesPageProps {
  readonly meet: SwimMeet;
  readonly events: readonly MeetEvent[];
  /** The stored record, or an empty one (the meet's identifier, nobody paid) when none is stored. */
  readonly fees: MeetEntryFees;
}

/**
 * MeetEntryFeesPage lists the parents of a meet's nominated swimmers with the fee each owes and a "Paid" mark.
 * Opened full-screen by the host's "Entry Fees" action; its answer is not used.
 */
export function MeetEntryFeesPage({ meet }: MeetEntryFeesPageProps): ReactElement {
  const navigator = useNavigator();
  return (
    <SettingsPageFrame
      title="Entry Fees"
      leading={<StyledBackButton onPressed={() => void navigator.maybePop()} />}
    >
      <StyledEmptyContent title={meet.meetName} />
    </SettingsPageFrame>
  );
}
