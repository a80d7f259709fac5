import { describe, expect, it } from 'vitest';
import { fiftyFree } from '../../../../../cloud/src/data/data_test_support';
import { EventQualTime } from '../../../../model/src/event_qual_time';
import { GenderEnum } from '../../../../model/src/gender_enum';
import { TimeRestrictionEnum } from '../../../../model/src/time_restriction_enum';
import {
  ageRangeMessage,
  entryLimitMessage,
  genderMessage,
  qualifyingMessage,
} from './nomination_checks';

const { equalOrFasterThan: faster, slowerThan: slower } = TimeRestrictionEnum;

describe('nomination messages', () => {
  it.each([
    [
      1,
      'Ann is already nominated in 1 event and so will exceed the entry limit of 1 for this meet',
    ],
    [
      3,
      'Ann is already nominated in 3 events and so will exceed the entry limit of 3 for this meet',
    ],
  ])('entry limit with a count of %i', (count, text) => {
    expect(entryLimitMessage('Ann', count, count)).toBe(text);
  });

  it('names the gender the event is not for', () => {
    expect(genderMessage('Bob', GenderEnum.male)).toBe(
      'Bob, a male, is not eligible to compete in this female only event.',
    );
    expect(genderMessage('Ann', GenderEnum.female)).toBe(
      'Ann, a female, is not eligible to compete in this male only event.',
    );
  });

  it('gives the age and the range', () => {
    expect(ageRangeMessage('Ann', 99, '9-10yrs')).toBe(
      'Ann is 99 years old and is not eligible to compete in this event which is restricted to 9-10yrs.',
    );
  });

  it.each([
    [
      null,
      faster,
      'Ann does not have a seed time.\n\nA seed time of 45.00 or faster for 50m Free SC is required to qualify.',
    ],
    [
      '46120',
      faster,
      "Ann's seed time of 46.12 needs to be equal to or faster than 45.00 for 50m Free SC to qualify.",
    ],
    [
      '44000',
      slower,
      "Ann's seed time of 44.00 needs to be slower than 45.00 for 50m Free SC to qualify.",
    ],
  ])('qualifying time, seed %s', (seed, restriction, text) => {
    expect(qualifyingMessage('Ann', seed, new EventQualTime(fiftyFree, restriction, '45000'))).toBe(
      text,
    );
  });

  it.each([
    ['65239', faster, true],
    ['65239', slower, false],
    [null, faster, false],
    [null, slower, true],
    ['abc', faster, false],
  ])('seed %s against 65.23 (%s) is met: %s', (seed, restriction, met) => {
    expect(new EventQualTime(fiftyFree, restriction, '65230').isEligibleQualifyingTime(seed)).toBe(
      met,
    );
  });
});
