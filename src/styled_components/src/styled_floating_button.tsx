import { IonIcon } from '@ionic/react';
import { StyledColors, StyledTextStyles } from './styled_theme';

export interface StyledFloatingButtonProps {
  label: string;
  icon: string;
  tooltip?: string;
  /** A class of its own, for a page to find the button. */
  className?: string;
  onPressed: () => void;
}

/** An extended floating action button, fixed at the end of the page above its content (inside `IonContent`). */
export function StyledFloatingButton({
  label,
  icon,
  tooltip,
  className,
  onPressed,
}: StyledFloatingButtonProps) {
  return (
    // It rises above the connection banner while that shows (the banner sets the variable).
    <div
      slot="fixed"
      style={{ right: 16, bottom: 'calc(24px + var(--lw-connection-banner-space, 0px))' }}
    >
      <button
        type="button"
        className={
          className === undefined ? 'styled-floating-button' : `styled-floating-button ${className}`
        }
        title={tooltip}
        onClick={onPressed}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 6,
          border: 'none',
          borderRadius: 16,
          padding: '14px 18px',
          background: StyledColors.primary,
          color: StyledColors.white,
          boxShadow: '0 3px 6px rgba(0, 0, 0, 0.25)',
          ...StyledTextStyles.largeLabel,
          cursor: 'pointer',
        }}
      >
        <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 22 }} />
        {label}
      </button>
    </div>
  );
}
