/*
 * Lays out a row as two columns, a fixed-width one with the circle between two connector pieces
 * and a flexible one with the content. The row stretches both to the same height, so the
 * connectors grow with the content and meet those of adjacent rows when no gap is left between
 * them.
 */
import type { ReactElement, ReactNode } from 'react';
import { StyledColors } from './styled_theme';

/** One row of a vertical timeline: a numbered circle joined to its neighbours by a line. */
export function StyledTimelineRow({
  circle,
  circleSize,
  isFirst,
  isLast,
  children,
}: {
  circle: ReactNode;
  circleSize: number;
  isFirst: boolean;
  isLast: boolean;
  children: ReactNode;
}): ReactElement {
  // Shared by the connectors and the circle's border. An end row drops only the border of its
  // outer connector; the empty piece still takes its share of the height, which keeps the circle
  // centred.
  const line = `3px solid ${StyledColors.timelineBorder}`;
  return (
    <div className="timeline-row" style={{ display: 'flex', alignItems: 'stretch', gap: 8 }}>
      <div
        style={{
          width: circleSize,
          flex: 'none',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <div style={{ flex: 1, borderLeft: isFirst ? 'none' : line }} />
        <div
          className="timeline-circle"
          style={{
            width: circleSize,
            height: circleSize,
            borderRadius: '50%',
            border: line,
            boxSizing: 'border-box',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 12,
            fontWeight: 600,
          }}
        >
          {circle}
        </div>
        <div style={{ flex: 1, borderLeft: isLast ? 'none' : line }} />
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>{children}</div>
    </div>
  );
}
