/*
 * Lets the user pick the swim events to leave out of a points calculation. The page works on its
 * own copy of the selection, which the chip list shows and reports taps back to. Done closes with
 * the new list, or with undefined when nothing changed; back closes without a value and so drops
 * the edits.
 */
import { useState } from 'react';
import type { Observable } from 'rxjs';
import type { MeetEvent } from '../../model/src/meet_event';
import type { SwimEvent } from '../../model/src/swim_event';
import { useNavigator } from '../../routing/navigator';
import type { StringList } from '../../util/string_list';
import { StyledEditorPageFrame } from './styled_editor_page_frame';
import { StyledEventFilterChipList } from './styled_event_filter_chip_list';
import { StyledColors, StyledTextStyles } from './styled_theme';

export const excludeEventsText =
  "Choose events to exclude from point calculations. Excluded events have an 'x' next to them.";

export interface StyledEditSeasonEventsPageProps {
  meetIds: readonly string[];
  excludedEvents: readonly SwimEvent[];
  /** The live events of a group of meets, when the opener has them; else the list watches them. */
  meetListEventsStream?: (meetIds: StringList) => Observable<MeetEvent[]>;
}

/**
 * Compares position by position with `equals`, so order counts: removing the first of two events
 * and adding it again puts it last, and the lists differ.
 */
function sameEvents(a: readonly SwimEvent[], b: readonly SwimEvent[]): boolean {
  return a.length === b.length && a.every((event, i) => event.equals(b[i]));
}

/** The page "Exclude Events" over swim events (stroke, distance and pool). */
export function StyledEditSeasonEventsPage({
  meetIds,
  excludedEvents,
  meetListEventsStream,
}: StyledEditSeasonEventsPageProps) {
  const navigator = useNavigator();
  // Copied from the prop on the first render only; a later change of the prop does not reset what
  // the user has chosen.
  const [_excludedEvents, setExcludedEvents] = useState<readonly SwimEvent[]>(() => [
    ...excludedEvents,
  ]);
  // Selecting an event twice keeps one entry. Matching uses `equals` because the chip list may
  // hand over another object for the same event, which `includes` would miss.
  const _onChanged = ({ isSelected, event }: { isSelected: boolean; event: SwimEvent }) =>
    setExcludedEvents((current) =>
      isSelected
        ? current.some((e) => e.equals(event))
          ? current
          : [...current, event]
        : current.filter((e) => !e.equals(event)),
    );
  // An empty array is a real answer, meaning that no event is excluded any more; the opener must
  // tell it apart from undefined, which means unchanged.
  const _onPressedDone = () =>
    navigator.pop(sameEvents(_excludedEvents, excludedEvents) ? undefined : [..._excludedEvents]);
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
        <StyledEventFilterChipList
          meetIds={meetIds}
          selectedEvents={_excludedEvents}
          onChanged={_onChanged}
          meetListEventsStream={meetListEventsStream}
        />
      </div>
      <div style={{ height: 32 }} />
    </StyledEditorPageFrame>
  );
}
