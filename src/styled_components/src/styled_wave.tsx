import { useEffect, useReducer, useRef } from 'react';
import { StyledAnimationController } from './styled_animation_controller';
import { Curves } from './styled_curves';
import { StyledPath } from './styled_path';

export const WaveColorMode = { random: 'random', single: 'single', custom: 'custom' } as const;
export type WaveColorMode = (typeof WaveColorMode)[keyof typeof WaveColorMode];

export class WaveConfig {
  constructor(readonly colorMode: WaveColorMode) {}
}

/** One entry per layer in each list, layer 0 at the back. */
export class StyledWaveConfig extends WaveConfig {
  constructor(
    readonly colors: readonly string[],
    readonly durations: readonly number[],
    readonly heightPercentages: readonly number[],
  ) {
    super(WaveColorMode.custom);
  }

  /** The water of the stopwatch pages. */
  static stopwatch(): StyledWaveConfig {
    return new StyledWaveConfig(
      ['#03a9f4', '#1cdec9', '#6deaff'],
      [5720, 3400, 1800],
      [0.01, 0.05, 0.09],
    );
  }
}

const layerAmplitude = 10;
const phaseFrom = 10;
const phaseTo = 370;

/** The phase offset θ in degrees for a phase animation value φ. */
export function wavePhaseOffset(phase: number): number {
  return 2 * phase + 30;
}

/** One layer's filled sine wave on an area `width` × `height`. */
export function wavePath(
  width: number,
  height: number,
  heightPercentage: number,
  phase: number,
  frequency = 1.6,
  amplitude = layerAmplitude,
): StyledPath {
  const base = height * (heightPercentage + 0.1);
  const theta = wavePhaseOffset(phase);
  const a = -0.8 * amplitude;
  const k = Math.PI / width;
  const degree = Math.PI / 180;
  const sinY = (n: number) => Math.sin(k * frequency * (n + 1) + theta * degree);
  const path = new StyledPath().moveTo(0, base + a * sinY(-1));
  for (let n = 1; n < width + 1; n++) path.lineTo(n, base + a * sinY(n));
  return path.lineTo(width, height).lineTo(0, height).close();
}

export interface StyledWaveProps {
  config: StyledWaveConfig;
  /** Width and height of each layer; the parent's space when not given. */
  width?: number;
  height?: number;
  waveAmplitude?: number;
  wavePhase?: number;
  waveFrequency?: number;
  backgroundColor?: string;
  isLoop?: boolean;
}

function useSize(
  ref: React.RefObject<HTMLDivElement | null>,
  width?: number,
  height?: number,
): { w: number; h: number } {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const element = ref.current;
    if (element === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => rerender());
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return {
    w: width ?? ref.current?.clientWidth ?? 0,
    h: height ?? ref.current?.clientHeight ?? 0,
  };
}

/** Animated water: layers of filled sine waves, each rising and falling at its own pace. */
export function StyledWave({
  config,
  width,
  height,
  waveFrequency = 1.6,
  backgroundColor = 'transparent',
}: StyledWaveProps) {
  const box = useRef<HTMLDivElement>(null);
  const { w, h } = useSize(box, width, height);
  const controllers = useRef<StyledAnimationController[] | null>(null);
  if (controllers.current === null) {
    controllers.current = config.durations.map((d) => new StyledAnimationController(0, d, d));
  }
  const layers = useRef<(SVGSVGElement | null)[]>([]);
  const shape = (i: number) => {
    const phase =
      phaseFrom +
      (phaseTo - phaseFrom) * Curves.easeInOut.transform(controllers.current?.[i]?.value ?? 0);
    const d =
      w > 0 && h > 0
        ? wavePath(w, h, config.heightPercentages[i] ?? 0, phase, waveFrequency).toSvg()
        : '';
    return { phase: phase.toFixed(1), d };
  };
  // Frames are drawn straight into the layers: a React update on every frame would hold back every other update
  // of the app behind it (a page pushed above a stopwatch could wait for good on a slow phone).
  const drawLayer = useRef(shape);
  drawLayer.current = shape;
  useEffect(() => {
    const running = controllers.current ?? [];
    let alive = true;
    const swing = (controller: StyledAnimationController): void => {
      const run = controller.value >= 1 ? controller.reverse() : controller.forward();
      void run.then(() => {
        if (alive) swing(controller);
      });
    };
    const removers = running.map((controller, i) =>
      controller.addListener(() => {
        const layer = layers.current[i];
        if (!layer) return;
        const { phase, d } = drawLayer.current(i);
        layer.dataset['phase'] = phase;
        layer.firstElementChild?.setAttribute('d', d);
      }),
    );
    running.forEach(swing);
    return () => {
      alive = false;
      removers.forEach((remove) => remove());
      // The last layer's controller first, as they were started.
      [...running].reverse().forEach((controller) => controller.stop());
    };
  }, []);
  return (
    <div
      ref={box}
      className="styled-wave"
      style={{
        position: 'relative',
        width: width ?? '100%',
        height: height ?? '100%',
        background: backgroundColor,
      }}
    >
      {(controllers.current ?? []).map((_, i) => {
        const { phase, d } = shape(i);
        return (
          <svg
            key={i}
            ref={(element) => {
              layers.current[i] = element;
            }}
            width={w}
            height={h}
            style={{ position: 'absolute', inset: 0 }}
            aria-hidden="true"
            data-phase={phase}
          >
            <path d={d} fill={config.colors[i]} />
          </svg>
        );
      })}
    </div>
  );
}
