import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { KeepAwake } from '../../../platform/keep_awake';
import { nextFrame } from '../../../styled_components/src/styled_animation_controller';
import { StyledCancelButton } from '../../../styled_components/src/styled_cancel_button';
import { StyledConfirmDialog } from '../../../styled_components/src/styled_confirm_dialog';
import { SoundPlayer, type RaceSound, type SoundSource } from '../../../platform/sound_player';
import { StyledWave, StyledWaveConfig } from '../../../styled_components/src/styled_wave';
import { appPlatformProvider } from '../../top_level_providers';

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

/**
 * Keeps a lost connection tried every couple of seconds while the calling page is open, however long the outage:
 * a race day waits for no back-off grown during a server restart.
 */
export function usePromptReconnects(): void {
  const connection = useAtomValue(appPlatformProvider).connection;
  useEffect(() => connection?.holdPromptReconnects(), [connection]);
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

/** The race-day stopwatch pages' states: before START, running, and stopped awaiting a save. */
export const StopwatchState = {
  timerInitial: 'timerInitial',
  timerRunInProgress: 'timerRunInProgress',
  timerRunPause: 'timerRunPause',
} as const;
export type StopwatchState = (typeof StopwatchState)[keyof typeof StopwatchState];

/**
 * Whether a race-day stopwatch may close in `state`: asked while a race runs or waits to be saved, and while a
 * kept time is not yet held by the server (`unsaved`).
 */
export async function confirmStopwatchClose(
  state: StopwatchState,
  unsaved = false,
): Promise<boolean> {
  if (state === StopwatchState.timerInitial && !unsaved) return true;
  const content =
    state === StopwatchState.timerRunInProgress
      ? 'Race is in progress'
      : 'Race results have not been saved';
  return StyledConfirmDialog.show('Are you sure?', { content });
}

/** Runs `callback` once the current frame has been drawn. */
export function afterThisFrame(callback: () => void): void {
  nextFrame(callback);
}

/** A stopwatch page: its title scaled down to fit, the close button, and the water behind the body. */
export function StopwatchPageFrame({
  className,
  title,
  onClose,
  water,
  children,
}: {
  className: string;
  title?: string;
  onClose: () => void;
  water: ReactNode;
  children: ReactNode;
}) {
  return (
    <IonPage className={className}>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          {title !== undefined && (
            <IonTitle>
              <span
                style={{ display: 'inline-block', maxWidth: '100%', fontSize: 'min(1em, 4.5vw)' }}
              >
                {title}
              </span>
            </IonTitle>
          )}
          <IonButtons slot="end">
            <StyledCancelButton onPressed={onClose} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        {water}
        {children}
      </IonContent>
    </IonPage>
  );
}
