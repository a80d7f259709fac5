/*
 * Covers the user profile record, the user roles and the admin settings, mainly in how they are
 * read from stored maps. The profile tests go from map reading and writing to building from an
 * account, completeness, copying and equality. The role and settings tests then show two opposite
 * policies: an unknown role falls back to parent, whereas a missing passcode throws.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '../../util/state_error';
import { AdminSettings } from './admin_settings';
import { ClubMembership } from './club_membership';
import { SwimMeetAccessLevel } from './swim_meet_access_level';
import { UserProfile } from './user_profile';
import { AppUserRoleExtension, UserRole, UserRoleEnum, userRoleEnumValues } from './user_role_enum';

/**
 * Holds every key of a stored profile in the order it is written. The membership and access level
 * are stored as positions, the role as its name.
 */
const full = {
  uid: 'u1',
  email: 'mary@example.com',
  clubMembership: 2,
  clubId: 'c1',
  clubAbbreviation: 'NSC',
  club2Id: 'c2',
  club3Id: '',
  firstName: 'Mary',
  lastName: 'Smith',
  userRole: 'clubAdministrator',
  exportEmail: 'export@example.com',
  swimMeetAccessLevel: 1,
  createTimestamp: '2024-03-05T14:07:09.123',
};

describe('UserProfile document map', () => {
  it('reads and writes every key in order', () => {
    const profile = UserProfile.fromMap(full);
    expect(profile.clubMembership).toBe(ClubMembership.member);
    expect(profile.userRole).toBe(UserRoleEnum.clubAdministrator);
    expect(profile.swimMeetAccessLevel).toBe(SwimMeetAccessLevel.fullAccess);
    expect(profile.toMap()).toEqual(full);
    // `toEqual` ignores key order, so the order needs this separate comparison.
    expect(Object.keys(profile.toMap())).toEqual(Object.keys(full));
    expect(UserProfile.fromMap(profile.toMap()).equals(profile)).toBe(true);
  });

  // Only "uid" is required. The abbreviation becomes an empty text here, whereas an empty profile
  // gets "NONE".
  it('fills in what a map holding only "uid" lacks', () => {
    const profile = UserProfile.fromMap({ uid: 'u1' });
    expect(profile.toMap()).toEqual({
      uid: 'u1',
      email: '',
      clubMembership: 0,
      clubId: '',
      clubAbbreviation: '',
      club2Id: '',
      club3Id: '',
      firstName: '',
      lastName: '',
      userRole: 'parent',
      exportEmail: '',
      swimMeetAccessLevel: 0,
      createTimestamp: '',
    });
  });

  // The stored number is a position: 2 gives member. Positions outside the range, such as 3 and
  // -1, read as undefined instead of failing.
  it.each([
    [0, ClubMembership.undefined],
    [1, ClubMembership.unaffiliated],
    [2, ClubMembership.member],
    [3, ClubMembership.undefined],
    [-1, ClubMembership.undefined],
  ])('"clubMembership" %j reads as %j', (stored, expected) => {
    expect(UserProfile.fromMap({ uid: 'u1', clubMembership: stored }).clubMembership).toBe(
      expected,
    );
  });

  // An absent key gets a default, but a present value of the wrong kind is refused. The text "2"
  // is not converted to a number, and 1.5 fails because a position must be whole.
  it.each([
    ['clubMembership', '2'],
    ['swimMeetAccessLevel', 1.5],
    ['email', 7],
    ['uid', true],
  ])('a %s of the wrong kind is a type error', (key, value) => {
    expect(() => UserProfile.fromMap({ uid: 'u1', [key]: value })).toThrow(TypeError);
  });

  it.each([
    [undefined, 'Missing user profile data'],
    [{ email: 'x' }, 'Missing user profile identifier'],
  ])('fails on %j with %j', (map, message) => {
    expect(() => UserProfile.fromMap(map)).toThrow(new StateError(message));
  });

  // `toMatchObject` checks just the listed keys, so other keys may be present in the map.
  it('writes the empty profile with positions and "NONE"', () => {
    expect(UserProfile.empty().toMap()).toMatchObject({
      clubMembership: 0,
      swimMeetAccessLevel: 0,
      userRole: 'parent',
      clubAbbreviation: 'NONE',
    });
  });
});

describe('UserProfile operations', () => {
  // The display name is split into its first and last words, so the middle name "Ann" is dropped.
  // A single word counts as the first name alone, and null gives two empty names.
  it.each([
    ['Mary Ann Smith', null, 'Mary', 'Smith', ''],
    ['Cher', 'cher@example.com', 'Cher', '', 'cher@example.com'],
    [null, undefined, '', '', ''],
  ])('an account named %j with e-mail %j', (displayName, email, first, last, expectedEmail) => {
    const profile = UserProfile.fromFirebaseUser({ uid: 'u9', displayName, email });
    expect([profile.uid, profile.firstName, profile.lastName, profile.email]).toEqual([
      'u9',
      first,
      last,
      expectedEmail,
    ]);
    expect(profile.clubAbbreviation).toBe('NONE');
  });

  // Each false case lacks exactly one thing: the account id, the last name or the membership
  // decision. Being unaffiliated counts as a decision, so it is as good as member here.
  it('is complete with an account, a membership decision and both names', () => {
    const named = UserProfile.empty().copyWith({ firstName: 'Mary', lastName: 'Smith' });
    const unaffiliated = named.copyWith({ clubMembership: ClubMembership.unaffiliated });
    expect(unaffiliated.isComplete).toBe(false);
    expect(unaffiliated.copyWith({ uid: 'u1' }).isComplete).toBe(true);
    expect(named.copyWith({ uid: 'u1', clubMembership: ClubMembership.member }).isComplete).toBe(
      true,
    );
    // The membership is still the empty profile's position 0, which means undecided.
    expect(named.copyWith({ uid: 'u1' }).isComplete).toBe(false);
    expect(unaffiliated.copyWith({ uid: 'u1', lastName: '' }).isComplete).toBe(false);
  });

  it('keeps role, export address and creation time in copies, and compares every field', () => {
    const profile = UserProfile.fromMap(full);
    // An explicit undefined keeps the old value, just as leaving the field out does. To clear a
    // text, pass an empty one.
    const copy = profile.copyWith({ firstName: undefined });
    expect(copy.equals(profile)).toBe(true);
    expect(copy.hashCode).toBe(profile.hashCode);
    expect(UserProfile.duplicate(profile).equals(profile)).toBe(true);
    expect(profile.copyWith({ club3Id: 'c3' }).equals(profile)).toBe(false);
    // The export address takes part in equality, so two profiles that differ only there are not
    // equal.
    expect(UserProfile.fromMap({ ...full, exportEmail: '' }).equals(profile)).toBe(false);
    expect(profile.fullName).toBe('Mary Smith');
    expect(UserProfile.exportEmailToMap('e@x.com')).toEqual({ exportEmail: 'e@x.com' });
  });
});

describe('roles', () => {
  // Role names must match exactly, including case: "ClubAdministrator" does not count as
  // clubAdministrator and reads as parent.
  it.each([
    ['clubAdministrator', UserRoleEnum.clubAdministrator],
    ['ClubAdministrator', UserRoleEnum.parent],
    ['admin', UserRoleEnum.parent],
    [null, UserRoleEnum.parent],
  ])('the stored role %j reads as %j', (text, role) => {
    expect(AppUserRoleExtension.toUserRole(text)).toBe(role);
  });

  // The expected list also fixes the declaration order of the roles, since the texts are mapped
  // from it one by one.
  it('shows each role', () => {
    expect(userRoleEnumValues.map((role) => new UserRole(role).toDisplayString)).toEqual([
      'Parent/Guardian',
      'Race Starter',
      'Club Admin',
      'Admin',
      'Developer',
    ]);
  });
});

describe('AdminSettings', () => {
  // The four values differ, so a passcode read from the wrong key would show up.
  const settings = {
    adminPasscode: '1111',
    developerPasscode: '2222',
    raceStarterPasscode: '3333',
    meetAccessPasscode: '4444',
  };

  it('reads the four passcodes', () => {
    const read = AdminSettings.fromMap(settings);
    expect(read.meetAccessPasscode).toBe('4444');
    // Compares a reading of a separate map with the same contents, so equality has to go by value
    // and not by identity.
    expect(read.equals(AdminSettings.fromMap({ ...settings }))).toBe(true);
    expect(read.equals(AdminSettings.fromMap({ ...settings, adminPasscode: '9999' }))).toBe(false);
    // The text form must leave out the admin passcode, so that printing the settings does not
    // reveal it.
    expect(String(read)).not.toContain('1111');
  });

  // Each passcode is required and has its own message, which must match letter for letter.
  it.each([
    ['adminPasscode', 'Missing admin settings passcode'],
    ['developerPasscode', 'Missing admin settings developer passcode'],
    ['raceStarterPasscode', 'Missing admin settings race starter passcode'],
    ['meetAccessPasscode', 'Missing admin settings meet access passocde'],
  ])('without %s fails with %j', (key, message) => {
    // Deletes from a copy, because the settings object is shared by all the cases.
    const map: Record<string, unknown> = { ...settings };
    delete map[key];
    expect(() => AdminSettings.fromMap(map)).toThrow(new StateError(message));
  });

  it('fails without a document', () => {
    expect(() => AdminSettings.fromMap(null)).toThrow(
      new StateError('Missing admin settings data'),
    );
  });
});
