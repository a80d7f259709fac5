import { extractPartialPath, StyledPath } from './styled_path';
import { StyledColors } from './styled_theme';

/** The outlines of one icon, centred on the button, y pointing down. */
export interface StyledFluidFillIconData {
  readonly paths: readonly StyledPath[];
}

const pi = Math.PI;

function wave(top: number): StyledPath {
  const bottom = top + 9;
  return new StyledPath()
    .addArc(-16, top, -10, bottom, 0.1 * pi, 0.46 * pi)
    .addArc(-10, top, 0, bottom, 0.1 * pi, 0.8 * pi)
    .addArc(0, top, 10, bottom, 0.1 * pi, 0.8 * pi)
    .addArc(10, top, 16, bottom, 0.9 * pi, -0.46 * pi);
}

export const StyledFluidFillIcons = {
  /** Swimmers: a head and shoulders. */
  userIconData: {
    paths: [
      new StyledPath().addArc(-5, -16, 5, -6, 0, 1.9 * pi),
      new StyledPath().addArc(-10, 0, 10, 20, 0, -pi),
    ],
  } as StyledFluidFillIconData,
  /** Meets: two waves. */
  swimMeetIconData: { paths: [wave(-15), wave(-2)] } as StyledFluidFillIconData,
  emptyIconData: { paths: [] } as StyledFluidFillIconData,
  /** Results: three dots joined by two strokes. */
  resultsIconData: {
    paths: [
      new StyledPath()
        .addArc(-12, -14, -5, -7, 0, 1.9 * pi)
        .moveTo(-7, -7)
        .lineTo(-4, -1),
      new StyledPath()
        .addArc(-6, -1, 1, 6, 0, 1.9 * pi)
        .moveTo(0, 4)
        .lineTo(7, 8),
      new StyledPath().addArc(7, 6, 14, 13, 0, 1.9 * pi),
    ],
  } as StyledFluidFillIconData,
} as const;

export interface StyledFluidFillIconProps {
  iconData: StyledFluidFillIconData;
  /** How much of each outline is stroked in primary, 0 to 1. */
  fillAmount: number;
  scaleY: number;
}

const size = 50;

/** An icon stroked in grey, and along its outlines in primary as far as `fillAmount`. */
export function StyledFluidFillIcon({ iconData, fillAmount, scaleY }: StyledFluidFillIconProps) {
  const pen = {
    strokeWidth: 2.4,
    strokeLinecap: 'round',
    strokeLinejoin: 'round',
    fill: 'none',
  } as const;
  return (
    <svg
      className="styled-fluid-fill-icon"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      aria-hidden="true"
      data-paths={iconData.paths.length}
    >
      <g
        transform={`translate(0 ${size / 2}) scale(1 ${scaleY}) translate(${size / 2} 0) scale(0.9)`}
      >
        {iconData.paths.map((path, i) => (
          <path key={`grey${i}`} d={path.toSvg()} stroke="#9e9e9e" {...pen} />
        ))}
        {fillAmount > 0 &&
          iconData.paths.map((path, i) => (
            <path
              key={`fill${i}`}
              className="styled-fluid-fill"
              d={extractPartialPath(path, fillAmount).toSvg()}
              stroke={StyledColors.primary}
              {...pen}
            />
          ))}
      </g>
    </svg>
  );
}
