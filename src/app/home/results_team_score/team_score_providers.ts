import { atomWithObservable } from 'jotai/utils';
import type { MeetsScore } from '../../../model/src/meets_score';
import type { SwimMeet } from '../../../model/src/swim_meet';
import { transientFamily } from '../../transient_family';
import { databaseProvider } from '../../top_level_providers';

/** The team scores a club takes part in, hidden ones left out. */
export const clubMeetsScoreStreamProvider = transientFamily((clubId: string) =>
  atomWithObservable<MeetsScore[]>((get) => get(databaseProvider).clubMeetsScoresStream(clubId)),
);

/** A club's meets (those that invite it), newest first. */
export const clubMeetStreamProvider = transientFamily((clubId: string) =>
  atomWithObservable<SwimMeet[]>((get) => get(databaseProvider).swimClubMeetsStream(clubId)),
);

/** One team score, live; the empty score while it is missing. */
export const meetsScoreStreamProvider = transientFamily((scoreId: string) =>
  atomWithObservable<MeetsScore>((get) => get(databaseProvider).meetsScoreStream(scoreId)),
);
