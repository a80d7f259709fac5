import type { AGESeason } from '../../../model/src/age_season';
import type { EventEntry } from '../../../model/src/event_entry';
import type { PBSeason } from '../../../model/src/pb_season';
import type { PlacingResult } from '../../../model/src/placing_result';
import {
  ResultMaps,
  type AgeGenderPointsMap,
  type SwimmerEventRaceDateResultsMap,
  type SwimmerMap,
} from '../../../model/src/result_maps';
import type { SwimmerAccount } from '../../../model/src/swimmer_account';
import { AppDateString } from '../../../util/app_date_string';

/** One row of a standings table: a swimmer and their season total. */
export interface SeasonPoints {
  readonly swimmerId: string;
  readonly points: number;
}

export interface SeasonStandings {
  /** Swimmer identifier to total, in the order the scoring met the swimmers. */
  readonly points: ReadonlyMap<string, number>;
  /** Age (ascending) to gender name to rows, highest total first. */
  readonly ageTable: AgeGenderPointsMap;
  /** The ALL tab: every swimmer, highest total first. */
  readonly overall: readonly SeasonPoints[];
}

export interface AGESeasonStandings extends SeasonStandings {
  readonly placings: ReadonlyMap<string, readonly PlacingResult[]>;
}

export interface PBSeasonStandings extends SeasonStandings {
  readonly swims: SwimmerEventRaceDateResultsMap;
}

/** The season's age-up date as a date; an unreadable text counts as 1 January 1904. */
export function ageUpDateOf(season: AGESeason | PBSeason): Date {
  return AppDateString.yyyyMMdd(season.ageUpDate)._dateTime;
}

function byPointsDescending(rows: SeasonPoints[]): SeasonPoints[] {
  return rows.sort((a, b) => b.points - a.points);
}

function rowsOfAgeTable(ageTable: AgeGenderPointsMap): SeasonPoints[] {
  const rows: SeasonPoints[] = [];
  for (const byGender of ageTable.values())
    for (const list of byGender.values())
      for (const entry of list)
        for (const [swimmerId, points] of entry) rows.push({ swimmerId, points });
  return rows;
}

/**
 * clubSeasonResults keeps the results that belong to the club's season: every entry swum for the club, and
 * entries of other clubs whose swimmer is now one of the club's swimmers.
 */
export function clubSeasonResults(
  clubId: string,
  clubSwimmers: SwimmerMap,
  results: readonly EventEntry[],
): EventEntry[] {
  return results.filter((entry) => {
    if (entry.clubId === clubId || clubSwimmers.has(entry.swimmerId)) return true;
    console.debug(
      `ignoring result of ${entry.swimmerName} of another club ${entry.clubAbbreviation ?? ''}`,
    );
    return false;
  });
}

/** formerMemberIds lists, once each and in order, the swimmers of the results that the swimmer map lacks. */
export function formerMemberIds(swimmers: SwimmerMap, results: readonly EventEntry[]): string[] {
  const ids: string[] = [];
  for (const entry of results) {
    if (swimmers.has(entry.swimmerId) || ids.includes(entry.swimmerId)) continue;
    console.debug(`${entry.swimmerName} swam but is no longer a club member`);
    ids.push(entry.swimmerId);
  }
  return ids;
}

/** The swimmer map of a season: the club's swimmers, then the former members found. */
export function seasonSwimmerMap(
  clubSwimmers: readonly SwimmerAccount[],
  formerMembers: readonly SwimmerAccount[],
): Map<string, SwimmerAccount> {
  const map = new Map(clubSwimmers.map((swimmer) => [swimmer.id, swimmer]));
  for (const swimmer of formerMembers) {
    if (map.has(swimmer.id)) continue;
    console.debug(`${swimmer.fullName} now swims for ${swimmer.clubAbbreviation}`);
    map.set(swimmer.id, swimmer);
  }
  return map;
}

/** ageSeasonStandings places a season's results and totals them, overall and by age and gender. */
export function ageSeasonStandings(
  season: AGESeason,
  swimmers: SwimmerMap,
  results: readonly EventEntry[],
): AGESeasonStandings {
  const ageUp = ageUpDateOf(season);
  const groups = ResultMaps.ageGenderEventMeetRaceTimeResultsMap(
    swimmers,
    results,
    ageUp,
    season.excludedEvents,
  );
  const placings = ResultMaps.ageSwimmerPlacingResultsMapFromAgeGenderEventMeetResultsMap(
    groups,
    season,
  );
  const points = ResultMaps.agePointsMapFromSwimmerPlacingResultsMap(placings);
  console.debug(`points map contains ${points.size}`);
  const ageTable = ResultMaps.ageGenderPointsMapFromPointsMap(points, swimmers, ageUp);
  const overall = byPointsDescending(
    [...points].map(([swimmerId, total]) => ({ swimmerId, points: total })),
  );
  return { placings, points, ageTable, overall };
}

/** pbSeasonStandings compares every swim with the swimmer's best earlier one and totals the points. */
export function pbSeasonStandings(
  season: PBSeason,
  swimmers: SwimmerMap,
  results: readonly EventEntry[],
): PBSeasonStandings {
  const swims = ResultMaps.pbSwimmerEventRaceDateResultsMap(
    swimmers,
    results,
    season.excludedEvents,
  );
  const points = ResultMaps.pbPointsMapFromSwimmerEventRaceDateResultsMap(swims, season);
  console.debug(`points map contains ${points.size}`);
  const ageTable = ResultMaps.ageGenderPointsMapFromPointsMap(
    points,
    swimmers,
    ageUpDateOf(season),
  );
  return { swims, points, ageTable, overall: byPointsDescending(rowsOfAgeTable(ageTable)) };
}
