/*
 * Asks who may see a new meet and carries the answer on through the wizard. The page works on its
 * own copy of the given meet, held by `useMeetWizardStep`; a changed choice replaces that copy,
 * and both Back and Next hand on the edited meet.
 */
import type { ReactElement } from 'react';
import type { SwimMeet } from '../../../model/src/swim_meet';
import { StyledVisibilityList } from '../../../styled_components/src/styled_visibility_list';
import { NewMeetPoolPage } from './new_meet_pool_page';
import { useMeetWizardStep, WizardPageFrame } from './new_meet_wizard';

export interface NewMeetVisibilityPageProps {
  readonly meet: SwimMeet;
}

/** "Visibility": whether only administrators or everyone sees the new meet. */
export function NewMeetVisibilityPage({ meet }: NewMeetVisibilityPageProps): ReactElement {
  const step = useMeetWizardStep(meet);
  const _isHiddenFromNonAdmins = step.value.isHiddenFromNonAdmins === '1';
  // A stored value other than '1' counts as visible, so leaving the page writes a plain '0' or '1'
  // even when the choice was not touched.
  const _editedMeet = () =>
    step.value.copyWith({ isHiddenFromNonAdmins: _isHiddenFromNonAdmins ? '1' : '0' });
  return (
    <WizardPageFrame
      title="Visibility"
      className="new-meet-visibility-page"
      onBack={() => step.back(_editedMeet())}
      onAction={() => void step.next((m) => <NewMeetPoolPage meet={m} />, _editedMeet())}
    >
      <StyledVisibilityList
        question="Who can view this meet?"
        value={!_isHiddenFromNonAdmins}
        onChanged={(everyone) =>
          step.setValue(step.value.copyWith({ isHiddenFromNonAdmins: everyone ? '0' : '1' }))
        }
      />
    </WizardPageFrame>
  );
}
