import { currentPlatformLook } from './styled_platform_look';
import { monospacedFont, StyledColors } from './styled_theme';

export interface StyledEditablePointsChipProps {
  points: string;
  /** Callers pass 3. */
  minWidth: number;
  textAlign?: 'start' | 'end' | 'center';
  onPressed: () => void;
}

/** The blanks before a points text that make chips of a column 3 characters wide. */
export function _padding(points: string): string {
  return points.length < 3 ? ' '.repeat(3 - points.length) : '';
}

/** A points value as a tappable chip in the coding font; a tap opens its editor. */
export function StyledEditablePointsChip({
  points,
  textAlign = 'end',
  onPressed,
}: StyledEditablePointsChipProps) {
  const ios = currentPlatformLook() === 'ios';
  return (
    <span style={{ display: 'inline-block', padding: '2px 0' }}>
      <button
        type="button"
        className={`styled-editable-points-chip lw-hit-area${ios ? ' styled-no-ink' : ''}`}
        onClick={onPressed}
        style={{
          fontFamily: monospacedFont,
          fontWeight: 700,
          fontSize: 14,
          whiteSpace: 'pre',
          textAlign,
          color: StyledColors.onPrimary,
          background: StyledColors.faintFill,
          border: `2px solid ${StyledColors.primary}`,
          borderRadius: 4,
          padding: '0 4px',
          boxShadow: 'none',
          cursor: 'pointer',
        }}
      >
        {`${_padding(points)}${points}`}
      </button>
    </span>
  );
}
