/*
 * Holds one user's profile as a read-only value and converts it to and from the stored map.
 * Reading goes from fromMap through the record_fields checks into the constructor; toMap writes
 * back, turning membership and access level into their indexes. A change gives a new instance:
 * copyWith and duplicate build it from the private fields() object, which equals and hashCode use
 * as well. A new field therefore has to be added to the interface, the constructor, fields(),
 * fromMap and toMap.
 */
import { AppFormat } from '../../util/app_format';
import { Util } from '../../util/util';
import { ClubMembership, ClubMembershipExtension } from './club_membership';
import {
  definedOnly,
  hashValues,
  optionalText,
  optionalWholeNumber,
  requireMap,
  requiredText,
} from './record_fields';
import { SwimMeetAccessLevel, SwimMeetAccessLevelExtension } from './swim_meet_access_level';
import { AppUserRoleExtension, UserRoleEnum } from './user_role_enum';

export interface UserProfileFields {
  uid: string;
  clubMembership: ClubMembership;
  clubId: string;
  email: string;
  clubAbbreviation: string;
  club2Id: string;
  club3Id: string;
  firstName: string;
  lastName: string;
  userRole: UserRoleEnum;
  exportEmail: string;
  swimMeetAccessLevel: SwimMeetAccessLevel;
  createTimestamp?: string;
}

/** What a profile needs of the signed-in account of cloud authentication. */
export interface SignedInAccount {
  readonly uid: string;
  readonly displayName?: string | null;
  readonly email?: string | null;
}

/**
 * userRole, exportEmail and createTimestamp are not in the list, so an object literal that names
 * one of them does not compile.
 */
export type UserProfileCopy = Partial<
  Pick<
    UserProfileFields,
    | 'uid'
    | 'email'
    | 'clubMembership'
    | 'clubId'
    | 'clubAbbreviation'
    | 'club2Id'
    | 'club3Id'
    | 'firstName'
    | 'lastName'
    | 'swimMeetAccessLevel'
  >
>;

/** The record of one signed-in user, stored as users/{uid}. */
export class UserProfile {
  readonly uid: string;
  readonly clubMembership: ClubMembership;
  readonly clubId: string;
  readonly email: string;
  readonly clubAbbreviation: string;
  readonly club2Id: string;
  readonly club3Id: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly userRole: UserRoleEnum;
  readonly exportEmail: string;
  readonly swimMeetAccessLevel: SwimMeetAccessLevel;
  readonly createTimestamp: string;

  constructor(fields: UserProfileFields) {
    this.uid = fields.uid;
    this.clubMembership = fields.clubMembership;
    this.clubId = fields.clubId;
    this.email = fields.email;
    this.clubAbbreviation = fields.clubAbbreviation;
    this.club2Id = fields.club2Id;
    this.club3Id = fields.club3Id;
    this.firstName = fields.firstName;
    this.lastName = fields.lastName;
    this.userRole = fields.userRole;
    this.exportEmail = fields.exportEmail;
    this.swimMeetAccessLevel = fields.swimMeetAccessLevel;
    // Only null or undefined brings in the current time. An empty string is kept, so a record read
    // without a creation time is not dated to the moment it was read.
    this.createTimestamp = fields.createTimestamp ?? AppFormat.iso8601FromDateTime(new Date());
  }

  /**
   * No creation time is given, so the constructor stamps the current one, and two empty profiles
   * made at different moments can be unequal.
   */
  static empty(): UserProfile {
    return new UserProfile({
      uid: '',
      clubMembership: ClubMembership.undefined,
      clubId: '',
      email: '',
      clubAbbreviation: 'NONE',
      club2Id: '',
      club3Id: '',
      firstName: '',
      lastName: '',
      userRole: UserRoleEnum.parent,
      exportEmail: '',
      swimMeetAccessLevel: SwimMeetAccessLevel.undefined,
    });
  }

  /** An empty profile for a newly signed-in account, named from its display name. */
  static fromFirebaseUser(account: SignedInAccount): UserProfile {
    // An account whose e-mail address is null, undefined or empty adds no email key, so the empty
    // string from empty() stays.
    return UserProfile.empty().copyWith({
      uid: account.uid,
      firstName: Util.firstNameFromFullName(account.displayName),
      lastName: Util.lastNameFromFullName(account.displayName),
      ...(account.email ? { email: account.email } : {}),
    });
  }

  /**
   * Only the identifier is required. Other missing texts become empty strings, so a record without
   * a club abbreviation reads as '' and not as the 'NONE' of empty().
   */
  static fromMap(data: unknown): UserProfile {
    const map = requireMap(data, 'Missing user profile data');
    const uid = requiredText(map, 'uid', 'Missing user profile identifier');
    const text = (key: string) => optionalText(map, key) ?? '';
    // A missing index, or one for which fromIndex finds nothing, ends as the enum's own member
    // named undefined. The explicit comparison with undefined lets index 0 through to the lookup.
    const membership = optionalWholeNumber(map, 'clubMembership');
    const access = optionalWholeNumber(map, 'swimMeetAccessLevel');
    return new UserProfile({
      uid,
      clubMembership:
        (membership === undefined ? undefined : ClubMembershipExtension.fromIndex(membership)) ??
        ClubMembership.undefined,
      clubId: text('clubId'),
      email: text('email'),
      clubAbbreviation: text('clubAbbreviation'),
      club2Id: text('club2Id'),
      club3Id: text('club3Id'),
      firstName: text('firstName'),
      lastName: text('lastName'),
      userRole: AppUserRoleExtension.toUserRole(optionalText(map, 'userRole')),
      exportEmail: text('exportEmail'),
      swimMeetAccessLevel:
        (access === undefined ? undefined : SwimMeetAccessLevelExtension.fromIndex(access)) ??
        SwimMeetAccessLevel.undefined,
      createTimestamp: text('createTimestamp'),
    });
  }

  /**
   * The return type does not check the keys, so a field forgotten here would still compile and be
   * lost on saving.
   */
  toMap(): Record<string, unknown> {
    return {
      uid: this.uid,
      email: this.email,
      clubMembership: ClubMembershipExtension.toIndex(this.clubMembership),
      clubId: this.clubId,
      clubAbbreviation: this.clubAbbreviation,
      club2Id: this.club2Id,
      club3Id: this.club3Id,
      firstName: this.firstName,
      lastName: this.lastName,
      userRole: this.userRole,
      exportEmail: this.exportEmail,
      swimMeetAccessLevel: SwimMeetAccessLevelExtension.toIndex(this.swimMeetAccessLevel),
      createTimestamp: this.createTimestamp,
    };
  }

  /** A copy with the given fields; role, export address and creation time are always taken over. */
  copyWith(changes: UserProfileCopy = {}): UserProfile {
    return new UserProfile({ ...this.fields(), ...definedOnly(changes) });
  }

  static duplicate(profile: UserProfile): UserProfile {
    return new UserProfile(profile.fields());
  }

  /** The partial map that updates only the export address. */
  static exportEmailToMap(exportEmail: string): Record<string, unknown> {
    // The parameter's name becomes the stored key, so renaming it would write to another field
    // than the one fromMap reads.
    return { exportEmail };
  }

  /**
   * The blank is there even when a name is missing: 'Mary' without a last name gives 'Mary ', and
   * two empty names give ' '. Use hasName to test for a name.
   */
  get fullName(): string {
    return `${this.firstName} ${this.lastName}`;
  }

  get hasName(): boolean {
    return this.firstName !== '' && this.lastName !== '';
  }

  get hasEmail(): boolean {
    return this.email !== '';
  }

  /** Whether onboarding is done: an account, a membership decision and both names (e-mail not needed). */
  get isComplete(): boolean {
    return this.uid !== '' && this.clubMembership !== ClubMembership.undefined && this.hasName;
  }

  equals(other: unknown): boolean {
    if (!(other instanceof UserProfile)) return false;
    const a = this.fields();
    const b = other.fields();
    return (Object.keys(a) as (keyof UserProfileFields)[]).every((key) => a[key] === b[key]);
  }

  /**
   * Hashes the same fields that equals compares, in the fixed order of fields(), so equal profiles
   * feed in the same values.
   */
  get hashCode(): number {
    return hashValues(...Object.values(this.fields()));
  }

  toString(): string {
    return (
      `UserProfile(uid: ${this.uid}, name: ${this.fullName}, club: ${this.clubAbbreviation}, ` +
      `membership: ${ClubMembershipExtension.toDebugString(this.clubMembership)}, ` +
      `role: ${AppUserRoleExtension.toDebugString(this.userRole)})`
    );
  }

  /**
   * Required makes the compiler demand the optional createTimestamp too. Copies depend on that:
   * without it the constructor would stamp a new time, and a copy could differ from its source.
   */
  private fields(): Required<UserProfileFields> {
    return {
      uid: this.uid,
      clubMembership: this.clubMembership,
      clubId: this.clubId,
      email: this.email,
      clubAbbreviation: this.clubAbbreviation,
      club2Id: this.club2Id,
      club3Id: this.club3Id,
      firstName: this.firstName,
      lastName: this.lastName,
      userRole: this.userRole,
      exportEmail: this.exportEmail,
      swimMeetAccessLevel: this.swimMeetAccessLevel,
      createTimestamp: this.createTimestamp,
    };
  }
}
