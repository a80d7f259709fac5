import type { BestTime } from '../../../model/src/best_time';
import { AppDateString } from '../../../util/app_date_string';
import { tryParseInt } from '../../../util/parse_int_strict';
import { compareTexts } from '../../../util/compare_texts';

/** The orders of one event's seed times, in the sort dialog's order. */
export const SortMode = {
  lastName: 'lastName',
  ageThenTime: 'ageThenTime',
  time: 'time',
} as const;
export type SortMode = (typeof SortMode)[keyof typeof SortMode];

export const sortModeTitles: Readonly<Record<SortMode, string>> = {
  lastName: 'Last Name',
  ageThenTime: 'Age then Time',
  time: 'Time',
};

/** A stored time that counts: a whole number of milliseconds above 0. */
function usableTime(text: string): number | null {
  const value = tryParseInt(text);
  return value === null || value < 1 ? null : value;
}

/**
 * seedTimeMap gives each swimmer the faster of seed time and personal best; a swimmer with neither has
 * `Infinity`, so that no real time (events run up to 25000 m) sorts after a swimmer without one. A later
 * record of the same swimmer replaces an earlier one.
 */
export function seedTimeMap(records: readonly BestTime[]): Map<string, number> {
  const map = new Map<string, number>();
  for (const record of records) {
    const times = [usableTime(record.seedTime), usableTime(record.pbTime)].filter(
      (time): time is number => time !== null,
    );
    map.set(record.swimmerId, times.length === 0 ? Infinity : Math.min(...times));
  }
  return map;
}

function byTime(map: ReadonlyMap<string, number>, a: BestTime, b: BestTime): number {
  const ta = map.get(a.swimmerId) ?? Infinity;
  const tb = map.get(b.swimmerId) ?? Infinity;
  return ta === tb ? 0 : ta < tb ? -1 : 1;
}

/**
 * sortSeedTimes sorts `records` in place: by name; by time (swimmers without a time last); or by age in whole
 * years today, youngest first, then by time, then by name.
 */
export function sortSeedTimes(
  records: BestTime[],
  map: ReadonlyMap<string, number>,
  mode: SortMode,
  today: Date = new Date(),
): BestTime[] {
  switch (mode) {
    case SortMode.lastName:
      return records.sort((a, b) => compareTexts(a.swimmerName, b.swimmerName));
    case SortMode.time:
      return records.sort((a, b) => byTime(map, a, b));
    case SortMode.ageThenTime: {
      const age = (record: BestTime) =>
        AppDateString.yyyyMMdd(record.birthDate).ageInYears({ asOfDate: today });
      return records.sort(
        (a, b) =>
          age(a) - age(b) || byTime(map, a, b) || compareTexts(a.swimmerName, b.swimmerName),
      );
    }
  }
}
