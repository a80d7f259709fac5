import type { OperationName } from '../../cloud/contract/operations';
import type { AccessRules } from '../../cloud/src/documents/access_rules';
import type { Grant } from '../../cloud/src/documents/caller';
import { DocumentService } from '../../cloud/src/documents/document_service';
import { MemoryEngine } from '../../cloud/src/documents/memory_engine';
import type { OperationTable } from '../../cloud/src/documents/operations';
import { documentTables, type DocumentTableDeps } from '../../cloud/src/server_modules';
import type { DocumentStore } from '../platform/document_store';
import {
  MemoryDocumentStore,
  anonymousMemoryCaller,
  memoryCaller,
  type MemoryCaller,
} from '../platform/document_store_memory';

/*
 * The one place where the app's memory twin meets the server's engine: tests get a document store that runs the
 * server's own document service in-process, with the rules and operations of the server's modules.
 */

/** A memory twin over the server's document service, so tests may reach past the rules (`service.transact`). */
export type ServerMemoryStore = MemoryDocumentStore<DocumentService>;

/** memoryDocumentStore makes a fresh store with the given rules and operations, seen by `caller`. */
export function memoryDocumentStore(options: {
  readonly rules: AccessRules;
  readonly operations?: OperationTable;
  readonly caller?: MemoryCaller;
}): ServerMemoryStore {
  const service = new DocumentService(new MemoryEngine());
  service.addRules(options.rules);
  if (options.operations) service.addOperations(options.operations);
  return new MemoryDocumentStore(service, options.caller ?? anonymousMemoryCaller);
}

/**
 * The server's access rules and operations, from its module list: accounts, club editor, data access and race
 * day. Club grants come from the test's caller, and no passcode admits anyone unless `deps` says so.
 */
export function appDocumentRules(deps: Partial<DocumentTableDeps> = {}): AccessRules {
  return documentTables(deps).rules;
}

export function appDocumentOperations(deps: Partial<DocumentTableDeps> = {}): OperationTable {
  return documentTables(deps).operations;
}

/**
 * An in-process store with the app's real access rules and operations, for tests of the database service, the
 * rules and the operations. `as(uid, grants)` gives one phone's view.
 */
export function memoryDataStore(deps: Partial<DocumentTableDeps> = {}): {
  store: ServerMemoryStore;
  as(uid: string, grants?: readonly Grant[]): ServerMemoryStore;
} {
  const { rules, operations } = documentTables(deps);
  const store = memoryDocumentStore({ rules, operations });
  return { store, as: (uid, grants = []) => store.asCaller(memoryCaller(uid, grants)) };
}

/** runUncheckedOperation calls an operation outside the app's contract, such as the store's own fixtures. */
export function runUncheckedOperation(
  store: DocumentStore,
  name: string,
  args: unknown,
  options?: { timeoutMs?: number },
): Promise<unknown> {
  return store.runOperation(name as OperationName, args as never, options);
}

export { memoryCaller };
