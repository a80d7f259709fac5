/*
 * Checks which time counts for a swimmer when seed time and personal best are combined, and the
 * three orders built on that map. Birth dates and the day of comparison are fixed, so the ages do
 * not move with the clock.
 */
import { describe, expect, it } from 'vitest';
import { BestTime } from '../../../model/src/best_time';
import { seedTimeMap, sortSeedTimes, SortMode } from './seed_time_sort';

/**
 * The name doubles as the id, so map lookups and expected orders use the same text.
 */
const record = (
  swimmerId: string,
  fields: Partial<ConstructorParameters<typeof BestTime>[0]> = {},
) => new BestTime({ swimmerId, swimmerName: swimmerId, ...fields });

describe('the time map of one event', () => {
  it.each([
    ['seed time only', '31000', '0', 31000],
    ['personal best only', '0', '30000', 30000],
    ['a faster personal best', '32000', '31000', 31000],
    ['a faster seed time', '29000', '31000', 29000],
    ['a seed time that is no whole number', '31.5', '33000', 33000],
    ['a text that is no number', 'abc', '0', Infinity],
    ['neither', '0', '0', Infinity],
    ['a time over an hour', '4000000', '0', 4000000],
  ])('%s', (_title, seedTime, pbTime, expected) => {
    expect(seedTimeMap([record('a', { seedTime, pbTime })]).get('a')).toBe(expected);
  });

  // The result is 2000 although 1000 is faster: records of one swimmer are replaced, not merged.
  it('takes the later record of a swimmer', () => {
    const map = seedTimeMap([record('a', { seedTime: '1000' }), record('a', { seedTime: '2000' })]);
    expect(map.get('a')).toBe(2000);
  });
});

describe('the orders of one event', () => {
  const today = new Date(2026, 5, 1);
  const records = [
    record('Cole, Ada', { seedTime: '0', birthDate: '20160101' }),
    record('Abbot, Zoe', { seedTime: '40000', birthDate: '20140101' }),
    record('Best, Max', { seedTime: '4000000', birthDate: '20160101' }),
    record('Dunn, Kai', { pbTime: '35000', birthDate: '20140101' }),
    record('Ames, Bo', { seedTime: '0', birthDate: '20140101' }),
  ];
  // Sorts a copy, because sortSeedTimes reorders its argument and would disturb the shared
  // fixture.
  const names = (mode: SortMode) =>
    sortSeedTimes([...records], seedTimeMap(records), mode, today).map((r) => r.swimmerName);

  it('by last name', () => {
    expect(names(SortMode.lastName)).toEqual([
      'Abbot, Zoe',
      'Ames, Bo',
      'Best, Max',
      'Cole, Ada',
      'Dunn, Kai',
    ]);
  });

  it('by time: a time over an hour still before the swimmers without a time', () => {
    expect(names(SortMode.time).slice(0, 3)).toEqual(['Dunn, Kai', 'Abbot, Zoe', 'Best, Max']);
    // Both map to Infinity and tie in this mode, so their relative order is left out of the check.
    expect(names(SortMode.time).slice(3).sort()).toEqual(['Ames, Bo', 'Cole, Ada']);
  });

  // On 1 June 2026 the birth years 2016 and 2014 give ages 10 and 12; among the 12-year-olds 35000
  // precedes 40000, and Ames without a time is last.
  it('by age today (youngest first), then time, then name', () => {
    expect(names(SortMode.ageThenTime)).toEqual([
      'Best, Max',
      'Cole, Ada',
      'Dunn, Kai',
      'Abbot, Zoe',
      'Ames, Bo',
    ]);
  });
});
