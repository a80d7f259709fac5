import { atomWithObservable } from 'jotai/utils';
import type { MeetEvent } from '../../../model/src/meet_event';
import type { SwimMeet } from '../../../model/src/swim_meet';
import type { SwimmerAccount } from '../../../model/src/swimmer_account';
import { databaseProvider } from '../../top_level_providers';
import { transientFamily } from '../../transient_family';

// The live documents the meet and event pages watch; each stream ends when no page watches it.

export const meetStreamProvider = transientFamily((meetId: string) =>
  atomWithObservable<SwimMeet>((get) => get(databaseProvider).swimMeetStream(meetId)),
);

/** The meet's events in ascending event order. */
export const eventsStreamProvider = transientFamily((meetId: string) =>
  atomWithObservable<MeetEvent[]>((get) => get(databaseProvider).meetEventsStream(meetId)),
);

export const eventStreamProvider = transientFamily((eventId: string) =>
  atomWithObservable<MeetEvent>((get) => get(databaseProvider).meetEventStream(eventId)),
);

/** The swimmers other families share with the user, not hidden. */
export const parentSharedSwimmersStreamProvider = atomWithObservable<SwimmerAccount[]>((get) =>
  get(databaseProvider).parentSharedSwimmersStream(),
);
