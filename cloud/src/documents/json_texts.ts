import type { JsonMap, JsonValue } from '../../contract/document_protocol';

/**
 * Stored documents are frozen with everything in them, so that no caller can change a document behind the
 * store's back. That makes their JSON texts safe to keep: a merge keeps the lists it does not touch as the same
 * objects, and an append (the race-day shape) extends a list whose text is known, so neither is serialised again
 * element by element. Serialising frozen lists is also V8's slow path. Only long lists are remembered; the rest is
 * serialised afresh.
 */

/**
 * Frozen values found frozen all the way down. What `deepFreeze` freezes itself is not put here: a set of every
 * object of every cached document makes each garbage collection walk it, and a race-day event written many times
 * a second adds dozens a write. A frozen value is looked through once, the first time it is asked about (a value
 * its caller froze only on the outside is not deep), and only it is remembered. Texts are only ever kept for
 * deeply frozen values. Values from outside the server (parsed JSON) are never frozen.
 */
const deeplyFrozen = new WeakSet<object>();

function frozenThroughout(value: object): boolean {
  if (!Object.isFrozen(value)) return false;
  if (deeplyFrozen.has(value)) return true;
  if (!partsFrozen(value)) return false;
  deeplyFrozen.add(value);
  return true;
}

/** The walk below a frozen value: its parts are not remembered one by one. */
function partsFrozen(value: object): boolean {
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i];
      if (item !== null && typeof item === 'object' && !insideFrozen(item)) return false;
    }
  } else {
    for (const key in value) {
      const item: unknown = (value as Record<string, unknown>)[key];
      if (item !== null && typeof item === 'object' && !insideFrozen(item)) return false;
    }
  }
  return true;
}

function insideFrozen(value: object): boolean {
  return Object.isFrozen(value) && (deeplyFrozen.has(value) || partsFrozen(value));
}

const texts = new WeakMap<object, string>();
const elementTexts = new WeakMap<object, string>();

/** Lists of texts and numbers shorter than this are cheaper to serialise again than to remember. */
const minimumListLength = 16;

/**
 * Whether a list's text is worth keeping: a long one, or one of maps (a meet event's few heats, each a large map,
 * of which a race-day write changes one).
 */
function isRememberedList(value: JsonValue | undefined): value is JsonValue[] {
  if (!Array.isArray(value)) return false;
  if (value.length >= minimumListLength) return true;
  const first: JsonValue | undefined = value[0];
  return value.length >= 2 && first !== null && typeof first === 'object';
}

/** isDeeplyFrozen tells whether the store froze this value with everything in it (so it was checked then). */
export function isDeeplyFrozen(value: object): boolean {
  return frozenThroughout(value);
}

/** deepFreeze freezes a JSON value and everything in it; a value frozen here before is not walked again. */
export function deepFreeze<T>(value: T): T {
  if (value === null || typeof value !== 'object' || frozenThroughout(value)) return value;
  // The inside first: V8 reads the elements of a frozen list far more slowly. Texts and numbers need no call;
  // long lists of them are the common case.
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i];
      if (item !== null && typeof item === 'object') deepFreeze(item);
    }
  } else {
    for (const key in value) {
      const item: unknown = (value as Record<string, unknown>)[key];
      if (item !== null && typeof item === 'object') deepFreeze(item);
    }
  }
  Object.freeze(value);
  return value;
}

/** A document's JSON text, with the texts of its long lists for `rememberLists`. */
export interface DocumentJson {
  readonly text: string;
  readonly lists: readonly (readonly [readonly JsonValue[], string])[];
}

/**
 * documentJson is `JSON.stringify(after)`, the same text, built from the known texts of its long lists where
 * there are some. `before` is the stored document that `after` was merged from: a list of `after` that starts
 * with the elements of the list stored under the same key has only its new elements serialised.
 */
export function documentJson(after: JsonMap, before: JsonMap | null): DocumentJson {
  let hasLongList = false;
  for (const key in after) {
    if (isRememberedList(after[key])) {
      hasLongList = true;
      break;
    }
  }
  if (!hasLongList) return { text: JSON.stringify(after), lists: [] };
  const lists: (readonly [readonly JsonValue[], string])[] = [];
  // Object.keys yields the keys in the order JSON.stringify writes them. The text is joined with `+`, which
  // links the parts rather than copying them: many texts are only measured, and a race-day event is rewritten
  // many times a second, so copying each would make as much garbage as the rest of the write.
  let text = '{';
  for (const key of Object.keys(after)) {
    const value = after[key];
    if (value === undefined) continue;
    const valueText = isRememberedList(value)
      ? listJson(value, before?.[key], lists)
      : JSON.stringify(value);
    text += (text.length > 1 ? ',' : '') + JSON.stringify(key) + ':' + valueText;
  }
  return { text: text + '}', lists };
}

/**
 * rememberLists keeps the list texts of a document once the engine has stored and frozen it. An engine that
 * stores a copy leaves the lists unfrozen, and nothing is kept.
 */
export function rememberLists(json: DocumentJson): void {
  for (const [list, text] of json.lists) if (frozenThroughout(list)) texts.set(list, text);
}

function listJson(
  list: readonly JsonValue[],
  earlier: JsonValue | undefined,
  lists: (readonly [readonly JsonValue[], string])[],
): string {
  let text = texts.get(list);
  if (text === undefined) {
    const earlierText = Array.isArray(earlier) ? texts.get(earlier) : undefined;
    if (earlierText !== undefined && extendsList(list, earlier as readonly JsonValue[])) {
      const kept = (earlier as readonly JsonValue[]).length;
      // The elements are the same frozen values, so their text is the earlier one: only the new ones are written.
      text =
        kept === list.length
          ? earlierText
          : `${earlierText.slice(0, -1)},${JSON.stringify(list.slice(kept)).slice(1)}`;
    } else if (list.length >= minimumListLength && !knownElements(list)) {
      // A long list none of whose elements has a known text (a meet's nominations, read back from the file): one
      // serialisation of the whole, which is kept with the document, is cheaper than one of each element kept too.
      text = JSON.stringify(list);
    } else {
      // One element changed (a heat started): the others are the stored, frozen elements, whose texts are known.
      text = '[';
      for (let i = 0; i < list.length; i++) text += (i > 0 ? ',' : '') + elementJson(list[i]!);
      text += ']';
    }
  }
  lists.push([list, text]);
  return text;
}

/** elementJson is the JSON text of a list element, kept for frozen maps and lists, which cannot change. */
function elementJson(element: JsonValue): string {
  if (element === null || typeof element !== 'object') return JSON.stringify(element);
  if (!frozenThroughout(element)) return JSON.stringify(element);
  let text = elementTexts.get(element);
  if (text === undefined) {
    text = JSON.stringify(element);
    elementTexts.set(element, text);
  }
  return text;
}

/** knownElements tells whether the first or last element of a list has its text kept. */
function knownElements(list: readonly JsonValue[]): boolean {
  const known = (element: JsonValue | undefined) =>
    element !== null && typeof element === 'object' && elementTexts.has(element);
  return known(list[0]) || known(list[list.length - 1]);
}

/** extendsList tells whether `list` begins with the very elements of a non-empty `prefix`. */
function extendsList(list: readonly JsonValue[], prefix: readonly JsonValue[]): boolean {
  if (prefix.length === 0 || prefix.length > list.length) return false;
  for (let i = 0; i < prefix.length; i++) if (list[i] !== prefix[i]) return false;
  return true;
}
