/*
 * Pairs a timekeeper with the heat entry they timed and stores the pair as two nested maps.
 * Writing, reading, comparing and hashing are all handed on to the two parts, so this type adds no
 * field rules of its own.
 */
import { EventEntry } from './event_entry';
import { hashValues, optionalMap, requireMap } from './record_fields';
import { Timekeeper } from './timekeeper';

/** One timekeeper's times for one heat entry: the entry's lane start, finish and race time fields. */
export class TimekeeperResult {
  constructor(
    readonly timekeeper: Timekeeper,
    readonly eventEntry: EventEntry,
  ) {}

  toMap(): Record<string, unknown> {
    return { timekeeper: this.timekeeper.toMap(), eventEntry: this.eventEntry.toMap() };
  }

  /**
   * Each nested map is checked by its own `fromMap`. A missing outer map and a missing timekeeper
   * use the same message, so the message alone does not tell which level was absent.
   */
  static fromMap(map: unknown): TimekeeperResult {
    const m = requireMap(map, 'Missing timekeeper data');
    return new TimekeeperResult(
      Timekeeper.fromMap(optionalMap(m, 'timekeeper')),
      EventEntry.fromMap(optionalMap(m, 'eventEntry')),
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof TimekeeperResult &&
      other.timekeeper.equals(this.timekeeper) &&
      other.eventEntry.equals(this.eventEntry)
    );
  }

  /**
   * Built from the same two parts that `equals` compares, so that equal results share a hash; a
   * part added to one must be added to the other.
   */
  get hashCode(): number {
    return hashValues(this.timekeeper, this.eventEntry);
  }

  toString(): string {
    return `TimekeeperResult(${this.timekeeper.uid}, ${this.eventEntry.heatId ?? ''} ${this.eventEntry.laneId ?? ''}, ${
      this.eventEntry.laneRaceTime ?? ''
    })`;
  }
}
