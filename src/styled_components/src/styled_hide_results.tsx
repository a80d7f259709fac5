import type { ReactNode } from 'react';
import { StyledColors, StyledTextStyles } from './styled_theme';

/** The child dimmed on the surface-dim colour: darkened in light mode, lightened in dark mode. */
export function StyledDimness({ children }: { children?: ReactNode }) {
  return (
    <div
      className="styled-dimness"
      style={{ position: 'relative', background: StyledColors.surfaceDim }}
    >
      {children}
      <div
        aria-hidden="true"
        style={{
          position: 'absolute',
          inset: 0,
          pointerEvents: 'none',
          background: 'var(--lw-dimness-overlay, rgba(0, 0, 0, 0.65))',
          mixBlendMode: 'var(--lw-dimness-blend, darken)' as 'darken',
        }}
      />
    </div>
  );
}

/** The child seen through a Gaussian blur, so that places, times and names cannot be read. */
export function StyledBlurFilter({ children }: { children?: ReactNode }) {
  return (
    <div className="styled-blur-filter" style={{ position: 'relative', overflow: 'hidden' }}>
      <div aria-hidden="true" style={{ filter: 'blur(3.5px)' }}>
        {children}
      </div>
    </div>
  );
}

/** The yellow strip that says a meet's results are hidden. */
export function StyledHideMeetResultsBanner() {
  const line = { ...StyledTextStyles.smallLabel, fontSize: 12, color: StyledColors.brown };
  return (
    <div
      className="styled-hide-meet-results-banner"
      style={{
        width: '100%',
        background: StyledColors.yellow,
        padding: '16px 0',
        textAlign: 'center',
      }}
    >
      <div style={line}>MEET RESULTS ARE</div>
      <div style={{ ...line, marginTop: 6 }}>CURRENTLY HIDDEN</div>
    </div>
  );
}
