/**
 * Paths of the document store alternate collection and document identifiers: `v2_meets/{id}/lanes/{laneId}`.
 * Every segment is checked here before it reaches an engine, so that no identifier can change what a query or a
 * file path means. Pure: the app's client layer uses it too.
 */

export const maxSegmentLength = 200;

/** A checked path of a document or a collection. */
export interface ParsedPath {
  /** The segments as given. */
  readonly segments: readonly string[];
  /** The path as one text ("v2_meets/m1/lanes/lane001"). */
  readonly path: string;
  /**
   * The collection names alone, joined by "/" ("v2_meets/lanes"): the key of the access rules, the same for
   * every document of that kind.
   */
  readonly collectionKey: string;
}

export interface DocumentPath extends ParsedPath {
  readonly kind: 'document';
  /** The path of the collection that holds the document ("v2_meets/m1/lanes"). */
  readonly collectionPath: string;
  /** The last segment: the document's identifier. */
  readonly id: string;
  /**
   * ids gives the identifier that follows each collection name on the way down, so rules can read
   * `ids['v2_meets']` of a lane or `ids['users']` of a request document.
   */
  readonly ids: Readonly<Record<string, string>>;
}

export interface CollectionPath extends ParsedPath {
  readonly kind: 'collection';
  readonly ids: Readonly<Record<string, string>>;
}

/** PathError is a refused path; the store answers it with the code "invalid-argument". */
export class PathError extends Error {
  override readonly name = 'PathError';
}

// Control characters (C0, DEL and C1) have no place in an identifier and break logs and terminals.
// eslint-disable-next-line no-control-regex -- matching control characters is the point of this check
const controlCharacters = /[\u0000-\u001f\u007f-\u009f]/;

/** checkSegment throws a PathError when `segment` cannot be one path segment. */
export function checkSegment(segment: string): void {
  if (segment === '') throw new PathError('A path segment is empty');
  if (segment.length > maxSegmentLength) {
    throw new PathError(`A path segment is longer than ${maxSegmentLength} characters`);
  }
  if (segment.includes('/')) throw new PathError('A path segment contains "/"');
  if (segment === '.' || segment === '..')
    throw new PathError(`A path segment may not be "${segment}"`);
  if (controlCharacters.test(segment))
    throw new PathError('A path segment contains a control character');
}

function splitPath(path: unknown): string[] {
  if (typeof path !== 'string') throw new PathError('A path must be a text');
  if (path === '') throw new PathError('The path is empty');
  // Split on every "/" so that "a//b", "/a" and "a/" show up as empty segments instead of being smoothed over.
  const segments = path.split('/');
  segments.forEach(checkSegment);
  return segments;
}

function idsOf(segments: readonly string[]): Record<string, string> {
  // No prototype: a collection named "constructor" or "__proto__" is just a name.
  const ids = Object.create(null) as Record<string, string>;
  for (let i = 0; i + 1 < segments.length; i += 2) ids[segments[i]!] = segments[i + 1]!;
  return ids;
}

function collectionKeyOf(segments: readonly string[]): string {
  return segments.filter((_, index) => index % 2 === 0).join('/');
}

/**
 * Document paths checked lately, by text: a race-day write names the same few documents many times over (its
 * access rule, its reads and its writes), as do the writes of the phones beside it. Frozen, as they are shared.
 */
const checkedDocumentPaths = new Map<string, DocumentPath>();
const maxCheckedDocumentPaths = 1000;

/** parseDocumentPath checks a document path (an even number of segments). */
export function parseDocumentPath(path: unknown): DocumentPath {
  const checked = typeof path === 'string' ? checkedDocumentPaths.get(path) : undefined;
  if (checked !== undefined) return checked;
  const segments = splitPath(path);
  if (segments.length % 2 !== 0) {
    throw new PathError(`"${String(path)}" is not a document path (it names a collection)`);
  }
  const parsed: DocumentPath = Object.freeze({
    kind: 'document',
    segments: Object.freeze(segments),
    path: segments.join('/'),
    collectionKey: collectionKeyOf(segments),
    collectionPath: segments.slice(0, -1).join('/'),
    id: segments[segments.length - 1]!,
    ids: Object.freeze(idsOf(segments)),
  });
  if (checkedDocumentPaths.size >= maxCheckedDocumentPaths) checkedDocumentPaths.clear();
  checkedDocumentPaths.set(parsed.path, parsed);
  return parsed;
}

/**
 * documentPathIn is the path of document `id` of a checked collection, built without the cache of checked paths:
 * a slice of a large collection names thousands of documents once, which would push the hot ones out of it.
 */
export function documentPathIn(collection: CollectionPath, id: string): DocumentPath {
  checkSegment(id);
  const ids = Object.assign(Object.create(null) as Record<string, string>, collection.ids);
  ids[collection.segments[collection.segments.length - 1]!] = id;
  return Object.freeze({
    kind: 'document',
    segments: Object.freeze([...collection.segments, id]),
    path: `${collection.path}/${id}`,
    collectionKey: collection.collectionKey,
    collectionPath: collection.path,
    id,
    ids: Object.freeze(ids),
  });
}

/** parseCollectionPath checks a collection path (an odd number of segments). */
export function parseCollectionPath(path: unknown): CollectionPath {
  const segments = splitPath(path);
  if (segments.length % 2 !== 1) {
    throw new PathError(`"${String(path)}" is not a collection path (it names a document)`);
  }
  return {
    kind: 'collection',
    segments,
    path: segments.join('/'),
    collectionKey: collectionKeyOf(segments),
    ids: idsOf(segments),
  };
}
