// One function and one locale by their own paths: the server loads the package's indexes of every function and
// every locale otherwise (about 15 MB of its memory).
import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';
import { AppDateString, daysInMonth, localMidnight } from './app_date_string';
import { FormatException } from './parse_int_strict';
import { Util } from './util';

/** Display formats use the date symbols of the locale "en". */
const displayLocale = enUS;

/**
 * A date whose local clock fields are its UTC fields, so that date-fns formats a wall-clock time as written,
 * whatever the phone's time zone is.
 */
class UtcClockDate extends Date {
  override getFullYear(): number {
    return this.getUTCFullYear();
  }
  override getMonth(): number {
    return this.getUTCMonth();
  }
  override getDate(): number {
    return this.getUTCDate();
  }
  override getDay(): number {
    return this.getUTCDay();
  }
  override getHours(): number {
    return this.getUTCHours();
  }
  override getMinutes(): number {
    return this.getUTCMinutes();
  }
  override getSeconds(): number {
    return this.getUTCSeconds();
  }
  override getMilliseconds(): number {
    return this.getUTCMilliseconds();
  }
  override getTimezoneOffset(): number {
    return 0;
  }
}

interface Iso8601Fields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  /** Minutes east of UTC, or null for a text without a zone designator (local time). */
  zoneOffsetMinutes: number | null;
}

// Date "yyyy-MM-dd" or "yyyyMMdd", then optionally a time with "T" or a blank: hours, minutes, seconds, a fraction
// and a zone designator ("Z" or an offset such as +10:00, +1000, +10).
const iso8601Pattern =
  /^(\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

function readIso8601Fields(text: string): Iso8601Fields | null {
  const match = iso8601Pattern.exec(text);
  if (match === null) return null;
  const number = (index: number): number => (match[index] === undefined ? 0 : Number(match[index]));
  const fields: Iso8601Fields = {
    year: number(1),
    month: number(2),
    day: number(3),
    hour: number(4),
    minute: number(5),
    second: number(6),
    // Dates carry milliseconds: further digits of the fraction are cut.
    millisecond: match[7] === undefined ? 0 : Number(match[7].slice(0, 3).padEnd(3, '0')),
    zoneOffsetMinutes: null,
  };
  if (match[8] !== undefined) {
    const sign = match[9] === '-' ? -1 : 1;
    const zoneHours = number(10);
    const zoneMinutes = number(11);
    if (match[9] !== undefined && (zoneHours > 23 || zoneMinutes > 59)) return null;
    fields.zoneOffsetMinutes = sign * (zoneHours * 60 + zoneMinutes);
  }
  const { year, month, day, hour, minute, second } = fields;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  return fields;
}

/** Milliseconds since the epoch of the fields read as UTC wall-clock time. */
function utcMillis(fields: Iso8601Fields): number {
  const date = new Date(0);
  date.setUTCFullYear(fields.year, fields.month - 1, fields.day);
  date.setUTCHours(fields.hour, fields.minute, fields.second, fields.millisecond);
  return date.getTime();
}

/**
 * The clock shown for a timestamp: a zone-less (local) text shows its own clock time, a zoned one the UTC clock
 * time of its instant; neither is converted to the phone's zone.
 */
function displayClockOf(text: string): UtcClockDate | null {
  const fields = readIso8601Fields(text);
  if (fields === null) return null;
  const offsetMillis = (fields.zoneOffsetMinutes ?? 0) * 60_000;
  return new UtcClockDate(utcMillis(fields) - offsetMillis);
}

function formatIso8601(text: string, pattern: string): string {
  const clock = displayClockOf(text);
  return clock === null ? '' : format(clock, pattern, { locale: displayLocale });
}

function formatDateText(yyyyMMdd: string, pattern: string): string {
  return format(AppDateString.yyyyMMdd(yyyyMMdd)._dateTime, pattern, { locale: displayLocale });
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

// Clock texts as the meet pages store them ("9:05 AM"); also "09:05 am", "9:05AM" and "9:05 a.m.".
const clockTimePattern = /^\s*(\d{1,2}):(\d{2})\s*([AaPp])\.?\s*[Mm]\.?\s*$/;

/** The app's fixed display formats for dates and clock times, and the reading of typed clock times. */
export const AppFormat = {
  /** "yyyy-MM-dd" of a "yyyyMMdd" text, e.g. 2024-03-05. */
  yyyyMMdd(yyyyMMdd: string): string {
    return formatDateText(yyyyMMdd, 'yyyy-MM-dd');
  },

  /** "d MMM yyyy" of a "yyyyMMdd" text, e.g. 5 Mar 2024. */
  dMMMyyyy(yyyyMMdd: string): string {
    return formatDateText(yyyyMMdd, 'd MMM yyyy');
  },

  /** The year of a "yyyyMMdd" text. */
  yyyy(yyyyMMdd: string): string {
    return formatDateText(yyyyMMdd, 'yyyy');
  },

  /** "EEE d MMM yyyy" of a "yyyyMMdd" text, e.g. Tue 5 Mar 2024. */
  eEEdMMMyyyy(yyyyMMdd: string): string {
    return formatDateText(yyyyMMdd, 'EEE d MMM yyyy');
  },

  /** "dd/MM/yy" of a "yyyyMMdd" text, e.g. 05/03/24. */
  ddMMyy(yyyyMMdd: string): string {
    return formatDateText(yyyyMMdd, 'dd/MM/yy');
  },

  /** "d MMM yyyy" of an ISO-8601 timestamp; the empty text when it does not read. */
  dMMMyyyyFromISO8601(timestamp: string): string {
    return formatIso8601(timestamp, 'd MMM yyyy');
  },

  /** "yyyy-MM-dd" of an ISO-8601 timestamp; the empty text when it does not read. */
  yyyyMMddFromISO8601(timestamp: string): string {
    return formatIso8601(timestamp, 'yyyy-MM-dd');
  },

  /** "EEE d MMM yyyy  h:mm a" (two blanks) of an ISO-8601 timestamp; the empty text when it does not read. */
  eEEdMMMyyyyHHmmFromISO8601(timestamp: string): string {
    return formatIso8601(timestamp, 'EEE d MMM yyyy  h:mm a');
  },

  /** "h:mm a" of an ISO-8601 timestamp; the empty text when it does not read. */
  hHmmFromISO8601(timestamp: string): string {
    return formatIso8601(timestamp, 'h:mm a');
  },

  /** "h:mm a" of a date-time in local time, e.g. 2:07 PM. */
  hHmmFromDateTime(dateTime: Date): string {
    return format(dateTime, 'h:mm a', { locale: displayLocale });
  },

  /** "d-MMM-y h:mm a" of a date-time in local time, e.g. 5-Mar-2024 2:07 PM. */
  dMMMyhHmmFromDateTime(dateTime: Date): string {
    return format(dateTime, 'd-MMM-y h:mm a', { locale: displayLocale });
  },

  /** "h:mm a d-MMM-y" of a date-time in local time, e.g. 2:07 PM 5-Mar-2024. */
  hmmadMMMyFromDateTime(dateTime: Date): string {
    return format(dateTime, 'h:mm a d-MMM-y', { locale: displayLocale });
  },

  /**
   * Reads a 12-hour clock text ("9:05 AM") as that time on 1 January 1970, local.
   * Throws a FormatException for any other text.
   */
  parseTimeString(text: string): Date {
    const match = clockTimePattern.exec(text);
    const hour12 = match === null ? NaN : Number(match[1]);
    const minute = match === null ? NaN : Number(match[2]);
    if (match === null || hour12 < 1 || hour12 > 12 || minute > 59) {
      throw new FormatException(`Trying to read hh:mm a from "${text}"`);
    }
    const isPm = match[3] === 'P' || match[3] === 'p';
    const hour = (hour12 % 12) + (isPm ? 12 : 0);
    const date = localMidnight(1970, 1, 1);
    date.setHours(hour, minute, 0, 0);
    return date;
  },

  /** As parseTimeString, but a text that does not read gives midnight of 1 January 1970, local. */
  tryParseTimeString(text: string): Date {
    try {
      return AppFormat.parseTimeString(text);
    } catch (error) {
      if (error instanceof FormatException) return localMidnight(1970, 1, 1);
      throw error;
    }
  },

  /** The swim time text of a number of seconds, e.g. 65.4 gives 1:05.40 (thousandths cut). */
  formattedTimeFromSeconds(seconds: number): string {
    // Whole milliseconds first, so that 0.57 s does not become 569.99... ms and lose a hundredth.
    return Util.formattedTimeFromMilliseconds(String(Math.round(seconds * 1000)));
  },

  /**
   * The local ISO-8601 text of a date-time without a zone designator, to the millisecond
   * (e.g. 2024-03-05T14:07:00.000), as creation and race-day timestamps are stored.
   */
  iso8601FromDateTime(dateTime: Date): string {
    const date = `${pad(dateTime.getFullYear(), 4)}-${pad(dateTime.getMonth() + 1, 2)}-${pad(dateTime.getDate(), 2)}`;
    const time = `${pad(dateTime.getHours(), 2)}:${pad(dateTime.getMinutes(), 2)}:${pad(dateTime.getSeconds(), 2)}`;
    return `${date}T${time}.${pad(dateTime.getMilliseconds(), 3)}`;
  },

  /**
   * Reads an ISO-8601 date or date-time; a text without a zone designator is local time, a zoned one keeps its
   * instant. Null when the text is not a real date and time.
   */
  tryParseISO8601(text: string | null | undefined): Date | null {
    if (text == null) return null;
    const fields = readIso8601Fields(text);
    if (fields === null) return null;
    if (fields.zoneOffsetMinutes !== null) {
      return new Date(utcMillis(fields) - fields.zoneOffsetMinutes * 60_000);
    }
    const date = localMidnight(fields.year, fields.month, fields.day);
    date.setHours(fields.hour, fields.minute, fields.second, fields.millisecond);
    return date;
  },
};
