import { AppFormat } from '../../util/app_format';
import type { SwimMeet } from '../src/swim_meet';

/** Sorting lists of meets in place. */
export const SwimMeetSortExtension = {
  /**
   * Earliest first: by the "yyyyMMdd" date as text, then by clock time. An unreadable time counts as 00:00, as on
   * the meets tab, so one bad document never makes the whole list fail.
   */
  sortByMeetDate(meets: SwimMeet[]): SwimMeet[] {
    const times = new Map(
      meets.map((meet) => [meet, AppFormat.tryParseTimeString(meet.meetTime).getTime()]),
    );
    return meets.sort((a, b) => {
      if (a.meetDate !== b.meetDate) return a.meetDate < b.meetDate ? -1 : 1;
      return (times.get(a) ?? 0) - (times.get(b) ?? 0);
    });
  },
} as const;
