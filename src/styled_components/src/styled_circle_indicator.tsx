/*
 * Draws a short text centred in a circle of fixed size, cutting off what does not fit.
 */
import { StyledColors, StyledTextStyles } from './styled_theme';

export interface StyledCircleIndicatorProps {
  text: string;
  /**
   * In pixels, taken from inside the 32-pixel box: a border of 2 leaves 28, and the side padding
   * brings the text down to 24.
   */
  borderWidth: number;
  /**
   * When left out, the undefined value replaces any colour in smallLabel, so the text inherits its
   * colour.
   */
  textColor?: string;
}

/** An event or lane number in a circle. */
export function StyledCircleIndicator({
  text,
  borderWidth,
  textColor,
}: StyledCircleIndicatorProps) {
  return (
    <span
      className="styled-circle-indicator"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        width: 32,
        height: 32,
        borderRadius: '50%',
        border: `${borderWidth}px solid ${StyledColors.timelineBorder}`,
        padding: '0 2px',
        overflow: 'hidden',
      }}
    >
      <span
        style={{
          ...StyledTextStyles.smallLabel,
          color: textColor,
          whiteSpace: 'nowrap',
          fontSize: 'min(1em, 12px)',
        }}
      >
        {text}
      </span>
    </span>
  );
}
