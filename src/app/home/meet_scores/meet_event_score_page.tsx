import type { EventEntry } from '../../../model/src/event_entry';
import { earliestTimestamp } from '../meets/results/event_time';

/**
 * The meet score pages' event time rule, shared by the team score tables: the earliest heat start among the
 * entries; an entry without a readable start counts as the far future, which is also the answer for none.
 */
export const MeetEventScorePage = {
  _earliestTimestamp(entries: readonly EventEntry[]): Date {
    return earliestTimestamp(entries);
  },
} as const;
