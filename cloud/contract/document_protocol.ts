import { Type, type Static } from 'typebox';

/**
 * The messages of the live connection between a phone and the document store, one JSON object per WebSocket
 * frame. Pure: the app's client layer imports these types and schemas.
 *
 * Phone → server: every message carries `id`, a text unique per call (the reply carries it back; for mutating
 * calls it is also the request id that makes a retried call apply once). Server → phone: `result` or `error`
 * for each call, then `doc`/`docs` for each delivery of a live stream (`sub` is the id of the watch call), and
 * `streamError` when a stream ends. Modules add further kinds (the time relay) through the module registry.
 *
 * A write whose answer the connection lost is settled with `settle` (`request` is the write's id), answered
 * with a `SettleAnswer`: applied, with the write's kept answer; or not applied, and then never: the server keeps
 * the id as refused, so that a copy of the write still on its way is refused when it arrives. A phone sends
 * `ping` at least every few seconds while connected; the server answers `{t: "pong", id}`. Browsers cannot send
 * ping frames, and a phone that hears nothing from the server for a while takes the connection for dead.
 */

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonMap;
export interface JsonMap {
  [key: string]: JsonValue;
}

/** The query operators of the store. */
export const QueryOperator = {
  equal: '==',
  notEqual: '!=',
  arrayContains: 'array-contains',
  in: 'in',
  greaterOrEqual: '>=',
  lessOrEqual: '<=',
} as const;
export type QueryOperator = (typeof QueryOperator)[keyof typeof QueryOperator];

/** A value list of "in" takes at most this many values. */
export const maxInValues = 10;

const Id = Type.String({ minLength: 1, maxLength: 100 });
const Path = Type.String({ maxLength: 4000 });
const Json = Type.Unknown();
const Data = Type.Record(Type.String(), Type.Unknown());

export const FilterSchema = Type.Object(
  {
    field: Type.String({ minLength: 1, maxLength: 1000 }),
    op: Type.Union([
      Type.Literal('=='),
      Type.Literal('!='),
      Type.Literal('array-contains'),
      Type.Literal('in'),
      Type.Literal('>='),
      Type.Literal('<='),
    ]),
    value: Json,
  },
  { additionalProperties: false },
);
export type Filter = Static<typeof FilterSchema>;

export const QuerySpecSchema = Type.Object(
  {
    path: Path,
    where: Type.Optional(Type.Array(FilterSchema, { maxItems: 20 })),
    orderBy: Type.Optional(
      Type.Object(
        {
          field: Type.String({ minLength: 1, maxLength: 1000 }),
          direction: Type.Union([Type.Literal('asc'), Type.Literal('desc')]),
        },
        { additionalProperties: false },
      ),
    ),
    limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 10000 })),
  },
  { additionalProperties: false },
);
/** A query on one collection: all filters must hold; an optional order on one key and a limit. */
export type QuerySpec = Static<typeof QuerySpecSchema>;

function message<
  K extends string,
  P extends Record<string, ReturnType<typeof Type.String> | object>,
>(kind: K, properties: P) {
  return Type.Object(
    { t: Type.Literal(kind), id: Id, ...properties },
    { additionalProperties: false },
  );
}

export const GetMessage = message('get', { path: Path });
export const QueryMessage = message('query', { query: QuerySpecSchema });
export const SetMessage = message('set', {
  path: Path,
  data: Data,
  merge: Type.Optional(Type.Boolean()),
});
export const UpdateMessage = message('update', { path: Path, data: Data });
export const DeleteMessage = message('delete', { path: Path });
export const OperationMessage = message('op', {
  name: Type.String({ minLength: 1, maxLength: 100 }),
  args: Json,
});
export const WatchDocMessage = message('watchDoc', { path: Path });
export const WatchQueryMessage = message('watchQuery', { query: QuerySpecSchema });
export const UnwatchMessage = message('unwatch', { sub: Id });
export const SettleMessage = message('settle', { request: Id });
export const PingMessage = message('ping', {});

/** The answer (`value` of the result) to a `settle` message. */
export type SettleAnswer = { applied: true; result: JsonValue } | { applied: false };

export const ClientMessage = Type.Union([
  GetMessage,
  QueryMessage,
  SetMessage,
  UpdateMessage,
  DeleteMessage,
  OperationMessage,
  WatchDocMessage,
  WatchQueryMessage,
  UnwatchMessage,
  SettleMessage,
  PingMessage,
]);
export type ClientMessage = Static<typeof ClientMessage>;

/** The envelope every phone message must have, checked first so that unknown kinds get a precise answer. */
export const Envelope = Type.Object({ t: Type.String({ minLength: 1, maxLength: 50 }), id: Id });

/** Error codes of the store; the app's dialogs map them to texts. */
export const ErrorCode = {
  invalidArgument: 'invalid-argument',
  failedPrecondition: 'failed-precondition',
  notFound: 'not-found',
  permissionDenied: 'permission-denied',
  unauthenticated: 'unauthenticated',
  resourceExhausted: 'resource-exhausted',
  unknownOperation: 'unknown-operation',
  unknownMessage: 'unknown-message',
  deadlineExceeded: 'deadline-exceeded',
  unavailable: 'unavailable',
  internal: 'internal',
} as const;
export type ErrorCode = (typeof ErrorCode)[keyof typeof ErrorCode];

/** One document as the store hands it out. */
export interface DocumentSnapshot {
  readonly id: string;
  readonly path: string;
  readonly data: JsonMap;
}

/** One operation of a JSON Patch (RFC 6902). */
export interface JsonPatchOperation {
  readonly op: 'add' | 'remove' | 'replace' | 'move' | 'copy' | 'test';
  readonly path: string;
  readonly value?: JsonValue;
  readonly from?: string;
}

/**
 * One change of a query stream's result after its first delivery: a document that left it (`removed`), or one
 * that entered or changed, whole (`data`) or as a patch against the value the phone holds (`patch`). `index` is
 * the document's new place where it entered or moved; a change without one stays where it is. The phone first
 * takes out every removed document and every one with an `index`, then goes through the list in order.
 */
export type ResultChangeMessage =
  | { readonly id: string; readonly removed: true }
  | { readonly id: string; readonly index?: number; readonly data: JsonMap }
  | { readonly id: string; readonly index?: number; readonly patch: JsonPatchOperation[] }
  | { readonly id: string; readonly index: number };

/**
 * Stream deliveries: the first one of a stream is whole (`data`, `docs`), later ones are what changed (`patch` of
 * the document, `changes` of the result), unless the whole value is not larger.
 */
export type StreamMessage =
  | { t: 'doc'; sub: string; data: JsonMap | null }
  | { t: 'doc'; sub: string; patch: JsonPatchOperation[] }
  | { t: 'docs'; sub: string; docs: DocumentSnapshot[] }
  | { t: 'docs'; sub: string; changes: ResultChangeMessage[] };

export type ServerMessage =
  | { t: 'result'; id: string; value?: JsonValue }
  | { t: 'error'; id: string | null; code: ErrorCode; message: string }
  | { t: 'pong'; id: string }
  | StreamMessage
  | { t: 'streamError'; sub: string; code: ErrorCode; message: string };

/**
 * A phone that can inflate deflate-raw asks for compressed deliveries by adding `frames=deflate-raw` to the
 * socket's address. A large delivery (a whole value, or the changes of many documents) then comes as one binary message: the byte `compressedFrameFormat`, the
 * byte length of the message's start as 4 bytes (big endian), that start as UTF-8 (`{"t":"docs","sub":"…","docs":`,
 * the stream's own, so that the compressed rest is the same for every phone), then the rest of the message's
 * JSON text, its closing brace included, compressed with deflate-raw. Every other message stays a text frame,
 * and messages are handled in the order they arrive.
 *
 * A phone that also expands the compact form of whole values (`repeated_entries.ts`) asks with
 * `frames=deflate-raw-entries`. A whole value (`docs` of a query, `data` of a document) some of whose entries
 * repeat others then comes as a binary message of the format `compactFrameFormat`: laid out as above, its
 * compressed rest the compact body, whose value takes the place of the message's last field. A server that does
 * not know the value sends such a phone text frames.
 */
export const compressedFramesParameter = 'frames';
export const compressedFramesValue = 'deflate-raw';
export const compactFramesValue = 'deflate-raw-entries';
export const compressedFrameFormat = 1;
export const compactFrameFormat = 2;
