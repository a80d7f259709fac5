import { CompletionStatus, CompletionStatusExtension } from './completion_status';
import { EventEntry } from './event_entry';
import { MeetLane } from './meet_lane';
import {
  type DocumentMap,
  hashValues,
  listEquals,
  listRead,
  optionalRecordList,
  optionalText,
  requireMap,
} from './record_fields';
import { ResultStatusEnum, ResultStatusExtension } from './result_status_enum';
import { StateError } from '../../util/state_error';
import { SwimTimeExtension } from '../../util/swim_time_extension';

export interface EventHeatFields {
  heatStatus: CompletionStatus;
  /** The official start as a local ISO-8601 text; empty before the start or after it was cleared. */
  officialStartTimestamp: string;
  /** The race starter's time-zone offset at the start in whole milliseconds; empty when there is no start. */
  officialTimeZoneOffsetMilliseconds: string;
  /** In lane order as the heat was built. */
  heatEntries: EventEntry[];
}

/** One race of a meet event: its entries, one per lane, its progress and its official start. */
export class EventHeat implements EventHeatFields {
  readonly heatStatus: CompletionStatus;
  readonly officialStartTimestamp: string;
  readonly officialTimeZoneOffsetMilliseconds: string;
  readonly heatEntries: EventEntry[];

  /** A new heat is not started and has no start time. */
  constructor(fields: Pick<EventHeatFields, 'heatEntries'> & Partial<EventHeatFields>) {
    this.heatStatus = fields.heatStatus ?? CompletionStatus.notStarted;
    this.officialStartTimestamp = fields.officialStartTimestamp ?? '';
    this.officialTimeZoneOffsetMilliseconds = fields.officialTimeZoneOffsetMilliseconds ?? '';
    this.heatEntries = fields.heatEntries;
  }

  /** A new heat with the same status and start and a new list of duplicated entries. */
  static duplicate(heat: EventHeat): EventHeat {
    return heat.copyWith({
      heatEntries: heat.heatEntries.map((entry) => EventEntry.duplicate(entry)),
    });
  }

  /** A copy; the entry list is shared unless a new one is given. */
  copyWith(fields: Partial<EventHeatFields> = {}): EventHeat {
    return new EventHeat({
      heatStatus: fields.heatStatus ?? this.heatStatus,
      officialStartTimestamp: fields.officialStartTimestamp ?? this.officialStartTimestamp,
      officialTimeZoneOffsetMilliseconds:
        fields.officialTimeZoneOffsetMilliseconds ?? this.officialTimeZoneOffsetMilliseconds,
      heatEntries: fields.heatEntries ?? this.heatEntries,
    });
  }

  /** The first entry in lane `laneNumber`, or null. */
  entryForLane(laneNumber: number): EventEntry | null {
    return (
      this.heatEntries.find(
        (entry) => entry.laneId != null && MeetLane.laneNumberFromId(entry.laneId) === laneNumber,
      ) ?? null
    );
  }

  /** Removes, in place, the first entry in lane `laneNumber`; nothing when the lane is empty. */
  removeEntryFromLane(laneNumber: number): void {
    const index = this.heatEntries.findIndex(
      (entry) => entry.laneId != null && MeetLane.laneNumberFromId(entry.laneId) === laneNumber,
    );
    if (index >= 0) this.heatEntries.splice(index, 1);
  }

  /**
   * One placing label per entry, in entry order: once the heat is timed, places 1, 2, ... by official time for the
   * swims that are OK and timed (equal times keep heat order and do not share a place), and "NS", "DNF" or "DQ" for
   * the others; empty labels before that and for OK swims without a time.
   */
  getPlacings(): string[] {
    const labels = this.heatEntries.map(() => '');
    if (
      this.heatStatus !== CompletionStatus.inProgressFinished &&
      this.heatStatus !== CompletionStatus.completed
    ) {
      return labels;
    }
    const timed = this.heatEntries
      .map((entry) => ({ entry, time: SwimTimeExtension.tryParseSwimTime(entry.officialRaceTime) }))
      .filter(
        (row): row is { entry: EventEntry; time: number } =>
          row.entry.resultStatus === ResultStatusEnum.isOK && row.time !== null,
      );
    // Array.prototype.sort is stable, so equal times keep their heat order.
    timed.sort((a, b) => a.time - b.time);
    timed.forEach(({ entry }, index) => {
      const position = this.heatEntries.findIndex((e) => e.id === entry.id);
      labels[position] = String(index + 1);
    });
    this.heatEntries.forEach((entry, index) => {
      if (entry.resultStatus !== ResultStatusEnum.isOK)
        labels[index] = ResultStatusExtension.label(entry.resultStatus);
    });
    return labels;
  }

  toMap(): Record<string, unknown> {
    return {
      heatStatus: this.heatStatus,
      officialStartTimestamp: this.officialStartTimestamp,
      officialTimeZoneOffsetMilliseconds: this.officialTimeZoneOffsetMilliseconds,
      heatEntries: this.heatEntries.map((entry) => entry.toMap()),
    };
  }

  /** fromMap reads a heat; with `before`, the entries whose maps `before.map` held at their places are kept. */
  static fromMap(
    map: unknown,
    before?: { readonly map: DocumentMap; readonly record: EventHeat },
  ): EventHeat {
    const m: DocumentMap = requireMap(map, 'Missing heat entries for event heat');
    const heatStatus = CompletionStatusExtension.toCompletionStatus(optionalText(m, 'heatStatus'));
    const officialStartTimestamp = optionalText(m, 'officialStartTimestamp') ?? '';
    const officialTimeZoneOffsetMilliseconds =
      optionalText(m, 'officialTimeZoneOffsetMilliseconds') ?? '';
    const heatEntries = optionalRecordList(
      m,
      'heatEntries',
      (e) => EventEntry.fromMap(e),
      listRead(before?.map, 'heatEntries', before?.record.heatEntries),
    );
    if (heatEntries === undefined) throw new StateError('Missing heat entries for event heat');
    return new EventHeat({
      heatStatus,
      officialStartTimestamp,
      officialTimeZoneOffsetMilliseconds,
      heatEntries,
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof EventHeat &&
      other.heatStatus === this.heatStatus &&
      other.officialStartTimestamp === this.officialStartTimestamp &&
      other.officialTimeZoneOffsetMilliseconds === this.officialTimeZoneOffsetMilliseconds &&
      listEquals(other.heatEntries, this.heatEntries)
    );
  }

  get hashCode(): number {
    return hashValues(
      this.heatStatus,
      this.officialStartTimestamp,
      this.officialTimeZoneOffsetMilliseconds,
      this.heatEntries,
    );
  }

  toString(): string {
    return `EventHeat(CompletionStatus.${this.heatStatus}, ${this.officialStartTimestamp}, ${this.heatEntries.length} entries)`;
  }
}
