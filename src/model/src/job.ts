/*
 * Holds one job as a read-only value and converts it to and from its stored map. The identifier
 * stays out of the map, so fromMap takes it separately and a round trip needs both. Missing data
 * or a missing name raises StateError; a value of the wrong type raises TypeError.
 */
import { StateError } from '../../util/state_error';

/** A personal job with an hourly rate, kept under the user's own folder. */
export class Job {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly ratePerHour: number,
  ) {}

  /** The stored map; the identifier is the document's. */
  toMap(): Record<string, unknown> {
    return { name: this.name, ratePerHour: this.ratePerHour };
  }

  static fromMap(data: unknown, documentId: string): Job {
    if (data === null || data === undefined || typeof data !== 'object') {
      throw new StateError(`Missing data for job with identifier: ${documentId}`);
    }
    const map = data as Record<string, unknown>;
    const name = map.name;
    if (name === undefined || name === null) {
      throw new StateError(`Missing name for job with identifier: ${documentId}`);
    }
    if (typeof name !== 'string') throw new TypeError(`Job ${documentId}: "name" is not a text`);
    const rate = map.ratePerHour;
    // A missing rate also ends here, as a TypeError, and so does 12.5; zero and negative whole
    // numbers pass.
    if (typeof rate !== 'number' || !Number.isInteger(rate)) {
      throw new TypeError(`Job ${documentId}: "ratePerHour" is not a whole number`);
    }
    return new Job(documentId, name, rate);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Job &&
      other.id === this.id &&
      other.name === this.name &&
      other.ratePerHour === this.ratePerHour
    );
  }

  get hashCode(): number {
    let hash = 17;
    for (const part of [this.id, this.name, String(this.ratePerHour)]) {
      // The bitwise or wraps the running value to a signed 32-bit integer, so the hash may be
      // negative but stays exact.
      for (let i = 0; i < part.length; i += 1) hash = (hash * 31 + part.charCodeAt(i)) | 0;
    }
    return hash;
  }

  toString(): string {
    return `id: ${this.id}, name: ${this.name}, ratePerHour: ${this.ratePerHour}`;
  }
}
