import { parseDocumentPath } from '../documents/document_path';
import type { DocumentService } from '../documents/document_service';
import type { DocumentSnapshot, JsonMap } from '../../contract/document_protocol';

/**
 * AccountDocuments is what the accounts module needs of the document store: synchronous reads and merges of
 * single documents and one equality query, all run as the server itself (no access rules).
 */
export interface AccountDocuments {
  get(path: string): Readonly<Record<string, unknown>> | null;
  merge(path: string, data: Readonly<Record<string, unknown>>): void;
  /** whereEquals lists the documents of a top-level collection whose `field` equals `value`. */
  whereEquals(
    collection: string,
    field: string,
    value: string,
  ): readonly Readonly<Record<string, unknown>>[];
  /** whereTextEqualsIgnoringCase is `whereEquals` for a text field compared in any letter case. */
  whereTextEqualsIgnoringCase(
    collection: string,
    field: string,
    value: string,
  ): readonly Readonly<Record<string, unknown>>[];
}

function sameTextIgnoringCase(stored: unknown, wanted: string): boolean {
  return typeof stored === 'string' && stored.toLowerCase() === wanted.toLowerCase();
}

/** memoryAccountDocuments is the in-process twin for tests: a map from document path to document. */
export function memoryAccountDocuments(
  initial: Record<string, Record<string, unknown>> = {},
): AccountDocuments & { docs: Map<string, Record<string, unknown>> } {
  const docs = new Map<string, Record<string, unknown>>(
    Object.entries(initial).map(([k, v]) => [k, { ...v }]),
  );
  return {
    docs,
    get: (path) => docs.get(path) ?? null,
    merge(path, data) {
      docs.set(path, { ...(docs.get(path) ?? {}), ...data });
    },
    whereEquals(collection, field, value) {
      const result: Record<string, unknown>[] = [];
      for (const [path, doc] of docs) {
        const parts = path.split('/');
        if (parts.length === 2 && parts[0] === collection && doc[field] === value) result.push(doc);
      }
      return result;
    },
    whereTextEqualsIgnoringCase(collection, field, value) {
      return [...docs]
        .filter(([path]) => path.split('/').length === 2 && path.startsWith(`${collection}/`))
        .map(([, doc]) => doc)
        .filter((doc) => sameTextIgnoringCase(doc[field], value));
    },
  };
}

/**
 * storeAccountDocuments reads through the document engine (synchronous, so grants can be answered inside a rule)
 * and writes through the document service, so that live streams see the server's own changes.
 */
export function storeAccountDocuments(store: DocumentService): AccountDocuments {
  return {
    get: (path) => store.engine.get(parseDocumentPath(path)),
    merge(path, data) {
      store.transact((tx) => tx.set(path, data as JsonMap, { merge: true }));
    },
    whereEquals(collection, field, value) {
      let found: DocumentSnapshot[] = [];
      store.transact((tx) => {
        found = tx.query({ path: collection, where: [{ field, op: '==', value }] });
      });
      return found.map((snapshot) => snapshot.data);
    },
    whereTextEqualsIgnoringCase(collection, field, value) {
      // Stored texts keep the letter case they were typed in, and the store compares exactly: the collection
      // is read whole. Only the rare Apple sign-in without a name asks.
      let found: DocumentSnapshot[] = [];
      store.transact((tx) => {
        found = tx.query({ path: collection });
      });
      return found
        .map((snapshot) => snapshot.data)
        .filter((data) => sameTextIgnoringCase(data[field], value));
    },
  };
}
