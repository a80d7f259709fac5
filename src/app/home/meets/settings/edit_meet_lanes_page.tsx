/*
 * A page with two steppers for a meet's lane settings, each backed by its own local state. The
 * bounds are enforced in the stepper callbacks, and saving compares both drafts with the props
 * before popping the result. Callers must tell an empty array, which means no change, from a pair.
 */
import { useState, type ReactElement } from 'react';
import { useNavigator } from '../../../../routing/navigator';
import { StyledCard } from '../../../../styled_components/src/styled_card';
import { StyledEditorPageFrame } from '../../../../styled_components/src/styled_editor_page_frame';
import { closeKeyboard } from '../../../../styled_components/src/styled_list_items_builder2';
import { StyledNumberStepperButton } from '../../../../styled_components/src/styled_number_stepper_button';
import { StyledSettingsDivider } from '../../../../styled_components/src/styled_settings';

/**
 * "Edit Lanes": the first lane (0 to 10) and the number of lanes (1 to 10); closes with both when either
 * changed, else with an empty list.
 */
export function EditMeetLanesPage({
  startLaneNumber,
  numberOfLanes,
}: {
  startLaneNumber: number;
  numberOfLanes: number;
}): ReactElement {
  const navigator = useNavigator();
  const [start, setStart] = useState(startLaneNumber);
  const [lanes, setLanes] = useState(numberOfLanes);
  const _onSave = () => {
    // Compares final values, not presses: going from 0 to 1 and back to 0 counts as unchanged.
    if (start === startLaneNumber && lanes === numberOfLanes) {
      navigator.pop([]);
      return;
    }
    closeKeyboard();
    // The order is fixed, first lane and then lane count, and both are given even if only one
    // changed: 1 and 6 with two more lanes gives [1, 8].
    navigator.pop([start, lanes]);
  };
  return (
    <StyledEditorPageFrame
      title="Edit Lanes"
      onBack={() => void navigator.maybePop()}
      onAction={_onSave}
    >
      <div style={{ paddingTop: 32 }}>
        <StyledCard isCompact>
          <StyledNumberStepperButton
            padding="8px 16px"
            label="First Lane Number"
            value={start}
            onDecrement={() => setStart((n) => (n > 0 ? n - 1 : n))}
            onIncrement={() => setStart((n) => (n < 10 ? n + 1 : n))}
          />
          <StyledSettingsDivider indent={16} />
          <StyledNumberStepperButton
            padding="8px 16px"
            label="Number of Lanes"
            value={lanes}
            onDecrement={() => setLanes((n) => (n > 1 ? n - 1 : n))}
            onIncrement={() => setLanes((n) => (n < 10 ? n + 1 : n))}
          />
        </StyledCard>
      </div>
    </StyledEditorPageFrame>
  );
}
