import type { EventEntry } from '../../../model/src/event_entry';
import type { SwimEvent } from '../../../model/src/swim_event';
import { AppFormat } from '../../../util/app_format';
import { tryParseInt } from '../../../util/parse_int_strict';
import { tryParseReal } from '../../../util/util';

// The pure side of a swimmer's results page: its events, the chart's five slots and the personal bests.

/** One event swum by the swimmer, with its results newest first. */
export interface EventResultList {
  readonly swimEvent: SwimEvent;
  readonly results: EventEntry[];
}

/** One personal best: the event and its fastest swim. */
export interface EventResult {
  readonly swimEvent: SwimEvent;
  readonly result: EventEntry;
}

export interface ChartSlot {
  readonly x: number;
  /** The race time in seconds; null for an empty slot. */
  readonly value: number | null;
  /** The heat start's day on two lines ("12 Mar" over "2024"); empty for an empty slot. */
  readonly label: string;
}

function raceMillis(entry: EventEntry): number | null {
  return tryParseInt(entry.officialRaceTime ?? '');
}

/** Only swims with an official time above 0 count; no-shows and disqualified swims carry "0". */
export function timedResults(results: readonly EventEntry[]): EventEntry[] {
  return results.filter((entry) => (raceMillis(entry) ?? 0) > 0);
}

function sameRace(a: SwimEvent, b: SwimEvent): boolean {
  return (
    a.stroke === b.stroke &&
    a.length === b.length &&
    a.lengthUnits === b.lengthUnits &&
    a.poolType === b.poolType
  );
}

/** orderedResultListForEachEvent groups the swims by race, keeping their order, and orders the races by code. */
export function orderedResultListForEachEvent(results: readonly EventEntry[]): EventResultList[] {
  const groups: EventResultList[] = [];
  for (const entry of timedResults(results)) {
    const group = groups.find((g) => sameRace(g.swimEvent, entry.eventDetails));
    if (group === undefined) groups.push({ swimEvent: entry.eventDetails, results: [entry] });
    else group.results.push(entry);
  }
  return groups.sort((a, b) =>
    a.swimEvent.code < b.swimEvent.code ? -1 : a.swimEvent.code > b.swimEvent.code ? 1 : 0,
  );
}

/** The results of the chosen race; none when no group holds it. */
export function findEntryListForEvent(
  groups: readonly EventResultList[],
  chosen: SwimEvent | null,
): EventEntry[] {
  if (chosen === null) return [];
  return groups.find((group) => sameRace(group.swimEvent, chosen))?.results ?? [];
}

function startMillis(entry: EventEntry, now: number): number {
  return AppFormat.tryParseISO8601(entry.heatStartTimestamp)?.getTime() ?? now;
}

/** The five latest swims, oldest first; an unreadable heat start counts as now. */
export function chartResults(list: readonly EventEntry[], now: number = Date.now()): EventEntry[] {
  return list
    .slice(0, 5)
    .map((entry, index) => ({ entry, index, start: startMillis(entry, now) }))
    .sort((a, b) => a.start - b.start || a.index - b.index)
    .map(({ entry }) => entry);
}

/** The day of a heat start as the chart writes it: the first blank from the fourth character on breaks the line. */
export function chartDateLabel(heatStart: string | null | undefined): string {
  const text = AppFormat.dMMMyyyyFromISO8601(heatStart ?? '');
  const blank = text.indexOf(' ', 3);
  return blank < 0 ? text : `${text.slice(0, blank)}\n${text.slice(blank + 1)}`;
}

/** createChartData gives the chart's five slots; slots past the swims stay empty. */
export function createChartData(charted: readonly EventEntry[]): ChartSlot[] {
  return [0, 1, 2, 3, 4].map((x) => {
    const entry = charted[x];
    if (entry === undefined) return { x, value: null, label: '' };
    return {
      x,
      value: (tryParseReal(entry.officialRaceTime ?? '') ?? 0) / 1000,
      label: chartDateLabel(entry.heatStartTimestamp),
    };
  });
}

function chartedMillis(charted: readonly EventEntry[]): number[] {
  return charted.map((entry) => raceMillis(entry) ?? 0);
}

/** The top of the value axis in seconds: a second above the slowest swim, or 30. */
export function calcMaxY(charted: readonly EventEntry[]): number {
  const largest = Math.max(0, ...chartedMillis(charted));
  return largest > 0 ? Math.ceil(largest / 1000) + 1 : 30;
}

/** The bottom of the value axis in seconds: a second below the fastest swim, or 0. */
export function calcMinY(charted: readonly EventEntry[]): number {
  const times = chartedMillis(charted);
  if (times.length === 0) return 0;
  const smallest = Math.min(...times);
  return smallest > 1 ? Math.floor(smallest / 1000) - 1 : 0;
}

function realTime(entry: EventEntry): number {
  return tryParseReal(entry.officialRaceTime ?? '') ?? 0;
}

/** personalBestList gives each race's fastest swim; of equal times the most recent stays. */
export function personalBestList(groups: readonly EventResultList[]): EventResult[] {
  return groups.flatMap((group) => {
    let best = group.results[0];
    if (best === undefined) return [];
    for (const entry of group.results.slice(1)) {
      const time = realTime(entry);
      if (time > 0 && time < realTime(best)) best = entry;
    }
    return [{ swimEvent: group.swimEvent, result: best }];
  });
}
