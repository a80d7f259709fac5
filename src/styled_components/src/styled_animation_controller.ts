import { useEffect, useReducer, useState } from 'react';
import { Curves, type StyledCurve } from './styled_curves';

export type AnimationDirection = 'forward' | 'reverse' | 'idle';

/** Runs `callback` at the next drawn frame (a short timer where there are no frames); gives its cancel. */
export function nextFrame(callback: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(() => callback());
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(callback, 16);
  return () => clearTimeout(id);
}

/**
 * A value driven over time from one end to another, ticking on animation frames. Time is read from the clock
 * (`Date.now`), so whether an animation still runs follows the clock, also under a test's fake timers.
 */
export class StyledAnimationController {
  private _value: number;
  private from = 0;
  private to = 0;
  private start = 0;
  private duration = 0;
  private curve: StyledCurve = Curves.linear;
  private cancelFrame: (() => void) | null = null;
  private finish: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();
  private _direction: AnimationDirection = 'idle';

  constructor(
    value = 0,
    readonly forwardDuration = 0,
    readonly reverseDuration = forwardDuration,
  ) {
    this._value = value;
  }

  get value(): number {
    return this._value;
  }

  /** Which way the running animation moves the value; idle when none runs. */
  get direction(): AnimationDirection {
    return this.isAnimating ? this._direction : 'idle';
  }

  get isAnimating(): boolean {
    return this.duration > 0 && Date.now() - this.start < this.duration && this._value !== this.to;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Jumps to a value, stopping any animation. */
  set value(value: number) {
    this.stop();
    this._value = value;
    this.notify();
  }

  /** Moves the value to `target` over `durationMs` along `curve`; completes when it gets there or is stopped. */
  animateTo(target: number, durationMs: number, curve: StyledCurve = Curves.linear): Promise<void> {
    this.stop();
    if (durationMs <= 0 || target === this._value) {
      this._value = target;
      this.notify();
      return Promise.resolve();
    }
    this.from = this._value;
    this.to = target;
    this.start = Date.now();
    this.duration = durationMs;
    this.curve = curve;
    this._direction = target > this.from ? 'forward' : 'reverse';
    const done = new Promise<void>((resolve) => {
      this.finish = resolve;
    });
    this.cancelFrame = nextFrame(() => this.tick());
    return done;
  }

  forward(): Promise<void> {
    return this.animateTo(1, this.forwardDuration * (1 - this._value));
  }

  reverse(): Promise<void> {
    return this.animateTo(0, this.reverseDuration * this._value);
  }

  stop(): void {
    this.cancelFrame?.();
    this.cancelFrame = null;
    this.duration = 0;
    const finish = this.finish;
    this.finish = null;
    finish?.();
  }

  dispose(): void {
    this.stop();
    this.listeners.clear();
  }

  private tick(): void {
    this.cancelFrame = null;
    const t = Math.min(1, (Date.now() - this.start) / this.duration);
    this._value = this.from + (this.to - this.from) * this.curve.transform(t);
    if (t >= 1) {
      this._value = this.to;
      this.duration = 0;
      const finish = this.finish;
      this.finish = null;
      this.notify();
      finish?.();
      return;
    }
    this.notify();
    this.cancelFrame = nextFrame(() => this.tick());
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** A controller that lives as long as the calling view and re-renders it on every tick. */
export function useAnimationController(
  create: () => StyledAnimationController,
): StyledAnimationController {
  const [controller] = useState(create);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const remove = controller.addListener(rerender);
    return () => {
      remove();
      controller.stop();
    };
  }, [controller]);
  return controller;
}
