/** The date that stands for an unreadable date everywhere in the app: 1 January 1904. */
export const unreadableDateText = '19040101';

/** Days in a month of the proleptic Gregorian calendar; month counted from 1. */
export function daysInMonth(year: number, month: number): number {
  if (month === 2) {
    const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
    return leap ? 29 : 28;
  }
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** Local midnight of a calendar date; years below 100 are taken as written, not as 19xx. */
export function localMidnight(year: number, month: number, day: number): Date {
  const date = new Date(2000, 0, 1, 0, 0, 0, 0);
  date.setFullYear(year, month - 1, day);
  return date;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** The local calendar date of a date-time written "yyyyMMdd"; an invalid date-time is an unreadable date. */
function textOfDate(dateTime: Date): string {
  if (Number.isNaN(dateTime.getTime())) return unreadableDateText;
  return `${pad(dateTime.getFullYear(), 4)}${pad(dateTime.getMonth() + 1, 2)}${pad(dateTime.getDate(), 2)}`;
}

/** True for exactly eight ASCII digits that name a real calendar date. */
function isReadableDateText(text: string): boolean {
  if (!/^\d{8}$/.test(text)) return false;
  const year = Number(text.slice(0, 4));
  const month = Number(text.slice(4, 6));
  const day = Number(text.slice(6, 8));
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
}

/**
 * A calendar date held as "yyyyMMdd" text, the form every stored date takes (meet, birth and age-up dates).
 * A text that is not a real date becomes "19040101", so unreadable dates never fail.
 */
export class AppDateString {
  private text: string;

  /** The calendar date of a local date-time; its time of day is dropped. */
  constructor(dateTime: Date) {
    this.text = textOfDate(dateTime);
  }

  /** Wraps a stored "yyyyMMdd" text; anything but 8 digits naming a real date gives "19040101". */
  static yyyyMMdd(text: string | null | undefined): AppDateString {
    const value = new AppDateString(new Date(0));
    value.text = text != null && isReadableDateText(text) ? text : unreadableDateText;
    return value;
  }

  /** Today on the phone's local clock. */
  static today(): AppDateString {
    return new AppDateString(new Date());
  }

  /** The "yyyyMMdd" text. */
  get _yyyyMMdd(): string {
    return this.text;
  }

  /** The date as local midnight. */
  get _dateTime(): Date {
    const year = Number(this.text.slice(0, 4));
    const month = Number(this.text.slice(4, 6));
    const day = Number(this.text.slice(6));
    return localMidnight(year, month, day);
  }

  /** Sets the date to the local calendar date of a date-time. */
  set _dateTime(dateTime: Date) {
    this.text = textOfDate(dateTime);
  }

  /** The "yyyy-MM-dd" form, made from the text without reading it as a date. */
  get iSO8601Date(): string {
    return `${this.text.slice(0, 4)}-${this.text.slice(4, 6)}-${this.text.slice(6)}`;
  }

  /** Whole years from this date to `asOfDate` (default now); the age goes up on the birthday itself. */
  ageInYears(options: { asOfDate?: Date } = {}): number {
    const asOf = options.asOfDate ?? new Date();
    const born = this._dateTime;
    let age = asOf.getFullYear() - born.getFullYear();
    if (asOf.getMonth() < born.getMonth()) {
      age -= 1;
    } else if (asOf.getMonth() === born.getMonth() && asOf.getDate() < born.getDate()) {
      age -= 1;
    }
    return age < 0 ? 0 : age;
  }

  equals(other: unknown): boolean {
    return other instanceof AppDateString && other.text === this.text;
  }

  toString(): string {
    return this.text;
  }
}
