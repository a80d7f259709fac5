/*
 * Gives an immutable value object whose comparing, hashing and copying all go through one private
 * method that gathers the six fields into a plain object. Changing a time means making a new
 * instance, and a field missing from that gathered object would silently drop out of equality and
 * the hash.
 */
import { definedOnly, hashValues } from './record_fields';

export interface RelaySeedTimeFields {
  /** The meet event's identifier. */
  id: string;
  swimmerId: string;
  freeSeedTime: string;
  backSeedTime: string;
  breastSeedTime: string;
  flySeedTime: string;
}

type StrokeTimes = Pick<
  RelaySeedTimeFields,
  'freeSeedTime' | 'backSeedTime' | 'breastSeedTime' | 'flySeedTime'
>;

/** A swimmer's hand-entered relay seed times in one meet event ("0": none entered for that stroke). */
export class RelaySeedTime implements RelaySeedTimeFields {
  readonly id: string;
  readonly swimmerId: string;
  readonly freeSeedTime: string;
  readonly backSeedTime: string;
  readonly breastSeedTime: string;
  readonly flySeedTime: string;

  constructor(fields: RelaySeedTimeFields) {
    this.id = fields.id;
    this.swimmerId = fields.swimmerId;
    this.freeSeedTime = fields.freeSeedTime;
    this.backSeedTime = fields.backSeedTime;
    this.breastSeedTime = fields.breastSeedTime;
    this.flySeedTime = fields.flySeedTime;
  }

  /**
   * Both identifiers come after the two spreads, so a copy keeps its event and swimmer even if the
   * argument carries those keys at run time.
   */
  copyWith(times: Partial<StrokeTimes> = {}): RelaySeedTime {
    return new RelaySeedTime({
      ...this.fields(),
      ...definedOnly(times),
      id: this.id,
      swimmerId: this.swimmerId,
    });
  }

  /**
   * The times are compared as strings, so "30000" and "030000" count as different.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof RelaySeedTime &&
      (Object.keys(this.fields()) as (keyof RelaySeedTimeFields)[]).every(
        (key) => other[key] === this[key],
      )
    );
  }

  /**
   * Values are hashed in the order the gathered object lists them, so equal instances feed in the
   * same sequence.
   */
  get hashCode(): number {
    return hashValues(...Object.values(this.fields()));
  }

  toString(): string {
    const { freeSeedTime, backSeedTime, breastSeedTime, flySeedTime } = this;
    return `RelaySeedTime(${this.id}, ${this.swimmerId}, ${freeSeedTime}, ${backSeedTime}, ${breastSeedTime}, ${flySeedTime})`;
  }

  private fields(): RelaySeedTimeFields {
    return {
      id: this.id,
      swimmerId: this.swimmerId,
      freeSeedTime: this.freeSeedTime,
      backSeedTime: this.backSeedTime,
      breastSeedTime: this.breastSeedTime,
      flySeedTime: this.flySeedTime,
    };
  }
}
