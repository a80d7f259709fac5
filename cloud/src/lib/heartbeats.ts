/** One connection as the heartbeats see it. */
export interface Beating {
  /** Sends a ping, which the peer's WebSocket answers by itself (a browser does so even in the background). */
  ping(): void;
  /** Ends the connection at once: a peer that went away never answers a close either. */
  end(): void;
  /**
   * What the connection has to send: bytes still waiting in the process, and bytes handed to the network so
   * far. A backlog that shrinks is a peer taking it, however slowly.
   */
  outgoing(): { readonly waiting: number; readonly sent: number };
}

/** What a watched connection tells the heartbeats. */
export interface Heartbeat {
  /** Any frame at all came from the peer: a message, a pong, a ping. */
  heard(): void;
  /** The connection closed: no longer watched. */
  stop(): void;
}

interface Watched {
  readonly connection: Beating;
  readonly slot: Set<Watched>;
  heard: boolean;
  /** Checks in a row that found nothing heard. */
  missed: number;
  waiting: number;
  sent: number;
}

/**
 * The checks of one interval are spread over this many turns of the timer, each for its share of the connections:
 * pinging some thousands of sockets in one turn held a busy server's loop for 90 ms every interval.
 */
const maxSlots = 25;
/** ...but a turn comes no more often than this. */
const minTurnMs = 10;

/**
 * Heartbeats pings every watched connection once every `intervalMs`, and ends one that has sent nothing at all
 * (pongs included) and taken none of its backlog through `missedChecks` checks in a row. Checks are counted,
 * not the time between them: after a stall of the process's own loop, whose frames wait unread meanwhile, the
 * first check counts once. Each connection has a slot of the interval, the least taken when it came, so that a
 * turn of the timer checks only its slot's connections. One timer serves every connection; it never keeps the
 * process alive.
 */
export class Heartbeats {
  private readonly slots: Set<Watched>[];
  private watchedCount = 0;
  private turn = 0;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly intervalMs: number,
    private readonly missedChecks: number,
  ) {
    const count = Math.max(1, Math.min(maxSlots, Math.floor(intervalMs / minTurnMs)));
    this.slots = Array.from({ length: count }, () => new Set<Watched>());
  }

  watch(connection: Beating): Heartbeat {
    const slot = this.slots.reduce((least, next) => (next.size < least.size ? next : least));
    const entry: Watched = { connection, slot, heard: true, missed: 0, ...connection.outgoing() };
    slot.add(entry);
    this.watchedCount += 1;
    if (this.timer === null) {
      this.turn = 0;
      this.timer = setInterval(() => this.check(), this.intervalMs / this.slots.length);
      this.timer.unref();
    }
    return {
      heard: () => {
        entry.heard = true;
      },
      stop: () => this.forget(entry),
    };
  }

  /** close stops watching everything. */
  close(): void {
    for (const slot of this.slots) slot.clear();
    this.watchedCount = 0;
    this.stopTimer();
  }

  private check(): void {
    const slot = this.slots[this.turn]!;
    this.turn = (this.turn + 1) % this.slots.length;
    for (const entry of [...slot]) {
      const outgoing = entry.connection.outgoing();
      const taking = entry.waiting > 0 && outgoing.sent > entry.sent;
      entry.waiting = outgoing.waiting;
      entry.sent = outgoing.sent;
      if (entry.heard || taking) entry.missed = 0;
      else entry.missed += 1;
      entry.heard = false;
      if (entry.missed >= this.missedChecks) {
        this.forget(entry);
        entry.connection.end();
        continue;
      }
      entry.connection.ping();
    }
  }

  private forget(entry: Watched): void {
    if (!entry.slot.delete(entry)) return;
    this.watchedCount -= 1;
    if (this.watchedCount === 0) this.stopTimer();
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
