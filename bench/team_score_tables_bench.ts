import { ClubMembership } from '../src/model/src/club_membership';
import { EventEntry } from '../src/model/src/event_entry';
import { EventLength } from '../src/model/src/event_length';
import { EventStroke } from '../src/model/src/event_stroke';
import { GenderEnum } from '../src/model/src/gender_enum';
import { MeetPointsTypeEnum } from '../src/model/src/meet_points_type_enum';
import { MeetsScore } from '../src/model/src/meets_score';
import { PoolTypeEnum } from '../src/model/src/pool_type_enum';
import { SwimEvent } from '../src/model/src/swim_event';
import { SwimMeet } from '../src/model/src/swim_meet';
import { SwimmerAccount } from '../src/model/src/swimmer_account';
import {
  meetEventTable,
  scoredResultsOf,
  sortedMeets,
  swimEventTable,
  swimmerMapOf,
} from '../src/app/home/results_team_score/team_score_tables';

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
const strokes = [
  EventStroke.freestyle,
  EventStroke.backstroke,
  EventStroke.breaststroke,
  EventStroke.butterfly,
];
const lengths = [EventLength.l50, EventLength.l100];

const swimmers = Array.from(
  { length: swimmersTotal },
  (_, i) =>
    new SwimmerAccount({
      id: crypto.randomUUID(),
      parentId: 'p',
      parentName: 'P',
      team: teams[i % teams.length]!,
      clubMembership: ClubMembership.member,
      clubId: clubs[i % 2]!,
      clubAbbreviation: i % 2 === 0 ? 'DSC' : 'GST',
      firstName: `S${i}`,
      lastName: 'Fish',
      birthDate: `${2008 + (i % 10)}0${1 + (i % 9)}15`,
      gender: i % 2 === 0 ? GenderEnum.female : GenderEnum.male,
      addedParentIds: [],
    }),
);
const meets = Array.from({ length: meetsTotal }, (_, m) =>
  SwimMeet.empty().copyWith({
    meetAdmin: clubs[0]!,
    meetName: `Meet ${m}`,
    meetDate: `2024${String(1 + (m % 12)).padStart(2, '0')}${String(1 + m).padStart(2, '0')}`,
    meetTime: '9:00 AM',
    invitedClubs: clubs,
  }),
);

const results = Array.from({ length: resultsTotal }, (_, i) => {
  const swimmer = swimmers[i % swimmersTotal]!;
  const meet = Math.floor(i / (resultsTotal / meetsTotal));
  const event = new SwimEvent({
    stroke: strokes[i % strokes.length]!,
    length: lengths[Math.floor(i / 7) % lengths.length]!,
    lengthUnits: SwimEvent.empty.lengthUnits,
    poolType: meet % 2 === 0 ? PoolTypeEnum.shortCourse : PoolTypeEnum.longCourse,
  });
  return EventEntry.empty().copyWith({
    meetId: meets[meet]!.id,
    eventId: `${meets[meet]!.id}-${event.shortEventName}`,
    swimmerId: swimmer.id,
    swimmerName: swimmer.lastNameFirstName,
    clubId: swimmer.clubId,
    eventDetails: event,
    birthDate: swimmer.birthDate,
    gender: swimmer.gender,
    officialRaceTime: String(28000 + ((i * 7919) % 40000) + (i % 10)),
  });
});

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

function measure(compute: () => number): { median: number; worst: number; teams: number } {
  const times: number[] = [];
  let counted = 0;
  compute();
  for (let r = 0; r < rounds; r++) {
    const start = performance.now();
    counted = compute();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(times.length / 2)]!, worst: times.at(-1)!, teams: counted };
}

// The scoring writes debug lines per result; a benchmark measures the computation, not the console.
console.debug = () => {};

const byMeetEvent = measure(() => {
  const swimmerMap = swimmerMapOf(swimmers);
  return meetEventTable(score, scoredResultsOf(score, results), swimmerMap).totals.length;
});
const swimScore = score.copyWith({ meetPointsType: MeetPointsTypeEnum.swimEvent });
const bySwimEvent = measure(() => {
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
    teams: byMeetEvent.teams,
  },
  'by swim event': {
    'median ms': Number(bySwimEvent.median.toFixed(1)),
    'worst ms': Number(bySwimEvent.worst.toFixed(1)),
    teams: bySwimEvent.teams,
  },
});
