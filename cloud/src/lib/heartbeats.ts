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
  heard: boolean;
  /** Checks in a row that found nothing heard. */
  missed: number;
  waiting: number;
  sent: number;
}

/**
 * Heartbeats pings every watched connection once every `intervalMs`, and ends one that has sent nothing at all
 * (pongs included) and taken none of its backlog through `missedChecks` checks in a row. Checks are counted,
 * not the time between them: after a stall of the process's own loop, whose frames wait unread meanwhile, the
 * first check counts once. One timer serves every connection; it never keeps the process alive.
 */
export class Heartbeats {
  private readonly watched = new Set<Watched>();
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly intervalMs: number,
    private readonly missedChecks: number,
  ) {}

  watch(connection: Beating): Heartbeat {
    const entry: Watched = { connection, heard: true, missed: 0, ...connection.outgoing() };
    this.watched.add(entry);
    if (this.timer === null) {
      this.timer = setInterval(() => this.check(), this.intervalMs);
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
    this.watched.clear();
    this.stopTimer();
  }

  private check(): void {
    for (const entry of [...this.watched]) {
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
    this.watched.delete(entry);
    if (this.watched.size === 0) this.stopTimer();
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
