/*
 * Tests the swimmer record in two groups: reading and writing its document map, and the operations
 * on a finished record. The constant map is a complete document, and most reading cases spread it
 * and change or remove just the keys in question, so a default or an error can be traced to those
 * keys. The seed time cases build their entries with the entry helper, which varies only
 * identifier, time and event.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '../../util/state_error';
import { ClubMembership } from './club_membership';
import { EventEntry } from './event_entry';
import { EventStroke } from './event_stroke';
import { GenderEnum } from './gender_enum';
import { PoolTypeEnum } from './pool_type_enum';
import { SwimEvent } from './swim_event';
import { SwimmerAccount } from './swimmer_account';

/**
 * The event of the empty entry serves as the base event; the cases below change one property of it
 * at a time.
 */
const freestyle = EventEntry.empty().eventDetails;
/**
 * Entries are made through fromMap, so the time arrives as it would from a document. Null stands
 * for an entry without an official time.
 */
const entry = (id: string, officialRaceTime: string | null, event: SwimEvent = freestyle) =>
  EventEntry.fromMap({
    ...EventEntry.empty().toMap(),
    id,
    officialRaceTime,
    eventDetails: event.toMap(),
  });

/**
 * The keys stand in the order toMap writes them, and each optional key is filled, so the result of
 * writing can be compared with this map directly.
 */
const stored = {
  id: 's1',
  parentId: 'u1',
  parentName: 'Mary Smith',
  team: 'Sharks',
  clubMembership: 2,
  clubId: 'c1',
  clubAbbreviation: 'NSC',
  firstName: 'Anna',
  lastName: 'Smith',
  birthDate: '20150305',
  gender: 'female',
  addedParentIds: ['u2'],
  avatarUrl: 'https://files.example/a.png',
  personalBests: [entry('e1', '65430').toMap()],
  isHidden: '0',
};

describe('SwimmerAccount document map', () => {
  it('writes the keys in order and reads them back', () => {
    const swimmer = SwimmerAccount.fromMap(stored);
    // toEqual on two objects ignores the order of their keys, so the order needs this comparison
    // of its own.
    expect(Object.keys(swimmer.toMap())).toEqual(Object.keys(stored));
    expect(swimmer.toMap()).toEqual(stored);
    // Reading again creates new personal best entries, so this holds only because they are
    // compared by value.
    expect(SwimmerAccount.fromMap(swimmer.toMap()).equals(swimmer)).toBe(true);
    expect(SwimmerAccount.fromMap(swimmer.toMap()).hashCode).toBe(swimmer.hashCode);
  });

  it('takes the identifier from the argument, not the map', () => {
    expect(SwimmerAccount.fromMapAndId({ ...stored, id: 'other' }, 's9').id).toBe('s9');
  });

  // The rows break one of the three club values at a time: an abbreviation of NONE or missing, an
  // empty club, a membership of 0, 7 or missing. An unknown number such as 7 is not an error. The
  // two values that were fine are reset as well.
  it.each([
    [{ clubMembership: 2, clubId: 'c1', clubAbbreviation: 'NONE' }],
    [{ clubMembership: 2, clubId: 'c1', clubAbbreviation: undefined }],
    [{ clubMembership: 2, clubId: '', clubAbbreviation: 'NSC' }],
    [{ clubMembership: 0, clubId: 'c1', clubAbbreviation: 'NSC' }],
    [{ clubMembership: 7, clubId: 'c1', clubAbbreviation: 'NSC' }],
    [{ clubMembership: undefined, clubId: 'c1', clubAbbreviation: 'NSC' }],
  ])('a club half given reads as no club: %j', (club) => {
    const swimmer = SwimmerAccount.fromMap({ ...stored, ...club });
    expect([swimmer.clubMembership, swimmer.clubId, swimmer.clubAbbreviation]).toEqual([
      ClubMembership.unaffiliated,
      '',
      'NONE',
    ]);
  });

  // The capital letter does not matter in the first row, and an unknown text reads as female where
  // a missing gender would fail.
  it.each([
    ['Male', GenderEnum.male],
    ['other', GenderEnum.female],
  ])('a gender %j reads as %j', (gender, expected) => {
    expect(SwimmerAccount.fromMap({ ...stored, gender }).gender).toBe(expected);
  });

  // The row for id has no identifier in its message, because there is none to name.
  it.each([
    ['parentId', 'Missing swimmer account parent id for s1'],
    ['firstName', 'Missing swimmer account first name for s1'],
    ['lastName', 'Missing swimmer account last name for s1'],
    ['birthDate', 'Missing swimmer account birthdate for s1'],
    ['gender', 'Missing swimmer account gender for s1'],
    ['id', 'Missing swimmer account identifier'],
  ])('without %s fails with %j', (key, message) => {
    // The copy keeps the delete away from the shared map, which the other tests still need.
    const map: Record<string, unknown> = { ...stored };
    delete map[key];
    expect(() => SwimmerAccount.fromMap(map)).toThrow(new StateError(message));
  });

  it('fails without identifier or data, and on values of the wrong kind', () => {
    expect(() => SwimmerAccount.fromMapAndId(stored, undefined)).toThrow(
      new StateError('Missing swimmer account identifier'),
    );
    // With an identifier but no data, the message can already name the swimmer.
    expect(() => SwimmerAccount.fromMapAndId(null, 's1')).toThrow(
      new StateError('Missing swimmer account data for s1'),
    );
    // The membership must be a number; the text "2" is refused, not converted.
    expect(() => SwimmerAccount.fromMap({ ...stored, clubMembership: '2' })).toThrow(TypeError);
    expect(() => SwimmerAccount.fromMap({ ...stored, personalBests: ['e1'] })).toThrow(TypeError);
  });

  it('writes a missing avatar as null and fills the optional keys', () => {
    // Taking the five optional keys out by name leaves the others in bare.
    const {
      avatarUrl: _a,
      team: _t,
      addedParentIds: _p,
      personalBests: _b,
      isHidden: _h,
      ...bare
    } = stored;
    const map = SwimmerAccount.fromMap(bare).toMap();
    expect(map).toMatchObject({
      avatarUrl: null,
      team: '',
      addedParentIds: [],
      personalBests: [],
      isHidden: '0',
    });
  });
});

describe('SwimmerAccount operations', () => {
  it('finds the fastest official time of the event, the earlier of equal times', () => {
    // The zero and the missing time are passed over. 65430 is the first best time, 64000 replaces
    // it, and the second 64000 does not, since it is not smaller.
    const entries = [
      entry('a', '0'),
      entry('b', '65430'),
      entry('c', '64000'),
      entry('d', '64000'),
      entry('e', null),
    ];
    expect(SwimmerAccount.seedTimeForEvent(freestyle, entries)).toBe('64000');
    // Each variant differs from the base event in one property, stroke or pool. Their times of 100
    // and 90 are lower than the others, yet they must not count for freestyle in the base pool.
    const fly = new SwimEvent({ ...freestyle, stroke: EventStroke.butterfly });
    const longCourse = new SwimEvent({ ...freestyle, poolType: PoolTypeEnum.longCourse });
    expect(
      SwimmerAccount.seedTimeForEvent(freestyle, [
        entry('f', '100', fly),
        entry('g', '90', longCourse),
      ]),
    ).toBeNull();
    // An equal event made separately counts too.
    expect(SwimmerAccount.seedTimeForEvent(new SwimEvent({ ...freestyle }), entries)).toBe('64000');
  });

  it('keeps id, avatar, personal bests and hidden flag in copies', () => {
    const swimmer = SwimmerAccount.fromMap(stored);
    const copy = swimmer.copyWith({ team: 'Dolphins' });
    expect([copy.id, copy.avatarUrl, copy.isHidden, copy.team]).toEqual([
      's1',
      stored.avatarUrl,
      '0',
      'Dolphins',
    ]);
    // toBe compares references: copyWith hands on the same list, whereas duplicate below makes a
    // new one.
    expect(copy.personalBests).toBe(swimmer.personalBests);
    // Null removes the picture, which copyWith has no parameter for.
    expect(swimmer.copyWithAvatarUrl(null).avatarUrl).toBeNull();
  });

  it('duplicates the personal bests and shares the added parents', () => {
    const swimmer = SwimmerAccount.fromMap(stored);
    const duplicate = SwimmerAccount.duplicate(swimmer);
    // The duplicate keeps the identifier, so it equals its source although the lists are separate.
    expect(duplicate.equals(swimmer)).toBe(true);
    expect(duplicate.personalBests).not.toBe(swimmer.personalBests);
    expect(duplicate.addedParentIds).toBe(swimmer.addedParentIds);
  });

  it('names the swimmer and builds its partial maps', () => {
    const swimmer = SwimmerAccount.fromMap(stored);
    expect(swimmer.lastNameFirstName).toBe('Smith, Anna');
    expect(String(swimmer)).toBe(
      "Swimmer('Anna Smith', DOB: 20150305, Gender:GenderEnum.female, Club:NSC)",
    );
    // The 2 is the stored number for a member, the same as in the full document above. All three
    // club keys appear together, as reading requires.
    expect(SwimmerAccount.clubToMap('c2', 'ESC')).toEqual({
      clubMembership: 2,
      clubId: 'c2',
      clubAbbreviation: 'ESC',
    });
    expect(SwimmerAccount.teamToMap('Sharks')).toEqual({ team: 'Sharks' });
  });
});
