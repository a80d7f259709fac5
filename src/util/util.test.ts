/*
 * Runs tables of input and expected output through the shared helpers for swim times, spreadsheet
 * cells, names, colours and error texts. Stored times are texts of milliseconds, while typed times
 * look like 1:05.67, and one test sends values through both directions to keep them in step. The
 * cases share no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { SwimTimeExtension } from './swim_time_extension';
import { argbChannels, argbToCss, swimTimeText, Util } from './util';

describe('Util.formattedTimeFromMilliseconds', () => {
  // Digits below a hundredth are cut, not rounded: 5999 leaves 999 ms after five seconds, and
  // floor(999 / 10) gives 99, hence 5.99.
  it.each([
    ['0', '0.00'],
    ['550', '0.55'],
    ['5009', '5.00'],
    ['5999', '5.99'],
    ['23456', '23.45'],
    ['65670', '1:05.67'],
    ['600000', '10:00.00'],
    ['3599990', '59:59.99'],
    ['  1234 ', '1.23'],
    ['1234.9', '1.23'],
    // From one hour on the hours are shown instead of being dropped.
    ['3600000', '1:00:00.00'],
    ['3725000', '1:02:05.00'],
    ['36005999', '10:00:05.99'],
  ])('%j gives %j', (text, expected) => {
    expect(Util.formattedTimeFromMilliseconds(text)).toBe(expected);
  });

  // "1e400" matches the number pattern but overflows to Infinity, so the finite check refuses it;
  // "NaN" and "Infinity" already fail the pattern.
  it.each([['abc'], [''], [null], [undefined], ['NaN'], ['Infinity'], ['1e400']])(
    'unreadable %j gives the missing value text',
    (text) => {
      expect(Util.formattedTimeFromMilliseconds(text)).toBe('');
      expect(Util.formattedTimeFromMilliseconds(text, { missingValueString: '-' })).toBe('-');
    },
  );

  it('shows a negative value as the magnitude after a minus', () => {
    expect(Util.formattedTimeFromMilliseconds('-65670')).toBe('-1:05.67');
  });

  // The tiny excess in 65400.00000000001 vanishes in the floor, and infinity has no text, so null
  // comes back.
  it('shares its text with the numeric form', () => {
    expect(swimTimeText(65400.00000000001)).toBe('1:05.40');
    expect(swimTimeText(9876)).toBe('9.87');
    expect(swimTimeText(Number.POSITIVE_INFINITY)).toBeNull();
  });
});

describe('Util.formattedDeltaTimeFromMilliseconds', () => {
  // The sign is chosen first and the magnitude formatted after it, so -65670 becomes "-" plus
  // 1:05.67; zero carries no sign.
  it.each([
    ['1234', '+1.23'],
    ['-65670', '-1:05.67'],
    ['0', '0.00'],
    ['-3725000', '-1:02:05.00'],
    ['x', ''],
    [null, ''],
  ])('%j gives %j', (text, expected) => {
    expect(Util.formattedDeltaTimeFromMilliseconds(text)).toBe(expected);
  });
});

describe('typed swim times', () => {
  // The fields are read from the right end: "1:02:05.00" gives 5000 + 2 * 60000 + 3600000 =
  // 3725000 ms.
  it.each([
    ['0.55', 550],
    ['5.07', 5070],
    ['0.07', 70],
    ['23.45', 23450],
    ['1:05.67', 65670],
    ['12:05.67', 725670],
    ['059:05.67', 3545670],
    ['59:59.99', 3599990],
    ['  23.45  ', 23450],
    // An hour or more is typed as the time text shows it.
    ['1:02:05.00', 3725000],
    ['10:00:05.99', 36005990],
    ['0:59:59.99', 3599990],
  ])('%j is valid and gives %j ms', (text, ms) => {
    expect(Util.isValidSwimTime(text)).toBe(true);
    expect(Util.millisecondsFromSwimTimeString(text)).toBe(ms);
  });

  // Each text breaks one of the rules on shape or range: "5.5" lacks a second hundredths digit,
  // "75.00" has seconds above 59, and "1.:05.67" passes the digit check but fails on its minutes
  // "1.". Digits outside 0 to 9 are refused too.
  it.each([
    [''],
    ['   '],
    [null],
    ['5.5'],
    ['.55'],
    ['23.4'],
    ['23,45'],
    ['75.00'],
    ['1:5.67'],
    ['60:00.00'],
    ['1:05.6a'],
    ['-1:05.67'],
    ['+1:05.67'],
    ['1 :05.67'],
    ['1.:05.67'],
    ['1:60:00.00'],
    ['1:2:05.00'],
    ['1:02:65.00'],
    ['1:1:02:05.00'],
    [':02:05.00'],
    ['١:٠٥.٦٧'],
  ])('%j is not valid and gives 0', (text) => {
    expect(Util.isValidSwimTime(text)).toBe(false);
    expect(Util.millisecondsFromSwimTimeString(text)).toBe(0);
  });

  // The values are multiples of 10 ms, because the shown text drops the last digit and 5999 would
  // read back as 5990.
  it('reads back every time text it shows', () => {
    for (const ms of [0, 70, 5990, 65670, 3599990, 3600000, 3725990, 25_200_000]) {
      const text = Util.formattedTimeFromMilliseconds(String(ms));
      expect(Util.millisecondsFromSwimTimeString(text)).toBe(ms);
    }
  });
});

describe('SwimTimeExtension', () => {
  // Zero is a whole number yet no time, so the lower bound is 1.
  it.each([
    ['0', null],
    ['-5', null],
    ['12.5', null],
    ['', null],
    [null, null],
    ['1', 1],
    ['65670', 65670],
  ])('%j reads as %j', (text, expected) => {
    expect(SwimTimeExtension.tryParseSwimTime(text)).toBe(expected);
    expect(SwimTimeExtension.isValidSwimTime(text)).toBe(expected !== null);
  });
});

describe('time differences', () => {
  // The two sides differ on zero: as the first value it counts and gives -60000, as the second it
  // means no time and gives null.
  it.each([
    ['65000', '60000', 5000],
    ['0', '60000', -60000],
    ['65000', '0', null],
    ['65000', '', null],
    ['65000', null, null],
    ['', '60000', null],
    ['6.5', '60000', null],
  ])('millisecondDiff(%j, %j) is %j', (first, second, expected) => {
    expect(Util.millisecondDiff(first, second)).toBe(expected);
  });

  it('subtracts instants in whole milliseconds', () => {
    const a = new Date(Date.UTC(2026, 0, 1, 10, 0, 1, 250));
    const b = new Date(Date.UTC(2026, 0, 1, 10, 0, 0, 0));
    expect(Util.dateTimeMillisecondDiff(a, b)).toBe(1250);
    expect(Util.dateTimeMillisecondDiff(b, a)).toBe(-1250);
    expect(Util.dateTimeMillisecondDiff(a, null)).toBeNull();
    expect(Util.dateTimeMillisecondDiff(undefined, b)).toBeNull();
    // An invalid Date is present but its time is NaN, which must surface as null.
    expect(Util.dateTimeMillisecondDiff(new Date(Number.NaN), b)).toBeNull();
  });
});

describe('spreadsheet cells', () => {
  // The apostrophe goes in front before quoting is decided, so the HYPERLINK cell holds it inside
  // the outer quotes. Only the first character marks a formula, which leaves "a=b" alone.
  it.each([
    ['Smith', 'Smith'],
    ['', ''],
    ['Smith, John', '"Smith, John"'],
    ['Smith, "JJ" John', '"Smith, ""JJ"" John"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['cr\rhere', '"cr\rhere"'],
    ['=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    ['+1', "'+1"],
    ['-2', "'-2"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tTab', "'\tTab"],
    ['\rCR', '"\'\rCR"'],
    ['a=b', 'a=b'],
  ])('csvQuotes(%j) is %j', (value, expected) => {
    expect(Util.csvQuotes(value)).toBe(expected);
  });

  // Numbers skip the formula guard: -3 stays as it is, while the text "-2" gains an apostrophe.
  it('writes numbers as they are', () => {
    expect(Util.csvQuotes(-3)).toBe('-3');
    expect(Util.csvQuotes(12.5)).toBe('12.5');
  });

  // Quotes double once inside the formula and again when a comma or line break forces quoting of
  // the whole cell, so the Smith, John cell ends in three quotes.
  it.each([
    ['', ''],
    ['1:05.67', '="1:05.67"'],
    ['Mary Smith', '="Mary Smith"'],
    ['O"Neil', '="O""Neil"'],
    ['Smith, John', '"=""Smith, John"""'],
    ['a\nb', '"=""a\nb"""'],
  ])('csvFormula(%j) is %j', (text, expected) => {
    expect(Util.csvFormula(text)).toBe(expected);
  });
});

describe('names', () => {
  // Runs of white space, tabs included, shrink to one blank before the split; a single word is a
  // first name only.
  it.each([
    ['  Mary   Ann\tSmith ', 'Mary', 'Smith'],
    ['Mary Ann Smith', 'Mary', 'Smith'],
    ['Mary', 'Mary', ''],
    ['', '', ''],
    [null, '', ''],
  ])('full name %j gives %j and %j', (full, first, last) => {
    expect(Util.firstNameFromFullName(full)).toBe(first);
    expect(Util.lastNameFromFullName(full)).toBe(last);
  });

  // The split needs a comma followed by a blank, so "Smith,John" stays whole as the last name.
  it.each([
    ['Smith, John', 'Smith', 'John'],
    ['  Smith,   John  ', 'Smith', 'John'],
    ['Smith', 'Smith', ''],
    ['Smith,John', 'Smith,John', ''],
    ['van der Berg, Anna Lee', 'van der Berg', 'Anna Lee'],
  ])('last-first name %j gives last %j and first %j', (name, last, first) => {
    expect(Util.lastNameFromLastFirstName(name)).toBe(last);
    expect(Util.firstNameFromLastFirstName(name)).toBe(first);
  });
});

describe('chart shades', () => {
  it('darkens and brightens red, green and blue, keeping alpha', () => {
    expect(argbChannels(Util.darkenColor(0xffffffff))).toEqual({ a: 255, r: 102, g: 102, b: 102 });
    expect(argbChannels(Util.brightenColor(0xff000000, 80))).toEqual({
      a: 255,
      r: 204,
      g: 204,
      b: 204,
    });
    // 0x80 * 0.4 = 51.2, (255 - 1) * 75 / 100 = 190.5 rounds away from zero.
    expect(argbChannels(Util.darkenColor(0x40808080))).toEqual({ a: 0x40, r: 51, g: 51, b: 51 });
    // Each channel goes from 1 to 1 + 191 = 192.
    expect(argbChannels(Util.brightenColor(0xff010101, 75))).toEqual({
      a: 255,
      r: 192,
      g: 192,
      b: 192,
    });
  });

  it('writes colours for CSS', () => {
    expect(argbToCss(0xffff7247)).toBe('#ff7247');
    // Alpha 0x80 is 128, and 128 / 255 rounds to 0.502 at three decimals.
    expect(argbToCss(0x80000000)).toBe('rgba(0, 0, 0, 0.502)');
  });
});

describe('Util.stripHeaderFromExceptionMessage', () => {
  // A prefix is dropped only when "] " splits the text into exactly two pieces and the second is
  // not empty, so "[a] b] c" and "[code] " stay as they are. Only the first "Exception: " is
  // removed.
  it.each([
    ['Exception: [code-1] No such user', 'No such user'],
    ['[a] b] c', '[a] b] c'],
    ['Exception: [a] b] c', '[a] b] c'],
    ['[code] ', '[code] '],
    ['Exception: plain Exception: text', 'plain Exception: text'],
    ['', ''],
    [null, ''],
  ])('%j gives %j', (text, expected) => {
    expect(Util.stripHeaderFromExceptionMessage(text)).toBe(expected);
  });
});
