import type { ReactElement } from 'react';
import type { MeetEvent } from '../../../model/src/meet_event';
import type { SwimMeet } from '../../../model/src/swim_meet';

/** The host club's actions on the club admins' page, in their order. */
export function clubAdminHeaderButtons(
  _meet: SwimMeet,
  _events: readonly MeetEvent[],
): ReactElement[] {
  return [];
}

/** The race starters' actions: the host's, then the export every race starter has. */
export function raceStarterHeaderButtons(
  _meet: SwimMeet,
  _events: readonly MeetEvent[],
  _isHost: boolean,
): ReactElement[] {
  return [];
}
