import Database from 'better-sqlite3';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { Clock } from '../lib/clock';
import { systemClock } from '../lib/clock';
import { IdleWatch } from '../lib/idle_watch';
import type { CollectionPath, DocumentPath } from './document_path';
import {
  maxKeptRequests,
  refusedRequest,
  requestOwner,
  tooManyKeptRequests,
  type DocumentEngine,
  type EngineTransaction,
  type TransactionOutcome,
} from './engine';
import { deepFreeze, isKeptText } from './json_texts';
import { rememberText } from './live_deliveries';
import type {
  DocumentSnapshot,
  JsonMap,
  JsonValue,
  SettleAnswer,
} from '../../contract/document_protocol';
import { kindOf, matchesQuery, orderAndLimit, type ParsedFilter, type ParsedQuery } from './query';

/**
 * The top-level fields, by top-level collection, that no query looks up by value: race day rewrites some of a
 * result's fields (its race times) all day long, and each change of an indexed value is two index rows to
 * write. A query that filters on such a field with "==", "in" or "array-contains" reads the collection.
 */
export type UnindexedFields = Readonly<Record<string, readonly string[]>>;

/** How long a request id is remembered: far longer than any phone keeps retrying. */
const requestMemoryMs = 24 * 60 * 60 * 1000;

/**
 * The kept answer of a request refused before it arrived. Never the text of an answer: every answer is kept as
 * JSON text, and no JSON text is empty.
 */
const refusedMark = '';

/** How many parsed documents stay cached. */
const cacheSize = 2000;

/**
 * How long the store goes unused before it lets go of its cached documents: a server at rest holds no more than
 * one just started, and the documents that live streams hold stay shared through `parsed`.
 */
const defaultCacheIdleMs = 10_000;

/** The size a log grown under a burst of writes is cut back to while the store rests. */
const defaultLogLimitBytes = 64 * 1024 * 1024;

/** How soon after a commit the log is copied into the database file, off the event loop. */
const checkpointDelayMs = 250;

/** How long the checkpointer stays after its last copy. */
const defaultCheckpointerIdleMs = 30_000;

/**
 * The log size at which a commit copies it on the event loop after all: a backstop for when writes never pause
 * long enough for the background copy to finish (about 200 MB).
 */
const blockingCheckpointPages = 50_000;

/**
 * The checkpointer: its own connection, in a worker thread, copies the log into the database file whenever asked.
 * A checkpoint ends with fsync, which takes milliseconds to a tenth of a second; on the event loop it would hold
 * up every phone. A passive checkpoint never blocks the writer, and it is safe to kill at any moment.
 */
const checkpointerSource = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('synchronous = NORMAL');
const closed = new Int32Array(workerData.closed);
parentPort.on('message', (message) => {
  if (message === 'checkpoint') {
    try {
      db.pragma('wal_checkpoint(PASSIVE)');
    } catch (error) {
      console.error('Copying the document log into the database failed; the next checkpoint retries', error);
    }
    return;
  }
  db.close();
  Atomics.store(closed, 0, 1);
  Atomics.notify(closed, 0);
  parentPort.close();
});
`;

/**
 * SqliteEngine keeps documents in one SQLite file (WAL). Each document is one row of JSON text. Equality,
 * "in" and "array contains" filters are answered from `doc_index`, which holds one row per scalar value of a
 * document (top-level and nested map keys, and each scalar element of a list) but those of the fields it is told
 * to leave unindexed, so that such a query reads only the documents it returns. Range filters, ordering and the
 * final check run on those candidates; a query without such a filter reads its collection.
 */
export class SqliteEngine implements DocumentEngine {
  private readonly db: Database.Database;
  private readonly statements;
  private readonly inStatements = new Map<number, Database.Statement>();
  /** The top-level fields of each collection that have no index rows (see `UnindexedFields`). */
  private readonly unindexed: ReadonlyMap<string, ReadonlySet<string>>;
  /** How many request ids each owner has kept (see `maxKeptRequests`). */
  private readonly keptRequests = new Map<string, number>();
  private transactionsSincePrune = 0;
  /** Runs a unit of work as one SQLite transaction, or as a savepoint inside the open batch. */
  private readonly atomically: <T>(work: () => T) => T;
  private checkpointer: { worker: Worker; closed: Int32Array } | null = null;
  private checkpointTimer: ReturnType<typeof setTimeout> | null = null;
  private retireTimer: ReturnType<typeof setTimeout> | null = null;
  /** Once a whole idle time passes without a read or write, the cache and SQLite's own page cache are let go. */
  private readonly idle: IdleWatch;
  private lastUsed = performance.now();
  /**
   * The open group commit: transactions of one turn of the event loop share one SQLite commit. `changesBefore` is
   * the connection's count of changed rows when it opened, to tell a commit that wrote nothing.
   */
  private batch: {
    waiters: { resolve: () => void; reject: (error: unknown) => void }[];
    changesBefore: number;
  } | null = null;
  /**
   * Recently used documents, parsed and frozen, so the hot documents of race day (one event, one lane) are not
   * parsed again for every transaction. This process is the file's only writer, and the cache changes only
   * after a commit, so it never differs from the file.
   */
  private readonly cache = new Map<string, { rowid: number; data: JsonMap }>();
  /**
   * Documents the open batch changed, by path, whose rows are written once when it commits: race day rewrites
   * one large event many times a moment, and each rewrite of its row costs as much as the operation itself.
   * Inserts and index rows are written at once; reads look here before the cache and the file. A new map for
   * each batch: a map that lives on is soon in V8's old generation, and so are the tables it grows into and is
   * emptied into, which keep the rows they held (a whole event's text each) through every young collection
   * until a full one; those rows were about half of what the young collections copied on race day.
   */
  private unwritten = new Map<string, { rowid: number; data: JsonMap; text: string }>();
  /**
   * Every document parsed from the file that something still holds (a live stream's result, an answer on its
   * way), with the text it was parsed from: two hundred phones opening the same meet share one parsed, frozen
   * copy of each event, and so one text of it, and their streams' later patches are made once. Held weakly, so
   * a server at rest keeps none.
   */
  private readonly parsed = new Map<string, WeakRef<JsonMap>>();
  private readonly parsedTexts = new WeakMap<JsonMap, string>();
  private readonly parsedGone = new FinalizationRegistry<string>((path) => {
    if (this.parsed.get(path)?.deref() === undefined) this.parsed.delete(path);
  });
  /** The log file, for the sync of each group commit, and how many of those syncs are under way. */
  private readonly log: { fd: number | null; syncing: number; closed: boolean } = {
    fd: null,
    syncing: 0,
    closed: false,
  };
  /**
   * The sync of the last group commit while it runs: a commit is not durable before it, and that sync covers
   * every commit before it too.
   */
  private lastSync: Promise<void> | null = null;

  constructor(
    file: string,
    private readonly clock: Clock = systemClock,
    private readonly checkpointerIdleMs = defaultCheckpointerIdleMs,
    cacheIdleMs = defaultCacheIdleMs,
    private readonly logLimitBytes = defaultLogLimitBytes,
    unindexed: UnindexedFields = {},
    private readonly keptRequestsBound = maxKeptRequests,
  ) {
    this.idle = new IdleWatch(
      cacheIdleMs,
      () => this.releaseCaches(),
      () => this.batch !== null,
    );
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    // NORMAL keeps every commit across a crash of the process; across a power cut or a crash of the machine only
    // once the log is synced. That sync is ours (`syncLog`), off the event loop, once per group commit, and phones
    // get their answers (`committed`) only after it: the same durability as FULL, without stopping every phone
    // for the disk at each commit.
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma('foreign_keys = ON');
    // A savepoint keeps the pages it changes for its own rollback; in memory, not in a temporary file.
    this.db.pragma('temp_store = MEMORY');
    // The checkpointer copies the log in the background; this is only the backstop.
    this.db.pragma(`wal_autocheckpoint = ${blockingCheckpointPages}`);
    // No `journal_size_limit`: SQLite would cut a log grown under a burst of writes back at the first commit after
    // it starts over, and truncating a file of a few hundred megabytes held the event loop 0.2-0.5 s in the middle
    // of race day. A log that starts over is written again from its start; it is cut back while the store rests.
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS docs (
        rowid INTEGER PRIMARY KEY,
        coll TEXT NOT NULL,
        id TEXT NOT NULL,
        data TEXT NOT NULL,
        UNIQUE (coll, id)
      );
      CREATE TABLE IF NOT EXISTS doc_index (
        coll TEXT NOT NULL,
        field TEXT NOT NULL,
        elem INTEGER NOT NULL,
        value TEXT NOT NULL,
        doc INTEGER NOT NULL REFERENCES docs (rowid) ON DELETE CASCADE,
        PRIMARY KEY (coll, field, elem, value, doc)
      ) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS doc_index_by_doc ON doc_index (doc);
      CREATE TABLE IF NOT EXISTS requests (
        key TEXT PRIMARY KEY,
        result TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS requests_by_time ON requests (at);
      CREATE TABLE IF NOT EXISTS unindexed_fields (
        coll TEXT NOT NULL,
        field TEXT NOT NULL,
        PRIMARY KEY (coll, field)
      ) WITHOUT ROWID;
    `);
    this.statements = {
      get: this.db.prepare<[string, string], { rowid: number; data: string }>(
        'SELECT rowid, data FROM docs WHERE coll = ? AND id = ?',
      ),
      ids: this.db.prepare<[string], { id: string }>(
        'SELECT id FROM docs WHERE coll = ? ORDER BY id',
      ),
      scan: this.db.prepare<[string], Candidate>('SELECT id, rowid FROM docs WHERE coll = ?'),
      dataOf: this.db.prepare<[number], { data: string }>('SELECT data FROM docs WHERE rowid = ?'),
      after: this.db.prepare<[string, string, number], { id: string; data: string }>(
        'SELECT id, data FROM docs WHERE coll = ? AND id > ? ORDER BY id LIMIT ?',
      ),
      count: this.db.prepare<[string], { n: number }>(
        'SELECT count(*) AS n FROM docs WHERE coll = ?',
      ),
      byValue: this.db.prepare<[string, string, number, string], Candidate>(
        `SELECT d.id, d.rowid FROM doc_index i JOIN docs d ON d.rowid = i.doc
         WHERE i.coll = ? AND i.field = ? AND i.elem = ? AND i.value = ?`,
      ),
      insert: this.db.prepare<[string, string, string]>(
        'INSERT INTO docs (coll, id, data) VALUES (?, ?, ?)',
      ),
      replace: this.db.prepare<[string, number]>('UPDATE docs SET data = ? WHERE rowid = ?'),
      remove: this.db.prepare<[number]>('DELETE FROM docs WHERE rowid = ?'),
      addIndex: this.db.prepare<[string, string, number, string, number | bigint]>(
        'INSERT OR IGNORE INTO doc_index (coll, field, elem, value, doc) VALUES (?, ?, ?, ?, ?)',
      ),
      dropIndex: this.db.prepare<[string, string, number, string, number]>(
        'DELETE FROM doc_index WHERE coll = ? AND field = ? AND elem = ? AND value = ? AND doc = ?',
      ),
      findRequest: this.db.prepare<[string], { result: string }>(
        'SELECT result FROM requests WHERE key = ?',
      ),
      keepRequest: this.db.prepare<[string, string, number]>(
        'INSERT INTO requests (key, result, at) VALUES (?, ?, ?)',
      ),
      pruneRequests: this.db.prepare<[number], { key: string }>(
        'DELETE FROM requests WHERE at < ? RETURNING key',
      ),
      requestsByOwner: this.db.prepare<[], { owner: string; n: number }>(
        'SELECT substr(key, 1, instr(key, char(0)) - 1) AS owner, count(*) AS n FROM requests GROUP BY owner',
      ),
      changedRows: this.db.prepare<[], { n: number }>('SELECT total_changes() AS n'),
    };
    this.atomically = this.db.transaction((work: () => unknown) => work()) as <T>(
      work: () => T,
    ) => T;
    this.unindexed = unindexedByCollection(unindexed);
    for (const { owner, n } of this.statements.requestsByOwner.all())
      this.keptRequests.set(owner, n);
    this.leaveUnindexed();
  }

  get(path: DocumentPath): JsonMap | null {
    this.touch();
    return this.load(path)?.data ?? null;
  }

  query(
    query: ParsedQuery,
    own?: ReadonlyMap<string, { data: JsonMap | null }>,
  ): DocumentSnapshot[] {
    this.touch();
    const collection = query.collection.path;
    const rows = this.candidates(query);
    const atMost = query.candidatesAtMost;
    if (atMost !== undefined && rows.length >= atMost) {
      // More than the caller may examine, which refuses the query: not one of them needs reading.
      if (query.examined) query.examined.count += rows.length;
      return [];
    }
    const matching: DocumentSnapshot[] = [];
    let examined = 0;
    for (const row of rows) {
      examined++;
      const path = `${collection}/${row.id}`;
      // Inside a transaction its own writes come first: the cache learns of them only after it succeeds. A
      // document's text is read from the file only when it is not at hand: the events of a meet are hundreds of
      // large texts, which every phone's query would otherwise read again to throw away.
      let data =
        own?.get(path)?.data ?? this.unwritten.get(path)?.data ?? this.cache.get(path)?.data;
      if (data === undefined) {
        data = this.parse(path, this.statements.dataOf.get(row.rowid)!.data, own === undefined);
        // Kept for the next phone, as a get keeps it: after a rest, 200 phones opening a meet would otherwise each
        // read its every event's text again.
        if (own === undefined) this.remember(path, row.rowid, data);
      }
      if (matchesQuery(data, query)) matching.push({ id: row.id, path, data });
    }
    if (query.examined) query.examined.count += examined;
    return orderAndLimit(matching, query);
  }

  narrows(collection: CollectionPath, filter: ParsedFilter): boolean {
    return isIndexable(filter) && !this.unindexed.get(collection.path)?.has(filter.fieldPath[0]!);
  }

  documentIds(collection: CollectionPath): string[] {
    return this.statements.ids.all(collection.path).map((row) => row.id);
  }

  // A whole collection read one document at a time would be a lookup each, and would push what the other phones
  // read out of the cache; a range is one pass over the index, and the documents parsed before are reused.
  documentCount(collection: CollectionPath): number {
    return this.statements.count.get(collection.path)!.n;
  }

  documentsAfter(collection: CollectionPath, after: string, limit: number): DocumentSnapshot[] {
    return this.statements.after.all(collection.path, after, limit).map((row) => {
      const path = `${collection.path}/${row.id}`;
      const data =
        this.unwritten.get(path)?.data ?? this.cache.get(path)?.data ?? this.parse(path, row.data);
      return { id: row.id, path, data };
    });
  }

  transact<T extends JsonValue | void>(
    body: (tx: EngineTransaction) => T,
    requestKey?: string,
    keep: () => boolean = () => false,
  ): TransactionOutcome<T> {
    this.touch();
    // Documents this transaction has read or written, so a write knows the old index entries without re-reading.
    const seen = new Map<string, { rowid: number | null; data: JsonMap | null }>();
    // Its rows still to write (null: gone), handed to the batch only if it succeeds.
    const rows = new Map<string, { rowid: number; data: JsonMap; text: string } | null>();
    const run = (): TransactionOutcome<T> => {
      if (requestKey !== undefined) {
        const kept = this.statements.findRequest.get(requestKey);
        if (kept?.result === refusedMark) throw refusedRequest();
        if (kept) return { result: JSON.parse(kept.result) as T, changes: [], replayed: true };
      }
      const changes = new Map<
        string,
        { path: DocumentPath; before: JsonMap | null; after: JsonMap | null; json?: string }
      >();
      seen.clear();
      rows.clear();
      const load = (path: DocumentPath) => {
        let entry = seen.get(path.path);
        if (!entry) {
          const stored = this.load(path, false);
          entry = stored ? { ...stored } : { rowid: null, data: null };
          seen.set(path.path, entry);
        }
        return entry;
      };
      const record = (
        path: DocumentPath,
        before: JsonMap | null,
        after: JsonMap | null,
        json?: string,
      ) => {
        const earlier = changes.get(path.path);
        const first = earlier ? earlier.before : before;
        changes.set(
          path.path,
          json === undefined
            ? { path, before: first, after }
            : { path, before: first, after, json },
        );
      };
      const tx: EngineTransaction = {
        get: (path) => load(path).data,
        query: (query) => this.query(query, seen),
        put: (path, data, json) => {
          const entry = load(path);
          const text = json ?? JSON.stringify(data);
          const frozen = deepFreeze(data);
          if (entry.rowid === null) {
            const info = this.statements.insert.run(path.collectionPath, path.id, text);
            entry.rowid = Number(info.lastInsertRowid);
          } else {
            rows.set(path.path, { rowid: entry.rowid, data: frozen, text });
          }
          this.reindex(path.collectionPath, entry.rowid, entry.data, data);
          record(path, entry.data, frozen, text);
          entry.data = frozen;
        },
        delete: (path) => {
          const entry = load(path);
          if (entry.rowid === null) return;
          this.statements.remove.run(entry.rowid);
          // Its row number may be given to a document created next; no late write may land on it.
          rows.set(path.path, null);
          record(path, entry.data, null);
          entry.rowid = null;
          entry.data = null;
        },
      };
      const result = body(tx);
      const committed = [...changes.values()].filter(
        (change) => change.before !== null || change.after !== null,
      );
      // A read, or a write that found nothing to do, may run again: only what changed the store is kept.
      if (requestKey !== undefined && (committed.length > 0 || keep())) {
        // Past the bound what it wrote is undone with it.
        this.roomForRequest(requestKey);
        this.keepRequest(requestKey, JSON.stringify(result ?? null));
      }
      return { result, changes: committed, replayed: false };
    };
    const outcome = this.inBatch(run);
    for (const [path, row] of rows) {
      if (row === null) this.unwritten.delete(path);
      else this.unwritten.set(path, row);
    }
    for (const change of outcome.changes) {
      const entry = seen.get(change.path.path);
      if (entry && entry.rowid !== null && entry.data !== null)
        this.remember(change.path.path, entry.rowid, entry.data);
      else this.cache.delete(change.path.path);
    }
    if (++this.transactionsSincePrune >= 1000) this.pruneRequests();
    return outcome;
  }

  private pruneRequests(): void {
    this.transactionsSincePrune = 0;
    for (const { key } of this.statements.pruneRequests.all(this.clock.now() - requestMemoryMs)) {
      const owner = requestOwner(key);
      const left = (this.keptRequests.get(owner) ?? 1) - 1;
      if (left > 0) this.keptRequests.set(owner, left);
      else this.keptRequests.delete(owner);
    }
  }

  /** roomForRequest refuses a new request id of an owner who has kept as many as the bound allows. */
  private roomForRequest(requestKey: string): void {
    const owner = requestOwner(requestKey);
    if ((this.keptRequests.get(owner) ?? 0) < this.keptRequestsBound) return;
    // Their oldest may have aged out since the last look.
    this.pruneRequests();
    if ((this.keptRequests.get(owner) ?? 0) >= this.keptRequestsBound)
      throw tooManyKeptRequests(this.keptRequestsBound);
  }

  private keepRequest(requestKey: string, result: string): void {
    this.statements.keepRequest.run(requestKey, result, this.clock.now());
    const owner = requestOwner(requestKey);
    this.keptRequests.set(owner, (this.keptRequests.get(owner) ?? 0) + 1);
  }

  settleRequest(requestKey: string): SettleAnswer {
    // In the batch like any write: its answer waits for `committed`, so that a refusal the phone heard survives
    // a crash.
    return this.inBatch((): SettleAnswer => {
      const kept = this.statements.findRequest.get(requestKey);
      if (kept === undefined) {
        // Its mark must be kept, or a late copy would be applied after the phone was told it was not.
        this.roomForRequest(requestKey);
        this.keepRequest(requestKey, refusedMark);
        return { applied: false };
      }
      if (kept.result === refusedMark) return { applied: false };
      return { applied: true, result: JSON.parse(kept.result) as JsonValue };
    });
  }

  /** inBatch runs `work` in the open group commit, opening one when none is open. */
  private inBatch<T>(work: () => T): T {
    if (!this.batch) {
      this.db.exec('BEGIN IMMEDIATE');
      this.batch = { waiters: [], changesBefore: this.changedRows() };
      // A millisecond's wait lets the calls that arrive together share one commit.
      setImmediate(() => this.commitBatch());
    }
    // Inside the open batch each transaction is a savepoint: a failing one is undone alone.
    return this.atomically(work);
  }

  committed(): Promise<void> {
    const batch = this.batch;
    if (!batch) return this.lastSync ?? Promise.resolve();
    return new Promise((resolve, reject) => batch.waiters.push({ resolve, reject }));
  }

  committing(): boolean {
    return this.batch !== null;
  }

  close(): void {
    this.commitBatch();
    const log = this.log;
    log.closed = true;
    if (log.fd !== null && log.syncing === 0) {
      fs.closeSync(log.fd);
      log.fd = null;
    }
    if (this.checkpointTimer) clearTimeout(this.checkpointTimer);
    this.checkpointTimer = null;
    if (this.retireTimer) clearTimeout(this.retireTimer);
    this.retireTimer = null;
    this.idle.close();
    const checkpointer = this.checkpointer;
    this.checkpointer = null;
    if (checkpointer) {
      // Its connection closes first, so that this one, the last, copies the whole log and removes it.
      checkpointer.worker.postMessage('close');
      Atomics.wait(checkpointer.closed, 0, 0, 5000);
    }
    if (this.db.open) this.db.close();
  }

  private commitBatch(): void {
    const batch = this.batch;
    if (!batch) return;
    this.batch = null;
    let wrote: boolean;
    try {
      for (const row of this.unwritten.values()) this.statements.replace.run(row.text, row.rowid);
      this.unwritten = new Map();
      wrote = this.changedRows() !== batch.changesBefore;
      this.db.exec('COMMIT');
    } catch (error) {
      this.unwritten = new Map();
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      // The cache may hold what was just lost.
      this.cache.clear();
      for (const waiter of batch.waiters) waiter.reject(error);
      return;
    }
    if (!wrote) {
      // Only reads (an operation that changed nothing): the log is as it was, so what they read is durable once
      // the sync under way is done, and a sync of their own would only make them wait for a busy disk.
      this.afterLastSync(batch.waiters);
      return;
    }
    this.syncLog(batch.waiters);
    this.scheduleCheckpoint();
  }

  private changedRows(): number {
    return this.statements.changedRows.get()!.n;
  }

  private afterLastSync(
    waiters: { resolve: () => void; reject: (error: unknown) => void }[],
  ): void {
    const last = this.lastSync ?? Promise.resolve();
    last.then(
      () => waiters.forEach((waiter) => waiter.resolve()),
      (error: unknown) => waiters.forEach((waiter) => waiter.reject(error)),
    );
  }

  /**
   * syncLog makes the commits so far durable, then answers their waiters: one sync for each group commit, started
   * at once, so that the disk may join the syncs that overlap.
   */
  private syncLog(waiters: { resolve: () => void; reject: (error: unknown) => void }[]): void {
    if (this.db.memory) {
      for (const waiter of waiters) waiter.resolve();
      return;
    }
    const log = this.log;
    try {
      log.fd ??= fs.openSync(`${this.db.name}-wal`, 'r');
    } catch (error) {
      for (const waiter of waiters) waiter.reject(error);
      return;
    }
    const fd = log.fd;
    log.syncing += 1;
    let synced!: { resolve: () => void; reject: (error: unknown) => void };
    const sync = new Promise<void>((resolve, reject) => (synced = { resolve, reject }));
    // Nobody may be waiting on it.
    sync.catch(() => undefined);
    this.lastSync = sync;
    fs.fsync(fd, (error) => {
      log.syncing -= 1;
      if (this.lastSync === sync) this.lastSync = null;
      for (const waiter of [...waiters, synced]) {
        if (error) waiter.reject(error);
        else waiter.resolve();
      }
      if (log.closed && log.syncing === 0) {
        fs.closeSync(fd);
        log.fd = null;
      }
    });
  }

  private scheduleCheckpoint(): void {
    if (this.checkpointTimer || this.db.memory) return;
    this.checkpointTimer = setTimeout(() => {
      this.checkpointTimer = null;
      if (!this.db.open) return;
      if (!this.checkpointer) {
        const closed = new Int32Array(new SharedArrayBuffer(4));
        const worker = new Worker(checkpointerSource, {
          eval: true,
          workerData: {
            driver: createRequire(import.meta.url).resolve('better-sqlite3'),
            file: this.db.name,
            closed: closed.buffer,
          },
        });
        worker.unref();
        worker.on('error', (error) => console.error('The document checkpointer stopped', error));
        // A stopped checkpointer is started again at the next commit; until then the backstop copies the log.
        worker.on('exit', () => {
          if (this.checkpointer?.worker === worker) this.checkpointer = null;
        });
        this.checkpointer = { worker, closed };
      }
      this.checkpointer.worker.postMessage('checkpoint');
      this.retireCheckpointerLater();
    }, checkpointDelayMs);
    this.checkpointTimer.unref();
  }

  /**
   * A thread of its own costs a server at rest more memory than anything else it holds: once the writes have
   * paused for a while, the checkpointer goes, and the next commit starts it again.
   */
  private retireCheckpointerLater(): void {
    if (this.retireTimer) clearTimeout(this.retireTimer);
    this.retireTimer = setTimeout(() => {
      this.retireTimer = null;
      const checkpointer = this.checkpointer;
      if (!checkpointer || this.checkpointTimer) return;
      this.checkpointer = null;
      checkpointer.worker.postMessage('close');
    }, this.checkpointerIdleMs);
    this.retireTimer.unref();
  }

  private touch(): void {
    this.lastUsed = performance.now();
    this.idle.touch();
  }

  usedAt(): number {
    return this.lastUsed;
  }

  releaseCaches(): void {
    if (!this.db.open) return;
    this.cache.clear();
    this.db.pragma('shrink_memory');
    this.cutLogBack();
  }

  /**
   * Cuts a log grown past its limit back to nothing. A store at rest has had its log copied by the checkpointer;
   * while that copy is still under way the log is left for the next rest rather than waiting for it.
   */
  private cutLogBack(): void {
    if (this.db.memory) return;
    let size: number;
    try {
      size = fs.statSync(`${this.db.name}-wal`).size;
    } catch {
      return;
    }
    if (size <= this.logLimitBytes) return;
    const timeout = this.db.pragma('busy_timeout', { simple: true }) as number;
    this.db.pragma('busy_timeout = 0');
    try {
      this.db.pragma('wal_checkpoint(TRUNCATE)');
    } catch (error) {
      console.debug('Cutting the document log back waits for the next rest:', error);
    } finally {
      this.db.pragma(`busy_timeout = ${timeout}`);
    }
  }

  private load(path: DocumentPath, shared = true): { rowid: number; data: JsonMap } | null {
    const unwritten = this.unwritten.get(path.path);
    if (unwritten) return unwritten;
    const cached = this.cache.get(path.path);
    if (cached) {
      // Refresh its place in the least-recently-used order.
      this.cache.delete(path.path);
      this.cache.set(path.path, cached);
      return cached;
    }
    const row = this.statements.get.get(path.collectionPath, path.id);
    if (!row) return null;
    const data = this.parse(path.path, row.data, shared);
    this.remember(path.path, row.rowid, data);
    return { rowid: row.rowid, data };
  }

  /**
   * parse gives the frozen document of a row's text: the one parsed before while that is still held. Only a
   * `shared` one (read for a phone) is offered to later readers. A transaction holds what it reads only while it
   * runs, and a weak reference would keep each document through V8's young collections until a full one: the
   * hourly refresh reads every result, which filled the old generation and the weak tables of frozen values and
   * texts, whose growth copied them whole while the event loop waited (up to a tenth of a second).
   */
  private parse(path: string, text: string, shared = true): JsonMap {
    const held = this.parsed.get(path)?.deref();
    if (held !== undefined && this.parsedTexts.get(held) === text) return held;
    const data = deepFreeze(JSON.parse(text) as JsonMap, shared);
    if (shared || isKeptText(text)) rememberText(data, text);
    if (!shared) return data;
    this.parsed.set(path, new WeakRef(data));
    this.parsedTexts.set(data, text);
    this.parsedGone.register(data, path);
    return data;
  }

  private remember(path: string, rowid: number, data: JsonMap): void {
    this.cache.delete(path);
    this.cache.set(path, { rowid, data });
    if (this.cache.size > cacheSize) this.cache.delete(this.cache.keys().next().value!);
  }

  // All at once: the documents' texts are read while going through them, which a statement still stepping
  // through its rows would not allow.
  private candidates(query: ParsedQuery): Candidate[] {
    const collection = query.collection.path;
    const indexed = query.filters.find((filter) => this.narrows(query.collection, filter));
    if (!indexed) return this.statements.scan.all(collection);
    const field = indexed.fieldPath.join('.');
    if (indexed.op === 'in') {
      const values = (indexed.value as JsonValue[]).map(indexValue);
      if (values.length === 0) return [];
      return this.inStatement(values.length).all(collection, field, ...values) as Candidate[];
    }
    const elem = indexed.op === 'array-contains' ? 1 : 0;
    return this.statements.byValue.all(collection, field, elem, indexValue(indexed.value));
  }

  private inStatement(count: number): Database.Statement {
    let statement = this.inStatements.get(count);
    if (!statement) {
      statement = this.db.prepare(
        `SELECT DISTINCT d.id, d.rowid FROM doc_index i JOIN docs d ON d.rowid = i.doc
         WHERE i.coll = ? AND i.field = ? AND i.elem = 0 AND i.value IN (${Array(count).fill('?').join(', ')})`,
      );
      this.inStatements.set(count, statement);
    }
    return statement;
  }

  /**
   * leaveUnindexed drops the index rows of fields newly left unindexed and writes them again for fields indexed
   * once more, so that the rows always match what the store keeps: a query on a field whose rows were dropped
   * reads its collection, and one on a field indexed again must find every document.
   */
  private leaveUnindexed(): void {
    const unindexed = this.unindexed;
    const kept = this.db
      .prepare<[], { coll: string; field: string }>('SELECT coll, field FROM unindexed_fields')
      .all();
    const forget = this.db.prepare<[string, string]>(
      'DELETE FROM unindexed_fields WHERE coll = ? AND field = ?',
    );
    // A field's rows, then those of the keys inside it ("field.key"; "/" is the character after "."): two
    // statements, each a range of the index, where one with both would read every row of the collection.
    const dropRows = this.db.prepare<[string, string]>(
      'DELETE FROM doc_index WHERE coll = ? AND field = ?',
    );
    const dropInnerRows = this.db.prepare<[string, string, string]>(
      'DELETE FROM doc_index WHERE coll = ? AND field >= ? AND field < ?',
    );
    // A thousand at a time: a collection of results is hundreds of megabytes of text.
    const rows = this.db.prepare<[string, string], { id: string; rowid: number; data: string }>(
      'SELECT id, rowid, data FROM docs WHERE coll = ? AND id > ? ORDER BY id LIMIT 1000',
    );
    const remember = this.db.prepare<[string, string]>(
      'INSERT OR IGNORE INTO unindexed_fields (coll, field) VALUES (?, ?)',
    );
    this.atomically(() => {
      for (const { coll, field } of kept) {
        if (unindexed.get(coll)?.has(field)) continue;
        for (
          let batch = rows.all(coll, '');
          batch.length > 0;
          batch = rows.all(coll, batch.at(-1)!.id)
        ) {
          for (const row of batch) {
            const value = (JSON.parse(row.data) as JsonMap)[field];
            if (value !== undefined) this.reindex(coll, row.rowid, {}, { [field]: value });
          }
        }
        forget.run(coll, field);
      }
      for (const [coll, fields] of unindexed) {
        for (const field of fields) {
          if (kept.some((row) => row.coll === coll && row.field === field)) continue;
          dropRows.run(coll, field);
          dropInnerRows.run(coll, `${field}.`, `${field}/`);
          remember.run(coll, field);
        }
      }
    });
  }

  // Only the keys whose value changed are looked at: a merge keeps the untouched values as the same objects,
  // so appending to one list of a large document costs one index row, not a rebuild.
  private reindex(collection: string, rowid: number, before: JsonMap | null, after: JsonMap): void {
    const unindexed = this.unindexed.get(collection);
    // The keys of `after`, then those only `before` had: no set of both is built for each write of an event.
    for (const key of Object.keys(after))
      this.reindexKey(collection, rowid, key, before?.[key], after[key], unindexed);
    if (before === null) return;
    for (const key of Object.keys(before)) {
      if (!Object.hasOwn(after, key))
        this.reindexKey(collection, rowid, key, before[key], undefined, unindexed);
    }
  }

  private reindexKey(
    collection: string,
    rowid: number,
    key: string,
    old: JsonValue | undefined,
    next: JsonValue | undefined,
    unindexed: ReadonlySet<string> | undefined,
  ): void {
    if (old === next || key === '' || key.includes('.') || unindexed?.has(key)) return;
    if (Array.isArray(old) && Array.isArray(next) && startsWith(next, old)) {
      // Appending (the race-day shape) adds rows for the new elements only.
      for (const item of next.slice(old.length)) {
        if (isScalar(item))
          this.statements.addIndex.run(collection, key, 1, indexValue(item), rowid);
      }
      return;
    }
    const oldEntries = new Map<string, Set<string>>();
    const nextEntries = new Map<string, Set<string>>();
    if (old !== undefined) collectEntries(key, old, oldEntries);
    if (next !== undefined) collectEntries(key, next, nextEntries);
    for (const [slot, values] of oldEntries) {
      const kept = nextEntries.get(slot);
      const [field, elem] = splitSlot(slot);
      for (const value of values) {
        if (!kept?.has(value)) this.statements.dropIndex.run(collection, field, elem, value, rowid);
      }
    }
    for (const [slot, values] of nextEntries) {
      const had = oldEntries.get(slot);
      const [field, elem] = splitSlot(slot);
      for (const value of values) {
        if (!had?.has(value)) this.statements.addIndex.run(collection, field, elem, value, rowid);
      }
    }
  }
}

/** A document a query may return: its identifier and its row. */
interface Candidate {
  readonly id: string;
  readonly rowid: number;
}

function startsWith(list: readonly JsonValue[], prefix: readonly JsonValue[]): boolean {
  if (prefix.length > list.length) return false;
  for (let i = 0; i < prefix.length; i++) if (list[i] !== prefix[i]) return false;
  return true;
}

function isScalar(value: JsonValue): boolean {
  const kind = kindOf(value);
  return kind !== 'array' && kind !== 'map';
}

function isIndexable(filter: ParsedFilter): boolean {
  if (filter.op === '==' || filter.op === 'array-contains') return isScalar(filter.value);
  if (filter.op === 'in') return (filter.value as JsonValue[]).every(isScalar);
  return false;
}

// The JSON text keeps kinds apart: 5 is "5", the text "5" is "\"5\"".
function indexValue(value: JsonValue): string {
  return JSON.stringify(value);
}

/**
 * collectEntries gathers the index rows of one key, by slot ("field" + elem flag): a scalar value is one row
 * (elem 0), each scalar element of a list one row (elem 1), and a map's keys are walked as "key.inner".
 */
function collectEntries(field: string, value: JsonValue, into: Map<string, Set<string>>): void {
  if (Array.isArray(value)) {
    const slot = `1${field}`;
    let values = into.get(slot);
    for (const item of value) {
      if (!isScalar(item)) continue;
      if (!values) {
        values = new Set();
        into.set(slot, values);
      }
      values.add(indexValue(item));
    }
  } else if (value !== null && typeof value === 'object') {
    for (const [key, inner] of Object.entries(value)) {
      // A key with a dot cannot be named in a query, so it is not indexed.
      if (key === '' || key.includes('.')) continue;
      collectEntries(`${field}.${key}`, inner, into);
    }
  } else {
    into.set(`0${field}`, new Set([indexValue(value)]));
  }
}

function splitSlot(slot: string): [string, number] {
  return [slot.slice(1), slot.startsWith('1') ? 1 : 0];
}

function unindexedByCollection(wanted: UnindexedFields): Map<string, Set<string>> {
  const unindexed = new Map<string, Set<string>>();
  for (const [collection, fields] of Object.entries(wanted)) {
    if (collection === '' || collection.includes('/'))
      throw new Error(`Only top-level collections can leave fields unindexed, not "${collection}"`);
    for (const field of fields) {
      if (field === '' || field.includes('.'))
        throw new Error(
          `Only top-level fields can be left unindexed, not "${collection}.${field}"`,
        );
    }
    unindexed.set(collection, new Set(fields));
  }
  return unindexed;
}
