/*
 * Lets the user leave single events of particular meets out of a points calculation, where the
 * sibling page excludes a swim event as such. The selection is a local list of identifiers that
 * the chip list displays and changes through `_onChanged`. Done hands the list back to the opener,
 * while back closes the page with no value.
 */
import { useState } from 'react';
import type { Observable } from 'rxjs';
import type { MeetEvent } from '../../model/src/meet_event';
import type { SwimMeet } from '../../model/src/swim_meet';
import { useNavigator } from '../../routing/navigator';
import type { StringList } from '../../util/string_list';
import { excludeEventsText } from './styled_edit_season_events_page';
import { sameIds } from './styled_edit_season_meets_page';
import { StyledEditorPageFrame } from './styled_editor_page_frame';
import { StyledMeetEventFilterChipList } from './styled_meet_event_filter_chip_list';
import { StyledColors, StyledTextStyles } from './styled_theme';

export interface StyledEditSeasonMeetEventsPageProps {
  meetIds: readonly string[];
  excludedMeetEvents: readonly string[];
  /**
   * Both streams are optional and go to the chip list untouched; this page subscribes to neither.
   */
  meetListMeetsStream?: (meetIds: StringList) => Observable<SwimMeet[]>;
  meetListEventsStream?: (meetIds: StringList) => Observable<MeetEvent[]>;
}

/** The page "Exclude Events" over single events of the chosen meets, by meet event identifier. */
export function StyledEditSeasonMeetEventsPage({
  meetIds,
  excludedMeetEvents,
  meetListMeetsStream,
  meetListEventsStream,
}: StyledEditSeasonMeetEventsPageProps) {
  const navigator = useNavigator();
  // Seeds the local selection once, as a copy, so that the caller's array stays as it was and can
  // serve as the baseline for Done.
  const [_excludedEvents, setExcludedEvents] = useState<readonly string[]>(() => [
    ...excludedMeetEvents,
  ]);
  // The updater works from the latest state, so quick taps in a row build on each other.
  // Identifiers are plain strings, so `includes` and `!==` are enough to keep them unique.
  const _onChanged = ({ isSelected, eventId }: { isSelected: boolean; eventId: string }) =>
    setExcludedEvents((current) =>
      isSelected
        ? current.includes(eventId)
          ? current
          : [...current, eventId]
        : current.filter((id) => id !== eventId),
    );
  // `sameIds` respects order, so an event taken out and put back can count as a change. When all
  // exclusions are removed the result is an empty array, not undefined.
  const _onPressedDone = () =>
    navigator.pop(sameIds(_excludedEvents, excludedMeetEvents) ? undefined : [..._excludedEvents]);
  return (
    <StyledEditorPageFrame
      title="Exclude Events"
      onBack={() => navigator.pop()}
      onAction={_onPressedDone}
    >
      <div
        style={{
          ...StyledTextStyles.smallLabel,
          color: StyledColors.onSecondary,
          padding: '12px 16px 4px 16px',
        }}
      >
        {excludeEventsText}
      </div>
      {/* The chips keep the page's margins, like the text above them. */}
      <div style={{ padding: '8px 16px 0' }}>
        <StyledMeetEventFilterChipList
          meetIds={meetIds}
          selectedEventIds={_excludedEvents}
          onChanged={_onChanged}
          meetListMeetsStream={meetListMeetsStream}
          meetListEventsStream={meetListEventsStream}
        />
      </div>
      <div style={{ height: 32 }} />
    </StyledEditorPageFrame>
  );
}
