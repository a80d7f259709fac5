import type { Static, TSchema } from 'typebox';
import type { Caller } from './caller';
import type {
  DocumentSnapshot,
  JsonMap,
  JsonValue,
  QuerySpec,
} from '../../contract/document_protocol';
import { StoreError } from './store_error';

/**
 * Named operations: every transaction of the app runs on the server. The phone sends a name and arguments; the
 * server checks the arguments against `args`, then runs `access` and `run` inside one SQLite transaction. Both
 * are synchronous because a better-sqlite3 transaction cannot span an `await`; work that must wait (push,
 * mail, broadcasts) is handed to `tx.afterCommit` and runs only once the transaction has committed.
 *
 * The access rules of collections do not apply inside an operation: its own `access` decides, because the
 * operation writes on the caller's behalf what the caller may not write directly.
 */
export interface OperationTransaction {
  /** get reads one document; null when it does not exist. Read everything first, then write. */
  get(path: string): JsonMap | null;
  query(query: QuerySpec): DocumentSnapshot[];
  /** set writes with merge by default: the given keys replace stored ones, other keys stay. */
  set(path: string, data: JsonMap, options?: { merge?: boolean }): void;
  /** update replaces the given keys of an existing document; throws "not-found" on a missing one. */
  update(path: string, data: JsonMap): void;
  delete(path: string): void;
  /**
   * afterCommit queues work for after the commit; its failure is logged and never undoes the write. The work
   * may run further server transactions of its own through `after.transact`.
   */
  afterCommit(effect: AfterCommitEffect): void;
  now(): number;
}

/** What after-commit work may do besides waiting: run a server transaction of its own. */
export interface AfterCommit {
  /** transact runs `body` as one trusted transaction and delivers its changes to live streams. */
  transact<T extends JsonValue | void>(body: (tx: OperationTransaction) => T): T;
}

export type AfterCommitEffect = (after: AfterCommit) => void | Promise<void>;

export interface OperationDefinition<A extends TSchema = TSchema> {
  /** The argument schema, checked before `access` and `run` see the arguments. Keep it in a pure module. */
  readonly args: A;
  /** access tells whether this caller may run the operation with these arguments (it may read documents). */
  access(caller: Caller, args: Static<A>, tx: OperationTransaction): boolean;
  /** run reads, then writes, and returns the JSON answer of the call (nothing for none). */
  run(tx: OperationTransaction, args: Static<A>, caller: Caller): JsonValue | void;
}

/** defineOperation keeps the argument type of `args` flowing into `access` and `run`. */
export function defineOperation<A extends TSchema>(
  definition: OperationDefinition<A>,
): OperationDefinition<A> {
  return definition;
}

// The table erases each operation's own argument type; checks against `args` restore it at run time.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- heterogeneous table of typed operations
export type OperationTable = Readonly<Record<string, OperationDefinition<any>>>;

/**
 * replaceListElement changes one element of a list of a stored document and keeps every other element as the
 * stored object. An operation that changes one heat of a long event writes this way, so that the store reuses
 * the stored texts of the rest and watchers get a patch of the one element.
 */
export function replaceListElement(
  tx: OperationTransaction,
  path: string,
  key: string,
  index: number,
  element: JsonValue,
): void {
  const stored = tx.get(path);
  if (stored === null) throw new StoreError('not-found', `No document to update: ${path}`);
  const list = stored[key] ?? [];
  if (!Array.isArray(list))
    throw new StoreError('invalid-argument', `"${key}" of ${path} is not a list`);
  if (!Number.isInteger(index) || index < 0 || index >= list.length)
    throw new StoreError('not-found', `"${key}" of ${path} has no element ${index}`);
  tx.update(path, { [key]: list.map((item, at) => (at === index ? element : item)) });
}
