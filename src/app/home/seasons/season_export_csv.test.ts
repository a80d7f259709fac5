/*
 * Checks the exact text of the AGE and PB season spreadsheets, including quoting, blank cells,
 * line ends and column order. Fixtures supply the swims, and a fixed date is passed in so that the
 * age columns do not depend on the day of the run. The PB part also adds up the exported points
 * and compares them with the total that ResultMaps computes for the standings.
 */
import { describe, expect, it } from 'vitest';
import { AGESeason } from '../../../model/src/age_season';
import { PBSeason } from '../../../model/src/pb_season';
import { PlacingResult } from '../../../model/src/placing_result';
import { ResultMaps } from '../../../model/src/result_maps';
import {
  account,
  back100,
  free50,
  free50Long,
  result,
} from '../../../model/src/scoring_fixtures.test_support';
import { ageSeasonCsv, pbSeasonCsv } from './season_export_csv';

/**
 * Months count from 0, so this is 1 June 2026. Its 31 December is also the seasons' age-up date,
 * which is why both age columns show 14.
 */
const now = new Date(2026, 5, 1);
const ageHeader =
  'Club Code,Event,Event Type,Event Date,Event Place,Points,Prev Best,Race Time,Change,Name,First Name,' +
  'Last Name,Age on Dec 31,Age on Age-up Date (20261231),Gender,for sorting-->,Prev Best Time (ms),' +
  'Race Time (ms),Change (ms),\n';
/**
 * PB lines have no place column; the other titles and their order are the same.
 */
const pbHeader = ageHeader.replace('Event Place,', '');

describe('AGE season spreadsheet', () => {
  const season = AGESeason.empty().copyWith({ clubId: 'c1', ageUpDate: '20261231' });

  it('holds the header alone for a season without placings', () => {
    expect(ageSeasonCsv(season, new Map(), new Map(), now)).toBe(ageHeader);
  });

  it('writes each placing of a known swimmer with the seed time as previous best, byte for byte', () => {
    const swimmers = new Map([
      ['s1', account('s1', { firstName: 'Ann' }).copyWith({ lastName: 'O"Neil, Jr' })],
    ]);
    // The comma in the club code forces quotes, and 31230 - 32000 gives the -770 ms shown as
    // -0.77.
    const seeded = result({ swimmerId: 's1', time: '31230' }).copyWith({
      clubAbbreviation: 'DOL, North',
      seedTime: '32000',
    });
    // A seed time of '0' is still printed as 0.00, but both change cells stay blank. The missing
    // heat start becomes 1900-01-01.
    const zeroSeed = result({
      swimmerId: 's1',
      event: back100,
      time: '65400',
      heatStart: null,
    }).copyWith({ clubAbbreviation: 'DOL', seedTime: '0' });
    // This swimmer is not in the swimmers map, so the expected text has no line for the placing.
    const noSeed = result({ swimmerId: 'gone', swimmerName: 'Kim  Lee', time: '3723450' });
    const placings = new Map([
      ['s1', [new PlacingResult(seeded, 1, 10), new PlacingResult(zeroSeed, 17, 1)]],
      ['gone', [new PlacingResult(noSeed, 2, 8)]],
    ]);
    expect(ageSeasonCsv(season, placings, swimmers, now)).toBe(
      ageHeader +
        '"DOL, North",50m Free SC,50m Free SC,2024-03-05,1,10,="32.00",="31.23",="-0.77",' +
        '"O""Neil, Jr, Ann",Ann,"O""Neil, Jr",14,14,female, ,32000,31230,-770,\n' +
        'DOL,100m Back SC,100m Back SC,1900-01-01,17,1,="0.00",="1:05.40",,"O""Neil, Jr, Ann",Ann,' +
        '"O""Neil, Jr",14,14,female, ,0,65400,,\n',
    );
  });
});

describe('PB season spreadsheet', () => {
  const season = PBSeason.empty().copyWith({ clubId: 'c1', ageUpDate: '20261231' });
  const swimmers = new Map([['s1', account('s1', { firstName: 'Ann' })]]);

  it('compares every swim with the best earlier one and earns its band, totals as the standings', () => {
    // Both pool lengths share one running best: 32500 long course is compared with 30000 short
    // course. The bests compared with are none, 30000, 30000 and 29500, and the points 4, 2, 4 and
    // 4 add up to 14.
    const swims = [
      ['2024-03-05T10:00:00.000', '30000', free50],
      ['2024-04-05T10:00:00.000', '32500', free50Long],
      ['2024-05-05T10:00:00.000', '29500', free50],
      ['2024-06-05T10:00:00.000', '29000', free50],
    ].map(([heatStart, time, event]) =>
      result({
        swimmerId: 's1',
        heatStart: heatStart as string,
        time: time as string,
        event: event as never,
      }),
    );
    const grouped = ResultMaps.pbSwimmerEventRaceDateResultsMap(swimmers, swims, []);
    const text = pbSeasonCsv(season, swimmers, grouped, now);
    const name = '"Smith, Ann",Ann,Smith,14,14,female, ';
    expect(text).toBe(
      pbHeader +
        `,50m Free SC,50m Free SC,2024-03-05,4,,="30.00",,${name},,30000,,\n` +
        `,50m Free LC,50m Free LC,2024-04-05,2,="30.00",="32.50",="+2.50",${name},30000,32500,2500,\n` +
        `,50m Free SC,50m Free SC,2024-05-05,4,="30.00",="29.50",="-0.50",${name},30000,29500,-500,\n` +
        `,50m Free SC,50m Free SC,2024-06-05,4,="29.50",="29.00",="-0.50",${name},29500,29000,-500,\n`,
    );
    // The slice drops the header and the empty piece after the last line feed. Splitting at commas
    // finds the points at index 4 because the quoted name, which contains a comma, comes later in
    // the line.
    const rowPoints = text
      .split('\n')
      .slice(1, -1)
      .map((row) => Number(row.split(',')[4]));
    const total = ResultMaps.pbPointsMapFromSwimmerEventRaceDateResultsMap(grouped, season).get(
      's1',
    );
    expect(rowPoints.reduce((a, b) => a + b, 0)).toBe(total);
  });

  it('holds the header alone for a season without swims', () => {
    expect(pbSeasonCsv(season, swimmers, new Map(), now)).toBe(pbHeader);
  });
});
