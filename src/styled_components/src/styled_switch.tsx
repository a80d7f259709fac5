import { StyledColors } from './styled_theme';

export interface StyledSwitchProps {
  isOn: boolean;
  label: string;
  onChanged: (isOn: boolean) => void;
}

/**
 * An on/off switch that shows what it is given: a tap asks for the other state, and the switch moves only when
 * the caller passes it back (a stored flag that the server may refuse to change).
 */
export function StyledSwitch({ isOn, label, onChanged }: StyledSwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={isOn}
      aria-label={label}
      className="styled-switch lw-hit-area"
      onClick={() => onChanged(!isOn)}
      style={{
        position: 'relative',
        width: 52,
        height: 32,
        flex: '0 0 52px',
        borderRadius: 16,
        border: 'none',
        padding: 0,
        background: isOn ? StyledColors.green : StyledColors.grey,
        transition: 'background-color 150ms',
        cursor: 'pointer',
      }}
    >
      <span
        aria-hidden="true"
        style={{
          position: 'absolute',
          top: 4,
          left: isOn ? 24 : 4,
          width: 24,
          height: 24,
          borderRadius: '50%',
          background: StyledColors.white,
          boxShadow: '0 1px 2px rgba(0, 0, 0, 0.3)',
          transition: 'left 150ms',
        }}
      />
    </button>
  );
}
