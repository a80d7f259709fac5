// The default export: under Node the package is CommonJS, whose names an ES import cannot see one by one.
import jsonPatch, { type Operation } from 'fast-json-patch';
import type {
  DocumentSnapshot,
  JsonMap,
  JsonPatchOperation,
  JsonValue,
  ResultChangeMessage,
  StreamMessage,
} from '../../cloud/contract/document_protocol';

/**
 * The phone's side of live deliveries: a stream's first message is its whole value, later ones say what changed.
 * These views rebuild the same whole values the pages are given, sharing every part that did not change, so a
 * page's builder runs again only for the documents that changed.
 */

/**
 * DeliveryOutOfStep is a change that does not fit the value held: the stream is opened afresh, whose first
 * delivery is whole again, instead of showing a wrong value.
 */
export class DeliveryOutOfStep extends Error {
  override readonly name = 'DeliveryOutOfStep';
}

/** applyJsonPatch applies a JSON Patch to a copy of `document`: only the maps and lists on its paths are copied. */
export function applyJsonPatch(document: JsonMap, patch: readonly JsonPatchOperation[]): JsonMap {
  const root: JsonMap = { ...document };
  const copies = new WeakSet<object>([root]);
  const copyAlong = (pointer: string) => {
    const tokens = pointer.split('/').slice(1).map(unescapeToken);
    let parent: JsonValue = root;
    for (const token of tokens.slice(0, -1)) {
      if (parent === null || typeof parent !== 'object') return;
      const container = parent as Record<string, JsonValue>;
      const child = container[token];
      if (child === null || typeof child !== 'object') return;
      let copy = child;
      if (!copies.has(child)) {
        copy = Array.isArray(child) ? child.slice() : { ...child };
        copies.add(copy);
        container[token] = copy;
      }
      parent = copy;
    }
  };
  try {
    for (const operation of patch) {
      copyAlong(operation.path);
      if (operation.from !== undefined) copyAlong(operation.from);
      jsonPatch.applyOperation(root, operation as Operation, true, true, true);
    }
  } catch (error) {
    throw new DeliveryOutOfStep(`A patch does not fit the document held: ${String(error)}`);
  }
  return root;
}

function unescapeToken(token: string): string {
  return token.replace(/~1/g, '/').replace(/~0/g, '~');
}

/** DocumentView holds one document stream's value. */
export class DocumentView {
  private value: JsonMap | null = null;

  apply(message: Extract<StreamMessage, { t: 'doc' }>): JsonMap | null {
    if ('patch' in message) {
      if (this.value === null)
        throw new DeliveryOutOfStep('A document change arrived before its document');
      this.value = applyJsonPatch(this.value, message.patch);
    } else {
      this.value = message.data;
    }
    return this.value;
  }
}

/** QueryView holds one query stream's result, in the server's order. */
export class QueryView {
  private docs: DocumentSnapshot[] = [];

  constructor(private readonly collectionPath: string) {}

  apply(message: Extract<StreamMessage, { t: 'docs' }>): DocumentSnapshot[] {
    if ('docs' in message) {
      this.docs = message.docs;
      return this.docs;
    }
    this.docs = applyChanges(this.docs, message.changes, this.collectionPath);
    return this.docs;
  }
}

function applyChanges(
  held: readonly DocumentSnapshot[],
  changes: readonly ResultChangeMessage[],
  collectionPath: string,
): DocumentSnapshot[] {
  const out = new Set<string>();
  for (const change of changes) if ('removed' in change || 'index' in change) out.add(change.id);
  const taken = new Map<string, DocumentSnapshot>();
  const docs: DocumentSnapshot[] = [];
  for (const doc of held) {
    if (out.has(doc.id)) taken.set(doc.id, doc);
    else docs.push(doc);
  }
  let positions: Map<string, number> | null = null;
  for (const change of changes) {
    if ('removed' in change) continue;
    const before = taken.get(change.id) ?? null;
    if (change.index === undefined) {
      positions ??= new Map(docs.map((doc, index) => [doc.id, index]));
      const at = positions.get(change.id);
      if (at === undefined)
        throw new DeliveryOutOfStep(`A change arrived for a document not held: ${change.id}`);
      docs[at] = changed(docs[at]!, change);
      continue;
    }
    const doc =
      before === null
        ? {
            id: change.id,
            path: `${collectionPath}/${change.id}`,
            data: 'data' in change ? change.data : missing(change.id),
          }
        : changed(before, change);
    docs.splice(change.index, 0, doc);
    positions = null;
  }
  return docs;
}

function changed(doc: DocumentSnapshot, change: ResultChangeMessage): DocumentSnapshot {
  if ('data' in change) return { ...doc, data: change.data };
  if ('patch' in change) return { ...doc, data: applyJsonPatch(doc.data, change.patch) };
  return doc;
}

function missing(id: string): never {
  throw new DeliveryOutOfStep(`A new document arrived without its data: ${id}`);
}

/**
 * ItemCache keeps what a page's builder made of each document, so that a delivery builds again only the
 * documents whose data changed.
 */
export class ItemCache<T> {
  private items = new Map<string, { readonly data: JsonMap; readonly item: T | null }>();

  constructor(private readonly builder: (data: JsonMap, documentId: string) => T | null) {}

  build(docs: readonly DocumentSnapshot[]): T[] {
    const next = new Map<string, { readonly data: JsonMap; readonly item: T | null }>();
    const items: T[] = [];
    for (const doc of docs) {
      const kept = this.items.get(doc.id);
      const entry =
        kept && kept.data === doc.data
          ? kept
          : { data: doc.data, item: this.builder(doc.data, doc.id) };
      next.set(doc.id, entry);
      if (entry.item !== null) items.push(entry.item);
    }
    this.items = next;
    return items;
  }
}
