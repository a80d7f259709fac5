/**
 * Shared reading and hashing helpers of the scoring records (seasons, scores, best times).
 * A stored null counts as an absent key, as the document store may hold either.
 */

export type DocumentMap = Readonly<Record<string, unknown>>;

/** The text under `key`, or undefined when absent; any other kind of value is a type error. */
export function optionalText(map: DocumentMap, key: string): string | undefined {
  const value = map[key];
  if (value == null) return undefined;
  if (typeof value !== 'string')
    throw new TypeError(`"${key}" must be a text, found ${describeKind(value)}`);
  return value;
}

/** The whole number under `key`, or undefined when absent; a text or fraction is a type error. */
export function optionalWholeNumber(map: DocumentMap, key: string): number | undefined {
  const value = map[key];
  if (value == null) return undefined;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new TypeError(`"${key}" must be a whole number, found ${describeKind(value)}`);
  }
  return value;
}

/** The list under `key`, or undefined when absent; any other kind of value is a type error. */
export function optionalList(map: DocumentMap, key: string): readonly unknown[] | undefined {
  const value = map[key];
  if (value == null) return undefined;
  if (!Array.isArray(value))
    throw new TypeError(`"${key}" must be a list, found ${describeKind(value)}`);
  return value;
}

/** The list under `key` as texts (empty when absent); an element of another kind is a type error. */
export function textList(map: DocumentMap, key: string): string[] {
  return (optionalList(map, key) ?? []).map((element, index) => {
    if (typeof element !== 'string') {
      throw new TypeError(`"${key}"[${index}] must be a text, found ${describeKind(element)}`);
    }
    return element;
  });
}

/** The list under `key` as whole numbers, or undefined when absent; an element of another kind is a type error. */
export function optionalWholeNumberList(map: DocumentMap, key: string): number[] | undefined {
  const list = optionalList(map, key);
  if (list === undefined) return undefined;
  return list.map((element, index) => {
    if (typeof element !== 'number' || !Number.isSafeInteger(element)) {
      throw new TypeError(
        `"${key}"[${index}] must be a whole number, found ${describeKind(element)}`,
      );
    }
    return element;
  });
}

/** The list under `key` as maps (empty when absent); an element of another kind is a type error. */
export function mapList(map: DocumentMap, key: string): DocumentMap[] {
  return (optionalList(map, key) ?? []).map((element, index) => {
    if (!isDocumentMap(element)) {
      throw new TypeError(`"${key}"[${index}] must be a map, found ${describeKind(element)}`);
    }
    return element;
  });
}

export function isDocumentMap(value: unknown): value is DocumentMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function describeKind(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'a map' : `a ${typeof value}`;
}

/** Element-by-element equality of two lists, with an optional element comparison. */
export function listEquals<T>(
  a: readonly T[],
  b: readonly T[],
  same: (x: T, y: T) => boolean = (x, y) => x === y,
): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!same(a[i] as T, b[i] as T)) return false;
  return true;
}

/** A 32-bit hash of a text (FNV-1a), stable across runs. */
export function hashText(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash | 0;
}

/** The hash of a record's compared values, given as a JSON-encodable list. */
export function hashOf(values: readonly unknown[]): number {
  return hashText(JSON.stringify(values));
}

/** The local date and time as ISO-8601 text without a zone designator, e.g. "2024-03-05T14:07:09.123". */
export function localIsoTimestamp(date: Date = new Date()): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** A random version-4 UUID. */
export function newUuid(): string {
  return crypto.randomUUID();
}
