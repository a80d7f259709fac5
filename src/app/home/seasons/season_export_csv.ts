import type { AGESeason } from '../../../model/src/age_season';
import type { EventEntry } from '../../../model/src/event_entry';
import type { PBSeason } from '../../../model/src/pb_season';
import type { PlacingResult } from '../../../model/src/placing_result';
import {
  ResultMaps,
  type SwimmerEventRaceDateResultsMap,
  type SwimmerMap,
} from '../../../model/src/result_maps';
import { AppDateString } from '../../../util/app_date_string';
import { AppFormat } from '../../../util/app_format';
import { tryParseInt } from '../../../util/parse_int_strict';
import { Util } from '../../../util/util';

/** How a cell is written: through the quoting rule, as a ="text" formula, or bare. */
type Cell =
  { readonly quoted: string } | { readonly formula: string } | { readonly plain: string | number };

function write(cell: Cell): string {
  if ('quoted' in cell) return Util.csvQuotes(cell.quoted);
  if ('formula' in cell) return Util.csvFormula(cell.formula);
  return String(cell.plain);
}

/** One spreadsheet line: every cell followed by a comma, then a line feed (no carriage return). */
function line(cells: readonly Cell[]): string {
  return `${cells.map((cell) => `${write(cell)},`).join('')}\n`;
}

function header(ageUpDate: string, withPlace: boolean): string {
  const titles = [
    'Club Code',
    'Event',
    'Event Type',
    'Event Date',
    ...(withPlace ? ['Event Place'] : []),
    'Points',
    'Prev Best',
    'Race Time',
    'Change',
    'Name',
    'First Name',
    'Last Name',
    'Age on Dec 31',
    `Age on Age-up Date (${ageUpDate})`,
    'Gender',
    'for sorting-->',
    'Prev Best Time (ms)',
    'Race Time (ms)',
    'Change (ms)',
  ];
  return `${titles.map((title) => `${title},`).join('')}\n`;
}

/** The spreadsheet's fixed dates: 31 December of the export's year and the season's age-up date. */
interface AgeDates {
  readonly dec31: Date;
  readonly ageUp: Date;
}

function ageDates(ageUpDate: string, now: Date): AgeDates {
  return {
    dec31: new Date(now.getFullYear(), 11, 31),
    ageUp: AppDateString.yyyyMMdd(ageUpDate)._dateTime,
  };
}

/**
 * One swim's line; none for a swimmer outside the map (the season's results count only mapped swimmers).
 * `prevBest` is the time it is compared with, in stored form; null when there is none.
 */
function swimLine(
  entry: EventEntry,
  swimmers: SwimmerMap,
  dates: AgeDates,
  scored: { place?: number; points: number },
  prevBest: string | null,
): string {
  const account = swimmers.get(entry.swimmerId);
  if (account === undefined) return '';
  const { firstName, lastName } = account;
  const change = Util.millisecondDiff(entry.officialRaceTime, prevBest);
  const birth = AppDateString.yyyyMMdd(entry.birthDate);
  const eventDate = AppFormat.yyyyMMddFromISO8601(entry.heatStartTimestamp ?? '');
  const raceTime = tryParseInt(entry.officialRaceTime ?? '');
  return line([
    { quoted: entry.clubAbbreviation ?? '' },
    { quoted: entry.meetEventName },
    { quoted: entry.eventDetails.shortEventName },
    { plain: eventDate === '' ? '1900-01-01' : eventDate },
    ...(scored.place === undefined ? [] : [{ plain: scored.place }]),
    { plain: scored.points },
    { formula: Util.formattedTimeFromMilliseconds(prevBest) },
    { formula: Util.formattedTimeFromMilliseconds(entry.officialRaceTime) },
    { formula: change === null ? '' : Util.formattedDeltaTimeFromMilliseconds(String(change)) },
    { quoted: `${lastName}, ${firstName}` },
    { quoted: firstName },
    { quoted: lastName },
    { plain: birth.ageInYears({ asOfDate: dates.dec31 }) },
    { plain: birth.ageInYears({ asOfDate: dates.ageUp }) },
    { quoted: entry.gender },
    { plain: ' ' },
    { plain: prevBest ?? '' },
    { plain: raceTime ?? '' },
    { plain: change ?? '' },
  ]);
}

/**
 * ageSeasonCsv is the AGE season spreadsheet: the header, then one line per placing, swimmer after swimmer in
 * the placings' order. The seed time stands as the previous best.
 */
export function ageSeasonCsv(
  season: AGESeason,
  placings: ReadonlyMap<string, readonly PlacingResult[]>,
  swimmers: SwimmerMap,
  now: Date = new Date(),
): string {
  const dates = ageDates(season.ageUpDate, now);
  let text = header(season.ageUpDate, true);
  for (const list of placings.values()) {
    for (const placing of list) {
      text += swimLine(
        placing.result,
        swimmers,
        dates,
        { place: placing.place, points: placing.points },
        placing.result.seedTime,
      );
    }
  }
  return text;
}

/**
 * pbSeasonCsv is the PB season spreadsheet: each swimmer's swims event by event in start order, each with the
 * best earlier time of the season and the points of its band, so a swimmer's lines add up to the standings.
 */
export function pbSeasonCsv(
  season: PBSeason,
  swimmers: SwimmerMap,
  swims: SwimmerEventRaceDateResultsMap,
  now: Date = new Date(),
): string {
  const dates = ageDates(season.ageUpDate, now);
  let text = header(season.ageUpDate, false);
  for (const byEvent of swims.values()) {
    for (const byStart of byEvent.values()) {
      let best: number | null = null;
      for (const entry of byStart.values()) {
        const time = tryParseInt(entry.officialRaceTime ?? '');
        if (time === null) continue;
        const points =
          best === null ? season.pointsFirstTime : ResultMaps.pbBandPoints(best - time, season);
        text += swimLine(entry, swimmers, dates, { points }, best === null ? null : String(best));
        if (best === null || time < best) best = time;
      }
    }
  }
  return text;
}
