import { Compile, type Validator } from 'typebox/compile';
import { systemClock, type Clock } from '../lib/clock';
import {
  allows,
  mergeRules,
  type AccessRules,
  type CollectionRules,
  type RuleContext,
} from './access_rules';
import type { Caller } from './caller';
import { PathError, parseDocumentPath, type DocumentPath } from './document_path';
import type { DocumentChange, DocumentEngine, EngineTransaction } from './engine';
import { documentJson, rememberLists, type DocumentJson } from './json_texts';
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
} from '../../contract/document_protocol';
import { checkJson, matchesQuery, orderAndLimit, parseQuery, type ParsedQuery } from './query';
import { StoreError } from './store_error';

/** Limits of the store; every refusal is answered with an error, never by dropping the call. */
export interface DocumentLimits {
  /** Largest stored document, as UTF-8 JSON. */
  readonly maxDocumentBytes: number;
  /** Largest message a phone may send. */
  readonly maxMessageBytes: number;
  readonly maxStreamsPerConnection: number;
  /** Sustained calls per second per connection, and the burst allowed above it. */
  readonly requestsPerSecond: number;
  readonly requestBurst: number;
}

export const defaultLimits: DocumentLimits = {
  maxDocumentBytes: 1024 * 1024,
  maxMessageBytes: 1024 * 1024 + 64 * 1024,
  maxStreamsPerConnection: 200,
  requestsPerSecond: 100,
  requestBurst: 300,
};

/** A live stream's receiver. `json` is the value as JSON text, computed once and shared by all subscribers. */
export interface StreamListener<T> {
  next(value: T, json: string): void;
  error(error: StoreError): void;
}

export type Unsubscribe = () => void;

interface DocumentSubscription {
  readonly caller: Caller;
  readonly path: DocumentPath;
  readonly listener: StreamListener<JsonMap | null>;
  lastJson: string | null;
}

interface QuerySubscription {
  readonly caller: Caller;
  readonly query: ParsedQuery;
  readonly listener: StreamListener<DocumentSnapshot[]>;
  ids: Set<string>;
  lastJson: string | null;
}

type WriteKind = 'set' | 'update' | 'delete';

/** The JSON texts of the documents one transaction wrote, by path, so that their watchers get them as they are. */
type WrittenTexts = Map<string, { readonly data: JsonMap; readonly json: string }>;

/**
 * DocumentService is the document store without its transport: rules, merging, operations, request ids and live
 * streams over one engine. The WebSocket protocol and the in-process twin of the app both call it, so tests of
 * either exercise the same semantics.
 */
export class DocumentService {
  private readonly rules: Record<string, CollectionRules> = {};
  private readonly operations = new Map<
    string,
    { definition: OperationTable[string]; check: Validator }
  >();
  private readonly documentSubscriptions = new Map<string, Set<DocumentSubscription>>();
  private readonly querySubscriptions = new Map<string, Set<QuerySubscription>>();
  /** After-commit work that has not finished yet. */
  private readonly pendingWork = new Set<Promise<void>>();
  private readonly changeListeners: ((changes: readonly DocumentChange[]) => void)[] = [];

  constructor(
    readonly engine: DocumentEngine,
    readonly clock: Clock = systemClock,
    readonly limits: DocumentLimits = defaultLimits,
  ) {}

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
    return this.visibleResult(caller, query);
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
    const written: WrittenTexts = new Map();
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
        put(tx, path, after, json, written);
        return null;
      },
      requestKey(caller, requestId),
    );
    this.publish(outcome.changes, written);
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
    const written: WrittenTexts = new Map();
    const outcome = this.engine.transact(
      (tx) => {
        const operationTx = this.operationTransaction(tx, effects, written);
        if (!allows(entry.definition.access, caller, args, operationTx)) throw denied();
        const result = entry.definition.run(operationTx, args, caller) ?? null;
        checkJson(result, `The answer of ${name}`);
        return result;
      },
      requestKey(caller, requestId),
    );
    this.publish(outcome.changes, written);
    if (!outcome.replayed) this.afterCommit(name, effects);
    return outcome.result;
  }

  /**
   * transact runs trusted server code (accounts, services) as one transaction without access rules, and
   * delivers its changes to live streams like any other write.
   */
  transact<T extends JsonValue | void>(body: (tx: OperationTransaction) => T): T {
    const effects: AfterCommitEffect[] = [];
    const written: WrittenTexts = new Map();
    const outcome = this.engine.transact((tx) =>
      body(this.operationTransaction(tx, effects, written)),
    );
    this.publish(outcome.changes, written);
    this.afterCommit('server transaction', effects);
    return outcome.result;
  }

  /** watchDocument delivers the document at once and after every committed change of it. */
  watchDocument(
    caller: Caller,
    pathText: string,
    listener: StreamListener<JsonMap | null>,
  ): Unsubscribe {
    const path = guard(() => parseDocumentPath(pathText));
    this.tableOf(path.collectionKey);
    const subscription: DocumentSubscription = { caller, path, listener, lastJson: null };
    // The first delivery also checks access: a refused stream fails at once, before it is kept.
    this.deliverDocument(subscription, this.engine.get(path), true);
    const set = getOrCreate(this.documentSubscriptions, path.path);
    set.add(subscription);
    return () => removeFrom(this.documentSubscriptions, path.path, subscription);
  }

  /** watchQuery delivers the query's visible result at once and after every change that affects it. */
  watchQuery(
    caller: Caller,
    spec: QuerySpec,
    listener: StreamListener<DocumentSnapshot[]>,
  ): Unsubscribe {
    const query = this.checkQuery(caller, spec);
    const subscription: QuerySubscription = {
      caller,
      query,
      listener,
      ids: new Set(),
      lastJson: null,
    };
    this.deliverQuery(subscription, true);
    const key = query.collection.path;
    getOrCreate(this.querySubscriptions, key).add(subscription);
    return () => removeFrom(this.querySubscriptions, key, subscription);
  }

  /** refreshCaller delivers every stream of user `uid` again, for when the server changed their grants. */
  refreshCaller(uid: string): void {
    for (const set of this.documentSubscriptions.values()) {
      for (const subscription of [...set]) {
        if (subscription.caller.uid === uid)
          this.deliverDocument(subscription, this.engine.get(subscription.path));
      }
    }
    for (const set of this.querySubscriptions.values()) {
      for (const subscription of [...set])
        if (subscription.caller.uid === uid) this.deliverQuery(subscription);
    }
  }

  /**
   * onChange registers server code that follows committed changes (the accounts module ends roles when a club's
   * passcode or a profile's clubs change). It runs after the live streams have been told.
   */
  onChange(listener: (changes: readonly DocumentChange[]) => void): void {
    this.changeListeners.push(listener);
  }

  /** streamCount is the number of open live streams (for limits and tests). */
  get streamCount(): number {
    let count = 0;
    for (const set of this.documentSubscriptions.values()) count += set.size;
    for (const set of this.querySubscriptions.values()) count += set.size;
    return count;
  }

  /**
   * committed resolves once every write so far is durable; answers wait for it. Live streams are told at once:
   * the commit follows within the same turn of the event loop.
   */
  committed(): Promise<void> {
    return this.engine.committed();
  }

  /**
   * settled resolves once all after-commit work queued so far has finished, including the work that work
   * queued in turn: tests and benchmarks wait for it instead of for a guessed time.
   */
  async settled(): Promise<void> {
    while (this.pendingWork.size > 0) await Promise.allSettled([...this.pendingWork]);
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
    this.pendingWork.add(work);
    void work.finally(() => this.pendingWork.delete(work));
  }

  private publish(changes: readonly DocumentChange[], written?: WrittenTexts): void {
    if (changes.length === 0) return;
    const queries = new Set<QuerySubscription>();
    for (const change of changes) {
      const documentSet = this.documentSubscriptions.get(change.path.path);
      if (documentSet) {
        const shared = new Map<string, string>();
        // The text just stored is the text of what the watchers get, unless a later write replaced it.
        const own = written?.get(change.path.path);
        if (own && own.data === change.after) shared.set('', own.json);
        for (const subscription of [...documentSet])
          this.deliverDocument(subscription, change.after, false, shared);
      }
      const querySet = this.querySubscriptions.get(change.path.collectionPath);
      if (!querySet) continue;
      for (const subscription of querySet) {
        // Only a document that was in the result or now belongs to it can change the result.
        if (
          subscription.ids.has(change.path.id) ||
          (change.after !== null && matchesQuery(change.after, subscription.query))
        ) {
          queries.add(subscription);
        }
      }
    }
    for (const subscription of queries) this.deliverQuery(subscription);
    for (const listener of this.changeListeners) {
      try {
        listener(changes);
      } catch (error) {
        console.error('A change listener failed', error);
      }
    }
  }

  private deliverDocument(
    subscription: DocumentSubscription,
    data: JsonMap | null,
    throwOnDenied = false,
    shared?: Map<string, string>,
  ): void {
    const table = this.tableOf(subscription.path.collectionKey);
    const ctx = this.readContext();
    if (
      !allows(
        table.read,
        subscription.caller,
        { path: subscription.path, before: data, after: null },
        ctx,
      )
    ) {
      if (throwOnDenied) throw denied();
      this.endDocument(subscription, denied());
      return;
    }
    const value =
      data === null ? null : redact(table, subscription.caller, data, subscription.path, ctx);
    // Without redaction every subscriber sees the same value, so its JSON is made once per change.
    const json = table.redact || !shared ? JSON.stringify(value) : sharedJson(shared, value);
    if (json === subscription.lastJson) return;
    subscription.lastJson = json;
    subscription.listener.next(value, json);
  }

  private deliverQuery(subscription: QuerySubscription, first = false): void {
    let docs: DocumentSnapshot[];
    try {
      // The list rule is asked again on every delivery: the caller's grants may have changed since.
      const table = this.tableOf(subscription.query.collection.collectionKey);
      if (!allows(table.list, subscription.caller, subscription.query.spec, this.readContext()))
        throw denied();
      docs = this.visibleResult(subscription.caller, subscription.query);
    } catch (error) {
      const refusal =
        error instanceof StoreError ? error : new StoreError('internal', 'Query failed');
      if (first) throw refusal;
      this.endQuery(subscription, refusal);
      return;
    }
    subscription.ids = new Set(docs.map((doc) => doc.id));
    const json = JSON.stringify(docs);
    if (json === subscription.lastJson) return;
    subscription.lastJson = json;
    subscription.listener.next(docs, json);
  }

  private endDocument(subscription: DocumentSubscription, error: StoreError): void {
    removeFrom(this.documentSubscriptions, subscription.path.path, subscription);
    subscription.listener.error(error);
  }

  private endQuery(subscription: QuerySubscription, error: StoreError): void {
    removeFrom(this.querySubscriptions, subscription.query.collection.path, subscription);
    subscription.listener.error(error);
  }

  private checkQuery(caller: Caller, spec: QuerySpec): ParsedQuery {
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
  private visibleResult(caller: Caller, query: ParsedQuery): DocumentSnapshot[] {
    const table = this.tableOf(query.collection.collectionKey);
    const ctx = this.readContext();
    const visible: DocumentSnapshot[] = [];
    for (const doc of this.engine.query(candidateQuery(query, table))) {
      const path = parseDocumentPath(doc.path);
      const shown = visibleData(table, caller, path, doc.data, ctx);
      if (shown === null || !matchesQuery(shown, query)) continue;
      visible.push(shown === doc.data ? doc : { ...doc, data: shown });
    }
    return orderAndLimit(visible, query);
  }

  private tableOf(collectionKey: string): CollectionRules {
    const table = Object.hasOwn(this.rules, collectionKey) ? this.rules[collectionKey] : undefined;
    if (!table) throw new StoreError('invalid-argument', `Unknown collection "${collectionKey}"`);
    return table;
  }

  /**
   * checkSize refuses a document over the size limit and gives its JSON text for the engine to store; `before`,
   * the document it was merged from, lends the texts of the lists they share.
   */
  private checkSize(data: JsonMap, before: JsonMap | null): DocumentJson {
    const text = documentJson(data, before);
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
    written: WrittenTexts,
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
        put(tx, path, after, this.checkSize(after, before), written);
      },
      update: (text, data) => {
        const path = known(pathOf(text));
        checkJson(data, 'The document');
        const before = tx.get(path);
        if (before === null)
          throw new StoreError('not-found', `No document to update: ${path.path}`);
        const after = { ...before, ...data };
        put(tx, path, after, this.checkSize(after, before), written);
      },
      delete: (text) => tx.delete(known(pathOf(text))),
      afterCommit: (effect) => effects.push(effect),
      now: () => this.clock.now(),
    };
  }
}

function put(
  tx: EngineTransaction,
  path: DocumentPath,
  data: JsonMap,
  json: DocumentJson,
  written: WrittenTexts,
): void {
  tx.put(path, data, json.text);
  rememberLists(json);
  written.set(path.path, { data, json: json.text });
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
  return shown;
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

function sharedJson(shared: Map<string, string>, value: JsonMap | null): string {
  let json = shared.get('');
  if (json === undefined) {
    json = JSON.stringify(value);
    shared.set('', json);
  }
  return json;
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
