/*
 * Checks the age limits of an event and the qualifying time rules for entering it. An age range is
 * a list of 18 flags for ages 4 to 21, and the cases cover its texts, its admission of ages, its
 * setters and its stored form. The qualifying time cases then test a swimmer's time against a rule
 * in both directions, including times that are missing or unreadable. Small builders keep the
 * tables short, and results are compared with the classes' own equals.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '../../util/state_error';
import { EventAgeRange } from './event_age_range';
import { EventQualTime } from './event_qual_time';
import { EventLength } from './event_length';
import { EventStroke } from './event_stroke';
import { swimEvent } from './test_fixtures';
import { TimeRestrictionEnum, TimeRestrictionExtension } from './time_restriction_enum';

/** A range with the flags of the given indexes set (index 0 is "4 & Under", 17 is "21 & Over"). */
const flags = (...indexes: number[]) =>
  new EventAgeRange(Array.from({ length: 18 }, (_, i) => indexes.includes(i)));
/**
 * Turns ages into flag indexes by subtracting 4: ages(10, 11, 12) sets flags 6, 7 and 8, and
 * ages(21) sets flag 17.
 */
const ages = (...list: number[]) => flags(...list.map((age) => age - 4));

describe('EventAgeRange texts', () => {
  // The text depends on the lowest and highest set flags, not on gaps, so ages 9 and 11 alone read
  // "9-11". A set flag 0 gives "& Under" with the highest age, and flag 17 gives "& Over" with the
  // lowest. When both are set with gaps between, "& Under" wins: "21 & Under". No flags and all 18
  // flags both read "Open".
  it.each([
    ['ages 10 to 12', ages(10, 11, 12), '10-12 years', '10-12yrs', '10-12'],
    ['flag 0 and age 5', flags(0, 1), '5 & Under', '5 & Under', '5 & Under'],
    [
      'ages 16 to 20 and flag 17',
      ages(16, 17, 18, 19, 20, 21),
      '16 & Over',
      '16 & Over',
      '16 & Over',
    ],
    ['only flag 17', flags(17), '21 & Over', '21 & Over', '21 & Over'],
    ['only flag 0', flags(0), '4 & Under', '4 & Under', '4 & Under'],
    ['only age 9', ages(9), '9 years', '9yrs', '9'],
    ['ages 9 and 11 only', ages(9, 11), '9-11 years', '9-11yrs', '9-11'],
    ['flags 0 and 17', flags(0, 17), '21 & Under', '21 & Under', '21 & Under'],
    ['no flag', new EventAgeRange(), 'Open', 'Open', 'Open'],
    ['every flag', flags(...Array.from({ length: 18 }, (_, i) => i)), 'Open', 'Open', 'Open'],
  ])('%s reads %j, %j and %j', (_name, range, description, medium, short) => {
    expect([range.description, range.mediumDescription, range.shortDescription]).toEqual([
      description,
      medium,
      short,
    ]);
  });

  it('has an age range only when some but not all flags are set', () => {
    // Nothing set and everything set are treated alike: neither restricts entry, so neither counts
    // as a range.
    expect([
      new EventAgeRange().hasAgeRange,
      flags(...Array.from({ length: 18 }, (_, i) => i)).hasAgeRange,
    ]).toEqual([false, false]);
    expect([ages(9).hasAgeRange, ages(9).hasMultiYearRange, ages(9, 10).hasMultiYearRange]).toEqual(
      [true, false, true],
    );
    // The first and last ages are the outermost set flags, 9 and 12 here even though 10 and 11 are
    // unset. With no flag set the first age is -1, which callers must not take for an age.
    expect([
      ages(9, 12).firstAgeInRange,
      ages(9, 12).lastAgeInRange,
      new EventAgeRange().firstAgeInRange,
    ]).toEqual([9, 12, -1]);
  });

  // Ages beyond the ends join the outer groups: 3 reads like 4, and 30 reads like 21.
  it.each([
    [3, '4 & Under'],
    [4, '4 & Under'],
    [20, '20'],
    [21, '21 & Over'],
    [30, '21 & Over'],
  ])('ageToString(%i) is %j', (age, text) => {
    expect(EventAgeRange.ageToString(age)).toBe(text);
  });
});

describe('EventAgeRange ages', () => {
  // The end flags are open-ended, so flag 0 admits a swimmer of 3 and flag 17 one of 30. A range
  // without flags reads "Open" but admits nobody here, so isInAgeRange alone does not tell whether
  // an event is open to a swimmer.
  it.each([
    [flags(0), [3, 4, 5, 21, 30], [true, true, false, false, false]],
    [flags(17), [3, 4, 20, 21, 30], [false, false, false, true, true]],
    [ages(9, 10), [8, 9, 10, 11], [false, true, true, false]],
    [new EventAgeRange(), [9], [false]],
    // A stored list of fewer flags admits nobody for the ages it lacks.
    [new EventAgeRange([false, true]), [5, 6, 30], [true, false, false]],
  ])('%s admits %j as %j', (range, list, expected) => {
    expect(list.map((age) => range.isInAgeRange(age))).toEqual(expected);
  });

  it('sets ages and ranges', () => {
    // The two ends may come in either order: 12 to 9 sets the same flags as 9 to 12.
    expect(
      new EventAgeRange().setAgeRange(12, 9).equals(new EventAgeRange().setAgeRange(9, 12)),
    ).toBe(true);
    expect(new EventAgeRange().setAgeRange(9, 12).equals(ages(9, 10, 11, 12))).toBe(true);
    expect(new EventAgeRange().setAgeRange(9, 9).equals(ages(9))).toBe(true);
    // setAge returns a new range with the age added; the original still holds only age 9
    // afterwards.
    const range = ages(9);
    expect(range.setAge(12).equals(ages(9, 12))).toBe(true);
    expect(range.equals(ages(9))).toBe(true);
    // Starting from a single stored flag, setting an age fills the list up to the full 18.
    expect(new EventAgeRange([true]).setAge(5).ageList).toHaveLength(18);
  });

  // Setting is stricter than asking: 3 and 22 are refused as ages to set, while isInAgeRange and
  // ageToString accept ages outside 4 to 21. One end out of bounds is enough to fail.
  it.each([
    [(r: EventAgeRange) => r.setAge(3)],
    [(r: EventAgeRange) => r.setAge(22)],
    [(r: EventAgeRange) => r.setAgeRange(4, 22)],
    [(r: EventAgeRange) => r.setAgeRange(3, 10)],
  ])('fails with a range error outside 4 to 21 (%#)', (call) => {
    expect(() => call(new EventAgeRange())).toThrow(RangeError);
  });
});

describe('EventAgeRange document map', () => {
  it('round-trips its flags and reads absent maps as no flags', () => {
    const range = ages(9, 10);
    expect(EventAgeRange.fromMap(range.toMap()).equals(range)).toBe(true);
    expect(EventAgeRange.fromMap(undefined).equals(new EventAgeRange())).toBe(true);
    // A map without the key gives 18 flags, but a stored list keeps its own length, as the
    // two-flag case below shows. Code that reads ageList therefore cannot count on 18 entries.
    expect(EventAgeRange.fromMap({}).ageList).toHaveLength(18);
    expect(EventAgeRange.fromMap({ ageList: [true, false] }).ageList).toEqual([true, false]);
    // Numbers are not taken as truth values: 1 and 0 raise a type error.
    expect(() => EventAgeRange.fromMap({ ageList: [1, 0] })).toThrow(TypeError);
  });

  it('duplicates into its own flags', () => {
    const range = ages(9);
    const copy = EventAgeRange.duplicate(range);
    // Equal content in a separate array: the copy does not share its flag list with the original.
    expect([copy.equals(range), copy.ageList === range.ageList]).toEqual([true, false]);
  });
});

describe('EventQualTime', () => {
  // Builds a rule for the 100 freestyle. The default limit of 59990 milliseconds is 59.99 seconds,
  // just under a minute, so the table can test both sides of that limit.
  const rule = (timeRestriction: TimeRestrictionEnum, qualTime = '59990') =>
    new EventQualTime(
      swimEvent(EventStroke.freestyle, EventLength.l100),
      timeRestriction,
      qualTime,
    );
  const faster = TimeRestrictionEnum.equalOrFasterThan;
  const slower = TimeRestrictionEnum.slowerThan;

  // Times compare in whole hundredths with the rest cut off: 59996 and 59999.9 both count as 59.99
  // and so equal the limit, while 60000 is slower. A swimmer with no time (undefined, null, zero
  // or negative) meets the slower rule, but text that does not read as a number, the empty string
  // included, meets neither. Surrounding spaces and decimals are accepted.
  it.each([
    [undefined, true, false],
    [null, true, false],
    ['', false, false],
    ['abc', false, false],
    ['0', true, false],
    ['-5', true, false],
    ['59996', false, true],
    ['59990', false, true],
    ['59999.9', false, true],
    ['60000', true, false],
    [' 58000 ', false, true],
    ['58000.5', false, true],
  ])('swimmer time %j: slower than %s, equal or faster than %s', (time, isSlower, isFaster) => {
    expect(rule(slower).isEligibleQualifyingTime(time)).toBe(isSlower);
    expect(rule(faster).isEligibleQualifyingTime(time)).toBe(isFaster);
  });

  it('meets no rule whose own time does not read', () => {
    // An unreadable limit closes the rule in both directions, even for times that would pass an
    // ordinary one.
    expect(rule(slower, 'x').isEligibleQualifyingTime('60000')).toBe(false);
    expect(rule(faster, '').isEligibleQualifyingTime('50000')).toBe(false);
  });

  it('round-trips and reads defaults', () => {
    const original = rule(slower, '35000');
    expect(Object.keys(original.toMap())).toEqual(['qualEvent', 'timeRestriction', 'qualTime']);
    const back = EventQualTime.fromMap(original.toMap());
    expect([back.equals(original), back.hashCode === original.hashCode]).toEqual([true, true]);
    // The names are matched with case, so 'SlowerThan' is not recognised and falls back to equal
    // or faster, the opposite restriction. An empty event map is accepted, whereas a missing one
    // fails as below.
    const minimal = EventQualTime.fromMap({ qualEvent: {}, timeRestriction: 'SlowerThan' });
    expect([minimal.timeRestriction, minimal.qualTime]).toEqual([faster, '0']);
    expect(() => EventQualTime.fromMap({ timeRestriction: 'slowerThan' })).toThrow(
      new StateError('Missing swim event data'),
    );
  });

  it('describes itself', () => {
    // 65670 milliseconds are shown as 1:05.67. A limit that does not read leaves the text after
    // the sign empty instead of failing.
    expect(rule(faster, '65670').shortDescription).toBe('100m Free SC <= 1:05.67');
    expect(rule(slower, 'x').shortDescription).toBe('100m Free SC > ');
    expect(String(rule(slower, '35000'))).toBe('100m Free SC slower than 35.00');
    expect(TimeRestrictionExtension.description(faster)).toBe('Equal or Faster Than');
  });

  it('duplicates with its own swim event', () => {
    const original = rule(faster);
    const copy = EventQualTime.duplicate(original);
    // The nested event is copied as well, so original and copy are equal but share no event
    // object.
    expect([copy.equals(original), copy.qualEvent === original.qualEvent]).toEqual([true, false]);
  });
});
