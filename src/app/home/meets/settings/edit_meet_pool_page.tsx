import { useState, type ReactElement } from 'react';
import { PoolTypeEnum } from '../../../../model/src/pool_type_enum';
import { useNavigator } from '../../../../routing/navigator';
import { StyledChoosePoolTypeList } from '../../../../styled_components/src/styled_choose_pool_type_list';
import { StyledEditorPageFrame } from '../../../../styled_components/src/styled_editor_page_frame';

// Only these two open with the other pools listed; a 33 m pool opens folded like the standard ones.
const unfoldedPools: readonly PoolTypeEnum[] = [
  PoolTypeEnum.eighteenMetres,
  PoolTypeEnum.thirtyYards,
];

export interface EditMeetPoolPageProps {
  readonly poolType: PoolTypeEnum;
}

/**
 * "Edit Pool Type": closes with the chosen pool type when it differs from the one it was opened with, and with
 * nothing otherwise (also by its back button).
 */
export function EditMeetPoolPage({ poolType }: EditMeetPoolPageProps): ReactElement {
  const navigator = useNavigator();
  const [chosen, setChosen] = useState(poolType);
  const [showOtherPoolTypes, setShowOtherPoolTypes] = useState(unfoldedPools.includes(poolType));
  return (
    <StyledEditorPageFrame
      title="Edit Pool Type"
      actionTitle="Done"
      onBack={() => void navigator.maybePop()}
      onAction={() => navigator.pop(chosen === poolType ? undefined : chosen)}
    >
      <div style={{ paddingTop: 16 }}>
        <StyledChoosePoolTypeList
          poolType={chosen}
          onChanged={setChosen}
          showOtherPoolTypes={showOtherPoolTypes}
          onPressedOtherPoolTypes={() => setShowOtherPoolTypes(true)}
        />
      </div>
    </StyledEditorPageFrame>
  );
}
