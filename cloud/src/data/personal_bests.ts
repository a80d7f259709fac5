import type { OperationTransaction } from '../documents/operations';
import type { JsonMap, JsonValue } from '../../contract/document_protocol';
import { meetClubs, sameJson, text } from './data_access';
import { isUuidV4 } from './data_ids';
import { FirestoreCollection, FirestorePath } from '../../contract/firestore_path';

/** A result document the running operation has just written (null: deleted). */
export interface WrittenResult {
  readonly path: string;
  readonly data: JsonMap | null;
}

const eventKeys = ['stroke', 'length', 'lengthUnits', 'poolType'] as const;

/** The four texts of a stored swim event map that name the race. */
export function swimEventKeys(event: JsonValue | undefined): Record<string, string> | null {
  if (event === null || typeof event !== 'object' || Array.isArray(event)) return null;
  const keys: Record<string, string> = {};
  for (const key of eventKeys) {
    const value = event[key];
    if (typeof value !== 'string') return null;
    keys[key] = value;
  }
  return keys;
}

/** A race time of a result that counts: an OK swim with a whole number of milliseconds above 0. */
function countedTime(result: JsonMap): number | null {
  // A relay's time is its team's, whatever identifier the team was given.
  if (text(result.swimRelayTeam as JsonMap | undefined, 'relayTeamName') !== '') return null;
  const status = result.resultStatus;
  if (status !== undefined && status !== null && status !== 'isOK') return null;
  const time = text(result, 'officialRaceTime');
  if (!/^\d{1,12}$/.test(time)) return null;
  const value = Number(time);
  return value > 0 ? value : null;
}

/**
 * personalBest finds a swimmer's fastest counted result in one swim event, in any meet whose host or invited clubs
 * include the club the result names: its time and the start of its heat ("0" and "" when there is none). An
 * earlier swim wins a tie.
 */
export function personalBest(
  tx: OperationTransaction,
  swimmerId: string,
  event: Record<string, string>,
  written: readonly WrittenResult[] = [],
): { pbTime: string; pbTimestamp: string } {
  const stored = tx.query({
    path: FirestoreCollection.results,
    where: [
      { field: 'swimmerId', op: '==', value: swimmerId },
      ...eventKeys.map((key) => ({
        field: `eventDetails.${key}`,
        op: '==' as const,
        value: event[key]!,
      })),
    ],
  });
  // The operation's own writes count as written, whatever a query inside the transaction would still show.
  const fresh = new Map(written.map((result) => [result.path, result.data]));
  const results = stored
    .filter((doc) => !fresh.has(doc.path))
    .map((doc) => doc.data)
    .concat(
      [...fresh.values()].filter(
        (data): data is JsonMap =>
          data !== null &&
          text(data, 'swimmerId') === swimmerId &&
          sameJson(swimEventKeys(data.eventDetails) as JsonValue, event as JsonValue),
      ),
    );
  const clubsOfMeet = new Map<string, readonly string[]>();
  const swumForMeetClub = (result: JsonMap) => {
    const meetId = text(result, 'meetId');
    let clubs = clubsOfMeet.get(meetId);
    if (clubs === undefined) {
      const meet = isUuidV4(meetId) ? tx.get(FirestorePath.swimMeet(meetId)) : null;
      clubs = meet === null ? [] : meetClubs(meet);
      clubsOfMeet.set(meetId, clubs);
    }
    return clubs.includes(text(result, 'clubId'));
  };
  let best: { time: number; start: string } | null = null;
  for (const data of results) {
    // A swim counts where the meet took its club: a result naming a club the meet never had is none of its.
    if (!swumForMeetClub(data)) continue;
    const time = countedTime(data);
    if (time === null) continue;
    const start = text(data, 'heatStartTimestamp');
    if (best === null || time < best.time || (time === best.time && start < best.start)) {
      best = { time, start };
    }
  }
  return best === null
    ? { pbTime: '0', pbTimestamp: '' }
    : { pbTime: String(best.time), pbTimestamp: best.start };
}

/**
 * refreshPersonalBests fills "pbTime" and "pbTimestamp" of every seed time of the swimmer in that event from the
 * stored results and the ones just `written`. Run it in the same operation after any write of a result; it changes nothing when the
 * personal best stayed the same, so running it again is harmless.
 */
export function refreshPersonalBests(
  tx: OperationTransaction,
  swimmerId: string,
  eventDetails: JsonValue | undefined,
  written: readonly WrittenResult[] = [],
): void {
  const event = swimEventKeys(eventDetails);
  if (swimmerId === '' || event === null) return;
  const seedTimes = tx.query({
    path: FirestoreCollection.bestTimes,
    where: [
      { field: 'swimmerId', op: '==', value: swimmerId },
      ...eventKeys.map((key) => ({
        field: `swimEvent.${key}`,
        op: '==' as const,
        value: event[key]!,
      })),
    ],
  });
  if (seedTimes.length === 0) return;
  const best = personalBest(tx, swimmerId, event, written);
  for (const seedTime of seedTimes) {
    if (seedTime.data.pbTime === best.pbTime && seedTime.data.pbTimestamp === best.pbTimestamp)
      continue;
    tx.update(seedTime.path, best);
  }
}

/** The part of the document service the refresh of every seed time needs: trusted transactions. */
export interface TrustedTransactions {
  transact<T extends JsonValue | void>(body: (tx: OperationTransaction) => T): T;
  documentIds(collectionPath: string): string[];
}

/** How long one slice of the refresh may hold the event loop before it lets phones in. */
const sliceMs = 10;

/**
 * refreshAllPersonalBests brings the personal best of every seed time up to date with the stored results. It
 * works in slices of about 10 ms, each its own transaction, and yields to the event loop between them, so that
 * phones are never kept waiting on race day. It catches results written by any operation, and the seed times
 * pages promise no more ("Updated daily"). Gives the number of seed times it changed.
 */
export async function refreshAllPersonalBests(
  store: TrustedTransactions,
  options: { readonly sliceMs?: number; readonly yieldNow?: () => Promise<void> } = {},
): Promise<number> {
  const budget = options.sliceMs ?? sliceMs;
  const yieldNow =
    options.yieldNow ?? (() => new Promise<void>((resolve) => setImmediate(resolve)));
  const ids = store.documentIds('best_times');
  // Listing every seed time is a slice's work of its own.
  await yieldNow();
  let changed = 0;
  let next = 0;
  while (next < ids.length) {
    changed += store.transact((tx) => {
      const started = performance.now();
      let count = 0;
      // At least one seed time a slice, so that the refresh always moves on.
      do {
        const id = ids[next++]!;
        const seedTime = tx.get(FirestorePath.bestTime(id));
        const event = swimEventKeys(seedTime?.swimEvent);
        const swimmerId = text(seedTime, 'swimmerId');
        if (seedTime === null || event === null || swimmerId === '') continue;
        const best = personalBest(tx, swimmerId, event);
        if (seedTime.pbTime === best.pbTime && seedTime.pbTimestamp === best.pbTimestamp) continue;
        tx.update(FirestorePath.bestTime(id), best);
        count += 1;
      } while (next < ids.length && performance.now() - started < budget);
      return count;
    });
    if (next < ids.length) await yieldNow();
  }
  return changed;
}
