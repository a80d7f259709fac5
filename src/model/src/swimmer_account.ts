/*
 * Reads a swimmer document into a value object, writes it back and picks a seed time from race
 * entries. fromMap only fetches the identifier and leaves the work to fromMapAndId, which checks
 * the required keys, settles the club values and calls the constructor. Copies start from
 * fields(), lay the changes over it and construct a new object, so an existing swimmer's fields
 * are not reassigned. Lists are passed by reference except where a method copies them, so a copy
 * may share them with its source.
 */
import { StateError } from '../../util/state_error';
import { tryParseReal } from '../../util/util';
import { ClubMembership, ClubMembershipExtension } from './club_membership';
import { EventEntry } from './event_entry';
import { GenderExtension, type GenderEnum } from './gender_enum';
import {
  definedOnly,
  hashValues,
  listEquals,
  optionalRecordList,
  optionalText,
  optionalTextList,
  optionalWholeNumber,
  requireMap,
  requiredText,
  valueListEquals,
} from './record_fields';
import type { SwimEvent } from './swim_event';

/**
 * The four optional fields are the ones the constructor has a default for, and the same four that
 * SwimmerAccountCopy leaves out.
 */
export interface SwimmerAccountFields {
  id?: string;
  parentId: string;
  parentName: string;
  team: string;
  /**
   * Belongs together with clubId and clubAbbreviation: without a club, reading sets them to
   * unaffiliated, an empty text and "NONE". The constructor does not check this, so code that
   * builds a swimmer directly must pass a matching set.
   */
  clubMembership: ClubMembership;
  clubId: string;
  clubAbbreviation: string;
  firstName: string;
  lastName: string;
  birthDate: string;
  gender: GenderEnum;
  avatarUrl?: string | null;
  addedParentIds: readonly string[];
  personalBests?: readonly EventEntry[];
  /**
   * A text, not a boolean. "0" counts as true in a plain condition, so compare it with the text.
   */
  isHidden?: string;
}

/**
 * Leaving these fields out of the type makes the compiler refuse them in copyWith.
 */
export type SwimmerAccountCopy = Partial<
  Omit<SwimmerAccountFields, 'id' | 'avatarUrl' | 'personalBests' | 'isHidden'>
>;

/** One swimmer, stored as swimmers/{id}. */
export class SwimmerAccount {
  readonly id: string;
  readonly parentId: string;
  readonly parentName: string;
  readonly team: string;
  readonly clubMembership: ClubMembership;
  readonly clubId: string;
  readonly clubAbbreviation: string;
  readonly firstName: string;
  readonly lastName: string;
  /** "yyyyMMdd". */
  readonly birthDate: string;
  readonly gender: GenderEnum;
  /**
   * Null when there is no picture; undefined is turned into null by the constructor.
   */
  readonly avatarUrl: string | null;
  readonly addedParentIds: readonly string[];
  readonly personalBests: readonly EventEntry[];
  readonly isHidden: string;

  /**
   * Nothing is validated here, and both lists are stored without being copied.
   */
  constructor(fields: SwimmerAccountFields) {
    // Leaving out the id means a new swimmer; code that rebuilds an existing one has to pass it
    // on, or the result is a different record.
    this.id = fields.id ?? crypto.randomUUID();
    this.parentId = fields.parentId;
    this.parentName = fields.parentName;
    this.team = fields.team;
    this.clubMembership = fields.clubMembership;
    this.clubId = fields.clubId;
    this.clubAbbreviation = fields.clubAbbreviation;
    this.firstName = fields.firstName;
    this.lastName = fields.lastName;
    this.birthDate = fields.birthDate;
    this.gender = fields.gender;
    this.avatarUrl = fields.avatarUrl ?? null;
    this.addedParentIds = fields.addedParentIds;
    this.personalBests = fields.personalBests ?? [];
    this.isHidden = fields.isHidden ?? '0';
  }

  /** Reads a swimmer document; the identifier is the argument, not a key of the map. */
  static fromMapAndId(data: unknown, id: string | null | undefined): SwimmerAccount {
    // The loose comparison catches both null and undefined, but lets an empty text through. It
    // comes first because the later messages contain the identifier.
    if (id == null) throw new StateError('Missing swimmer account identifier');
    const map = requireMap(data, `Missing swimmer account data for ${id}`);
    // Ties the map and the identifier to each check: required('birthDate', 'birthdate') for s1
    // fails with "Missing swimmer account birthdate for s1".
    const required = (key: string, what: string) =>
      requiredText(map, key, `Missing swimmer account ${what} for ${id}`);
    const parentId = required('parentId', 'parent id');
    const parentName = optionalText(map, 'parentName') ?? '';
    const team = optionalText(map, 'team') ?? '';
    // Only the number of a member counts as membership. Another number, such as 7, or a missing
    // key gives unaffiliated, while a text is refused with a TypeError.
    const membership = optionalWholeNumber(map, 'clubMembership');
    let clubMembership =
      membership === ClubMembershipExtension.toIndex(ClubMembership.member)
        ? ClubMembership.member
        : ClubMembership.unaffiliated;
    let clubId = optionalText(map, 'clubId') ?? '';
    let clubAbbreviation = optionalText(map, 'clubAbbreviation') ?? 'NONE';
    // A swimmer is in a club only with all three of membership, club and abbreviation.
    if (
      clubMembership === ClubMembership.unaffiliated ||
      clubId === '' ||
      clubAbbreviation === 'NONE'
    ) {
      // All three are reset, even those that were valid: membership 2 with club c1 and
      // abbreviation NONE becomes unaffiliated, an empty text and NONE. The next toMap then writes
      // the reset values.
      clubMembership = ClubMembership.unaffiliated;
      clubId = '';
      clubAbbreviation = 'NONE';
    }
    const firstName = required('firstName', 'first name');
    const lastName = required('lastName', 'last name');
    const birthDate = required('birthDate', 'birthdate');
    // The key must be present, but its text need not be known: "other" reads as female.
    const gender = GenderExtension.toGender(required('gender', 'gender'));
    // Missing optional keys become an empty list, null or "0" here, so a short document still
    // gives a complete swimmer.
    return new SwimmerAccount({
      id,
      parentId,
      parentName,
      team,
      clubMembership,
      clubId,
      clubAbbreviation,
      firstName,
      lastName,
      birthDate,
      gender,
      addedParentIds: optionalTextList(map, 'addedParentIds') ?? [],
      avatarUrl: optionalText(map, 'avatarUrl') ?? null,
      personalBests: optionalRecordList(map, 'personalBests', EventEntry.fromMap) ?? [],
      isHidden: optionalText(map, 'isHidden') ?? '0',
    });
  }

  /** Reads a swimmer document whose identifier is its "id" key. */
  static fromMap(data: unknown): SwimmerAccount {
    const map = requireMap(data, 'Missing swimmer account identifier');
    // A missing id is not checked here; fromMapAndId rejects it with the same message as above.
    return SwimmerAccount.fromMapAndId(map, optionalText(map, 'id'));
  }

  /**
   * Both lists are new arrays, so changing the returned map does not reach the swimmer. A missing
   * picture is written as null and the key is kept.
   */
  toMap(): Record<string, unknown> {
    return {
      id: this.id,
      parentId: this.parentId,
      parentName: this.parentName,
      team: this.team,
      clubMembership: ClubMembershipExtension.toIndex(this.clubMembership),
      clubId: this.clubId,
      clubAbbreviation: this.clubAbbreviation,
      firstName: this.firstName,
      lastName: this.lastName,
      birthDate: this.birthDate,
      gender: this.gender,
      addedParentIds: [...this.addedParentIds],
      avatarUrl: this.avatarUrl,
      personalBests: this.personalBests.map((entry) => entry.toMap()),
      isHidden: this.isHidden,
    };
  }

  /** A copy with the given fields; `id`, `avatarUrl`, `personalBests` and `isHidden` are always taken over. */
  copyWith(changes: SwimmerAccountCopy = {}): SwimmerAccount {
    // The changes are spread last, so they win over the current values.
    return new SwimmerAccount({ ...this.fields(), ...definedOnly(changes) });
  }

  /**
   * Null and undefined both clear the picture, so leaving the value undefined does not mean
   * keeping the old one.
   */
  copyWithAvatarUrl(avatarUrl: string | null | undefined): SwimmerAccount {
    return new SwimmerAccount({ ...this.fields(), avatarUrl: avatarUrl ?? null });
  }

  /** A copy with its own list of personal bests (each entry duplicated); the added parents list is shared. */
  static duplicate(swimmer: SwimmerAccount): SwimmerAccount {
    // The new list has to follow the spread, or the shared one from fields() would replace it. The
    // identifier is kept, so the result still equals its source.
    return new SwimmerAccount({
      ...swimmer.fields(),
      personalBests: swimmer.personalBests.map((entry) => EventEntry.duplicate(entry)),
    });
  }

  get fullName(): string {
    return `${this.firstName} ${this.lastName}`;
  }

  /** "Last, First", as the name splitting of `Util` reads it back. */
  get lastNameFirstName(): string {
    return `${this.lastName}, ${this.firstName}`;
  }

  /**
   * The fastest official time among the entries of the event (same event, or same stroke, length, units and
   * pool), as stored; the earlier of equal times wins; null when no entry has a time above 0.
   */
  static seedTimeForEvent(swimEvent: SwimEvent, entries: readonly EventEntry[]): string | null {
    // The number is kept for comparing and the text for returning. Comparing the texts would go
    // wrong, since "10000" sorts before "9000".
    let best: { time: number; text: string } | null = null;
    for (const entry of entries) {
      const event = entry.eventDetails;
      // The same object matches at once; otherwise all four properties must agree, so an equal
      // event made separately counts too.
      const sameEvent =
        event === swimEvent ||
        (event.stroke === swimEvent.stroke &&
          event.length === swimEvent.length &&
          event.lengthUnits === swimEvent.lengthUnits &&
          event.poolType === swimEvent.poolType);
      if (!sameEvent || entry.officialRaceTime == null) continue;
      // A text that is not a number becomes 0 and is dropped by the next line together with real
      // zeros and negative values.
      const time = tryParseReal(entry.officialRaceTime) ?? 0;
      if (time <= 0) continue;
      // The strict comparison keeps the earlier of equal times: with 65430, 64000, 64000 the
      // second entry stays the best.
      if (best === null || time < best.time) best = { time, text: entry.officialRaceTime };
    }
    return best?.text ?? null;
  }

  /** The partial map that moves a swimmer into a club. */
  static clubToMap(clubId: string, clubAbbreviation: string): Record<string, unknown> {
    // The three keys go together because fromMapAndId discards a club when one of them is missing.
    // An empty clubId or the abbreviation NONE would likewise be read back as no club.
    return {
      clubMembership: ClubMembershipExtension.toIndex(ClubMembership.member),
      clubId,
      clubAbbreviation,
    };
  }

  /** The partial map that sets only the team. */
  static teamToMap(team: string): Record<string, unknown> {
    return { team };
  }

  equals(other: unknown): boolean {
    if (!(other instanceof SwimmerAccount)) return false;
    // Parent identifiers are plain texts and personal bests are objects with their own equality,
    // hence two different list comparisons.
    return (
      other.id === this.id &&
      other.parentId === this.parentId &&
      other.parentName === this.parentName &&
      other.team === this.team &&
      other.clubMembership === this.clubMembership &&
      other.clubId === this.clubId &&
      other.clubAbbreviation === this.clubAbbreviation &&
      other.firstName === this.firstName &&
      other.lastName === this.lastName &&
      other.birthDate === this.birthDate &&
      other.gender === this.gender &&
      other.avatarUrl === this.avatarUrl &&
      valueListEquals(other.addedParentIds, this.addedParentIds) &&
      listEquals(other.personalBests, this.personalBests) &&
      other.isHidden === this.isHidden
    );
  }

  get hashCode(): number {
    // The hash takes its values from fields(), in the order written there. A field added there
    // enters the hash by itself, but must also be added to equals, or two accounts that count as
    // equal could hash differently.
    return hashValues(...Object.values(this.fields()));
  }

  toString(): string {
    return (
      `Swimmer('${this.firstName} ${this.lastName}', DOB: ${this.birthDate}, ` +
      `Gender:${GenderExtension.toDebugString(this.gender)}, Club:${this.clubAbbreviation})`
    );
  }

  /**
   * Required makes the compiler demand each field of the interface here, the optional ones
   * included. Copies depend on that: a field missing here would be lost or replaced by its
   * default.
   */
  private fields(): Required<SwimmerAccountFields> {
    return {
      id: this.id,
      parentId: this.parentId,
      parentName: this.parentName,
      team: this.team,
      clubMembership: this.clubMembership,
      clubId: this.clubId,
      clubAbbreviation: this.clubAbbreviation,
      firstName: this.firstName,
      lastName: this.lastName,
      birthDate: this.birthDate,
      gender: this.gender,
      avatarUrl: this.avatarUrl,
      addedParentIds: this.addedParentIds,
      personalBests: this.personalBests,
      isHidden: this.isHidden,
    };
  }
}
