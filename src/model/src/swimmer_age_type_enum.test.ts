/*
 * Pins how stored age rule texts are read back and which fixed texts and order go with each value.
 * The first test feeds texts through the reader; the second checks the list order, the debug text
 * and the picker texts.
 */
import { describe, expect, it } from 'vitest';
import {
  SwimmerAgeTypeEnum,
  SwimmerAgeTypeExtension,
  swimmerAgeTypeEnumValues,
} from './swimmer_age_type_enum';

describe('SwimmerAgeTypeExtension.toSwimmerAgeType', () => {
  // Only letter case is forgiven: "YEARBORN" lowercases to a known key, while "age_up_date" keeps
  // its underscores, matches nothing and falls back. The debug text is not a stored form either,
  // so its prefix also leads to the fallback.
  it.each([
    [undefined, 'ageOnBlocks'],
    [null, 'ageOnBlocks'],
    ['', 'ageOnBlocks'],
    ['ageOnBlocks', 'ageOnBlocks'],
    ['yearBorn', 'yearBorn'],
    ['YEARBORN', 'yearBorn'],
    ['ageUpDate', 'ageUpDate'],
    ['ageupdate', 'ageUpDate'],
    ['age_up_date', 'ageOnBlocks'],
    ['SwimmerAgeTypeEnum.yearBorn', 'ageOnBlocks'],
  ])('reads %j as %s', (text, expected) => {
    expect(SwimmerAgeTypeExtension.toSwimmerAgeType(text)).toBe(expected);
  });

  it('keeps declaration order, debug text and picker texts', () => {
    expect(swimmerAgeTypeEnumValues).toEqual(['ageOnBlocks', 'yearBorn', 'ageUpDate']);
    // A position is an index into the list above, so reordering the values changes it: ageUpDate
    // is third, hence 2.
    expect(SwimmerAgeTypeExtension.position(SwimmerAgeTypeEnum.ageUpDate)).toBe(2);
    expect(SwimmerAgeTypeExtension.toDebugString(SwimmerAgeTypeEnum.yearBorn)).toBe(
      'SwimmerAgeTypeEnum.yearBorn',
    );
    expect(SwimmerAgeTypeExtension.title(SwimmerAgeTypeEnum.ageUpDate)).toBe('As of date');
    expect(SwimmerAgeTypeExtension.description(SwimmerAgeTypeEnum.yearBorn)).toBe(
      'Age swimmer turns in year of meet',
    );
  });
});
