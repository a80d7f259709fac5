import { tryParseInt } from '../../util/parse_int_strict';
import { EventEntry } from './event_entry';
import {
  hashValues,
  listEquals,
  optionalRecordList,
  requireMap,
  requiredText,
} from './record_fields';
import { StateError } from '../../util/state_error';
import { Timekeeper } from './timekeeper';
import { TimekeeperResult } from './timekeeper_result';

/** Whether a result is for the same swim: same meet, event, heat and lane. */
function isSameSwim(result: TimekeeperResult, entry: EventEntry): boolean {
  const e = result.eventEntry;
  return (
    e.meetId === entry.meetId &&
    e.eventId === entry.eventId &&
    e.heatId === entry.heatId &&
    e.laneId === entry.laneId
  );
}

/** The race-day document of one lane: who times it and every result they recorded. */
export class MeetLane {
  constructor(
    /** "lane" and the lane number padded to three digits; also the document's identifier. */
    readonly id: string,
    /** In the order they joined. */
    readonly timekeepers: Timekeeper[],
    /** Every result on this lane, for any heat of any event of the meet. */
    readonly results: TimekeeperResult[],
  ) {}

  static laneIdFromNumber(laneNumber: number): string {
    return `lane${String(laneNumber).padStart(3, '0')}`;
  }

  /** The number of a lane identifier ("lane004" gives 4); -1 when absent or unreadable. */
  static laneNumberFromId(laneId: string | null | undefined): number {
    if (laneId == null) return -1;
    return tryParseInt(laneId.replace('lane', '')) ?? -1;
  }

  /**
   * The timekeeper rows of one heat entry: every result recorded for that swim (even by a timekeeper who has left),
   * then an empty placeholder result for each current timekeeper who has not recorded it.
   */
  resultsForEntry(entry: EventEntry | null | undefined): TimekeeperResult[] {
    if (entry == null) return [];
    const matching = this.results.filter((result) => isSameSwim(result, entry));
    const placeholders = this.timekeepers
      .filter((timekeeper) => !matching.some((result) => result.timekeeper.uid === timekeeper.uid))
      .map((timekeeper) => new TimekeeperResult(timekeeper, EventEntry.empty()));
    return [...matching, ...placeholders];
  }

  toMap(): Record<string, unknown> {
    return {
      id: this.id,
      timekeepers: this.timekeepers.map((timekeeper) => timekeeper.toMap()),
      results: this.results.map((result) => result.toMap()),
    };
  }

  static fromMap(map: unknown): MeetLane {
    const m = requireMap(map, 'Missing data for meet lane');
    const id = requiredText(m, 'id', 'Missing identifier for meet lane');
    // "timerkeepers" is the message stored documents and callers know.
    const timekeepers = optionalRecordList(m, 'timekeepers', (e) => Timekeeper.fromMap(e));
    if (timekeepers === undefined) throw new StateError(`Missing timerkeepers for meet lane ${id}`);
    const results = optionalRecordList(m, 'results', (e) => TimekeeperResult.fromMap(e));
    if (results === undefined) throw new StateError(`Missing results for meet lane ${id}`);
    return new MeetLane(id, timekeepers, results);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof MeetLane &&
      other.id === this.id &&
      listEquals(other.timekeepers, this.timekeepers) &&
      listEquals(other.results, this.results)
    );
  }

  get hashCode(): number {
    return hashValues(this.id, this.timekeepers, this.results);
  }

  toString(): string {
    return `MeetLane(${this.id}, ${this.timekeepers.length} timekeepers, ${this.results.length} results)`;
  }
}
