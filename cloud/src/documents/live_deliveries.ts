import type { DocumentSnapshot, JsonMap, JsonValue } from '../../contract/document_protocol';
import { keptElementText } from './json_texts';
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

/** keptText is the JSON text of a value when it is known, without making it. */
export function keptText(value: JsonMap): string | undefined {
  return texts.get(value);
}

/** textOf is `JSON.stringify(value)`, made once per value: the store's own when it wrote the value's text. */
export function textOf(value: JsonMap | null): string {
  if (value === null) return 'null';
  let text = texts.get(value) ?? keptElementText(value);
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
 * objects, so the comparison walks only what changed, and it stops as soon as the patch would be the larger.
 */
export function changeText(
  before: JsonMap,
  after: JsonMap,
): { readonly kind: 'patch' | 'data'; readonly json: string } | null {
  let byAfter = patches.get(before);
  if (!byAfter) patches.set(before, (byAfter = new WeakMap()));
  let patch = byAfter.get(after);
  if (patch === undefined) {
    const operations: string[] = [];
    const fits = diff(before, after, '', operations, { left: textOf(after).length });
    // A patch no smaller than the whole value is kept as the whole value's text: "[]" only when nothing changed.
    patch = fits ? listText(operations) : textOf(after);
    byAfter.set(after, patch);
  }
  if (patch === '[]') return null;
  const whole = textOf(after);
  return patch.length < whole.length
    ? { kind: 'patch', json: patch }
    : { kind: 'data', json: whole };
}

/**
 * diff writes the JSON Patch operations (RFC 6902) that turn `before` into `after` at `path`, as texts; false once
 * they pass `budget.left` characters. Lists of equal length are compared element by element; a longer or
 * shorter one keeps its common start and adds or removes at its end, so an appended heat or result is one "add".
 */
function diff(
  before: JsonValue,
  after: JsonValue,
  path: string,
  out: string[],
  budget: { left: number },
): boolean {
  if (before === after) return true;
  const push = (text: string) => {
    out.push(text);
    budget.left -= text.length + 1;
    return budget.left > 0;
  };
  if (isMap(before) && isMap(after)) {
    const pointer = (key: string) => `${path}/${key.replace(/~/g, '~0').replace(/\//g, '~1')}`;
    for (const key of Object.keys(before)) {
      if (!Object.hasOwn(after, key)) {
        if (!push(`{"op":"remove","path":${JSON.stringify(pointer(key))}}`)) return false;
      }
    }
    for (const key of Object.keys(after)) {
      const value = after[key]!;
      if (!Object.hasOwn(before, key)) {
        const at = JSON.stringify(pointer(key));
        if (!push(`{"op":"add","path":${at},"value":${valueText(value)}}`)) return false;
      } else if (!diff(before[key]!, value, pointer(key), out, budget)) return false;
    }
    return true;
  }
  if (Array.isArray(before) && Array.isArray(after)) {
    const common = Math.min(before.length, after.length);
    for (let i = 0; i < common; i++) {
      if (!diff(before[i]!, after[i]!, `${path}/${i}`, out, budget)) return false;
    }
    for (let i = common; i < after.length; i++) {
      const at = JSON.stringify(`${path}/${i}`);
      if (!push(`{"op":"add","path":${at},"value":${valueText(after[i]!)}}`)) return false;
    }
    for (let i = before.length - 1; i >= common; i--) {
      if (!push(`{"op":"remove","path":${JSON.stringify(`${path}/${i}`)}}`)) return false;
    }
    return true;
  }
  return push(`{"op":"replace","path":${JSON.stringify(path)},"value":${valueText(after)}}`);
}

function isMap(value: JsonValue): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The text of a value of a patch: a map's own remembered text where there is one. */
function valueText(value: JsonValue): string {
  return isMap(value) ? textOf(value) : JSON.stringify(value);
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
  return parts.length === 0 ? null : listText(parts);
}

/**
 * listText is `[${parts.join(',')}]` linked rather than copied: the changes of a meet's every event seeded at once
 * are megabytes, and each copy of them on the way to the socket is garbage to collect. The socket's encoding is
 * the one copy made.
 */
function listText(parts: readonly string[]): string {
  let text = '[';
  for (let i = 0; i < parts.length; i++) text += (i > 0 ? ',' : '') + parts[i]!;
  return text + ']';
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
