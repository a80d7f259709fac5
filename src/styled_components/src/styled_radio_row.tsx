import type { ReactNode } from 'react';
import { ensureStyledStyleSheet } from './styled_style_sheet';
import { StyledColors, StyledTextStyles } from './styled_theme';

export interface StyledChoiceRowProps {
  /** The row's title in the medium title style. */
  title?: string;
  /** A caption under the title, shown in capitals in small grey type. */
  caption?: string;
  /** Content in place of title and caption. */
  children?: ReactNode;
  checked: boolean;
  onTap: () => void;
  /** A radio (one of several) or a check box (any of several). */
  kind?: 'radio' | 'checkbox';
  dense?: boolean;
}

/** One row of a choice list: the radio or check box in the primary colour before its title. */
export function StyledChoiceRow({
  title,
  caption,
  children,
  checked,
  onTap,
  kind = 'radio',
  dense = false,
}: StyledChoiceRowProps) {
  ensureStyledStyleSheet();
  return (
    <label
      className={`styled-choice-row styled-choice-row-${kind} lw-hit-area`}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: dense ? '4px 8px' : '8px 12px',
        cursor: 'pointer',
      }}
    >
      <input
        type={kind}
        aria-label={title}
        checked={checked}
        onChange={onTap}
        style={{ accentColor: StyledColors.primary, width: 20, height: 20, flex: 'none' }}
      />
      <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
        {title !== undefined && (
          <span style={{ ...StyledTextStyles.mediumTitle, color: StyledColors.onPrimary }}>
            {title}
          </span>
        )}
        {caption !== undefined && (
          <span
            style={{
              ...StyledTextStyles.smallLabel,
              fontSize: 10,
              color: StyledColors.greyText,
              marginTop: 4,
              textTransform: 'uppercase',
            }}
          >
            {caption}
          </span>
        )}
        {children}
      </span>
    </label>
  );
}
