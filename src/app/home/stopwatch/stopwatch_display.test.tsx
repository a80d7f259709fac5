/*
 * Checks how milliseconds become stopwatch text, which clock the main time is taken from, and what
 * the display draws. The times are fixed offsets around one instant that also serves as the clock,
 * so results are exact.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { StopWatchTimer } from '../../../services/stop_watch_timer';
import { StopwatchDisplay, stopwatchMainTime, stopwatchPreviousTime } from './stopwatch_display';

describe('StopWatchTimer.getDisplayTime', () => {
  // Hundredths are cut, not rounded: 59,999 ms stays below the minute. Minutes run past 60, so
  // 3,725,000 ms is 62 minutes 5 seconds. Below zero the minutes round down, so -500 ms is minute
  // -1 plus 59.50 seconds.
  it.each([
    [0, '00:00.00'],
    [65_432, '01:05.43'],
    [59_999, '00:59.99'],
    [1_999, '00:01.99'],
    [3_725_000, '62:05.00'],
    [-500, '-1:59.50'],
  ])('%d ms is %s', (ms, text) => {
    expect(StopWatchTimer.getDisplayTime(ms)).toBe(text);
  });
});

describe('the stopwatch main time', () => {
  const at = (ms: number) => new Date(1_710_495_000_000 + ms);
  const now = () => at(0).getTime();
  const base = { start: null, finish: null, elapsed: 0, officialStartKnown: true, offset: 0, now };
  // Finish minus start is -1234 + 5000 = 3766, whatever the ticker says. Running with offset 250
  // gives 0 + 250 + 5000 = 5250.
  it.each([
    ['before START, even with a start known', { start: at(-5000) }, 0],
    ['stopped: finish minus start', { start: at(-5000), finish: at(-1234), elapsed: 99 }, 3766],
    [
      'running: the corrected clock minus the start',
      { start: at(-5000), elapsed: 10, offset: 250 },
      5250,
    ],
    ['running with a start half a second ahead', { start: at(500), elapsed: 10 }, -500],
    [
      'running without an official start: the ticker',
      { start: at(-5000), elapsed: 420, officialStartKnown: false },
      420,
    ],
    ['running without a start: the ticker', { elapsed: 420 }, 420],
  ])('%s', (_what, fields, expected) => {
    expect(stopwatchMainTime({ ...base, ...fields })).toBe(expected);
  });

  it('shows the previous time only when both of its ends are known', () => {
    expect(stopwatchPreviousTime(at(0), at(31_250))).toBe('00:31.25');
    expect(stopwatchPreviousTime(at(0), null)).toBeNull();
    expect(stopwatchPreviousTime(null, at(0))).toBeNull();
  });

  it('draws the running time and a hidden previous time that keeps its place', () => {
    // The ticker's 5 ms only marks the watch as running; the text comes from the start 65,432 ms
    // ago.
    render(
      <StopwatchDisplay
        {...base}
        start={at(-65_432)}
        elapsed={5}
        previousStart={at(-100_000)}
        previousFinish={at(-70_000)}
        showPrevious={false}
        highlight={false}
      />,
    );
    expect(screen.getByRole('timer')).toHaveTextContent('01:05.43');
    const previous = document.querySelector('.stopwatch-previous-time')!;
    expect(previous).toHaveTextContent('00:30.00');
    expect(previous).toHaveStyle({ color: 'rgba(0, 0, 0, 0)' });
  });
});
