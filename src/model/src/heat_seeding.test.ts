/*
 * Checks the seating of nominations into heats and lanes, from the centre-out lane order up to the
 * reseeding of an event that is already running. Small builders make nominations with known seed
 * times, `seat` passes them to `HeatSeeding.seatEntries`, and `layout` turns the resulting heats
 * into short texts that can be compared as a whole. One broad group runs each seeding method over
 * many pool sizes and asserts general rules, while the later groups pin exact layouts for each
 * method. The last group builds events with a completed heat and shows what
 * `HeatSeeding.reseededHeats` keeps, refills or drops.
 */
import { describe, expect, it } from 'vitest';
import { centreOutPositions } from './centre_out_positions';
import { CompletionStatus } from './completion_status';
import { EventAgeRange } from './event_age_range';
import { EventEntry } from './event_entry';
import { EventGenderEnum } from './event_gender_enum';
import { EventHeat } from './event_heat';
import { GenderEnum } from './gender_enum';
import { HeatSeeding } from './heat_seeding';
import { MeetEvent } from './meet_event';
import { MeetLane } from './meet_lane';
import { SeedingEnum, seedingEnumValues } from './seeding_enum';
import { SwimRelayTeam } from './swim_relay_team';
import { swimEvent } from './test_fixtures';

/** A nomination named `name`, with a seed time text (or none) and a club. */
function nomination(name: string, seedTime: string | null = null, clubId = 'club'): EventEntry {
  // Heat and lane start as null because a nomination is unseated; a later test relies on this to
  // show that seating leaves its input unchanged. The name also serves as swimmer id, so entries
  // with different names are different swimmers.
  return new EventEntry({
    meetId: 'meet',
    eventId: 'event',
    swimmerId: name,
    parentId: 'parent',
    clubId,
    clubAbbreviation: clubId.toUpperCase(),
    heatId: null,
    laneId: null,
    swimmerName: name,
    swimRelayTeam: new SwimRelayTeam(),
    eventDetails: swimEvent(),
    eventNameOverride: '',
    birthDate: '20120101',
    gender: GenderEnum.female,
    seedTime,
  });
}

/** `count` nominations A, B, C, ... with A the fastest (30.00, 30.01, ...). */
function fastestFirst(count: number, clubId = 'club'): EventEntry[] {
  // Seed times are milliseconds as text, 10 apart, so no two swimmers tie: index 2 is C with
  // '30020'. Nomination order and speed order are therefore the same here, and tests that must
  // tell them apart reverse or mix the list.
  return Array.from({ length: count }, (_, i) =>
    nomination(name(i), String(30_000 + 10 * i), clubId),
  );
}

/**
 * Indexes 0 to 25 give A to Z and later ones give Z26, Z27 and so on, so names stay unique in
 * larger fields.
 */
function name(index: number): string {
  return index < 26 ? String.fromCharCode(65 + index) : `Z${index}`;
}

/** Each heat as "lane=name" texts in stored order. */
function layout(heats: readonly EventHeat[]): string[][] {
  // The entries are not sorted here, so an expected layout also fixes the stored lane order within
  // each heat.
  return heats.map((heat) =>
    heat.heatEntries.map(
      (entry) => `${MeetLane.laneNumberFromId(entry.laneId)}=${entry.swimmerName}`,
    ),
  );
}

/**
 * The defaults suit most cases: lanes numbered from 1 and no lanes assigned to clubs, which makes
 * a dual seeding fall back to timed finals.
 */
function seat(
  entries: readonly EventEntry[],
  seeding: SeedingEnum,
  numberOfLanes: number,
  startLaneNumber = 1,
  clubLaneAssignments: readonly string[] = [],
): EventHeat[] {
  return HeatSeeding.seatEntries({
    entries,
    seeding,
    numberOfLanes,
    startLaneNumber,
    clubLaneAssignments,
  });
}

// Positions count from 0, and the caller adds the first lane number. The first is floor((lanes -
// 1) / 2), then the order alternates one up, one down: 5 lanes start at 2 and go 3, 1, 4, 0, while
// 8 lanes start at the lower middle, 3.
describe('centreOutPositions', () => {
  it.each([
    [1, [0]],
    [2, [0, 1]],
    [3, [1, 2, 0]],
    [4, [1, 2, 0, 3]],
    [5, [2, 3, 1, 4, 0]],
    [6, [2, 3, 1, 4, 0, 5]],
    [7, [3, 4, 2, 5, 1, 6, 0]],
    [8, [3, 4, 2, 5, 1, 6, 0, 7]],
    [9, [4, 5, 3, 6, 2, 7, 1, 8, 0]],
    [10, [4, 5, 3, 6, 2, 7, 1, 8, 0, 9]],
    [0, []],
  ])('%i lanes fill in the order %j', (lanes, order) => {
    expect(centreOutPositions(lanes)).toEqual(order);
  });
});

describe('seating every method on every pool', () => {
  const timed = new Set<SeedingEnum>([
    SeedingEnum.timedFinals,
    SeedingEnum.masters,
    SeedingEnum.dual, // without lane assignments
  ]);
  // The counts sit around the points where a heat fills up. For 8 lanes they are 0, 1, 2, 3, 7, 8,
  // 9 and 17, the last needing three heats. The set drops repeats that small pools produce, such
  // as 3 being both a fixed count and the lane count.
  const cases = [1, 3, 6, 8, 10].flatMap((lanes) =>
    [0, 1].flatMap((start) =>
      [...new Set([0, 1, 2, 3, lanes - 1, lanes, lanes + 1, 2 * lanes + 1])]
        .filter((count) => count >= 0)
        .flatMap((count) => seedingEnumValues.map((seeding) => ({ lanes, start, count, seeding }))),
    ),
  );

  it.each(cases)(
    '$seeding seats $count on $lanes lanes from lane $start',
    ({ lanes, start, count, seeding }) => {
      const entries = fastestFirst(count);
      const heats = seat(entries, seeding, lanes, start);

      // Every nomination swims once, in a lane of the event, in the heat its entry names.
      const seated = heats.flatMap((heat) => heat.heatEntries);
      expect(seated.map((entry) => entry.id).sort()).toEqual(entries.map((e) => e.id).sort());
      // Borrowing between heats moves swimmers but never adds a heat: 17 swimmers on 8 lanes need
      // 3 heats, and no swimmers need none.
      expect(heats).toHaveLength(Math.ceil(count / lanes));
      heats.forEach((heat, index) => {
        const numbers = heat.heatEntries.map((entry) => MeetLane.laneNumberFromId(entry.laneId));
        expect(numbers.length).toBeGreaterThan(0);
        // Comparing the lanes with their own sorted, duplicate-free form catches two faults at
        // once: a lane used twice and entries stored out of lane order.
        expect(numbers).toEqual([...new Set(numbers)].sort((a, b) => a - b));
        expect(Math.min(...numbers)).toBeGreaterThanOrEqual(start);
        expect(Math.max(...numbers)).toBeLessThan(start + lanes);
        expect(
          heat.heatEntries.every((e) => e.heatId === EventEntry.heatIdFromNumber(index + 1)),
        ).toBe(true);
        expect([
          heat.heatStatus,
          heat.officialStartTimestamp,
          heat.officialTimeZoneOffsetMilliseconds,
        ]).toEqual([CompletionStatus.notStarted, '', '']);
      });
      // A first heat of one or two swimmers borrows from a second heat that can spare them.
      if (heats.length >= 2) {
        const [first, second] = [heats[0]!.heatEntries.length, heats[1]!.heatEntries.length];
        // A first heat below three is accepted in two cases: the pool has fewer than three lanes
        // and the heat is full, or the second heat is already down to three and can spare nobody.
        expect(first >= 3 || first === lanes || second === 3).toBe(true);
      }
      // With no nominations there is no last heat to look at, so the checks below would read a
      // missing heat.
      if (count === 0) return;
      // On 8 lanes position 3 is the centre, which is lane 3 when numbering starts at 0 and lane 4
      // when it starts at 1.
      const centre = start + centreOutPositions(lanes)[0]!;
      // Circle seeding also puts the fastest in the last heat, but it deals swimmers across heats,
      // so it is kept out of `timed` and skips the heat-by-heat speed check below. The expected
      // name is A either way, since A is both fastest and first nominated.
      const fastest = timed.has(seeding) || seeding === SeedingEnum.circle;
      // The fastest takes the centre lane of the last heat; without times, the first nomination of heat 1.
      const [heat, who] = fastest ? [heats.at(-1)!, 'A'] : [heats[0]!, 'A'];
      expect(heat.entryForLane(centre)?.swimmerName).toBe(who);
      if (timed.has(seeding)) {
        // Timed finals: every swimmer of a heat is faster than every swimmer of the heats before.
        const times = heats.map((h) => h.heatEntries.map((e) => Number(e.seedTime)));
        // A smaller time is faster, so the slowest of a heat must still beat the fastest of the
        // heat before it.
        for (let i = 1; i < times.length; i++)
          expect(Math.max(...times[i]!)).toBeLessThan(Math.min(...times[i - 1]!));
      }
    },
  );
});

describe('timed finals and masters', () => {
  // Ranks fill heats from the last one backwards. With 13 on 6 lanes, A to F take heat 3, G to L
  // heat 2, and M is left alone; heat 1 then takes K and L to reach three, and heat 2 keeps G to
  // J. Within heat 1 the order K, L, M goes to lanes 3, 4, 2.
  it.each([
    // 10 on 8 lanes: the first heat takes the two slowest of the second, which keeps seven.
    [
      'ten swimmers, 8 lanes from lane 1',
      10,
      8,
      1,
      [
        ['3=J', '4=H', '5=I'],
        ['1=G', '2=E', '3=C', '4=A', '5=B', '6=D', '7=F'],
      ],
    ],
    [
      'seven swimmers, 6 lanes from lane 0',
      7,
      6,
      0,
      [
        ['1=G', '2=E', '3=F'],
        ['1=C', '2=A', '3=B', '4=D'],
      ],
    ],
    // The second heat cannot spare anyone without falling below three.
    ['four swimmers, 3 lanes', 4, 3, 1, [['2=D'], ['1=C', '2=A', '3=B']]],
    ['one lane', 3, 1, 1, [['1=C'], ['1=B'], ['1=A']]],
    [
      'thirteen swimmers, 6 lanes: three heats',
      13,
      6,
      1,
      [
        ['2=M', '3=K', '4=L'],
        ['2=I', '3=G', '4=H', '5=J'],
        ['1=E', '2=C', '3=A', '4=B', '5=D', '6=F'],
      ],
    ],
  ])('%s', (_what, count, lanes, start, expected) => {
    for (const seeding of [SeedingEnum.timedFinals, SeedingEnum.masters]) {
      expect(layout(seat(fastestFirst(count), seeding, lanes, start))).toEqual(expected);
    }
  });

  // The texts '0' and '31.5' must count as no time: read as plain numbers, they would rank ahead
  // of 29000. Swimmers without a time keep nomination order among themselves.
  it('ranks swimmers without a time after every timed one, and keeps nomination order on equal times', () => {
    const entries = [
      nomination('none'),
      nomination('slowTie1', '31000'),
      nomination('zero', '0'),
      nomination('slowTie2', '31000'),
      nomination('bad', '31.5'),
      nomination('fast', '29000'),
      nomination('empty', ''),
    ];
    // fast, slowTie1, slowTie2, none, zero, bad, empty over lanes 4, 5, 3, 6, 2, 7, 1.
    expect(layout(seat(entries, SeedingEnum.timedFinals, 7, 1))).toEqual([
      ['1=empty', '2=zero', '3=slowTie2', '4=fast', '5=slowTie1', '6=none', '7=bad'],
    ]);
  });

  it('seats no heats without nominations or without lanes', () => {
    expect(seat([], SeedingEnum.timedFinals, 8)).toEqual([]);
    expect(seat(fastestFirst(3), SeedingEnum.timedFinals, 0)).toEqual([]);
  });

  it('makes each heat entry a copy of its nomination with heat and lane', () => {
    const entries = fastestFirst(2);
    const [heat] = seat(entries, SeedingEnum.timedFinals, 4);
    const a = heat!.heatEntries.find((entry) => entry.swimmerName === 'A')!;
    expect(a.id).toBe(entries[0]!.id);
    // Comparing with a full copy shows that heat and lane are the only differences. On 4 lanes
    // from 1 the centre position is 1, hence lane 2.
    expect(a.equals(entries[0]!.copyWith({ heatId: 'heat001', laneId: 'lane002' }))).toBe(true);
    expect(entries[0]!.heatId).toBeNull();
  });
});

describe('ignoring seed times', () => {
  it.each([
    SeedingEnum.timedFinalsIgnoreTimes,
    SeedingEnum.mastersIgnoreTimes,
    SeedingEnum.circleIgnoreTimes,
  ])('%s fills the same heat shapes from heat 1 in nomination order', (seeding) => {
    const slowestFirst = fastestFirst(10).reverse();
    expect(layout(seat(slowestFirst, seeding, 8, 1))).toEqual([
      ['3=H', '4=J', '5=I'],
      ['1=A', '2=C', '3=E', '4=G', '5=F', '6=D', '7=B'],
    ]);
  });
});

describe('circle', () => {
  // The deal starts at the last heat and walks back. With 10 on 4 lanes the heat sizes are 3, 3
  // and 4: A goes to heat 3, B to heat 2, C to heat 1, D to heat 3 again, and J takes the last
  // place in heat 3. With 13, L and M stay out of the deal and form heat 1.
  it.each([
    [
      'two heats: both dealt in turn',
      8,
      [
        ['1=F', '2=B', '3=D', '4=H'],
        ['1=E', '2=A', '3=C', '4=G'],
      ],
    ],
    [
      'three heats: dealt to all three, the small first heat filling last',
      10,
      [
        ['1=I', '2=C', '3=F'],
        ['1=H', '2=B', '3=E'],
        ['1=G', '2=A', '3=D', '4=J'],
      ],
    ],
    [
      'four heats: the last three dealt, the first swims the rest as timed finals',
      13,
      [
        ['2=L', '3=M'],
        ['1=I', '2=C', '3=F'],
        ['1=H', '2=B', '3=E', '4=K'],
        ['1=G', '2=A', '3=D', '4=J'],
      ],
    ],
    ['one heat: timed finals', 3, [['1=C', '2=A', '3=B']]],
  ])('%s', (_what, count, expected) => {
    expect(layout(seat(fastestFirst(count), SeedingEnum.circle, 4, 1))).toEqual(expected);
  });
});

describe('dual', () => {
  // Lanes 1 to 4 are club x's, lanes 5 to 8 club y's; centre-out, x fills 4, 3, 2, 1 and y 5, 6, 7, 8.
  const assignments = ['x', 'x', 'x', 'x', 'y', 'y', 'y', 'y'];
  const renamed = (entries: EventEntry[], prefix: string) =>
    entries.map((entry) => entry.copyWith({ swimmerName: `${prefix}${entry.swimmerName}` }));
  const x = renamed(fastestFirst(6, 'x'), 'x');
  const y = renamed(fastestFirst(3, 'y'), 'y');
  // Interleaved as parents nominate; each club is ranked on its own.
  const mixed = [y[2]!, x[0]!, x[5]!, y[0]!, x[1]!, x[2]!, x[3]!, y[1]!, x[4]!];

  // Club x has six swimmers for four lanes, so xA to xD fill the last heat and xE and xF swim the
  // first. Club y fits into the last heat alone. The first heat keeps two swimmers, as nobody is
  // moved up to make three.
  it('seats each club in its own lanes, fastest in the last heat, leaving lanes empty', () => {
    expect(layout(seat(mixed, SeedingEnum.dual, 8, 1, assignments))).toEqual([
      ['3=xF', '4=xE'],
      ['1=xD', '2=xC', '3=xB', '4=xA', '5=yA', '6=yB', '7=yC'],
    ]);
  });

  // In `mixed`, club x is nominated in the order A, F, B, C, D, E, so xA and xF fill the two
  // places of heat 1 and xB starts heat 2. Club y keeps its three places in heat 2, now in the
  // order C, A, B.
  it('fills the same shapes from heat 1 in nomination order without times', () => {
    expect(layout(seat(mixed, SeedingEnum.dualIgnoreTimes, 8, 1, assignments))).toEqual([
      ['3=xF', '4=xA'],
      ['1=xE', '2=xD', '3=xC', '4=xB', '5=yC', '6=yA', '7=yB'],
    ]);
  });

  // Free lanes are also taken centre-out: heat 1 has 5, 6, 2, 7, 1 and 8 open for zA to zF, heat 2
  // has lane 8 for zG, and zH opens a third heat in its centre lane.
  it('seats a club without lanes in the free lanes of the earliest heats, then in new heats', () => {
    const z = renamed(fastestFirst(8, 'z'), 'z');
    expect(layout(seat([...mixed, ...z], SeedingEnum.dual, 8, 1, assignments))).toEqual([
      ['1=zE', '2=zC', '3=xF', '4=xE', '5=zA', '6=zB', '7=zD', '8=zF'],
      ['1=xD', '2=xC', '3=xB', '4=xA', '5=yA', '6=yB', '7=yC', '8=zG'],
      ['4=zH'],
    ]);
    // Nobody of a club with lanes: every heat is the lane-less club's.
    expect(layout(seat(z.slice(0, 3), SeedingEnum.dual, 8, 0, assignments))).toEqual([
      ['2=zC', '3=zA', '4=zB'],
    ]);
  });

  it('seats as timed finals when the lanes are not given one per lane', () => {
    for (const wrong of [[], ['x', 'x', 'y'], ['x', 'x', 'x', 'x', 'y', 'y', 'y', '']]) {
      expect(layout(seat(fastestFirst(3), SeedingEnum.dual, 8, 1, wrong))).toEqual(
        layout(seat(fastestFirst(3), SeedingEnum.timedFinals, 8, 1)),
      );
    }
  });
});

describe('late nominations in a running event', () => {
  function runningEvent(nominations: EventEntry[], heats: EventHeat[]): MeetEvent {
    return new MeetEvent({
      meetId: 'meet',
      meetEventOrder: 1,
      startLaneNumber: 1,
      numberOfLanes: 4,
      seeding: SeedingEnum.timedFinals,
      swimEvent: swimEvent(),
      eventNameOverride: '',
      eventGender: EventGenderEnum.mixed,
      eventAgeRange: new EventAgeRange(),
      nominations,
      heats,
    });
  }
  const [a, b, c, d, e, f] = fastestFirst(6);
  const inLane = (entry: EventEntry, heat: number, lane: number) =>
    entry.copyWith({
      heatId: EventEntry.heatIdFromNumber(heat),
      laneId: MeetLane.laneIdFromNumber(lane),
    });
  // The completed status is what makes the event a running one; with no started heat, everybody
  // would be seated afresh.
  const swum = new EventHeat({
    heatStatus: CompletionStatus.completed,
    officialStartTimestamp: '2024-03-05T10:00:00.000',
    heatEntries: [inLane(a!, 1, 2), inLane(b!, 1, 3)],
  });
  // The status defaults to not started and lane 4 is left free, so this is the heat that can still
  // take a late swimmer.
  const next = new EventHeat({
    heatEntries: [inLane(c!, 2, 1), inLane(d!, 2, 2), inLane(e!, 2, 3)],
  });

  it('puts a late nomination in the free lane of a heat not started, never in a started heat', () => {
    const event = runningEvent([a!, b!, c!, d!, e!, f!], [swum, next]);
    const heats = HeatSeeding.reseededHeats(event, []);
    // Identity, not equality: the started heat must come back as the same object.
    expect(heats[0]).toBe(swum);
    expect(layout(heats)).toEqual([
      ['2=A', '3=B'],
      ['1=C', '2=D', '3=E', '4=F'],
    ]);
  });

  it('opens a new heat when no lane is free, and leaves a withdrawn swimmer`s lane empty', () => {
    // G is far faster than the rest, yet gets a new heat instead of displacing anyone already
    // seated.
    const g = nomination('G', '1000');
    const full = next.copyWith({ heatEntries: [...next.heatEntries, inLane(f!, 2, 4)] });
    const late = HeatSeeding.reseededHeats(runningEvent([a!, c!, d!, e!, f!, g], [swum, full]), []);
    expect(layout(late)).toEqual([['2=A', '3=B'], ['1=C', '2=D', '3=E', '4=F'], ['2=G']]);
    // D is no longer nominated, so lane 2 of heat 2 is emptied and the others stay where they are.
    // B is missing from the nominations too but remains in the completed heat.
    const withdrawn = HeatSeeding.reseededHeats(runningEvent([a!, c!, e!, f!], [swum, full]), []);
    expect(layout(withdrawn)).toEqual([
      ['2=A', '3=B'],
      ['1=C', '3=E', '4=F'],
    ]);
  });

  it('follows a changed nomination in place and drops a heat emptied at the end', () => {
    const emptied = new EventHeat({ heatEntries: [inLane(f!, 3, 2)] });
    // C is now the fastest by far but keeps lane 1, because a changed seed time updates the entry
    // without moving it.
    const faster = c!.copyWith({ seedTime: '1' });
    const heats = HeatSeeding.reseededHeats(
      runningEvent([a!, b!, faster, d!, e!], [swum, next, emptied]),
      [],
    );
    expect(layout(heats)).toEqual([
      ['2=A', '3=B'],
      ['1=C', '2=D', '3=E'],
    ]);
    expect(heats[1]!.heatEntries[0]!.seedTime).toBe('1');
  });

  it('reseats every swimmer while no heat has started', () => {
    const notStarted = runningEvent([f!, e!, d!], [next]);
    // C was seated in `next` but is not nominated, so it disappears, and D, E and F are ranked
    // anew over lanes 2, 3 and 1.
    expect(layout(HeatSeeding.reseededHeats(notStarted, []))).toEqual([['1=F', '2=D', '3=E']]);
    expect(HeatSeeding.reseededHeats(runningEvent([], [next]), [])).toEqual([]);
  });
});
