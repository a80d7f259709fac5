import { atom, useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { atomWithObservable } from 'jotai/utils';
import type { MeetLane } from '../../../model/src/meet_lane';
import { NtpClock } from '../../../services/ntp';
import {
  appPlatformProvider,
  databaseProvider,
  ntpServerTimeProvider,
} from '../../top_level_providers';
import { transientFamily } from '../../transient_family';

/**
 * The phone's internet time over the server's relay, with the best samples it has seen; only race-day pages ask
 * for it, so it stays out of the first page's code.
 */
export const ntpProvider = atom((get) => new NtpClock(get(appPlatformProvider).timeRelay));

/**
 * The internet time offset of a race-day page: `initial` (what its set-up found) until the clock, which the
 * page follows while it is open, finds a better one. The ref gives handlers the offset of this moment.
 */
export function useInternetOffset(initial: number): { offset: number; now: { current: number } } {
  const clock = useAtomValue(ntpProvider);
  const list = useAtomValue(ntpServerTimeProvider);
  const [offset, setOffset] = useState(initial);
  const now = useRef(offset);
  now.current = offset;
  useEffect(
    () =>
      clock.follow(list, (found) => {
        now.current = found;
        setOffset(found);
      }),
    [clock, list],
  );
  return { offset, now };
}

/** The live race-day documents of a meet's lanes. */
export const lanesStreamProvider = transientFamily((meetId: string) =>
  atomWithObservable<MeetLane[]>((get) => get(databaseProvider).lanesStream(meetId)),
);

/** The timekeeper page's title: the event being timed. */
export const eventNameProvider = atom('No current event');
