import type { JsonMap, JsonValue } from '../../contract/document_protocol';

/**
 * Stored documents are frozen with everything in them, so that no caller can change a document behind the
 * store's back. That makes their JSON texts safe to keep: a merge keeps the lists it does not touch as the same
 * objects, and an append (the race-day shape) extends a list whose text is known, so neither is serialised again
 * element by element. Serialising frozen lists is also V8's slow path. Only long lists are remembered; the rest is
 * serialised afresh.
 */

/**
 * Frozen values found frozen all the way down. Of what `deepFreeze` freezes itself only the whole value (a stored
 * document) is put here: a set of every object of every cached document makes each garbage collection walk it,
 * and a race-day event written many times a second adds dozens a write. A frozen value is looked through once,
 * the first time it is asked about (a value its caller froze only on the outside is not deep), and only it is
 * remembered. Texts are only ever kept for deeply frozen values. Values from outside the server (parsed JSON) are
 * never frozen.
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

/** Documents shorter than this are cheaper to serialise again than to find their values in their text. */
const keptTextFromLength = 4096;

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

/**
 * deepFreeze freezes a JSON value and everything in it; a value frozen here before is not walked again. A value
 * read only for a moment is not `remembered`: an entry each in one weak set for every document a scan reads grows
 * it by thousands at once, and each growth copies the whole set while the event loop waits. It is looked through
 * once if it is ever asked about.
 */
export function deepFreeze<T>(value: T, remembered = true): T {
  if (value === null || typeof value !== 'object' || frozenThroughout(value)) return value;
  freezeInside(value);
  if (remembered) deeplyFrozen.add(value);
  return value;
}

/** isKeptText tells whether a document's stored text is worth keeping for its next write (`documentJson`). */
export function isKeptText(text: string): boolean {
  return text.length >= keptTextFromLength;
}

function freezeInside(value: object): void {
  if (frozenThroughout(value)) return;
  // The inside first: V8 reads the elements of a frozen list far more slowly. Texts and numbers need no call;
  // long lists of them are the common case.
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i];
      if (item !== null && typeof item === 'object') freezeInside(item);
    }
  } else {
    for (const key in value) {
      const item: unknown = (value as Record<string, unknown>)[key];
      if (item !== null && typeof item === 'object') freezeInside(item);
    }
  }
  Object.freeze(value);
}

/** A document's JSON text, with the texts of its long lists and new list elements for `rememberLists`. */
export interface DocumentJson {
  readonly text: string;
  readonly lists: readonly (readonly [readonly JsonValue[], string])[];
  readonly elements: readonly (readonly [object, string])[];
}

/** The texts of a document being written that are kept once it is stored. */
interface Parts {
  readonly lists: (readonly [readonly JsonValue[], string])[];
  readonly elements: (readonly [object, string])[];
}

/**
 * documentJson is `JSON.stringify(after)`, the same text, built from the known texts of its long lists where
 * there are some. `before` is the stored document that `after` was merged from: a list of `after` that starts
 * with the elements of the list stored under the same key has only its new elements serialised. With the text
 * `before` was stored as, the values `after` keeps are copied from that text, so that a change of one key of a
 * large document (the heats of an event, at the close of nominations) writes only that key's value.
 */
export function documentJson(
  after: JsonMap,
  before: JsonMap | null,
  beforeText?: string,
): DocumentJson {
  if (before !== null && beforeText !== undefined && beforeText.length >= keptTextFromLength) {
    const kept = keptValuesJson(after, before, beforeText);
    if (kept !== null) return kept;
  }
  let hasLongList = false;
  for (const key in after) {
    if (isRememberedList(after[key])) {
      hasLongList = true;
      break;
    }
  }
  if (!hasLongList) return { text: JSON.stringify(after), lists: [], elements: [] };
  const parts: Parts = { lists: [], elements: [] };
  // Object.keys yields the keys in the order JSON.stringify writes them. The text is joined with `+`, which
  // links the parts rather than copying them: many texts are only measured, and a race-day event is rewritten
  // many times a second, so copying each would make as much garbage as the rest of the write.
  let text = '{';
  for (const key of Object.keys(after)) {
    const value = after[key];
    if (value === undefined) continue;
    const valueText = isRememberedList(value)
      ? listJson(value, before?.[key], parts)
      : JSON.stringify(value);
    text += (text.length > 1 ? ',' : '') + JSON.stringify(key) + ':' + valueText;
  }
  return { text: text + '}', ...parts };
}

/**
 * rememberLists keeps the texts of a document's lists and of their new elements once the engine has stored and
 * frozen it (`stored`, the document), for its next write and for the patches that tell its watchers of this one.
 * An engine that stores a copy leaves them unfrozen, and nothing is kept.
 */
export function rememberLists(json: DocumentJson, stored: JsonMap): void {
  // Every part of a document the store froze whole is frozen: its parts need no walk each.
  const whole = deeplyFrozen.has(stored);
  for (const [list, text] of json.lists) if (whole || frozenThroughout(list)) texts.set(list, text);
  for (const [element, text] of json.elements)
    if (whole || frozenThroughout(element)) elementTexts.set(element, text);
}

/** keptElementText is the text of a stored list element, when it was kept. */
export function keptElementText(value: object): string | undefined {
  return elementTexts.get(value);
}

/**
 * keptValuesJson builds the text of `after` from the stored text of `before` when `after` keeps, unchanged, a
 * long list whose text is not known: the keys that `after` keeps from the first one on, up to the first key it
 * changes, are copied from that text as they stand, and only the entries from there to the end of the text are
 * looked for in it (from its end), so that a change of the heats of an event is never a walk through its
 * nominations. Null when that is not worth it or the text does not end with the keys of `before` in order.
 */
function keptValuesJson(after: JsonMap, before: JsonMap, beforeText: string): DocumentJson | null {
  const keys = Object.keys(before);
  const afterKeys = Object.keys(after).filter((key) => after[key] !== undefined);
  let kept = 0;
  let unknownList = false;
  while (kept < keys.length && afterKeys[kept] === keys[kept]) {
    const value = before[keys[kept]!];
    if (after[keys[kept]!] !== value) break;
    if (isRememberedList(value) && !texts.has(value)) unknownList = true;
    kept++;
  }
  // The known texts of the lists are cheaper than a look into the text; an array index as a key is written first
  // whatever the order of the text, so the text's order is not known to be the keys' order.
  if (!unknownList || keys.some(isIndexKey)) return null;
  const starts = entryStarts(beforeText, keys.slice(kept));
  if (starts === null) return null;
  const parts: Parts = { lists: [], elements: [] };
  // The kept keys' entries, without the comma after the last.
  let text =
    kept === keys.length
      ? beforeText.slice(0, -1)
      : beforeText.slice(0, kept === 0 ? 1 : starts[0]! - 1);
  for (let k = kept; k < afterKeys.length; k++) {
    const key = afterKeys[k]!;
    const value = after[key]!;
    const at = value === before[key] ? keys.indexOf(key) - kept : -1;
    const part =
      at >= 0
        ? beforeText.slice(starts[at]!, at + 1 < starts.length ? starts[at + 1]! - 1 : -1)
        : JSON.stringify(key) +
          ':' +
          (isRememberedList(value) ? listJson(value, before[key], parts) : JSON.stringify(value));
    text += (text.length > 1 ? ',' : '') + part;
  }
  return { text: text + '}', ...parts };
}

function isIndexKey(key: string): boolean {
  return /^(0|[1-9][0-9]*)$/.test(key) && Number(key) < 2 ** 32 - 1;
}

/**
 * entryStarts finds, from the end of a document's text, where each of its last entries (`"key":value`) begins,
 * without parsing the values; null unless the text ends with exactly `keys`, in that order, as JSON.stringify
 * writes them (no spaces), after a comma or the text's opening brace.
 */
function entryStarts(text: string, keys: readonly string[]): number[] | null {
  let end = text.length - 1;
  if (text.charCodeAt(0) !== openBrace || text.charCodeAt(end) !== closeBrace) return null;
  const starts: number[] = new Array<number>(keys.length);
  for (let k = keys.length - 1; k >= 0; k--) {
    const valueStart = valueStartBefore(text, end);
    if (valueStart < 2 || text.charCodeAt(valueStart - 1) !== colon) return null;
    const keyStart = stringStartBefore(text, valueStart - 1);
    if (keyStart < 1) return null;
    const raw = text.slice(keyStart + 1, valueStart - 2);
    const key = raw.includes('\\')
      ? (JSON.parse(text.slice(keyStart, valueStart - 1)) as string)
      : raw;
    if (key !== keys[k]) return null;
    starts[k] = keyStart;
    const separator = text.charCodeAt(keyStart - 1);
    if (separator !== comma && !(separator === openBrace && keyStart === 1)) return null;
    end = keyStart - 1;
  }
  return starts;
}

function listJson(
  list: readonly JsonValue[],
  earlier: JsonValue | undefined,
  parts: Parts,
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
      text = elementsJson(list, parts);
    }
  }
  parts.lists.push([list, text]);
  return text;
}

/**
 * elementJson is the JSON text of a list element, kept for frozen maps and lists, which cannot change; the text
 * of a new one is kept once the engine has frozen it (`rememberLists`).
 */
function elementJson(element: JsonValue, parts: Parts, inside = false): string {
  if (element === null || typeof element !== 'object') return JSON.stringify(element);
  if (!frozenThroughout(element)) {
    const text = inside ? JSON.stringify(element) : newElementJson(element, parts);
    parts.elements.push([element, text]);
    return text;
  }
  let text = elementTexts.get(element);
  if (text === undefined) {
    text = JSON.stringify(element);
    elementTexts.set(element, text);
  }
  return text;
}

/**
 * newElementJson is `JSON.stringify(element)` of a new map, put together from the texts of the maps in its lists,
 * which are kept with it: the next write of a heat that keeps all but one of its entries writes out that one.
 */
function newElementJson(element: JsonMap | JsonValue[], parts: Parts): string {
  if (Array.isArray(element)) return JSON.stringify(element);
  let text = '{';
  for (const key of Object.keys(element)) {
    const value = element[key];
    if (value === undefined) continue;
    const valueText =
      Array.isArray(value) && value.length > 0 && value.every(isMap)
        ? elementsJson(value, parts, true)
        : JSON.stringify(value);
    text += (text.length > 1 ? ',' : '') + JSON.stringify(key) + ':' + valueText;
  }
  return text + '}';
}

/**
 * The text of a list from its elements' texts, joined without a copy: a heat's text is copied whole once, when the
 * event's is written, and a join would copy every entry's text for each write of the heat first.
 */
function elementsJson(list: readonly JsonValue[], parts: Parts, inside = false): string {
  let text = '[';
  for (let i = 0; i < list.length; i++)
    text += (i > 0 ? ',' : '') + elementJson(list[i]!, parts, inside);
  return text + ']';
}

function isMap(value: JsonValue): boolean {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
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

const quote = 0x22;
const backslash = 0x5c;
const comma = 0x2c;
const colon = 0x3a;
const openBrace = 0x7b;
const closeBrace = 0x7d;
const openBracket = 0x5b;
const closeBracket = 0x5d;

/** Where the string that ends just before `end` begins; -1 when there is none. */
function stringStartBefore(text: string, end: number): number {
  if (text.charCodeAt(end - 1) !== quote) return -1;
  let from = end - 2;
  for (;;) {
    const at = text.lastIndexOf('"', from);
    if (at < 0) return -1;
    // A quote after an odd number of backslashes is part of the string.
    let before = at - 1;
    while (text.charCodeAt(before) === backslash) before--;
    if ((at - 1 - before) % 2 === 0) return at;
    from = at - 1;
  }
}

/** Where the value that ends just before `end` begins; -1 when there is none. */
function valueStartBefore(text: string, end: number): number {
  const last = text.charCodeAt(end - 1);
  if (last === quote) return stringStartBefore(text, end);
  if (last === closeBrace || last === closeBracket) {
    let depth = 0;
    for (let i = end - 1; i >= 0; i--) {
      const c = text.charCodeAt(i);
      if (c === quote) {
        const at = stringStartBefore(text, i + 1);
        if (at < 0) return -1;
        i = at;
      } else if (c === closeBrace || c === closeBracket) depth++;
      else if ((c === openBrace || c === openBracket) && --depth === 0) return i;
    }
    return -1;
  }
  // A number, true, false or null begins after the colon before it.
  let i = end - 1;
  while (i > 0 && text.charCodeAt(i - 1) !== colon) i--;
  return i < end ? i : -1;
}
