/*
 * Models the seed time a club keeps for a swimmer in one event, next to the personal best. Stored
 * maps enter through fromMap, which insists on the identifiers and the event and gives the
 * remaining fields defaults; toMap writes the same shape back. Pages get a changed record from
 * copyWith, whose narrower change type keeps the backend's fields out of reach. Equality and hash
 * code both ignore the identifier and must go on covering the same fields.
 */
import { StateError } from '../../util/state_error';
import { GenderEnum, GenderExtension } from './gender_enum';
import {
  type DocumentMap,
  hashOf,
  optionalMap,
  localIsoTimestamp,
  newUuid,
  optionalText,
} from './score_record_fields';
import { SwimEvent } from './swim_event';

/**
 * Unlike AGESeasonFields, this includes the identifier and the creation time, since the
 * constructor takes its input as a Partial of it.
 */
export interface BestTimeFields {
  id: string;
  swimmerId: string;
  swimmerName: string;
  birthDate: string;
  gender: GenderEnum;
  clubId: string;
  clubAbbreviation: string;
  swimEvent: SwimEvent;
  seedTime: string;
  pbTime: string;
  pbTimestamp: string;
  seedTimeOverridesPBTime: string;
  isHidden: string;
  createTimestamp: string;
}

/** The fields a page may change; the personal best and the flags belong to the backend and stay as read. */
export type BestTimeChanges = Partial<
  Pick<
    BestTimeFields,
    | 'id'
    | 'swimmerId'
    | 'swimmerName'
    | 'birthDate'
    | 'gender'
    | 'clubId'
    | 'clubAbbreviation'
    | 'swimEvent'
    | 'seedTime'
  >
>;

/** A club's seed time for a swimmer in one swim event, with the swimmer's personal best there. */
export class BestTime implements BestTimeFields {
  readonly id: string;
  readonly swimmerId: string;
  /** As the lists show it; the club's seed time lists sort by it. */
  readonly swimmerName: string;
  /** "yyyyMMdd". */
  readonly birthDate: string;
  readonly gender: GenderEnum;
  readonly clubId: string;
  readonly clubAbbreviation: string;
  readonly swimEvent: SwimEvent;
  /** Whole milliseconds; "0" means none. */
  readonly seedTime: string;
  /** Whole milliseconds, filled in by the backend; "0" means none. */
  readonly pbTime: string;
  /** When the personal best was swum; empty when there is none. */
  readonly pbTimestamp: string;
  /** "1": the seed time wins over a faster personal best wherever a seed is chosen from both. */
  readonly seedTimeOverridesPBTime: string;
  readonly isHidden: string;
  readonly createTimestamp: string;

  constructor(fields: Partial<BestTimeFields> = {}) {
    // A missing identifier is generated, so each record built without one is distinct by id,
    // though equals does not look at it.
    this.id = fields.id ?? newUuid();
    this.swimmerId = fields.swimmerId ?? '';
    this.swimmerName = fields.swimmerName ?? '';
    this.birthDate = fields.birthDate ?? '';
    this.gender = fields.gender ?? GenderEnum.female;
    this.clubId = fields.clubId ?? '';
    this.clubAbbreviation = fields.clubAbbreviation ?? '';
    this.swimEvent = fields.swimEvent ?? SwimEvent.empty;
    // '0' stands for no time, so a new record starts with neither a seed nor a personal best.
    // Times stay text throughout and have to be converted before any arithmetic or ordering by
    // speed.
    this.seedTime = fields.seedTime ?? '0';
    this.pbTime = fields.pbTime ?? '0';
    this.pbTimestamp = fields.pbTimestamp ?? '';
    this.seedTimeOverridesPBTime = fields.seedTimeOverridesPBTime ?? '0';
    this.isHidden = fields.isHidden ?? '0';
    // Falls back to the present only for null or undefined; the '' that fromMap passes for a
    // missing value is kept.
    this.createTimestamp = fields.createTimestamp ?? localIsoTimestamp();
  }

  /**
   * Each call gives a new identifier and its own timestamp. Since the timestamp takes part in
   * equals, two empty records made at different moments are not equal.
   */
  static empty(): BestTime {
    return new BestTime();
  }

  static fromMap(map: DocumentMap | null | undefined): BestTime {
    if (map == null) throw new StateError('Missing data for seed time');
    const id = optionalText(map, 'id');
    // The identifier is checked first because the later messages quote it, as in "Missing club id
    // for seed time b1". The test is for undefined alone, so an empty string is not rejected by
    // it.
    if (id === undefined) throw new StateError('Missing id for seed time');
    const swimmerId = optionalText(map, 'swimmerId');
    if (swimmerId === undefined) throw new StateError(`Missing swimmer id for seed time ${id}`);
    const clubId = optionalText(map, 'clubId');
    if (clubId === undefined) throw new StateError(`Missing club id for seed time ${id}`);
    // A missing event is not refused at this point. The undefined value goes on to
    // SwimEvent.fromMap, which throws "Missing swim event data", so that error comes after the
    // identifier checks.
    const swimEvent = optionalMap(map, 'swimEvent');
    // Two defaults differ from the constructor's. A missing birth date becomes '19040101', where a
    // new record has '', and a missing creation time becomes '' so that reading does not stamp the
    // current time.
    return new BestTime({
      id,
      swimmerId,
      swimmerName: optionalText(map, 'swimmerName') ?? '',
      birthDate: optionalText(map, 'birthDate') ?? '19040101',
      gender: GenderExtension.toGender(optionalText(map, 'gender')),
      clubId,
      clubAbbreviation: optionalText(map, 'clubAbbreviation') ?? '',
      swimEvent: SwimEvent.fromMap(swimEvent),
      seedTime: optionalText(map, 'seedTime') ?? '0',
      pbTime: optionalText(map, 'pbTime') ?? '0',
      pbTimestamp: optionalText(map, 'pbTimestamp') ?? '',
      seedTimeOverridesPBTime: optionalText(map, 'seedTimeOverridesPBTime') ?? '0',
      isHidden: optionalText(map, 'isHidden') ?? '0',
      createTimestamp: optionalText(map, 'createTimestamp') ?? '',
    });
  }

  /**
   * The event is flattened into its own map, while gender goes out as the enum value, so a
   * document that held 'Male' is written back with 'male'. comparedValues takes its fields from
   * here, which means that a new key also enters the hash.
   */
  toMap(): Record<string, unknown> {
    return {
      id: this.id,
      swimmerId: this.swimmerId,
      swimmerName: this.swimmerName,
      birthDate: this.birthDate,
      gender: this.gender,
      clubId: this.clubId,
      clubAbbreviation: this.clubAbbreviation,
      swimEvent: this.swimEvent.toMap(),
      seedTime: this.seedTime,
      pbTime: this.pbTime,
      pbTimestamp: this.pbTimestamp,
      seedTimeOverridesPBTime: this.seedTimeOverridesPBTime,
      isHidden: this.isHidden,
      createTimestamp: this.createTimestamp,
    };
  }

  /** A copy with the seed time or the swimmer, club and event replaced; the personal best and flags are kept. */
  copyWith(changes: BestTimeChanges = {}): BestTime {
    // An undefined change keeps the current value, so a field is cleared by passing its empty
    // form: { seedTime: '0' } removes the seed, and { clubAbbreviation: '' } blanks the text. The
    // last five fields are always taken from this record, whatever an untyped caller passes.
    return new BestTime({
      id: changes.id ?? this.id,
      swimmerId: changes.swimmerId ?? this.swimmerId,
      swimmerName: changes.swimmerName ?? this.swimmerName,
      birthDate: changes.birthDate ?? this.birthDate,
      gender: changes.gender ?? this.gender,
      clubId: changes.clubId ?? this.clubId,
      clubAbbreviation: changes.clubAbbreviation ?? this.clubAbbreviation,
      swimEvent: changes.swimEvent ?? this.swimEvent,
      seedTime: changes.seedTime ?? this.seedTime,
      pbTime: this.pbTime,
      pbTimestamp: this.pbTimestamp,
      seedTimeOverridesPBTime: this.seedTimeOverridesPBTime,
      isHidden: this.isHidden,
      createTimestamp: this.createTimestamp,
    });
  }

  /** Every field but the identifier, in declaration order. */
  private comparedValues(): unknown[] {
    // Destructuring takes the identifier out and leaves thirteen values, the event among them as a
    // plain map.
    const { id: _id, ...compared } = this.toMap();
    return Object.values(compared);
  }

  /** Value equality over every field except the identifier. */
  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof BestTime)) return false;
    // These are the same thirteen fields that comparedValues yields, and the two have to change
    // together. Times are compared as text, so '75000' and '75000.0' count as different although
    // they mean the same duration.
    return (
      this.swimmerId === other.swimmerId &&
      this.swimmerName === other.swimmerName &&
      this.birthDate === other.birthDate &&
      this.gender === other.gender &&
      this.clubId === other.clubId &&
      this.clubAbbreviation === other.clubAbbreviation &&
      this.swimEvent.equals(other.swimEvent) &&
      this.seedTime === other.seedTime &&
      this.pbTime === other.pbTime &&
      this.pbTimestamp === other.pbTimestamp &&
      this.seedTimeOverridesPBTime === other.seedTimeOverridesPBTime &&
      this.isHidden === other.isHidden &&
      this.createTimestamp === other.createTimestamp
    );
  }

  get hashCode(): number {
    // Leaves the identifier out just as equals does; including it would give equal records
    // different hash codes.
    return hashOf(this.comparedValues());
  }

  toString(): string {
    // The identifier is printed although equality ignores it, so two equal records can still show
    // different texts.
    return (
      `BestTime{id: ${this.id}, swimmerId: ${this.swimmerId}, swimmerName: ${this.swimmerName}, ` +
      `birthDate: ${this.birthDate}, gender: ${GenderExtension.toDebugString(this.gender)}, clubId: ${this.clubId}, ` +
      `clubAbbreviation: ${this.clubAbbreviation}, swimEvent: ${this.swimEvent.toString()}, seedTime: ${this.seedTime}, ` +
      `pbTime: ${this.pbTime}, pbTimestamp: ${this.pbTimestamp}, seedTimeOverridesPBTime: ${this.seedTimeOverridesPBTime}, ` +
      `isHidden: ${this.isHidden}, createTimestamp: ${this.createTimestamp}}`
    );
  }
}
