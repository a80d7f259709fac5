import {
  compactFrameFormat,
  compactFramesValue,
  compressedFrameFormat,
  compressedFramesParameter,
  type DocumentSnapshot,
  JsonMap,
  type JsonPatchOperation,
  type JsonValue,
  type ResultChangeMessage,
  type StreamMessage,
} from '../../cloud/contract/document_protocol';
import { expandedMessage } from '../../cloud/contract/repeated_entries';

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
      if (!Object.hasOwn(container, token)) return;
      const child = container[token];
      if (child === null || typeof child !== 'object') return;
      let copy = child;
      if (!copies.has(child)) {
        copy = Array.isArray(child) ? child.slice() : { ...child };
        copies.add(copy);
        if (Array.isArray(container)) container[Number(token)] = copy;
        else setOwn(container, token, copy);
      }
      parent = copy;
    }
  };
  let result: JsonMap = root;
  try {
    for (const operation of patch) {
      copyAlong(operation.path);
      if (operation.from !== undefined) copyAlong(operation.from);
      const replaced = applyOperation(result, operation);
      if (replaced !== undefined) result = replaced;
    }
  } catch (error) {
    throw new DeliveryOutOfStep(
      `A patch does not fit the document held: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  return result;
}

// The phone applies the server's patches itself: the few lines below keep a JSON Patch library out of the first
// page's code. Containers on the paths are the caller's own copies, so they change in place.
function applyOperation(root: JsonMap, operation: JsonPatchOperation): JsonMap | undefined {
  const { op, path } = operation;
  if (path === '') {
    if (op === 'test') return assertEqual(root, operation.value, path);
    const value =
      op === 'move' || op === 'copy' ? valueAt(root, fromOf(operation)) : operation.value;
    if (op === 'remove' || value === null || typeof value !== 'object' || Array.isArray(value))
      throw new Error(`the document cannot become ${JSON.stringify(value)}`);
    return op === 'copy' ? (structuredClone(value) as JsonMap) : (value as JsonMap);
  }
  switch (op) {
    case 'add':
      return insertAt(root, path, required(operation.value, path));
    case 'remove':
      removeAt(root, path);
      return undefined;
    case 'replace': {
      const value = required(operation.value, path);
      const [container, token] = parentOf(root, path);
      childOf(container, token, path);
      if (Array.isArray(container)) container[Number(token)] = value;
      else setOwn(container, token, value);
      return undefined;
    }
    case 'move': {
      const from = fromOf(operation);
      if (path.startsWith(`${from}/`)) throw new Error(`${from} cannot move into itself`);
      const value = valueAt(root, from);
      removeAt(root, from);
      return insertAt(root, path, value);
    }
    case 'copy':
      return insertAt(root, path, structuredClone(valueAt(root, fromOf(operation))));
    case 'test':
      return assertEqual(valueAt(root, path), operation.value, path);
    default:
      throw new Error(`unknown operation ${JSON.stringify(op)}`);
  }
}

function fromOf(operation: JsonPatchOperation): string {
  if (operation.from === undefined) throw new Error(`${operation.op} without "from"`);
  return operation.from;
}

function required(value: JsonValue | undefined, path: string): JsonValue {
  if (value === undefined) throw new Error(`no value for ${path}`);
  return value;
}

function assertEqual(actual: JsonValue, expected: JsonValue | undefined, path: string): undefined {
  if (JSON.stringify(sortedKeys(actual)) !== JSON.stringify(sortedKeys(expected ?? null)))
    throw new Error(`test failed at ${path}`);
  return undefined;
}

function sortedKeys(value: JsonValue): JsonValue {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(sortedKeys);
  return Object.fromEntries(
    Object.keys(value)
      .sort()
      .map((key) => [key, sortedKeys((value as JsonMap)[key] as JsonValue)]),
  );
}

/** The container that holds the pointer's last token, and that token. */
function parentOf(root: JsonMap, pointer: string): [JsonMap | JsonValue[], string] {
  if (!pointer.startsWith('/')) throw new Error(`${JSON.stringify(pointer)} is not a path`);
  const tokens = pointer.split('/').slice(1).map(unescapeToken);
  const last = tokens.pop() as string;
  let container: JsonValue = root;
  for (const token of tokens) {
    container = childOf(container, token, pointer);
  }
  if (container === null || typeof container !== 'object')
    throw new Error(`no container at ${pointer}`);
  return [container, last];
}

function childOf(container: JsonValue, token: string, pointer: string): JsonValue {
  if (Array.isArray(container)) {
    const index = arrayIndex(token, container.length - 1, pointer);
    return container[index] as JsonValue;
  }
  if (container !== null && typeof container === 'object' && Object.hasOwn(container, token))
    return (container as JsonMap)[token] as JsonValue;
  throw new Error(`nothing at ${pointer}`);
}

function arrayIndex(token: string, highest: number, pointer: string): number {
  if (!/^(0|[1-9][0-9]*)$/.test(token) || Number(token) > highest)
    throw new Error(`no index ${token} at ${pointer}`);
  return Number(token);
}

function valueAt(root: JsonMap, pointer: string): JsonValue {
  if (pointer === '') return root;
  const [container, token] = parentOf(root, pointer);
  return childOf(container, token, pointer);
}

function insertAt(root: JsonMap, pointer: string, value: JsonValue): undefined {
  const [container, token] = parentOf(root, pointer);
  if (Array.isArray(container)) {
    const index = token === '-' ? container.length : arrayIndex(token, container.length, pointer);
    container.splice(index, 0, value);
  } else {
    setOwn(container, token, value);
  }
  return undefined;
}

// A plain own property even for a key such as "__proto__".
function setOwn(container: JsonMap, key: string, value: JsonValue): void {
  Object.defineProperty(container, key, {
    value,
    writable: true,
    enumerable: true,
    configurable: true,
  });
}

function removeAt(root: JsonMap, pointer: string): void {
  const [container, token] = parentOf(root, pointer);
  if (Array.isArray(container)) {
    container.splice(arrayIndex(token, container.length - 1, pointer), 1);
  } else {
    if (!Object.hasOwn(container, token)) throw new Error(`nothing at ${pointer}`);
    delete (container as Record<string, JsonValue>)[token];
  }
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

/**
 * SortedItems keeps a stream's list in the page's order. When a delivery only replaced items, and each new item
 * stands to its neighbours as the old one did, the list held is the sorted one with the new items in the old ones'
 * places: a heat start keeps the order of the meet's events without sorting them all again. Otherwise, or for a
 * list of repeated items, the whole list is sorted as before.
 */
export class SortedItems<T> {
  private input: readonly T[] = [];
  private sorted: readonly T[] = [];

  constructor(private readonly compare: (a: T, b: T) => number) {}

  sort(items: readonly T[]): T[] {
    const sorted = this.replaced(items) ?? [...items].sort(this.compare);
    this.input = items;
    this.sorted = sorted;
    return sorted.slice();
  }

  private replaced(items: readonly T[]): T[] | null {
    const { input, sorted, compare } = this;
    if (items.length !== input.length || items.length === 0) return null;
    const changed: number[] = [];
    for (let i = 0; i < items.length; i++) if (items[i] !== input[i]) changed.push(i);
    // Past a few, sorting afresh costs no more than checking each one's place.
    if (changed.length > 8) return null;
    const places = new Map(sorted.map((item, place) => [item, place]));
    if (places.size !== sorted.length) return null;
    const next = sorted.slice();
    const moved: number[] = [];
    for (const i of changed) {
      const place = places.get(input[i]!);
      if (place === undefined) return null;
      next[place] = items[i]!;
      moved.push(place);
    }
    // Equal neighbours stay in the server's order: the new item sits at the old one's place in it too.
    const sameSide = (place: number) =>
      place < 0 ||
      place + 1 >= next.length ||
      Math.sign(compare(next[place]!, next[place + 1]!)) ===
        Math.sign(compare(sorted[place]!, sorted[place + 1]!));
    return moved.every((place) => sameSide(place - 1) && sameSide(place)) ? next : null;
  }
}

/** canInflate tells whether this browser inflates deflate-raw, so that the server may send values compressed. */
export function canInflate(): boolean {
  try {
    new DecompressionStream('deflate-raw');
    return true;
  } catch {
    return false;
  }
}

/**
 * compressedFramesQuery is what the socket's address asks for when the browser inflates (compressed frames, and
 * whole values in their compact form); empty otherwise.
 */
export function compressedFramesQuery(): string {
  return canInflate() ? `?${compressedFramesParameter}=${compactFramesValue}` : '';
}

/**
 * FrameReader turns the socket's frames into messages in the order they arrived: a text frame as its text, a
 * compressed value inflated off the page's thread (a compact one read and expanded into its message), and the
 * frames behind it wait for it rather than overtake it.
 */
export class FrameReader {
  private queue: Promise<void> = Promise.resolve();
  private waiting = 0;

  constructor(private readonly handle: (message: string | JsonMap) => void) {}

  receive(data: unknown): void {
    if (typeof data === 'string' && this.waiting === 0) {
      this.handle(data);
      return;
    }
    this.waiting += 1;
    const text = typeof data === 'string' ? Promise.resolve(data) : inflatedFrame(data);
    this.queue = this.queue
      .then(() => text)
      .then(
        (message) => this.handle(message),
        (error: unknown) => console.debug('unreadable frame from the document store', error),
      )
      .finally(() => {
        this.waiting -= 1;
      });
  }
}

/**
 * inflatedFrame reads one compressed message back: its JSON text (`compressedFrameFormat`), or the message itself
 * with its value expanded (`compactFrameFormat`).
 */
export async function inflatedFrame(data: unknown): Promise<string | JsonMap> {
  if (!(data instanceof ArrayBuffer) && !ArrayBuffer.isView(data))
    throw new Error('a frame of an unknown kind');
  const bytes =
    data instanceof ArrayBuffer
      ? new Uint8Array(data)
      : new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  const format = bytes[0];
  if (bytes.length < 5 || (format !== compressedFrameFormat && format !== compactFrameFormat))
    throw new Error('a binary frame of an unknown format');
  const startLength = new DataView(bytes.buffer, bytes.byteOffset, 5).getUint32(1);
  if (5 + startLength > bytes.length) throw new Error('a binary frame cut short');
  const start = new TextDecoder().decode(bytes.subarray(5, 5 + startLength));
  const stream = new Blob([bytes.slice(5 + startLength)])
    .stream()
    .pipeThrough(new DecompressionStream('deflate-raw'));
  const rest = await new Response(stream).text();
  return format === compressedFrameFormat ? start + rest : expandedMessage(start, rest);
}
