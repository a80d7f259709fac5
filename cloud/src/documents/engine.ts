import type { CollectionPath, DocumentPath } from './document_path';
import type {
  DocumentSnapshot,
  JsonMap,
  JsonValue,
  SettleAnswer,
} from '../../contract/document_protocol';
import type { ParsedFilter, ParsedQuery } from './query';
import { StoreError } from './store_error';

/**
 * DocumentEngine is where documents are kept. It is deliberately narrow (read one, query one collection,
 * run one synchronous transaction) so that another engine, for several server instances, can stand in for the
 * embedded SQLite one. Rules, merging and live streams sit above it in the document service.
 */
export interface DocumentEngine {
  get(path: DocumentPath): JsonMap | null;
  query(query: ParsedQuery): DocumentSnapshot[];
  /**
   * narrows tells whether the engine answers `filter` from an index, examining only the documents that match it;
   * an engine without it is taken to do so for every equality, "in" and "array contains" filter.
   */
  narrows?(collection: CollectionPath, filter: ParsedFilter): boolean;
  /** documentIds lists the identifiers of a collection's documents, in order, without reading them. */
  documentIds(collection: CollectionPath): string[];
  /** documentCount is how many documents a collection holds, without listing them. */
  documentCount(collection: CollectionPath): number;
  /**
   * documentsAfter reads at most `limit` documents of a collection whose identifiers follow `after` ('' for the
   * first), in their order: a slice of a collection read in one go, where the last one read says where the next
   * slice begins.
   */
  documentsAfter(collection: CollectionPath, after: string, limit: number): DocumentSnapshot[];
  /**
   * transact runs `body` atomically: all of it commits or none. With a `requestKey`, a key that already
   * committed is not run again: the stored answer comes back with `replayed` set, so that a call retried after
   * a lost reply applies once, even across a restart. The answer of a transaction that changed nothing is not
   * kept (running it again is harmless) unless `keep` says it must be (it has work after its commit that may not
   * run twice), and a new key past its owner's bound (`maxKeptRequests`) is refused.
   */
  transact<T extends JsonValue | void>(
    body: (tx: EngineTransaction) => T,
    requestKey?: string,
    keep?: () => boolean,
  ): TransactionOutcome<T>;
  /**
   * settleRequest tells, atomically, whether the transaction of `requestKey` committed: if so, with its kept
   * answer; if not, the key is kept as refused first, so that a copy of that request that arrives later (on any
   * connection, after a restart too) is refused by `transact` instead of applied.
   */
  settleRequest(requestKey: string): SettleAnswer;
  /**
   * committed resolves once everything done so far is durable. An engine may commit the transactions of one
   * moment together (group commit); answers to phones and after-commit work wait for this.
   */
  committed(): Promise<void>;
  /** releaseCaches lets go of what the engine keeps only to be faster (a store at rest needs none of it). */
  releaseCaches?(): void;
  /** usedAt is when the engine last read or wrote (`performance.now()`), for a server that rests only when idle. */
  usedAt?(): number;
  /** committing tells whether a group commit is open, waiting to be committed at the end of this moment. */
  committing(): boolean;
  close(): void;
}

export interface EngineTransaction {
  get(path: DocumentPath): JsonMap | null;
  query(query: ParsedQuery): DocumentSnapshot[];
  /** put stores the whole document; `json` is its JSON text when the caller has it already. */
  put(path: DocumentPath, data: JsonMap, json?: string): void;
  delete(path: DocumentPath): void;
}

/** One committed change of one document; before and after are null when it did not exist. */
export interface DocumentChange {
  readonly path: DocumentPath;
  readonly before: JsonMap | null;
  readonly after: JsonMap | null;
  /** The JSON text `after` was stored as, when the engine was given it. */
  readonly json?: string;
}

export interface TransactionOutcome<T> {
  readonly result: T;
  readonly changes: readonly DocumentChange[];
  readonly replayed: boolean;
}

/**
 * Request ids one user (the owner of a request key: the key's text before its first U+0000) may have kept for
 * settling at once. Each is kept a day; past the bound the user's new writes and operations, and the settling of
 * an id the store does not know, are refused until their oldest ids age out: an id is never forgotten early,
 * neither an answer a phone may still settle nor the mark that keeps a late copy of a refused request out.
 */
export const maxKeptRequests = 10_000;

/** requestOwner is whose request a key is. */
export function requestOwner(requestKey: string): string {
  const end = requestKey.indexOf('\u0000');
  return end < 0 ? '' : requestKey.slice(0, end);
}

/** tooManyKeptRequests is the refusal of a request past its user's bound of kept request ids. */
export function tooManyKeptRequests(bound: number): StoreError {
  return new StoreError(
    'resource-exhausted',
    `At most ${bound} of your changes a day are kept for settling; try again once the oldest are a day old`,
  );
}

/** refusedRequest is the error of a request that arrives after the phone was told it was not applied. */
export function refusedRequest(): StoreError {
  return new StoreError(
    'failed-precondition',
    'This request was given up before it arrived and is not applied',
  );
}
