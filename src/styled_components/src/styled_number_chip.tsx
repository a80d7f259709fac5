import type { CSSProperties } from 'react';
import { monospacedFont, StyledColors, StyledTextStyles, withOpacity } from './styled_theme';

export interface StyledNumberChipProps {
  number: string;
  caption?: string;
  isAlignedEnd: boolean;
  labelPadding?: CSSProperties['padding'];
  backgroundColor?: string;
  textColor: string;
  fontSize: number;
  hasBorder: boolean;
  /** The text is left-padded with blanks to this many characters. */
  minWidth: number;
}

/** The blanks before a number so that it takes `minWidth` characters (none when it is longer). */
export function numberChipPadding(number: string, minWidth: number): string {
  const length = number.length;
  if (minWidth >= 1 && minWidth < length) return '';
  return ' '.repeat(Math.max(0, minWidth - length));
}

/** A number (a place, points, a count) in a compact chip, with an optional caption above. */
export function StyledNumberChip(props: StyledNumberChipProps) {
  const {
    number,
    caption,
    isAlignedEnd,
    labelPadding = '0 8px 0 6px',
    backgroundColor,
    textColor,
    fontSize,
    hasBorder,
    minWidth,
  } = props;
  return (
    <div
      className="styled-number-chip"
      style={{
        display: 'inline-flex',
        flexDirection: 'column',
        alignItems: isAlignedEnd ? 'flex-end' : 'flex-start',
        padding: '2px 0',
      }}
    >
      {caption !== undefined && (
        <div
          style={{
            ...StyledTextStyles.smallLabel,
            fontSize: 8,
            color: StyledColors.onPrimary,
            marginBottom: 2,
          }}
        >
          {caption}
        </div>
      )}
      <span
        style={{
          background: backgroundColor ?? withOpacity(StyledColors.onPrimary, 0.3),
          border: `2px solid ${hasBorder ? 'rgba(0, 0, 0, 0.12)' : 'transparent'}`,
          borderRadius: 4,
          padding: labelPadding,
          color: textColor,
          fontSize,
          fontWeight: 700,
          fontFamily: monospacedFont,
          whiteSpace: 'pre',
        }}
      >
        {numberChipPadding(number, minWidth) + number}
      </span>
    </div>
  );
}
