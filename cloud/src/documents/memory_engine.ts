/*
 * Holds each collection as a map from identifier to document and runs transactions against it
 * synchronously. A transaction gathers its writes in a pending map, reads through that map, and
 * applies it only after its body has returned. The outcome lists one change per document, and a
 * request key makes a repeated call return the kept answer instead of running again. Reads hand
 * out the stored frozen objects themselves.
 */
import type { CollectionPath, DocumentPath } from './document_path';
import {
  refusedRequest,
  type DocumentChange,
  type DocumentEngine,
  type EngineTransaction,
  type TransactionOutcome,
} from './engine';
import { deepFreeze } from './json_texts';
import type {
  DocumentSnapshot,
  JsonMap,
  JsonValue,
  SettleAnswer,
} from '../../contract/document_protocol';
import { matchesQuery, orderAndLimit, type ParsedQuery } from './query';

/**
 * MemoryEngine keeps documents in maps, for tests and the app's in-process twin. Stored values are frozen
 * copies, so no caller can change a document behind the store's back.
 */
export class MemoryEngine implements DocumentEngine {
  /**
   * Keyed by collection path, then by identifier. A collection appears with its first document and
   * stays, empty, after its last is deleted.
   */
  private readonly collections = new Map<string, Map<string, JsonMap>>();
  /** The answer of each request that committed; null for one refused before it arrived. */
  private readonly requests = new Map<string, { result: JsonValue | void } | null>();

  get(path: DocumentPath): JsonMap | null {
    return this.collections.get(path.collectionPath)?.get(path.id) ?? null;
  }

  /**
   * Scans in insertion order. With `candidatesAtMost` 5 and eight documents it stops after five,
   * so the answer is then partial and sorted only among those.
   */
  query(query: ParsedQuery): DocumentSnapshot[] {
    const collection = this.collections.get(query.collection.path);
    if (!collection) return [];
    const matching: DocumentSnapshot[] = [];
    let examined = 0;
    for (const [id, data] of collection) {
      examined++;
      if (matchesQuery(data, query))
        matching.push({ id, path: `${query.collection.path}/${id}`, data });
      if (examined === query.candidatesAtMost) break;
    }
    // Added to, not set, so one counter can sum several queries.
    if (query.examined) query.examined.count += examined;
    return orderAndLimit(matching, query);
  }

  documentIds(collection: CollectionPath): string[] {
    return [...(this.collections.get(collection.path)?.keys() ?? [])].sort();
  }

  documentCount(collection: CollectionPath): number {
    return this.collections.get(collection.path)?.size ?? 0;
  }

  /**
   * `after` is exclusive, so the last identifier of one page starts the next. Sorting must precede
   * the cut because the map is in insertion order: of n2, n10 and n1, one document after "n1" is
   * n10.
   */
  documentsAfter(collection: CollectionPath, after: string, limit: number): DocumentSnapshot[] {
    const docs: DocumentSnapshot[] = [];
    for (const [id, data] of this.collections.get(collection.path) ?? [])
      if (id > after) docs.push({ id, path: `${collection.path}/${id}`, data });
    return docs.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0)).slice(0, limit);
  }

  transact<T extends JsonValue | void>(
    body: (tx: EngineTransaction) => T,
    requestKey?: string,
    keep: () => boolean = () => false,
  ): TransactionOutcome<T> {
    // Tests with `has`, since a stored null has a meaning of its own: the request was refused. A
    // replay skips the body and reports no changes.
    if (requestKey !== undefined && this.requests.has(requestKey)) {
      const kept = this.requests.get(requestKey);
      if (kept === null) throw refusedRequest();
      return { result: kept!.result as T, changes: [], replayed: true };
    }
    // One entry per document: `before` stays the state ahead of the transaction, `after` is the
    // latest write, null for a deletion.
    const pending = new Map<
      string,
      { path: DocumentPath; before: JsonMap | null; after: JsonMap | null; json?: string }
    >();
    const read = (path: DocumentPath) => {
      const written = pending.get(path.path);
      // Tests the entry, not its value, so a document deleted in this transaction reads as null
      // instead of its committed state.
      return written ? written.after : this.get(path);
    };
    const tx: EngineTransaction = {
      get: read,
      query: (query) => {
        // Overlay this transaction's own writes on the committed state.
        const committed = this.query({ ...query, limit: null }).filter(
          (doc) => !pending.has(doc.path),
        );
        const own: DocumentSnapshot[] = [];
        for (const change of pending.values()) {
          if (
            change.path.collectionPath === query.collection.path &&
            change.after &&
            matchesQuery(change.after, query)
          ) {
            own.push({ id: change.path.id, path: change.path.path, data: change.after });
          }
        }
        return orderAndLimit([...committed, ...own], query);
      },
      put: (path, data, json) => {
        // A second write keeps the first one's `before`, including null for a document created in
        // this transaction.
        const before =
          pending.get(path.path)?.before ?? (pending.has(path.path) ? null : this.get(path));
        // Cloned before freezing, so the caller's own object stays changeable.
        const after = deepFreeze(structuredClone(data));
        pending.set(
          path.path,
          json === undefined ? { path, before, after } : { path, before, after, json },
        );
      },
      delete: (path) => {
        const before =
          pending.get(path.path)?.before ?? (pending.has(path.path) ? null : this.get(path));
        pending.set(path.path, { path, before, after: null });
      },
    };
    // Nothing is applied until the body returns, so a throw leaves the store untouched.
    const result = body(tx);
    const changes: DocumentChange[] = [];
    for (const change of pending.values()) {
      let collection = this.collections.get(change.path.collectionPath);
      if (change.after === null) {
        collection?.delete(change.path.id);
      } else {
        if (!collection) {
          collection = new Map();
          this.collections.set(change.path.collectionPath, collection);
        }
        collection.set(change.path.id, change.after);
      }
      // A document created and deleted within the transaction is no change.
      if (change.before !== null || change.after !== null) changes.push(change);
    }
    // As the file's engine: only what changed the store is kept (this twin keeps no bound: it never ages).
    if (requestKey !== undefined && (changes.length > 0 || keep()))
      this.requests.set(requestKey, { result });
    return { result, changes, replayed: false };
  }

  /**
   * An unknown key is marked refused, so a late `transact` with it throws. Asking again gives the
   * same answer.
   */
  settleRequest(requestKey: string): SettleAnswer {
    const kept = this.requests.get(requestKey);
    if (kept) return { applied: true, result: kept.result ?? null };
    this.requests.set(requestKey, null);
    return { applied: false };
  }

  /**
   * Already resolved, as `transact` has applied everything by the time it returns.
   */
  committed(): Promise<void> {
    return Promise.resolve();
  }

  committing(): boolean {
    return false;
  }

  close(): void {}
}
