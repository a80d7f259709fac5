import { club, meet, meetEvent } from '../cloud/src/data/data_test_support';
import { CompletionStatus } from '../src/model/src/completion_status';
import { EventEntry } from '../src/model/src/event_entry';
import { EventGenderEnum } from '../src/model/src/event_gender_enum';
import { EventHeat } from '../src/model/src/event_heat';
import { EventLength } from '../src/model/src/event_length';
import { EventStroke } from '../src/model/src/event_stroke';
import { GenderEnum } from '../src/model/src/gender_enum';
import { HeatSeeding } from '../src/model/src/heat_seeding';
import type { MeetEvent } from '../src/model/src/meet_event';
import { ResultStatusEnum } from '../src/model/src/result_status_enum';
import { SwimEvent } from '../src/model/src/swim_event';
import type { SwimClub } from '../src/model/src/swim_club';
import type { SwimMeet } from '../src/model/src/swim_meet';
import { SwimRelayTeam } from '../src/model/src/swim_relay_team';

/*
 * A meet shaped like the meets users hold: swimmers of several clubs with varied names, birth dates and random
 * identifiers; every event a stroke and distance of its own for girls or boys, with 50 nominations (one in ten
 * without a seed time) seated into heats by the app's own seeding, as the server seeds them once nominations
 * close. The identifiers come from a seeded generator, so that two runs (and a figure beside its baseline) measure
 * the same bytes.
 */

/** mulberry32: a small seeded generator of numbers in [0, 1). */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Random version-4 identifiers, as `crypto.randomUUID` makes them, from `random`. */
function uuids(random: () => number): () => string {
  const hex = (digits: number) =>
    Array.from({ length: digits }, () => Math.floor(random() * 16).toString(16)).join('');
  return () =>
    `${hex(8)}-${hex(4)}-4${hex(3)}-${'89ab'[Math.floor(random() * 4)]}${hex(3)}-${hex(12)}`;
}

const firstNames = {
  [GenderEnum.female]: [
    'Ava',
    'Mia',
    'Zoe',
    'Isla',
    'Ruby',
    'Chloe',
    'Amelia',
    'Grace',
    'Sienna',
    'Harper',
    'Lily',
    'Matilda',
    'Ella',
    'Charlotte',
    'Aisha',
    'Priya',
    'Mei',
    'Sofia',
    'Freya',
    'Hannah',
    'Niamh',
    'Olivia',
    'Yuki',
    'Maja',
  ],
  [GenderEnum.male]: [
    'Noah',
    'Liam',
    'Ethan',
    'Lucas',
    'Oscar',
    'Jack',
    'Leo',
    'Hugo',
    'Arjun',
    'Mateo',
    'Finn',
    'Samuel',
    'Oliver',
    'Kai',
    'Ravi',
    'Tomás',
    'Henry',
    'Felix',
    'Theo',
    'Jonah',
    'Hiroshi',
    'Declan',
    'Luca',
    'Ezra',
  ],
} as const;
const lastNames = [
  'Nguyen',
  'Smith',
  "O'Brien",
  'Kowalski',
  'García',
  'Müller',
  'Tanaka',
  'Jones',
  'Williams',
  'Brown',
  'Taylor',
  'Wilson',
  'Anderson',
  'Thompson',
  'Martin',
  'Lee',
  'Walker',
  'Harris',
  'Clarke',
  'Robinson',
  'Patel',
  'Singh',
  'Chen',
  'Wang',
  'Kelly',
  'Murphy',
  'Ryan',
  'Campbell',
  'Stewart',
  'MacDonald',
  'Rossi',
  'Novak',
  'Dubois',
  'van der Berg',
  'Johansson',
  'Papadopoulos',
  'Kim',
  'Park',
  'Fitzgerald',
  'Hughes',
];
const clubNames = [
  ['Riverside Dolphins', 'RSD'],
  ['Northside Marlins', 'NSM'],
  ['Bayview Swim Club', 'BVS'],
  ['Hilltop Aquatics', 'HTA'],
  ['Eastlake Sharks', 'ELS'],
  ['Westgate Otters', 'WGO'],
  ['Southport Stingrays', 'SPS'],
  ['Valley Barracudas', 'VBA'],
] as const;
const strokes = [
  EventStroke.freestyle,
  EventStroke.backstroke,
  EventStroke.breaststroke,
  EventStroke.butterfly,
  EventStroke.medley,
];
const lengths: readonly EventLength[] = [EventLength.l50, EventLength.l100, EventLength.l200];

export interface UserMeetShape {
  /** The seed of the identifiers, names and times: the same seed, the same meet. */
  readonly seed: number;
  readonly hostClubId: string;
  /** The meet's identifier; a random one by default. */
  readonly meetId?: string;
  readonly events: number;
  readonly nominationsPerEvent?: number;
  /** Clubs whose swimmers are nominated, the host's first. */
  readonly clubs?: number;
  readonly swimmersPerClub?: number;
  readonly numberOfLanes?: number;
  /** How far each heat is raced: a completed heat's entries have their official times. Not started by default. */
  readonly heatStatus?: (event: number, heat: number, heats: number) => CompletionStatus;
}

export interface UserMeet {
  readonly meet: SwimMeet;
  /** The host club first, then the visiting clubs. */
  readonly clubs: readonly SwimClub[];
  readonly events: readonly MeetEvent[];
}

interface Swimmer {
  readonly id: string;
  readonly parentId: string;
  readonly club: SwimClub;
  readonly name: string;
  readonly birthDate: string;
  readonly gender: GenderEnum;
}

/** userMeet builds a meet of `shape.events` events with nominations seeded into heats. */
export function userMeet(shape: UserMeetShape): UserMeet {
  const random = generator(shape.seed);
  const newId = uuids(random);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
  const nominated = shape.nominationsPerEvent ?? 50;
  const numberOfLanes = shape.numberOfLanes ?? 8;
  const clubs = Array.from({ length: shape.clubs ?? 6 }, (_, c) => {
    const [name, abbreviation] = clubNames[c % clubNames.length]!;
    return club(c === 0 ? shape.hostClubId : newId(), abbreviation).copyWith({
      officialClubName: name,
      clubDisplayName: name,
    });
  });
  const swimmers: Swimmer[] = clubs.flatMap((theClub) =>
    Array.from({ length: shape.swimmersPerClub ?? 60 }, (_, s) => {
      const gender = s % 2 === 0 ? GenderEnum.female : GenderEnum.male;
      const month = String(1 + Math.floor(random() * 12)).padStart(2, '0');
      const day = String(1 + Math.floor(random() * 28)).padStart(2, '0');
      return {
        id: newId(),
        parentId: newId(),
        club: theClub,
        name: `${pick(lastNames)}, ${pick(firstNames[gender])}`,
        birthDate: `${2009 + Math.floor(random() * 8)}${month}${day}`,
        gender,
      };
    }),
  );
  const theMeet = meet(shape.hostClubId, {
    id: shape.meetId ?? newId(),
    meetName: 'Autumn Invitational',
    numberOfLanes,
    invitedClubs: clubs.map((theClub) => theClub.id),
  });
  const events = Array.from({ length: shape.events }, (_, e) => {
    const gender = e % 2 === 0 ? GenderEnum.female : GenderEnum.male;
    const swimEvent = new SwimEvent({
      ...SwimEvent.empty,
      stroke: strokes[Math.floor(e / 2) % strokes.length]!,
      length: lengths[Math.floor(e / 10) % lengths.length]!,
      poolType: theMeet.poolType,
    });
    const event = meetEvent(theMeet.id, {
      id: newId(),
      meetEventOrder: e + 1,
      numberOfLanes,
      swimEvent,
      eventGender: gender === GenderEnum.female ? EventGenderEnum.female : EventGenderEnum.male,
    });
    // Fifty different swimmers of the event's gender, in the order their nominations came.
    const pool = swimmers.filter((swimmer) => swimmer.gender === gender);
    for (let i = pool.length - 1; i > 0; i--) {
      const j = Math.floor(random() * (i + 1));
      [pool[i], pool[j]] = [pool[j]!, pool[i]!];
    }
    const base = 28_000 * (1 + lengths.indexOf(swimEvent.length)) * (1 + (e % 3) * 0.1);
    const nominations = pool.slice(0, nominated).map((swimmer) =>
      EventEntry.fromMap({
        ...new EventEntry({
          meetId: theMeet.id,
          eventId: event.id,
          swimmerId: swimmer.id,
          parentId: swimmer.parentId,
          clubId: swimmer.club.id,
          clubAbbreviation: swimmer.club.clubAbbreviation,
          heatId: null,
          laneId: null,
          swimmerName: swimmer.name,
          swimRelayTeam: new SwimRelayTeam({ id: newId() }),
          eventDetails: swimEvent,
          eventNameOverride: '',
          birthDate: swimmer.birthDate,
          gender: swimmer.gender,
          seedTime: random() < 0.1 ? null : String(Math.round(base * (1 + random() * 0.6))),
        }).toMap(),
        id: newId(),
      }),
    );
    const seated = HeatSeeding.reseededHeats(
      event.copyWith({ nominations }),
      theMeet.clubLaneAssignments,
    );
    const heats = seated.map((heat, h) => {
      const heatStatus = shape.heatStatus?.(e, h, seated.length) ?? CompletionStatus.notStarted;
      if (heatStatus === CompletionStatus.notStarted) return heat;
      const started = `2026-12-27T${String(9 + Math.floor((e * 8 + h) / 60)).padStart(2, '0')}:${String((e * 8 + h) % 60).padStart(2, '0')}:00.000`;
      return new EventHeat({
        heatStatus,
        officialStartTimestamp: started,
        heatEntries:
          heatStatus === CompletionStatus.completed
            ? heat.heatEntries.map((entry) =>
                entry.copyWith({
                  heatStartTimestamp: started,
                  officialRaceTime: String(
                    Math.round(Number(entry.seedTime ?? base * 1.3) * (0.95 + random() * 0.1)),
                  ),
                  resultStatus: ResultStatusEnum.isOK,
                }),
              )
            : heat.heatEntries,
      });
    });
    return event.copyWith({ nominations, heats });
  });
  return { meet: theMeet, clubs, events };
}
