import { StateError } from '../../util/state_error';

/**
 * Reading, comparing and hashing helpers of the meet records (meets, events, entries, heats, lanes, relay
 * teams). A stored null counts as an absent key: records write absent optional fields as null.
 */

export type DocumentMap = Readonly<Record<string, unknown>>;

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'a map' : `a ${typeof value}`;
}

/** The map itself, or a state error with `message` when there is none; a value of another kind is a type error. */
export function requireMap(value: unknown, message: string): DocumentMap {
  if (value == null) throw new StateError(message);
  return asMap(value, 'document');
}

/** A value that must be a map (a nested record or a list element). */
export function asMap(value: unknown, what: string): DocumentMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`${what} must be a map, found ${kindOf(value)}`);
  }
  return value as DocumentMap;
}

/** The nested map under `key`, or undefined when absent. */
export function optionalMap(map: DocumentMap, key: string): DocumentMap | undefined {
  const value = map[key];
  return value == null ? undefined : asMap(value, `"${key}"`);
}

/** The text under `key`, or undefined when absent; any other kind of value is a type error. */
export function optionalText(map: DocumentMap, key: string): string | undefined {
  const value = map[key];
  if (value == null) return undefined;
  if (typeof value !== 'string')
    throw new TypeError(`"${key}" must be a text, found ${kindOf(value)}`);
  return value;
}

/** The text under `key`, or a state error with `message` when absent. */
export function requiredText(map: DocumentMap, key: string, message: string): string {
  const value = optionalText(map, key);
  if (value === undefined) throw new StateError(message);
  return value;
}

/** The whole number under `key`, or undefined when absent; a text or a fraction is a type error. */
export function optionalWholeNumber(map: DocumentMap, key: string): number | undefined {
  const value = map[key];
  if (value == null) return undefined;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new TypeError(`"${key}" must be a whole number, found ${kindOf(value)}`);
  }
  return value;
}

/** The whole number under `key`, or a state error with `message` when absent. */
export function requiredWholeNumber(map: DocumentMap, key: string, message: string): number {
  const value = optionalWholeNumber(map, key);
  if (value === undefined) throw new StateError(message);
  return value;
}

/** The list under `key`, or undefined when absent; any other kind of value is a type error. */
export function optionalList(map: DocumentMap, key: string): readonly unknown[] | undefined {
  const value = map[key];
  if (value == null) return undefined;
  if (!Array.isArray(value)) throw new TypeError(`"${key}" must be a list, found ${kindOf(value)}`);
  return value;
}

/** The list under `key` as texts, or undefined when absent; an element of another kind is a type error. */
export function optionalTextList(map: DocumentMap, key: string): string[] | undefined {
  return optionalList(map, key)?.map((element, index) => {
    if (typeof element !== 'string') {
      throw new TypeError(`"${key}"[${index}] must be a text, found ${kindOf(element)}`);
    }
    return element;
  });
}

/**
 * The list under `key` with each element read as a record from its map, or undefined when absent. With `before`,
 * an element that is the very map at the same place of the list read before gives the record read from it then.
 */
export function optionalRecordList<T>(
  map: DocumentMap,
  key: string,
  read: (element: DocumentMap, index: number) => T,
  before?: ListRead<T>,
): T[] | undefined {
  return optionalList(map, key)?.map((element, index) =>
    before !== undefined &&
    index < before.records.length &&
    before.list[index] === element &&
    typeof element === 'object'
      ? before.records[index]!
      : read(asMap(element, `"${key}"[${index}]`), index),
  );
}

/**
 * A list of maps as it was read, and the records read from it, place by place. A live delivery's patch copies
 * only the maps on its paths and shares the others with the value before, and maps are never changed in place:
 * a map that is still there was read into the same record.
 */
export interface ListRead<T> {
  readonly list: readonly unknown[];
  readonly records: readonly T[];
}

/** listRead is the list under `key` of `map` that `records` were read from, or undefined when there is none. */
export function listRead<T>(
  map: DocumentMap | undefined,
  key: string,
  records: readonly T[] | undefined,
): ListRead<T> | undefined {
  const list = map?.[key];
  return Array.isArray(list) && records !== undefined && list.length === records.length
    ? { list, records }
    : undefined;
}

/** The map at `index` of a list as read, with the record read from it, for reading that map's own lists again. */
export function readAt<T>(
  before: ListRead<T> | undefined,
  index: number,
): { readonly map: DocumentMap; readonly record: T } | undefined {
  return before !== undefined && index < before.records.length
    ? { map: before.list[index] as DocumentMap, record: before.records[index]! }
    : undefined;
}

/** A "1"/"0" flag text of a boolean. */
export function flagText(value: boolean): string {
  return value ? '1' : '0';
}

/** Anything a record can compare by value. */
export interface ValueEquality {
  equals(other: unknown): boolean;
  readonly hashCode: number;
}

/** Element-wise equality of two lists of records. */
export function listEquals<T extends ValueEquality>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((element, index) => element.equals(b[index]));
}

/** Element-wise equality of two lists of plain values. */
export function valueListEquals<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((element, index) => element === b[index]);
}

function hashText(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash | 0;
}

function hashOne(value: unknown): number {
  if (value == null) return 0;
  if (typeof value === 'string') return hashText(value);
  if (typeof value === 'number') return hashText(String(value));
  if (typeof value === 'boolean') return value ? 1231 : 1237;
  if (Array.isArray(value)) return hashValues(...value);
  if (typeof value === 'object' && 'hashCode' in value && typeof value.hashCode === 'number')
    return value.hashCode;
  return hashText(String(value));
}

/** Combines the hashes of values in order; lists hash element by element, records by their `hashCode`. */
export function hashValues(...values: unknown[]): number {
  let hash = 17;
  for (const value of values) hash = (Math.imul(hash, 31) + hashOne(value)) | 0;
  return hash;
}

/** The given fields without those passed as undefined, so that `copyWith({ x: undefined })` keeps x. */
export function definedOnly<T extends object>(fields: T): Partial<T> {
  return Object.fromEntries(
    Object.entries(fields).filter(([, value]) => value !== undefined),
  ) as Partial<T>;
}

/** A new random version-4 UUID, the identifier of every new record. */
export function newId(): string {
  return crypto.randomUUID();
}
