import { atomWithObservable } from 'jotai/utils';
import { of } from 'rxjs';
import type { SwimMeet } from '../../../model/src/swim_meet';
import { databaseProvider } from '../../top_level_providers';
import { transientFamily } from '../../transient_family';

/*
 * The meets tab's streams, newest first. Each ends when no page watches it; the deleted meets list and the
 * tab's count of them share one.
 */

/** Every meet that is not deleted (administrators). */
export const swimMeetsStreamProvider = atomWithObservable<SwimMeet[]>((get) =>
  get(databaseProvider).swimMeetsStream(),
);

/** The meets that invite a club; none without a club. */
export const swimClubMeetStreamProvider = transientFamily((clubId: string) =>
  atomWithObservable<SwimMeet[]>((get) =>
    clubId === '' ? of([]) : get(databaseProvider).swimClubMeetsStream(clubId),
  ),
);

/** The deleted meets the server keeps for a restore. */
export const deletedMeetsStreamProvider = atomWithObservable<SwimMeet[]>((get) =>
  get(databaseProvider).deletedMeetsStream(),
);
