import type { ReactNode } from 'react';
import { StyledAnimationController, useAnimationController } from './styled_animation_controller';

/** An animation controller that plays one shake per call. */
export class ShakeController extends StyledAnimationController {
  constructor(durationMs: number) {
    super(0, durationMs, durationMs);
  }

  /** Runs back when the last run went forward to its end, else forward; completes when the run ends. */
  shake(): Promise<void> {
    return this.value >= 1 ? this.reverse() : this.forward();
  }
}

/** The sideways offset for the controller's value: 4·sin(10π·v) with v from 50 to 120. */
export function shakeOffset(value: number): number {
  const v = 50 + 70 * value;
  return 4 * Math.sin(10 * Math.PI * v);
}

/** Jiggles its child sideways while the controller runs; the child itself is not rebuilt. */
export function StyledShakeWidget({
  children,
  controller,
}: {
  children?: ReactNode;
  controller: ShakeController;
}) {
  useAnimationController(() => controller);
  return (
    <div
      className="styled-shake-widget"
      style={{ transform: `translateX(${shakeOffset(controller.value)}px)` }}
    >
      {children}
    </div>
  );
}
