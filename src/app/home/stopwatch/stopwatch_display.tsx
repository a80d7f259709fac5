import type { CSSProperties } from 'react';
import { StopWatchTimer } from '../../../services/stop_watch_timer';
import {
  type ShakeController,
  StyledShakeWidget,
} from '../../../styled_components/src/styled_shake_widget';
import { useAppTheme } from '../../../themes/app_theme';
import { argbToCss, Util, type ArgbColor } from '../../../util/util';

export interface StopwatchDisplayProps {
  readonly start: Date | null;
  readonly finish: Date | null;
  readonly previousStart: Date | null;
  readonly previousFinish: Date | null;
  /** The page ticker's milliseconds since START. */
  readonly elapsed: number;
  /** The start comes from an official start (the personal stopwatch always has one). */
  readonly officialStartKnown: boolean;
  /** Internet time offset added to the phone's clock. */
  readonly offset: number;
  readonly showPrevious: boolean;
  /** The stopped look. */
  readonly highlight: boolean;
  readonly shakeController?: ShakeController | null;
  /** The phone's clock; tests give their own. */
  readonly now?: () => number;
}

/**
 * The main time in milliseconds. While running with an official start it is measured on the internet-corrected
 * clock from that start, whenever the ticker began; the ticker's own count is only the fallback.
 */
export function stopwatchMainTime({
  start,
  finish,
  elapsed,
  officialStartKnown,
  offset,
  now = Date.now,
}: Pick<
  StopwatchDisplayProps,
  'start' | 'finish' | 'elapsed' | 'officialStartKnown' | 'offset' | 'now'
>): number {
  if (start !== null && finish !== null) return Util.dateTimeMillisecondDiff(finish, start) ?? 0;
  if (elapsed > 0 && start !== null && officialStartKnown)
    return Util.dateTimeMillisecondDiff(new Date(Math.floor(now() + offset)), start) ?? elapsed;
  return elapsed;
}

/** The previous race's time text, or null when either end of it is unknown. */
export function stopwatchPreviousTime(
  previousStart: Date | null,
  previousFinish: Date | null,
): string | null {
  const diff = Util.dateTimeMillisecondDiff(previousFinish, previousStart);
  return diff === null ? null : StopWatchTimer.getDisplayTime(diff);
}

function withOpacity(color: ArgbColor, opacity: number): string {
  return argbToCss(((Math.round(opacity * 255) << 24) | (color & 0xffffff)) >>> 0);
}

const timeFont: CSSProperties = { fontFamily: 'Helvetica, Arial, sans-serif', fontWeight: 'bold' };

/** The stopwatch's big running time with the last race's time above it. It keeps no state. */
export function StopwatchDisplay(props: StopwatchDisplayProps) {
  const { colorScheme } = useAppTheme();
  const dark = colorScheme.brightness === 'dark';
  const main = StopWatchTimer.getDisplayTime(stopwatchMainTime(props));
  const previous = stopwatchPreviousTime(props.previousStart, props.previousFinish);
  const chip = (
    <div
      className="stopwatch-time-chip"
      data-highlight={props.highlight}
      style={{
        ...timeFont,
        fontSize: 'min(60pt, 15vw)',
        borderRadius: 8,
        padding: '12px 16px 8px',
        whiteSpace: 'nowrap',
        fontVariantNumeric: 'tabular-nums',
        background: props.highlight
          ? argbToCss(colorScheme.onPrimary)
          : withOpacity(colorScheme.onPrimary, dark ? 0.2 : 0.05),
        color: argbToCss(props.highlight ? colorScheme.surface : colorScheme.onPrimary),
      }}
    >
      {main}
    </div>
  );
  return (
    <div
      className="stopwatch-display"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <div style={{ height: 40, paddingTop: 10, boxSizing: 'border-box' }}>
        <div
          className="stopwatch-previous-time"
          aria-hidden={!props.showPrevious}
          style={{
            ...timeFont,
            // Sized in CSS pixels so that it fits the 30 left in its strip and never runs into the chip below.
            fontSize: 26,
            lineHeight: 1,
            color: props.showPrevious ? withOpacity(colorScheme.onPrimary, 0.5) : 'transparent',
          }}
        >
          {previous ?? ''}
        </div>
      </div>
      <div role="timer" aria-label="Stopwatch time">
        {props.shakeController ? (
          <StyledShakeWidget controller={props.shakeController}>{chip}</StyledShakeWidget>
        ) : (
          chip
        )}
      </div>
      <div style={{ height: 36 }} />
    </div>
  );
}
