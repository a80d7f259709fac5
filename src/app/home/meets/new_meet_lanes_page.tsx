/*
 * Sets the first lane number and the number of lanes with two steppers. The page has no state of
 * its own: both values are read from the wizard step's meet, and each accepted press replaces that
 * meet with a changed copy. Back and next therefore pass on the step's value as it stands.
 */
import type { ReactElement } from 'react';
import type { SwimMeet } from '../../../model/src/swim_meet';
import { StyledCard } from '../../../styled_components/src/styled_card';
import { StyledNumberStepperButton } from '../../../styled_components/src/styled_number_stepper_button';
import { StyledSettingsDivider } from '../../../styled_components/src/styled_settings';
import { NewMeetEventsPage } from './new_meet_events_page';
import { useMeetWizardStep, WizardPageFrame } from './new_meet_wizard';

export interface NewMeetLanesPageProps {
  readonly meet: SwimMeet;
}

/** "Race Lanes": the meet's first lane number (0 to 10) and number of lanes (1 to 10). */
export function NewMeetLanesPage({ meet }: NewMeetLanesPageProps): ReactElement {
  const step = useMeetWizardStep(meet);
  const { startLaneNumber: first, numberOfLanes: lanes } = step.value;
  // Does no range check itself, so a caller must test the limit first, as the stepper callbacks
  // below do. With 8 lanes, an increment passes 9 and leaves the first lane number out of the
  // changed fields; at 10 the condition fails and this is not called.
  const set = (fields: { startLaneNumber?: number; numberOfLanes?: number }) =>
    step.setValue(step.value.copyWith(fields));
  return (
    <WizardPageFrame
      title="Race Lanes"
      className="new-meet-lanes-page"
      onBack={() => step.back(step.value)}
      onAction={() => void step.next((m) => <NewMeetEventsPage meet={m} />, step.value)}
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
