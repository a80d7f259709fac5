/*
 * Runs its action on pointer down and plays a fade beside it. The pointer handlers record the
 * press in a ref, and `fade` drives one animation controller towards whatever that ref says, from
 * which each render derives the opacity.
 */
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { StyledAnimationController, useAnimationController } from './styled_animation_controller';
import { Curves } from './styled_curves';

export interface StyledTapDownButtonProps {
  children?: ReactNode;
  padding?: CSSProperties['padding'];
  color: string;
  borderRadius?: CSSProperties['borderRadius'];
  pressedOpacity?: number;
  alignment?: CSSProperties['justifyContent'];
  onPressed: () => void;
}

/**
 * A button that acts the moment a finger touches it, so that a time taken with it is not delayed by the
 * length of the press; it fades while held.
 */
export function StyledTapDownButton({
  children,
  padding,
  color,
  borderRadius,
  pressedOpacity = 0.4,
  alignment = 'center',
  onPressed,
}: StyledTapDownButtonProps) {
  const controller = useAnimationController(() => new StyledAnimationController(0));
  const held = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    // Set here as well as at creation, because React Strict Mode runs the cleanup and then the
    // effect again on the same refs.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const fade = (): void => {
    // A run is never interrupted. On a quick tap the release returns here, and when the run to 1
    // ends, `wasHeld` (true) differs from `held` (false), so the fade back starts.
    if (controller.isAnimating) return;
    const wasHeld = held.current;
    const run = wasHeld ? controller.animateTo(1, 10) : controller.animateTo(0, 100);
    void run.then(() => {
      if (shown.current && wasHeld !== held.current) fade();
    });
  };
  const release = (): void => {
    if (!held.current) return;
    held.current = false;
    fade();
  };
  // With `pressedOpacity` 0.4, a curve result of 0 gives 1 and a result of 1 gives 0.4.
  const opacity = 1 + (pressedOpacity - 1) * Curves.decelerate.transform(controller.value);
  return (
    <div
      role="button"
      tabIndex={0}
      className="styled-tap-down-button"
      onPointerDown={() => {
        console.debug('****StyledTapDownButton pressed****');
        if (!held.current) {
          held.current = true;
          fade();
        }
        onPressed();
      }}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      style={{
        opacity,
        background: color,
        borderRadius,
        padding,
        display: 'flex',
        justifyContent: alignment,
        alignItems: 'center',
        touchAction: 'manipulation',
        userSelect: 'none',
      }}
    >
      {children}
    </div>
  );
}
