import { EventLengthExtension } from '../src/event_length';
import { EventStrokeExtension } from '../src/event_stroke';
import type { MeetEvent } from '../src/meet_event';

/** Sorting lists of meet events in place. */
export const MeetEventSortExtension = {
  /** By running order, ascending. */
  sortByMeetEventOrder(events: MeetEvent[]): MeetEvent[] {
    return events.sort((a, b) => a.meetEventOrder - b.meetEventOrder);
  },

  /** By race length, shorter first, then by stroke number; units and pool play no part. */
  sortByMeetEventLength(events: MeetEvent[]): MeetEvent[] {
    return events.sort(
      (a, b) =>
        EventLengthExtension.length(a.swimEvent.length) -
          EventLengthExtension.length(b.swimEvent.length) ||
        EventStrokeExtension.strokeNumber(a.swimEvent.stroke) -
          EventStrokeExtension.strokeNumber(b.swimEvent.stroke),
    );
  },
} as const;
