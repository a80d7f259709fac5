import { useCallback, useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { KeepAwake } from '../../../platform/keep_awake';
import { SoundPlayer, type RaceSound, type SoundSource } from '../../../platform/sound_player';
import { StyledWave, StyledWaveConfig } from '../../../styled_components/src/styled_wave';

/** Keeps the screen on while the calling page is open. */
export function useKeepAwake(): void {
  useEffect(() => {
    void KeepAwake.keepAwake().catch((error: unknown) =>
      console.debug(`Keep awake failed: ${String(error)}`),
    );
    return () => {
      void KeepAwake.allowSleep().catch(() => undefined);
    };
  }, []);
}

export interface PageSounds {
  /** Stops what plays, then plays the named sound; completes once its playback has begun. */
  play(name: RaceSound): Promise<void>;
}

/** One audio player for the page, its sounds loaded once after the first frame and released on closing. */
export function usePageSounds(names: readonly RaceSound[]): PageSounds {
  const player = useRef<SoundPlayer | null>(null);
  const sources = useRef(new Map<RaceSound, Promise<SoundSource>>());
  const key = names.join(',');
  useEffect(() => {
    const own = new SoundPlayer();
    player.current = own;
    const loaded = new Map<RaceSound, Promise<SoundSource>>();
    for (const name of key.split(',') as RaceSound[]) loaded.set(name, own.load(name));
    sources.current = loaded;
    return () => {
      own.dispose();
      if (player.current === own) player.current = null;
    };
  }, [key]);
  return useMemo(
    () => ({
      async play(name: RaceSound) {
        const own = player.current;
        const source = sources.current.get(name);
        if (own === null || source === undefined) return;
        await own.play(await source);
      },
    }),
    [],
  );
}

function nextFrame(callback: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(() => callback());
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(callback, 16);
  return () => clearTimeout(id);
}

export interface FrameTicker {
  /** Milliseconds since the ticker was started, read from the clock at the last drawn frame. */
  readonly elapsed: number;
  /** Starts from zero (again). */
  start(): void;
  /** Keeps counting, but no longer redraws. */
  mute(): void;
  unmute(): void;
  /** Stops and zeroes the elapsed time. */
  stop(): void;
}

/**
 * A ticker that redraws the page on every frame with the time since it was started. The time is a clock reading,
 * never a count of frames, so frames missed in the background do not shorten it.
 */
export function useFrameTicker(now: () => number = Date.now): FrameTicker {
  const [elapsed, setElapsed] = useState(0);
  const state = useRef({
    startedAt: null as number | null,
    muted: false,
    cancel: null as (() => void) | null,
  });
  const clock = useRef(now);
  clock.current = now;

  const schedule = useCallback(() => {
    const s = state.current;
    s.cancel?.();
    const tick = () => {
      if (s.startedAt === null) return;
      if (!s.muted) setElapsed(clock.current() - s.startedAt);
      s.cancel = nextFrame(tick);
    };
    s.cancel = nextFrame(tick);
  }, []);

  useEffect(
    () => () => {
      state.current.cancel?.();
      state.current.startedAt = null;
    },
    [],
  );

  const controls = useMemo(
    () => ({
      start() {
        state.current.startedAt = clock.current();
        state.current.muted = false;
        setElapsed(0);
        schedule();
      },
      mute() {
        state.current.muted = true;
      },
      unmute() {
        state.current.muted = false;
      },
      stop() {
        state.current.cancel?.();
        state.current.cancel = null;
        state.current.startedAt = null;
        setElapsed(0);
      },
    }),
    [schedule],
  );
  return { ...controls, elapsed };
}

/** Vertical alignments of the stopwatch pages' water: below the screen, and raised while a race runs. */
export const waterRaised = 2.0;

/**
 * The decorative water behind a stopwatch page, `heightFraction` of the page high, slid between `lowered` and
 * the raised position over 1.5 s with an ease-in-out-back curve (alignment -1 is the top, 1 the bottom).
 */
export function StopwatchWater({
  raised,
  heightFraction,
  lowered,
}: {
  raised: boolean;
  heightFraction: number;
  lowered: number;
}) {
  const alignment = raised ? waterRaised : lowered;
  const config = useMemo(() => StyledWaveConfig.stopwatch(), []);
  const style: CSSProperties = {
    position: 'absolute',
    left: 0,
    right: 0,
    height: `${heightFraction * 100}%`,
    top: `${((alignment + 1) / 2) * (1 - heightFraction) * 100}%`,
    transition: 'top 1500ms cubic-bezier(0.68, -0.6, 0.32, 1.6)',
    pointerEvents: 'none',
  };
  return (
    <div
      aria-hidden="true"
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'none' }}
    >
      <div className="stopwatch-water" data-raised={raised} style={style}>
        <StyledWave config={config} />
      </div>
    </div>
  );
}
