import type { Caller } from './caller';
import type { DocumentPath } from './document_path';
import type { JsonMap, QuerySpec } from '../../contract/document_protocol';
import { StoreError } from './store_error';

/**
 * Access rules, one table per collection: `rules[collectionKey][action](caller, doc, ctx)`. A missing collection
 * is unknown to the server and refused; a missing action denies; a rule that throws denies. Rules are synchronous
 * because they run inside the write's transaction and for each subscriber on every change of a live stream.
 *
 * The collection key is the path's collection names joined by "/": "v2_meets", "v2_meets/lanes",
 * "users/meet_messages".
 */
export type DocumentAction = 'read' | 'create' | 'update' | 'delete';

/** What a document rule sees: the stored document and, for writes, the document as it would be afterwards. */
export interface DocumentRequest {
  readonly path: DocumentPath;
  /** The stored data, or null when the document does not exist. */
  readonly before: JsonMap | null;
  /** The data after the write (merged for a set with merge), or null for reads and deletes. */
  readonly after: JsonMap | null;
}

/** What every rule may consult besides the caller: other documents (read unchecked, inside the same snapshot). */
export interface RuleContext {
  get(path: string): JsonMap | null;
  now(): number;
}

export type DocumentRule = (caller: Caller, doc: DocumentRequest, ctx: RuleContext) => boolean;

/**
 * ListRule decides whether a query may run at all (for example only with a filter on the caller's club); each
 * document of the result must then also pass `read`, and documents that fail it are left out.
 */
export type ListRule = (caller: Caller, query: QuerySpec, ctx: RuleContext) => boolean;

export interface CollectionRules {
  readonly read?: DocumentRule;
  readonly list?: ListRule;
  readonly create?: DocumentRule;
  readonly update?: DocumentRule;
  readonly delete?: DocumentRule;
  /**
   * stamp gives the document a phone's set or update stores, from the one the phone's data would make: keys the
   * server sets itself (who created the document, say), which a phone can neither set nor change. It runs before
   * the write's rule, which sees its result. Operations and server transactions are not stamped.
   */
  readonly stamp?: (caller: Caller, doc: DocumentRequest) => JsonMap;
  /**
   * redact shapes what this caller is shown of a readable document (for example passcodes replaced by a
   * placeholder for non-administrators). It runs on every delivery, after `read` allowed the document.
   */
  readonly redact?: (
    caller: Caller,
    data: JsonMap,
    path: DocumentPath,
    ctx: RuleContext,
  ) => JsonMap;
  /**
   * redactedKeys names the top-level keys `redact` may change. Filters and orders on them are matched on the value
   * the caller is shown, never narrowed through the index of the stored one; a redaction that changes another key
   * hides the document instead.
   */
  readonly redactedKeys?: readonly string[];
  /**
   * readerKind, where given, says that `read` and `redact` look at nothing of the caller but what it returns
   * (besides the documents they read through the context): callers of one kind are shown the same, so a change
   * watched by hundreds of them is checked once for each kind. The grants a caller holds now are part of it.
   */
  readonly readerKind?: (caller: Caller) => string;
}

export type AccessRules = Readonly<Record<string, CollectionRules>>;

/**
 * allows runs one rule and fails closed: a missing rule or a rule that throws denies. A rule may refuse with a
 * reason by throwing a StoreError (a document that does not read, a malformed identifier): that one reaches the
 * caller as it is. Read rules never do, since they also run for streams on other writers' commits.
 */
export function allows<A extends unknown[]>(
  rule: ((caller: Caller, ...rest: A) => boolean) | undefined,
  caller: Caller,
  ...rest: A
): boolean {
  if (!rule) return false;
  try {
    return rule(caller, ...rest) === true;
  } catch (error) {
    if (error instanceof StoreError) throw error;
    console.debug('access rule failed, denying', error);
    return false;
  }
}

/** mergeRules joins the rule tables of several modules and refuses two rules for one collection and action. */
export function mergeRules(into: Record<string, CollectionRules>, rules: AccessRules): void {
  for (const [collection, table] of Object.entries(rules)) {
    const existing = (Object.hasOwn(into, collection) ? into[collection] : undefined) ?? {};
    for (const action of Object.keys(table) as (keyof CollectionRules)[]) {
      if (existing[action])
        throw new Error(`Access rule ${collection}.${action} is registered twice`);
    }
    into[collection] = { ...existing, ...table };
  }
}
