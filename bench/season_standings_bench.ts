import { AGESeason } from '../src/model/src/age_season';
import { PBSeason } from '../src/model/src/pb_season';
import {
  ageSeasonStandings,
  clubSeasonResults,
  pbSeasonStandings,
} from '../src/app/home/seasons/season_standings';
import { measure, seasonResults, seasonSwimmers } from './season_results_fixture';

/**
 * The season standings benchmark (`npm run bench`): one club's AGE and PB season over 20 meets and 6 000
 * results of 300 swimmers, computed as the details page does on every change of its streams (the club filter,
 * then the scoring). Prints the median and worst time of a full computation.
 */

const meets = 20;
const resultsTotal = 6000;
const swimmersTotal = 300;
const rounds = 30;

const clubId = crypto.randomUUID();
const swimmers = seasonSwimmers(swimmersTotal, () => ({ clubId, clubAbbreviation: 'DSC' }));
const swimmerMap = new Map(swimmers.map((s) => [s.id, s]));
const meetIds = Array.from({ length: meets }, () => crypto.randomUUID());
const results = seasonResults(resultsTotal, swimmers, meetIds, (i, meet) => ({
  heatStartTimestamp: `2024-${String(1 + (meet % 12)).padStart(2, '0')}-${String(1 + meet).padStart(2, '0')}T${String(8 + (i % 10)).padStart(2, '0')}:00:00.000`,
  officialRaceTime: String(28000 + ((i * 7919) % 40000)),
}));

const ageSeason = new AGESeason({ clubId, ageUpDate: '20241231', ageSeasonMeets: meetIds });
const pbSeason = new PBSeason({ clubId, ageUpDate: '20241231', pbSeasonMeets: meetIds });

// The scoring writes a debug line per skipped result; a benchmark measures the computation, not the console.
console.debug = () => {};

const age = measure(rounds, () => {
  const kept = clubSeasonResults(clubId, swimmerMap, results);
  return ageSeasonStandings(ageSeason, swimmerMap, kept).points.size;
});
const pb = measure(rounds, () => {
  const kept = clubSeasonResults(clubId, swimmerMap, results);
  return pbSeasonStandings(pbSeason, swimmerMap, kept).points.size;
});

console.log(
  `\nSeason standings: ${meets} meets, ${resultsTotal} results, ${swimmersTotal} swimmers`,
);
console.table({
  'AGE season': {
    'median ms': Number(age.median.toFixed(1)),
    'worst ms': Number(age.worst.toFixed(1)),
    swimmers: age.counted,
  },
  'PB season': {
    'median ms': Number(pb.median.toFixed(1)),
    'worst ms': Number(pb.worst.toFixed(1)),
    swimmers: pb.counted,
  },
});
