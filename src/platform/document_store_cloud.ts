import { BehaviorSubject, Observable, distinctUntilChanged } from 'rxjs';
import type {
  ServerMessage,
  SettleAnswer,
  StreamMessage,
} from '../../cloud/contract/document_protocol';
import type {
  OperationArgs,
  OperationName,
  OperationResult,
} from '../../cloud/contract/operations';
import {
  DeliveryOutOfStep,
  DocumentView,
  FrameReader,
  ItemCache,
  QueryView,
  SortedItems,
  compressedFramesQuery,
} from './document_deliveries';
import {
  DocumentStoreError,
  UnconfirmedWriteError,
  buildQuery,
  notAppliedMessage,
  defaultTimeoutMs,
  type DocumentSnapshot,
  type DocumentStore,
  type JsonMap,
  type JsonValue,
  type QueryBuilder,
} from './document_store';
import { ConnectionState, type ConnectionStatus } from './connection_status';

/** The server's socket path and subprotocol (kept here so the app does not import the server module). */
const socketPath = '/api/documents/socket';
const subprotocol = 'lanewise';

export interface CloudDocumentStoreOptions {
  /** The server's address, "http(s)://host:port" or "ws(s)://…"; the socket path is added. */
  readonly serverUrl: string;
  /** The current session token, read at every connect (null: not signed in). */
  readonly token?: () => string | null | Promise<string | null>;
  /** The WebSocket class; the browser's by default (tests pass Node's). */
  readonly WebSocket?: typeof WebSocket;
  /** Reconnect back-off: first delay, growth factor and cap, in milliseconds. */
  readonly backoff?: {
    readonly initialMs: number;
    readonly factor: number;
    readonly maxMs: number;
  };
  /**
   * The back-off's cap while a page holds reconnects prompt (`holdPromptReconnects`), 2 s by default: with its
   * jitter an attempt at least every 2.4 s, so that a server started again is reached within 3 s.
   */
  readonly promptReconnectMaxMs?: number;
  /**
   * How long a call waits while the server cannot be reached (4 s by default) before it gives up (instead of
   * waiting for its whole time-out); a short break of the connection passes unnoticed. A call never sent then
   * fails with "unavailable"; a write already sent fails with an `UnconfirmedWriteError` and is settled later.
   */
  readonly unreachableGraceMs?: number;
  /** Where the browser tells that the phone went offline or online again; the window by default. */
  readonly networkEvents?: Pick<Window, 'addEventListener' | 'removeEventListener'> | null;
  /** Whether the phone has a network now; `navigator.onLine` by default. */
  readonly isOnline?: () => boolean;
  /**
   * How often the phone sends its own small message ("ping") while connected, 4 s by default: browsers cannot
   * send ping frames, and a network that drops every packet tells nothing.
   */
  readonly heartbeatIntervalMs?: number;
  /**
   * How long the phone waits without any message from the server (an answer to its ping at the latest), or for
   * a connection to open, before it takes the connection for dead, says so and connects again; 8.5 s by default,
   * so that with the banner's second against blips a silent network is shown within 10 s. The ping sent at most
   * a heartbeat after the last message is given at least half the silence time to be answered: with the
   * defaults, 4 s and 4.5 s, that ends with the silence time itself.
   */
  readonly silenceTimeoutMs?: number;
  /**
   * A connection to `url` with `protocols` that was opened before this code ran (index.html opens one for a kept
   * session while the app's scripts download), to be used instead of a new one; null for none. Asked at every
   * connect.
   */
  readonly openedSocket?: (url: string, protocols: readonly string[]) => WebSocket | null;
}

/** The message of a call given up because the server could not be reached. */
export const unreachableMessage =
  "The server can't be reached. Check your connection and try again.";

/** How a call of the live connection may travel. */
export interface LiveCallOptions {
  /**
   * Sent only on a connection open now, and never again: it fails at once when there is none, or when the
   * connection drops before the answer. For an answer that is worth nothing late (the time relay's, whose
   * round trip is its measure).
   */
  readonly unqueued?: boolean;
}

/**
 * A read may be sent again at will; a write, once sent, may be applied by the server whenever its frame
 * arrives; an unqueued call is never sent twice.
 */
type CallKind = 'read' | 'write' | 'unqueued';

const writeKinds = new Set<unknown>(['set', 'update', 'delete', 'op']);

interface PendingCall {
  readonly message: Record<string, unknown>;
  readonly kind: CallKind;
  readonly resolve: (value: JsonValue) => void;
  readonly reject: (error: DocumentStoreError) => void;
  readonly timer: ReturnType<typeof setTimeout>;
  grace: ReturnType<typeof setTimeout> | null;
  /** The connection it was last sent on. */
  sentOn: WebSocket | null;
}

/** A write whose answer was lost, until the server tells whether it applied it. */
interface UnsettledWrite {
  readonly resolve: (value: JsonValue) => void;
  readonly reject: (error: DocumentStoreError) => void;
  /** The connection that asks for it now. */
  askedOn: WebSocket | null;
}

interface OpenStream {
  readonly message: Record<string, unknown>;
  readonly deliver: (message: StreamMessage) => void;
  readonly fail: (error: DocumentStoreError) => void;
}

const unreachable = 'The server could not be reached in time';

/**
 * CloudDocumentStore talks to our server over one WebSocket. It connects when first needed and reconnects by
 * itself with a growing back-off while streams or calls wait; after a reconnect it re-opens every stream, which
 * delivers the current value again.
 *
 * A call made while the connection is down waits for it for the grace time; when it does not come back in time
 * the call fails with "unavailable" and is never sent later. A call sent again after a reconnect keeps its id, so
 * the server applies it once. A write that was sent but whose answer did not come (the connection dropped or
 * went silent for the grace time, or its time-out passed) may or may not have been applied: it fails with an
 * `UnconfirmedWriteError`, and once connected the store asks the server ("settle"), which answers with the kept
 * answer or refuses the request for good; its `settled` promise tells which. A read that gets no answer within
 * its time-out fails with "deadline-exceeded" and is forgotten.
 */
export class CloudDocumentStore implements DocumentStore, ConnectionStatus {
  private socket: WebSocket | null = null;
  private connecting = false;
  private attempt = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  /** When the planned reconnect is due (Date.now()). */
  private reconnectDueAt = 0;
  private promptHolds = 0;
  private readonly promptReconnectMaxMs: number;
  private closed = false;
  private readonly pending = new Map<string, PendingCall>();
  private readonly unsettled = new Map<string, UnsettledWrite>();
  /** The settle calls on their way, by their own id: the id of the write each asks for. */
  private readonly asks = new Map<string, string>();
  private readonly streams = new Map<string, OpenStream>();
  private readonly frameListeners = new Map<string, Set<(frame: unknown) => void>>();
  private readonly openListeners = new Set<() => void>();
  private readonly WebSocketClass: typeof WebSocket;
  private readonly backoff: { initialMs: number; factor: number; maxMs: number };
  private readonly states = new BehaviorSubject<ConnectionState>(ConnectionState.connecting);
  private stateWatchers = 0;
  private readonly graceMs: number;
  private readonly heartbeatMs: number;
  private readonly silenceMs: number;
  private heartbeat: ReturnType<typeof setInterval> | null = null;
  private silenceTimer: ReturnType<typeof setTimeout> | null = null;
  private lastHeardAt = 0;
  /** When the first ping that nothing has followed yet was sent. */
  private unansweredPingAt: number | null = null;
  private readonly isOnline: () => boolean;
  private readonly networkEvents: Pick<Window, 'addEventListener' | 'removeEventListener'> | null;

  constructor(private readonly options: CloudDocumentStoreOptions) {
    this.WebSocketClass = options.WebSocket ?? globalThis.WebSocket;
    this.backoff = options.backoff ?? { initialMs: 250, factor: 2, maxMs: 10_000 };
    this.graceMs = options.unreachableGraceMs ?? 4_000;
    this.promptReconnectMaxMs = options.promptReconnectMaxMs ?? 2_000;
    this.heartbeatMs = options.heartbeatIntervalMs ?? 4_000;
    this.silenceMs = options.silenceTimeoutMs ?? 8_500;
    this.isOnline =
      options.isOnline ?? (() => typeof navigator === 'undefined' || navigator.onLine !== false);
    this.networkEvents =
      options.networkEvents !== undefined
        ? options.networkEvents
        : typeof window === 'undefined'
          ? null
          : window;
    this.networkEvents?.addEventListener('offline', this.onOffline);
    this.networkEvents?.addEventListener('online', this.onOnline);
  }

  connectionStates(): Observable<ConnectionState> {
    return new Observable<ConnectionState>((subscriber) => {
      this.stateWatchers += 1;
      const subscription = this.states.pipe(distinctUntilChanged()).subscribe(subscriber);
      this.ensureConnected();
      return () => {
        this.stateWatchers -= 1;
        subscription.unsubscribe();
      };
    });
  }

  retryNow(): void {
    if (this.isOpen) {
      // The phone said it was offline, but the socket lived through it.
      this.connectedAgain();
      return;
    }
    if (this.closed || this.socket || this.connecting) return;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.attempt = 0;
    this.ensureConnected();
  }

  holdPromptReconnects(): () => void {
    this.promptHolds += 1;
    // An attempt planned far off after a long outage is brought forward.
    if (this.reconnectTimer && this.reconnectDueAt - Date.now() > this.reconnectCapMs * 1.2) {
      clearTimeout(this.reconnectTimer);
      this.reconnectTimer = null;
      this.scheduleReconnect();
    }
    let held = true;
    return () => {
      if (held) this.promptHolds -= 1;
      held = false;
    };
  }

  private get reconnectCapMs(): number {
    return this.promptHolds > 0
      ? Math.min(this.backoff.maxMs, this.promptReconnectMaxMs)
      : this.backoff.maxMs;
  }

  private readonly onOffline = () => this.lost(ConnectionState.offline);
  private readonly onOnline = () => this.retryNow();

  /** The connection is down: calls still waiting get the grace time to see it back, then give up. */
  private lost(state: ConnectionState): void {
    this.states.next(state);
    this.failUnqueued();
    for (const [id, call] of this.pending) {
      if (call.grace !== null) continue;
      call.grace = setTimeout(() => {
        if (this.pending.get(id) !== call) return;
        if (call.sentOn !== null && call.kind === 'write') {
          this.unconfirm(id, call);
          return;
        }
        this.settleCall(id, call);
        // Given up here, so never sent again: a later reconnect cannot carry out what the user saw fail.
        call.reject(new DocumentStoreError('unavailable', unreachableMessage));
      }, this.graceMs);
    }
  }

  /** The connection is usable (again): what waits for it goes now. */
  private connectedAgain(): void {
    this.states.next(ConnectionState.connected);
    const socket = this.socket!;
    for (const call of this.pending.values()) {
      if (call.grace !== null) clearTimeout(call.grace);
      call.grace = null;
      // Sent again with the same id: the server applies it once, or answers what it kept.
      if (call.sentOn !== socket) this.send(call);
    }
    for (const requestId of this.unsettled.keys()) this.ask(requestId);
  }

  /**
   * unconfirm gives up waiting for a write's answer: the caller hears an UnconfirmedWriteError at once, and
   * its `settled` tells later whether the server applied the write.
   */
  private unconfirm(id: string, call: PendingCall): void {
    this.settleCall(id, call);
    const settled = new Promise<JsonValue>((resolve, reject) => {
      this.unsettled.set(id, { resolve, reject, askedOn: null });
    });
    call.reject(new UnconfirmedWriteError(settled));
    this.ask(id);
  }

  /** ask sends the server the question whether it applied the write `requestId`, once per connection. */
  private ask(requestId: string): void {
    const write = this.unsettled.get(requestId);
    if (!write || this.closed || !this.canSend || write.askedOn === this.socket) return;
    const id = newId();
    this.asks.set(id, requestId);
    write.askedOn = this.socket;
    this.socket!.send(JSON.stringify({ t: 'settle', id, request: requestId }));
  }

  private settleWrite(requestId: string, outcome: { value: JsonValue } | DocumentStoreError): void {
    const write = this.unsettled.get(requestId);
    if (!write) return;
    this.unsettled.delete(requestId);
    if (outcome instanceof DocumentStoreError) write.reject(outcome);
    else write.resolve(outcome.value);
  }

  private get isDown(): boolean {
    const state = this.states.value;
    return state === ConnectionState.unreachable || state === ConnectionState.offline;
  }

  set(path: string, data: JsonMap): Promise<void> {
    return this.call({ t: 'set', path, data, merge: true }).then(() => undefined);
  }

  update(path: string, data: JsonMap): Promise<void> {
    return this.call({ t: 'update', path, data }).then(() => undefined);
  }

  delete(path: string): Promise<void> {
    return this.call({ t: 'delete', path }).then(() => undefined);
  }

  async get(path: string): Promise<DocumentSnapshot | null> {
    const data = (await this.call({ t: 'get', path })) as JsonMap | null;
    return data === null ? null : { id: lastSegment(path), path, data };
  }

  async getCollection(path: string, queryBuilder?: QueryBuilder): Promise<DocumentSnapshot[]> {
    return (await this.call({
      t: 'query',
      query: buildQuery(path, queryBuilder),
    })) as unknown as DocumentSnapshot[];
  }

  collectionStream<T>(
    path: string,
    builder: (data: JsonMap, documentId: string) => T | null,
    queryBuilder?: QueryBuilder,
    sort?: (a: T, b: T) => number,
  ): Observable<T[]> {
    const query = buildQuery(path, queryBuilder);
    return this.stream<T[]>({ t: 'watchQuery', query }, () => {
      // One view per subscription: it holds the result the server sends changes against.
      const view = new QueryView(query.path);
      const items = new ItemCache(builder);
      const order = sort ? new SortedItems(sort) : null;
      return (message) => {
        if (message.t !== 'docs') return [];
        const built = items.build(view.apply(message));
        return order ? order.sort(built) : built;
      };
    });
  }

  documentStream<T>(
    path: string,
    builder: (data: JsonMap | null, documentId: string) => T,
  ): Observable<T> {
    const id = lastSegment(path);
    return this.stream<T>({ t: 'watchDoc', path }, () => {
      const view = new DocumentView();
      return (message) => builder(message.t === 'doc' ? view.apply(message) : null, id);
    });
  }

  async runOperation<N extends OperationName>(
    name: N,
    args: OperationArgs<N>,
    options?: { timeoutMs?: number },
  ): Promise<OperationResult<N>> {
    return (await this.call({ t: 'op', name, args }, options?.timeoutMs)) as OperationResult<N>;
  }

  /** close ends the connection for good: streams complete and waiting calls fail. */
  close(): void {
    this.closed = true;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.networkEvents?.removeEventListener('offline', this.onOffline);
    this.networkEvents?.removeEventListener('online', this.onOnline);
    this.failAll(new DocumentStoreError('unavailable', 'The document store was closed'));
    this.stopHeartbeat();
    this.socket?.close(1000);
    this.socket = null;
  }

  /**
   * liveCall sends a message of another kind over the same connection (push attachment, time relay) and
   * resolves with the server's answer; it fails like every call.
   */
  liveCall(
    message: Record<string, unknown>,
    timeoutMs?: number,
    options?: LiveCallOptions,
  ): Promise<unknown> {
    return this.call(message, timeoutMs, options);
  }

  /** onFrame calls `listener` with every server message of kind `t` that answers no call. */
  onFrame(t: string, listener: (frame: unknown) => void): () => void {
    let listeners = this.frameListeners.get(t);
    if (!listeners) this.frameListeners.set(t, (listeners = new Set()));
    listeners.add(listener);
    return () => listeners.delete(listener);
  }

  /** onOpen calls `listener` each time the connection is (re)established. */
  onOpen(listener: () => void): () => void {
    this.openListeners.add(listener);
    return () => this.openListeners.delete(listener);
  }

  /** reconnect drops the current connection (for example after sign-in, to present the new session). */
  reconnect(): void {
    if (this.socket === null) return;
    this.planned = true;
    this.socket.close(1000);
  }

  private planned = false;

  private call(
    message: Record<string, unknown>,
    timeoutMs = defaultTimeoutMs,
    options: LiveCallOptions = {},
  ): Promise<JsonValue> {
    if (this.closed)
      return Promise.reject(new DocumentStoreError('unavailable', 'The document store was closed'));
    const kind: CallKind = options.unqueued
      ? 'unqueued'
      : writeKinds.has(message.t)
        ? 'write'
        : 'read';
    if (kind === 'unqueued' && !this.canSend) {
      this.ensureConnected();
      return Promise.reject(new DocumentStoreError('unavailable', unreachableMessage));
    }
    const id = newId();
    return new Promise<JsonValue>((resolve, reject) => {
      const timer = setTimeout(() => {
        const call = this.pending.get(id);
        if (!call) return;
        if (call.sentOn !== null && call.kind === 'write') {
          this.unconfirm(id, call);
          return;
        }
        this.settleCall(id, call);
        reject(
          new DocumentStoreError(
            'deadline-exceeded',
            `${unreachable} (${Math.round(timeoutMs / 1000)} s)`,
          ),
        );
      }, timeoutMs);
      // "t" and "id" lead, so that the server can answer even a message it refuses unread to its call.
      const call: PendingCall = {
        message: { t: message.t, id, ...message },
        kind,
        resolve,
        reject,
        timer,
        grace: null,
        sentOn: null,
      };
      this.pending.set(id, call);
      // Offline, a socket may still look open, and what is written to it may still arrive much later: a call
      // waits for the phone to be back instead, so that a call given up was certainly never sent.
      if (this.canSend) this.send(call);
      else if (this.isDown) this.lost(this.states.value);
      this.ensureConnected();
    });
  }

  private send(call: PendingCall): void {
    if (!this.canSend) return;
    this.socket!.send(JSON.stringify(call.message));
    call.sentOn = this.socket;
  }

  private stream<T>(
    message: Record<string, unknown>,
    makeBuild: () => (message: StreamMessage) => T,
  ): Observable<T> {
    return new Observable<T>((subscriber) => {
      const sub = newId();
      const build = makeBuild();
      this.streams.set(sub, {
        message: { t: message.t, id: sub, ...message },
        deliver: (delivery) => {
          let value: T;
          try {
            value = build(delivery);
          } catch (error) {
            if (error instanceof DeliveryOutOfStep) {
              // Opened again on the same id: its next delivery is whole.
              console.debug('document store: a stream fell out of step; opening it again', error);
              this.sendIfOpen({ t: 'unwatch', id: newId(), sub });
              this.sendIfOpen({ t: message.t, id: sub, ...message });
              return;
            }
            this.streams.delete(sub);
            this.sendIfOpen({ t: 'unwatch', id: newId(), sub });
            subscriber.error(error);
            return;
          }
          subscriber.next(value);
        },
        fail: (error) => {
          this.streams.delete(sub);
          subscriber.error(error);
        },
      });
      this.sendIfOpen({ t: message.t, id: sub, ...message });
      this.ensureConnected();
      return () => {
        if (this.streams.delete(sub)) this.sendIfOpen({ t: 'unwatch', id: newId(), sub });
      };
    });
  }

  private get demand(): boolean {
    return (
      this.pending.size > 0 ||
      this.unsettled.size > 0 ||
      this.streams.size > 0 ||
      this.stateWatchers > 0
    );
  }

  private get isOpen(): boolean {
    return this.socket !== null && this.socket.readyState === this.WebSocketClass.OPEN;
  }

  /** Whether a call may be written now: an open socket, and a phone that does not say it is offline. */
  private get canSend(): boolean {
    return this.isOpen && this.states.value !== ConnectionState.offline;
  }

  private sendIfOpen(message: Record<string, unknown>): void {
    if (this.isOpen) this.socket!.send(JSON.stringify(message));
  }

  /** failUnqueued fails at once the calls that must not wait for the connection to come back. */
  private failUnqueued(): void {
    for (const [id, call] of this.pending) {
      if (call.kind !== 'unqueued') continue;
      this.settleCall(id, call);
      call.reject(new DocumentStoreError('unavailable', unreachableMessage));
    }
  }

  /** settleCall forgets a call that is answered or given up. */
  private settleCall(id: string, call: PendingCall): void {
    this.pending.delete(id);
    clearTimeout(call.timer);
    if (call.grace !== null) clearTimeout(call.grace);
  }

  private ensureConnected(): void {
    if (this.closed || this.socket || this.connecting || this.reconnectTimer) return;
    void this.connect();
  }

  private async connect(): Promise<void> {
    this.connecting = true;
    let token: string | null = null;
    try {
      token = (await this.options.token?.()) ?? null;
    } catch (error) {
      console.debug('reading the session token failed', error);
    }
    this.connecting = false;
    if (this.closed) return;
    const protocols = token ? [subprotocol, `bearer.${token}`] : [subprotocol];
    const url = socketUrl(this.options.serverUrl);
    let socket: WebSocket;
    try {
      socket =
        this.options.openedSocket?.(url, protocols) ?? new this.WebSocketClass(url, protocols);
    } catch (error) {
      console.debug('opening the document socket failed', error);
      this.lost(this.isOnline() ? ConnectionState.unreachable : ConnectionState.offline);
      this.scheduleReconnect();
      return;
    }
    const alreadyOpen = socket.readyState === this.WebSocketClass.OPEN;
    this.socket = socket;
    // Large values may come compressed, as binary frames (see `compressedFramesQuery`).
    socket.binaryType = 'arraybuffer';
    const reader = new FrameReader((message) => {
      if (this.socket === socket) this.receive(message);
    });
    // A connection that does not open is as dead as one that went silent.
    this.listen(socket);
    socket.onopen = () => {
      this.attempt = 0;
      this.lastHeardAt = Date.now();
      this.heartbeat = setInterval(() => this.ping(), this.heartbeatMs);
      this.connectedAgain();
      for (const stream of this.streams.values()) socket.send(JSON.stringify(stream.message));
      for (const listener of [...this.openListeners]) listener();
    };
    // Only the current connection speaks for the streams: a replaced one may still be closing.
    socket.onmessage = (event: MessageEvent) => {
      if (this.socket !== socket) return;
      this.lastHeardAt = Date.now();
      this.unansweredPingAt = null;
      reader.receive(event.data);
    };
    socket.onerror = () => undefined;
    socket.onclose = (event: CloseEvent) => {
      if (this.socket !== socket) return;
      this.drop();
      if (event.code === 4401) {
        // A refused session will not get better by retrying; the next call tries again with a fresh token.
        this.failAll(
          new DocumentStoreError('unauthenticated', 'The session is not valid; sign in again'),
        );
        return;
      }
      if (this.planned) {
        // Our own reconnect (a new session): no break the user should hear of.
        this.planned = false;
        this.states.next(ConnectionState.connecting);
        this.scheduleReconnect();
        return;
      }
      this.lost(this.isOnline() ? ConnectionState.unreachable : ConnectionState.offline);
      this.scheduleReconnect();
    };
    // A connection opened before this code ran may have opened already: its open event has passed.
    if (alreadyOpen) socket.onopen(new Event('open'));
  }

  private ping(): void {
    if (!this.isOpen) return;
    this.unansweredPingAt ??= Date.now();
    this.socket!.send(JSON.stringify({ t: 'ping', id: newId() }));
  }

  /**
   * listen takes `socket` for dead once nothing came from it for the silence time, and nothing since a ping
   * for the time the server has to answer one: a phone whose timers slept in the background has sent no ping.
   */
  private listen(socket: WebSocket): void {
    this.lastHeardAt = Date.now();
    this.unansweredPingAt = null;
    const answerMs = Math.max(this.silenceMs - this.heartbeatMs, this.silenceMs / 2);
    const check = () => {
      if (this.socket !== socket) return;
      const now = Date.now();
      const quiet = now - this.lastHeardAt;
      if (quiet < this.silenceMs) {
        this.silenceTimer = setTimeout(check, this.silenceMs - quiet);
        return;
      }
      if (this.isOpen) {
        if (this.unansweredPingAt === null) this.ping();
        const waited = now - this.unansweredPingAt!;
        if (waited < answerMs) {
          this.silenceTimer = setTimeout(check, answerMs - waited);
          return;
        }
      }
      console.debug(`document store: nothing from the server for ${quiet} ms; connecting again`);
      // Its close may never complete on a dead network: it is left behind at once.
      this.drop();
      socket.close(4000, 'Silent');
      this.lost(this.isOnline() ? ConnectionState.unreachable : ConnectionState.offline);
      this.scheduleReconnect();
    };
    this.silenceTimer = setTimeout(check, this.silenceMs);
  }

  /** drop lets go of the current connection. */
  private drop(): void {
    this.socket = null;
    this.stopHeartbeat();
    this.failUnqueued();
    // Their answers would come on that connection: the next one asks again.
    this.asks.clear();
  }

  private stopHeartbeat(): void {
    if (this.heartbeat !== null) clearInterval(this.heartbeat);
    if (this.silenceTimer !== null) clearTimeout(this.silenceTimer);
    this.heartbeat = null;
    this.silenceTimer = null;
  }

  private scheduleReconnect(): void {
    if (this.closed || !this.demand || this.reconnectTimer) return;
    const base = Math.min(
      this.reconnectCapMs,
      this.backoff.initialMs * this.backoff.factor ** this.attempt,
    );
    this.attempt += 1;
    // Jitter keeps a pool full of phones from reconnecting in step after the server restarts.
    const delay = base * (0.8 + Math.random() * 0.4);
    this.reconnectDueAt = Date.now() + delay;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.ensureConnected();
    }, delay);
  }

  /** receive handles one message of the server: its text, or the message read already (a compact frame's). */
  private receive(frame: string | JsonMap): void {
    let message: ServerMessage;
    try {
      message = (typeof frame === 'string' ? JSON.parse(frame) : frame) as ServerMessage;
    } catch {
      console.debug('unreadable message from the document store');
      return;
    }
    switch (message.t) {
      case 'result':
      case 'error': {
        const id = message.id;
        const outcome =
          message.t === 'result'
            ? { value: message.value ?? null }
            : new DocumentStoreError(message.code, message.message);
        const call = id === null ? undefined : this.pending.get(id);
        if (call) {
          this.settleCall(id!, call);
          if (outcome instanceof DocumentStoreError) call.reject(outcome);
          else call.resolve(outcome.value);
          return;
        }
        const asked = id === null ? undefined : this.asks.get(id);
        if (asked !== undefined) {
          this.asks.delete(id!);
          this.answered(asked, outcome);
          return;
        }
        // The answer of a write given up as unconfirmed, late on the same connection: it settles it.
        if (id !== null && this.unsettled.has(id)) {
          this.settleWrite(id, outcome);
          return;
        }
        if (outcome instanceof DocumentStoreError)
          console.debug(`document store: ${outcome.code}: ${outcome.message}`);
        return;
      }
      case 'pong':
        return;
      case 'doc':
      case 'docs':
        this.streams.get(message.sub)?.deliver(message);
        return;
      case 'streamError':
        this.streams.get(message.sub)?.fail(new DocumentStoreError(message.code, message.message));
        return;
      default: {
        const frame = message as { t?: unknown };
        for (const listener of this.frameListeners.get(String(frame.t)) ?? []) listener(frame);
      }
    }
  }

  /** answered takes the server's answer whether it applied the write `requestId`. */
  private answered(requestId: string, outcome: { value: JsonValue } | DocumentStoreError): void {
    const write = this.unsettled.get(requestId);
    if (!write) return;
    if (outcome instanceof DocumentStoreError) {
      // Not an answer about the write (too many requests, say): asked again on the next connection.
      console.debug(`document store: settling a write failed: ${outcome.code}: ${outcome.message}`);
      return;
    }
    const answer = outcome.value as SettleAnswer | null;
    if (answer?.applied === true) this.settleWrite(requestId, { value: answer.result ?? null });
    else if (answer?.applied === false)
      this.settleWrite(requestId, new DocumentStoreError('unavailable', notAppliedMessage));
  }

  private failAll(error: DocumentStoreError): void {
    for (const [id, call] of [...this.pending]) {
      // A write already sent may be applied all the same: it is settled once a connection is back.
      if (call.sentOn !== null && call.kind === 'write') this.unconfirm(id, call);
      else {
        this.settleCall(id, call);
        call.reject(error);
      }
    }
    for (const stream of [...this.streams.values()]) stream.fail(error);
    this.streams.clear();
  }
}

function socketUrl(serverUrl: string): string {
  const url = new URL(`${socketPath}${compressedFramesQuery()}`, serverUrl);
  if (url.protocol === 'http:') url.protocol = 'ws:';
  if (url.protocol === 'https:') url.protocol = 'wss:';
  return url.toString();
}

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

// crypto.randomUUID exists only in secure contexts; getRandomValues works on a plain-http address too.
function newId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
