import { atomWithObservable } from 'jotai/utils';
import type { BestTime } from '../../../model/src/best_time';
import { transientFamily } from '../../transient_family';
import { databaseProvider } from '../../top_level_providers';

const sameClubAndEvent = (a: BestTime, b: BestTime): boolean =>
  a.clubId === b.clubId && a.swimEvent.equals(b.swimEvent);

const sameClubAndSwimmer = (a: BestTime, b: BestTime): boolean =>
  a.clubId === b.clubId && a.swimmerId === b.swimmerId;

/** The club's seed times of the template's event (not hidden), by swimmer name. */
export const clubEventBestTimesStreamProvider = transientFamily(
  (template: BestTime) =>
    atomWithObservable<BestTime[]>((get) =>
      get(databaseProvider).clubEventBestTimesStream(template),
    ),
  sameClubAndEvent,
);

/** The club's seed times of the template's swimmer, by event code. */
export const clubSwimmerBestTimesStreamProvider = transientFamily(
  (template: BestTime) =>
    atomWithObservable<BestTime[]>((get) =>
      get(databaseProvider).clubSwimmerBestTimesStream(template),
    ),
  sameClubAndSwimmer,
);
