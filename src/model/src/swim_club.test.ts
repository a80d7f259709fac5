/*
 * Checks how a club is read from its stored map and written back, and how clubs are named,
 * compared, copied and given passcodes. Most cases spread one minimal valid map, change a single
 * key and pass the result through `fromMap`, so a failure points at that key. The cases share no
 * changing state apart from the unaffiliated club, which is created on first use and then kept for
 * the module's lifetime.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '../../util/state_error';
import { PLACEHOLDER_CLUB_PASSCODE, randomClubPasscode, SwimClub } from './swim_club';

/**
 * The keys that `fromMap` insists on and nothing else, so every optional key takes its default. A
 * new required key in `fromMap` must be added here, or nearly every case below fails.
 */
const required = {
  id: 'c1',
  officialClubName: 'Northside Swim Club',
  clubDisplayName: 'Northside',
  clubAbbreviation: 'NSC',
  clubAddress: '1 Pool Rd',
  adminPasscode: '1234',
  raceStarterPasscode: '2345',
  membershipPasscode: '3456',
};

describe('SwimClub document map', () => {
  it('gives the defaults for every optional key', () => {
    const club = SwimClub.fromMap(required);
    // A stored club without a creation time reads as '', whereas the constructor alone would fill
    // in the current time. The hidden flag is text, hence '0' and not false.
    expect([
      club.clubEmail,
      club.clubPhone,
      club.logoUrl,
      club.isHidden,
      club.createTimestamp,
    ]).toEqual(['', '', '', '0', '']);
    expect(club.swimmerDeactivations).toEqual([]);
  });

  it('writes the keys in order and reads them back', () => {
    const club = SwimClub.fromMap({
      ...required,
      swimmerDeactivations: ['s1', 's2'],
      createTimestamp: '2024-03-05T14:07:09.123',
    });
    const map = club.toMap();
    // Comparing the key arrays checks the order too, which `toEqual` on the two objects would
    // ignore.
    expect(Object.keys(map)).toEqual([
      'id',
      'officialClubName',
      'clubDisplayName',
      'clubAbbreviation',
      'clubEmail',
      'clubPhone',
      'clubAddress',
      'logoUrl',
      'swimmerDeactivations',
      'adminPasscode',
      'raceStarterPasscode',
      'membershipPasscode',
      'isHidden',
      'createTimestamp',
    ]);
    const back = SwimClub.fromMap(map);
    expect(back.equals(club)).toBe(true);
    // Needs its own check because `equals` leaves the identifier out.
    expect(back.id).toBe('c1');
  });

  // The identifier is read first because the later messages quote it, so the row without one gets
  // a message with no id.
  it.each([
    [null, 'Missing swim club data'],
    [{ clubDisplayName: 'x' }, 'Missing swim club identifier'],
    [{ ...required, officialClubName: undefined }, 'Missing swim club official name for id c1'],
    [{ ...required, clubDisplayName: undefined }, 'Missing swim club display name for id c1'],
    [{ ...required, clubAbbreviation: undefined }, 'Missing swim club abbreviation for id c1'],
    [{ ...required, clubAddress: undefined }, 'Missing swim club address for id c1'],
    [{ ...required, adminPasscode: undefined }, 'Missing swim club admin passcode for id c1'],
    [
      { ...required, raceStarterPasscode: undefined },
      'Missing swim club race starter passcode for id c1',
    ],
    [
      { ...required, membershipPasscode: undefined },
      'Missing swim club membership passcode for id c1',
    ],
  ])('fails on %j with %j', (map, message) => {
    expect(() => SwimClub.fromMap(map)).toThrow(new StateError(message));
  });

  // Wrong kinds are not converted or defaulted, even for optional keys; one number inside the list
  // is enough to fail the whole read.
  it.each([
    [{ ...required, clubPhone: 5 }],
    [{ ...required, swimmerDeactivations: 's1' }],
    [{ ...required, swimmerDeactivations: ['s1', 2] }],
  ])('a value of the wrong kind is a type error: %j', (map) => {
    expect(() => SwimClub.fromMap(map)).toThrow(TypeError);
  });
});

describe('SwimClub names', () => {
  // The suffix must start after position 0 and end the text. In "Eastswim Club" it starts at 4,
  // and 4 + 9 is the full length 13, leaving "East". "Swim Club of Swim Club" stays whole because
  // the search stops at the first match, at 0.
  it.each([
    ['Northside Swim Club', 'Northside'],
    ['Northside Swimming Club', 'Northside'],
    ['NORTHSIDE SWIM CLUB', 'NORTHSIDE'],
    ['Swim Club', 'Swim Club'],
    ['Eastswim Club', 'East'],
    ['Swim Club of Swim Club', 'Swim Club of Swim Club'],
    ['Riverside Aquatics', 'Riverside Aquatics'],
  ])('%j is short for %j', (official, short) => {
    expect(SwimClub.fromMap({ ...required, officialClubName: official }).shortClubName).toBe(short);
  });
});

describe('SwimClub equality and copies', () => {
  it('leaves the identifier out of equality, but not the deactivations', () => {
    const club = SwimClub.fromMap({ ...required, swimmerDeactivations: ['s1'] });
    const other = club.copyWith({ id: 'c2' });
    expect(other.equals(club)).toBe(true);
    // Equal clubs must hash alike, so the hash has to leave the identifier out as well.
    expect(other.hashCode).toBe(club.hashCode);
    expect(SwimClub.fromMap({ ...required, swimmerDeactivations: ['s2'] }).equals(club)).toBe(
      false,
    );
  });

  it('shares the deactivation list in copies and duplicates', () => {
    const club = SwimClub.fromMap({ ...required, swimmerDeactivations: ['s1'] });
    const copy = club.copyWith();
    expect(copy.equals(club)).toBe(true);
    // `toBe` checks for the same list object, not just equal contents; `toMap` by contrast writes
    // a new list.
    expect(copy.swimmerDeactivations).toBe(club.swimmerDeactivations);
    expect(SwimClub.duplicate(club).swimmerDeactivations).toBe(club.swimmerDeactivations);
    expect(SwimClub.swimmerDeactivationsToMap(['s1'])).toEqual({ swimmerDeactivations: ['s1'] });
  });

  it('makes a new identifier for each empty club, holding the placeholder passcode', () => {
    const a = SwimClub.empty();
    const b = SwimClub.empty();
    expect(a.id).not.toBe(b.id);
    expect(a.adminPasscode).toBe(PLACEHOLDER_CLUB_PASSCODE);
    expect(a.hasPlaceholderPasscode).toBe(true);
    expect(a.isNotEmpty).toBe(false);
  });

  it('gives new clubs random four-digit passcodes, never the placeholder', () => {
    const club = SwimClub.empty().withRandomPasscodes();
    expect(club.hasPlaceholderPasscode).toBe(false);
    const codes = Array.from({ length: 200 }, () => randomClubPasscode());
    for (const code of codes) {
      expect(code).toMatch(/^[0-9]{4}$/);
      expect(code).not.toBe(PLACEHOLDER_CLUB_PASSCODE);
      expect(code).not.toBe('0000');
    }
    // With 9998 possible codes, 200 draws repeat about twice on average, so 150 leaves ample room
    // for chance while still catching a generator stuck on few values.
    expect(new Set(codes).size).toBeGreaterThan(150);
  });

  it('has one shared placeholder for users without a club', () => {
    const none = SwimClub.unaffiliatedClub;
    expect(SwimClub.unaffiliatedClub).toBe(none);
    // The empty identifier survives because the constructor generates one only for null or
    // undefined.
    expect([none.id, none.clubDisplayName, none.clubAbbreviation, none.membershipPasscode]).toEqual(
      ['', 'Not a club member', 'NONE', ''],
    );
    expect(none.isNotEmpty).toBe(false);
  });
});
