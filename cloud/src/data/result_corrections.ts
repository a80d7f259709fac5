/*
 * Corrects stored results of one meet event and carries the corrections to the copies kept
 * elsewhere in the meet. The access step admits signed-in officials of the host club; the run step
 * then turns each correction into a checked change, reads all affected documents, updates them and
 * finally refreshes personal bests. The small helpers return the very same object, or null, when
 * nothing changes, and the run step relies on this to skip needless writes.
 */
import { resultStatusEnumValues } from '../../../src/model/src/result_status_enum';
import type { JsonMap, JsonValue } from '../../contract/document_protocol';
import {
  CorrectEventResultsArgs,
  type ResultCorrection,
} from '../../contract/data_operation_schemas';
import { FirestoreCollection, FirestorePath } from '../../contract/firestore_path';
import { parseDocumentPath } from '../documents/document_path';
import { defineOperation, type OperationTransaction } from '../documents/operations';
import { StoreError } from '../documents/store_error';
import { isHostOfficial, isSignedIn, sameJson, text } from './data_access';
import { requireUuid } from './data_ids';
import { checkRecord } from './data_records';
import { refreshPersonalBests, type WrittenResult } from './personal_bests';

/**
 * One to 12 digits and nothing else: "60000" and "0" pass, while "31.25", "-1" and an empty text
 * fail.
 */
const timeText = /^\d{1,12}$/;

/** The club a correction moves a swimmer to, as the server knows it; "" is "Not a club member". */
function correctedClub(
  tx: OperationTransaction,
  club: NonNullable<ResultCorrection['club']>,
): { clubId: string; clubAbbreviation: string } {
  // No club is looked up for an empty identifier. In both cases the abbreviation sent by the
  // caller is ignored.
  if (club.clubId === '') return { clubId: '', clubAbbreviation: 'NONE' };
  const stored = tx.get(FirestorePath.swimClub(requireUuid(club.clubId, 'A club identifier')));
  if (stored === null) throw new StoreError('invalid-argument', `No club ${club.clubId}`);
  return { clubId: club.clubId, clubAbbreviation: text(stored, 'clubAbbreviation') };
}

/**
 * Both times are checked whatever the status, so a caller sends "0" for the one that does not
 * apply.
 */
function checkTime(time: NonNullable<ResultCorrection['time']>): void {
  if (!(resultStatusEnumValues as readonly string[]).includes(time.resultStatus))
    throw new StoreError('invalid-argument', `Unknown result status "${time.resultStatus}"`);
  for (const value of [time.officialRaceTime, time.dqRaceTime]) {
    if (!timeText.test(value))
      throw new StoreError('invalid-argument', 'A race time is a whole number of milliseconds');
  }
}

function isMap(value: JsonValue | undefined): value is JsonMap {
  // JavaScript reports "object" for null and for arrays as well, so both must be ruled out before
  // fields are read.
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * One correction after checking, at the same index as in the arguments. An absent club or time
 * means that part stays as stored.
 */
interface Change {
  readonly swimmerId: string;
  readonly club?: { clubId: string; clubAbbreviation: string };
  readonly time?: NonNullable<ResultCorrection['time']>;
}

/** An entry map (nomination or heat entry) with a swimmer's changes; the same map when nothing applies. */
function changedEntry(entry: JsonValue, changes: readonly Change[], withTimes: boolean): JsonValue {
  if (!isMap(entry)) return entry;
  let next = entry;
  for (const change of changes) {
    if (text(entry, 'swimmerId') !== change.swimmerId) continue;
    if (change.club !== undefined) next = { ...next, ...change.club };
    if (withTimes && change.time !== undefined) next = { ...next, ...change.time };
  }
  // Handing back the original object tells changedList that nothing changed, since it compares by
  // identity and not by content.
  return sameJson(next, entry) ? entry : next;
}

/**
 * Null means either that there is no list or that no item changed; in both cases the caller leaves
 * the field out of its update. One replaced item is enough to get the whole new list.
 */
function changedList(
  list: JsonValue | undefined,
  change: (item: JsonValue) => JsonValue,
): JsonValue[] | null {
  if (!Array.isArray(list)) return null;
  let changed = false;
  const next = list.map((item) => {
    const after = change(item);
    if (after !== item) changed = true;
    return after;
  });
  return changed ? next : null;
}

/**
 * correctEventResults applies an administrator's corrections of one event's results in one transaction: status
 * and times (the heat start stays) and the club into the result documents; the club also into the swimmer's
 * result documents, nominations and heat entries of every event of the meet; the times into the swimmer's heat
 * entries of the corrected event only. Everything is read at the moment of the write, so a heat status or a
 * nomination another phone wrote meanwhile stays; nothing else of an event is written. The same corrections
 * sent again change nothing further.
 */
export const correctEventResults = defineOperation({
  args: CorrectEventResultsArgs,
  access(caller, args, tx) {
    const meet = tx.get(FirestorePath.swimMeet(requireUuid(args.meetId, 'A meet identifier')));
    // A meet that does not exist is reported as not found before the caller's rights are looked
    // at, since the rights depend on the meet's host.
    if (meet === null) throw new StoreError('not-found', `No meet ${args.meetId}`);
    return isSignedIn(caller) && isHostOfficial(caller, meet);
  },
  run(tx, args) {
    const eventId = requireUuid(args.eventId, 'An event identifier');
    const changes: Change[] = args.corrections.map((correction) => {
      if (correction.time !== undefined) checkTime(correction.time);
      return {
        swimmerId: correction.swimmerId,
        club: correction.club === undefined ? undefined : correctedClub(tx, correction.club),
        time: correction.time,
      };
    });

    // Read everything first: the corrected results, the meet's other results and its events.
    const results = args.corrections.map((correction) => {
      const path = FirestorePath.eventResult(
        requireUuid(correction.resultId, 'A result identifier'),
      );
      const stored = tx.get(path);
      if (stored === null) throw new StoreError('not-found', `No result ${correction.resultId}`);
      // The swimmer must match too, because the changes are later applied to nominations and heat
      // entries by swimmerId alone.
      if (
        text(stored, 'eventId') !== eventId ||
        text(stored, 'meetId') !== args.meetId ||
        text(stored, 'swimmerId') !== correction.swimmerId
      )
        throw new StoreError(
          'invalid-argument',
          `Result ${correction.resultId} is not of this event`,
        );
      return { path, stored };
    });
    const clubChanges = changes.filter((change) => change.club !== undefined);
    // Only a club change reaches results of other events, so without one this query is spared.
    // Results of the corrected event are left out, as they are handled through their own
    // corrections.
    const otherResults =
      clubChanges.length === 0
        ? []
        : tx
            .query({
              path: FirestoreCollection.results,
              where: [{ field: 'meetId', op: '==', value: args.meetId }],
            })
            .filter((doc) => text(doc.data, 'eventId') !== eventId);
    const events = tx.query({
      path: FirestoreCollection.events,
      where: [{ field: 'meetId', op: '==', value: args.meetId }],
    });
    // Catches an event that is missing or belongs to another meet while nothing has been written
    // yet.
    if (!events.some((doc) => doc.id === eventId))
      throw new StoreError('not-found', `No event ${eventId} in meet ${args.meetId}`);

    const written: WrittenResult[] = [];
    results.forEach(({ path, stored }, index) => {
      const change = changes[index]!;
      // Spreading an undefined part adds nothing, so a correction with neither club nor time gives
      // no fields and is passed over.
      const fields: JsonMap = { ...change.club, ...change.time };
      if (Object.keys(fields).length === 0) return;
      const after = { ...stored, ...fields };
      // The check sees the whole record as it will be, while the update sends only the changed
      // fields.
      checkRecord(parseDocumentPath(path), after);
      tx.update(path, fields);
      if (change.time !== undefined) written.push({ path, data: after });
    });
    for (const doc of otherResults) {
      const change = clubChanges.find((c) => c.swimmerId === text(doc.data, 'swimmerId'));
      if (change?.club === undefined) continue;
      // A result that already shows the new club is not written again, which keeps a repeated
      // correction without effect.
      if (
        doc.data.clubId === change.club.clubId &&
        doc.data.clubAbbreviation === change.club.clubAbbreviation
      )
        continue;
      tx.update(doc.path, change.club);
    }

    for (const doc of events) {
      const isCorrected = doc.id === eventId;
      // Nominations take club changes only. Heat entries take all changes, but times only where
      // isCorrected holds: a swimmer moved to another club and given 57000 gets the club in each
      // event and the 57000 in one.
      const nominations = changedList(doc.data.nominations, (entry) =>
        changedEntry(entry, clubChanges, false),
      );
      const heats = changedList(doc.data.heats, (heat) => {
        if (!isMap(heat)) return heat;
        const entries = changedList(heat.heatEntries, (entry) =>
          changedEntry(entry, changes, isCorrected),
        );
        // An untouched heat is returned as the same object, so the outer changedList can also tell
        // that nothing changed.
        return entries === null ? heat : { ...heat, heatEntries: entries };
      });
      const fields: JsonMap = {};
      if (nominations !== null) fields.nominations = nominations;
      if (heats !== null) fields.heats = heats;
      if (Object.keys(fields).length === 0) continue;
      checkRecord(parseDocumentPath(doc.path), { ...doc.data, ...fields });
      tx.update(doc.path, fields);
    }

    // Runs after the updates above. Only results corrected with a time are in written, so a
    // correction of the club alone is skipped here.
    for (const { path, stored } of results) {
      if (!written.some((result) => result.path === path)) continue;
      refreshPersonalBests(tx, text(stored, 'swimmerId'), stored.eventDetails, written);
    }
  },
});
