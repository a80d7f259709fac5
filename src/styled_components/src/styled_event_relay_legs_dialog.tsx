/*
 * Shows a dialog with a single stepper for the number of relay legs and resolves a promise with
 * the result. Steps alter only the dialog's local count, and OK hands it to the overlay's `close`.
 */
import { useState } from 'react';
import { showStyledOverlay, StyledDialogFrame } from './styled_dialog_host';
import { StyledNumberStepperButton } from './styled_number_stepper_button';
import { currentPlatformLook } from './styled_platform_look';

function RelayLegsDialog({
  numRelayLegs,
  close,
}: {
  numRelayLegs: number;
  close: (value?: number) => void;
}) {
  // The steppers below update from the current count and stop at the ends: at 100 an increment
  // leaves 100, at 1 a decrement leaves 1. The starting value itself isn't clamped.
  const [_numRelayLegs, setNumRelayLegs] = useState(numRelayLegs);
  return (
    <StyledDialogFrame
      title="Relay Legs"
      actions={[
        { text: 'Cancel', onPressed: () => close() },
        {
          text: 'OK',
          isDefault: true,
          // Going from 4 to 5 and back to 4 counts as unchanged and closes with `undefined`, just
          // as Cancel does.
          onPressed: () => close(_numRelayLegs === numRelayLegs ? undefined : _numRelayLegs),
        },
      ]}
    >
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <StyledNumberStepperButton
          value={_numRelayLegs}
          onDecrement={() => setNumRelayLegs((n) => (n > 1 ? n - 1 : n))}
          onIncrement={() => setNumRelayLegs((n) => (n < 100 ? n + 1 : n))}
        />
      </div>
    </StyledDialogFrame>
  );
}

/** Picks the number of legs of a relay event, 1 to 100. */
export const StyledEventRelayLegsDialog = {
  /** Completes with the new number of legs, or nothing when cancelled or unchanged. */
  show(numRelayLegs: number): Promise<number | undefined> {
    return showStyledOverlay<number>(
      (close) => <RelayLegsDialog numRelayLegs={numRelayLegs} close={close} />,
      { outsideTapCloses: currentPlatformLook() === 'md', label: 'Relay Legs' },
    );
  },
} as const;
