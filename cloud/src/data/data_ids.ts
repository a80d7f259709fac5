import { StoreError } from '../documents/store_error';

/*
 * The identifiers that go into document and storage paths. The path parser already refuses "/", "." and ".."
 * in a segment; these checks hold each identifier to the one form its kind has, so that a phone can never make
 * up a document that the app itself could not have named.
 */

const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;
const laneId = /^lane\d{3}$/;
const heatId = /^heat\d{3}$/;
// The local date and time of `documentIdFromCurrentDate`: milliseconds, and microseconds when they are not 0.
const todoId = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?$/;

export function isUuidV4(id: unknown): id is string {
  return typeof id === 'string' && uuidV4.test(id);
}

export function isLaneId(id: unknown): id is string {
  return typeof id === 'string' && laneId.test(id);
}

export function isHeatId(id: unknown): id is string {
  return typeof id === 'string' && heatId.test(id);
}

export function isTodoJobId(id: unknown): id is string {
  return typeof id === 'string' && todoId.test(id);
}

/** requireUuid refuses an identifier that is not a version-4 UUID with a clear "invalid-argument". */
export function requireUuid(id: unknown, what: string): string {
  if (!isUuidV4(id)) throw new StoreError('invalid-argument', `${what} must be a version-4 UUID`);
  return id;
}

export function requireLaneId(id: unknown): string {
  if (!isLaneId(id))
    throw new StoreError('invalid-argument', 'A lane identifier is "lane" and three digits');
  return id;
}

export function requireHeatId(id: unknown): string {
  if (!isHeatId(id))
    throw new StoreError('invalid-argument', 'A heat identifier is "heat" and three digits');
  return id;
}
