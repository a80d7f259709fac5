/**
 * The app-wide factor by which animations are slowed (1.0 is normal speed). Animations of the app's own
 * controls multiply their durations by it; CSS reads it as --lw-time-dilation.
 */
let current = 1.0;

export function timeDilation(): number {
  return current;
}

export function setTimeDilation(value: number): void {
  current = value;
  if (typeof document !== 'undefined') {
    document.documentElement.style.setProperty('--lw-time-dilation', String(value));
  }
}
