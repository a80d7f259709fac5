/*
 * Shows the wizard step where the date and time of a new meet are picked. Edits go into the step's
 * value, and both Back and Next hand that value on, so a change is kept in either direction.
 */
import type { ReactElement } from 'react';
import type { SwimMeet } from '../../../model/src/swim_meet';
import { StyledCard } from '../../../styled_components/src/styled_card';
import { StyledDateButton } from '../../../styled_components/src/styled_date_button';
import { StyledSettingsDivider } from '../../../styled_components/src/styled_settings';
import { StyledTimeButton } from '../../../styled_components/src/styled_time_button';
import { NewMeetVisibilityPage } from './new_meet_visibility_page';
import { useMeetWizardStep, WizardPageFrame } from './new_meet_wizard';

export interface NewMeetDatePageProps {
  readonly meet: SwimMeet;
}

/** "Date & Time" of the new meet. */
export function NewMeetDatePage({ meet }: NewMeetDatePageProps): ReactElement {
  const step = useMeetWizardStep(meet);
  const { meetDate: _meetDate, meetTime: _meetTime } = step.value;
  // Takes one field at a time: copyWith starts from the current step value, so picking a new time
  // leaves the date as it was.
  const set = (fields: { meetDate?: string; meetTime?: string }) =>
    step.setValue(step.value.copyWith(fields));
  // onAction gives step.next a builder, so the visibility page receives the meet that next passes
  // in, not the meet prop this page was opened with.
  return (
    <WizardPageFrame
      title="Date & Time"
      className="new-meet-date-page"
      onBack={() => step.back(step.value)}
      onAction={() => void step.next((m) => <NewMeetVisibilityPage meet={m} />, step.value)}
    >
      <div style={{ paddingTop: 16 }}>
        <StyledCard isCompact>
          <StyledDateButton
            enabled
            meetDate={_meetDate}
            onChanged={(meetDate) => set({ meetDate })}
          />
          <StyledSettingsDivider indent={16} />
          <StyledTimeButton
            enabled
            meetTime={_meetTime}
            onChanged={(meetTime) => set({ meetTime })}
          />
        </StyledCard>
      </div>
    </WizardPageFrame>
  );
}
