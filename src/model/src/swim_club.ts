import { AppFormat } from '../../util/app_format';
import {
  definedOnly,
  hashValues,
  optionalText,
  optionalTextList,
  requireMap,
  requiredText,
  valueListEquals,
} from './record_fields';

export interface SwimClubFields {
  id?: string;
  officialClubName?: string;
  clubDisplayName: string;
  clubAbbreviation: string;
  clubEmail?: string;
  clubPhone?: string;
  clubAddress?: string;
  logoUrl?: string;
  swimmerDeactivations?: readonly string[];
  adminPasscode: string;
  raceStarterPasscode: string;
  membershipPasscode: string;
  isHidden?: string;
  createTimestamp?: string;
}

export type SwimClubCopy = Partial<
  Omit<SwimClubFields, 'swimmerDeactivations' | 'createTimestamp'>
>;

/**
 * The passcode that `SwimClub.empty()` carries. It only marks a club whose passcodes have not been chosen yet:
 * the club editor refuses to save it, and nothing may accept it as a real passcode.
 */
export const PLACEHOLDER_CLUB_PASSCODE = '5182';

/** A four-digit passcode from the platform's cryptographic generator, never the placeholder. */
export function randomClubPasscode(): string {
  const buffer = new Uint32Array(1);
  for (;;) {
    crypto.getRandomValues(buffer);
    const value = buffer[0] ?? 0;
    // Skip the top of the range so that every passcode is equally likely.
    if (value >= 4_294_960_000) continue;
    const passcode = String(value % 10_000).padStart(4, '0');
    if (passcode !== PLACEHOLDER_CLUB_PASSCODE && passcode !== '0000') return passcode;
  }
}

let unaffiliated: SwimClub | undefined;

/** One swimming club, stored as clubs/{clubId}. */
export class SwimClub {
  readonly id: string;
  readonly officialClubName: string;
  readonly clubDisplayName: string;
  readonly clubAbbreviation: string;
  readonly clubEmail: string;
  readonly clubPhone: string;
  readonly clubAddress: string;
  readonly logoUrl: string;
  readonly swimmerDeactivations: readonly string[];
  readonly adminPasscode: string;
  readonly raceStarterPasscode: string;
  readonly membershipPasscode: string;
  readonly isHidden: string;
  readonly createTimestamp: string;

  constructor(fields: SwimClubFields) {
    this.id = fields.id ?? crypto.randomUUID();
    this.officialClubName = fields.officialClubName ?? '';
    this.clubDisplayName = fields.clubDisplayName;
    this.clubAbbreviation = fields.clubAbbreviation;
    this.clubEmail = fields.clubEmail ?? '';
    this.clubPhone = fields.clubPhone ?? '';
    this.clubAddress = fields.clubAddress ?? '';
    this.logoUrl = fields.logoUrl ?? '';
    this.swimmerDeactivations = fields.swimmerDeactivations ?? [];
    this.adminPasscode = fields.adminPasscode;
    this.raceStarterPasscode = fields.raceStarterPasscode;
    this.membershipPasscode = fields.membershipPasscode;
    this.isHidden = fields.isHidden ?? '0';
    this.createTimestamp = fields.createTimestamp ?? AppFormat.iso8601FromDateTime(new Date());
  }

  /**
   * A new club with empty names and the placeholder passcode for all three passcodes; the new-club page
   * replaces them at once (see `withRandomPasscodes`).
   */
  static empty(): SwimClub {
    return new SwimClub({
      clubDisplayName: '',
      clubAbbreviation: '',
      adminPasscode: PLACEHOLDER_CLUB_PASSCODE,
      raceStarterPasscode: PLACEHOLDER_CLUB_PASSCODE,
      membershipPasscode: PLACEHOLDER_CLUB_PASSCODE,
    });
  }

  /** The shared placeholder club of users and swimmers without a club. */
  static get unaffiliatedClub(): SwimClub {
    return (unaffiliated ??= new SwimClub({
      id: '',
      clubDisplayName: 'Not a club member',
      clubAbbreviation: 'NONE',
      adminPasscode: '',
      raceStarterPasscode: '',
      membershipPasscode: '',
      createTimestamp: '',
    }));
  }

  static fromMap(data: unknown): SwimClub {
    const map = requireMap(data, 'Missing swim club data');
    const id = requiredText(map, 'id', 'Missing swim club identifier');
    const required = (key: string, what: string) =>
      requiredText(map, key, `Missing swim club ${what} for id ${id}`);
    const officialClubName = required('officialClubName', 'official name');
    const clubDisplayName = required('clubDisplayName', 'display name');
    const clubAbbreviation = required('clubAbbreviation', 'abbreviation');
    const clubEmail = optionalText(map, 'clubEmail') ?? '';
    const clubPhone = optionalText(map, 'clubPhone') ?? '';
    const clubAddress = required('clubAddress', 'address');
    const logoUrl = optionalText(map, 'logoUrl') ?? '';
    const swimmerDeactivations = optionalTextList(map, 'swimmerDeactivations') ?? [];
    return new SwimClub({
      id,
      officialClubName,
      clubDisplayName,
      clubAbbreviation,
      clubEmail,
      clubPhone,
      clubAddress,
      logoUrl,
      swimmerDeactivations,
      adminPasscode: required('adminPasscode', 'admin passcode'),
      raceStarterPasscode: required('raceStarterPasscode', 'race starter passcode'),
      membershipPasscode: required('membershipPasscode', 'membership passcode'),
      isHidden: optionalText(map, 'isHidden') ?? '0',
      createTimestamp: optionalText(map, 'createTimestamp') ?? '',
    });
  }

  toMap(): Record<string, unknown> {
    return {
      id: this.id,
      officialClubName: this.officialClubName,
      clubDisplayName: this.clubDisplayName,
      clubAbbreviation: this.clubAbbreviation,
      clubEmail: this.clubEmail,
      clubPhone: this.clubPhone,
      clubAddress: this.clubAddress,
      logoUrl: this.logoUrl,
      swimmerDeactivations: [...this.swimmerDeactivations],
      adminPasscode: this.adminPasscode,
      raceStarterPasscode: this.raceStarterPasscode,
      membershipPasscode: this.membershipPasscode,
      isHidden: this.isHidden,
      createTimestamp: this.createTimestamp,
    };
  }

  /** A copy with the given fields; the deactivation list (the same list) and creation time are taken over. */
  copyWith(changes: SwimClubCopy = {}): SwimClub {
    return new SwimClub({ ...this.fields(), ...definedOnly(changes) });
  }

  /** A copy whose three passcodes are new random ones, for a club being created. */
  withRandomPasscodes(): SwimClub {
    return this.copyWith({
      adminPasscode: randomClubPasscode(),
      raceStarterPasscode: randomClubPasscode(),
      membershipPasscode: randomClubPasscode(),
    });
  }

  static duplicate(club: SwimClub): SwimClub {
    return new SwimClub(club.fields());
  }

  get isNotEmpty(): boolean {
    return this.officialClubName !== '';
  }

  /** The official name without a trailing "swim club" or "swimming club". */
  get shortClubName(): string {
    return removeTrailing(
      removeTrailing(this.officialClubName, 'swim club'),
      'swimming club',
    ).trim();
  }

  /** Whether any of the three passcodes is still the placeholder of `empty()`. */
  get hasPlaceholderPasscode(): boolean {
    return [this.adminPasscode, this.raceStarterPasscode, this.membershipPasscode].includes(
      PLACEHOLDER_CLUB_PASSCODE,
    );
  }

  /** The partial map that updates only the deactivated swimmers. */
  static swimmerDeactivationsToMap(
    swimmerDeactivations: readonly string[],
  ): Record<string, unknown> {
    return { swimmerDeactivations: [...swimmerDeactivations] };
  }

  /** Equal when every field but `id` is equal, the deactivation lists element by element. */
  equals(other: unknown): boolean {
    if (!(other instanceof SwimClub)) return false;
    return (
      other.officialClubName === this.officialClubName &&
      other.clubDisplayName === this.clubDisplayName &&
      other.clubAbbreviation === this.clubAbbreviation &&
      other.clubEmail === this.clubEmail &&
      other.clubPhone === this.clubPhone &&
      other.clubAddress === this.clubAddress &&
      other.logoUrl === this.logoUrl &&
      valueListEquals(other.swimmerDeactivations, this.swimmerDeactivations) &&
      other.adminPasscode === this.adminPasscode &&
      other.raceStarterPasscode === this.raceStarterPasscode &&
      other.membershipPasscode === this.membershipPasscode &&
      other.isHidden === this.isHidden &&
      other.createTimestamp === this.createTimestamp
    );
  }

  /** Every field but `id` and the deactivation list. */
  get hashCode(): number {
    return hashValues(
      this.officialClubName,
      this.clubDisplayName,
      this.clubAbbreviation,
      this.clubEmail,
      this.clubPhone,
      this.clubAddress,
      this.logoUrl,
      this.adminPasscode,
      this.raceStarterPasscode,
      this.membershipPasscode,
      this.isHidden,
      this.createTimestamp,
    );
  }

  /** Debug text; the passcodes are left out. */
  toString(): string {
    return `SwimClub(id: ${this.id}, name: ${this.clubDisplayName}, abbreviation: ${this.clubAbbreviation})`;
  }

  private fields(): SwimClubFields {
    return {
      id: this.id,
      officialClubName: this.officialClubName,
      clubDisplayName: this.clubDisplayName,
      clubAbbreviation: this.clubAbbreviation,
      clubEmail: this.clubEmail,
      clubPhone: this.clubPhone,
      clubAddress: this.clubAddress,
      logoUrl: this.logoUrl,
      swimmerDeactivations: this.swimmerDeactivations,
      adminPasscode: this.adminPasscode,
      raceStarterPasscode: this.raceStarterPasscode,
      membershipPasscode: this.membershipPasscode,
      isHidden: this.isHidden,
      createTimestamp: this.createTimestamp,
    };
  }
}

/** The text without a trailing suffix (any case); the suffix may not be the whole text. No word boundary. */
function removeTrailing(text: string, suffix: string): string {
  const at = text.toLowerCase().indexOf(suffix.toLowerCase());
  return at > 0 && at + suffix.length === text.length ? text.slice(0, at) : text;
}
