import { MeetPointsTypeEnum } from '../src/model/src/meet_points_type_enum';
import { MeetsScore } from '../src/model/src/meets_score';
import { SwimMeet } from '../src/model/src/swim_meet';
import {
  meetEventTable,
  scoredResultsOf,
  sortedMeets,
  swimEventTable,
  swimmerMapOf,
} from '../src/app/home/results_team_score/team_score_tables';
import { measure, seasonResults, seasonSwimmers } from './season_results_fixture';

/**
 * The team score benchmark (`npm run bench`): a season-sized team score, 20 meets of two clubs and 6 000 results
 * of 300 swimmers in 6 teams, computed as the details page does on every change of its streams (rounding and
 * exclusions, then the table by meet event or by swim event). Prints the median and worst time of each.
 */

const meetsTotal = 20;
const resultsTotal = 6000;
const swimmersTotal = 300;
const rounds = 30;

const clubs = [crypto.randomUUID(), crypto.randomUUID()];
const teams = ['Red', 'blue', 'Green', 'gold', 'Silver', ''];
const swimmers = seasonSwimmers(swimmersTotal, (i) => ({
  clubId: clubs[i % 2]!,
  clubAbbreviation: i % 2 === 0 ? 'DSC' : 'GST',
  team: teams[i % teams.length]!,
}));
const meets = Array.from({ length: meetsTotal }, (_, m) =>
  SwimMeet.empty().copyWith({
    meetAdmin: clubs[0]!,
    meetName: `Meet ${m}`,
    meetDate: `2024${String(1 + (m % 12)).padStart(2, '0')}${String(1 + m).padStart(2, '0')}`,
    meetTime: '9:00 AM',
    invitedClubs: clubs,
  }),
);

const results = seasonResults(
  resultsTotal,
  swimmers,
  meets.map((m) => m.id),
  (i) => ({ officialRaceTime: String(28000 + ((i * 7919) % 40000) + (i % 10)) }),
);

const score = MeetsScore.empty().copyWith({
  id: crypto.randomUUID(),
  meetsScoreClubId: clubs[0]!,
  meetsScoreName: 'Season Team Points',
  ageUpDate: '20240101',
  scoredMeets: meets.map((m) => m.id),
  meetsScoreClubs: clubs,
  maxIndividualPlacesPerClub: 3,
  participationPoints: 1,
});

// The scoring writes debug lines per result; a benchmark measures the computation, not the console.
console.debug = () => {};

const byMeetEvent = measure(rounds, () => {
  const swimmerMap = swimmerMapOf(swimmers);
  return meetEventTable(score, scoredResultsOf(score, results), swimmerMap).totals.length;
});
const swimScore = score.copyWith({ meetPointsType: MeetPointsTypeEnum.swimEvent });
const bySwimEvent = measure(rounds, () => {
  const swimmerMap = swimmerMapOf(swimmers);
  return swimEventTable(
    swimScore,
    sortedMeets(meets),
    scoredResultsOf(swimScore, results),
    swimmerMap,
  ).totals.length;
});

console.log(
  `\nTeam score tables: ${meetsTotal} meets, ${resultsTotal} results, ${swimmersTotal} swimmers`,
);
console.table({
  'by meet event': {
    'median ms': Number(byMeetEvent.median.toFixed(1)),
    'worst ms': Number(byMeetEvent.worst.toFixed(1)),
    teams: byMeetEvent.counted,
  },
  'by swim event': {
    'median ms': Number(bySwimEvent.median.toFixed(1)),
    'worst ms': Number(bySwimEvent.worst.toFixed(1)),
    teams: bySwimEvent.counted,
  },
});
