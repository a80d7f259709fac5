import type { Observable } from 'rxjs';
import type {
  DocumentSnapshot,
  ErrorCode,
  Filter,
  JsonMap,
  JsonValue,
  QueryOperator,
  QuerySpec,
} from '../../cloud/contract/document_protocol';
import type {
  OperationArgs,
  OperationName,
  OperationResult,
} from '../../cloud/contract/operations';

export type { DocumentSnapshot, JsonMap, JsonValue, QueryOperator, QuerySpec };

/**
 * DocumentStore is the small wrapper over the cloud document store that the database service stands on. Paths
 * alternate collection and document identifiers ("v2_meets/m1/lanes/lane001"). Every call is checked by the
 * server against the signed-in caller; every transaction is a named operation that runs on the server.
 *
 * Implementations: `document_store_cloud.ts` (the live connection to our server) and
 * `document_store_memory.ts` (in-process, same rules and operations, for tests).
 */
export interface DocumentStore {
  /** set writes with merge: the map's keys replace stored ones (a list or map whole); creates a missing document. */
  set(path: string, data: JsonMap): Promise<void>;
  /** update writes the map's keys into an existing document; fails with "not-found" on a missing one. */
  update(path: string, data: JsonMap): Promise<void>;
  delete(path: string): Promise<void>;
  /** get reads one document; null when it does not exist. */
  get(path: string): Promise<DocumentSnapshot | null>;
  /** getCollection reads a collection, or the query that `queryBuilder` makes of it, once. */
  getCollection(path: string, queryBuilder?: QueryBuilder): Promise<DocumentSnapshot[]>;
  /**
   * collectionStream delivers the query's documents at once and after every change of its result. Each
   * document goes through `builder` (null drops it); the list is sorted with `sort` when one is given.
   */
  collectionStream<T>(
    path: string,
    builder: (data: JsonMap, documentId: string) => T | null,
    queryBuilder?: QueryBuilder,
    sort?: (a: T, b: T) => number,
  ): Observable<T[]>;
  /** documentStream delivers the document at once and after every change (data null while it does not exist). */
  documentStream<T>(
    path: string,
    builder: (data: JsonMap | null, documentId: string) => T,
  ): Observable<T>;
  /**
   * runOperation runs a named server operation, its arguments typed by the operation contract; fails with
   * "deadline-exceeded" when no answer comes in time.
   */
  runOperation<N extends OperationName>(
    name: N,
    args: OperationArgs<N>,
    options?: { timeoutMs?: number },
  ): Promise<OperationResult<N>>;
}

/** Time-out of calls that name none, as the transactions of the app have by default. */
export const defaultTimeoutMs = 30_000;

/** DocumentStoreError is a failed call; `code` is one of the store's error codes. */
export class DocumentStoreError extends Error {
  override readonly name = 'DocumentStoreError';
  constructor(
    readonly code: ErrorCode | 'unavailable' | 'unconfirmed',
    message: string,
  ) {
    super(message);
  }
}

/** The stopwatches' word for a kept time whose save is not confirmed yet: the time stays on the phone. */
export const unconfirmedMessage = 'Not confirmed yet: kept on this phone';

/**
 * The message of a write whose answer the connection lost before it came: the server may hold it, and nothing
 * of it is kept on the phone but the question, which the store asks once the connection is back.
 */
export const unconfirmedWriteTitle = 'Not confirmed yet';
export const unconfirmedWriteDetail =
  'The server may have this change. This phone asks once the connection is back.';
export const unconfirmedWriteMessage = `${unconfirmedWriteTitle}. ${unconfirmedWriteDetail}`;

/** The message of a write the server said it never applied (and never will: the request is refused for good). */
export const notAppliedMessage = 'Not applied: the server does not have this change. Try again.';

/**
 * UnconfirmedWriteError is a write that was sent but whose answer the connection lost: the server may have
 * applied it or not. The store asks the server once it is back; `settled` then resolves with the operation's
 * result when the server applied it, or rejects with a DocumentStoreError when the server certainly did not
 * (the server marks the request refused first, so that a late copy of it can never be applied).
 */
export class UnconfirmedWriteError extends DocumentStoreError {
  constructor(readonly settled: Promise<JsonValue>) {
    super('unconfirmed', unconfirmedWriteMessage);
    // Nobody may be listening yet; a rejection here is the caller's to read, not an unhandled one.
    settled.catch(() => undefined);
  }
}

/**
 * untilSettled waits for a write's outcome through a lost answer: `onUnconfirmed` hears that the answer was
 * lost, and the promise then ends as the server tells, resolved when it applied the write and rejected with
 * the refusal when it did not. Any other failure rejects at once: the server certainly does not hold the write.
 */
export async function untilSettled(
  write: Promise<unknown>,
  onUnconfirmed?: () => void,
): Promise<void> {
  try {
    await write;
  } catch (error) {
    if (!(error instanceof UnconfirmedWriteError)) throw error;
    onUnconfirmed?.();
    await error.settled;
  }
}

/** Query is an immutable query on one collection; each method gives a new query. */
export class Query {
  private constructor(readonly spec: QuerySpec) {}

  static of(path: string): Query {
    return new Query({ path });
  }

  where(field: string, op: QueryOperator, value: JsonValue): Query {
    const filter: Filter = { field, op, value };
    return new Query({ ...this.spec, where: [...(this.spec.where ?? []), filter] });
  }

  orderBy(field: string, direction: 'asc' | 'desc' = 'asc'): Query {
    return new Query({ ...this.spec, orderBy: { field, direction } });
  }

  limit(count: number): Query {
    return new Query({ ...this.spec, limit: count });
  }
}

/** A query builder gets the plain collection query and narrows it: `(q) => q.where('clubId', '==', id)`. */
export type QueryBuilder = (query: Query) => Query;

/** buildQuery applies an optional query builder to the collection at `path`. */
export function buildQuery(path: string, queryBuilder?: QueryBuilder): QuerySpec {
  const base = Query.of(path);
  return (queryBuilder ? queryBuilder(base) : base).spec;
}
