import { parseCollectionPath, type CollectionPath } from './document_path';
import {
  QueryOperator,
  maxInValues,
  type DocumentSnapshot,
  type JsonMap,
  type JsonValue,
  type QuerySpec,
} from '../../contract/document_protocol';
import { StoreError } from './store_error';
import { isDeeplyFrozen } from './json_texts';

/**
 * Query semantics shared by every engine and by live streams: the engines may narrow with an index, but the
 * final word on whether a document belongs to a result is `matchesQuery`.
 */

export interface ParsedFilter {
  readonly field: string;
  readonly fieldPath: readonly string[];
  readonly op: QueryOperator;
  readonly value: JsonValue;
}

export interface ParsedQuery {
  readonly collection: CollectionPath;
  readonly filters: readonly ParsedFilter[];
  readonly orderBy: {
    readonly fieldPath: readonly string[];
    readonly direction: 'asc' | 'desc';
  } | null;
  readonly limit: number | null;
  readonly spec: QuerySpec;
  /**
   * An engine may stop reading once it has examined this many documents (those its index gave, or the whole
   * collection's when none narrows the query), or read none when it knows there are as many: the caller only asks
   * whether there are more than it may examine, and refuses the query when there are.
   */
  readonly candidatesAtMost?: number;
  /** When given, the engine adds the documents it examined: a caller pays for what was read, not only matches. */
  readonly examined?: { count: number };
}

export type ValueKind = 'null' | 'boolean' | 'number' | 'string' | 'array' | 'map';

// Kinds sort in this order when an ordering meets values of different kinds.
const kindRank: Record<ValueKind, number> = {
  null: 0,
  boolean: 1,
  number: 2,
  string: 3,
  array: 4,
  map: 5,
};

export function kindOf(value: JsonValue): ValueKind {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  switch (typeof value) {
    case 'boolean':
      return 'boolean';
    case 'number':
      return 'number';
    case 'string':
      return 'string';
    default:
      return 'map';
  }
}

/** checkJson throws "invalid-argument" for anything that is not plain JSON (NaN, functions, cycles, deep nests). */
export function checkJson(value: unknown, what: string, depth = 0): asserts value is JsonValue {
  if (depth > 64) throw new StoreError('invalid-argument', `${what} is nested too deeply`);
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return;
  if (typeof value === 'number') {
    if (!Number.isFinite(value))
      throw new StoreError('invalid-argument', `${what} holds a number that is not finite`);
    return;
  }
  // A part of a stored document (an operation writes back what it read) was checked when it was stored.
  if (typeof value === 'object' && isDeeplyFrozen(value)) return;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i];
      // Texts need no call: long lists of them are the common case.
      if (typeof item !== 'string') checkJson(item, what, depth + 1);
    }
    return;
  }
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    for (const item of Object.values(value)) checkJson(item, what, depth + 1);
    return;
  }
  throw new StoreError('invalid-argument', `${what} is not a JSON value`);
}

export function jsonEquals(a: JsonValue, b: JsonValue): boolean {
  if (a === b) return true;
  const kind = kindOf(a);
  if (kind !== kindOf(b)) return false;
  if (kind === 'array') {
    const left = a as JsonValue[];
    const right = b as JsonValue[];
    return (
      left.length === right.length && left.every((item, index) => jsonEquals(item, right[index]!))
    );
  }
  if (kind === 'map') {
    const left = a as JsonMap;
    const right = b as JsonMap;
    const keys = Object.keys(left);
    return (
      keys.length === Object.keys(right).length &&
      keys.every((key) => Object.hasOwn(right, key) && jsonEquals(left[key]!, right[key]!))
    );
  }
  return false;
}

/** fieldValue reads a top-level or nested key ("eventDetails.stroke"); undefined when any step is missing. */
export function fieldValue(data: JsonMap, fieldPath: readonly string[]): JsonValue | undefined {
  let current: JsonValue | undefined = data;
  for (const key of fieldPath) {
    if (
      current === null ||
      typeof current !== 'object' ||
      Array.isArray(current) ||
      !Object.hasOwn(current, key)
    ) {
      return undefined;
    }
    current = current[key];
  }
  return current;
}

function compareScalars(a: JsonValue, b: JsonValue): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  if (typeof a === 'boolean' && typeof b === 'boolean') return Number(a) - Number(b);
  return 0;
}

/** compareForOrder orders values of one key: by kind first, then within the kind (texts by character codes). */
export function compareForOrder(a: JsonValue, b: JsonValue): number {
  const byKind = kindRank[kindOf(a)] - kindRank[kindOf(b)];
  if (byKind !== 0) return byKind;
  if (Array.isArray(a) && Array.isArray(b)) {
    for (let i = 0; i < Math.min(a.length, b.length); i++) {
      const byItem = compareForOrder(a[i]!, b[i]!);
      if (byItem !== 0) return byItem;
    }
    return a.length - b.length;
  }
  return compareScalars(a, b);
}

function isOrdered(kind: ValueKind): boolean {
  return kind === 'number' || kind === 'string' || kind === 'boolean';
}

export function matchesFilter(data: JsonMap, filter: ParsedFilter): boolean {
  const value = fieldValue(data, filter.fieldPath);
  // A document that lacks the key matches no filter, not even "not equal".
  if (value === undefined) return false;
  switch (filter.op) {
    case '==':
      return jsonEquals(value, filter.value);
    case '!=':
      return !jsonEquals(value, filter.value);
    case 'array-contains':
      return Array.isArray(value) && value.some((item) => jsonEquals(item, filter.value));
    case 'in':
      return (filter.value as JsonValue[]).some((item) => jsonEquals(value, item));
    case '>=':
    case '<=': {
      // Comparisons hold only between values of the same kind: 5 is neither >= nor <= "5".
      const kind = kindOf(value);
      if (kind !== kindOf(filter.value) || !isOrdered(kind)) return false;
      const order = compareScalars(value, filter.value);
      return filter.op === '>=' ? order >= 0 : order <= 0;
    }
  }
}

/** matchesQuery tells whether a document belongs to the query's result before ordering and limit. */
export function matchesQuery(data: JsonMap, query: ParsedQuery): boolean {
  if (!query.filters.every((filter) => matchesFilter(data, filter))) return false;
  // Ordering by a key leaves out the documents that lack it.
  return query.orderBy === null || fieldValue(data, query.orderBy.fieldPath) !== undefined;
}

/** orderAndLimit sorts matching documents by the query's order (identifier as tie-break) and cuts to its limit. */
export function orderAndLimit(docs: DocumentSnapshot[], query: ParsedQuery): DocumentSnapshot[] {
  const { orderBy } = query;
  const sorted = [...docs].sort((a, b) => {
    if (orderBy) {
      const order = compareForOrder(
        fieldValue(a.data, orderBy.fieldPath)!,
        fieldValue(b.data, orderBy.fieldPath)!,
      );
      if (order !== 0) return orderBy.direction === 'asc' ? order : -order;
    }
    return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
  });
  return query.limit === null ? sorted : sorted.slice(0, query.limit);
}

function parseField(field: string): string[] {
  const path = field.split('.');
  if (path.some((key) => key === ''))
    throw new StoreError('invalid-argument', `"${field}" is not a key`);
  return path;
}

/** parseQuery checks a query from outside: its path, keys, operators and values. */
export function parseQuery(spec: QuerySpec): ParsedQuery {
  const filters = (spec.where ?? []).map((filter): ParsedFilter => {
    checkJson(filter.value, `The value of the filter on "${filter.field}"`);
    if (filter.op === QueryOperator.in) {
      if (!Array.isArray(filter.value)) {
        throw new StoreError(
          'invalid-argument',
          `The filter "in" on "${filter.field}" needs a list of values`,
        );
      }
      if (filter.value.length > maxInValues) {
        throw new StoreError(
          'invalid-argument',
          `The filter "in" on "${filter.field}" takes at most ${maxInValues} values, not ${filter.value.length}`,
        );
      }
    }
    return {
      field: filter.field,
      fieldPath: parseField(filter.field),
      op: filter.op,
      value: filter.value,
    };
  });
  return {
    collection: parseCollectionPath(spec.path),
    filters,
    orderBy: spec.orderBy
      ? { fieldPath: parseField(spec.orderBy.field), direction: spec.orderBy.direction }
      : null,
    limit: spec.limit ?? null,
    spec,
  };
}
