/*
 * Frames its children in a rounded, shadowed box, with an optional picture layer behind them. The
 * picture is absolutely positioned and comes first in the markup, so the content wrapper, itself
 * positioned, paints above it.
 */
import type { CSSProperties, ReactNode } from 'react';
import { usePlatformLook } from './styled_platform_look';
import { StyledColors } from './styled_theme';

export interface StyledCardProps {
  children?: ReactNode;
  /**
   * Replaces the default margin entirely, so `isCompact` has no effect once this is given.
   */
  margin?: CSSProperties['margin'];
  /** A picture address drawn from the top centre at its own size, repeated, at opacity 0.8. */
  backgroundImage?: string;
  color?: string;
  /**
   * Chooses the default margin: 8 above and below with 16 at the sides when true, 16 all round
   * when false.
   */
  isCompact: boolean;
}

/** The rounded card that frames list items and settings groups. */
export function StyledCard({
  children,
  margin,
  backgroundImage,
  color,
  isCompact,
}: StyledCardProps) {
  const look = usePlatformLook();
  return (
    <div
      className={`styled-card${look === 'ios' ? ' styled-no-ink' : ''}`}
      style={{
        position: 'relative',
        margin: margin ?? (isCompact ? '8px 16px' : 16),
        borderRadius: 8,
        overflow: 'hidden',
        background: color ?? StyledColors.card,
        boxShadow: '0 1px 3px rgba(0, 0, 0, 0.12)',
      }}
    >
      {backgroundImage !== undefined && (
        <div
          aria-hidden="true"
          style={{
            position: 'absolute',
            inset: 0,
            backgroundImage: `url("${backgroundImage}")`,
            backgroundPosition: 'top center',
            backgroundRepeat: 'repeat',
            opacity: 0.8,
            pointerEvents: 'none',
          }}
        />
      )}
      <div style={{ position: 'relative' }}>{children}</div>
    </div>
  );
}
