import { atom } from 'jotai';
import { atomWithObservable } from 'jotai/utils';
import type { MeetLane } from '../../../model/src/meet_lane';
import { NTP } from '../../../services/ntp';
import { appPlatformProvider, databaseProvider } from '../../top_level_providers';
import { transientFamily } from '../../transient_family';

/** Internet time over the server's relay; only race-day pages ask for it, so it stays out of the first page's code. */
export const ntpProvider = atom((get) => new NTP(get(appPlatformProvider).timeRelay));

/** The live race-day documents of a meet's lanes. */
export const lanesStreamProvider = transientFamily((meetId: string) =>
  atomWithObservable<MeetLane[]>((get) => get(databaseProvider).lanesStream(meetId)),
);

/** The timekeeper page's title: the event being timed. */
export const eventNameProvider = atom('No current event');
