import { tryParseInt } from './parse_int_strict';
import { passwordMaxLength, passwordMinLength } from '../constants/password_rule';
import { StringExtension } from './string_extension';

/** A colour as one 32-bit number 0xAARRGGBB, the form the app's constants and chart shades use. */
export type ArgbColor = number;

/** Splits an ARGB colour into its four channels (0 to 255 each). */
export function argbChannels(color: ArgbColor): { a: number; r: number; g: number; b: number } {
  const c = color >>> 0;
  return { a: (c >>> 24) & 0xff, r: (c >>> 16) & 0xff, g: (c >>> 8) & 0xff, b: c & 0xff };
}

/** Builds an ARGB colour from its four channels. */
export function argbFromChannels(a: number, r: number, g: number, b: number): ArgbColor {
  return ((a & 0xff) * 0x1000000 + ((r & 0xff) << 16) + ((g & 0xff) << 8) + (b & 0xff)) >>> 0;
}

/** The CSS form of an ARGB colour: "#rrggbb" when opaque, else "rgba(r, g, b, alpha)". */
export function argbToCss(color: ArgbColor): string {
  const { a, r, g, b } = argbChannels(color);
  if (a === 255) return `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** Rounds to the nearest whole number, halves away from zero. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;

function getMinutes(ms: number): string {
  return String(Math.floor(ms / MINUTE_MS) % 60);
}

function getSeconds(ms: number, twoDigits: boolean): string {
  const s = String(Math.floor((ms % MINUTE_MS) / 1000));
  return twoDigits ? s.padStart(2, '0') : s;
}

function getHundredths(ms: number): string {
  return String(Math.floor((ms % 1000) / 10)).padStart(2, '0');
}

/**
 * The swim time text of a number of milliseconds: "s.hh" below a minute, "m:ss.hh" below an hour and
 * "h:mm:ss.hh" from an hour on (long open-water and distance events). The thousandths are cut, never rounded.
 * A negative value shows its magnitude after "-"; a value that is not finite gives null.
 */
export function swimTimeText(milliseconds: number): string | null {
  if (!Number.isFinite(milliseconds)) return null;
  if (milliseconds < 0) return `-${swimTimeText(-milliseconds)}`;
  const ms = milliseconds;
  const hundredths = getHundredths(ms);
  if (ms >= HOUR_MS) {
    const hours = String(Math.floor(ms / HOUR_MS));
    return `${hours}:${getMinutes(ms).padStart(2, '0')}:${getSeconds(ms, true)}.${hundredths}`;
  }
  if (Math.floor(ms / MINUTE_MS) === 0) return `${getSeconds(ms, false)}.${hundredths}`;
  return `${getMinutes(ms)}:${getSeconds(ms, true)}.${hundredths}`;
}

/** Reads a real number the way stored time texts are read: blanks around it allowed, a fraction allowed. */
export function tryParseReal(text: string | null | undefined): number | null {
  const t = (text ?? '').trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return null;
  const value = Number(t);
  return Number.isFinite(value) ? value : null;
}

const DIGITS = /^[0-9]+$/;

/** Minutes before the seconds of a typed time: "m" or "mm" (below 60, leading zeros allowed), or "h:mm". */
function typedMinutesPrefix(prefix: string): { hours: number; minutes: number } | null {
  const pieces = prefix.split(':');
  if (pieces.length === 1) {
    const minutes = DIGITS.test(prefix) ? tryParseInt(prefix) : null;
    return minutes !== null && minutes < 60 ? { hours: 0, minutes } : null;
  }
  if (pieces.length !== 2) return null;
  const [h = '', m = ''] = pieces;
  const hours = DIGITS.test(h) ? tryParseInt(h) : null;
  if (hours === null || !/^[0-9]{2}$/.test(m)) return null;
  const minutes = Number(m);
  return minutes < 60 ? { hours, minutes } : null;
}

interface TypedTime {
  hours: number;
  minutes: number;
  seconds: number;
  hundredths: number;
}

/** Splits a trimmed typed time into its fields, or null when it is not a valid typed time. */
function readTypedTime(text: string): TypedTime | null {
  const length = text.length;
  if (length === 0) return null;
  if (!/^[0-9]*$/.test(text.replace(/[:.]/g, ''))) return null;
  if (length < 3 || !/^\.[0-9]{2}$/.test(text.slice(length - 3))) return null;
  if (length < 4) return null;
  const secondsText = length === 4 ? text.slice(0, 1) : text.slice(length - 5, length - 3);
  if (!DIGITS.test(secondsText)) return null;
  const seconds = Number(secondsText);
  if (seconds >= 60) return null;
  const hundredths = Number(text.slice(length - 2));
  if (length < 6) return { hours: 0, minutes: 0, seconds, hundredths };
  if (length === 6 || text[length - 6] !== ':') return null;
  const prefix = typedMinutesPrefix(text.slice(0, length - 6));
  return prefix === null ? null : { ...prefix, seconds, hundredths };
}

const CSV_NEEDS_QUOTES = /[",\r\n]/;
const CSV_FORMULA_START = /^[=+\-@\t\r]/;

function quoteCsv(text: string): string {
  return `"${text.replace(/"/g, '""')}"`;
}

function normaliseBlanks(name: string): string {
  return name.trim().replace(/\s+/g, ' ');
}

/** Absent, or empty once white space is trimmed at both ends. */
function isBlank(value: string | null | undefined): value is null | undefined | '' {
  return value == null || value.trim() === '';
}

const NAME_MARKS = ['-', "'", '\u2019', '.', '_', '#', '(', ')', '&', '/'];
const ADDRESS_MARKS = [...NAME_MARKS, ','];

/**
 * Whether a trimmed value holds anything but ASCII letters, digits, white space and the allowed marks: the value
 * without its allowed marks must equal the value without every run of underscores and other non-word characters.
 */
function hasSpecialCharacters(value: string, allowedMarks: readonly string[]): boolean {
  const trimmed = value.trim();
  const withoutMarks = allowedMarks.reduce((text, mark) => text.split(mark).join(''), trimmed);
  const withoutNonWord = trimmed.replace(/(_|[^\w\s])+/g, '');
  return withoutMarks !== withoutNonWord;
}

const EMAIL_PATTERN_1 =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;
const EMAIL_PATTERN_2 =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

/** What a text field of the app's forms is drawn with: Ionic input properties and the theme's variables. */
export interface InputDecoration {
  label: string;
  labelPlacement: 'floating';
  fill: 'outline';
  placeholder?: string;
  className: string;
  style: Record<string, string>;
}

/** Shared operations of the app: swim times, spreadsheet cells, names, chart shades and error texts. */
export class Util {
  private constructor() {}

  /** The swim time text of a stored time, or `missingValueString` when the text does not read as a number. */
  static formattedTimeFromMilliseconds(
    text: string | null | undefined,
    { missingValueString = '' }: { missingValueString?: string } = {},
  ): string {
    const ms = tryParseReal(text);
    return ms === null ? missingValueString : (swimTimeText(ms) ?? missingValueString);
  }

  /** A signed difference of two times: "+1.23", "-1:05.67", "0.00"; the empty text when it does not read. */
  static formattedDeltaTimeFromMilliseconds(text: string | null | undefined): string {
    const ms = tryParseReal(text);
    if (ms === null) return '';
    if (ms > 0) return `+${swimTimeText(ms)}`;
    if (ms < 0) return `-${swimTimeText(-ms)}`;
    return '0.00';
  }

  /**
   * Whether a typed time is valid: s.hh, ss.hh, m:ss.hh or mm:ss.hh (minutes below 60, leading zeros allowed),
   * and h:mm:ss.hh for an hour or more.
   */
  static isValidSwimTime(text: string | null | undefined): boolean {
    return readTypedTime((text ?? '').trim()) !== null;
  }

  /** Whole milliseconds of a typed time; 0 when it is not valid. */
  static millisecondsFromSwimTimeString(text: string | null | undefined): number {
    const time = readTypedTime((text ?? '').trim());
    if (time === null) return 0;
    return (
      time.hundredths * 10 + time.seconds * 1000 + time.minutes * MINUTE_MS + time.hours * HOUR_MS
    );
  }

  /** First minus second of two stored times, or null when the first is not a number or the second no time. */
  static millisecondDiff(
    first: string | null | undefined,
    second: string | null | undefined,
  ): number | null {
    const a = tryParseInt(first ?? '');
    if (a === null) return null;
    const b = tryParseInt(second ?? '');
    if (b === null || b <= 0) return null;
    return a - b;
  }

  /** First minus second of two instants in whole milliseconds, or null when either is absent. */
  static dateTimeMillisecondDiff(
    first: Date | null | undefined,
    second: Date | null | undefined,
  ): number | null {
    if (first == null || second == null) return null;
    const diff = first.getTime() - second.getTime();
    return Number.isNaN(diff) ? null : diff;
  }

  /**
   * One cell of a comma-separated export. A cell holding a comma, a double quote, CR or LF is quoted with its
   * inner quotes doubled; a text that starts like a formula gets a leading "'" so spreadsheets never run it.
   */
  static csvQuotes(value: string | number): string {
    if (typeof value === 'number') return String(value);
    const text = CSV_FORMULA_START.test(value) ? `'${value}` : value;
    return CSV_NEEDS_QUOTES.test(text) ? quoteCsv(text) : text;
  }

  /**
   * A cell in formula form, ="text", which spreadsheets keep as text (a time such as 1:05.67 is not read as a
   * clock time). Inner quotes are doubled; a cell that then holds a comma, CR or LF is quoted as a whole.
   */
  static csvFormula(text: string): string {
    if (text === '') return '';
    const cell = `="${text.replace(/"/g, '""')}"`;
    return /[,\r\n]/.test(cell) ? quoteCsv(cell) : cell;
  }

  /** The first word of a full name "First [Middle …] Last". */
  static firstNameFromFullName(fullName: string | null | undefined): string {
    if (fullName == null) return '';
    return normaliseBlanks(fullName).split(' ')[0] ?? '';
  }

  /** The last word of a full name when it has two words or more; middle words belong to neither name. */
  static lastNameFromFullName(fullName: string | null | undefined): string {
    if (fullName == null) return '';
    const words = normaliseBlanks(fullName).split(' ');
    return words.length >= 2 ? (words[words.length - 1] ?? '') : '';
  }

  /** The last name of a name written "Last, First". */
  static lastNameFromLastFirstName(name: string): string {
    return normaliseBlanks(name).split(', ')[0] ?? '';
  }

  /** The first name of a name written "Last, First"; empty when there is no ", ". */
  static firstNameFromLastFirstName(name: string): string {
    const pieces = normaliseBlanks(name).split(', ');
    return pieces.length >= 2 ? (pieces[pieces.length - 1] ?? '') : '';
  }

  /** A lighter shade: each of red, green and blue moves `percent` of the way to 255. */
  static brightenColor(color: ArgbColor, percent: number): ArgbColor {
    const { a, r, g, b } = argbChannels(color);
    const up = (c: number) => c + roundHalfAway(((255 - c) * percent) / 100);
    return argbFromChannels(a, up(r), up(g), up(b));
  }

  /** A darker shade: red, green and blue at 40 %. */
  static darkenColor(color: ArgbColor): ArgbColor {
    const { a, r, g, b } = argbChannels(color);
    const down = (c: number) => roundHalfAway(c * 0.4);
    return argbFromChannels(a, down(r), down(g), down(b));
  }

  /** The text of an error for the user: without "Exception: " and without a leading "[code] " prefix. */
  static stripHeaderFromExceptionMessage(text: string | null | undefined): string {
    const rest = (text ?? '').replace('Exception: ', '');
    if (rest.includes('] ')) {
      const pieces = rest.split('] ');
      if (pieces.length === 2 && pieces[1] !== '') return pieces[1] ?? rest;
    }
    return rest;
  }

  /** A name field: "Please enter …", then the length limits, then special characters and emoji. */
  static nameValidator(
    value: string | null | undefined,
    {
      nameLabel = 'name',
      minLength = 1,
      maxLength = 35,
    }: { nameLabel?: string; minLength?: number; maxLength?: number } = {},
  ): string | null {
    if (minLength === 0 && value != null && value.trim() === '') return null;
    if (isBlank(value)) return `Please enter ${nameLabel}\n`;
    const label = StringExtension.capitalize(nameLabel);
    const length = value.trim().length;
    if (length < minLength) return `${label} must have at least ${minLength} characters\n`;
    if (length > maxLength) return `${label} can have at most ${maxLength} characters\n`;
    if (hasSpecialCharacters(value, NAME_MARKS))
      return `${label} cannot contain special characters or emoji\n`;
    return null;
  }

  static firstNameValidator(value: string | null | undefined): string | null {
    return Util.nameValidator(value);
  }

  static lastNameValidator(value: string | null | undefined): string | null {
    return Util.nameValidator(value);
  }

  static emailValidator(value: string | null | undefined): string | null {
    if (value == null) return 'Please enter a valid email address\n';
    if (value.length > 254) return 'Pleae enter a shorter email address\n';
    return Util.isEmail(value.trim()) ? null : 'Please enter a valid email address\n';
  }

  /** Whether a text is an e-mail address by both of the app's patterns. */
  static isEmail(text: string): boolean {
    return EMAIL_PATTERN_1.test(text) && EMAIL_PATTERN_2.test(text);
  }

  static addressValidator(value: string | null | undefined, maxLength = 100): string | null {
    if (isBlank(value)) return 'Please enter address\n';
    if (value.trim().length > maxLength)
      return `Address can have at most ${maxLength} characters\n`;
    if (hasSpecialCharacters(value, ADDRESS_MARKS))
      return 'Address can not contain special characters or emoji\n';
    return null;
  }

  static phoneNumberValidator(value: string | null | undefined): string | null {
    if (isBlank(value)) return 'Please enter phone number\n';
    return /^(?:[+0][1-9])?[0-9]{10,12}$/.test(value.replace(/ /g, ''))
      ? null
      : 'Please enter a valid phone number\n';
  }

  /** A free text field of 1 (or `minLength`) to 50 characters. */
  static textValidator(
    value: string | null | undefined,
    minLength: number,
    label: string,
  ): string | null {
    if (minLength === 0 && value != null && value.trim() === '') return null;
    if (isBlank(value)) return `Please enter ${label}\n`;
    const length = value.trim().length;
    const capitalized = StringExtension.capitalize(label);
    if (length < minLength) return `${capitalized} must have at least ${minLength} characters\n`;
    if (length > 50) return `${capitalized} can have at most 50 characters\n`;
    return null;
  }

  /** The one password rule of the app and the server (lengths in characters, as the server counts them). */
  static passwordValidator(value: string | null | undefined): string | null {
    const length = value == null ? 0 : [...value].length;
    if (length < passwordMinLength)
      return `Password must have at least ${passwordMinLength} characters\n`;
    if (length > passwordMaxLength)
      return `Password can have at most ${passwordMaxLength} characters\n`;
    return null;
  }

  /** A passcode: exactly four digits, not all zeros. */
  static numericPasscodeValidator(value: string | null | undefined): string | null {
    if (isBlank(value)) return 'Please enter passcode';
    const trimmed = value.trim();
    const number = tryParseInt(trimmed);
    if (number === null) return 'Passcode must contain 4 digits';
    if (number < 0) return 'Passcode must contain only digits';
    if (number === 0) return 'Passcode can not be all zeros';
    if (trimmed.length !== 4) return 'Passcode must contain 4 digits';
    // A sign passes the checks above ("+123" is four characters).
    if (!/^[0-9]{4}$/.test(trimmed)) return 'Passcode must contain 4 digits';
    return null;
  }

  static swimTimeValidator(value: string | null | undefined): string | null {
    return Util.isValidSwimTime(value ?? '') ? null : "Enter a valid time\ne.g. '23.45', '1:05.67'";
  }

  /**
   * The decoration of the app's text fields, for an IonInput: `<IonInput {...Util.inputDecoration('Name')} />`.
   * Filled with the secondary container colour, one outline in the on-primary colour for every state, error
   * text in the small label style and the on-error colour (styled by the theme's `.lw-input-decoration`).
   */
  static inputDecoration(label: string, { hintText }: { hintText?: string } = {}): InputDecoration {
    return {
      label,
      labelPlacement: 'floating',
      fill: 'outline',
      ...(hintText === undefined ? {} : { placeholder: hintText }),
      className: 'lw-input-decoration',
      style: {
        '--background': 'var(--lw-secondary-container)',
        '--border-color': 'var(--lw-on-primary)',
        '--border-radius': '4px',
        '--border-width': '1px',
        '--highlight-color-focused': 'var(--lw-on-primary)',
        '--highlight-color-valid': 'var(--lw-on-primary)',
        '--highlight-color-invalid': 'var(--lw-on-primary)',
        '--padding-start': '12px',
        '--padding-top': '8px',
        '--padding-end': '12px',
        '--padding-bottom': '4px',
      },
    };
  }
}
