import { Observable } from 'rxjs';
import type { AccessRules } from '../../cloud/src/documents/access_rules';
import { anonymousCaller, type Caller, type Grant } from '../../cloud/src/documents/caller';
import { DocumentService, type StreamListener } from '../../cloud/src/documents/document_service';
import { MemoryEngine } from '../../cloud/src/documents/memory_engine';
import type { OperationTable } from '../../cloud/src/documents/operations';
import { StoreError } from '../../cloud/src/documents/store_error';
import {
  DocumentStoreError,
  buildQuery,
  type DocumentSnapshot,
  type DocumentStore,
  type JsonMap,
  type JsonValue,
  type QueryBuilder,
} from './document_store';

/**
 * MemoryDocumentStore runs the server's own document service in-process over the in-memory engine, with the
 * real rules and operations, for unit and page tests: no socket, same semantics. Several phones of one test share
 * a `MemoryDocumentService` and each gets its own store with `asCaller`.
 *
 * Answers and deliveries come on a later microtask, as they would over a connection, and every value is a fresh
 * copy, so a page can never change the stored document by mutating what it was given.
 */
export class MemoryDocumentStore implements DocumentStore {
  private constructor(
    readonly service: DocumentService,
    readonly caller: Caller,
  ) {}

  /** create makes a fresh store with the given rules and operations, seen by `caller`. */
  static create(options: {
    rules: AccessRules;
    operations?: OperationTable;
    caller?: Caller;
  }): MemoryDocumentStore {
    const service = new DocumentService(new MemoryEngine());
    service.addRules(options.rules);
    if (options.operations) service.addOperations(options.operations);
    return new MemoryDocumentStore(service, options.caller ?? anonymousCaller);
  }

  /** asCaller gives another phone's view of the same documents. */
  asCaller(caller: Caller): MemoryDocumentStore {
    return new MemoryDocumentStore(this.service, caller);
  }

  /** seed writes documents directly, past the rules, as test fixtures. */
  seed(documents: Record<string, JsonMap>): void {
    this.service.transact((tx) => {
      for (const [path, data] of Object.entries(documents)) tx.set(path, data, { merge: false });
    });
  }

  set(path: string, data: JsonMap): Promise<void> {
    return this.answer(() => this.service.write(this.caller, newId(), 'set', path, copy(data)));
  }

  update(path: string, data: JsonMap): Promise<void> {
    return this.answer(() => this.service.write(this.caller, newId(), 'update', path, copy(data)));
  }

  delete(path: string): Promise<void> {
    return this.answer(() => this.service.write(this.caller, newId(), 'delete', path, null));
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
      (docs) => {
        const items = docs
          .map((doc) => builder(doc.data, doc.id))
          .filter((item): item is T => item !== null);
        return sort ? items.sort(sort) : items;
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
      (data) => builder(data, id),
    );
  }

  runOperation<R extends JsonValue | void = JsonValue>(name: string, args: JsonValue): Promise<R> {
    return this.answer(
      () => copy(this.service.runOperation(this.caller, newId(), name, copy(args))) as R,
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
    open: (listener: StreamListener<V>) => () => void,
    build: (value: V) => T,
  ): Observable<T> {
    return new Observable<T>((subscriber) => {
      let stop: (() => void) | null = null;
      let ended = false;
      const end = (error: unknown) => {
        if (ended) return;
        ended = true;
        stop?.();
        subscriber.error(error);
      };
      const listener: StreamListener<V> = {
        next: (_value, json) =>
          queueMicrotask(() => {
            if (ended || subscriber.closed) return;
            try {
              subscriber.next(build(JSON.parse(json) as V));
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
export function memoryCaller(uid: string, grants: readonly Grant[] = []): Caller {
  return {
    uid,
    sessionId: `session-${uid}`,
    verifiedEmail: `${uid}@example.test`,
    grants: () => grants,
  };
}

function toClientError(error: unknown): unknown {
  return error instanceof StoreError ? new DocumentStoreError(error.code, error.message) : error;
}

function copy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

let counter = 0;
function newId(): string {
  counter += 1;
  return `memory-${counter}`;
}
