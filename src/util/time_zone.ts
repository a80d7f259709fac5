import { AppFormat } from './app_format';

/** zoneOffsetMilliseconds is this phone's time-zone offset at `at`, in whole milliseconds east of UTC. */
export function zoneOffsetMilliseconds(at: Date = new Date()): number {
  return -at.getTimezoneOffset() * 60_000;
}

/**
 * readerLocalTime gives a local time text written on another phone (whose offset was `writerOffsetMilliseconds`)
 * on the reader's clock: the text moved by the difference of the two offsets. An unreadable text counts as now.
 */
export function readerLocalTime(
  localText: string,
  writerOffsetMilliseconds: number,
  now: Date = new Date(),
  readerOffsetMilliseconds: number = zoneOffsetMilliseconds(now),
): Date {
  const written = AppFormat.tryParseISO8601(localText);
  if (written === null) return now;
  return new Date(written.getTime() + readerOffsetMilliseconds - writerOffsetMilliseconds);
}
