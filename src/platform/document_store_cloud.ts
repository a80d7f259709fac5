import { BehaviorSubject, Observable, distinctUntilChanged } from 'rxjs';
import type { ServerMessage, StreamMessage } from '../../cloud/contract/document_protocol';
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
  compressedFramesQuery,
} from './document_deliveries';
import {
  DocumentStoreError,
  buildQuery,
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
   * How long a call waits while the server cannot be reached before it fails with "unavailable" (instead of
   * waiting for its whole time-out); a short break of the connection passes unnoticed.
   */
  readonly unreachableGraceMs?: number;
  /** Where the browser tells that the phone went offline or online again; the window by default. */
  readonly networkEvents?: Pick<Window, 'addEventListener' | 'removeEventListener'> | null;
  /** Whether the phone has a network now; `navigator.onLine` by default. */
  readonly isOnline?: () => boolean;
}

/** The message of a call given up because the server could not be reached. */
export const unreachableMessage =
  "The server can't be reached. Check your connection and try again.";

interface PendingCall {
  readonly message: Record<string, unknown>;
  readonly resolve: (value: JsonValue) => void;
  readonly reject: (error: DocumentStoreError) => void;
  readonly timer: ReturnType<typeof setTimeout>;
  grace: ReturnType<typeof setTimeout> | null;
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
 * delivers the current value again. A call that gets no answer within its time-out fails with
 * "deadline-exceeded" and is then forgotten: it is never sent later behind the user's back. A call that is
 * re-sent after a reconnect keeps its id, so the server applies it once.
 */
export class CloudDocumentStore implements DocumentStore, ConnectionStatus {
  private socket: WebSocket | null = null;
  private connecting = false;
  private attempt = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;
  private readonly pending = new Map<string, PendingCall>();
  private readonly streams = new Map<string, OpenStream>();
  private readonly frameListeners = new Map<string, Set<(frame: unknown) => void>>();
  private readonly openListeners = new Set<() => void>();
  private readonly WebSocketClass: typeof WebSocket;
  private readonly backoff: { initialMs: number; factor: number; maxMs: number };
  private readonly states = new BehaviorSubject<ConnectionState>(ConnectionState.connecting);
  private stateWatchers = 0;
  private readonly graceMs: number;
  private readonly isOnline: () => boolean;
  private readonly networkEvents: Pick<Window, 'addEventListener' | 'removeEventListener'> | null;

  constructor(private readonly options: CloudDocumentStoreOptions) {
    this.WebSocketClass = options.WebSocket ?? globalThis.WebSocket;
    this.backoff = options.backoff ?? { initialMs: 250, factor: 2, maxMs: 10_000 };
    this.graceMs = options.unreachableGraceMs ?? 4_000;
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
    if (this.socket !== null && this.socket.readyState === this.WebSocketClass.OPEN) {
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

  private readonly onOffline = () => this.lost(ConnectionState.offline);
  private readonly onOnline = () => this.retryNow();

  /** The connection is down: calls still waiting get the grace time to see it back, then fail. */
  private lost(state: ConnectionState): void {
    this.states.next(state);
    for (const [id, call] of this.pending) {
      if (call.grace !== null) continue;
      call.grace = setTimeout(() => {
        if (this.pending.get(id) !== call) return;
        this.pending.delete(id);
        clearTimeout(call.timer);
        // Given up here, so never sent again: a later reconnect cannot carry out what the user saw fail.
        call.reject(new DocumentStoreError('unavailable', unreachableMessage));
      }, this.graceMs);
    }
  }

  private connectedAgain(): void {
    for (const call of this.pending.values()) {
      if (call.grace !== null) clearTimeout(call.grace);
      call.grace = null;
    }
    this.states.next(ConnectionState.connected);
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
      return (message) => {
        if (message.t !== 'docs') return [];
        const built = items.build(view.apply(message));
        return sort ? built.sort(sort) : built;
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
    this.socket?.close(1000);
    this.socket = null;
  }

  /**
   * liveCall sends a message of another kind over the same connection (push attachment, time relay) and
   * resolves with the server's answer; it fails like every call.
   */
  liveCall(message: Record<string, unknown>, timeoutMs?: number): Promise<unknown> {
    return this.call(message, timeoutMs);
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

  private call(message: Record<string, unknown>, timeoutMs = defaultTimeoutMs): Promise<JsonValue> {
    if (this.closed)
      return Promise.reject(new DocumentStoreError('unavailable', 'The document store was closed'));
    const id = newId();
    return new Promise<JsonValue>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(
          new DocumentStoreError(
            'deadline-exceeded',
            `${unreachable} (${Math.round(timeoutMs / 1000)} s)`,
          ),
        );
      }, timeoutMs);
      // "t" and "id" lead, so that the server can answer even a message it refuses unread to its call.
      const sent = { t: message.t, id, ...message };
      this.pending.set(id, { message: sent, resolve, reject, timer, grace: null });
      this.sendIfOpen(sent);
      if (this.isDown) this.lost(this.states.value);
      this.ensureConnected();
    });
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
    return this.pending.size > 0 || this.streams.size > 0 || this.stateWatchers > 0;
  }

  private sendIfOpen(message: Record<string, unknown>): void {
    if (this.socket && this.socket.readyState === this.WebSocketClass.OPEN)
      this.socket.send(JSON.stringify(message));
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
    let socket: WebSocket;
    try {
      socket = new this.WebSocketClass(socketUrl(this.options.serverUrl), protocols);
    } catch (error) {
      console.debug('opening the document socket failed', error);
      this.lost(this.isOnline() ? ConnectionState.unreachable : ConnectionState.offline);
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    // Large values may come compressed, as binary frames (see `compressedFramesQuery`).
    socket.binaryType = 'arraybuffer';
    const reader = new FrameReader((text) => {
      if (this.socket === socket) this.receive(text);
    });
    socket.onopen = () => {
      this.attempt = 0;
      this.connectedAgain();
      // Re-send what still waits (same ids, so the server applies each once) and re-open every stream.
      for (const call of this.pending.values()) socket.send(JSON.stringify(call.message));
      for (const stream of this.streams.values()) socket.send(JSON.stringify(stream.message));
      for (const listener of [...this.openListeners]) listener();
    };
    // Only the current connection speaks for the streams: a replaced one may still be closing.
    socket.onmessage = (event: MessageEvent) => {
      if (this.socket === socket) reader.receive(event.data);
    };
    socket.onerror = () => undefined;
    socket.onclose = (event: CloseEvent) => {
      if (this.socket !== socket) return;
      this.socket = null;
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
  }

  private scheduleReconnect(): void {
    if (this.closed || !this.demand || this.reconnectTimer) return;
    const base = Math.min(
      this.backoff.maxMs,
      this.backoff.initialMs * this.backoff.factor ** this.attempt,
    );
    this.attempt += 1;
    // Jitter keeps a pool full of phones from reconnecting in step after the server restarts.
    const delay = base * (0.8 + Math.random() * 0.4);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.ensureConnected();
    }, delay);
  }

  private receive(text: string): void {
    let message: ServerMessage;
    try {
      message = JSON.parse(text) as ServerMessage;
    } catch {
      console.debug('unreadable message from the document store');
      return;
    }
    switch (message.t) {
      case 'result':
      case 'error': {
        const call = message.id === null ? undefined : this.pending.get(message.id);
        if (!call) {
          if (message.t === 'error')
            console.debug(`document store: ${message.code}: ${message.message}`);
          return;
        }
        this.pending.delete(message.id!);
        clearTimeout(call.timer);
        if (message.t === 'result') call.resolve(message.value ?? null);
        else call.reject(new DocumentStoreError(message.code, message.message));
        return;
      }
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

  private failAll(error: DocumentStoreError): void {
    for (const call of this.pending.values()) {
      clearTimeout(call.timer);
      if (call.grace !== null) clearTimeout(call.grace);
      call.reject(error);
    }
    this.pending.clear();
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
