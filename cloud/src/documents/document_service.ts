import { Compile, type Validator } from 'typebox/compile';
import { systemClock, type Clock } from '../lib/clock';
import {
  allows,
  mergeRules,
  type AccessRules,
  type CollectionRules,
  type RuleContext,
} from './access_rules';
import { TokenBucket } from '../lib/token_bucket';
import type { Caller } from './caller';
import {
  PathError,
  documentPathIn,
  parseCollectionPath,
  parseDocumentPath,
  type DocumentPath,
} from './document_path';
import type { DocumentChange, DocumentEngine, EngineTransaction } from './engine';
import { deepFreeze, documentJson, rememberLists, type DocumentJson } from './json_texts';
import {
  changeText,
  changesText,
  keptText,
  positionOf,
  rememberText,
  signatureOf,
  snapshotsText,
  sortKeyChanged,
  textOf,
  type Delivery,
  type ResultChange,
} from './live_deliveries';
import type {
  AfterCommit,
  AfterCommitEffect,
  OperationTable,
  OperationTransaction,
} from './operations';
import type {
  DocumentSnapshot,
  JsonMap,
  JsonValue,
  QuerySpec,
  SettleAnswer,
} from '../../contract/document_protocol';
import {
  checkJson,
  matchesQuery,
  orderAndLimit,
  parseQuery,
  type ParsedFilter,
  type ParsedQuery,
} from './query';
import { QueryRoutes, routeOf, type QueryRoute } from './query_routes';
import { StoreError } from './store_error';

/** Limits of the store; every refusal is answered with an error, never by dropping the call. */
export interface DocumentLimits {
  /** Largest stored document, as UTF-8 JSON. */
  readonly maxDocumentBytes: number;
  /** Largest message a phone may send. */
  readonly maxMessageBytes: number;
  readonly maxStreamsPerConnection: number;
  /** Live streams of one user over all their connections. */
  readonly maxStreamsPerUser: number;
  /** Open connections of one user, and of one address for connections without a session. */
  readonly maxConnectionsPerUser: number;
  readonly maxConnectionsPerAddress: number;
  /** Sustained calls per second per connection, and the burst allowed above it; the same again per user. */
  readonly requestsPerSecond: number;
  readonly requestBurst: number;
  readonly userRequestsPerSecond: number;
  readonly userRequestBurst: number;
  /**
   * Refusals beyond the limits one user is answered a second, and at once; beyond them the server stops reading
   * the user's connections for `refusedPauseMs`, so that a client which keeps sending what is refused is slowed
   * by its own connections instead of taking the server's time from everyone else.
   */
  readonly refusalsPerSecond: number;
  readonly refusalBurst: number;
  readonly refusedPauseMs: number;
  /** Bytes a slow reader may leave unread, on one connection and over all connections of one user. */
  readonly maxPendingBytesPerConnection: number;
  readonly maxPendingBytesPerUser: number;
  /** Documents one user may create in one collection within an hour, by their own writes. */
  readonly documentsCreatedPerHour: number;
  /**
   * Documents one query (or the first result of a live stream) may examine: the candidates the engine hands the
   * read rules, before the caller's filters, order and limit.
   */
  readonly maxQueryCandidates: number;
  /** Documents one user's queries and streams may examine a minute, and at once. */
  readonly queryDocumentsPerMinute: number;
  readonly queryDocumentBurst: number;
}

export const defaultLimits: DocumentLimits = {
  maxDocumentBytes: 1024 * 1024,
  maxMessageBytes: 1024 * 1024 + 64 * 1024,
  maxStreamsPerConnection: 200,
  maxStreamsPerUser: 400,
  maxConnectionsPerUser: 16,
  maxConnectionsPerAddress: 64,
  requestsPerSecond: 100,
  requestBurst: 300,
  userRequestsPerSecond: 200,
  userRequestBurst: 600,
  refusalsPerSecond: 100,
  refusalBurst: 300,
  refusedPauseMs: 1000,
  maxPendingBytesPerConnection: 16 * 1024 * 1024,
  maxPendingBytesPerUser: 32 * 1024 * 1024,
  documentsCreatedPerHour: 500,
  maxQueryCandidates: 50_000,
  queryDocumentsPerMinute: 100_000,
  queryDocumentBurst: 200_000,
};

/**
 * A live stream's receiver. `value` is the whole current value, to be read during the call only (a query
 * stream's list is the stream's own, changed in place by the next delivery, and never to be changed by the
 * receiver); `delivery` is what a phone that holds the previous one needs, as JSON text made once for all
 * subscribers.
 */
export interface StreamListener<T> {
  next(value: T, delivery: Delivery): void;
  error(error: StoreError): void;
}

export type Unsubscribe = () => void;

interface Watch {
  readonly caller: Caller;
  readonly table: CollectionRules;
  /** Documents the read rules consulted for this stream: a change of one of them evaluates it again. */
  dependencies: Set<string>;
  started: boolean;
  ended: boolean;
}

interface DocumentWatch extends Watch {
  readonly kind: 'document';
  readonly path: DocumentPath;
  readonly listener: StreamListener<JsonMap | null>;
  shown: JsonMap | null;
}

interface QueryWatch extends Watch {
  readonly kind: 'query';
  readonly query: ParsedQuery;
  /** What changes it is offered (see `QueryRoutes`). */
  readonly route: QueryRoute | null;
  readonly listener: StreamListener<DocumentSnapshot[]>;
  /** The result as the phone holds it, in order; a delivery of changes changes it in place. */
  docs: DocumentSnapshot[];
  ids: Map<string, DocumentSnapshot>;
  /** Set while its first result is read in slices; `interfered` once a change it may depend on came meanwhile. */
  slicing: boolean;
  interfered: boolean;
  /**
   * Set while it is evaluated again in slices (see `refreshInTurns`): the documents of its collection changed
   * meanwhile, which are looked at again before its answer is delivered, and the visible result once read.
   */
  refresh: Refresh | null;
}

interface Refresh {
  readonly changed: Set<string>;
  /** Its user's grants changed again meanwhile: read once more. */
  again: boolean;
  /** Evaluated in one piece meanwhile, since what its rules read changed: this reading is dropped. */
  dropped: boolean;
  visible: DocumentSnapshot[] | null;
}

type AnyWatch = DocumentWatch | QueryWatch;

/** What callers of one kind were shown of one version of a document, and the documents its rules read. */
interface ShownToKind {
  readonly data: JsonMap;
  readonly shown: JsonMap | null;
  readonly reads: string[];
}

/** What the engine gave for a query's candidates, and how many documents it read to find them. */
interface Candidates {
  readonly docs: DocumentSnapshot[];
  readonly examined: number;
}

/** The changes of one transaction, delivered once its commit is durable. */
interface PendingChanges {
  readonly changes: readonly DocumentChange[];
  settled: boolean;
  failed: boolean;
}

type WriteKind = 'set' | 'update' | 'delete';

/**
 * DocumentService is the document store without its transport: rules, merging, operations, request ids and live
 * streams over one engine. The WebSocket protocol and the in-process twin of the app both call it, so tests of
 * either exercise the same semantics.
 *
 * Live streams are matched incrementally: each committed change is checked once against each stream of its
 * collection whose equality filter's value the document held or holds (`QueryRoutes`), for the changed document
 * only, and a stream whose read rules consulted a changed document (a meet,
 * for its events) or whose caller's grants changed is evaluated again. Watchers only ever see committed values.
 */
export class DocumentService {
  private readonly rules: Record<string, CollectionRules> = {};
  private readonly operations = new Map<
    string,
    { definition: OperationTable[string]; check: Validator }
  >();
  private readonly documentWatches = new Map<string, Set<DocumentWatch>>();
  private readonly queryWatches = new Map<string, Set<QueryWatch>>();
  /** The same streams by their routes: a heat start of one meet is offered to that meet's phones only. */
  private readonly queryRoutes = new QueryRoutes<QueryWatch>();
  private readonly dependents = new Map<string, Set<AnyWatch>>();
  private readonly pending: PendingChanges[] = [];
  private readonly stale = new Set<AnyWatch>();
  /** The streams of each user still to be evaluated again after their grants changed, in turns. */
  private readonly refreshes = new Map<string, Set<AnyWatch>>();
  /** Streams whose evaluation in slices is read, to be finished and delivered once nothing waits for a commit. */
  private readonly refreshed = new Set<QueryWatch>();
  private readonly waiting = new Set<AnyWatch>();
  private readonly changeListeners: ((changes: readonly DocumentChange[]) => void)[] = [];
  private readonly creations = new Map<string, TokenBucket>();
  /** Documents each user's queries may still examine. */
  private readonly queryBudgets = new Map<string, TokenBucket>();
  /** The last sliced query of each user: the next one waits for it. */
  private readonly slicedQueries = new Map<string, Promise<void>>();
  private readonly quotaLogged = new Set<string>();
  private flushQueued = false;
  /** The documents that rules read during one flush: hundreds of watchers' rules read the same meet. */
  private flushReads: Map<string, JsonMap | null> | null = null;
  /**
   * What callers of one kind were shown of a changed document during one flush (see `readerKind`), with the
   * documents its rules read, so that each stream that takes the answer still depends on them.
   */
  private flushShown: Map<string, Map<string, ShownToKind>> | null = null;
  /**
   * The stored candidates of each query run during one flush: a change of the meet that the events' rule reads
   * sends every phone on the meet's events to its query again, and each would read the whole meet from the file.
   */
  private flushCandidates: Map<string, Candidates> | null = null;
  /** After-commit work that has not finished yet. */
  private readonly pendingWork = new Set<Promise<void>>();

  /** How a user's sliced work waits for its next turn of the event loop (see `shareTurns`). */
  private takeTurn: <T>(uid: string, work: () => Promise<T>) => Promise<T> = (_uid, work) =>
    new Promise((resolve) => setImmediate(resolve)).then(work);

  constructor(
    readonly engine: DocumentEngine,
    readonly clock: Clock = systemClock,
    readonly limits: DocumentLimits = defaultLimits,
  ) {}

  /**
   * shareTurns makes the slices of a user's whole-collection queries and streams take turns with the requests
   * that user sends, under one share of the event loop (`uid` is '' for callers without a session).
   */
  shareTurns(takeTurn: <T>(uid: string, work: () => Promise<T>) => Promise<T>): void {
    this.takeTurn = takeTurn;
  }

  /** addRules registers access rules; their collections become known to the server. */
  addRules(rules: AccessRules): void {
    mergeRules(this.rules, rules);
  }

  /** addOperations registers named operations; a name registered twice is refused at start-up. */
  addOperations(table: OperationTable): void {
    for (const [name, definition] of Object.entries(table)) {
      if (this.operations.has(name)) throw new Error(`Operation ${name} is registered twice`);
      this.operations.set(name, { definition, check: Compile(definition.args) });
    }
  }

  /**
   * onChange registers trusted server code that learns of every change as soon as its transaction is done, before
   * the commit and before the live streams (the accounts module ends roles when a club's passcode or a profile's
   * clubs change, and refreshes the grants that rules read from the same current state).
   */
  onChange(listener: (changes: readonly DocumentChange[]) => void): void {
    this.changeListeners.push(listener);
  }

  get(caller: Caller, pathText: string): JsonMap | null {
    const path = guard(() => parseDocumentPath(pathText));
    const table = this.tableOf(path.collectionKey);
    const data = this.engine.get(path);
    const ctx = this.readContext();
    if (!allows(table.read, caller, { path, before: data, after: null }, ctx)) throw denied();
    return data === null ? null : redact(table, caller, data, path, ctx);
  }

  query(caller: Caller, spec: QuerySpec): DocumentSnapshot[] {
    const query = this.checkQuery(caller, spec);
    return this.visibleResult(caller, query, this.readContext(), true);
  }

  /**
   * queryInSlices answers a query as `query` does, for callers that can wait: a query that reads its whole
   * collection (no equality filter narrows it) examines it a slice at a time, with the event loop free between
   * slices, and one at a time for each user, so that its work never holds up the other phones' requests. Its
   * documents are each read as they stand when their slice runs.
   */
  async queryInSlices(caller: Caller, spec: QuerySpec): Promise<DocumentSnapshot[]> {
    const query = this.checkQuery(caller, spec);
    if (!this.wholeCollection(caller, query, 0))
      return this.visibleResult(caller, query, this.readContext(), true);
    return this.examineInSlices(caller, query, () => this.readContext());
  }

  /**
   * wholeCollection tells whether a query reads its whole collection, and then has the caller's budget pay for
   * it: not for a query an index narrows, nor for one of a collection of at most `atMost` documents.
   */
  private wholeCollection(caller: Caller, query: ParsedQuery, atMost: number): boolean {
    if (this.narrowed(query)) return false;
    // Counted, not listed: the identifiers of a large collection took milliseconds to list, all at once.
    const count = this.engine.documentCount(query.collection);
    if (count <= atMost) return false;
    this.queryBudgetOf(caller).spend(count);
    if (count > this.limits.maxQueryCandidates) throw this.tooManyCandidates();
    return true;
  }

  /**
   * narrowed tells whether the engine reads only what an index gives for the query: an equality filter on a field
   * it leaves unindexed (or one the redaction touches, which the engine is not asked) narrows nothing, and such a
   * query reads its whole collection like one without filters.
   */
  private narrowed(query: ParsedQuery): boolean {
    const table = this.tableOf(query.collection.collectionKey);
    const engine = this.engine;
    return candidateQuery(query, table).filters.some((filter) =>
      engine.narrows ? engine.narrows(query.collection, filter) : indexLike(filter),
    );
  }

  /**
   * examineInSlices shows the caller the documents of the query's collection a slice at a time, in the order of
   * their identifiers, with the event loop free between slices, and one such examination at a time for each user,
   * so that its work never holds up the other phones' requests. Its documents are each read as they stand when
   * their slice runs.
   */
  private async examineInSlices(
    caller: Caller,
    query: ParsedQuery,
    contextOf: () => RuleContext,
    ended: () => boolean = () => false,
    ordered = true,
  ): Promise<DocumentSnapshot[]> {
    const table = this.tableOf(query.collection.collectionKey);
    const candidates = candidateQuery(query, table);
    const key = caller.uid ?? '';
    const before = this.slicedQueries.get(key) ?? Promise.resolve();
    let release = () => undefined as void;
    const mine = new Promise<void>((resolve) => (release = resolve));
    const turn = before.then(() => mine);
    this.slicedQueries.set(key, turn);
    await before;
    try {
      const visible: DocumentSnapshot[] = [];
      // A slice ends by the time it took, not by a count: documents differ in size and rules in cost, and every
      // millisecond one slice holds the loop is one that every other phone's request waits.
      // The identifier the next slice starts after; null once the collection is read.
      const slice = (from: string): string | null => {
        const ctx = contextOf();
        const sliceStarted = performance.now();
        let after = from;
        do {
          const docs = this.engine.documentsAfter(query.collection, after, queryChunk);
          for (const doc of docs) {
            if (!matchesQuery(doc.data, candidates)) continue;
            const path = documentPathIn(query.collection, doc.id);
            const shown = visibleData(table, caller, path, doc.data, ctx);
            if (shown === null || !matchesQuery(shown, query)) continue;
            visible.push(shown === doc.data ? doc : { ...doc, data: shown });
          }
          if (docs.length < queryChunk) return null;
          after = docs.at(-1)!.id;
        } while (performance.now() - sliceStarted < querySliceMs);
        return after;
      };
      let next: string | null = '';
      while (next !== null && !ended()) {
        const from: string = next;
        // Each slice is one of the user's requests: it takes its turn with what they sent meanwhile.
        next = await this.takeTurn(key, async () => (ended() ? null : slice(from)));
      }
      return ordered ? orderAndLimit(visible, query) : visible;
    } finally {
      release();
      if (this.slicedQueries.get(key) === turn) this.slicedQueries.delete(key);
    }
  }

  /** documentIds lists the identifiers of a collection's documents, for trusted work that goes through them all. */
  documentIds(collectionPath: string): string[] {
    return this.engine.documentIds(guard(() => parseCollectionPath(collectionPath)));
  }

  /** write applies one set (with merge unless told otherwise), update or delete as the caller. */
  write(
    caller: Caller,
    requestId: string | null,
    kind: WriteKind,
    pathText: string,
    data: JsonMap | null,
    merge = true,
  ): void {
    const path = guard(() => parseDocumentPath(pathText));
    const table = this.tableOf(path.collectionKey);
    if (data !== null) checkJson(data, 'The document');
    const outcome = this.engine.transact(
      (tx) => {
        const before = tx.get(path);
        const ctx = this.transactionContext(tx);
        if (kind === 'delete') {
          if (!allows(table.delete, caller, { path, before, after: null }, ctx)) throw denied();
          if (before !== null) tx.delete(path);
          return null;
        }
        if (kind === 'update' && before === null) {
          throw new StoreError('not-found', `No document to update: ${path.path}`);
        }
        const sent = kind === 'set' && !merge ? { ...data } : { ...before, ...data };
        // Keys the server keeps on this collection's documents are its own, whatever the phone sent.
        const after = table.stamp ? table.stamp(caller, { path, before, after: sent }) : sent;
        const json = this.checkSize(after, before);
        const rule = before === null ? table.create : table.update;
        if (!allows(rule, caller, { path, before, after }, ctx)) throw denied();
        if (before === null) this.countCreation(caller, path);
        put(tx, path, after, json);
        return null;
      },
      requestKey(caller, requestId),
    );
    this.deliverAfterCommit(outcome.changes);
  }

  /** runOperation checks the arguments, then runs the operation's access check and body in one transaction. */
  runOperation(caller: Caller, requestId: string | null, name: string, args: unknown): JsonValue {
    const entry = this.operations.get(name);
    if (!entry) throw new StoreError('unknown-operation', `Unknown operation "${name}"`);
    if (!entry.check.Check(args)) {
      const first = entry.check.Errors(args)[0];
      const where = first?.instancePath ? ` at ${first.instancePath}` : '';
      throw new StoreError(
        'invalid-argument',
        `Bad arguments for ${name}${where}: ${first?.message ?? 'invalid'}`,
      );
    }
    const effects: AfterCommitEffect[] = [];
    const outcome = this.engine.transact(
      (tx) => {
        const operationTx = this.operationTransaction(tx, effects);
        if (!allows(entry.definition.access, caller, args, operationTx)) throw denied();
        const result = entry.definition.run(operationTx, args, caller) ?? null;
        checkJson(result, `The answer of ${name}`);
        return result;
      },
      requestKey(caller, requestId),
      // Its mail or push messages may not go twice, though it wrote nothing.
      () => effects.length > 0,
    );
    this.deliverAfterCommit(outcome.changes);
    if (!outcome.replayed) this.afterCommit(name, effects);
    return outcome.result;
  }

  /**
   * settle tells whether the caller's write or operation with request id `requestId` was applied, with its kept
   * answer; when it was not, it never will be: the id is kept as refused (see `DocumentEngine.settleRequest`).
   */
  settle(caller: Caller, requestId: string): SettleAnswer {
    const key = requestKey(caller, requestId);
    // Calls without a session are not remembered, so nothing can be told of them.
    if (key === undefined) throw new StoreError('unauthenticated', 'Sign in to settle a request');
    return this.engine.settleRequest(key);
  }

  /**
   * transact runs trusted server code (accounts, services) as one transaction without access rules, and
   * delivers its changes to live streams like any other write.
   */
  transact<T extends JsonValue | void>(body: (tx: OperationTransaction) => T): T {
    const effects: AfterCommitEffect[] = [];
    const outcome = this.engine.transact((tx) => body(this.operationTransaction(tx, effects)));
    this.deliverAfterCommit(outcome.changes);
    this.afterCommit('server transaction', effects);
    return outcome.result;
  }

  /**
   * watchDocument delivers the document at once (after the commit of writes still open) and after every
   * committed change of it.
   */
  watchDocument(
    caller: Caller,
    pathText: string,
    listener: StreamListener<JsonMap | null>,
  ): Unsubscribe {
    const path = guard(() => parseDocumentPath(pathText));
    const watch: DocumentWatch = {
      kind: 'document',
      caller,
      table: this.tableOf(path.collectionKey),
      dependencies: new Set(),
      started: false,
      ended: false,
      path,
      listener,
      shown: null,
    };
    return this.open(watch, getOrCreate(this.documentWatches, path.path));
  }

  /** watchQuery delivers the query's visible result at once and then the changes of every commit that affects it. */
  watchQuery(
    caller: Caller,
    spec: QuerySpec,
    listener: StreamListener<DocumentSnapshot[]>,
  ): Unsubscribe {
    const query = this.checkQuery(caller, spec);
    const table = this.tableOf(query.collection.collectionKey);
    const watch: QueryWatch = {
      kind: 'query',
      caller,
      table,
      dependencies: new Set(),
      started: false,
      ended: false,
      query,
      route: routeOf(query, table.redactedKeys ?? []),
      listener,
      docs: [],
      ids: new Map(),
      slicing: false,
      interfered: false,
      refresh: null,
    };
    const set = getOrCreate(this.queryWatches, query.collection.path);
    this.queryRoutes.add(query.collection.path, watch.route, watch);
    // A stream of a whole collection gets its first result in slices, as a query does.
    if (!this.wholeCollection(caller, query, querySlice)) return this.open(watch, set);
    set.add(watch);
    watch.slicing = true;
    this.track(this.startInSlices(watch));
    return () => this.close(watch);
  }

  /**
   * startInSlices reads a stream's first result in slices and delivers it. A change that may touch it and came
   * meanwhile, or one still waiting for its commit, has it evaluated again at once, in one piece: its first
   * result may have read some documents before that change and some after.
   */
  private async startInSlices(watch: QueryWatch): Promise<void> {
    let docs: DocumentSnapshot[];
    try {
      this.forgetDependencies(watch);
      const ctx = this.watchContext(watch);
      if (!allows(watch.table.list, watch.caller, watch.query.spec, ctx)) throw denied();
      docs = await this.examineInSlices(
        watch.caller,
        watch.query,
        () => this.watchContext(watch),
        () => watch.ended,
      );
    } catch (error) {
      watch.slicing = false;
      this.end(watch, asStoreError(error));
      return;
    }
    watch.slicing = false;
    if (watch.ended) return;
    watch.started = true;
    this.hold(watch, docs);
    watch.listener.next(docs, { kind: 'docs', json: snapshotsText(docs) });
    // Read again in slices too: what it read may be older than some changes it missed.
    if (watch.interfered || this.pending.length > 0)
      this.queueRefresh(watch.caller.uid ?? '', [watch]);
  }

  /**
   * refreshCaller evaluates every stream of user `uid` again, for when the server changed their grants: one
   * stream at a time, each in turns of the user's share of the event loop (a stream of a whole collection in
   * slices), so that hundreds of streams never hold up the other phones. None is skipped or refused, and each
   * answer is what the stream would be shown evaluated in one piece.
   */
  refreshCaller(uid: string): void {
    const watches: AnyWatch[] = [];
    for (const watch of this.allWatches()) {
      if (watch.caller.uid !== uid) continue;
      if (watch.kind === 'query' && watch.refresh !== null) watch.refresh.again = true;
      else watches.push(watch);
    }
    this.queueRefresh(uid, watches);
  }

  private queueRefresh(uid: string, watches: readonly AnyWatch[]): void {
    const queued = this.refreshes.get(uid);
    const queue = queued ?? new Set<AnyWatch>();
    for (const watch of watches) queue.add(watch);
    if (queued !== undefined) return;
    this.refreshes.set(uid, queue);
    this.track(this.refreshInTurns(uid, queue));
  }

  private async refreshInTurns(uid: string, queue: Set<AnyWatch>): Promise<void> {
    try {
      while (queue.size > 0) {
        const watch = queue.values().next().value!;
        queue.delete(watch);
        if (watch.ended) continue;
        if (watch.kind === 'query' && watch.slicing) {
          // Its first result is still being read, some of it under the grants before: it is read again.
          watch.interfered = true;
          continue;
        }
        try {
          await this.refreshOne(uid, watch);
        } catch (error) {
          this.end(watch, asStoreError(error));
        }
      }
    } finally {
      this.refreshes.delete(uid);
    }
  }

  private async refreshOne(uid: string, watch: AnyWatch): Promise<void> {
    if (
      watch.kind === 'document' ||
      this.narrowed(watch.query) ||
      this.engine.documentCount(watch.query.collection) <= querySlice
    ) {
      // One piece, in a turn of its own: evaluated as a stream whose rules' documents changed.
      await this.takeTurn(uid, async () => {
        if (watch.ended) return;
        this.stale.add(watch);
        this.flush();
      });
      return;
    }
    const refresh: Refresh = { changed: new Set(), again: false, dropped: false, visible: null };
    watch.refresh = refresh;
    try {
      this.forgetDependencies(watch);
      if (!allows(watch.table.list, watch.caller, watch.query.spec, this.watchContext(watch)))
        throw denied();
      refresh.visible = await this.examineInSlices(
        watch.caller,
        watch.query,
        () => this.watchContext(watch),
        () => watch.ended || refresh.dropped,
        false,
      );
    } catch (error) {
      if (watch.refresh === refresh) watch.refresh = null;
      this.end(watch, asStoreError(error));
      return;
    }
    if (watch.ended || refresh.dropped) return;
    // Finished in the next flush with nothing waiting for its commit, with the documents changed meanwhile.
    this.refreshed.add(watch);
    this.scheduleFlush();
  }

  /**
   * finishRefresh delivers a stream's result read in slices: the documents that changed while it was read are
   * looked at again as they stand now, so the answer is the one a single evaluation would give.
   */
  private finishRefresh(watch: QueryWatch, texts: Map<string, string | null>): void {
    const refresh = watch.refresh;
    watch.refresh = null;
    if (refresh === null || refresh.visible === null || watch.ended) return;
    if (refresh.again) {
      // Its user's grants changed again while it was read: it is read once more, in slices too.
      this.queueRefresh(watch.caller.uid ?? '', [watch]);
      return;
    }
    const { query } = watch;
    const ctx = this.watchContext(watch);
    const visible = refresh.visible.filter((doc) => !refresh.changed.has(doc.id));
    for (const id of refresh.changed) {
      const path = documentPathIn(query.collection, id);
      const data = this.engine.get(path);
      const shown = data === null ? null : this.shownTo(watch, path, data, ctx);
      if (shown !== null && matchesQuery(shown, query))
        visible.push({ id, path: path.path, data: shown });
    }
    this.deliverResult(watch, orderAndLimit(visible, query), texts);
  }

  /** streamCount is the number of open live streams (for limits and tests). */
  get streamCount(): number {
    let count = 0;
    for (const set of this.documentWatches.values()) count += set.size;
    for (const set of this.queryWatches.values()) count += set.size;
    return count;
  }

  /** committed resolves once every write so far is durable and its changes have gone to the live streams. */
  async committed(): Promise<void> {
    await this.engine.committed();
    await Promise.resolve();
  }

  /**
   * settled resolves once all after-commit work queued so far has finished, including the work that work
   * queued in turn, and the streams' evaluations in slices: tests and benchmarks wait for it instead of for a
   * guessed time.
   */
  async settled(): Promise<void> {
    // Changes reach the streams only once their commit is on disk, which may take longer than a reply.
    while (this.pending.length > 0 || this.pendingWork.size > 0) {
      await this.committed();
      await Promise.allSettled([...this.pendingWork]);
    }
  }

  private afterCommit(name: string, effects: AfterCommitEffect[]): void {
    if (effects.length === 0) return;
    const after = {
      transact: <T extends JsonValue | void>(body: (tx: OperationTransaction) => T) =>
        this.transact(body),
    };
    const work = this.engine.committed().then(
      () => runEffects(name, effects, after),
      (error: unknown) =>
        console.error(`${name} was not committed; its after-commit work is dropped`, error),
    );
    this.track(work);
  }

  /** track counts `work` in what `settled` waits for. */
  private track(work: Promise<void>): void {
    this.pendingWork.add(work);
    void work.finally(() => this.pendingWork.delete(work));
  }

  private open(watch: AnyWatch, set: Set<AnyWatch>): Unsubscribe {
    set.add(watch);
    const stop = () => this.close(watch);
    if (this.pending.length > 0) {
      // Writes are still waiting for their commit: the first value waits with them.
      this.waiting.add(watch);
      return stop;
    }
    try {
      this.start(watch);
    } catch (error) {
      this.close(watch);
      throw error;
    }
    return stop;
  }

  private close(watch: AnyWatch): void {
    if (watch.ended) return;
    watch.ended = true;
    if (watch.kind === 'document') removeFrom(this.documentWatches, watch.path.path, watch);
    else {
      removeFrom(this.queryWatches, watch.query.collection.path, watch);
      this.queryRoutes.remove(watch.query.collection.path, watch.route, watch);
    }
    this.forgetDependencies(watch);
    this.stale.delete(watch);
    this.waiting.delete(watch);
  }

  private end(watch: AnyWatch, error: StoreError): void {
    if (watch.ended) return;
    this.close(watch);
    if (watch.kind === 'document') watch.listener.error(error);
    else watch.listener.error(error);
  }

  /** start evaluates a stream for its first delivery; a refusal throws. */
  private start(watch: AnyWatch): void {
    if (watch.kind === 'document') {
      const shown = this.evaluateDocument(watch, this.engine.get(watch.path), true);
      if (shown === undefined) throw denied();
      watch.started = true;
      watch.shown = shown;
      watch.listener.next(shown, { kind: 'data', json: textOf(shown) });
      return;
    }
    const docs = this.evaluateQuery(watch, true);
    watch.started = true;
    this.hold(watch, docs);
    watch.listener.next(docs, { kind: 'docs', json: snapshotsText(docs) });
  }

  private *allWatches(): Iterable<AnyWatch> {
    for (const set of this.documentWatches.values()) yield* set;
    for (const set of this.queryWatches.values()) yield* set;
  }

  /** deliverAfterCommit queues a transaction's changes until the engine says they are durable. */
  private deliverAfterCommit(changes: readonly DocumentChange[]): void {
    if (changes.length === 0) return;
    for (const listener of this.changeListeners) {
      try {
        listener(changes);
      } catch (error) {
        console.error('A listener of document changes failed', error);
      }
    }
    const entry: PendingChanges = { changes, settled: false, failed: false };
    this.pending.push(entry);
    // Asked right after the transaction, so this is the commit that holds it.
    this.engine.committed().then(
      () => {
        entry.settled = true;
        this.scheduleFlush();
      },
      (error: unknown) => {
        console.error('A commit failed; its changes are not delivered', error);
        entry.settled = true;
        entry.failed = true;
        // What the streams were shown stays right, but what they were evaluated on may be gone: start over.
        for (const watch of this.allWatches()) this.stale.add(watch);
        this.scheduleFlush();
      },
    );
  }

  private scheduleFlush(): void {
    if (this.flushQueued) return;
    this.flushQueued = true;
    // After the other reactions to the same commit, so that its transactions are delivered together.
    queueMicrotask(() => {
      this.flushQueued = false;
      this.flush();
    });
  }

  /** flush delivers the committed changes: one delivery per stream for everything that committed together. */
  private flush(): void {
    // Nothing is written while a flush runs, so a document read once stays what every rule of it reads.
    this.flushReads = new Map();
    this.flushShown = new Map();
    this.flushCandidates = new Map();
    try {
      this.deliverSettled();
    } finally {
      this.flushReads = null;
      this.flushShown = null;
      this.flushCandidates = null;
    }
  }

  private deliverSettled(): void {
    const merged = new Map<string, DocumentChange>();
    while (this.pending.length > 0 && this.pending[0]!.settled) {
      const entry = this.pending.shift()!;
      if (entry.failed) continue;
      for (const change of entry.changes) {
        const earlier = merged.get(change.path.path);
        merged.set(change.path.path, earlier ? { ...change, before: earlier.before } : change);
      }
    }
    const changes = [...merged.values()];
    const byQuery = new Map<QueryWatch, DocumentChange[]>();
    for (const change of changes) {
      // Only a watched document's text is kept for its deliveries: a text held in a weak map outlives the young
      // generation, and an event written many times a second would fill the old one with texts nobody sends.
      if (
        change.after !== null &&
        change.json !== undefined &&
        (this.documentWatches.has(change.path.path) ||
          this.queryWatches.has(change.path.collectionPath))
      )
        rememberText(change.after, change.json);
      for (const watch of this.dependents.get(change.path.path) ?? []) this.stale.add(watch);
      for (const watch of this.documentWatches.get(change.path.path) ?? []) {
        if (watch.started && !this.stale.has(watch)) this.documentChanged(watch, change.after);
      }
      const reached = this.queryRoutes.reached(
        change.path.collectionPath,
        change.before,
        change.after,
      );
      for (const watch of reached) {
        watch.refresh?.changed.add(change.path.id);
        if (!watch.started) {
          if (watch.slicing) watch.interfered = true;
          continue;
        }
        let list = byQuery.get(watch);
        if (!list) byQuery.set(watch, (list = []));
        list.push(change);
      }
    }
    const texts = new Map<string, string | null>();
    for (const [watch, list] of byQuery) {
      if (!this.stale.has(watch) && !watch.ended) this.queryChanged(watch, list, texts);
    }
    // Evaluating afresh reads the engine's current state: only once nothing waits for its commit.
    if (this.pending.length > 0) return;
    for (const watch of [...this.stale]) {
      this.stale.delete(watch);
      if (watch.kind === 'query' && watch.slicing) watch.interfered = true;
      if (watch.ended || !watch.started) continue;
      if (watch.kind === 'query' && watch.refresh !== null) {
        // What its rules read changed: evaluated now, as always then, and its reading in slices is dropped.
        watch.refresh.dropped = true;
        watch.refresh = null;
      }
      if (watch.kind === 'document') this.documentChanged(watch, this.engine.get(watch.path));
      else this.queryEvaluatedAgain(watch, texts);
    }
    for (const watch of [...this.refreshed]) {
      this.refreshed.delete(watch);
      this.finishRefresh(watch, texts);
    }
    for (const watch of [...this.waiting]) {
      this.waiting.delete(watch);
      if (watch.ended) continue;
      try {
        this.start(watch);
      } catch (error) {
        this.end(watch, asStoreError(error));
      }
    }
  }

  /** evaluateDocument gives what the caller is shown of a document: undefined when they may not read it. */
  private evaluateDocument(
    watch: DocumentWatch,
    data: JsonMap | null,
    fresh: boolean,
  ): JsonMap | null | undefined {
    if (fresh) this.forgetDependencies(watch);
    const ctx = this.watchContext(watch);
    const { path, table, caller } = watch;
    if (data === null)
      return allows(table.read, caller, { path, before: null, after: null }, ctx)
        ? null
        : undefined;
    return this.shownTo(watch, path, data, ctx) ?? undefined;
  }

  private documentChanged(watch: DocumentWatch, data: JsonMap | null): void {
    const shown = this.evaluateDocument(watch, data, true);
    if (shown === undefined) {
      this.end(watch, denied());
      return;
    }
    const before = watch.shown;
    if (shown === before) return;
    watch.shown = shown;
    if (before === null || shown === null) {
      if (before !== shown) watch.listener.next(shown, { kind: 'data', json: textOf(shown) });
      return;
    }
    const change = changeText(before, shown);
    if (change) watch.listener.next(shown, change);
  }

  /** evaluateQuery runs a stream's query afresh, with the list rule, recording what its rules consulted. */
  private evaluateQuery(watch: QueryWatch, asked = false): DocumentSnapshot[] {
    this.forgetDependencies(watch);
    const ctx = this.watchContext(watch);
    // The list rule is asked again: the caller's grants may have changed since.
    if (!allows(watch.table.list, watch.caller, watch.query.spec, ctx)) throw denied();
    return this.visibleResult(watch.caller, watch.query, ctx, asked, watch);
  }

  private hold(watch: QueryWatch, docs: DocumentSnapshot[]): void {
    watch.docs = docs;
    watch.ids = new Map(docs.map((doc) => [doc.id, doc]));
  }

  /** queryEvaluatedAgain runs the query afresh and delivers how its result differs from what the phone holds. */
  private queryEvaluatedAgain(watch: QueryWatch, texts: Map<string, string | null>): void {
    let docs: DocumentSnapshot[];
    try {
      docs = this.evaluateQuery(watch);
    } catch (error) {
      this.end(watch, asStoreError(error));
      return;
    }
    this.deliverResult(watch, docs, texts);
  }

  /** deliverResult delivers how a stream's fresh result differs from what the phone holds. */
  private deliverResult(
    watch: QueryWatch,
    docs: DocumentSnapshot[],
    texts: Map<string, string | null>,
  ): void {
    const next = new Set(docs.map((doc) => doc.id));
    const changes: ResultChange[] = [];
    for (const doc of watch.docs) {
      if (!next.has(doc.id))
        changes.push({ id: doc.id, removed: true, before: doc.data, after: null });
    }
    docs.forEach((doc, index) => {
      const held = watch.ids.get(doc.id);
      if (!held) changes.push({ id: doc.id, index, before: null, after: doc.data });
      else if (held.data !== doc.data) {
        const moved = sortKeyChanged(watch.query, held.data, doc.data);
        changes.push({
          id: doc.id,
          ...(moved ? { index } : {}),
          before: held.data,
          after: doc.data,
        });
      }
    });
    this.deliverChanges(watch, docs, changes, texts);
  }

  /**
   * queryChanged applies the committed changes of documents of the stream's collection to the result it holds:
   * each changed document is checked once against the read rule and the query. A result cut by its limit that
   * loses a document is evaluated again, since what follows it is not held.
   */
  private queryChanged(
    watch: QueryWatch,
    changes: readonly DocumentChange[],
    texts: Map<string, string | null>,
  ): void {
    const { query } = watch;
    const ctx = this.watchContext(watch);
    const touched: { held: DocumentSnapshot | undefined; next: DocumentSnapshot | null }[] = [];
    for (const change of changes) {
      const held = watch.ids.get(change.path.id);
      const shown =
        change.after === null ? null : this.shownTo(watch, change.path, change.after, ctx);
      const next =
        shown !== null && matchesQuery(shown, query)
          ? { id: change.path.id, path: change.path.path, data: shown }
          : null;
      if (held === undefined && next === null) continue;
      if (held !== undefined && next !== null && held.data === next.data) continue;
      touched.push({ held, next });
    }
    if (touched.length === 0) return;
    const full = query.limit !== null && watch.docs.length >= query.limit;
    const leaves = touched.some(
      ({ held, next }) =>
        held !== undefined && (next === null || sortKeyChanged(query, held.data, next.data)),
    );
    if (full && leaves) {
      this.queryEvaluatedAgain(watch, texts);
      return;
    }
    // The held list changes in place: a copy of a result of thousands for each of hundreds of streams on every
    // write was most of what a write cost the streams it did not touch.
    const docs = watch.docs;
    const placed = new Map<string, DocumentSnapshot>();
    const inPlace = new Map<string, DocumentSnapshot>();
    const changesById = new Map<string, ResultChange>();
    for (const { held, next } of touched) {
      if (held !== undefined) {
        const at = positionOf(query, docs, held);
        if (next !== null && !sortKeyChanged(query, held.data, next.data)) {
          docs[at] = next;
          inPlace.set(next.id, next);
          changesById.set(next.id, { id: next.id, before: held.data, after: next.data });
          continue;
        }
        docs.splice(at, 1);
      }
      if (next === null) {
        changesById.set(held!.id, { id: held!.id, removed: true, before: held!.data, after: null });
      } else {
        placed.set(next.id, next);
        changesById.set(next.id, { id: next.id, before: held?.data ?? null, after: next.data });
      }
    }
    for (const doc of placed.values()) docs.splice(positionOf(query, docs, doc), 0, doc);
    if (query.limit !== null && docs.length > query.limit) {
      for (const dropped of docs.slice(query.limit)) {
        const held = watch.ids.get(dropped.id);
        placed.delete(dropped.id);
        if (held)
          changesById.set(dropped.id, {
            id: dropped.id,
            removed: true,
            before: held.data,
            after: null,
          });
        else changesById.delete(dropped.id);
      }
      docs.length = query.limit;
    }
    const changesList: ResultChange[] = [];
    const moves: ResultChange[] = [];
    for (const change of changesById.values()) {
      const doc = placed.get(change.id);
      if (doc) moves.push({ ...change, index: positionOf(query, docs, doc) });
      else changesList.push(change);
    }
    moves.sort((a, b) => a.index! - b.index!);
    // Only the touched identifiers change: the index of a large result is not built again for each commit.
    for (const change of changesById.values()) {
      const doc = placed.get(change.id) ?? inPlace.get(change.id);
      if (change.removed || doc === undefined) watch.ids.delete(change.id);
      else watch.ids.set(change.id, doc);
    }
    this.deliverChanges(watch, docs, [...changesList, ...moves], texts, false);
  }

  private deliverChanges(
    watch: QueryWatch,
    docs: DocumentSnapshot[],
    changes: readonly ResultChange[],
    texts: Map<string, string | null>,
    rebuild = true,
  ): void {
    if (rebuild) this.hold(watch, docs);
    if (changes.length === 0) return;
    // Streams that see the same change get the same text: it is written once.
    const signature = signatureOf(changes);
    let json = texts.get(signature);
    if (json === undefined) {
      json = changesText(changes);
      texts.set(signature, json);
    }
    if (json !== null) watch.listener.next(docs, { kind: 'changes', json });
  }

  /**
   * shownTo is what a stream's caller is shown of a document (null: not readable). During a flush, callers of
   * one kind share the answer for each version of the document, as long as the collection says they may.
   */
  private shownTo(
    watch: AnyWatch,
    path: DocumentPath,
    data: JsonMap,
    ctx: RuleContext,
  ): JsonMap | null {
    const { table, caller } = watch;
    const shared = this.flushShown;
    if (shared === null || !table.readerKind) return visibleData(table, caller, path, data, ctx);
    // By document, then kind: no key is put together for each of the hundreds of streams a change reaches.
    let kinds = shared.get(path.path);
    if (kinds === undefined) shared.set(path.path, (kinds = new Map()));
    const kind = table.readerKind(caller);
    const kept = kinds.get(kind);
    if (kept !== undefined && kept.data === data) {
      for (const read of kept.reads) ctx.get(read);
      return kept.shown;
    }
    const reads: string[] = [];
    const recording: RuleContext = {
      get: (text) => {
        reads.push(text);
        return ctx.get(text);
      },
      now: () => ctx.now(),
    };
    const shown = visibleData(table, caller, path, data, recording);
    kinds.set(kind, { data, shown, reads });
    return shown;
  }

  /** watchContext is the rules' view of other documents for one stream; what they read is remembered. */
  private watchContext(watch: AnyWatch): RuleContext {
    return {
      get: (text) => {
        if (!watch.dependencies.has(text)) {
          watch.dependencies.add(text);
          getOrCreate(this.dependents, text).add(watch);
        }
        const reads = this.flushReads;
        if (!reads) return this.engine.get(parseDocumentPath(text));
        let data = reads.get(text);
        if (data === undefined) {
          data = this.engine.get(parseDocumentPath(text));
          reads.set(text, data);
        }
        return data;
      },
      now: () => this.clock.now(),
    };
  }

  private forgetDependencies(watch: AnyWatch): void {
    for (const text of watch.dependencies) removeFrom(this.dependents, text, watch);
    watch.dependencies = new Set();
  }

  /** countCreation refuses a document beyond the caller's hourly quota of new documents in one collection. */
  private countCreation(caller: Caller, path: DocumentPath): void {
    const perHour = this.limits.documentsCreatedPerHour;
    const key = `${caller.uid ?? ''}\u0000${path.collectionKey}`;
    let bucket = this.creations.get(key);
    if (!bucket) {
      if (this.creations.size > 100_000) this.creations.clear();
      bucket = new TokenBucket(perHour / 3600, perHour, () => this.clock.now());
      this.creations.set(key, bucket);
    }
    if (bucket.take()) return;
    if (!this.quotaLogged.has(key)) {
      // Once per user and collection while the server runs: the refusals themselves answer every call.
      this.quotaLogged.add(key);
      console.debug(
        `document store limit: user ${caller.uid ?? '(none)'} created ${perHour} documents in ${path.collectionKey} within the hour`,
      );
    }
    throw new StoreError(
      'resource-exhausted',
      `At most ${perHour} new documents an hour in ${path.collectionKey}; try again later`,
    );
  }

  /**
   * queryBudgetOf is what the user's queries may still examine. A query is refused only once the budget is spent;
   * the one that spends it runs whole, and its cost is paid back before the next.
   */
  private queryBudgetOf(caller: Caller): TokenBucket {
    const key = caller.uid ?? '';
    let bucket = this.queryBudgets.get(key);
    if (!bucket) {
      if (this.queryBudgets.size > 100_000) this.queryBudgets.clear();
      bucket = new TokenBucket(
        this.limits.queryDocumentsPerMinute / 60,
        this.limits.queryDocumentBurst,
        () => this.clock.now(),
      );
      this.queryBudgets.set(key, bucket);
    }
    return bucket;
  }

  private checkQuery(caller: Caller, spec: QuerySpec): ParsedQuery {
    if (!this.queryBudgetOf(caller).ready()) {
      throw new StoreError(
        'resource-exhausted',
        `Your queries may examine at most ${this.limits.queryDocumentsPerMinute} documents a minute; try again shortly`,
      );
    }
    const query = guard(() => parseQuery(spec));
    const table = this.tableOf(query.collection.collectionKey);
    if (!allows(table.list, caller, spec, this.readContext())) throw denied();
    return query;
  }

  /**
   * visibleResult answers a query from what the caller may read: the read rule and the redaction run first, then
   * the filters, the order and the limit, all on the document as the caller is shown it. The engine only narrows
   * the candidates, by filters on keys no redaction touches, so what a query answers never depends on a hidden
   * document or a hidden value.
   */
  private visibleResult(
    caller: Caller,
    query: ParsedQuery,
    ctx: RuleContext,
    asked: boolean,
    watch?: QueryWatch,
  ): DocumentSnapshot[] {
    const table = this.tableOf(query.collection.collectionKey);
    const visible: DocumentSnapshot[] = [];
    const cap = this.limits.maxQueryCandidates;
    // One more than the cap tells that there are more: the engine stops there.
    const { docs: candidates, examined } = this.candidates({
      ...candidateQuery(query, table),
      candidatesAtMost: cap + 1,
    });
    // What the caller asked for is paid by the caller, every document read for it, matching or not; evaluating a
    // stream again after others' writes is not.
    if (asked) this.queryBudgetOf(caller).spend(examined);
    if (examined > cap) throw this.tooManyCandidates();
    for (const doc of candidates) {
      const path = parseDocumentPath(doc.path);
      // A stream evaluated again in a flush shares the rules' answers with the streams of its kind of caller.
      const shown =
        watch === undefined
          ? visibleData(table, caller, path, doc.data, ctx)
          : this.shownTo(watch, path, doc.data, ctx);
      if (shown === null || !matchesQuery(shown, query)) continue;
      visible.push(shown === doc.data ? doc : { ...doc, data: shown });
    }
    return orderAndLimit(visible, query);
  }

  private tooManyCandidates(): StoreError {
    return new StoreError(
      'resource-exhausted',
      `A query may examine at most ${this.limits.maxQueryCandidates} documents of a collection; narrow it with a filter`,
    );
  }

  private candidates(query: ParsedQuery): Candidates {
    const shared = this.flushCandidates;
    const read = (): Candidates => {
      const examined = { count: 0 };
      const docs = this.engine.query({ ...query, examined });
      return { docs, examined: examined.count };
    };
    if (shared === null) return read();
    const key = JSON.stringify([query.collection.path, query.filters, query.candidatesAtMost]);
    let found = shared.get(key);
    if (found === undefined) shared.set(key, (found = read()));
    return found;
  }

  private tableOf(collectionKey: string): CollectionRules {
    const table = Object.hasOwn(this.rules, collectionKey) ? this.rules[collectionKey] : undefined;
    if (!table) throw new StoreError('invalid-argument', `Unknown collection "${collectionKey}"`);
    return table;
  }

  /**
   * checkSize refuses a document over the size limit and gives its JSON text for the engine to store; `before`,
   * the document it was merged from, lends the texts of the lists they share, and its stored text when that is
   * known those of the values they share.
   */
  private checkSize(data: JsonMap, before: JsonMap | null): DocumentJson {
    const text = documentJson(data, before, before === null ? undefined : keptText(before));
    const json = text.text;
    // A text of n UTF-16 units holds between n and 3n UTF-8 bytes: count only when that leaves a doubt.
    if (json.length * 3 <= this.limits.maxDocumentBytes) return text;
    const bytes = json.length > this.limits.maxDocumentBytes ? json.length : utf8Length(json);
    if (bytes > this.limits.maxDocumentBytes) {
      throw new StoreError(
        'invalid-argument',
        `The document is larger than ${this.limits.maxDocumentBytes} bytes`,
      );
    }
    return text;
  }

  private readContext(): RuleContext {
    return {
      get: (path) => this.engine.get(parseDocumentPath(path)),
      now: () => this.clock.now(),
    };
  }

  private transactionContext(tx: EngineTransaction): RuleContext {
    return { get: (path) => tx.get(parseDocumentPath(path)), now: () => this.clock.now() };
  }

  private operationTransaction(
    tx: EngineTransaction,
    effects: AfterCommitEffect[],
  ): OperationTransaction {
    const pathOf = (text: string) => guard(() => parseDocumentPath(text));
    const known = (path: DocumentPath) => {
      this.tableOf(path.collectionKey);
      return path;
    };
    return {
      get: (text) => tx.get(known(pathOf(text))),
      query: (spec) => {
        const query = guard(() => parseQuery(spec));
        this.tableOf(query.collection.collectionKey);
        return tx.query(query);
      },
      set: (text, data, options) => {
        const path = known(pathOf(text));
        checkJson(data, 'The document');
        const before = tx.get(path);
        const after = options?.merge === false ? { ...data } : { ...before, ...data };
        put(tx, path, after, this.checkSize(after, before));
      },
      update: (text, data) => {
        const path = known(pathOf(text));
        checkJson(data, 'The document');
        const before = tx.get(path);
        if (before === null)
          throw new StoreError('not-found', `No document to update: ${path.path}`);
        const after = { ...before, ...data };
        put(tx, path, after, this.checkSize(after, before));
      },
      delete: (text) => tx.delete(known(pathOf(text))),
      afterCommit: (effect) => effects.push(effect),
      now: () => this.clock.now(),
    };
  }
}

function put(tx: EngineTransaction, path: DocumentPath, data: JsonMap, json: DocumentJson): void {
  tx.put(path, data, json.text);
  rememberLists(json, data);
}

function asStoreError(error: unknown): StoreError {
  if (error instanceof StoreError) return error;
  console.error('A live stream failed', error);
  return new StoreError('internal', 'The stream failed');
}

function denied(): StoreError {
  return new StoreError('permission-denied', 'Missing or insufficient permissions');
}

function guard<T>(parse: () => T): T {
  try {
    return parse();
  } catch (error) {
    if (error instanceof PathError) throw new StoreError('invalid-argument', error.message);
    throw error;
  }
}

/** A stream of a collection of at most this many documents gets its first result in one piece. */
const querySlice = 200;

/** Documents a sliced query reads at a time, and how long it goes on reading before it lets others run. */
const queryChunk = 25;
const querySliceMs = 1;

/** indexLike: the filters an engine that does not say otherwise answers from an index. */
function indexLike(filter: ParsedFilter): boolean {
  return filter.op === '==' || filter.op === 'in' || filter.op === 'array-contains';
}

/**
 * candidateQuery is what the engine is asked for: the filters on keys the redaction leaves alone (the stored value
 * is the one shown), without order and limit, which run on the visible documents.
 */
function candidateQuery(query: ParsedQuery, table: CollectionRules): ParsedQuery {
  const hidden = table.redactedKeys ?? [];
  const filters = query.filters.filter((filter) => !hidden.includes(filter.fieldPath[0]!));
  return { ...query, filters, orderBy: null, limit: null };
}

/** visibleData is the document as this caller is shown it, or null when the caller may not read it. */
function visibleData(
  table: CollectionRules,
  caller: Caller,
  path: DocumentPath,
  data: JsonMap,
  ctx: RuleContext,
): JsonMap | null {
  if (!allows(table.read, caller, { path, before: data, after: null }, ctx)) return null;
  if (!table.redact) return data;
  const shown = table.redact(caller, data, path, ctx);
  const declared = table.redactedKeys ?? [];
  for (const key of new Set([...Object.keys(shown), ...Object.keys(data)])) {
    if (shown[key] !== data[key] && !declared.includes(key)) {
      // Queries narrow by the stored value of undeclared keys: showing another value would let them reveal it.
      console.error(
        `The redaction of ${path.collectionKey} changes "${key}", which it does not declare`,
      );
      return null;
    }
  }
  return sharedView(data, shown, declared);
}

/** At most this many redacted views of one stored document are kept for sharing. */
const maxSharedViews = 4;
const redactedViews = new WeakMap<JsonMap, JsonMap[]>();

/**
 * sharedView gives callers who are shown a document alike one object: every other member of a club sees a
 * swimmer the same way, and two hundred phones holding the club's list then share its text and each patch made
 * from it, instead of comparing two hundred copies on every change. Only an equal view is shared.
 */
function sharedView(data: JsonMap, shown: JsonMap, declared: readonly string[]): JsonMap {
  if (shown === data || !Object.isFrozen(data)) return shown;
  let views = redactedViews.get(data);
  if (!views) redactedViews.set(data, (views = []));
  for (const view of views) if (sameView(view, shown, declared)) return view;
  if (views.length < maxSharedViews) views.push(deepFreeze(shown));
  return shown;
}

/**
 * sameView: the same keys in the same order (so the same text), each the same value; only the declared keys may
 * hold their own equal copies.
 */
function sameView(a: JsonMap, b: JsonMap, declared: readonly string[]): boolean {
  const keys = Object.keys(b);
  const held = Object.keys(a);
  if (held.length !== keys.length) return false;
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i]!;
    if (held[i] !== key) return false;
    const x = a[key];
    const y = b[key];
    if (x === y) continue;
    if (!declared.includes(key) || JSON.stringify(x) !== JSON.stringify(y)) return false;
  }
  return true;
}

function redact(
  table: CollectionRules,
  caller: Caller,
  data: JsonMap,
  path: DocumentPath,
  ctx: RuleContext,
): JsonMap {
  return table.redact ? table.redact(caller, data, path, ctx) : data;
}

// Request ids are scoped by user, so one user's id can never replay another user's answer; calls without a
// session are not remembered at all.
function requestKey(caller: Caller, requestId: string | null): string | undefined {
  return requestId !== null && caller.uid !== null ? `${caller.uid}\u0000${requestId}` : undefined;
}

async function runEffects(
  name: string,
  effects: AfterCommitEffect[],
  after: AfterCommit,
): Promise<void> {
  await Promise.all(
    effects.map((effect) =>
      Promise.resolve()
        .then(() => effect(after))
        .catch((error: unknown) => console.error(`After-commit work of ${name} failed`, error)),
    ),
  );
}

function getOrCreate<K, V>(map: Map<K, Set<V>>, key: K): Set<V> {
  let set = map.get(key);
  if (!set) {
    set = new Set();
    map.set(key, set);
  }
  return set;
}

function removeFrom<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
  const set = map.get(key);
  if (!set) return;
  set.delete(value);
  if (set.size === 0) map.delete(key);
}

// Node counts natively; the browser-side twin, which has no Buffer, counts by hand.
function utf8Length(text: string): number {
  const buffer = (globalThis as { Buffer?: { byteLength(text: string, encoding: 'utf8'): number } })
    .Buffer;
  if (buffer) return buffer.byteLength(text, 'utf8');
  let bytes = text.length;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      bytes += 2;
      i++;
    } else if (unit >= 0x800) bytes += 2;
    else if (unit >= 0x80) bytes += 1;
  }
  return bytes;
}
