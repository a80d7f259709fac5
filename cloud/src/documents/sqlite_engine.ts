import Database from 'better-sqlite3';
import type { Clock } from '../lib/clock';
import { systemClock } from '../lib/clock';
import type { DocumentPath } from './document_path';
import type { DocumentEngine, EngineTransaction, TransactionOutcome } from './engine';
import type { DocumentSnapshot, JsonMap, JsonValue } from './protocol';
import { kindOf, matchesQuery, orderAndLimit, type ParsedFilter, type ParsedQuery } from './query';

/** How long a request id is remembered: far longer than any phone keeps retrying. */
const requestMemoryMs = 24 * 60 * 60 * 1000;

/**
 * SqliteEngine keeps documents in one SQLite file (WAL). Each document is one row of JSON text. Equality,
 * "in" and "array contains" filters are answered from `doc_index`, which holds one row per scalar value of a
 * document (top-level and nested map keys, and each scalar element of a list), so that such a query reads only
 * the documents it returns. Range filters, ordering and the final check run on those candidates; a query
 * without such a filter reads its collection.
 */
export class SqliteEngine implements DocumentEngine {
  private readonly db: Database.Database;
  private readonly statements;
  private readonly inStatements = new Map<number, Database.Statement>();
  private transactionsSincePrune = 0;

  constructor(
    file: string,
    private readonly clock: Clock = systemClock,
  ) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    // NORMAL keeps every committed transaction across a crash of the process; only a power cut may lose the
    // last commits before the next checkpoint.
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma('foreign_keys = ON');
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
    `);
    this.statements = {
      get: this.db.prepare<[string, string], { rowid: number; data: string }>(
        'SELECT rowid, data FROM docs WHERE coll = ? AND id = ?',
      ),
      scan: this.db.prepare<[string], { id: string; data: string }>(
        'SELECT id, data FROM docs WHERE coll = ?',
      ),
      byValue: this.db.prepare<[string, string, number, string], { id: string; data: string }>(
        `SELECT d.id, d.data FROM doc_index i JOIN docs d ON d.rowid = i.doc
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
      pruneRequests: this.db.prepare<[number]>('DELETE FROM requests WHERE at < ?'),
    };
  }

  get(path: DocumentPath): JsonMap | null {
    const row = this.statements.get.get(path.collectionPath, path.id);
    return row ? (JSON.parse(row.data) as JsonMap) : null;
  }

  query(query: ParsedQuery): DocumentSnapshot[] {
    const collection = query.collection.path;
    const matching: DocumentSnapshot[] = [];
    for (const row of this.candidates(query)) {
      const data = JSON.parse(row.data) as JsonMap;
      if (matchesQuery(data, query))
        matching.push({ id: row.id, path: `${collection}/${row.id}`, data });
    }
    return orderAndLimit(matching, query);
  }

  transact<T extends JsonValue | void>(
    body: (tx: EngineTransaction) => T,
    requestKey?: string,
  ): TransactionOutcome<T> {
    const run = this.db.transaction((): TransactionOutcome<T> => {
      if (requestKey !== undefined) {
        const kept = this.statements.findRequest.get(requestKey);
        if (kept) return { result: JSON.parse(kept.result) as T, changes: [], replayed: true };
      }
      const changes = new Map<
        string,
        { path: DocumentPath; before: JsonMap | null; after: JsonMap | null }
      >();
      // Documents this transaction has read or written, so a write knows the old index entries without re-reading.
      const seen = new Map<string, { rowid: number | null; data: JsonMap | null }>();
      const load = (path: DocumentPath) => {
        let entry = seen.get(path.path);
        if (!entry) {
          const row = this.statements.get.get(path.collectionPath, path.id);
          entry = row
            ? { rowid: row.rowid, data: JSON.parse(row.data) as JsonMap }
            : { rowid: null, data: null };
          seen.set(path.path, entry);
        }
        return entry;
      };
      const record = (path: DocumentPath, before: JsonMap | null, after: JsonMap | null) => {
        const earlier = changes.get(path.path);
        changes.set(path.path, { path, before: earlier ? earlier.before : before, after });
      };
      const tx: EngineTransaction = {
        get: (path) => load(path).data,
        query: (query) => this.query(query),
        put: (path, data) => {
          const entry = load(path);
          const text = JSON.stringify(data);
          const copy = JSON.parse(text) as JsonMap;
          if (entry.rowid === null) {
            const info = this.statements.insert.run(path.collectionPath, path.id, text);
            entry.rowid = Number(info.lastInsertRowid);
          } else {
            this.statements.replace.run(text, entry.rowid);
          }
          this.reindex(path.collectionPath, entry.rowid, entry.data, copy);
          record(path, entry.data, copy);
          entry.data = copy;
        },
        delete: (path) => {
          const entry = load(path);
          if (entry.rowid === null) return;
          this.statements.remove.run(entry.rowid);
          record(path, entry.data, null);
          entry.rowid = null;
          entry.data = null;
        },
      };
      const result = body(tx);
      if (requestKey !== undefined) {
        this.statements.keepRequest.run(
          requestKey,
          JSON.stringify(result ?? null),
          this.clock.now(),
        );
      }
      const committed = [...changes.values()].filter(
        (change) => change.before !== null || change.after !== null,
      );
      return { result, changes: committed, replayed: false };
    });
    const outcome = run.immediate();
    if (++this.transactionsSincePrune >= 1000) {
      this.transactionsSincePrune = 0;
      this.statements.pruneRequests.run(this.clock.now() - requestMemoryMs);
    }
    return outcome;
  }

  close(): void {
    if (this.db.open) this.db.close();
  }

  private candidates(query: ParsedQuery): Iterable<{ id: string; data: string }> {
    const collection = query.collection.path;
    const indexed = query.filters.find(isIndexable);
    if (!indexed) return this.statements.scan.iterate(collection);
    const field = indexed.fieldPath.join('.');
    if (indexed.op === 'in') {
      const values = (indexed.value as JsonValue[]).map(indexValue);
      if (values.length === 0) return [];
      return this.inStatement(values.length).all(collection, field, ...values) as {
        id: string;
        data: string;
      }[];
    }
    const elem = indexed.op === 'array-contains' ? 1 : 0;
    return this.statements.byValue.iterate(collection, field, elem, indexValue(indexed.value));
  }

  private inStatement(count: number): Database.Statement {
    let statement = this.inStatements.get(count);
    if (!statement) {
      statement = this.db.prepare(
        `SELECT DISTINCT d.id, d.data FROM doc_index i JOIN docs d ON d.rowid = i.doc
         WHERE i.coll = ? AND i.field = ? AND i.elem = 0 AND i.value IN (${Array(count).fill('?').join(', ')})`,
      );
      this.inStatements.set(count, statement);
    }
    return statement;
  }

  private reindex(collection: string, rowid: number, before: JsonMap | null, after: JsonMap): void {
    const old = before ? indexEntries(before) : new Set<string>();
    const next = indexEntries(after);
    for (const entry of old) {
      if (!next.has(entry)) {
        const [field, elem, value] = splitEntry(entry);
        this.statements.dropIndex.run(collection, field, elem, value, rowid);
      }
    }
    for (const entry of next) {
      if (!old.has(entry)) {
        const [field, elem, value] = splitEntry(entry);
        this.statements.addIndex.run(collection, field, elem, value, rowid);
      }
    }
  }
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

const separator = '\u0000';

function indexEntries(data: JsonMap): Set<string> {
  const entries = new Set<string>();
  const walk = (map: JsonMap, prefix: string) => {
    for (const [key, value] of Object.entries(map)) {
      // A key with a dot cannot be named in a query, so it is not indexed.
      if (key.includes('.') || key === '') continue;
      const field = prefix + key;
      if (Array.isArray(value)) {
        for (const item of value)
          if (isScalar(item)) entries.add(field + separator + '1' + separator + indexValue(item));
      } else if (value !== null && typeof value === 'object') {
        walk(value, field + '.');
      } else {
        entries.add(field + separator + '0' + separator + indexValue(value));
      }
    }
  };
  walk(data, '');
  return entries;
}

function splitEntry(entry: string): [string, number, string] {
  const first = entry.indexOf(separator);
  const second = entry.indexOf(separator, first + 1);
  return [entry.slice(0, first), Number(entry.slice(first + 1, second)), entry.slice(second + 1)];
}
