import { CompletionStatus } from '../../../src/model/src/completion_status';
import { EventEntry } from '../../../src/model/src/event_entry';
import { HeatSeeding } from '../../../src/model/src/heat_seeding';
import { MeetEvent } from '../../../src/model/src/meet_event';
import { MeetLane } from '../../../src/model/src/meet_lane';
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
 * heatsBehindNominations tells whether an event's stored heats are not what its nominations make of them: a
 * nominated swimmer in no heat, or an entry of a heat not started that is not its nomination as it stands (a
 * withdrawn swimmer, a new seed time or nomination) or lies outside the event's lanes. A scratch takes the
 * swimmer out of both, so the lane it leaves empty is no sign of a lost seeding.
 */
export function heatsBehindNominations(event: MeetEvent): boolean {
  const seated = new Set(event.heats.flatMap((heat) => heat.heatEntries.map((e) => e.swimmerId)));
  if (event.nominations.some((nomination) => !seated.has(nomination.swimmerId))) return true;
  const nominations = new Map(event.nominations.map((entry) => [entry.swimmerId, entry]));
  const first = event.startLaneNumber;
  const last = first + event.numberOfLanes - 1;
  return event.heats.some(
    (heat, index) =>
      heat.heatStatus === CompletionStatus.notStarted &&
      heat.heatEntries.some((entry) => {
        const nomination = nominations.get(entry.swimmerId);
        const lane = MeetLane.laneNumberFromId(entry.laneId);
        if (nomination === undefined || lane < first || lane > last) return true;
        const seatedNomination = nomination.copyWith({
          heatId: EventEntry.heatIdFromNumber(index + 1),
          laneId: entry.laneId,
        });
        return JSON.stringify(seatedNomination.toMap()) !== JSON.stringify(entry.toMap());
      }),
  );
}

/** The part of the document service the start-up seeding needs: trusted transactions. */
export interface SeedingStore {
  transact<T extends JsonValue | void>(body: (tx: OperationTransaction) => T): T;
  documentIds(collectionPath: string): string[];
}

/**
 * reseedLostSeedings seeds, one meet per transaction, the events whose seeding was asked for but never ran (the
 * server stopped between an operation's commit and its seeding): every event of a meet whose seeding has begun
 * whose heats are behind its nominations. Gives the number of events that got new heats.
 */
export async function reseedLostSeedings(
  store: SeedingStore,
  options: { readonly yieldNow?: () => Promise<void>; readonly stopped?: () => boolean } = {},
): Promise<number> {
  const yieldNow =
    options.yieldNow ?? (() => new Promise<void>((resolve) => setImmediate(resolve)));
  let changed = 0;
  for (const meetId of store.documentIds(FirestoreCollection.meets)) {
    if (options.stopped?.() === true) break;
    changed += store.transact((tx) => {
      const meet = meetOf(tx, meetId);
      if (meet === null || !seedingHasBegun(meet)) return 0;
      const events = new Map<string, boolean>();
      const docs = tx.query({
        path: FirestoreCollection.events,
        where: [{ field: 'meetId', op: '==', value: meetId }],
      });
      for (const doc of docs) {
        let event: MeetEvent;
        try {
          event = MeetEvent.fromMap(doc.data);
        } catch {
          continue;
        }
        if (!event.isRelayEvent && heatsBehindNominations(event)) events.set(doc.id, true);
      }
      return events.size === 0 ? 0 : seedEvents(tx, { meets: new Set(), events });
    });
    await yieldNow();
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
