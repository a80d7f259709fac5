import type { EventEntry } from '../../../src/model/src/event_entry';
import type { EventHeat } from '../../../src/model/src/event_heat';
import { AppFormat } from '../../../src/util/app_format';
import { tryParseInt } from '../../../src/util/parse_int_strict';
import type { OperationTransaction } from '../documents/operations';
import type { JsonMap } from '../../contract/document_protocol';
import { heatResetMessage } from '../../contract/race_day_operation_schemas';
import { stale } from './race_day_support';

/**
 * What the server keeps of a heat's resets, beside the event: the official starts it was reset from and the
 * moment of its last reset. The heat itself only holds its current start, empty between a reset and the rerun's
 * START, so without this a late copy of a time from the cancelled race would be taken for one of the rerun.
 * Phones can neither read nor write it.
 */
export const heatResetsPath = (eventId: string, heatId: string): string =>
  `heat_resets/${eventId}_${heatId}`;

interface HeatResets {
  /** The cancelled official starts, as read by `startMillis`. */
  readonly cancelledStarts: readonly number[];
  /** The server's clock at the last reset, in milliseconds since the epoch. */
  readonly resetAt: number | null;
  /** The time-zone offset the cancelled starts were written in, as the heat stored it. */
  readonly zoneOffset: string;
}

/** A start text's milliseconds as this server reads it: equal texts and their microsecond forms compare equal. */
function startMillis(text: string | null | undefined): number | null {
  return AppFormat.tryParseISO8601(text)?.getTime() ?? null;
}

function readResets(tx: OperationTransaction, eventId: string, heatId: string): HeatResets {
  const stored = tx.get(heatResetsPath(eventId, heatId));
  const starts = Array.isArray(stored?.cancelledStarts) ? stored.cancelledStarts : [];
  return {
    cancelledStarts: starts.filter((start): start is number => typeof start === 'number'),
    resetAt: typeof stored?.resetAt === 'number' ? stored.resetAt : null,
    zoneOffset: typeof stored?.zoneOffset === 'string' ? stored.zoneOffset : '',
  };
}

/**
 * recordHeatReset notes that `heat` (as stored before the change) is being reset: its official start, if it has
 * one, can no longer be timed from, and with `now` every time started before this moment belongs to the
 * cancelled race. A start replaced by another START passes `now: false`: that start is cancelled, but times
 * started shortly before the new one may be of the new race.
 */
export function recordHeatReset(
  tx: OperationTransaction,
  eventId: string,
  heatId: string,
  heat: EventHeat,
  { now }: { now: boolean },
): void {
  const earlier = readResets(tx, eventId, heatId);
  const start = startMillis(heat.officialStartTimestamp);
  const cancelledStarts =
    start === null || earlier.cancelledStarts.includes(start)
      ? earlier.cancelledStarts
      : [...earlier.cancelledStarts, start];
  const resetAt = now ? tx.now() : earlier.resetAt;
  const zoneOffset = start === null ? earlier.zoneOffset : heat.officialTimeZoneOffsetMilliseconds;
  tx.set(heatResetsPath(eventId, heatId), {
    eventId,
    heatId,
    cancelledStarts: [...cancelledStarts],
    resetAt,
    zoneOffset,
  } as JsonMap);
}

const quarterHourMs = 15 * 60_000;

/** A local timestamp's wall clock read as if it were UTC: its instant is this minus its zone's offset. */
function wallClockMillis(text: string | null | undefined): number | null {
  if (text === null || text === undefined || text === '') return null;
  return AppFormat.tryParseISO8601(`${text}Z`)?.getTime() ?? null;
}

/**
 * The zone a lane start is written in: the heat's, or the one its cancelled starts had; a heat whose start never
 * reached the server has neither, and then the phone's own, from its clock's reading of now beside the server's
 * (rounded to a quarter hour, so that a phone clock some minutes off still finds its zone).
 */
function zoneOffsetMs(
  heat: EventHeat,
  resets: HeatResets,
  phoneNow: string,
  serverNow: number,
): number | null {
  const stored =
    tryParseInt(heat.officialTimeZoneOffsetMilliseconds) ?? tryParseInt(resets.zoneOffset);
  if (stored !== null) return stored;
  const phone = wallClockMillis(phoneNow);
  if (phone === null) return null;
  return Math.round((phone - serverNow) / quarterHourMs) * quarterHourMs;
}

/**
 * checkNotOfResetRace refuses a lane time of a race the heat was reset from: one timed from a cancelled official
 * start, or, timed from the phone's own START (the official start never reached it), one started before the
 * heat's last reset. A time from the current official start, and a time from the phone's own START of the race
 * being run, are the race's: the latter is stored to be shown beside the others, and its start keeps it out of
 * the official time.
 */
export function checkNotOfResetRace(
  tx: OperationTransaction,
  heat: EventHeat,
  entry: EventEntry,
  phoneNow: string,
): void {
  const resets = readResets(tx, entry.eventId, entry.heatId!);
  const laneStart = startMillis(entry.laneStartTimestamp);
  if (laneStart !== null && resets.cancelledStarts.includes(laneStart))
    throw stale(heatResetMessage);
  if (laneStart !== null && laneStart === startMillis(heat.officialStartTimestamp)) return;
  if (resets.resetAt === null) return;
  const zone = zoneOffsetMs(heat, resets, phoneNow, tx.now());
  const wallClock = wallClockMillis(entry.laneStartTimestamp);
  // A time whose start does not read cannot show that it was started after the reset.
  if (zone === null || wallClock === null || wallClock - zone <= resets.resetAt)
    throw stale(heatResetMessage);
}
