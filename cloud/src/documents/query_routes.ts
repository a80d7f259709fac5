import type { JsonMap, JsonValue } from '../../contract/document_protocol';
import { fieldValue, type ParsedQuery } from './query';

/**
 * A stream's route: one key of its query's equality filters whose stored value is the value shown (no redaction
 * touches it), and the values a document must hold there to belong to the result.
 */
export interface QueryRoute {
  readonly field: string;
  readonly fieldPath: readonly string[];
  readonly values: readonly string[];
}

/**
 * routeOf chooses a query's route: its first "==" filter on a key the redaction leaves alone, else its first "in"
 * filter on one; null when it has neither (the stream is offered every change of its collection).
 */
export function routeOf(query: ParsedQuery, redactedKeys: readonly string[]): QueryRoute | null {
  const routable = query.filters.filter((filter) => !redactedKeys.includes(filter.fieldPath[0]!));
  const equal = routable.find((filter) => filter.op === '==' && valueKey(filter.value) !== null);
  if (equal)
    return { field: equal.field, fieldPath: equal.fieldPath, values: [valueKey(equal.value)!] };
  for (const filter of routable) {
    if (filter.op !== 'in') continue;
    const keys = (filter.value as JsonValue[]).map(valueKey);
    // A list or map among the values is matched by deep equality: such a filter is not routed.
    if (keys.every((key) => key !== null))
      return { field: filter.field, fieldPath: filter.fieldPath, values: [...new Set(keys)] };
  }
  return null;
}

/** valueKey names a plain value as an index key (equal values, equal keys); null for lists and maps. */
function valueKey(value: JsonValue | undefined): string | null {
  if (value === null) return 'z';
  switch (typeof value) {
    case 'string':
      return `s${value}`;
    // -0 and 0 are equal, and both are written "0".
    case 'number':
      return `n${String(value)}`;
    case 'boolean':
      return value ? 'b1' : 'b0';
    default:
      return null;
  }
}

interface CollectionRoutes<W> {
  /** Streams without a route. */
  readonly open: Set<W>;
  readonly fields: Map<
    string,
    { readonly fieldPath: readonly string[]; readonly byValue: Map<string, Set<W>> }
  >;
}

/**
 * QueryRoutes indexes live queries by their routes, so that a change is offered only to the streams it can
 * concern: those whose route value the document held before the change or holds after it (a document that
 * leaves a result held it before), and those without a route.
 */
export class QueryRoutes<W> {
  private readonly collections = new Map<string, CollectionRoutes<W>>();

  add(collectionPath: string, route: QueryRoute | null, watch: W): void {
    let routes = this.collections.get(collectionPath);
    if (!routes)
      this.collections.set(collectionPath, (routes = { open: new Set(), fields: new Map() }));
    if (route === null) {
      routes.open.add(watch);
      return;
    }
    let field = routes.fields.get(route.field);
    if (!field)
      routes.fields.set(route.field, (field = { fieldPath: route.fieldPath, byValue: new Map() }));
    for (const value of route.values) {
      let set = field.byValue.get(value);
      if (!set) field.byValue.set(value, (set = new Set()));
      set.add(watch);
    }
  }

  remove(collectionPath: string, route: QueryRoute | null, watch: W): void {
    const routes = this.collections.get(collectionPath);
    if (!routes) return;
    if (route === null) routes.open.delete(watch);
    else {
      const field = routes.fields.get(route.field);
      for (const value of route.values) {
        const set = field?.byValue.get(value);
        if (!set) continue;
        set.delete(watch);
        if (set.size === 0) field!.byValue.delete(value);
      }
      if (field?.byValue.size === 0) routes.fields.delete(route.field);
    }
    if (routes.open.size === 0 && routes.fields.size === 0) this.collections.delete(collectionPath);
  }

  /** reached lists, once each, the streams a change of a document of the collection may concern. */
  reached(collectionPath: string, before: JsonMap | null, after: JsonMap | null): Iterable<W> {
    const routes = this.collections.get(collectionPath);
    if (!routes) return [];
    if (routes.fields.size === 0) return routes.open;
    if (routes.open.size === 0 && routes.fields.size === 1) {
      // The common case, a change that keeps its route value: the one set as it stands.
      const { fieldPath, byValue } = routes.fields.values().next().value!;
      const was = before === null ? null : valueKey(fieldValue(before, fieldPath));
      const is = after === null ? null : valueKey(fieldValue(after, fieldPath));
      if (was === is || is === null) return was === null ? [] : (byValue.get(was) ?? []);
      if (was === null) return byValue.get(is) ?? [];
    }
    const reached = new Set<W>(routes.open);
    for (const { fieldPath, byValue } of routes.fields.values()) {
      const was = before === null ? null : valueKey(fieldValue(before, fieldPath));
      const is = after === null ? null : valueKey(fieldValue(after, fieldPath));
      if (was !== null) for (const watch of byValue.get(was) ?? []) reached.add(watch);
      if (is !== null && is !== was) for (const watch of byValue.get(is) ?? []) reached.add(watch);
    }
    return reached;
  }
}
