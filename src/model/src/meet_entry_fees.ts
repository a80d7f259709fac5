/*
 * Keeps the paid list of one meet as a value read from and written to a stored map. The meet
 * identifier is required, while an absent list reads as empty.
 */
import {
  hashValues,
  optionalTextList,
  requireMap,
  requiredText,
  valueListEquals,
} from './record_fields';

/** Which parents are marked paid for one meet, stored as meet_entry_fees/{meetId}. */
export class MeetEntryFees {
  constructor(
    readonly meetId: string,
    /** The user identifiers of the parents marked paid, each once. */
    readonly paidEntries: readonly string[],
  ) {}

  static fromMap(data: unknown): MeetEntryFees {
    const map = requireMap(data, 'Missing meet fees data');
    return new MeetEntryFees(
      requiredText(map, 'meetId', 'Missing identifier for meet paid entries'),
      optionalTextList(map, 'paidEntries') ?? [],
    );
  }

  toMap(): Record<string, unknown> {
    // The list is copied, so editing the returned map leaves this record unchanged.
    return { meetId: this.meetId, paidEntries: [...this.paidEntries] };
  }

  /**
   * Takes the complete new list, not an addition; the caller keeps each parent in it once.
   */
  copyWith(paidEntries: readonly string[]): MeetEntryFees {
    return new MeetEntryFees(this.meetId, paidEntries);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof MeetEntryFees &&
      other.meetId === this.meetId &&
      valueListEquals(other.paidEntries, this.paidEntries)
    );
  }

  get hashCode(): number {
    return hashValues(this.meetId, this.paidEntries);
  }

  toString(): string {
    return `MeetEntryFees(meetId: ${this.meetId}, paid: ${this.paidEntries.length})`;
  }
}
