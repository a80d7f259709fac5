import { HeatSeeding } from '../../../src/model/src/heat_seeding';
import { MeetEvent } from '../../../src/model/src/meet_event';
import { MeetStatus, MeetStatusExtension } from '../../../src/model/src/meet_status';
import type { OperationTransaction } from '../documents/operations';
import type { JsonMap, JsonValue } from '../../contract/document_protocol';
import { StoreError } from '../documents/store_error';
import { meetOf, nominationsClosed, text, texts } from '../race_day/race_day_access';
import { eventPath } from '../race_day/race_day_support';
import { FirestoreCollection } from '../../contract/firestore_path';

/**
 * The server seeds the heats of individual events. An operation that changes what the heats follow (the
 * nominations, a seed time, an event's lanes or seeding, the meet's status or its nominations flag) asks for it
 * with `reseedAfterCommit`; once it has committed, one server transaction re-reads every event it named, checks
 * the rules again and writes only the "heats" that changed. Running it twice writes nothing the second time.
 */

interface SeedingRequest {
  /** Meets whose every event is seeded: the host closed nominations or opened the meet. */
  readonly meets: Set<string>;
  /** Events to seed, and whether to seed them even before the meet's seeding has begun. */
  readonly events: Map<string, boolean>;
}

const requests = new WeakMap<OperationTransaction, SeedingRequest>();

/**
 * reseedAfterCommit asks for the seeding of one meet's events or of some events after `tx` commits. Every call
 * in one transaction joins the same request, so each trigger makes one seeding transaction and so one delivery
 * to each watcher of the meet's events.
 *
 * An event is seeded on request while it has heats, or once its meet's seeding has begun (nominations closed or
 * the meet opened); `force` seeds it in any case, for an event that had heats when the trigger ran.
 */
export function reseedAfterCommit(
  tx: OperationTransaction,
  what: { meetId?: string; eventIds?: Iterable<string>; force?: boolean },
): void {
  let request = requests.get(tx);
  if (request === undefined) {
    const created: SeedingRequest = { meets: new Set(), events: new Map() };
    requests.set(tx, created);
    tx.afterCommit(({ transact }) => {
      transact((seedingTx) => {
        seedEvents(seedingTx, created);
      });
    });
    request = created;
  }
  if (what.meetId !== undefined) request.meets.add(what.meetId);
  for (const eventId of what.eventIds ?? []) {
    request.events.set(eventId, (request.events.get(eventId) ?? false) || (what.force ?? false));
  }
}

/** Whether the meet's heats are being seeded: nominations closed, or the meet under way or over. */
function seedingHasBegun(meet: JsonMap): boolean {
  return (
    nominationsClosed(meet) ||
    MeetStatusExtension.toMeetStatus(text(meet, 'meetStatus')) !== MeetStatus.notStarted
  );
}

/** seedEvents is the seeding transaction itself; it returns how many events got new heats. */
function seedEvents(tx: OperationTransaction, request: SeedingRequest): number {
  const events = new Map<string, boolean>();
  for (const meetId of request.meets) {
    const docs = tx.query({
      path: FirestoreCollection.events,
      where: [{ field: 'meetId', op: '==', value: meetId }],
    });
    for (const doc of docs) events.set(doc.id, true);
  }
  for (const [eventId, force] of request.events) {
    events.set(eventId, (events.get(eventId) ?? false) || force);
  }

  const meets = new Map<string, JsonMap | null>();
  let changed = 0;
  for (const [eventId, force] of events) {
    const stored = tx.get(eventPath(eventId));
    if (stored === null) continue;
    let event: MeetEvent;
    try {
      event = MeetEvent.fromMap(stored);
    } catch (error) {
      // An event that does not read is left as it is; its editors are told when they write it.
      console.debug(`seeding: event ${eventId} does not read`, error);
      continue;
    }
    // Relay events are seated by the relay pages, team by team.
    if (event.isRelayEvent) continue;
    if (!meets.has(event.meetId)) meets.set(event.meetId, meetOf(tx, event.meetId));
    const meet = meets.get(event.meetId)!;
    if (meet === null) continue;
    if (!force && event.heats.length === 0 && !seedingHasBegun(meet)) continue;

    const heats = HeatSeeding.reseededHeats(event, texts(meet, 'clubLaneAssignments')).map(
      (heat) => heat.toMap() as JsonMap,
    );
    if (sameText(heats, stored.heats)) continue;
    try {
      tx.update(eventPath(eventId), { heats });
      changed++;
    } catch (error) {
      // An event whose heats no longer fit its document keeps the ones it had; the other events are seeded.
      if (!(error instanceof StoreError)) throw error;
      console.error(`seeding: the heats of event ${eventId} were not written`, error);
    }
  }
  return changed;
}

/**
 * sameText tells whether two JSON values have the same JSON text, keys in the same order, without writing either
 * text: a meet's every event is compared at the close of its nominations, and most differ early.
 */
function sameText(a: JsonValue | undefined, b: JsonValue | undefined): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') {
    return JSON.stringify(a ?? null) === JSON.stringify(b ?? null);
  }
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a)) {
    const list = b as JsonValue[];
    if (a.length !== list.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameText(a[i], list[i])) return false;
    return true;
  }
  const map = b as JsonMap;
  const keys = Object.keys(a).filter((key) => a[key] !== undefined);
  const others = Object.keys(map).filter((key) => map[key] !== undefined);
  if (keys.length !== others.length) return false;
  for (let i = 0; i < keys.length; i++) {
    if (keys[i] !== others[i] || !sameText(a[keys[i]!], map[keys[i]!])) return false;
  }
  return true;
}
