/** An animation curve: maps a time t from 0 to 1 to a value. */
export interface StyledCurve {
  transform(t: number): number;
}

/** Two straight pieces through (0, 0), (x, y) and (1, 1). */
export class StyledLinearPointCurve implements StyledCurve {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}

  transform(t: number): number {
    if (t < this.x) return (t * this.y) / this.x;
    const c = (1 - this.y) / (1 - this.x);
    return 1 - c + c * t;
  }
}

/** Starts at 0.5, swings about 0.5 and dies away. */
export class StyledCenteredElasticOutCurve implements StyledCurve {
  constructor(readonly period = 0.4) {}

  transform(t: number): number {
    return Math.pow(2, -10 * t) * Math.sin((t * 2 * Math.PI) / this.period) + 0.5;
  }
}

/** Swings about 0.5 with a growing amplitude and ends at 0.5. */
export class StyledCenteredElasticInCurve implements StyledCurve {
  constructor(readonly period = 0.4) {}

  transform(t: number): number {
    return -Math.pow(2, 10 * (t - 1)) * Math.sin(((t - 1) * 2 * Math.PI) / this.period) + 0.5;
  }
}

/** The usual elastic-out easing with a period: overshoots 1 and settles there. */
export class ElasticOutCurve implements StyledCurve {
  constructor(readonly period = 0.4) {}

  transform(t: number): number {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    const s = this.period / 4;
    return Math.pow(2, -10 * t) * Math.sin(((t - s) * 2 * Math.PI) / this.period) + 1;
  }
}

export const Curves = {
  linear: { transform: (t: number) => t } as StyledCurve,
  easeInExpo: { transform: (t: number) => (t <= 0 ? 0 : Math.pow(2, 10 * (t - 1))) } as StyledCurve,
  easeInQuint: { transform: (t: number) => t * t * t * t * t } as StyledCurve,
  /** Decelerating: fast at first, slowing to the end. */
  decelerate: { transform: (t: number) => 1 - (1 - t) * (1 - t) } as StyledCurve,
  easeInOut: {
    transform: (t: number) => (t < 0.5 ? 2 * t * t : 1 - Math.pow(-2 * t + 2, 2) / 2),
  } as StyledCurve,
} as const;

/** The value from a to b at the fraction that `curve` gives for t. */
export function lerpBy(a: number, b: number, curve: StyledCurve, t: number): number {
  return a + (b - a) * curve.transform(t);
}
