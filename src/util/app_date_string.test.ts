/*
 * Checks that `AppDateString` keeps only real calendar dates, converts between text and local
 * date-times, and counts age in whole years. Unreadable input must end as 1 January 1904 instead
 * of throwing, whichever way it comes in. Months passed to `new Date` count from 0, so 2 is March.
 */
import { describe, expect, it } from 'vitest';
import { AppDateString } from './app_date_string';

describe('AppDateString.yyyyMMdd', () => {
  // The rows fail at different steps: full-width digits and "+2024030" are eight characters long
  // but not eight ASCII digits, while "20230229" passes that check and fails because 2023 has no
  // 29 February.
  it.each([
    ['20240305', '20240305'],
    ['20240229', '20240229'],
    ['', '19040101'],
    ['2024-03-05', '19040101'],
    ['2024-3-5', '19040101'],
    ['２０２４０３０５', '19040101'],
    ['+2024030', '19040101'],
    ['20241301', '19040101'],
    ['20240230', '19040101'],
    ['20230229', '19040101'],
    ['20240400', '19040101'],
  ])('reads %j as %s', (text, stored) => {
    expect(AppDateString.yyyyMMdd(text)._yyyyMMdd).toBe(stored);
  });

  it('reads an absent text as 1 January 1904', () => {
    expect(AppDateString.yyyyMMdd(null)._yyyyMMdd).toBe('19040101');
  });
});

describe('AppDateString conversions', () => {
  it('takes the local calendar date of a date-time and drops the time of day', () => {
    expect(new AppDateString(new Date(2024, 2, 5, 23, 59, 59, 999))._yyyyMMdd).toBe('20240305');
    expect(new AppDateString(new Date(2024, 11, 31, 0, 0))._yyyyMMdd).toBe('20241231');
  });

  it('takes an invalid date-time as the unreadable date', () => {
    expect(new AppDateString(new Date(Number.NaN))._yyyyMMdd).toBe('19040101');
  });

  it('gives local midnight of its date, also for years below 100', () => {
    const midnight = AppDateString.yyyyMMdd('20240305')._dateTime;
    expect([
      midnight.getFullYear(),
      midnight.getMonth(),
      midnight.getDate(),
      midnight.getHours(),
    ]).toEqual([2024, 2, 5, 0]);
    // `new Date(50, 0, 1)` would mean 1950; this holds `localMidnight` to the year as written.
    expect(AppDateString.yyyyMMdd('00500101')._dateTime.getFullYear()).toBe(50);
  });

  it('writes the date back through the setter', () => {
    const date = AppDateString.yyyyMMdd('20240305');
    date._dateTime = new Date(2010, 5, 15, 12);
    expect(date._yyyyMMdd).toBe('20100615');
  });

  it.each([
    ['20240305', '2024-03-05'],
    ['19040101', '1904-01-01'],
  ])('iSO8601Date of %s is %s', (text, iso) => {
    expect(AppDateString.yyyyMMdd(text).iSO8601Date).toBe(iso);
  });

  it('today is the local date now', () => {
    expect(AppDateString.today()._yyyyMMdd).toBe(new AppDateString(new Date())._yyyyMMdd);
  });
});

describe('AppDateString.ageInYears', () => {
  // A 29 February birthday counts from 1 March in a common year: on 28 February 2023, 2023 − 2012
  // = 11 drops to 10 because 28 < 29. A birth in the future gives 0, and "garbage" is aged from
  // 1904, so 2024 gives 120.
  it.each([
    ['20100615', new Date(2024, 5, 14, 23, 59), 13],
    ['20100615', new Date(2024, 5, 15, 0, 0), 14],
    ['20100615', new Date(2024, 4, 30), 13],
    ['20100615', new Date(2024, 6, 1), 14],
    ['20120229', new Date(2023, 1, 28), 10],
    ['20120229', new Date(2023, 2, 1), 11],
    ['20120229', new Date(2024, 1, 29), 12],
    ['20300101', new Date(2024, 0, 1), 0],
    ['garbage', new Date(2024, 0, 1), 120],
  ])('%s as of %s is %i', (born, asOfDate, age) => {
    expect(AppDateString.yyyyMMdd(born).ageInYears({ asOfDate })).toBe(age);
  });

  it('defaults to now', () => {
    const now = new Date();
    const born = new AppDateString(new Date(now.getFullYear() - 10, now.getMonth(), now.getDate()));
    expect(born.ageInYears()).toBe(10);
  });
});
