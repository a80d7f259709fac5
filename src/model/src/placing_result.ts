import type { EventEntry } from './event_entry';

/** One placed result of an AGE season group, with its place (from 1) and the points it earned. */
export class PlacingResult {
  constructor(
    readonly result: EventEntry,
    readonly place: number,
    readonly points: number,
  ) {}

  equals(other: unknown): boolean {
    if (this === other) return true;
    return (
      other instanceof PlacingResult &&
      this.place === other.place &&
      this.points === other.points &&
      this.result.equals(other.result)
    );
  }

  get hashCode(): number {
    return (Math.imul(Math.imul(this.result.hashCode, 31) + this.place, 31) + this.points) | 0;
  }

  toString(): string {
    return `PlacingResult{result: ${this.result.swimmerName} ${this.result.eventId}, place: ${this.place}, points: ${this.points}}`;
  }
}
