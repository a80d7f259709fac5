/**
 * Turns shares the event loop between keys (users): within one turn of the loop a key runs requests until they
 * have taken `sliceMs`, and what it sends beyond that waits for later turns, in order. A user who sends
 * hundreds of heavy queries at once thus takes them about one a turn, while the requests of everyone else, and
 * everything else the server does, come in between; cheap requests sent together still run (and commit) together.
 */
export class Turns {
  private readonly keys = new Map<string, { spent: number; waiting: (() => void)[] }>();
  private scheduled = false;
  /** Whether the round due now was put off once already. */
  private putOff = false;

  /**
   * `putOffFor` tells that work of this moment waits to be finished at its end (a group commit): a round due then
   * lets it go first, once, so that a write's commit and sync are not held behind the work of the keys that wait.
   */
  constructor(
    private readonly sliceMs: number,
    private readonly now: () => number = () => performance.now(),
    private readonly putOffFor: () => boolean = () => false,
  ) {}

  /**
   * run runs `work` now when `key` has time left in this turn and nothing waiting, else in a later turn; the
   * synchronous part of `work` is what counts against the key's slice.
   */
  async run<T>(key: string, work: () => Promise<T>): Promise<T> {
    let state = this.keys.get(key);
    if (!state) {
      state = { spent: 0, waiting: [] };
      this.keys.set(key, state);
    }
    this.schedule();
    if (state.waiting.length > 0 || state.spent >= this.sliceMs) {
      const waiting = state.waiting;
      await new Promise<void>((resolve) => waiting.push(resolve));
    }
    const started = this.now();
    let result: Promise<T>;
    try {
      result = work();
    } finally {
      this.spend(key, this.now() - started);
    }
    return result;
  }

  private spend(key: string, ms: number): void {
    const state = this.keys.get(key);
    if (!state) return;
    state.spent += ms;
    if (state.spent < this.sliceMs) state.waiting.shift()?.();
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => this.round());
  }

  /** round gives every key a fresh slice, starts what waits, and forgets the keys with nothing left. */
  private round(): void {
    this.scheduled = false;
    // Put off to the next turn of the loop, behind what this turn has still to finish; never twice in a row, so
    // that a steady stream of writes cannot keep the keys waiting for good.
    if (!this.putOff && this.putOffFor()) {
      this.putOff = true;
      this.schedule();
      return;
    }
    this.putOff = false;
    for (const [key, state] of this.keys) {
      state.spent = 0;
      const next = state.waiting.shift();
      if (next) next();
      else this.keys.delete(key);
    }
    if (this.keys.size > 0) this.schedule();
  }
}
