import { centreOutPositions } from './centre_out_positions';
import { CompletionStatus } from './completion_status';
import { EventEntry } from './event_entry';
import { EventHeat } from './event_heat';
import { MeetLane } from './meet_lane';
import type { MeetEvent } from './meet_event';
import { SeedingEnum, SeedingExtension } from './seeding_enum';
import { SwimTimeExtension } from '../../util/swim_time_extension';

/** What the seating of one individual event needs: its entries in nomination order and the pool it swims in. */
export interface SeatingInput {
  readonly entries: readonly EventEntry[];
  readonly seeding: SeedingEnum;
  readonly startLaneNumber: number;
  readonly numberOfLanes: number;
  /** The meet's lanes given to clubs: empty, or one club identifier per lane from the first lane. */
  readonly clubLaneAssignments: readonly string[];
}

/** A place in a heat under construction: heat index (heat 1 is 0) and lane position from the first lane. */
interface Slot {
  readonly heat: number;
  readonly position: number;
}

type Method = 'timedFinals' | 'circle' | 'dual';

const methods: Readonly<Record<SeedingEnum, { method: Method; ignoreTimes: boolean }>> = {
  [SeedingEnum.timedFinals]: { method: 'timedFinals', ignoreTimes: false },
  [SeedingEnum.masters]: { method: 'timedFinals', ignoreTimes: false },
  [SeedingEnum.circle]: { method: 'circle', ignoreTimes: false },
  [SeedingEnum.dual]: { method: 'dual', ignoreTimes: false },
  [SeedingEnum.timedFinalsIgnoreTimes]: { method: 'timedFinals', ignoreTimes: true },
  [SeedingEnum.mastersIgnoreTimes]: { method: 'timedFinals', ignoreTimes: true },
  [SeedingEnum.circleIgnoreTimes]: { method: 'circle', ignoreTimes: true },
  [SeedingEnum.dualIgnoreTimes]: { method: 'dual', ignoreTimes: true },
};

/** The smallest first heat worth swimming, when the second heat can spare swimmers for it. */
const smallestFirstHeat = 3;

/** The seed time in milliseconds; "0", empty or unreadable is no time. */
function seedTimeOf(entry: EventEntry): number | null {
  return SwimTimeExtension.tryParseSwimTime(entry.seedTime);
}

/** Fastest first; entries without a time after every timed one; equal times keep their order. */
function rankBySeedTime(entries: readonly EventEntry[]): EventEntry[] {
  const keyed = entries.map((entry, index) => ({ entry, index, time: seedTimeOf(entry) }));
  keyed.sort((a, b) => {
    if (a.time !== b.time) {
      if (a.time === null) return 1;
      if (b.time === null) return -1;
      return a.time - b.time;
    }
    return a.index - b.index;
  });
  return keyed.map(({ entry }) => entry);
}

/**
 * How many swim in each heat (heat 1 first): full heats, the remainder in heat 1, which takes the slowest of
 * heat 2 until it holds three, as long as heat 2 keeps three.
 */
function heatSizes(count: number, lanes: number): number[] {
  if (count === 0) return [];
  const heats = Math.ceil(count / lanes);
  const sizes = Array.from({ length: heats }, () => lanes);
  sizes[0] = count - (heats - 1) * lanes;
  while (heats >= 2 && sizes[0]! < smallestFirstHeat && sizes[0]! < lanes && sizes[1]! > 3) {
    sizes[0]!++;
    sizes[1]!--;
  }
  return sizes;
}

/** Slots in rank order: the fastest fill the last heat from the centre out, the next the heat before. */
function timedFinalsSlots(sizes: readonly number[], order: readonly number[]): Slot[] {
  const slots: Slot[] = [];
  for (let heat = sizes.length - 1; heat >= 0; heat--) {
    for (let k = 0; k < sizes[heat]!; k++) slots.push({ heat, position: order[k]! });
  }
  return slots;
}

/**
 * Circle seeding: the fastest are dealt in turn to the last three heats (both, with two heats), so the best
 * swimmers meet in the final heats; the rest swim timed finals in the heats before.
 */
function circleSlots(sizes: readonly number[], order: readonly number[]): Slot[] {
  const heats = sizes.length;
  if (heats <= 1) return timedFinalsSlots(sizes, order);
  const dealt = heats === 2 ? [1, 0] : [heats - 1, heats - 2, heats - 3];
  const dealtCount = dealt.reduce((sum, heat) => sum + sizes[heat]!, 0);
  const filled = new Array<number>(heats).fill(0);
  const slots: Slot[] = [];
  for (let turn = 0; slots.length < dealtCount; turn++) {
    const heat = dealt[turn % dealt.length]!;
    if (filled[heat]! >= sizes[heat]!) continue;
    slots.push({ heat, position: order[filled[heat]!]! });
    filled[heat]!++;
  }
  return [...slots, ...timedFinalsSlots(sizes.slice(0, heats - dealt.length), order)];
}

/** The same places, filled from heat 1 on and within a heat from the centre out. */
function fromFirstHeat(slots: readonly Slot[], order: readonly number[]): Slot[] {
  const rank = new Map(order.map((position, index) => [position, index] as const));
  return [...slots].sort(
    (a, b) => a.heat - b.heat || rank.get(a.position)! - rank.get(b.position)!,
  );
}

/** Pairs entries with slots: ranked by seed time, or in nomination order for the ignore-times forms. */
function seatGroup(
  entries: readonly EventEntry[],
  slots: readonly Slot[],
  ignoreTimes: boolean,
  order: readonly number[],
): [EventEntry, Slot][] {
  const seated = ignoreTimes ? entries : rankBySeedTime(entries);
  const places = ignoreTimes ? fromFirstHeat(slots, order) : slots;
  return seated.map((entry, index) => [entry, places[index]!]);
}

/** Whether the assignments give every lane of the event to one club. */
function assignsEveryLane(assignments: readonly string[], lanes: number): boolean {
  return assignments.length === lanes && assignments.every((clubId) => clubId !== '');
}

/**
 * Dual seeding: each club swims in its own lanes, its fastest in its lanes of the last heat, the next in the
 * heat before; entries of a club without lanes then take the free lanes of the earliest heats.
 */
function dualSeats(
  entries: readonly EventEntry[],
  assignments: readonly string[],
  ignoreTimes: boolean,
  order: readonly number[],
): [EventEntry, Slot][] {
  const clubs = new Map<string, EventEntry[]>();
  const withoutLanes: EventEntry[] = [];
  for (const entry of entries) {
    const clubId = entry.clubId ?? '';
    if (clubId === '' || !assignments.includes(clubId)) {
      withoutLanes.push(entry);
      continue;
    }
    const group = clubs.get(clubId);
    if (group) group.push(entry);
    else clubs.set(clubId, [entry]);
  }
  const lanesOf = (clubId: string) => order.filter((position) => assignments[position] === clubId);
  const heats = Math.max(
    0,
    ...[...clubs].map(([clubId, group]) => Math.ceil(group.length / lanesOf(clubId).length)),
  );

  const seats: [EventEntry, Slot][] = [];
  for (const [clubId, group] of clubs) {
    const lanes = lanesOf(clubId);
    const slots: Slot[] = [];
    for (let k = 0; k < group.length; k++) {
      slots.push({
        heat: heats - 1 - Math.floor(k / lanes.length),
        position: lanes[k % lanes.length]!,
      });
    }
    seats.push(...seatGroup(group, slots, ignoreTimes, order));
  }

  const taken = new Set(seats.map(([, slot]) => `${slot.heat}:${slot.position}`));
  const free: Slot[] = [];
  for (let heat = 0; free.length < withoutLanes.length; heat++) {
    for (const position of order) {
      if (heat >= heats || !taken.has(`${heat}:${position}`)) free.push({ heat, position });
    }
  }
  // Already heat 1 first, so both forms take these places in the same order.
  seats.push(...seatGroup(withoutLanes, free.slice(0, withoutLanes.length), ignoreTimes, order));
  return seats;
}

/** Stored heats: empty lanes left out, each heat's entries in ascending lane order, not started. */
function buildHeats(seats: readonly [EventEntry, Slot][], startLaneNumber: number): EventHeat[] {
  const byHeat: [number, EventEntry][][] = [];
  for (const [entry, { heat, position }] of seats) {
    const lane = startLaneNumber + position;
    (byHeat[heat] ??= []).push([
      lane,
      entry.copyWith({
        heatId: EventEntry.heatIdFromNumber(heat + 1),
        laneId: MeetLane.laneIdFromNumber(lane),
      }),
    ]);
  }
  // Every method fills its heats without a gap, so heat n is element n - 1.
  return Array.from(byHeat, (lanes = []) => {
    lanes.sort((a, b) => a[0] - b[0]);
    return new EventHeat({ heatEntries: lanes.map(([, entry]) => entry) });
  });
}

/**
 * seatEntries builds the heats of an individual event from its entries with the event's seeding method. Every
 * entry is seated once; no entries give no heats.
 */
function seatEntries(input: SeatingInput): EventHeat[] {
  const lanes = input.numberOfLanes;
  if (!Number.isInteger(lanes) || lanes < 1 || input.entries.length === 0) return [];
  const order = centreOutPositions(lanes);
  const { method, ignoreTimes } = methods[input.seeding] ?? methods.timedFinals;
  const dual = method === 'dual' && assignsEveryLane(input.clubLaneAssignments, lanes);
  if (dual) {
    return buildHeats(
      dualSeats(input.entries, input.clubLaneAssignments, ignoreTimes, order),
      input.startLaneNumber,
    );
  }
  const sizes = heatSizes(input.entries.length, lanes);
  const slots = method === 'circle' ? circleSlots(sizes, order) : timedFinalsSlots(sizes, order);
  return buildHeats(seatGroup(input.entries, slots, ignoreTimes, order), input.startLaneNumber);
}

function isStarted(heat: EventHeat): boolean {
  return heat.heatStatus !== CompletionStatus.notStarted;
}

/**
 * placeLateEntries keeps the heats of an event that has begun to race: started heats stay exactly as they are;
 * in the heats not started yet, each entry follows its nomination (a withdrawn swimmer leaves the lane empty)
 * and every nomination found in no heat takes the first free lane in centre-out order, in a new heat after the
 * last when none is free. In lanes given to clubs, a swimmer takes only a lane of the own club, when it has one.
 */
function placeLateEntries(event: MeetEvent, clubLaneAssignments: readonly string[]): EventHeat[] {
  const lanes = event.numberOfLanes;
  const order = centreOutPositions(lanes);
  const nominations = new Map<string, EventEntry>();
  for (const nomination of event.nominations) {
    if (!nominations.has(nomination.swimmerId)) nominations.set(nomination.swimmerId, nomination);
  }
  const placed = new Set<string>();
  for (const heat of event.heats) {
    for (const entry of heat.heatEntries) if (isStarted(heat)) placed.add(entry.swimmerId);
  }

  const heats = event.heats.map((heat, index) => {
    if (isStarted(heat)) return heat;
    const heatEntries: EventEntry[] = [];
    for (const entry of heat.heatEntries) {
      const nomination = nominations.get(entry.swimmerId);
      if (nomination === undefined || placed.has(entry.swimmerId)) continue;
      placed.add(entry.swimmerId);
      heatEntries.push(
        nomination.copyWith({
          heatId: EventEntry.heatIdFromNumber(index + 1),
          laneId: entry.laneId,
        }),
      );
    }
    return heat.copyWith({ heatEntries });
  });

  const dual =
    SeedingExtension.isDual(event.seeding) && assignsEveryLane(clubLaneAssignments, lanes);
  for (const nomination of nominations.values()) {
    if (placed.has(nomination.swimmerId) || order.length === 0) continue;
    placed.add(nomination.swimmerId);
    const clubId = nomination.clubId ?? '';
    const own = dual && clubLaneAssignments.includes(clubId);
    const allowed = own ? order.filter((p) => clubLaneAssignments[p] === clubId) : order;
    const seat = (heat: EventHeat, index: number): EventHeat | null => {
      const used = new Set(
        heat.heatEntries.map((entry) => MeetLane.laneNumberFromId(entry.laneId)),
      );
      const position = allowed.find((p) => !used.has(event.startLaneNumber + p));
      if (position === undefined) return null;
      const entry = nomination.copyWith({
        heatId: EventEntry.heatIdFromNumber(index + 1),
        laneId: MeetLane.laneIdFromNumber(event.startLaneNumber + position),
      });
      return heat.copyWith({ heatEntries: [...heat.heatEntries, entry] });
    };
    const index = heats.findIndex((heat, i) => !isStarted(heat) && seat(heat, i) !== null);
    if (index >= 0) heats[index] = seat(heats[index]!, index)!;
    else heats.push(seat(new EventHeat({ heatEntries: [] }), heats.length)!);
  }

  // Heats emptied by withdrawals at the end of the event are not swum.
  while (heats.length > 0 && !isStarted(heats.at(-1)!) && heats.at(-1)!.heatEntries.length === 0)
    heats.pop();
  return heats.map((heat) =>
    isStarted(heat)
      ? heat
      : heat.copyWith({
          heatEntries: [...heat.heatEntries].sort(
            (a, b) => MeetLane.laneNumberFromId(a.laneId) - MeetLane.laneNumberFromId(b.laneId),
          ),
        }),
  );
}

export const HeatSeeding = {
  seatEntries,
  placeLateEntries,

  /**
   * The heats an individual event should have now: seated afresh from its nominations while no heat has
   * started, otherwise the present heats with late nominations and withdrawals applied.
   */
  reseededHeats(event: MeetEvent, clubLaneAssignments: readonly string[]): EventHeat[] {
    if (event.heats.some(isStarted)) return placeLateEntries(event, clubLaneAssignments);
    return seatEntries({
      entries: event.nominations,
      seeding: event.seeding,
      startLaneNumber: event.startLaneNumber,
      numberOfLanes: event.numberOfLanes,
      clubLaneAssignments,
    });
  },
} as const;
