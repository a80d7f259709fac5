/*
 * Draws the small pictures on the results cards as inline SVG, built from plain shapes and the
 * theme's colours. Repeated shapes get their position from their index, and the two points icons
 * share one badge, whose star outline is computed by a helper. The icons are hidden from assistive
 * technology, so the card around them has to carry the label.
 */
import type { ReactElement } from 'react';
import { StyledColors } from '../../../styled_components/src/styled_theme';

// The drawn icons of the results tab's cards.

const grey = StyledColors.grey;
const fill = StyledColors.primaryContainer;
/**
 * Resolved by the browser from left to right: the app's own variable, then Ionic's secondary
 * colour, then the literal blue if neither variable is set.
 */
const secondaryFill = 'var(--lw-secondary-container, var(--ion-color-secondary, #3dc2ff))';

/** Three bars of a small chart, each an outline with a filled bar inside. */
export function SwimmerIcon(): ReactElement {
  // Heights of the filled parts, measured against an outline 30 high. The fill starts at y = 31 -
  // height, so a height of 21 runs from 10 down to 31, exactly where the outline ends.
  const heights = [21, 16, 10];
  return (
    <svg width={50} height={32} viewBox="0 0 50 32" aria-hidden="true" className="swimmer-icon">
      {heights.map((height, i) => {
        // Gives 2, 18 and 34: bars 10 wide with gaps of 6, the last ending at 44 inside the width
        // of 50.
        const x = 2 + i * 16;
        return (
          <g key={i}>
            <rect x={x} y={31 - height} width={10} height={height} rx={5} fill={fill} />
            <rect
              x={x}
              y={1}
              width={10}
              height={30}
              rx={5}
              fill="none"
              stroke={grey}
              strokeWidth={1.5}
            />
          </g>
        );
      })}
    </svg>
  );
}

/** A podium of three blocks: 2, 1, 3. */
export function MeetIcon(): ReactElement {
  // Listed from left to right as drawn. The labels double as React keys, so they must stay
  // distinct.
  const blocks = [
    { label: '2', height: 22 },
    { label: '1', height: 34 },
    { label: '3', height: 18 },
  ];
  return (
    <svg width={48} height={36} viewBox="0 0 48 36" aria-hidden="true" className="meet-icon">
      {blocks.map((block, i) => {
        // Gives 1, 16.5 and 32. Each block is 15 wide, so neighbours stand half a unit apart and
        // the last one ends at 47, which leaves room for its stroke within 48.
        const x = 1 + i * 15.5;
        // The blocks share a floor at 35, so the tops lie at 13, 1 and 17. The path rounds only
        // the two upper corners, by 3, and leaves the base square.
        const y = 35 - block.height;
        const first = block.label === '1';
        return (
          <g key={block.label}>
            <path
              d={`M${x} 35 V${y + 3} Q${x} ${y} ${x + 3} ${y} H${x + 12} Q${x + 15} ${y} ${x + 15} ${y + 3} V35 Z`}
              fill={first ? fill : 'none'}
              stroke={grey}
              strokeWidth={1.5}
            />
            <text
              x={x + 7.5}
              y={y + 13}
              textAnchor="middle"
              fontSize={first ? 12 : 11}
              fontWeight={700}
              fill={first ? StyledColors.white : grey}
            >
              {block.label}
            </text>
          </g>
        );
      })}
    </svg>
  );
}

/** A rounded star of five points, centred in a box of the given size. */
function roundedStar(size: number): string {
  const c = size / 2;
  const outer = size / 2;
  // The depth of the notches: a factor nearer 1 makes a plumper star, a smaller one sharper
  // points.
  const inner = outer * 0.55;
  const points: string[] = [];
  // Ten corners, 36 degrees apart, alternate between tip and notch. Subtracting a quarter turn
  // puts the first tip straight up, since y grows downwards in SVG. For size 44, i = 0 gives
  // "22.00,0.00" and i = 1, with radius 12.1, gives "29.11,12.21".
  for (let i = 0; i < 10; i++) {
    const radius = i % 2 === 0 ? outer : inner;
    const angle = (Math.PI / 5) * i - Math.PI / 2;
    points.push(
      `${(c + radius * Math.cos(angle)).toFixed(2)},${(c + radius * Math.sin(angle)).toFixed(2)}`,
    );
  }
  // The corners are joined by straight lines. The rounding comes from the thick stroke with round
  // joins that the badge puts around this path.
  return `M${points.join(' L')} Z`;
}

/** A badge: a grey ring, a coloured disc and a star carrying a short text. */
function PointsBadge({ text }: { text: string }): ReactElement {
  // Works out to 1, which moves the star's centre from 22 to 23, the centre of both circles.
  const offset = (46 - 44) / 2;
  return (
    <svg width={46} height={46} viewBox="0 0 46 46" aria-hidden="true" className="points-badge">
      <circle cx={23} cy={23} r={23} fill={grey} />
      <circle cx={23} cy={23} r={21} fill={secondaryFill} />
      <path
        d={roundedStar(44)}
        transform={`translate(${offset} ${offset})`}
        fill={fill}
        stroke={fill}
        strokeWidth={3}
        strokeLinejoin="round"
      />
      <text
        x={23}
        y={27}
        textAnchor="middle"
        fontSize={11}
        fontWeight={700}
        fill={StyledColors.white}
      >
        {text}
      </text>
    </svg>
  );
}

export function PBPointsIcon(): ReactElement {
  return <PointsBadge text="PB" />;
}

export function AGEPointsIcon(): ReactElement {
  return <PointsBadge text="123" />;
}

/** A hand holding a heart: white filled under the same outline in the primary container colour. */
export function VolunteerIcon(): ReactElement {
  const heart = 'M17 9 C17 5 12 4 11 8 C10 4 5 5 5 9 C5 13 11 16 11 16 C11 16 17 13 17 9 Z';
  const hand =
    'M2 22 H8 L14 25 H22 C24 25 24 22 22 22 H15 M8 22 L13 19 H19 C21 19 21 22 19 22 M2 22 V30 H8 L15 32 L30 25';
  // Each shape is painted twice, and the order counts. The hand's white stroke of 3.5 must come
  // before the coloured one of 1.8, leaving a white rim of 0.85 on either side; reversed, the
  // white would cover the colour.
  return (
    <svg width={34} height={34} viewBox="0 0 34 34" aria-hidden="true" className="volunteer-icon">
      <g transform="translate(3 0)">
        <path d={heart} fill={StyledColors.white} />
        <path d={heart} fill="none" stroke={fill} strokeWidth={1.8} />
      </g>
      <path
        d={hand}
        fill="none"
        stroke={StyledColors.white}
        strokeWidth={3.5}
        strokeLinejoin="round"
      />
      <path d={hand} fill="none" stroke={fill} strokeWidth={1.8} strokeLinejoin="round" />
    </svg>
  );
}
