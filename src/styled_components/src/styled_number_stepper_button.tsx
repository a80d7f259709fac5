/*
 * Renders a whole number between two step buttons, with an optional label at the left that takes
 * up the free width. The component holds no state: a tap runs the owner's callback, and the number
 * on screen changes only when the owner renders again with a new `value`. That number sits in a
 * `status` live region, so assistive technology can announce the change.
 */
import type { CSSProperties } from 'react';
import { IonIcon } from '@ionic/react';
import { add, remove } from 'ionicons/icons';
import { monospacedFont, StyledColors, StyledTextStyles, withOpacity } from './styled_theme';

export interface StyledNumberStepperButtonProps {
  label?: string;
  value: number;
  padding?: CSSProperties['padding'];
  /**
   * Called on every tap, even when the value is already at a limit, so the owner has to do the
   * clamping.
   */
  onDecrement: () => void;
  onIncrement: () => void;
}

/**
 * Both buttons show nothing but an icon, which is hidden from assistive technology, so `label` is
 * their whole accessible name. Tests find them by it.
 */
function StepButton({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      aria-label={label}
      className="styled-tap-feedback lw-hit-area"
      onClick={onTap}
      style={{
        background: withOpacity(StyledColors.primary, 0.3),
        border: `1.5px solid ${StyledColors.primary}`,
        borderRadius: 4,
        padding: '6px 12px',
        display: 'flex',
        color: StyledColors.primary,
      }}
    >
      <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 18 }} />
    </button>
  );
}

/** A whole number between a minus and a plus button; the owner keeps the value and its limits. */
export function StyledNumberStepperButton({
  label,
  value,
  padding,
  onDecrement,
  onIncrement,
}: StyledNumberStepperButtonProps) {
  return (
    <div
      className="styled-number-stepper"
      style={{ display: 'flex', alignItems: 'center', padding }}
    >
      {label !== undefined && (
        <span
          style={{
            ...StyledTextStyles.mediumTitle,
            color: StyledColors.onPrimary,
            flex: 1,
            marginRight: 4,
          }}
        >
          {label}
        </span>
      )}
      <span style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <StepButton icon={remove} label="Decrease" onTap={onDecrement} />
        <span
          role="status"
          style={{
            fontFamily: monospacedFont,
            fontWeight: 700,
            fontSize: 18,
            color: StyledColors.onPrimary,
            background: StyledColors.faintFill,
            borderRadius: 4,
            textAlign: 'end',
            padding: '0 4px',
          }}
        >
          {String(value)}
        </span>
        <StepButton icon={add} label="Increase" onTap={onIncrement} />
      </span>
    </div>
  );
}
