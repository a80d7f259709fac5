/*
 * Checks how `AppFormat` writes and reads dates, timestamps, clock times and durations, and how
 * `DateUtils` recognises today and yesterday. The whole run uses New York time, set while the
 * module loads and put back at the end. Failure differs by input: an unreadable "yyyyMMdd" text
 * shows as 1 January 1904, a bad timestamp gives an empty text or null, and a bad clock time
 * throws or gives midnight.
 */
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { AppFormat } from './app_format';
import { DateUtils } from './date_utils';
import { FormatException } from './parse_int_strict';

// A zone with daylight saving and an offset, so that "local" and "UTC" can't be confused.
// Set before the case tables below build their dates.
const savedZone = process.env.TZ;
process.env.TZ = 'America/New_York';
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone has to be deleted.
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});

describe('AppFormat of "yyyyMMdd" texts', () => {
  // `as const` keeps the operation names as literal types, so `AppFormat[operation]` below
  // type-checks as a call to a known method.
  it.each([
    ['yyyyMMdd', '20240305', '2024-03-05'],
    ['yyyyMMdd', '', '1904-01-01'],
    ['dMMMyyyy', '20240305', '5 Mar 2024'],
    ['yyyy', '20240305', '2024'],
    ['eEEdMMMyyyy', '20240305', 'Tue 5 Mar 2024'],
    ['eEEdMMMyyyy', '20241231', 'Tue 31 Dec 2024'],
    ['ddMMyy', '20240305', '05/03/24'],
    ['dMMMyyyy', '2024-03-05', '1 Jan 1904'],
    // The day DST starts in this zone: local midnight is still the right date.
    ['dMMMyyyy', '20240310', '10 Mar 2024'],
  ] as const)('%s(%j) is %j', (operation, text, expected) => {
    expect(AppFormat[operation](text)).toBe(expected);
  });
});

describe('AppFormat of ISO-8601 timestamps', () => {
  // For zoned rows the date can move as well: 23:30 at −05:00 is 04:30 UTC on the next day, so
  // Tuesday becomes Wednesday. 10:00 at +1000 is midnight UTC, shown as 12:00 AM. The longest form
  // has two spaces before the time.
  it.each([
    // Zone-less: its own clock time, not converted to the phone's zone.
    ['eEEdMMMyyyyHHmmFromISO8601', '2024-03-05T14:07:00.000', 'Tue 5 Mar 2024  2:07 PM'],
    ['hHmmFromISO8601', '2024-03-05T00:30:00', '12:30 AM'],
    ['dMMMyyyyFromISO8601', '2024-03-05 23:59', '5 Mar 2024'],
    // A wall-clock time that does not exist locally (DST gap) still shows as written.
    ['hHmmFromISO8601', '2024-03-10T02:30:00.000', '2:30 AM'],
    // Zoned: the UTC clock time of its instant.
    ['eEEdMMMyyyyHHmmFromISO8601', '2024-03-05T14:07:00Z', 'Tue 5 Mar 2024  2:07 PM'],
    ['eEEdMMMyyyyHHmmFromISO8601', '2024-03-05T23:30:00-05:00', 'Wed 6 Mar 2024  4:30 AM'],
    ['hHmmFromISO8601', '2024-03-05T10:00:00+1000', '12:00 AM'],
    ['dMMMyyyyFromISO8601', '20240305T140700', '5 Mar 2024'],
  ] as const)('%s(%j) is %j', (operation, text, expected) => {
    expect(AppFormat[operation](text)).toBe(expected);
  });

  // Hour 24 and minute 60 are refused and not carried over into the next day or hour, as is a day
  // that its month does not have.
  it.each([
    '',
    'not a timestamp',
    '2024-13-01T00:00:00',
    '2024-02-30',
    '2024-03-05T24:00:00',
    '2024-03-05T14:60',
  ])('gives the empty text for %j', (text) => {
    expect(AppFormat.eEEdMMMyyyyHHmmFromISO8601(text)).toBe('');
    expect(AppFormat.dMMMyyyyFromISO8601(text)).toBe('');
    expect(AppFormat.hHmmFromISO8601(text)).toBe('');
  });
});

describe('AppFormat of date-time values', () => {
  const value = new Date(2024, 2, 5, 14, 7);
  it.each([
    ['hHmmFromDateTime', '2:07 PM'],
    ['dMMMyhHmmFromDateTime', '5-Mar-2024 2:07 PM'],
    ['hmmadMMMyFromDateTime', '2:07 PM 5-Mar-2024'],
  ] as const)('%s is %j', (operation, expected) => {
    expect(AppFormat[operation](value)).toBe(expected);
  });
});

describe('local ISO-8601 timestamps', () => {
  it('writes local time without a zone, to the millisecond', () => {
    // The 45 milliseconds must be padded to "045"; written as ".45" they would read back as 450.
    expect(AppFormat.iso8601FromDateTime(new Date(2024, 2, 5, 14, 7, 9, 45))).toBe(
      '2024-03-05T14:07:09.045',
    );
  });

  // The March value falls in standard time and the July one in daylight saving, so the round trip
  // is tried at both offsets.
  it.each([
    new Date(2024, 2, 5, 14, 7, 9, 45),
    new Date(2024, 6, 1, 0, 0, 0, 1),
    new Date(1999, 11, 31, 23, 59, 59, 999),
  ])('round-trips %s to the millisecond', (value) => {
    const text = AppFormat.iso8601FromDateTime(value);
    expect(AppFormat.tryParseISO8601(text)?.getTime()).toBe(value.getTime());
    // Goes the other way too, from text to value and back to the same text.
    expect(AppFormat.iso8601FromDateTime(AppFormat.tryParseISO8601(text)!)).toBe(text);
  });

  it('reads a zone-less text as local time and a zoned one as its instant', () => {
    // Confirms that the zone set above is in force: 300 minutes is New York's five hours behind
    // UTC, as daylight saving starts only on 10 March. In a UTC zone the local and zoned readings
    // below would be equal and prove nothing.
    expect(new Date(2024, 2, 5).getTimezoneOffset()).toBe(300);
    expect(AppFormat.tryParseISO8601('2024-03-05T14:07:00.000')?.getTime()).toBe(
      new Date(2024, 2, 5, 14, 7).getTime(),
    );
    expect(AppFormat.tryParseISO8601('2024-03-05T14:07:00.000Z')?.getTime()).toBe(
      Date.UTC(2024, 2, 5, 14, 7),
    );
    // 14:07 at ten hours ahead of UTC is 04:07 UTC.
    expect(AppFormat.tryParseISO8601('2024-03-05T14:07:00+10:00')?.getTime()).toBe(
      Date.UTC(2024, 2, 5, 4, 7),
    );
    // Microseconds are cut, not rounded.
    expect(AppFormat.tryParseISO8601('2024-03-05T14:07:00.123999Z')?.getTime()).toBe(
      Date.UTC(2024, 2, 5, 14, 7, 0, 123),
    );
  });

  // The last row has a valid date and time but an offset of 25 hours, which must make the whole
  // text unreadable.
  it.each([null, '', 'x', '2024-02-30T00:00:00', '2024-03-05T14:07:00+25:00'])(
    'reads %j as null',
    (text) => {
      expect(AppFormat.tryParseISO8601(text)).toBeNull();
    },
  );
});

describe('AppFormat clock times', () => {
  // Reduces a date-time to local year, month from 0, day, hour and minute, so seconds are not
  // compared.
  const clock = (date: Date) => [
    date.getFullYear(),
    date.getMonth(),
    date.getDate(),
    date.getHours(),
    date.getMinutes(),
  ];

  // Twelve is the special case: 12:00 AM is hour 0 and 12:30 PM stays 12, while 1:00PM becomes 13.
  it.each([
    ['9:05 AM', 9, 5],
    ['09:05 am', 9, 5],
    ['12:00 AM', 0, 0],
    ['12:30 PM', 12, 30],
    ['11:59 PM', 23, 59],
    ['1:00PM', 13, 0],
    [' 7:45 p.m. ', 19, 45],
  ])('parseTimeString(%j) is %i:%i on 1 January 1970', (text, hour, minute) => {
    expect(clock(AppFormat.parseTimeString(text))).toEqual([1970, 0, 1, hour, minute]);
    expect(clock(AppFormat.tryParseTimeString(text))).toEqual([1970, 0, 1, hour, minute]);
  });

  // The hour must be 1 to 12 with an AM or PM mark, so 0:30 AM, 13:00 PM and the bare 14:07 and
  // 9:05 all fail.
  it.each(['', '14:07', '0:30 AM', '13:00 PM', '9:60 AM', '9:05', 'nine AM'])(
    'parseTimeString(%j) fails and tryParseTimeString gives midnight',
    (text) => {
      expect(() => AppFormat.parseTimeString(text)).toThrow(FormatException);
      expect(clock(AppFormat.tryParseTimeString(text))).toEqual([1970, 0, 1, 0, 0]);
    },
  );

  // Hundredths are cut, not rounded: 9.876 gives 9.87. 0.57 guards against floating point, since
  // 0.57 * 100 is slightly below 57 and simply cutting it would show 0.56.
  it.each([
    [65.4, '1:05.40'],
    [9.876, '9.87'],
    [0.57, '0.57'],
    [0, '0.00'],
  ])('formattedTimeFromSeconds(%d) is %s', (seconds, text) => {
    expect(AppFormat.formattedTimeFromSeconds(seconds)).toBe(text);
  });
});

describe('DateUtils', () => {
  // Runs after each case even when an expectation fails, so the fixed clock cannot reach later
  // tests.
  afterEach(() => {
    vi.useRealTimers();
  });

  // Calendar days decide, not elapsed hours: 23:59 on 4 March is only about ten hours before the
  // fixed time yet is yesterday, and so is 00:00 that day, 34 hours before. The last row has the
  // same day and month in another year.
  it.each([
    [new Date(2024, 2, 5, 0, 0), true, false],
    [new Date(2024, 2, 5, 23, 59), true, false],
    [new Date(2024, 2, 4, 23, 59), false, true],
    [new Date(2024, 2, 4, 0, 0), false, true],
    [new Date(2024, 2, 3, 23, 59), false, false],
    [new Date(2023, 2, 5, 12, 0), false, false],
  ])('at 5 March 2024 10:00, %s is today %s and yesterday %s', (value, today, yesterday) => {
    // Fake timers must be on before the clock is set. The table's dates are fixed values built
    // earlier, so only "now" changes.
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 2, 5, 10, 0));
    expect(DateUtils.isToday(value)).toBe(today);
    expect(DateUtils.isYesterday(value)).toBe(yesterday);
  });
});
