import { ClubMembership } from '../src/model/src/club_membership';
import { EventEntry } from '../src/model/src/event_entry';
import { EventLength } from '../src/model/src/event_length';
import { EventStroke } from '../src/model/src/event_stroke';
import { GenderEnum } from '../src/model/src/gender_enum';
import { PoolTypeEnum } from '../src/model/src/pool_type_enum';
import { SwimEvent } from '../src/model/src/swim_event';
import { SwimmerAccount } from '../src/model/src/swimmer_account';

/* A season's worth of swimmers and results, for the benchmarks of what is scored over many meets. */

const strokes = [
  EventStroke.freestyle,
  EventStroke.backstroke,
  EventStroke.breaststroke,
  EventStroke.butterfly,
];
const lengths = [EventLength.l50, EventLength.l100];

/** `total` swimmers, girls and boys in turn, of ten birth years; `clubOf` gives the i-th one's club. */
export function seasonSwimmers(
  total: number,
  clubOf: (i: number) => { clubId: string; clubAbbreviation: string; team?: string },
): SwimmerAccount[] {
  return Array.from(
    { length: total },
    (_, i) =>
      new SwimmerAccount({
        id: crypto.randomUUID(),
        parentId: 'p',
        parentName: 'P',
        team: '',
        clubMembership: ClubMembership.member,
        ...clubOf(i),
        firstName: `S${i}`,
        lastName: 'Fish',
        birthDate: `${2008 + (i % 10)}0${1 + (i % 9)}15`,
        gender: i % 2 === 0 ? GenderEnum.female : GenderEnum.male,
        addedParentIds: [],
      }),
  );
}

/**
 * `total` results of `swimmers` in turn, spread evenly over `meetIds` in order, in four strokes and two lengths,
 * short and long course by turns of meets; `more` adds to the i-th result of meet number `meet`.
 */
export function seasonResults(
  total: number,
  swimmers: readonly SwimmerAccount[],
  meetIds: readonly string[],
  more: (i: number, meet: number) => Parameters<EventEntry['copyWith']>[0],
): EventEntry[] {
  return Array.from({ length: total }, (_, i) => {
    const swimmer = swimmers[i % swimmers.length]!;
    const meet = Math.floor(i / (total / meetIds.length));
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
      clubId: swimmer.clubId,
      eventDetails: event,
      birthDate: swimmer.birthDate,
      gender: swimmer.gender,
      ...more(i, meet),
    });
  });
}

/** The median and worst time of `rounds` runs of `compute` after one to warm up, and what its last run counted. */
export function measure(
  rounds: number,
  compute: () => number,
): { median: number; worst: number; counted: number } {
  const times: number[] = [];
  let counted = 0;
  compute();
  for (let r = 0; r < rounds; r++) {
    const start = performance.now();
    counted = compute();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(times.length / 2)]!, worst: times.at(-1)!, counted };
}
