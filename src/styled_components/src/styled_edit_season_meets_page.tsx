/*
 * Lets the user choose which meets a calculation covers, with a search field to narrow the list.
 * Ticks change a local list of meet identifiers, and the search text affects only which rows are
 * shown, never what is selected. Done insists on one meet or more, then closes with the new list,
 * or with undefined if it equals the one passed in.
 */
import { useState } from 'react';
import type { SwimMeet } from '../../model/src/swim_meet';
import { useNavigator } from '../../routing/navigator';
import type { AsyncValue } from './styled_async_value';
import { StyledEditorPageFrame } from './styled_editor_page_frame';
import { StyledMeetCheckboxList } from './styled_meet_checkbox_list';
import { StyledOkDialog } from './styled_ok_dialog';
import { StyledSearchTextField } from './styled_search_text_field';
import { StyledColors, StyledTextStyles } from './styled_theme';

export interface StyledEditSeasonMeetsPageProps {
  clubId: string;
  meetIds: readonly string[];
  /** The club's meets, when the opener has them; else the list watches them. */
  meets?: AsyncValue<readonly SwimMeet[]>;
}

/**
 * Equal only with the same identifiers in the same order: a, b against b, a is false. Two empty
 * lists are equal.
 */
export function sameIds(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((id, i) => id === b[i]);
}

/** The page "Meets": the meets a season, score or report covers (at least one). */
export function StyledEditSeasonMeetsPage({
  clubId,
  meetIds,
  meets,
}: StyledEditSeasonMeetsPageProps) {
  const navigator = useNavigator();
  const [_meets, setMeets] = useState<readonly string[]>(() => [...meetIds]);
  const [search, setSearch] = useState('');

  const filter = (meet: SwimMeet): boolean => {
    if (search === '') return true;
    // Meets chosen at the start or now stay listed whatever the search says. Testing `meetIds` too
    // keeps a meet that was just unticked in view, so it can be ticked again.
    if (meetIds.includes(meet.id) || _meets.includes(meet.id)) return true;
    // Matches any part of the name regardless of case: "cup" finds "Spring Cup".
    return meet.meetName.toLowerCase().includes(search.toLowerCase());
  };

  // A newly ticked meet goes to the end, so the list follows the order of ticking.
  const _onChanged = ({ isSelected, meet }: { isSelected: boolean; meet: SwimMeet }) =>
    setMeets((current) =>
      isSelected
        ? current.includes(meet.id)
          ? current
          : [...current, meet.id]
        : current.filter((id) => id !== meet.id),
    );

  const _onPressedDone = async (): Promise<void> => {
    // Checked before closing, so an empty list is never returned; after the message the page stays
    // open with its state intact.
    if (_meets.length === 0) {
      await StyledOkDialog.show('Select at least one meet');
      return;
    }
    navigator.pop(sameIds(_meets, meetIds) ? undefined : [..._meets]);
  };

  return (
    <StyledEditorPageFrame
      title="Meets"
      onBack={() => navigator.pop()}
      onAction={() => void _onPressedDone()}
    >
      <div
        style={{ display: 'flex', flexDirection: 'column', height: '100%', padding: '8px 0 0 8px' }}
      >
        <div
          style={{
            ...StyledTextStyles.smallLabel,
            color: StyledColors.onSecondary,
            padding: '4px 8px',
          }}
        >
          Choose meets to include in points calculation.
        </div>
        <StyledSearchTextField placeholder="Search" autofocus={false} onChanged={setSearch} />
        <div style={{ flex: 1, minHeight: 0 }}>
          <StyledMeetCheckboxList
            clubId={clubId}
            meets={meets}
            selectedMeetIds={_meets}
            onChanged={_onChanged}
            filter={filter}
          />
        </div>
      </div>
    </StyledEditorPageFrame>
  );
}
