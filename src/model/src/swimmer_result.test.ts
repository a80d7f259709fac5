/*
 * Checks the natural order of result rows by sorting a small shuffled set built from one shared
 * base row. Each row overrides just the fields under test, and its last name is a label for
 * reading the outcome.
 */
import { describe, expect, it } from 'vitest';
import { SwimmerResult, type SwimmerResultFields } from './swimmer_result';

const base: SwimmerResultFields = {
  lastNameFirstName: 'Smith, Ann',
  firstName: 'Ann',
  lastName: 'Smith',
  meetName: '',
  ageOnBlocks: 11,
  ageOnDec31: 11,
  ageOnAgeUpDate: 11,
  gender: 'female',
  eventName: '50m Free SC',
  eventType: '50m Free SC',
  place: -1,
  points: -1,
  pbCount: '',
  birthDate: '2013-01-01',
  eventDate: '2024-03-05',
  raceTimeMs: 30000,
  raceTime: '30.00',
  seedTimeMs: '',
  seedTime: '',
  changeMs: '',
  change: '',
  clubCode: '',
};
/**
 * Overrides win because they are spread after the base.
 */
const row = (fields: Partial<SwimmerResultFields>) => new SwimmerResult({ ...base, ...fields });

describe('SwimmerResult order', () => {
  it('sorts by age, gender, event name (by character codes), then race time', () => {
    const rows = [
      row({ lastName: 'f', raceTimeMs: 31000 }),
      row({ lastName: 'e', raceTimeMs: 30000 }),
      row({ lastName: 'd', eventName: 'Free 50' }),
      row({ lastName: 'c', eventName: '50m free SC' }),
      row({ lastName: 'b', gender: 'male' }),
      row({ lastName: 'a', ageOnBlocks: 9 }),
    ];
    // Row a leads on age 9 against 11, and b goes last because "female" sorts before "male". Among
    // the rest, e and f share an event and are split by 30000 against 31000. Character codes put
    // "F" before "f" and digits before letters, so c follows them and d comes after c.
    expect(rows.sort(SwimmerResult.compare).map((r) => r.lastName)).toEqual([
      'a',
      'e',
      'f',
      'c',
      'd',
      'b',
    ]);
    // Last name is not a sort key, so rows differing only there tie.
    expect(row({}).compareTo(row({ lastName: 'other' }))).toBe(0);
  });
});
