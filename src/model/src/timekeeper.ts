import { AppFormat } from '../../util/app_format';
import { hashValues, optionalText, requireMap, requiredText } from './record_fields';

export interface TimekeeperFields {
  /** When this timekeeper record was made, local ISO-8601. */
  updateTimestamp: string;
  /** The signed-in user; identifies the timekeeper on the lane. */
  uid: string;
  firstName: string;
  lastName: string;
  /** Never set by the app: written as null, read as absent. */
  currentHeatCode: string | null;
}

/** A user timing one lane on their own phone. */
export class Timekeeper implements TimekeeperFields {
  readonly updateTimestamp: string;
  readonly uid: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly currentHeatCode: string | null;

  /** The update time defaults to now, as a local ISO-8601 text. */
  constructor(
    fields: Pick<TimekeeperFields, 'uid' | 'firstName' | 'lastName'> &
      Partial<Pick<TimekeeperFields, 'updateTimestamp' | 'currentHeatCode'>>,
  ) {
    this.updateTimestamp = fields.updateTimestamp ?? AppFormat.iso8601FromDateTime(new Date());
    this.uid = fields.uid;
    this.firstName = fields.firstName;
    this.lastName = fields.lastName;
    this.currentHeatCode = fields.currentHeatCode ?? null;
  }

  toMap(): Record<string, unknown> {
    return {
      updateTimestamp: this.updateTimestamp,
      uid: this.uid,
      firstName: this.firstName,
      lastName: this.lastName,
      currentHeatCode: this.currentHeatCode,
    };
  }

  static fromMap(map: unknown): Timekeeper {
    const m = requireMap(map, 'Missing timekeeper data');
    return new Timekeeper({
      updateTimestamp: requiredText(
        m,
        'updateTimestamp',
        'Missing update timestamp for timekeeper',
      ),
      // The stored documents know this message as it stands.
      uid: requiredText(m, 'uid', 'Missing identifier for timekeeper result'),
      firstName: requiredText(m, 'firstName', 'Missing first name for timekeeper'),
      lastName: requiredText(m, 'lastName', 'Missing last name for timekeeper'),
      currentHeatCode: optionalText(m, 'currentHeatCode') ?? null,
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Timekeeper &&
      other.updateTimestamp === this.updateTimestamp &&
      other.uid === this.uid &&
      other.firstName === this.firstName &&
      other.lastName === this.lastName &&
      other.currentHeatCode === this.currentHeatCode
    );
  }

  get hashCode(): number {
    return hashValues(
      this.updateTimestamp,
      this.uid,
      this.firstName,
      this.lastName,
      this.currentHeatCode,
    );
  }

  toString(): string {
    return `Timekeeper(${this.uid}, ${this.firstName} ${this.lastName}, ${this.updateTimestamp})`;
  }
}
