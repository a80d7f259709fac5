import { IonIcon } from '@ionic/react';

export interface StyledIconButtonProps {
  icon: string;
  color: string;
  /** A square of this colour, inset by 5 points, behind the icon. */
  backdropColor?: string;
  onPressed?: () => void;
  /** What the button does, for accessibility. */
  label?: string;
}

/** An icon button of list cards; without `onPressed` a disabled plain icon. */
export function StyledIconButton({
  icon,
  color,
  backdropColor,
  onPressed,
  label,
}: StyledIconButtonProps) {
  const enabled = onPressed !== undefined;
  return (
    <button
      type="button"
      aria-label={label}
      disabled={!enabled}
      onClick={() => onPressed?.()}
      className="styled-icon-button lw-hit-area"
      style={{
        position: 'relative',
        border: 'none',
        background: 'transparent',
        padding: 8,
        display: 'flex',
        color: enabled ? color : 'var(--lw-icon-color, grey)',
        cursor: enabled ? 'pointer' : 'default',
      }}
    >
      {backdropColor !== undefined && (
        <span
          style={{ position: 'absolute', inset: 5 + 8, background: backdropColor }}
          aria-hidden="true"
        />
      )}
      <IonIcon icon={icon} aria-hidden="true" style={{ position: 'relative', fontSize: 24 }} />
    </button>
  );
}
