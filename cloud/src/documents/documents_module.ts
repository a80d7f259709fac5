import fastifyWebsocket from '@fastify/websocket';
import type net from 'node:net';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Static, TSchema } from 'typebox';
import { Compile, type Validator } from 'typebox/compile';
import { systemClock, type Clock } from '../lib/clock';
import { TokenBucket } from '../lib/token_bucket';
import { clientAddress } from '../network/trusted_proxy';
import { Turns } from '../lib/turns';
import { IdleWatch } from '../lib/idle_watch';
import { Heartbeats } from '../lib/heartbeats';
import { releaseHeap } from '../lib/heap_release';
import type { AccessRules } from './access_rules';
import { anonymousCaller, type Authenticator, type Caller } from './caller';
import {
  DocumentService,
  defaultLimits,
  type DocumentLimits,
  type Unsubscribe,
} from './document_service';
import type { DocumentEngine } from './engine';
import { snapshotsText, type Delivery } from './live_deliveries';
import type { OperationTable } from './operations';
import {
  DeleteMessage,
  Envelope,
  GetMessage,
  OperationMessage,
  PingMessage,
  QueryMessage,
  SetMessage,
  SettleMessage,
  UnwatchMessage,
  UpdateMessage,
  WatchDocMessage,
  WatchQueryMessage,
  compactFrameFormat,
  compactFramesValue,
  compressedFrameFormat,
  compressedFramesParameter,
  compressedFramesValue,
  type ClientMessage,
  type DocumentSnapshot,
  type ErrorCode,
  type JsonMap,
  type JsonValue,
} from '../../contract/document_protocol';
import { StoreError } from './store_error';
import { compactBodyOf } from './compact_values';

/** The path of the live connection. */
export const documentSocketPath = '/api/documents/socket';

/** The subprotocol a phone asks for; its session token travels as a second one, "bearer.<token>". */
export const documentSubprotocol = 'lanewise';

/** One phone's live connection, as modules that add message kinds see it. */
export interface SocketConnection {
  readonly id: number;
  readonly caller: Caller;
  /** send pushes one message to the phone; it is dropped when the connection has closed. */
  send(message: object): void;
  /** onClose registers clean-up for when the phone goes away. */
  onClose(listener: () => void): void;
}

/**
 * MessageKind is a further kind of socket message that a module handles (the time relay). `schema` describes
 * the whole message including `t` and `id`; a message is checked against it before `handle` sees it. What
 * `handle` returns is the call's answer (`{t:"result", id, value}`); a StoreError it throws is the error answer.
 */
export interface MessageKind<S extends TSchema = TSchema> {
  readonly schema: S;
  handle(
    message: Static<S>,
    connection: SocketConnection,
  ): JsonValue | void | Promise<JsonValue | void>;
}

/**
 * DocumentsModule is what other server modules plug into, as `app.documents`:
 * rules and operations for their collections, message kinds for the live connection, the authenticator, and
 * `store` for trusted server-side reads and transactions (no rules; live streams still see the changes).
 */
export interface DocumentsModule {
  readonly store: DocumentService;
  addRules(rules: AccessRules): void;
  addOperations(operations: OperationTable): void;
  addMessageKind<S extends TSchema>(kind: string, definition: MessageKind<S>): void;
  /** setAuthenticator installs the session check; an authenticator injected by a test keeps precedence. */
  setAuthenticator(authenticator: Authenticator): void;
  /** authenticate checks a session token with the installed session check, for modules' HTTP routes. */
  authenticate(token: string): Promise<Caller | null>;
  /** closeSession closes the live connections of a session that ended (sign-out, password reset, deletion). */
  closeSession(sessionId: string): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    documents: DocumentsModule;
  }
}

export interface DocumentsOptions {
  readonly engine: DocumentEngine;
  readonly clock?: Clock;
  readonly limits?: Partial<DocumentLimits>;
  /** Injected by tests; wins over the one the accounts module installs. */
  readonly authenticator?: Authenticator;
  /**
   * How long the live connections go quiet (no phone coming, sending or leaving) before the server rests, and what
   * resting lets go of beside the engine's caches: by default the garbage of the heap.
   */
  readonly rest?: { readonly ms: number; readonly release: (departed: boolean) => void };
  /** How often the server pings each live connection, and after how many silent checks it ends one (tests). */
  readonly liveness?: { readonly intervalMs: number; readonly missedChecks: number };
}

/**
 * A server whose phones have gone quiet lets go of what it no longer needs: the engine's caches, then the garbage
 * of its heap. Phones that left are quiet too: what their connections held goes back with it.
 */
const defaultRestMs = 10_000;

/**
 * A phone whose network died sends no close, and its connection would count toward its user's limits until a
 * write to it failed. The server pings every connection every 5 s and ends one that has sent nothing at all
 * (pongs included) through four checks in a row, 20 to 25 s of silence, unless what it is sent is still
 * leaving: a heavy first value on a slow phone holds the ping back, but its backlog shrinks meanwhile.
 */
const defaultLiveness = { intervalMs: 5_000, missedChecks: 4 };

const builtIn = {
  get: Compile(GetMessage),
  query: Compile(QueryMessage),
  set: Compile(SetMessage),
  update: Compile(UpdateMessage),
  delete: Compile(DeleteMessage),
  op: Compile(OperationMessage),
  watchDoc: Compile(WatchDocMessage),
  watchQuery: Compile(WatchQueryMessage),
  unwatch: Compile(UnwatchMessage),
  settle: Compile(SettleMessage),
  ping: Compile(PingMessage),
} as const;
const envelope = Compile(Envelope);

/**
 * Deliveries at least this long (a meet's first value, the changes of seeding every event) go compressed to a
 * phone that asks for it; smaller ones are not worth it.
 */
const compressFromLength = 16 * 1024;

interface Encoding {
  readonly text: Buffer;
  /** The text and the message's closing brace, deflated once for every phone (null: compression failed). */
  deflated?: Promise<Buffer | null>;
  compressed?: Buffer | null;
  /** The compact body of a whole value, deflated once for every phone that reads it (null: none, or it failed). */
  compacting?: Promise<Buffer | null>;
  compact?: Buffer | null;
}

/**
 * The encodings of the texts sent lately, by text: one change or one meet goes to every watcher as the same
 * JSON text, and is encoded (and compressed) once, not once per phone, even while deliveries of other streams
 * come between. Few and small enough are kept; a minute after the last, none.
 */
const encodings = new Map<string, Encoding>();
const encodingsKept = 32;
const encodingsBudget = 32 * 1024 * 1024;
let encodingsBytes = 0;
let encodingsTimer: ReturnType<typeof setTimeout> | null = null;
let lastLarge: { readonly json: string; readonly encoding: Encoding } | null = null;

function encodingOf(json: string): Encoding {
  const kept = encodings.get(json);
  if (kept) {
    encodings.delete(json);
    encodings.set(json, kept);
    return kept;
  }
  // A very large text (a meet's every event seeded at once) is not kept among the others, but its watchers get
  // it one after the other: the last one is kept for them, instead of one copy each.
  if (lastLarge?.json === json) return lastLarge.encoding;
  const encoding: Encoding = { text: utf8Of(json) };
  if (encoding.text.length > encodingsBudget / 4) {
    lastLarge = { json, encoding };
    forgetEncodingsLater();
    return encoding;
  }
  encodings.set(json, encoding);
  encodingsBytes += encoding.text.length;
  while (encodings.size > encodingsKept || encodingsBytes > encodingsBudget) {
    const [oldest, old] = encodings.entries().next().value!;
    encodings.delete(oldest);
    encodingsBytes -= old.text.length;
  }
  forgetEncodingsLater();
  return encoding;
}

const encoder = new TextEncoder();

/**
 * utf8Of is `Buffer.from(json)`, the same bytes: Node's TextEncoder writes a long text in half the time (the
 * changes of a meet's every event seeded at once are megabytes), while a short one is cheaper from Buffer's pool.
 */
function utf8Of(json: string): Buffer {
  if (json.length < compressFromLength) return Buffer.from(json);
  const bytes = encoder.encode(json);
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

function forgetEncodingsLater(): void {
  if (encodingsTimer !== null) clearTimeout(encodingsTimer);
  encodingsTimer = setTimeout(() => {
    encodingsTimer = null;
    encodings.clear();
    encodingsBytes = 0;
    lastLarge = null;
  }, 60_000);
  encodingsTimer.unref();
}

const closingBrace = Buffer.from('}');

/** deflatedOf compresses a payload once, off the event loop, for every phone that is sent it. */
function deflatedOf(encoding: Encoding): Promise<Buffer | null> {
  encoding.deflated ??= new Promise((resolve) => {
    zlib.deflateRaw(Buffer.concat([encoding.text, closingBrace]), { level: 6 }, (error, result) => {
      if (error) console.error('Compressing a delivery failed; it goes as text', error);
      encoding.compressed = error ? null : result;
      resolve(encoding.compressed);
    });
  });
  return encoding.deflated;
}

/**
 * Stream messages are cut from shared slabs, so that one change to hundreds of watchers allocates a few times, not
 * once per phone. Only a socket with nothing queued gets one: its write leaves at once and lets go of the slab. A
 * phone that lags gets a buffer of its own, so that it never holds on to more than one slab. A large message is
 * not copied at all: it goes as fragments of one message, its shared payload among them.
 */
const slabBytes = 64 * 1024;
let slab = Buffer.allocUnsafe(0);
let slabUsed = 0;

function streamMessage(prefix: Buffer, payload: Buffer, fromSlab: boolean): Buffer[] {
  const length = prefix.length + payload.length + 1;
  if (length > slabBytes / 4) return [prefix, payload, closingBrace];
  let message: Buffer;
  if (fromSlab) {
    if (slabUsed + length > slab.length) {
      slab = Buffer.allocUnsafe(slabBytes);
      slabUsed = 0;
    }
    message = slab.subarray(slabUsed, slabUsed + length);
    slabUsed += length;
  } else {
    message = Buffer.allocUnsafe(length);
  }
  prefix.copy(message, 0);
  payload.copy(message, prefix.length);
  message[length - 1] = 0x7d; // the closing "}"
  return [message];
}

/** compactOf makes the compact body of a whole value once, for every phone that reads it. */
function compactOf(
  encoding: Encoding,
  kind: 'docs' | 'data',
  value: unknown,
): Promise<Buffer | null> {
  encoding.compacting ??= compactBodyOf(kind, value)
    .catch((error: unknown) => {
      console.error('Making a compact delivery failed; it goes deflated as it stands', error);
      return null;
    })
    .then((compact) => {
      encoding.compact = compact;
      return compact;
    });
  return encoding.compacting;
}

/** The start of a compressed message: its format byte and the length of the stream's own start. */
function compressedHeader(prefix: Buffer, format = compressedFrameFormat): Buffer {
  const header = Buffer.allocUnsafe(5);
  header[0] = format;
  header.writeUInt32BE(prefix.length, 1);
  return header;
}

/** One message waiting in a connection's queue: its fragments, or null while its compression runs. */
interface Outgoing {
  parts: readonly (Buffer | string)[] | null;
  binary: boolean;
  readonly bytes: number;
}

/** What one user (or, without a session, one address) holds over all their connections. */
interface Holder {
  readonly connections: Set<HeldConnection>;
  readonly bucket: TokenBucket;
  /** Refusals the user may still be answered before their connections are no longer read for a while. */
  readonly refusals: TokenBucket;
  /** Set while the user's connections are not read. */
  resumeTimer: NodeJS.Timeout | null;
  /** Bytes of frames that wait for the user's next turn. */
  waitingBytes: number;
}

interface HeldConnection {
  pending(): number;
  streams(): number;
  pause(): void;
  resume(): void;
}

/** Frames one user may have waiting for their turn; beyond it a frame is refused unread. */
const maxWaitingBytesPerUser = 8 * 1024 * 1024;

/**
 * registerDocuments adds the document store: the service over `options.engine`, the live connection at
 * `documentSocketPath` and `app.documents` for other modules. Register it before the modules that use it.
 */
export async function registerDocuments(
  app: FastifyInstance,
  options: DocumentsOptions,
): Promise<void> {
  const clock = options.clock ?? systemClock;
  const limits: DocumentLimits = { ...defaultLimits, ...options.limits };
  const store = new DocumentService(options.engine, clock, limits);
  const holders = new Map<string, Holder>();
  // One user's requests take turns with everyone else's: a batch of heavy queries runs about one per turn of the
  // loop, while cheap ones sent together still share a turn (and a commit).
  const turns = new Turns(1, undefined, () => options.engine.committing());
  store.shareTurns((uid, work) => turns.run(uid ? `user ${uid}` : 'anonymous', work));
  // A refusal beyond a limit is answered every time, and leaves a line for whoever runs the server: at most one
  // a minute for each limit and user, so that a client that keeps pushing cannot flood the log.
  const loggedLimits = new Map<string, number>();
  const logLimit = (what: string, who: string) => {
    const key = `${who}\u0000${what}`;
    const now = clock.now();
    const last = loggedLimits.get(key);
    if (last !== undefined && now - last < 60_000) return;
    if (loggedLimits.size > 10_000) loggedLimits.clear();
    loggedLimits.set(key, now);
    console.debug(`document store limit: ${what} (${who})`);
  };
  const sessions = new Map<string, Set<{ close(code: number, reason: string): void }>>();
  const kinds = new Map<string, { check: Validator; definition: MessageKind }>();
  let authenticator: Authenticator | null = options.authenticator ?? null;
  const injected = options.authenticator !== undefined;

  app.decorate('documents', {
    store,
    addRules: (rules) => store.addRules(rules),
    addOperations: (operations) => store.addOperations(operations),
    addMessageKind(kind, definition) {
      if (Object.hasOwn(builtIn, kind) || kinds.has(kind))
        throw new Error(`Socket message kind "${kind}" is registered twice`);
      kinds.set(kind, { check: Compile(definition.schema), definition: definition as MessageKind });
    },
    setAuthenticator(next) {
      if (!injected) authenticator = next;
    },
    async authenticate(token) {
      return authenticator ? await authenticator.authenticate(token) : null;
    },
    closeSession(sessionId) {
      for (const socket of sessions.get(sessionId) ?? []) socket.close(4401, 'Session ended');
    },
  } satisfies DocumentsModule);
  const rest = options.rest ?? { ms: defaultRestMs, release: releaseHeap };
  // The server's own work counts too: an hourly refresh of personal bests, with no phone connected, would otherwise
  // have a full collection of the heap stall it.
  const engine = options.engine;
  // Whether connections closed since the server last rested.
  let departed = false;
  const resting = new IdleWatch(
    rest.ms,
    () => {
      engine.releaseCaches?.();
      rest.release(departed);
      departed = false;
    },
    () => engine.usedAt !== undefined && performance.now() - engine.usedAt() < rest.ms,
  );
  // A server just started rests too, once it has read what it needs.
  resting.touch();
  const liveness = options.liveness ?? defaultLiveness;
  const heartbeats = new Heartbeats(liveness.intervalMs, liveness.missedChecks);
  // The app's pages and files are use as well, and connections that close (the live ones too) leave garbage: it
  // rests after the last, and collects what they held.
  app.server.on('request', () => resting.touch());
  app.server.on('connection', (socket: net.Socket) => {
    resting.touch();
    socket.once('close', () => {
      departed = true;
      resting.touch();
    });
  });
  app.addHook('onClose', async () => {
    resting.close();
    heartbeats.close();
    options.engine.close();
  });

  // Frames above our own limit still arrive, so that they can be answered; only absurd ones close the socket.
  await app.register(fastifyWebsocket, {
    options: {
      maxPayload: Math.max(limits.maxMessageBytes * 4, 1 << 22),
      // Only our own subprotocol is ever selected: the session token travels as another one and is never echoed.
      handleProtocols: (protocols) =>
        protocols.has(documentSubprotocol) ? documentSubprotocol : false,
    },
  });

  const callers = new WeakMap<FastifyRequest, Caller | null>();
  let nextConnectionId = 1;

  await app.register(async (scope) => {
    scope.addHook('preValidation', async (request) => {
      const token = tokenOf(request);
      if (token === null) {
        callers.set(request, anonymousCaller);
        return;
      }
      const caller = authenticator ? await authenticator.authenticate(token) : null;
      callers.set(request, caller);
    });

    scope.get(documentSocketPath, { websocket: true }, (socket, request) => {
      resting.touch();
      const caller = callers.get(request) ?? null;
      const closeListeners: (() => void)[] = [];
      const subscriptions = new Map<string, Unsubscribe>();
      const bucket = new TokenBucket(limits.requestsPerSecond, limits.requestBurst, () =>
        clock.now(),
      );
      // Limits count per user; connections without a session count per address.
      const who = caller?.uid ? `user ${caller.uid}` : `address ${clientAddress(request)}`;
      const holder: Holder = holders.get(who) ?? {
        connections: new Set(),
        bucket: new TokenBucket(limits.userRequestsPerSecond, limits.userRequestBurst, () =>
          clock.now(),
        ),
        refusals: new TokenBucket(limits.refusalsPerSecond, limits.refusalBurst, () => clock.now()),
        resumeTimer: null,
        waitingBytes: 0,
      };
      holders.set(who, holder);
      const held: HeldConnection = {
        pending: () => socket.bufferedAmount + outboxBytes,
        streams: () => subscriptions.size,
        pause: () => socket.pause(),
        resume: () => socket.resume(),
      };
      const maxConnections = caller?.uid
        ? limits.maxConnectionsPerUser
        : limits.maxConnectionsPerAddress;
      const tooMany = caller !== null && holder.connections.size >= maxConnections;
      if (!tooMany && caller !== null) {
        holder.connections.add(held);
        if (holder.resumeTimer !== null) held.pause();
      }
      const sessionId = caller?.uid ? caller.sessionId : null;
      const closable = { close: (code: number, reason: string) => closeSocket(code, reason) };
      if (sessionId !== null && !tooMany) getOrCreate(sessions, sessionId).add(closable);
      const pendingOfHolder = () => {
        let bytes = 0;
        for (const other of holder.connections) bytes += other.pending();
        return bytes;
      };
      const tcp = (socket as unknown as { _socket?: net.Socket })._socket;
      const frames = (request.query as Record<string, unknown> | undefined)?.[
        compressedFramesParameter
      ];
      // A phone of the app as it was asks for deflate-raw only; one of today's takes the compact form too.
      const compact = frames === compactFramesValue;
      const compressed = compact || frames === compressedFramesValue;
      // One ordered queue of everything this phone is sent (answers, deliveries, errors): what is queued in one
      // turn goes out as one write, and a compressed value on its way holds back what follows it.
      const outbox: Outgoing[] = [];
      let outboxBytes = 0;
      let flushPlanned = false;
      const flushNow = () => {
        flushPlanned = false;
        if (socket.readyState !== socket.OPEN) {
          outbox.length = 0;
          outboxBytes = 0;
          return;
        }
        tcp?.cork();
        try {
          while (outbox.length > 0 && outbox[0]!.parts !== null) {
            const item = outbox.shift()!;
            outboxBytes -= item.bytes;
            const parts = item.parts!;
            parts.forEach((part, index) =>
              socket.send(part, { binary: item.binary, fin: index === parts.length - 1 }),
            );
          }
        } finally {
          tcp?.uncork();
        }
      };
      const planFlush = () => {
        if (flushPlanned) return;
        flushPlanned = true;
        queueMicrotask(flushNow);
      };
      const closeSocket = (code: number, reason: string) => {
        flushNow();
        socket.close(code, reason);
      };
      // A phone that stops reading while streams keep changing would make the server hold its backlog.
      const admits = () => {
        if (socket.readyState !== socket.OPEN) return false;
        const behind = socket.bufferedAmount + outboxBytes;
        if (
          behind > limits.maxPendingBytesPerConnection ||
          (behind > 0 && pendingOfHolder() > limits.maxPendingBytesPerUser)
        ) {
          logLimit('unread messages closed a connection', who);
          closeSocket(1013, 'Too far behind');
          return false;
        }
        return true;
      };
      const enqueue = (item: Outgoing) => {
        outbox.push(item);
        outboxBytes += item.bytes;
        planFlush();
      };
      const sendText = (text: string) => {
        if (admits()) enqueue({ parts: [text], binary: false, bytes: text.length });
      };
      const sendDelivery = (prefix: Buffer, delivery: Delivery, value: unknown) => {
        if (!admits()) return;
        const encoding = encodingOf(delivery.json);
        if (!compressed || delivery.json.length < compressFromLength) {
          const fromSlab = socket.bufferedAmount === 0 && outbox.length === 0;
          const parts = streamMessage(prefix, encoding.text, fromSlab);
          enqueue({ parts, binary: false, bytes: prefix.length + encoding.text.length + 1 });
          return;
        }
        const compressedParts = (deflated: Buffer | null) =>
          deflated === null
            ? { parts: streamMessage(prefix, encoding.text, false), binary: false }
            : { parts: [compressedHeader(prefix), prefix, deflated], binary: true };
        const compactParts = (body: Buffer) => ({
          parts: [compressedHeader(prefix, compactFrameFormat), prefix, body],
          binary: true,
        });
        // A whole value goes compact where some of its entries repeat others, otherwise deflated as it stands.
        const whole =
          compact && (delivery.kind === 'docs' || delivery.kind === 'data') ? delivery.kind : null;
        const { compact: body, compressed: deflated } = encoding;
        // What was made for another phone already goes at once.
        const knownParts = () => {
          if (whole !== null && body !== null)
            return body === undefined ? null : compactParts(body);
          return deflated === undefined ? null : compressedParts(deflated);
        };
        const known = knownParts();
        if (known !== null) {
          enqueue({
            ...known,
            bytes: known.binary ? known.parts.at(-1)!.length : encoding.text.length,
          });
          return;
        }
        const item: Outgoing = { parts: null, binary: true, bytes: encoding.text.length };
        enqueue(item);
        const ready = async () => {
          const made = whole !== null ? await compactOf(encoding, whole, value) : null;
          Object.assign(
            item,
            made !== null ? compactParts(made) : compressedParts(await deflatedOf(encoding)),
          );
          planFlush();
        };
        void ready();
      };
      const connection: SocketConnection = {
        id: nextConnectionId++,
        caller: caller ?? anonymousCaller,
        send: (message) => sendText(JSON.stringify(message)),
        onClose: (listener) => closeListeners.push(listener),
      };
      const sendError = (id: string | null, code: ErrorCode, message: string) => {
        connection.send({ t: 'error', id, code, message });
        if (code === 'resource-exhausted') refused();
      };
      // Each refusal still costs the server its reading and its answer: a user who keeps sending what is refused
      // is not read for a while, and their frames wait in their own connections meanwhile.
      const refused = () => {
        if (holder.refusals.take() || holder.resumeTimer !== null || caller === null) return;
        logLimit('refusals beyond the limits paused reading', who);
        for (const other of holder.connections) other.pause();
        holder.resumeTimer = setTimeout(() => {
          holder.resumeTimer = null;
          for (const other of holder.connections) other.resume();
        }, limits.refusedPauseMs);
      };

      // A pong only tells that the phone is there: unlike a message, it does not keep the server from resting.
      const heartbeat = heartbeats.watch({
        ping: () => socket.ping(),
        end: () => socket.terminate(),
        outgoing: () => ({
          waiting: socket.bufferedAmount + outboxBytes,
          sent: tcp ? tcp.bytesWritten - tcp.writableLength : 0,
        }),
      });
      socket.on('pong', heartbeat.heard);
      socket.on('ping', heartbeat.heard);

      // Handlers are attached before anything else runs, so no early frame is lost.
      socket.on('message', (raw: Buffer, isBinary: boolean) => {
        heartbeat.heard();
        resting.touch();
        // Even a refused frame costs its parsing: a user's frames beyond their share of a turn wait for the next,
        // and a user who keeps sending faster than that finds the frames beyond the waiting ones refused unread.
        if (holder.waitingBytes + raw.length > maxWaitingBytesPerUser) {
          logLimit('frames waiting for their turn', who);
          sendError(leadingId(raw), 'resource-exhausted', 'Too many requests; slow down');
          return;
        }
        holder.waitingBytes += raw.length;
        void turns.run(who, () => {
          holder.waitingBytes -= raw.length;
          return handleFrame(raw, isBinary);
        });
      });
      socket.on('close', () => {
        heartbeat.stop();
        resting.touch();
        holder.connections.delete(held);
        if (holder.connections.size === 0) {
          holders.delete(who);
          if (holder.resumeTimer !== null) clearTimeout(holder.resumeTimer);
          holder.resumeTimer = null;
        }
        if (sessionId !== null) removeFrom(sessions, sessionId, closable);
        for (const unsubscribe of subscriptions.values()) unsubscribe();
        subscriptions.clear();
        for (const listener of closeListeners) listener();
      });
      socket.on('error', (error: unknown) => console.debug('document socket error', error));

      if (caller === null) {
        sendError(null, 'unauthenticated', 'The session is not valid; sign in again');
        closeSocket(4401, 'Unauthenticated');
        return;
      }
      if (tooMany) {
        logLimit(`more than ${maxConnections} connections`, who);
        sendError(null, 'resource-exhausted', `At most ${maxConnections} connections at once`);
        closeSocket(1008, 'Too many connections');
        return;
      }

      async function handleFrame(raw: Buffer, isBinary: boolean): Promise<void> {
        if (raw.length > limits.maxMessageBytes) {
          sendError(
            leadingId(raw),
            'resource-exhausted',
            `A message may hold at most ${limits.maxMessageBytes} bytes`,
          );
          return;
        }
        if (isBinary) {
          sendError(null, 'invalid-argument', 'Messages are JSON text');
          return;
        }
        let message: unknown;
        try {
          message = JSON.parse(raw.toString('utf8'));
        } catch {
          sendError(null, 'invalid-argument', 'The message is not JSON');
          return;
        }
        if (!envelope.Check(message)) {
          const id =
            typeof (message as { id?: unknown })?.id === 'string'
              ? (message as { id: string }).id
              : null;
          sendError(id, 'invalid-argument', 'A message needs a kind "t" and an id');
          return;
        }
        const { t: kind, id } = message;
        if (!bucket.take() || !holder.bucket.take()) {
          logLimit('requests beyond the rate', who);
          sendError(id, 'resource-exhausted', 'Too many requests; slow down');
          return;
        }
        try {
          const value = await dispatch(kind, message);
          // A write is answered only once it is durable.
          await store.committed();
          if (value === undefined) return;
          // A query's documents keep the texts they were stored as: its answer is put together from them, not
          // written out again, which for a whole collection is the larger part of answering it.
          // Putting it together and writing it out is work of its own: it takes the user's next turn when the
          // slices of the query took this one.
          if (kind === 'query' && Array.isArray(value))
            await turns.run(who, async () =>
              sendText(
                `{"t":"result","id":${JSON.stringify(id)},"value":${snapshotsText(value as unknown as DocumentSnapshot[])}}`,
              ),
            );
          else connection.send({ t: 'result', id, value: value ?? null });
        } catch (error) {
          if (error instanceof StoreError) {
            sendError(id, error.code, error.message);
          } else {
            console.error(`Socket message "${kind}" failed`, error);
            sendError(id, 'internal', 'The server could not complete the request');
          }
        }
      }

      // Answers undefined for watch calls: their answer is the first delivery (or a streamError).
      async function dispatch(
        kind: string,
        message: unknown,
      ): Promise<JsonValue | void | undefined> {
        if (Object.hasOwn(builtIn, kind)) {
          const check = builtIn[kind as keyof typeof builtIn];
          if (!check.Check(message)) {
            const first = check.Errors(message)[0];
            throw new StoreError(
              'invalid-argument',
              `Bad "${kind}" message${first?.instancePath ? ` at ${first.instancePath}` : ''}: ${first?.message ?? ''}`,
            );
          }
          return handleBuiltIn(message as ClientMessage);
        }
        const extra = kinds.get(kind);
        if (!extra) throw new StoreError('unknown-message', `Unknown message kind "${kind}"`);
        if (!extra.check.Check(message))
          throw new StoreError('invalid-argument', `Bad "${kind}" message`);
        return (await extra.definition.handle(message, connection)) ?? null;
      }

      function handleBuiltIn(message: ClientMessage): JsonValue | Promise<JsonValue> | undefined {
        const who = connection.caller;
        switch (message.t) {
          case 'get':
            return store.get(who, message.path);
          case 'query':
            return store.queryInSlices(who, message.query) as unknown as Promise<JsonValue>;
          case 'set':
            store.write(
              who,
              message.id,
              'set',
              message.path,
              message.data as JsonMap,
              message.merge ?? true,
            );
            return null;
          case 'update':
            store.write(who, message.id, 'update', message.path, message.data as JsonMap);
            return null;
          case 'delete':
            store.write(who, message.id, 'delete', message.path, null);
            return null;
          case 'op':
            return store.runOperation(who, message.id, message.name, message.args);
          case 'watchDoc':
          case 'watchQuery':
            watch(message);
            return undefined;
          case 'unwatch':
            subscriptions.get(message.sub)?.();
            subscriptions.delete(message.sub);
            return null;
          case 'settle':
            return store.settle(who, message.request) as JsonValue;
          case 'ping':
            connection.send({ t: 'pong', id: message.id });
            return undefined;
        }
      }

      function watch(message: Extract<ClientMessage, { t: 'watchDoc' | 'watchQuery' }>): void {
        const sub = message.id;
        const streamError = (code: ErrorCode, text: string) => {
          connection.send({ t: 'streamError', sub, code, message: text });
          if (code === 'resource-exhausted') refused();
        };
        if (subscriptions.has(sub)) {
          streamError('invalid-argument', 'A stream with this id is already open');
          return;
        }
        if (subscriptions.size >= limits.maxStreamsPerConnection) {
          logLimit('streams of one connection', who);
          streamError(
            'resource-exhausted',
            `At most ${limits.maxStreamsPerConnection} live streams per connection`,
          );
          return;
        }
        let streams = 0;
        for (const other of holder.connections) streams += other.streams();
        if (streams >= limits.maxStreamsPerUser) {
          logLimit('streams of one user', who);
          streamError(
            'resource-exhausted',
            `At most ${limits.maxStreamsPerUser} live streams at once`,
          );
          return;
        }
        const t = message.t === 'watchDoc' ? 'doc' : 'docs';
        const prefixes = new Map<string, Buffer>();
        const prefixOf = (kind: string) => {
          let prefix = prefixes.get(kind);
          if (!prefix) {
            prefix = Buffer.from(`{"t":"${t}","sub":${JSON.stringify(sub)},"${kind}":`);
            prefixes.set(kind, prefix);
          }
          return prefix;
        };
        const listener = {
          next: (value: unknown, delivery: Delivery) =>
            sendDelivery(prefixOf(delivery.kind), delivery, value),
          error: (error: StoreError) => {
            subscriptions.delete(sub);
            streamError(error.code, error.message);
          },
        };
        // Reserve the slot first: the first delivery happens inside the watch call.
        subscriptions.set(sub, () => undefined);
        try {
          const unsubscribe =
            message.t === 'watchDoc'
              ? store.watchDocument(connection.caller, message.path, listener)
              : store.watchQuery(connection.caller, message.query, listener);
          if (subscriptions.has(sub)) subscriptions.set(sub, unsubscribe);
          else unsubscribe();
        } catch (error) {
          subscriptions.delete(sub);
          if (error instanceof StoreError) streamError(error.code, error.message);
          else {
            console.error('Opening a live stream failed', error);
            streamError('internal', 'The server could not open the stream');
          }
        }
      }
    });
  });
}

/**
 * leadingId finds the top-level "id" of a message among its first bytes without parsing the whole of it, so that a
 * refused oversized message is still answered to its call. The app's client sends "t" and "id" first.
 */
export function leadingId(raw: Buffer, scanBytes = 4096): string | null {
  const text = raw.subarray(0, Math.min(raw.length, scanBytes)).toString('utf8');
  let depth = 0;
  let i = 0;
  while (i < text.length) {
    const char = text[i]!;
    if (char === '"') {
      const end = stringEnd(text, i);
      if (end < 0) return null;
      if (depth === 1 && text.slice(i, end + 1) === '"id"') {
        const colon = /^\s*:\s*"/.exec(text.slice(end + 1));
        if (colon) {
          const start = end + 1 + colon[0].length - 1;
          const valueEnd = stringEnd(text, start);
          if (valueEnd < 0) return null;
          try {
            const value: unknown = JSON.parse(text.slice(start, valueEnd + 1));
            return typeof value === 'string' && value.length > 0 && value.length <= 100
              ? value
              : null;
          } catch {
            return null;
          }
        }
      }
      i = end + 1;
      continue;
    }
    if (char === '{' || char === '[') depth += 1;
    else if (char === '}' || char === ']') depth -= 1;
    i += 1;
  }
  return null;
}

/** stringEnd gives the index of the quote that closes the JSON text starting at `start`, or -1. */
function stringEnd(text: string, start: number): number {
  for (let i = start + 1; i < text.length; i++) {
    if (text[i] === '\\') i += 1;
    else if (text[i] === '"') return i;
  }
  return -1;
}

function getOrCreate<K, V>(map: Map<K, Set<V>>, key: K): Set<V> {
  let set = map.get(key);
  if (!set) map.set(key, (set = new Set()));
  return set;
}

function removeFrom<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
  const set = map.get(key);
  if (!set) return;
  set.delete(value);
  if (set.size === 0) map.delete(key);
}

function tokenOf(request: FastifyRequest): string | null {
  const authorization = request.headers.authorization;
  if (typeof authorization === 'string' && authorization.startsWith('Bearer ')) {
    return authorization.slice('Bearer '.length).trim() || null;
  }
  const protocols = request.headers['sec-websocket-protocol'];
  if (typeof protocols === 'string') {
    for (const protocol of protocols.split(',')) {
      const trimmed = protocol.trim();
      if (trimmed.startsWith('bearer.')) return trimmed.slice('bearer.'.length) || null;
    }
  }
  return null;
}
