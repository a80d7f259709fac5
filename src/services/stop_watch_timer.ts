/**
 * StopWatchTimer formats stopwatch times as MM:SS.cc. There is no hour part: minutes keep counting past 59.
 * A negative count (a start still ahead on the corrected clock) gives a negative minute part with seconds and
 * hundredths counted up from it, so the shown time runs forward smoothly through zero.
 */
export class StopWatchTimer {
  static getDisplayTime(ms: number): string {
    return (
      `${StopWatchTimer.getDisplayTimeMinute(ms)}:${StopWatchTimer.getDisplayTimeSecond(ms)}` +
      `.${StopWatchTimer.getDisplayTimeMilliSecond(ms)}`
    );
  }

  static getDisplayTimeMinute(ms: number): string {
    return String(Math.floor(ms / 60000)).padStart(2, '0');
  }

  static getDisplayTimeSecond(ms: number): string {
    return String(Math.floor(mod(ms, 60000) / 1000)).padStart(2, '0');
  }

  /** Hundredths, cut and never rounded up: 1 999 ms is 01.99, not 02.00. */
  static getDisplayTimeMilliSecond(ms: number): string {
    return String(Math.floor(mod(ms, 1000) / 10)).padStart(2, '0');
  }
}

function mod(value: number, by: number): number {
  return ((value % by) + by) % by;
}
