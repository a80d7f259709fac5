import type { SwimMeet } from '../../../model/src/swim_meet';
import { lazyPage } from '../../../routing/lazy_page';
import type { Navigator } from '../../../routing/navigator';

const ChooseTimekeeperLanePage = lazyPage(() =>
  import('./choose_timekeeper_lane_page').then((m) => m.ChooseTimekeeperLanePage),
);

/**
 * "Keep Time" on the parents' meet page: the lane choice of a timekeeper for this meet, then the lane's
 * stopwatch. Completes when the user leaves the lane choice.
 */
export async function openTimekeeperLaneChoice(
  navigator: Navigator,
  meet: Pick<SwimMeet, 'id' | 'startLaneNumber' | 'numberOfLanes'>,
): Promise<void> {
  await navigator.push(
    <ChooseTimekeeperLanePage
      meetId={meet.id}
      startLaneNumber={meet.startLaneNumber}
      numberOfLanes={meet.numberOfLanes}
    />,
  );
}
