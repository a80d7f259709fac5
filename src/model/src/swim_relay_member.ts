/*
 * Models one swimmer's leg in a relay as a read-only record, with conversion to and from its
 * stored map. The leg's stroke selects one of four seed times, and a single lookup serves both
 * reading that time and replacing it by hand. Copying, equality and hashing all work from one
 * private snapshot of the fields, so they agree on what belongs to a leg. A change yields a new
 * object with the same identifier, and the relay event object is shared between copies.
 */
import { SwimTimeExtension } from '../../util/swim_time_extension';
import { SwimEventExtension } from '../extensions/swim_event_extension';
import { EventLength } from './event_length';
import { EventLengthUnits } from './event_length_units';
import { EventStroke } from './event_stroke';
import { GenderEnum, GenderExtension } from './gender_enum';
import { PoolTypeEnum } from './pool_type_enum';
import {
  type DocumentMap,
  definedOnly,
  flagText,
  hashValues,
  newId,
  optionalMap,
  optionalText,
  requireMap,
  requiredText,
} from './record_fields';
import { SwimEvent } from './swim_event';

export interface SwimRelayMemberFields {
  id: string;
  swimmerId: string;
  swimmerName: string;
  clubId: string;
  clubAbbreviation: string;
  /**
   * May be empty for an open leg; a stored leg without a birth date is read as "19040101".
   */
  birthDate: string;
  gender: GenderEnum;
  relayEvent: SwimEvent;
  /**
   * The stroke swum on this leg, separate from the stroke of `relayEvent`: the empty leg pairs a
   * freeRelay event with freestyle. This one, not the event's, selects the seed time.
   */
  relayStroke: EventStroke;
  /**
   * Seed and race times are held as text, with "0" standing for no time.
   */
  freeSeedTime: string;
  backSeedTime: string;
  breastSeedTime: string;
  flySeedTime: string;
  isFreeTimeOverridden: boolean;
  isBackTimeOverridden: boolean;
  isBreastTimeOverridden: boolean;
  isFlyTimeOverridden: boolean;
  raceTime: string;
}

/** Which of a member's four seed times a relay stroke uses: free for every stroke but back, breast and fly. */
function seedTimeKey(
  stroke: EventStroke,
): 'freeSeedTime' | 'backSeedTime' | 'breastSeedTime' | 'flySeedTime' {
  // The result is a field name and not a time, so fromSeedTime can write to the same field that
  // the `seedTime` getter reads.
  if (stroke === EventStroke.backstroke) return 'backSeedTime';
  if (stroke === EventStroke.breaststroke) return 'breastSeedTime';
  if (stroke === EventStroke.butterfly) return 'flySeedTime';
  return 'freeSeedTime';
}

/**
 * Pairs each seed time with the flag that marks it as overridden. The keys must match the names
 * seedTimeKey returns, since its result is used directly as the index.
 */
const overrideKeys = {
  freeSeedTime: 'isFreeTimeOverridden',
  backSeedTime: 'isBackTimeOverridden',
  breastSeedTime: 'isBreastTimeOverridden',
  flySeedTime: 'isFlyTimeOverridden',
} as const;

/** One leg of a relay team: the swimmer, the four stroke seed times at the leg distance and the race time. */
export class SwimRelayMember implements SwimRelayMemberFields {
  readonly id: string;
  readonly swimmerId: string;
  readonly swimmerName: string;
  readonly clubId: string;
  readonly clubAbbreviation: string;
  readonly birthDate: string;
  readonly gender: GenderEnum;
  readonly relayEvent: SwimEvent;
  readonly relayStroke: EventStroke;
  readonly freeSeedTime: string;
  readonly backSeedTime: string;
  readonly breastSeedTime: string;
  readonly flySeedTime: string;
  readonly isFreeTimeOverridden: boolean;
  readonly isBackTimeOverridden: boolean;
  readonly isBreastTimeOverridden: boolean;
  readonly isFlyTimeOverridden: boolean;
  readonly raceTime: string;

  constructor(fields: Omit<SwimRelayMemberFields, 'id'> & { id?: string }) {
    // Only a missing identifier is replaced; an empty text would be kept, because `??` reacts to
    // null and undefined alone.
    this.id = fields.id ?? newId();
    this.swimmerId = fields.swimmerId;
    this.swimmerName = fields.swimmerName;
    this.clubId = fields.clubId;
    this.clubAbbreviation = fields.clubAbbreviation;
    this.birthDate = fields.birthDate;
    this.gender = fields.gender;
    this.relayEvent = fields.relayEvent;
    this.relayStroke = fields.relayStroke;
    this.freeSeedTime = fields.freeSeedTime;
    this.backSeedTime = fields.backSeedTime;
    this.breastSeedTime = fields.breastSeedTime;
    this.flySeedTime = fields.flySeedTime;
    this.isFreeTimeOverridden = fields.isFreeTimeOverridden;
    this.isBackTimeOverridden = fields.isBackTimeOverridden;
    this.isBreastTimeOverridden = fields.isBreastTimeOverridden;
    this.isFlyTimeOverridden = fields.isFlyTimeOverridden;
    this.raceTime = fields.raceTime;
  }

  /** An open leg of a 100 free relay (metres, short course) with no swimmer and no times. */
  static empty(): SwimRelayMember {
    // No identifier is given, so the constructor draws a new one on each call. As equals()
    // includes the identifier, two empty legs with different ones are not equal.
    return new SwimRelayMember({
      swimmerId: '',
      swimmerName: '',
      clubId: '',
      clubAbbreviation: '',
      birthDate: '',
      gender: GenderEnum.female,
      relayEvent: new SwimEvent({
        stroke: EventStroke.freeRelay,
        length: EventLength.l100,
        lengthUnits: EventLengthUnits.metres,
        poolType: PoolTypeEnum.shortCourse,
      }),
      relayStroke: EventStroke.freestyle,
      freeSeedTime: '0',
      backSeedTime: '0',
      breastSeedTime: '0',
      flySeedTime: '0',
      isFreeTimeOverridden: false,
      isBackTimeOverridden: false,
      isBreastTimeOverridden: false,
      isFlyTimeOverridden: false,
      raceTime: '0',
    });
  }

  /** A copy of `member` whose seed time for its relay stroke is `seedTime`, marked as entered by hand. */
  static fromSeedTime(seedTime: string, member: SwimRelayMember): SwimRelayMember {
    // For a breaststroke leg the key is "breastSeedTime", so that time is replaced and
    // `isBreastTimeOverridden` becomes true; the other three times and flags stay. The text is not
    // checked here: an invalid time is stored too, and the `seedTime` getter then gives null.
    const key = seedTimeKey(member.relayStroke);
    return member.copyWith({ [key]: seedTime, [overrideKeys[key]]: true });
  }

  copyWith(fields: Partial<Omit<SwimRelayMemberFields, 'id'>> = {}): SwimRelayMember {
    // The order of the spreads matters: changes override the current values, and the identifier
    // comes last so that nothing in `fields` can replace it.
    return new SwimRelayMember({ ...this.fields(), ...definedOnly(fields), id: this.id });
  }

  /** The seed time of the leg's stroke when it is a valid swim time (at least 1 ms), else null. */
  get seedTime(): string | null {
    // There is no fallback to another stroke: a butterfly leg with `flySeedTime` "0" gives null
    // even when its free time is valid.
    const time = this[seedTimeKey(this.relayStroke)];
    return SwimTimeExtension.isValidSwimTime(time) ? time : null;
  }

  /**
   * The flags are written as text, and fromMap reads them back by comparing with "1". The loose
   * return type means the compiler does not notice a field left out here, so a new field must be
   * added by hand.
   */
  toMap(): Record<string, unknown> {
    return {
      id: this.id,
      swimmerId: this.swimmerId,
      swimmerName: this.swimmerName,
      clubId: this.clubId,
      clubAbbreviation: this.clubAbbreviation,
      birthDate: this.birthDate,
      gender: this.gender,
      relayEvent: this.relayEvent.toMap(),
      relayStroke: this.relayStroke,
      freeSeedTime: this.freeSeedTime,
      backSeedTime: this.backSeedTime,
      breastSeedTime: this.breastSeedTime,
      flySeedTime: this.flySeedTime,
      isFreeTimeOverridden: flagText(this.isFreeTimeOverridden),
      isBackTimeOverridden: flagText(this.isBackTimeOverridden),
      isBreastTimeOverridden: flagText(this.isBreastTimeOverridden),
      isFlyTimeOverridden: flagText(this.isFlyTimeOverridden),
      raceTime: this.raceTime,
    };
  }

  static fromMap(map: unknown): SwimRelayMember {
    // The member's missing identifier shares the entry's message, as stored documents expect.
    const m: DocumentMap = requireMap(map, 'Missing id for event entry');
    const id = requiredText(m, 'id', 'Missing id for event entry');
    // Exactly "1" means true; a missing flag, "0" or "true" all read as false.
    const flag = (key: string) => optionalText(m, key) === '1';
    // Beyond the identifier, missing texts and times get a default here instead of raising an
    // error. Times default to "0", as in empty(), so `seedTime` reads as null for them.
    return new SwimRelayMember({
      id,
      swimmerId: optionalText(m, 'swimmerId') ?? '',
      swimmerName: optionalText(m, 'swimmerName') ?? '',
      clubId: optionalText(m, 'clubId') ?? '',
      clubAbbreviation: optionalText(m, 'clubAbbreviation') ?? '',
      birthDate: optionalText(m, 'birthDate') ?? '19040101',
      gender: GenderExtension.toGender(optionalText(m, 'gender')),
      relayEvent: SwimEvent.fromMap(optionalMap(m, 'relayEvent')),
      relayStroke: SwimEventExtension.toEventStroke(optionalText(m, 'relayStroke')),
      freeSeedTime: optionalText(m, 'freeSeedTime') ?? '0',
      backSeedTime: optionalText(m, 'backSeedTime') ?? '0',
      breastSeedTime: optionalText(m, 'breastSeedTime') ?? '0',
      flySeedTime: optionalText(m, 'flySeedTime') ?? '0',
      isFreeTimeOverridden: flag('isFreeTimeOverridden'),
      isBackTimeOverridden: flag('isBackTimeOverridden'),
      isBreastTimeOverridden: flag('isBreastTimeOverridden'),
      isFlyTimeOverridden: flag('isFlyTimeOverridden'),
      raceTime: optionalText(m, 'raceTime') ?? '0',
    });
  }

  /**
   * Unlike SwimMeet, the identifier counts here: two legs with the same swimmer and times but
   * different identifiers are not equal.
   */
  equals(other: unknown): boolean {
    if (!(other instanceof SwimRelayMember)) return false;
    const a = this.fields();
    const b = other.fields();
    // The relay event is an object, so `===` would call two separately read but equal events
    // different; the other fields are texts, enum values or booleans. Another field holding an
    // object would need its own branch.
    return (Object.keys(a) as (keyof SwimRelayMemberFields)[]).every((key) =>
      key === 'relayEvent' ? a.relayEvent.equals(b.relayEvent) : a[key] === b[key],
    );
  }

  get hashCode(): number {
    // Uses the same snapshot as equals(), so a field added to fields() enters both at once.
    return hashValues(...Object.values(this.fields()));
  }

  toString(): string {
    return `SwimRelayMember(${this.swimmerName}, ${this.relayStroke}, seed ${this.seedTime ?? 'none'})`;
  }

  /**
   * Builds a new plain object on each call, with the relay event passed by reference. The return
   * type makes the compiler reject a forgotten field. Key order is fixed by this literal, which
   * gives hashCode its values in the same order for each leg.
   */
  private fields(): SwimRelayMemberFields {
    return {
      id: this.id,
      swimmerId: this.swimmerId,
      swimmerName: this.swimmerName,
      clubId: this.clubId,
      clubAbbreviation: this.clubAbbreviation,
      birthDate: this.birthDate,
      gender: this.gender,
      relayEvent: this.relayEvent,
      relayStroke: this.relayStroke,
      freeSeedTime: this.freeSeedTime,
      backSeedTime: this.backSeedTime,
      breastSeedTime: this.breastSeedTime,
      flySeedTime: this.flySeedTime,
      isFreeTimeOverridden: this.isFreeTimeOverridden,
      isBackTimeOverridden: this.isBackTimeOverridden,
      isBreastTimeOverridden: this.isBreastTimeOverridden,
      isFlyTimeOverridden: this.isFlyTimeOverridden,
      raceTime: this.raceTime,
    };
  }
}

/**
 * Gives other modules the same stroke-to-field rule under a more specific name, so they need not
 * repeat it.
 */
export { seedTimeKey as relayStrokeSeedTimeKey };
