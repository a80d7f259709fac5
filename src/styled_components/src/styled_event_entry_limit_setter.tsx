import { useState } from 'react';
import { StyledNumberStepperButton } from './styled_number_stepper_button';
import { StyledChoiceRow } from './styled_radio_row';

export interface StyledEventEntryLimitSetterProps {
  /** 0 means no limit. */
  entryLimit: number;
  onChanged: (entryLimit: number) => void;
}

/** How many events one swimmer may enter in a meet: no limit, or 1 to 20 on the stepper. */
export function StyledEventEntryLimitSetter({
  entryLimit,
  onChanged,
}: StyledEventEntryLimitSetterProps) {
  const [state, setState] = useState(() => ({
    entryLimit,
    stepperValue: entryLimit < 1 ? 5 : entryLimit,
  }));
  // Each action reports against the limit the owner holds now, so that a change is reported once.
  const apply = (next: { entryLimit: number; stepperValue: number }) => {
    setState(next);
    if (next.entryLimit !== entryLimit) onChanged(next.entryLimit);
  };
  const { entryLimit: _entryLimit, stepperValue: _stepperValue } = state;
  return (
    <div className="styled-event-entry-limit-setter">
      <StyledChoiceRow
        dense
        title="No Limit"
        checked={_entryLimit < 1}
        onTap={() => apply({ entryLimit: 0, stepperValue: _stepperValue })}
      />
      <StyledChoiceRow
        dense
        checked={_entryLimit >= 1}
        onTap={() => apply({ entryLimit: _stepperValue, stepperValue: _stepperValue })}
      >
        <StyledNumberStepperButton
          label="Max Entries"
          value={_stepperValue}
          onDecrement={() =>
            apply(
              _stepperValue > 1
                ? { entryLimit: _stepperValue - 1, stepperValue: _stepperValue - 1 }
                : state,
            )
          }
          onIncrement={() =>
            apply(
              _stepperValue < 20
                ? { entryLimit: _stepperValue + 1, stepperValue: _stepperValue + 1 }
                : state,
            )
          }
        />
      </StyledChoiceRow>
    </div>
  );
}
