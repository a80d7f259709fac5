import type { CSSProperties, ReactNode } from 'react';

export interface ResponsiveCenterProps {
  /** Width of the centred box; narrower screens give it their whole width. */
  maxContentWidth?: number;
  /** Space around the child inside the box (any CSS padding). */
  padding?: CSSProperties['padding'];
  children?: ReactNode;
}

/** Centres a box of the content width and pads its child inside it. */
export function ResponsiveCenter({
  maxContentWidth = 600,
  padding,
  children,
}: ResponsiveCenterProps) {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', width: '100%' }}>
      <div
        className="lw-responsive-center"
        style={{ width: '100%', maxWidth: maxContentWidth, padding, boxSizing: 'border-box' }}
      >
        {children}
      </div>
    </div>
  );
}
