/*
 * Draws a tiny inline label in capitals from plain text or ready-made content, using the theme's
 * chip fill when no background is given.
 */
import type { ReactNode } from 'react';
import { usePlatformLook } from './styled_platform_look';
import { StyledColors } from './styled_theme';

export interface StyledSmallChipProps {
  /**
   * Used when content is null or undefined. Its characters are capitalised in code, while the CSS
   * transform also capitalises text inside content.
   */
  text?: string;
  /** Shown instead of the text. */
  content?: ReactNode;
  textColor?: string;
  backgroundColor?: string;
}

/** A small label chip (gender, age range, qualifying time, volunteer and discount labels). */
export function StyledSmallChip({
  text,
  content,
  textColor,
  backgroundColor,
}: StyledSmallChipProps) {
  // On iOS the shadow is switched off; elsewhere it stays unset, so style sheet rules can decide.
  const look = usePlatformLook();
  return (
    <span
      className="styled-small-chip"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        fontSize: 10,
        textTransform: 'uppercase',
        color: textColor,
        background: backgroundColor ?? StyledColors.smallChipFill,
        border: '1px solid rgba(0, 0, 0, 0.12)',
        borderRadius: 4,
        padding: '1px 4px',
        boxShadow: look === 'ios' ? 'none' : undefined,
      }}
    >
      {content ?? text?.toUpperCase()}
    </span>
  );
}
