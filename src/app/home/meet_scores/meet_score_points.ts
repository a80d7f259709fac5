import type { EventEntry } from '../../../model/src/event_entry';
import type { MeetScore } from '../../../model/src/meet_score';
import { PointMaps } from '../../../model/src/point_maps';
import {
  ResultMaps,
  type EventPointsMap,
  type SwimEventPointsMap,
} from '../../../model/src/result_maps';
import type { ClubTotal } from '../../../model/src/scored_result';
import type { SwimClub } from '../../../model/src/swim_club';
import { SwimmerAgeTypeEnum } from '../../../model/src/swimmer_age_type_enum';
import { AppDateString, localMidnight } from '../../../util/app_date_string';

// The club points of a meet, computed on the phone from its results, clubs and settings.

/** The remote configuration key of the one club that never gets a row on the meet-event card. */
export const excludedClubKey = 'meet_score_excluded_club_id';

/** Results as they are scored: times rounded to hundredths, results without such a time dropped. */
export function preparedResults(results: readonly EventEntry[]): EventEntry[] {
  const prepared: EventEntry[] = [];
  for (const entry of results) {
    const rounded = ResultMaps.roundMillisecsFrom1000thsTo100thsAccuracy(entry.officialRaceTime);
    if (rounded !== '0') prepared.push(entry.copyWith({ officialRaceTime: rounded }));
  }
  return prepared;
}

/** The day ages are taken at for swim-event points: the meet day on the blocks, else 31 December of its year. */
export function swimEventAgeDate(meetDate: string, ageType: SwimmerAgeTypeEnum): Date {
  const day = AppDateString.yyyyMMdd(meetDate)._dateTime;
  return ageType === SwimmerAgeTypeEnum.ageOnBlocks
    ? day
    : localMidnight(day.getFullYear(), 12, 31);
}

export type MeetScorePoints =
  | { readonly kind: 'meetEvent'; readonly points: EventPointsMap; readonly totals: ClubTotal[] }
  | {
      readonly kind: 'swimEvent';
      readonly points: SwimEventPointsMap;
      readonly totals: ClubTotal[];
    };

/** meetScorePoints places and totals a meet's prepared results by the settings' points type. */
export function meetScorePoints(
  settings: MeetScore,
  meetDate: string,
  clubs: ReadonlyMap<string, SwimClub>,
  prepared: readonly EventEntry[],
): MeetScorePoints {
  const clubList = [...clubs.values()];
  if (settings.meetPointsType === 'swimEvent') {
    const groups = ResultMaps.swimEventResultsMap(
      prepared,
      swimEventAgeDate(meetDate, settings.swimmerAgeType),
    );
    const points = ResultMaps.swimEventPointsMapFromEventClubPointsMap(
      ResultMaps.swimEventClubPointsMapFromEventResultsMap(clubs, settings, groups),
    );
    return {
      kind: 'swimEvent',
      points,
      totals: ResultMaps.meetTotalClubPointsListFromSwimEventPointsMap(clubList, points),
    };
  }
  const points = ResultMaps.meetEventPointsMapFromEventClubPointsMap(
    ResultMaps.meetEventClubPointsMapFromEventResultsMap(
      clubs,
      settings,
      PointMaps.teamMeetEventResultsMap(prepared),
    ),
  );
  return {
    kind: 'meetEvent',
    points,
    totals: ResultMaps.meetTotalClubPointsListFromEventPointsMap(clubList, points),
  };
}
