import { FirestoreCollection } from '../../contract/firestore_path';
import type { UnindexedFields } from '../documents/sqlite_engine';

/**
 * The fields no query looks up by value: a result's times and timestamps, which the lane saves and the race
 * starters' corrections rewrite all through race day. Results are found by meet, swimmer and event.
 */
export const unindexedFields: UnindexedFields = {
  [FirestoreCollection.results]: [
    'laneStartTimestamp',
    'laneFinishTimestamp',
    'laneRaceTime',
    'heatStartTimestamp',
    'officialRaceTime',
    'dqRaceTime',
  ],
};
