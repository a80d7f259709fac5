/*
 * Stacks a swimmer's name over an optional small line with age and club, and wraps the result in a
 * blur when asked.
 */
import { StyledBlurFilter } from './styled_hide_results';
import { StyledTextStyles } from './styled_theme';

export interface StyledSwimmerChipProps {
  name: string;
  /**
   * Compared with undefined, so an age of 0 is still printed.
   */
  age?: number;
  clubAbbreviation?: string;
  /**
   * When false, an empty ten-pixel row is kept above the name, leaving the height of a caption
   * free.
   */
  hideCaptionSpace: boolean;
  isBlurred: boolean;
}

/** A swimmer's compact name label, with age and club in small print. */
export function StyledSwimmerChip({
  name,
  age,
  clubAbbreviation,
  hideCaptionSpace,
  isBlurred,
}: StyledSwimmerChipProps) {
  const chip = (
    <div
      className="styled-swimmer-chip"
      style={{
        ...StyledTextStyles.smallLabel,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        paddingRight: 2,
      }}
    >
      {!hideCaptionSpace && <div data-testid="caption-space" style={{ fontSize: 8, height: 10 }} />}
      <div style={{ fontSize: 14, textAlign: 'left' }}>{name}</div>
      {(age !== undefined || clubAbbreviation !== undefined) && (
        <div style={{ fontSize: 8, display: 'flex' }}>
          {age !== undefined && <span style={{ marginRight: 6 }}>{`AGE:${age}`}</span>}
          {clubAbbreviation !== undefined && <span>{clubAbbreviation}</span>}
        </div>
      )}
    </div>
  );
  // The blur goes around the finished chip, so the layout inside is built the same way in both
  // cases.
  return isBlurred ? <StyledBlurFilter>{chip}</StyledBlurFilter> : chip;
}
