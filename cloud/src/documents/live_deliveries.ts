import type { DocumentSnapshot, JsonMap } from '../../contract/document_protocol';
import { knownText } from './json_texts';
import { compareForOrder, fieldValue, type ParsedQuery } from './query';

/**
 * How a live stream's changes are put into words. After its first whole value, a document stream sends a JSON
 * Patch (RFC 6902) against the value the phone holds, or the whole value when that is not larger; a query stream
 * sends only the documents that left, entered or changed its result. Texts are made once per value and per pair
 * of values, so that one change to hundreds of watchers is serialised once.
 *
 * The stored documents are frozen, and the views made of them (redactions) are never changed either, so a text
 * kept for an object stays true for as long as the object lives.
 */

/** One delivery of a stream: the payload's kind (the message's key for it) and its JSON text. */
export type Delivery =
  | { readonly kind: 'data'; readonly json: string }
  | { readonly kind: 'patch'; readonly json: string }
  | { readonly kind: 'docs'; readonly json: string }
  | { readonly kind: 'changes'; readonly json: string };

const texts = new WeakMap<object, string>();
const patches = new WeakMap<object, WeakMap<object, string>>();
const identities = new WeakMap<object, number>();
let nextIdentity = 1;

/** rememberText records the JSON text of a stored value, as the engine was given it. */
export function rememberText(value: JsonMap, json: string): void {
  texts.set(value, json);
}

/** textOf is `JSON.stringify(value)`, made once per value. */
export function textOf(value: JsonMap | null): string {
  if (value === null) return 'null';
  let text = texts.get(value);
  if (text === undefined) {
    text = JSON.stringify(value);
    texts.set(value, text);
  }
  return text;
}

/** identityOf numbers an object, so that the same change to several watchers is recognised as one. */
export function identityOf(value: object | null): number {
  if (value === null) return 0;
  let identity = identities.get(value);
  if (identity === undefined) {
    identity = nextIdentity++;
    identities.set(value, identity);
  }
  return identity;
}

/**
 * changeText gives what turns `before` into `after` for a phone that holds `before`: a JSON Patch when it is
 * smaller than the whole value, else the whole value; null when nothing changed. Unchanged parts are shared
 * objects, so the comparison walks only what changed.
 */
export function changeText(
  before: JsonMap,
  after: JsonMap,
): { readonly kind: 'patch' | 'data'; readonly json: string } | null {
  let byAfter = patches.get(before);
  if (!byAfter) patches.set(before, (byAfter = new WeakMap()));
  let patch = byAfter.get(after);
  if (patch === undefined) {
    patch = patchText(before, after);
    byAfter.set(after, patch);
  }
  if (patch === '[]') return null;
  const whole = textOf(after);
  return patch.length < whole.length
    ? { kind: 'patch', json: patch }
    : { kind: 'data', json: whole };
}

/**
 * patchText is `JSON.stringify(jsonPatch.compare(before, after))`, the same operations in the same order, written
 * as text at once: the library copies every value it adds (a whole meet's heats, when they are seeded) only for
 * the copy to be serialised and dropped. Values whose text the store kept are not serialised again, and a list
 * that was empty is replaced whole (one operation where the library adds each element).
 */
export function patchText(before: JsonMap, after: JsonMap): string {
  const operations: string[] = [];
  generatePatch(before, after, operations, '');
  return `[${operations.join(',')}]`;
}

function valueText(value: unknown): string {
  return (
    (value !== null && typeof value === 'object' ? knownText(value) : undefined) ??
    JSON.stringify(value)
  );
}

const escapedPathPart = (key: string) =>
  key.includes('/') || key.includes('~') ? key.replace(/~/g, '~0').replace(/\//g, '~1') : key;

function generatePatch(mirror: object, obj: object, operations: string[], path: string): void {
  if (obj === mirror) return;
  const held = mirror as Record<string, unknown>;
  const next = obj as Record<string, unknown>;
  const newKeys = Object.keys(obj);
  const oldKeys = Object.keys(mirror);
  let deleted = false;
  const operation = (op: string, at: string, value?: unknown) =>
    operations.push(
      `{"op":"${op}","path":${JSON.stringify(at)}${value === undefined ? '' : `,"value":${valueText(value)}`}}`,
    );
  for (let t = oldKeys.length - 1; t >= 0; t--) {
    const key = oldKeys[t]!;
    const oldValue = held[key];
    const at = `${path}/${escapedPathPart(key)}`;
    if (
      Object.hasOwn(obj, key) &&
      !(next[key] === undefined && oldValue !== undefined && !Array.isArray(obj))
    ) {
      const newValue = next[key];
      if (
        typeof oldValue === 'object' &&
        oldValue !== null &&
        typeof newValue === 'object' &&
        newValue !== null &&
        Array.isArray(oldValue) === Array.isArray(newValue)
      ) {
        if (
          Array.isArray(oldValue) &&
          oldValue.length === 0 &&
          (newValue as unknown[]).length > 0
        ) {
          if (knownText(newValue) !== undefined) {
            operation('replace', at, newValue);
            continue;
          }
        }
        generatePatch(oldValue, newValue, operations, at);
      } else if (oldValue !== newValue) operation('replace', at, newValue);
    } else if (Array.isArray(mirror) === Array.isArray(obj)) {
      operation('remove', at);
      deleted = true;
    } else operation('replace', path, obj);
  }
  if (!deleted && newKeys.length === oldKeys.length) return;
  for (const key of newKeys) {
    if (!Object.hasOwn(mirror, key) && next[key] !== undefined)
      operation('add', `${path}/${escapedPathPart(key)}`, next[key]);
  }
}

/**
 * The whole results sent last, by the exact list of objects shown: phones that open the same meet get the same
 * text, not one each. The key names each document's path and the very object its caller was shown (after
 * redaction), so a list redacted for one caller is never the text of another's. Few are kept, and none that
 * is very large once the others fill the budget.
 */
const resultTexts = new Map<string, string>();
const resultTextsKept = 8;
const resultTextsBudget = 32 * 1024 * 1024;
const resultTextsIdleMs = 60_000;
let resultTextsLength = 0;
let resultTextsTimer: ReturnType<typeof setTimeout> | null = null;

// A server at rest keeps no whole results: a minute after the last was made, they go.
function forgetResultTextsLater(): void {
  if (resultTextsTimer !== null) clearTimeout(resultTextsTimer);
  resultTextsTimer = setTimeout(() => {
    resultTextsTimer = null;
    resultTexts.clear();
    resultTextsLength = 0;
  }, resultTextsIdleMs);
  (resultTextsTimer as { unref?: () => void }).unref?.();
}

/** snapshotsText is the JSON text of a whole result list, made of the documents' own texts. */
export function snapshotsText(docs: readonly DocumentSnapshot[]): string {
  let key = '';
  for (const doc of docs) key += `${doc.path}\u0000${identityOf(doc.data)}\u0001`;
  const kept = resultTexts.get(key);
  if (kept !== undefined) {
    // Refresh its place in the least-recently-used order.
    resultTexts.delete(key);
    resultTexts.set(key, kept);
    return kept;
  }
  const parts = docs.map(
    (doc) =>
      `{"id":${JSON.stringify(doc.id)},"path":${JSON.stringify(doc.path)},"data":${textOf(doc.data)}}`,
  );
  const text = `[${parts.join(',')}]`;
  if (text.length <= resultTextsBudget / 4) {
    resultTexts.set(key, text);
    resultTextsLength += text.length;
    forgetResultTextsLater();
    while (resultTexts.size > resultTextsKept || resultTextsLength > resultTextsBudget) {
      const [oldest, oldText] = resultTexts.entries().next().value!;
      resultTexts.delete(oldest);
      resultTextsLength -= oldText.length;
    }
  }
  return text;
}

/** compareDocuments orders the documents of a result: by the query's order, then by identifier. */
export function compareDocuments(
  query: ParsedQuery,
  a: DocumentSnapshot,
  b: DocumentSnapshot,
): number {
  const { orderBy } = query;
  if (orderBy) {
    const order = compareForOrder(
      fieldValue(a.data, orderBy.fieldPath)!,
      fieldValue(b.data, orderBy.fieldPath)!,
    );
    if (order !== 0) return orderBy.direction === 'asc' ? order : -order;
  }
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/** sortKeyChanged tells whether a document's place in the query's order may have changed. */
export function sortKeyChanged(query: ParsedQuery, before: JsonMap, after: JsonMap): boolean {
  const { orderBy } = query;
  if (!orderBy) return false;
  return (
    compareForOrder(
      fieldValue(before, orderBy.fieldPath)!,
      fieldValue(after, orderBy.fieldPath)!,
    ) !== 0
  );
}

/** positionOf finds where `doc` stands, or would stand, in a sorted result (binary search). */
export function positionOf(
  query: ParsedQuery,
  docs: readonly DocumentSnapshot[],
  doc: DocumentSnapshot,
): number {
  let low = 0;
  let high = docs.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (compareDocuments(query, docs[middle]!, doc) < 0) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * One item of a query stream's delivery after the first. The phone applies them in two passes: first it takes
 * out every removed document and every one that carries an `index`; then, in the listed order (by rising index),
 * it puts each document with an `index` there and changes the others where they stand.
 */
export interface ResultChange {
  readonly id: string;
  readonly removed?: boolean;
  readonly index?: number;
  /** The document before, for a change; null for an added one. */
  readonly before: JsonMap | null;
  readonly after: JsonMap | null;
}

/** changesText is the JSON text of a query stream's changes; null when none of them changes anything. */
export function changesText(changes: readonly ResultChange[]): string | null {
  const parts: string[] = [];
  for (const change of changes) {
    const id = JSON.stringify(change.id);
    if (change.removed || change.after === null) {
      parts.push(`{"id":${id},"removed":true}`);
      continue;
    }
    const index = change.index === undefined ? '' : `,"index":${change.index}`;
    if (change.before === null) {
      parts.push(`{"id":${id}${index},"data":${textOf(change.after)}}`);
      continue;
    }
    const text = changeText(change.before, change.after);
    if (text === null && change.index === undefined) continue;
    parts.push(
      text === null ? `{"id":${id}${index}}` : `{"id":${id}${index},"${text.kind}":${text.json}}`,
    );
  }
  return parts.length === 0 ? null : `[${parts.join(',')}]`;
}

/** signatureOf names a list of changes by the objects in it, so that equal lists share one text. */
export function signatureOf(changes: readonly ResultChange[]): string {
  let signature = '';
  for (const change of changes) {
    signature += `${change.id}\u0000${change.removed ? 'r' : (change.index ?? '')}\u0000${identityOf(
      change.before,
    )}\u0000${identityOf(change.after)}\u0001`;
  }
  return signature;
}
