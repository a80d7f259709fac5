/*
 * Lets the user choose the pool type before the lanes are set. The choice is held locally and
 * written into the working meet when the page is left in either direction.
 */
import { useState, type ReactElement } from 'react';
import type { PoolTypeEnum } from '../../../model/src/pool_type_enum';
import type { SwimMeet } from '../../../model/src/swim_meet';
import { StyledChoosePoolTypeList } from '../../../styled_components/src/styled_choose_pool_type_list';
import { NewMeetLanesPage } from './new_meet_lanes_page';
import { useMeetWizardStep, WizardPageFrame } from './new_meet_wizard';

export interface NewMeetPoolPageProps {
  readonly meet: SwimMeet;
}

/** "Pool Type" of the new meet; events picked for another pool are dropped when it changes. */
export function NewMeetPoolPage({ meet }: NewMeetPoolPageProps): ReactElement {
  const step = useMeetWizardStep(meet);
  const [_poolType, setPoolType] = useState<PoolTypeEnum>(meet.poolType);
  // The other pool types start hidden; once opened they stay open, as nothing here sets this back
  // to false.
  const [showOther, setShowOther] = useState(false);
  const _onPressedNextButton = () => {
    // Pressing next with the same pool type passes the meet on unchanged, events included. A
    // different type sets the new pool and empties the event list in one copy, so the lanes page
    // receives both changes together.
    const edited =
      _poolType === step.value.poolType
        ? step.value
        : step.value.copyWith({ poolType: _poolType, tempEventList: [] });
    void step.next((m) => <NewMeetLanesPage meet={m} />, edited);
  };
  const _onPressedBackButton = () => step.back(step.value.copyWith({ poolType: _poolType }));
  return (
    <WizardPageFrame
      title="Pool Type"
      className="new-meet-pool-page"
      onBack={_onPressedBackButton}
      onAction={_onPressedNextButton}
    >
      <div style={{ paddingTop: 16 }}>
        <StyledChoosePoolTypeList
          poolType={_poolType}
          onChanged={setPoolType}
          showOtherPoolTypes={showOther}
          onPressedOtherPoolTypes={() => setShowOther(true)}
        />
      </div>
    </WizardPageFrame>
  );
}
