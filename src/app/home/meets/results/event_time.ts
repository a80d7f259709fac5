import type { EventEntry } from '../../../../model/src/event_entry';
import { localMidnight } from '../../../../util/app_date_string';
import { AppFormat } from '../../../../util/app_format';

// The event time rule of the results pages, shared with the meet and team score pages.

/**
 * The far-future start that a result without a readable heat start counts as: "2100-00-00" read as a local
 * date, whose month 0 and day 0 roll back to 30 November 2099 at midnight.
 */
export function farFutureStart(): Date {
  return localMidnight(2099, 11, 30);
}

/** earliestTimestamp gives the earliest readable heat start of the entries; unreadable ones count as far future. */
export function earliestTimestamp(entries: readonly EventEntry[]): Date {
  let earliest = farFutureStart();
  for (const entry of entries) {
    const start = AppFormat.tryParseISO8601(entry.heatStartTimestamp) ?? farFutureStart();
    if (start.getTime() < earliest.getTime()) earliest = start;
  }
  return earliest;
}

/** eventTime is the event time label of a list of results: "NOT STARTED", or the earliest start as "h:mm a". */
export function eventTime(entries: readonly EventEntry[]): string {
  if (entries.length === 0) return 'NOT STARTED';
  return AppFormat.hHmmFromDateTime(earliestTimestamp(entries));
}
