import type { ReactElement } from 'react';
import type { SwimMeet } from '../../../model/src/swim_meet';
import { StyledCard } from '../../../styled_components/src/styled_card';
import { StyledNumberStepperButton } from '../../../styled_components/src/styled_number_stepper_button';
import { StyledSettingsDivider } from '../../../styled_components/src/styled_settings';
import { NewMeetEventsPage } from './new_meet_events_page';
import { useWizardStep, WizardPageFrame } from './new_meet_wizard';

export interface NewMeetLanesPageProps {
  readonly meet: SwimMeet;
}

/** "Race Lanes": the meet's first lane number (0 to 10) and number of lanes (1 to 10). */
export function NewMeetLanesPage({ meet }: NewMeetLanesPageProps): ReactElement {
  const step = useWizardStep(meet);
  const { startLaneNumber: first, numberOfLanes: lanes } = step.meet;
  const set = (fields: { startLaneNumber?: number; numberOfLanes?: number }) =>
    step.setMeet(step.meet.copyWith(fields));
  return (
    <WizardPageFrame
      title="Race Lanes"
      className="new-meet-lanes-page"
      onBack={() => step.back(step.meet)}
      onAction={() => void step.next(step.meet, (m) => <NewMeetEventsPage meet={m} />)}
    >
      <div style={{ paddingTop: 16 }}>
        <StyledCard isCompact>
          <StyledNumberStepperButton
            padding="8px 16px"
            label="First Lane Number"
            value={first}
            onDecrement={() => first > 0 && set({ startLaneNumber: first - 1 })}
            onIncrement={() => first < 10 && set({ startLaneNumber: first + 1 })}
          />
          <StyledSettingsDivider indent={16} />
          <StyledNumberStepperButton
            padding="8px 16px"
            label="Number of Lanes"
            value={lanes}
            onDecrement={() => lanes > 1 && set({ numberOfLanes: lanes - 1 })}
            onIncrement={() => lanes < 10 && set({ numberOfLanes: lanes + 1 })}
          />
        </StyledCard>
      </div>
    </WizardPageFrame>
  );
}
