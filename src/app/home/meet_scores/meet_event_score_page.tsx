import type { EventEntry } from '../../../model/src/event_entry';
import { AppFormat } from '../../../util/app_format';

/** "2100-00-00" as a lenient date parser reads it (month 0 of 2100, day 0): 30 November 2099, local midnight. */
function farFuture(): Date {
  return new Date(2099, 10, 30);
}

/**
 * The meet score pages' event time rule, shared by the team score tables: the earliest heat start among the
 * entries; an entry without a readable start counts as the far future, which is also the answer for none.
 */
export const MeetEventScorePage = {
  _earliestTimestamp(entries: readonly EventEntry[]): Date {
    let earliest = farFuture();
    for (const entry of entries) {
      const start = AppFormat.tryParseISO8601(entry.heatStartTimestamp);
      if (start !== null && start.getTime() < earliest.getTime()) earliest = start;
    }
    return earliest;
  },
} as const;
