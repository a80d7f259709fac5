import { AGESeason } from '../src/model/src/age_season';
import { ClubMembership } from '../src/model/src/club_membership';
import { EventEntry } from '../src/model/src/event_entry';
import { EventLength } from '../src/model/src/event_length';
import { EventStroke } from '../src/model/src/event_stroke';
import { GenderEnum } from '../src/model/src/gender_enum';
import { PBSeason } from '../src/model/src/pb_season';
import { SwimEvent } from '../src/model/src/swim_event';
import { SwimmerAccount } from '../src/model/src/swimmer_account';
import { PoolTypeEnum } from '../src/model/src/pool_type_enum';
import {
  ageSeasonStandings,
  clubSeasonResults,
  pbSeasonStandings,
} from '../src/app/home/seasons/season_standings';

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
      team: '',
      clubMembership: ClubMembership.member,
      clubId,
      clubAbbreviation: 'DSC',
      firstName: `S${i}`,
      lastName: 'Fish',
      birthDate: `${2008 + (i % 10)}0${1 + (i % 9)}15`,
      gender: i % 2 === 0 ? GenderEnum.female : GenderEnum.male,
      addedParentIds: [],
    }),
);
const swimmerMap = new Map(swimmers.map((s) => [s.id, s]));
const meetIds = Array.from({ length: meets }, () => crypto.randomUUID());

const results = Array.from({ length: resultsTotal }, (_, i) => {
  const swimmer = swimmers[i % swimmersTotal]!;
  const meet = Math.floor(i / (resultsTotal / meets));
  const event = new SwimEvent({
    stroke: strokes[i % strokes.length]!,
    length: lengths[Math.floor(i / 7) % lengths.length]!,
    lengthUnits: SwimEvent.empty.lengthUnits,
    poolType: meet % 2 === 0 ? PoolTypeEnum.shortCourse : PoolTypeEnum.longCourse,
  });
  return EventEntry.empty().copyWith({
    meetId: meetIds[meet]!,
    eventId: `${meetIds[meet]}-${event.shortEventName}`,
    swimmerId: swimmer.id,
    swimmerName: swimmer.lastNameFirstName,
    clubId,
    eventDetails: event,
    birthDate: swimmer.birthDate,
    gender: swimmer.gender,
    heatStartTimestamp: `2024-${String(1 + (meet % 12)).padStart(2, '0')}-${String(1 + meet).padStart(2, '0')}T${String(8 + (i % 10)).padStart(2, '0')}:00:00.000`,
    officialRaceTime: String(28000 + ((i * 7919) % 40000)),
  });
});

const ageSeason = new AGESeason({ clubId, ageUpDate: '20241231', ageSeasonMeets: meetIds });
const pbSeason = new PBSeason({ clubId, ageUpDate: '20241231', pbSeasonMeets: meetIds });

function measure(compute: () => number): { median: number; worst: number; swimmers: number } {
  const times: number[] = [];
  let counted = 0;
  compute();
  for (let r = 0; r < rounds; r++) {
    const start = performance.now();
    counted = compute();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(times.length / 2)]!, worst: times.at(-1)!, swimmers: counted };
}

// The scoring writes a debug line per skipped result; a benchmark measures the computation, not the console.
console.debug = () => {};

const age = measure(() => {
  const kept = clubSeasonResults(clubId, swimmerMap, results);
  return ageSeasonStandings(ageSeason, swimmerMap, kept).points.size;
});
const pb = measure(() => {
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
    swimmers: age.swimmers,
  },
  'PB season': {
    'median ms': Number(pb.median.toFixed(1)),
    'worst ms': Number(pb.worst.toFixed(1)),
    swimmers: pb.swimmers,
  },
});
