import { EventStroke } from './event_stroke';
import { RelaySeedTime } from './relay_seed_time';

/** Meet event identifier → swimmer identifier → that swimmer's hand-entered relay seed times. */
export type RelaySeedTimeState = ReadonlyMap<string, ReadonlyMap<string, RelaySeedTime>>;

type StrokeTimeKey = 'freeSeedTime' | 'backSeedTime' | 'breastSeedTime' | 'flySeedTime';

/** Only the four swum strokes have a relay seed time; relay kinds, medley and other have none. */
function strokeTimeKey(stroke: EventStroke): StrokeTimeKey | null {
  switch (stroke) {
    case EventStroke.freestyle:
      return 'freeSeedTime';
    case EventStroke.backstroke:
      return 'backSeedTime';
    case EventStroke.breaststroke:
      return 'breastSeedTime';
    case EventStroke.butterfly:
      return 'flySeedTime';
    default:
      return null;
  }
}

/**
 * Remembers, in memory only, the relay seed times a user typed while editing teams. Every change publishes a new
 * state object, so that listeners (the app-wide provider) can tell it changed.
 */
export class RelaySeedTimeNotifier {
  private current: RelaySeedTimeState = new Map();
  private readonly listeners = new Set<(state: RelaySeedTimeState) => void>();

  get state(): RelaySeedTimeState {
    return this.current;
  }

  /** Calls `listener` with every new state; returns the function that stops it. */
  addListener(listener: (state: RelaySeedTimeState) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The stored time of an event, swimmer and stroke; "0" when there is none. */
  getSeedTime(eventId: string, swimmerId: string, stroke: EventStroke): string {
    const key = strokeTimeKey(stroke);
    const seedTime = this.current.get(eventId)?.get(swimmerId);
    return key === null || seedTime === undefined ? '0' : seedTime[key];
  }

  /** Records a hand-entered time for an event, swimmer and stroke, keeping the swimmer's other strokes. */
  setSeedTime(eventId: string, swimmerId: string, stroke: EventStroke, seedTime: string): void {
    const key = strokeTimeKey(stroke);
    const existing = this.current.get(eventId)?.get(swimmerId);
    const updated =
      existing !== undefined
        ? existing.copyWith(key === null ? {} : { [key]: seedTime })
        : new RelaySeedTime({
            id: eventId,
            swimmerId,
            freeSeedTime: '0',
            backSeedTime: '0',
            breastSeedTime: '0',
            flySeedTime: '0',
            ...(key === null ? {} : { [key]: seedTime }),
          });
    const next = new Map(this.current);
    next.set(eventId, new Map(this.current.get(eventId) ?? []).set(swimmerId, updated));
    this.current = next;
    for (const listener of this.listeners) listener(next);
  }
}
