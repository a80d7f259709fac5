import { Observable } from 'rxjs';
import type {
  OperationArgs,
  OperationName,
  OperationResult,
} from '../../cloud/contract/operations';
import {
  DocumentStoreError,
  buildQuery,
  type DocumentSnapshot,
  type DocumentStore,
  type JsonMap,
  type QuerySpec,
  type QueryBuilder,
} from './document_store';
import type { ErrorCode, StreamMessage } from '../../cloud/contract/document_protocol';
import { DocumentView, ItemCache, QueryView, SortedItems } from './document_deliveries';

/** Who asks, as the server's document service sees a caller: a user, a session and the grants it holds. */
export interface MemoryCaller {
  readonly uid: string | null;
  readonly sessionId: string | null;
  readonly verifiedEmail: string | null;
  grants(): readonly { readonly role: string; readonly clubId?: string }[];
}

/** What test code may do inside one transaction of the service. */
export interface MemoryTransaction {
  get(path: string): JsonMap | null;
  query(query: QuerySpec): DocumentSnapshot[];
  set(path: string, data: JsonMap, options?: { merge?: boolean }): void;
  update(path: string, data: JsonMap): void;
  delete(path: string): void;
}

/** One delivery of a live stream: the payload's kind (the message's key for it) and its JSON text. */
export interface MemoryDelivery {
  readonly kind: 'data' | 'patch' | 'docs' | 'changes';
  readonly json: string;
}

export interface MemoryStreamListener<T> {
  next(value: T, delivery: MemoryDelivery): void;
  error(error: unknown): void;
}

/**
 * The document service the twin runs on: the server's own, with its rules and operations, which test support
 * hands in (`src/test_support/memory_document_store.ts`), so this layer never loads the server.
 */
export interface MemoryDocumentService {
  get(caller: MemoryCaller, path: string): JsonMap | null;
  query(caller: MemoryCaller, spec: QuerySpec): DocumentSnapshot[];
  write(
    caller: MemoryCaller,
    requestId: string | null,
    kind: 'set' | 'update' | 'delete',
    path: string,
    data: JsonMap | null,
  ): unknown;
  runOperation(
    caller: MemoryCaller,
    requestId: string | null,
    name: string,
    args: unknown,
  ): unknown;
  watchDocument(
    caller: MemoryCaller,
    path: string,
    listener: MemoryStreamListener<JsonMap | null>,
  ): () => void;
  watchQuery(
    caller: MemoryCaller,
    spec: QuerySpec,
    listener: MemoryStreamListener<DocumentSnapshot[]>,
  ): () => void;
  /** transact runs trusted test code past the rules, as the server's own modules do. */
  transact(body: (tx: MemoryTransaction) => void): void;
}

/** anonymousMemoryCaller stands for a phone without a session. */
export const anonymousMemoryCaller: MemoryCaller = {
  uid: null,
  sessionId: null,
  verifiedEmail: null,
  grants: () => [],
};

/**
 * MemoryDocumentStore runs the server's own document service in-process, with the real rules and operations,
 * for unit and page tests: no socket, same semantics. Several phones of one test share a service and each gets
 * its own store with `asCaller`; `memoryDocumentStore(...)` of the test support makes one.
 *
 * Answers and deliveries come on a later microtask, as they would over a connection, and every value is a fresh
 * copy, so a page can never change the stored document by mutating what it was given.
 */
export class MemoryDocumentStore<
  S extends MemoryDocumentService = MemoryDocumentService,
> implements DocumentStore {
  constructor(
    readonly service: S,
    readonly caller: MemoryCaller = anonymousMemoryCaller,
  ) {}

  /** asCaller gives another phone's view of the same documents. */
  asCaller(caller: MemoryCaller): MemoryDocumentStore<S> {
    return new MemoryDocumentStore(this.service, caller);
  }

  /** seed writes documents directly, past the rules, as test fixtures. */
  seed(documents: Record<string, JsonMap>): void {
    this.service.transact((tx) => {
      for (const [path, data] of Object.entries(documents)) tx.set(path, data, { merge: false });
    });
  }

  set(path: string, data: JsonMap): Promise<void> {
    return this.answer(() => {
      this.service.write(this.caller, newId(), 'set', path, copy(data));
    });
  }

  update(path: string, data: JsonMap): Promise<void> {
    return this.answer(() => {
      this.service.write(this.caller, newId(), 'update', path, copy(data));
    });
  }

  delete(path: string): Promise<void> {
    return this.answer(() => {
      this.service.write(this.caller, newId(), 'delete', path, null);
    });
  }

  get(path: string): Promise<DocumentSnapshot | null> {
    return this.answer(() => {
      const data = this.service.get(this.caller, path);
      return data === null
        ? null
        : { id: path.slice(path.lastIndexOf('/') + 1), path, data: copy(data) };
    });
  }

  getCollection(path: string, queryBuilder?: QueryBuilder): Promise<DocumentSnapshot[]> {
    return this.answer(() => copy(this.service.query(this.caller, buildQuery(path, queryBuilder))));
  }

  collectionStream<T>(
    path: string,
    builder: (data: JsonMap, documentId: string) => T | null,
    queryBuilder?: QueryBuilder,
    sort?: (a: T, b: T) => number,
  ): Observable<T[]> {
    const spec = buildQuery(path, queryBuilder);
    return this.stream<DocumentSnapshot[], T[]>(
      (listener) => this.service.watchQuery(this.caller, spec, listener),
      () => {
        // The deliveries are rebuilt as the cloud client rebuilds them, from the same texts.
        const view = new QueryView(spec.path);
        const items = new ItemCache(builder);
        const order = sort ? new SortedItems(sort) : null;
        return (delivery) => {
          const docs = view.apply({ t: 'docs', sub: '', ...payload(delivery) } as Extract<
            StreamMessage,
            { t: 'docs' }
          >);
          const built = items.build(docs);
          return order ? order.sort(built) : built;
        };
      },
    );
  }

  documentStream<T>(
    path: string,
    builder: (data: JsonMap | null, documentId: string) => T,
  ): Observable<T> {
    const id = path.slice(path.lastIndexOf('/') + 1);
    return this.stream<JsonMap | null, T>(
      (listener) => this.service.watchDocument(this.caller, path, listener),
      () => {
        const view = new DocumentView();
        return (delivery) =>
          builder(
            view.apply({ t: 'doc', sub: '', ...payload(delivery) } as Extract<
              StreamMessage,
              { t: 'doc' }
            >),
            id,
          );
      },
    );
  }

  runOperation<N extends OperationName>(
    name: N,
    args: OperationArgs<N>,
  ): Promise<OperationResult<N>> {
    return this.answer(
      () =>
        copy(
          this.service.runOperation(this.caller, newId(), name, copy(args)),
        ) as OperationResult<N>,
    );
  }

  private answer<T>(run: () => T): Promise<T> {
    return Promise.resolve().then(() => {
      try {
        return run();
      } catch (error) {
        throw toClientError(error);
      }
    });
  }

  private stream<V, T>(
    open: (listener: MemoryStreamListener<V>) => () => void,
    makeBuild: () => (delivery: MemoryDelivery) => T,
  ): Observable<T> {
    return new Observable<T>((subscriber) => {
      const build = makeBuild();
      let stop: (() => void) | null = null;
      let ended = false;
      const end = (error: unknown) => {
        if (ended) return;
        ended = true;
        stop?.();
        subscriber.error(error);
      };
      const listener: MemoryStreamListener<V> = {
        next: (_value, delivery) =>
          queueMicrotask(() => {
            if (ended || subscriber.closed) return;
            try {
              subscriber.next(build(delivery));
            } catch (error) {
              end(error);
            }
          }),
        error: (error) => queueMicrotask(() => end(toClientError(error))),
      };
      try {
        stop = open(listener);
      } catch (error) {
        queueMicrotask(() => end(toClientError(error)));
      }
      return () => {
        ended = true;
        stop?.();
      };
    });
  }
}

/** memoryCaller makes a caller for tests: a user id and the grants the accounts service would hold. */
export function memoryCaller(
  uid: string,
  grants: ReturnType<MemoryCaller['grants']> = [],
): MemoryCaller {
  return {
    uid,
    sessionId: `session-${uid}`,
    verifiedEmail: `${uid}@example.test`,
    grants: () => grants,
  };
}

function payload(delivery: MemoryDelivery): Record<string, unknown> {
  return { [delivery.kind]: JSON.parse(delivery.json) as unknown };
}

/** The store's refusals carry their code to the phone; any other failure stays what it is. */
function toClientError(error: unknown): unknown {
  return error instanceof Error && error.name === 'StoreError' && 'code' in error
    ? new DocumentStoreError(error.code as ErrorCode, error.message)
    : error;
}

function copy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

let counter = 0;
function newId(): string {
  counter += 1;
  return `memory-${counter}`;
}
