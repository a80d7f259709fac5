import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectionBreakShownAfterMs, type ConnectionState } from './connection_status';
import { CloudDocumentStore } from './document_store_cloud';

/** What the network between the phone and the server does now. */
type NetworkState = 'up' | 'silent' | 'down';

/** The one-way time of a frame on the pool's network. */
const wayMs = 20;

/**
 * A network and server on the fake clock: up, the server opens connections and answers pings; silent, nothing
 * passes either way and no error comes (connections hang); down, the server is gone and every connection is
 * refused at once.
 */
class FakeNetwork {
  state: NetworkState = 'up';
  /** When the phone last received a frame. */
  lastFrameAt: number | null = null;
  /** Connections the phone has tried so far. */
  attempts = 0;
  private readonly open = new Set<FakeSocket>();

  /** The WebSocket class the phone's store is given: its sockets use this network. */
  readonly Socket = ((network: FakeNetwork) =>
    class extends FakeSocket {
      constructor() {
        super(network);
      }
    })(this);

  connect(socket: FakeSocket): void {
    this.attempts += 1;
    if (this.state === 'down') {
      setTimeout(() => socket.closed(1006), 5);
      return;
    }
    setTimeout(() => {
      if (this.state !== 'up') return;
      this.open.add(socket);
      socket.opened();
    }, 2 * wayMs);
  }

  received(socket: FakeSocket, text: string): void {
    const message = JSON.parse(text) as { t: string; id: string };
    if (this.state !== 'up' || message.t !== 'ping') return;
    setTimeout(() => this.deliver(socket, { t: 'pong', id: message.id }), 2 * wayMs);
  }

  /** deliver sends the phone a frame, if the network passes it. */
  deliver(socket: FakeSocket, message: object): void {
    if (this.state !== 'up' || !this.open.has(socket)) return;
    this.lastFrameAt = Date.now();
    socket.onmessage?.({ data: JSON.stringify(message) } as MessageEvent);
  }

  /** push sends a frame on every open connection (a delivery of a stream). */
  push(): void {
    for (const socket of this.open) this.deliver(socket, { t: 'pong', id: 'pushed' });
  }

  set(state: NetworkState): void {
    this.state = state;
    if (state !== 'down') return;
    for (const socket of this.open) socket.closed(1006);
    this.open.clear();
  }

  forget(socket: FakeSocket): void {
    this.open.delete(socket);
  }
}

class FakeSocket {
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSING = 2;
  static readonly CLOSED = 3;
  readyState = FakeSocket.CONNECTING;
  binaryType = 'blob';
  onopen: ((event: Event) => void) | null = null;
  onmessage: ((event: MessageEvent) => void) | null = null;
  onclose: ((event: CloseEvent) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;

  constructor(private readonly network: FakeNetwork) {
    network.connect(this);
  }

  opened(): void {
    this.readyState = FakeSocket.OPEN;
    this.onopen?.(new Event('open'));
  }

  closed(code: number): void {
    if (this.readyState === FakeSocket.CLOSED) return;
    this.readyState = FakeSocket.CLOSED;
    this.network.forget(this);
    this.onclose?.({ code } as CloseEvent);
  }

  send(text: string): void {
    this.network.received(this, text);
  }

  /** A close on a dead network never completes; on a live one the server answers it. */
  close(code = 1000): void {
    this.network.forget(this);
    if (this.network.state === 'up') setTimeout(() => this.closed(code), 2 * wayMs);
    else this.readyState = FakeSocket.CLOSING;
  }
}

describe('the live connection on a clock of its own', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The jitter at its longest: every wait as long as it may be.
    vi.spyOn(Math, 'random').mockReturnValue(0.999_999);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  /** A phone on `network` with the app's own timings, and the moments its connection state changed. */
  function phone(network: FakeNetwork) {
    const store = new CloudDocumentStore({
      serverUrl: 'http://pool.test',
      token: () => 'test.ann',
      WebSocket: network.Socket as unknown as typeof WebSocket,
      networkEvents: null,
      isOnline: () => true,
    });
    const states: { state: ConnectionState; at: number }[] = [];
    const watching = store
      .connectionStates()
      .subscribe((state) => states.push({ state, at: Date.now() }));
    return {
      store,
      states,
      /** When it last became `state`. */
      lastAt: (state: ConnectionState) => states.findLast((entry) => entry.state === state)?.at,
      close: () => {
        watching.unsubscribe();
        store.close();
      },
    };
  }

  it('says a silent network is unreachable soon enough for the banner to show within 10 s of the last frame', async () => {
    // The network goes silent at every moment of two heartbeats, just after a frame came: after a pong, after
    // a stream's delivery just before the next ping, and everything in between.
    let worstMs = 0;
    for (let offsetMs = 0; offsetMs < 8_000; offsetMs += 50) {
      const network = new FakeNetwork();
      const ann = phone(network);
      await vi.advanceTimersByTimeAsync(30_000 + offsetMs);
      expect(ann.lastAt('connected')).toBeDefined();
      network.push();
      const lastFrameAt = network.lastFrameAt!;
      network.set('silent');
      await vi.advanceTimersByTimeAsync(20_000);
      const shownAt = ann.lastAt('unreachable')! + connectionBreakShownAfterMs;
      worstMs = Math.max(worstMs, shownAt - lastFrameAt);
      ann.close();
    }
    expect(worstMs).toBeLessThanOrEqual(10_000);
  });

  it.each([
    ['a restart', 5_000],
    ['a minute', 60_000],
    ['ten minutes', 600_000],
  ])(
    'a race-day page reconnects within 3 s of the server back after %s away',
    async (_name, outageMs) => {
      const network = new FakeNetwork();
      const ann = phone(network);
      const release = ann.store.holdPromptReconnects();
      await vi.advanceTimersByTimeAsync(1_000);
      network.set('down');
      await vi.advanceTimersByTimeAsync(outageMs);
      expect(ann.states.at(-1)?.state).toBe('unreachable');
      network.set('up');
      const backAt = Date.now();
      await vi.advanceTimersByTimeAsync(10_000);
      expect(ann.lastAt('connected')! - backAt).toBeLessThanOrEqual(3_000);
      release();
      ann.close();
    },
  );

  it('brings a far-off attempt forward when a race-day page opens during an outage, and lets the back-off grow once it closes', async () => {
    const network = new FakeNetwork();
    const ann = phone(network);
    await vi.advanceTimersByTimeAsync(1_000);
    network.set('down');
    // Long enough for the back-off to reach its cap of some ten seconds.
    await vi.advanceTimersByTimeAsync(120_000);
    const release = ann.store.holdPromptReconnects();
    network.set('up');
    const backAt = Date.now();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ann.lastAt('connected')! - backAt).toBeLessThanOrEqual(3_000);

    // The page closed: a long outage is tried some ten times a minute again, not thirty.
    release();
    network.set('down');
    const before = network.attempts;
    await vi.advanceTimersByTimeAsync(120_000);
    expect(network.attempts - before).toBeLessThan(25);
    ann.close();
  });
});
