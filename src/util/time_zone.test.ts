/*
 * Checks the shift of a written local time by the difference between two zone offsets.
 */
import { describe, expect, it } from 'vitest';
import { readerLocalTime, zoneOffsetMilliseconds } from './time_zone';

describe('time zones', () => {
  it('moves a writer time into the reader time zone, and takes now for an unreadable one', () => {
    const now = new Date();
    const here = zoneOffsetMilliseconds(now);
    expect(here).toBe(-now.getTimezoneOffset() * 60_000);
    // The writer is one hour behind the reader, so 09:00 becomes 10:00.
    const written = readerLocalTime('2024-03-13T09:00:00.000', here - 3_600_000, now);
    expect(written.getHours()).toBe(10);
    expect(readerLocalTime('2024-03-13T09:00:00.000', 0, now, 7_200_000).getTime()).toBe(
      new Date(2024, 2, 13, 11).getTime(),
    );
    // The very same Date object comes back.
    expect(readerLocalTime('not a time', 0, now)).toBe(now);
  });
});
