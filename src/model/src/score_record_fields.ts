/**
 * Reading and hashing helpers of the scoring records (seasons, scores, best times), on top of the shared record
 * helpers. A stored null counts as an absent key.
 */
import { AppFormat } from '../../util/app_format';
import {
  type DocumentMap,
  hashValues,
  newId,
  optionalList,
  optionalMap,
  optionalRecordList,
  optionalText,
  optionalTextList,
  optionalWholeNumber,
} from './record_fields';

export { type DocumentMap, optionalMap, optionalText, optionalWholeNumber };

/** The list under `key` as texts, empty when absent; an element of another kind is a type error. */
export function textList(map: DocumentMap, key: string): string[] {
  return optionalTextList(map, key) ?? [];
}

/** The list under `key` as maps, empty when absent; an element of another kind is a type error. */
export function mapList(map: DocumentMap, key: string): DocumentMap[] {
  return optionalRecordList(map, key, (element) => element) ?? [];
}

/** The list under `key` as whole numbers, or undefined when absent; an element of another kind is a type error. */
export function optionalWholeNumberList(map: DocumentMap, key: string): number[] | undefined {
  return optionalList(map, key)?.map((element, index) => {
    if (typeof element !== 'number' || !Number.isSafeInteger(element)) {
      throw new TypeError(`"${key}"[${index}] must be a whole number`);
    }
    return element;
  });
}

/** Element-by-element equality of two lists, with an optional element comparison. */
export function listEquals<T>(
  a: readonly T[],
  b: readonly T[],
  same: (x: T, y: T) => boolean = (x, y) => x === y,
): boolean {
  return a.length === b.length && a.every((element, index) => same(element, b[index] as T));
}

/** The hash of a record's compared values, given as JSON-encodable values (such as its document map's values). */
export function hashOf(values: readonly unknown[]): number {
  return hashValues(JSON.stringify(values));
}

/** The local date and time now, as creation times are stored. */
export function localIsoTimestamp(): string {
  return AppFormat.iso8601FromDateTime(new Date());
}

/** A random version-4 UUID. */
export function newUuid(): string {
  return newId();
}
