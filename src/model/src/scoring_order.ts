import { tryParseInt } from '../../util/parse_int_strict';
import type { EventEntry } from './event_entry';

export function compareNumbers(a: number, b: number): number {
  return a - b;
}

/** A new map with the same entries, its keys sorted ascending. */
export function sortedByKey<K, V>(
  map: ReadonlyMap<K, V>,
  compare: (a: K, b: K) => number,
): Map<K, V> {
  return new Map([...map.entries()].sort(([a], [b]) => compare(a, b)));
}

/** The value under `key`, made by `create` and stored on first use. */
export function getOrCreate<K, V>(map: Map<K, V>, key: K, create: () => NoInfer<V>): V {
  let value = map.get(key);
  if (value === undefined) {
    value = create();
    map.set(key, value);
  }
  return value;
}

/** The official race time as whole milliseconds, or null when it is absent or not a whole number. */
export function raceTimeOf(result: EventEntry): number | null {
  return tryParseInt(result.officialRaceTime ?? null);
}

/**
 * Puts `item` before the first element whose time is greater than `time`, so equal times keep their arrival
 * order. `timeOfElement` must read every element already in the list.
 */
export function insertByTime<T>(
  list: T[],
  item: T,
  time: number,
  timeOfElement: (element: T) => number,
): void {
  let index = list.length;
  for (let i = 0; i < list.length; i++) {
    if (timeOfElement(list[i] as T) > time) {
      index = i;
      break;
    }
  }
  list.splice(index, 0, item);
}

/** Logs a result left out because its official time does not read; such results never make scoring throw. */
export function logUnreadableTime(result: EventEntry): void {
  console.debug(`INVALID race time for swimmer:${result.swimmerName} in event:${result.eventId}`);
}
