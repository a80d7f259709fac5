/*
 * Draws a bottom bar whose notch slides under the tapped button while that button rises and fills.
 * The bar holds the selection itself and reports accepted taps through `onPressed`. A tap starts
 * two animations: one moves the notch sideways, the other flattens it and later lets it bounce
 * back. Their values are turned into an SVG path on each render, and each button runs its own
 * animation from its `selected` flag. The notch position is kept as a fraction of the screen width
 * and becomes pixels only when drawn.
 */
import { useEffect, useRef, useState } from 'react';
import { StyledAnimationController, useAnimationController } from './styled_animation_controller';
import {
  Curves,
  ElasticOutCurve,
  lerpBy,
  StyledCenteredElasticInCurve,
  StyledCenteredElasticOutCurve,
  StyledLinearPointCurve,
} from './styled_curves';
import {
  StyledFluidFillIcon,
  StyledFluidFillIcons,
  type StyledFluidFillIconData,
} from './styled_fluid_fill_icon';
import { StyledPath } from './styled_path';
import { StyledColors, StyledTextStyles } from './styled_theme';

/**
 * The 56-pixel surface plus the 6-pixel strip at the bottom make up this height, so the three
 * values must change together.
 */
const barHeight = 62;
const surfaceHeight = 56;
const maxButtonArea = 400;

/** The centre of button `index` on a screen `width` wide. */
export function buttonCentre(width: number, index: number): number {
  // Buttons share at most 400 pixels, centred on wider screens. At width 360 the centres are 60,
  // 180 and 300; at width 1000 the area starts at 300 and the middle centre is 500.
  const area = Math.min(width, maxButtonArea);
  return (width - area) / 2 + (index * area) / 3 + area / 6;
}

/** The notch's measures for the shape value h (1 at rest). */
export function notchGeometry(h: number): {
  /**
   * Horizontal distance from an end of the flat floor to the rim on the same side.
   */
  radius: number;
  /**
   * How far the curve's control point at the rim reaches inwards along the top edge.
   */
  anchor: number;
  /**
   * How far the control point at the floor reaches outwards; larger values make the bottom
   * rounder.
   */
  dip: number;
  /**
   * Vertical position of the floor below the top edge; a negative value lifts it above the edge
   * into a bump.
   */
  depth: number;
  /**
   * Width of the straight floor between the two curves.
   */
  flat: number;
} {
  const n = new StyledLinearPointCurve(0.5, 2.0).transform(h) / 2;
  // The notch narrows as n grows: n = 0.5 gives 49 and n = 1 gives 44. The anchor and dip below
  // are shares of this radius, so they scale with it.
  const radius = 54 - 10 * n;
  return {
    radius,
    anchor: lerpBy(0.6 * radius, 0.5 * radius, new StyledLinearPointCurve(0.5, 0.75), n),
    dip: lerpBy(0.35 * radius, 0.85 * radius, new StyledLinearPointCurve(0.5, 0.8), n),
    depth: lerpBy(-10, 54, new StyledLinearPointCurve(0.2, 0.7), n),
    flat: lerpBy(0, 6, new StyledLinearPointCurve(0.5, 0.0), n),
  };
}

/** The surface with its notch centred at x on a screen `width` wide. */
export function backgroundCurvePath(
  x: number,
  h: number,
  width: number,
  height: number,
): StyledPath {
  // The outline runs clockwise from the top left corner, with y growing downwards. Both control
  // points of each curve lie level with their end points, so the curves join the straight edges
  // and the floor without a kink. With x = 180, r = 49 and f = 6 the floor spans 177 to 183 and
  // the notch 128 to 232.
  const { radius: r, anchor: a, dip: d, depth: y, flat: f } = notchGeometry(h);
  const x1 = x - f / 2;
  const x2 = x + f / 2;
  return new StyledPath()
    .moveTo(0, 0)
    .lineTo(x1 - r, 0)
    .cubicTo(x1 - r + a, 0, x1 - d, y, x1, y)
    .lineTo(x2, y)
    .cubicTo(x2 + d, y, x2 + r - a, 0, x2 + r, 0)
    .lineTo(width, 0)
    .lineTo(width, height)
    .lineTo(0, height)
    .close();
}

const elasticOut038 = new ElasticOutCurve(0.38);

/** The shape value: easing in while the depth value falls, bouncing while it rises, their mean at rest. */
function shapeValue(controller: StyledAnimationController): number {
  // Both curves are fed the same value and only the direction picks between them, so the path
  // depends on how the value is changing as well as on the value itself.
  const v = controller.value;
  const e1 = Curves.easeInExpo.transform(v);
  const e2 = elasticOut038.transform(v);
  const direction = controller.direction;
  if (direction === 'reverse') return e1;
  if (direction === 'forward') return e2;
  return (e1 + e2) / 2;
}

function useScreenWidth(): number {
  // Without a window, as in server rendering, a width of 360 is assumed.
  const [width, setWidth] = useState(() =>
    typeof window === 'undefined' ? 360 : window.innerWidth,
  );
  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return width;
}

export interface StyledFluidNavBarProps {
  isClubMember: boolean;
  onPressed: (index: number) => void;
  /** The tab selected when the bar is created (the main page's tab index); 0 when not given. */
  initialIndex?: number;
}

const linearPoint028 = new StyledLinearPointCurve(0.28, 0.0);
/**
 * The fill is complete once the animation value reaches 0.25. On the way down it therefore stays
 * full until the value falls below 0.25, and only then empties.
 */
const fillCurve = new StyledLinearPointCurve(0.25, 1.0);
const centredOut = new StyledCenteredElasticOutCurve(0.6);
const centredIn = new StyledCenteredElasticInCurve(0.6);

export interface StyledFluidNavBarButtonProps {
  iconData: StyledFluidFillIconData;
  selected: boolean;
  onPressed: () => void;
  label: string;
}

/** One round button that rises and fills when selected, and sinks and empties when not. */
export function StyledFluidNavBarButton({
  iconData,
  selected,
  onPressed,
  label,
}: StyledFluidNavBarButtonProps) {
  // Starts at 0, with 1666 ms for the way up and 833 ms for the way down. A button that is
  // selected at mount therefore plays its rise from the beginning.
  const controller = useAnimationController(() => new StyledAnimationController(0, 1666, 833));
  useEffect(() => {
    if (selected) void controller.forward();
    else void controller.reverse();
  }, [selected, controller]);
  const t = controller.value;
  const s = linearPoint028.transform(t);
  // At most 16 pixels apart from the elastic overshoot. The value is negated in `translateY`
  // below, because a negative offset moves the circle up.
  const rise = 16 * (selected ? elasticOut038.transform(s) : Curves.easeInQuint.transform(s));
  const c = selected ? centredOut.transform(s) : centredIn.transform(s);
  // A curve value of 0.5 gives the icon its natural height (0.75 + 0.25 = 1); values around it
  // squash or stretch the icon.
  const scaleY = 0.75 + 0.5 * c;
  const fill = fillCurve.transform(t);
  return (
    <button
      type="button"
      aria-label={label}
      aria-pressed={selected}
      className="styled-fluid-nav-bar-button"
      data-fill={fill.toFixed(3)}
      onClick={onPressed}
      style={{
        width: 64,
        height: 64,
        border: 'none',
        background: 'transparent',
        padding: 0,
        position: 'relative',
      }}
    >
      <span
        style={{
          position: 'absolute',
          left: 7,
          top: 7,
          width: 50,
          height: 50,
          borderRadius: '50%',
          background: StyledColors.surfaceBright,
          transform: `translateY(${-rise}px)`,
        }}
      >
        <StyledFluidFillIcon iconData={iconData} fillAmount={fill} scaleY={scaleY} />
      </span>
    </button>
  );
}

/** The main page's bottom bar: three round buttons over a surface whose notch flows to the selected one. */
export function StyledFluidNavBar({
  isClubMember,
  onPressed,
  initialIndex = 0,
}: StyledFluidNavBarProps) {
  const width = useScreenWidth();
  const [selectedIndex, setSelectedIndex] = useState(initialIndex);
  const xController = useAnimationController(() => new StyledAnimationController());
  const yController = useAnimationController(() => new StyledAnimationController(1));
  const riseTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Mirrors the selected index so that the width effect and the tap handler read the current one.
  // Were the state itself a dependency of the width effect, each selection would set the notch's
  // place at once and spoil the slide.
  const selectedRef = useRef(selectedIndex);
  selectedRef.current = selectedIndex;

  // On first layout and whenever the screen changes, the notch rests under the selected button.
  useEffect(() => {
    // Stored as a fraction of the width: the middle button at width 360 gives 180 / 360 = 0.5. The
    // slide's target in `handlePressed` and `notchX` use the same unit.
    xController.value = buttonCentre(width, selectedRef.current) / width;
    yController.value = 1;
  }, [width, xController, yController]);

  // Clears a pending rise on unmount, so the timer does not start an animation for a bar that is
  // gone.
  useEffect(
    () => () => {
      if (riseTimer.current !== null) clearTimeout(riseTimer.current);
    },
    [],
  );

  const handlePressed = (index: number): void => {
    // Ignored taps end here, before any state changes and without a call to `onPressed`. Only the
    // sideways slide blocks taps: the rise may still be running when the next tap is accepted.
    if (index === selectedRef.current || xController.isAnimating) return;
    // Set at once rather than at the next render, so a further tap on the same button is refused
    // even before React renders again.
    selectedRef.current = index;
    setSelectedIndex(index);
    // The depth value restarts from 1, falls to 0 within 300 ms, waits there until 500 ms and then
    // climbs back over 1200 ms, ending about 1700 ms after the tap. The slide ends at 620 ms, so
    // the notch begins to reopen shortly before it arrives.
    yController.value = 1;
    void xController.animateTo(buttonCentre(width, index) / width, 620);
    void yController.animateTo(0, 300);
    // Keeps at most one rise pending, so an older timer cannot reopen the notch in the middle of a
    // newer fall.
    if (riseTimer.current !== null) clearTimeout(riseTimer.current);
    riseTimer.current = setTimeout(() => {
      riseTimer.current = null;
      void yController.animateTo(1, 1200);
    }, 500);
    onPressed(index);
  };

  const area = Math.min(width, maxButtonArea);
  // The position in this list is the index given to `onPressed`. Users without a club get an empty
  // entry in the middle instead of a shorter list, so Results stays at 2 and the centres from
  // `buttonCentre` still match.
  const buttons: { icon: StyledFluidFillIconData; title: string; label: string }[] = [
    { icon: StyledFluidFillIcons.userIconData, title: 'SWIMMERS', label: 'Swimmers' },
    isClubMember
      ? { icon: StyledFluidFillIcons.swimMeetIconData, title: 'MEETS', label: 'Meets' }
      : { icon: StyledFluidFillIcons.emptyIconData, title: '', label: 'Empty' },
    { icon: StyledFluidFillIcons.resultsIconData, title: 'RESULTS', label: 'Results' },
  ];
  // Back from the fraction to pixels, using the width of this render.
  const notchX = xController.value * width;
  const h = shapeValue(yController);
  return (
    <nav
      className="styled-fluid-nav-bar"
      data-selected={selectedIndex}
      style={{ position: 'relative', width: '100%', height: barHeight, overflow: 'visible' }}
    >
      <svg
        width={width}
        height={surfaceHeight}
        style={{ position: 'absolute', left: 0, top: 0, overflow: 'visible' }}
        aria-hidden="true"
      >
        <path
          className="styled-fluid-nav-bar-surface"
          d={backgroundCurvePath(notchX, h, width, surfaceHeight).toSvg()}
          fill={StyledColors.surfaceBright}
        />
      </svg>
      <div
        style={{
          position: 'absolute',
          left: (width - area) / 2,
          width: area,
          top: -8,
          height: surfaceHeight,
          display: 'flex',
          justifyContent: 'space-around',
          alignItems: 'center',
        }}
      >
        {buttons.map((button, index) => (
          <StyledFluidNavBarButton
            key={index}
            iconData={button.icon}
            selected={index === selectedIndex}
            label={button.label}
            onPressed={() => handlePressed(index)}
          />
        ))}
      </div>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: 6,
          background: StyledColors.surfaceBright,
        }}
      />
      <div
        style={{
          position: 'absolute',
          left: (width - area) / 2,
          width: area,
          bottom: 3,
          display: 'flex',
          justifyContent: 'space-around',
        }}
      >
        {buttons.map((button, index) => (
          <span
            key={index}
            style={{
              ...StyledTextStyles.smallLabel,
              width: 70,
              textAlign: 'center',
              color: 'grey',
              fontSize: 10,
              background: StyledColors.surfaceBright,
            }}
          >
            {button.title}
          </span>
        ))}
      </div>
    </nav>
  );
}
