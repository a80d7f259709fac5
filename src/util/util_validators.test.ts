/*
 * Table-driven checks of the form validators in `Util`, plus one of the field decoration helper. A
 * validator answers null for an accepted value and otherwise the message to show. Messages are
 * compared with `toBe`, so wording, capitals and the closing line break are all pinned; the
 * passcode and swim time messages carry no closing break. The rows sit mostly at the edges of each
 * rule, and absent values are tested apart from blank ones where the answers differ.
 */
import { describe, expect, it } from 'vitest';
import { Util } from './util';

describe('Util.nameValidator', () => {
  // Length is counted after trimming: a space, 34 letters and a space make 36 characters, yet pass
  // the default maximum of 35. The label is used as given after "Please enter" and capitalised
  // where it starts the message. Both the straight and the curly apostrophe pass, while accented
  // letters are refused.
  it.each([
    ['   ', { nameLabel: 'club name', maxLength: 50 }, 'Please enter club name\n'],
    [
      'x'.repeat(51),
      { nameLabel: 'club name', maxLength: 50 },
      'Club name can have at most 50 characters\n',
    ],
    [
      'AB',
      { nameLabel: 'abbreviation', minLength: 3 },
      'Abbreviation must have at least 3 characters\n',
    ],
    [null, {}, 'Please enter name\n'],
    ['x'.repeat(36), {}, 'Name can have at most 35 characters\n'],
    [' ' + 'x'.repeat(34) + ' ', {}, null],
    ['  Anna  ', {}, null],
    ['Mary-Jane O\u2019Neil', {}, null],
    ["Mary-Jane O'Neil", {}, null],
    ["St. John's (Juniors) & Co", {}, null],
    ['A/B #2', {}, null],
    ['under_score', {}, null],
    ['José', {}, 'Name cannot contain special characters or emoji\n'],
    ['Zoë', {}, 'Name cannot contain special characters or emoji\n'],
    ['Anna!', {}, 'Name cannot contain special characters or emoji\n'],
    ['Anna 🏊', {}, 'Name cannot contain special characters or emoji\n'],
    ['Anna, Bob', {}, 'Name cannot contain special characters or emoji\n'],
  ])('%j with %j gives %j', (value, options, expected) => {
    expect(Util.nameValidator(value, options)).toBe(expected);
  });

  // A minimum of 0 lifts the check for blank text only; `undefined` is still refused. The first
  // name validator, called without options, reports under the plain label "name".
  it('accepts a blank value with no minimum, but not an absent one', () => {
    expect(Util.nameValidator('  ', { minLength: 0 })).toBeNull();
    expect(Util.nameValidator(undefined, { minLength: 0 })).toBe('Please enter name\n');
    expect(Util.firstNameValidator('')).toBe('Please enter name\n');
    expect(Util.lastNameValidator('Smith')).toBeNull();
  });
});

describe('Util.addressValidator', () => {
  // A comma passes here although the name validator refuses it, so the two allowed character sets
  // must not be merged.
  it.each([
    ['12 High St, Unit 3/4', null],
    ['12 High St; Unit 4', 'Address can not contain special characters or emoji\n'],
    ['x'.repeat(101), 'Address can have at most 100 characters\n'],
    ['', 'Please enter address\n'],
  ])('%j gives %j', (value, expected) => {
    expect(Util.addressValidator(value)).toBe(expected);
  });
});

describe('Util.emailValidator', () => {
  const invalid = 'Please enter a valid email address\n';
  // Outer spaces are ignored, and null gets the same message as a malformed address. The last row
  // has 250 + 6 = 256 characters and gets the length message instead.
  it.each([
    ['mary.smith@example.com', null],
    ['  mary@example.com.au ', null],
    ['mary@localhost', invalid],
    ['mary..smith@example.com', invalid],
    ['.mary@example.com', invalid],
    ['mary smith@example.com', invalid],
    ['mary@example.c', invalid],
    ['mary@[192.168.0.1]', invalid],
    ['mary@exa_mple.com', invalid],
    [null, invalid],
    ['a'.repeat(250) + '@b.com', 'Pleae enter a shorter email address\n'],
  ])('%j gives %j', (value, expected) => {
    expect(Util.emailValidator(value)).toBe(expected);
  });
});

describe('Util.phoneNumberValidator', () => {
  // Plain spaces may separate the digits, but a tab or a hyphen may not.
  it.each([
    ['0412 345 678', null],
    ['+61412345678', null],
    ['12345', 'Please enter a valid phone number\n'],
    ['0412-345-678', 'Please enter a valid phone number\n'],
    ['0412\t345678', 'Please enter a valid phone number\n'],
    [' ', 'Please enter phone number\n'],
  ])('%j gives %j', (value, expected) => {
    expect(Util.phoneNumberValidator(value)).toBe(expected);
  });
});

describe('Util.textValidator', () => {
  // Characters are not restricted here: "Anna!" passes, though the name validator refuses it.
  it.each([
    ['Timekeeper', 1, 'job name', null],
    ['', 1, 'job name', 'Please enter job name\n'],
    ['  ', 0, 'When', null],
    [null, 0, 'When', 'Please enter When\n'],
    ['ab', 3, 'job name', 'Job name must have at least 3 characters\n'],
    ['x'.repeat(51), 1, 'job name', 'Job name can have at most 50 characters\n'],
    ['Anna!', 1, 'job name', null],
  ])('%j (minimum %j, label %j) gives %j', (value, minLength, label, expected) => {
    expect(Util.textValidator(value, minLength, label)).toBe(expected);
  });
});

describe('Util.passwordValidator', () => {
  // Passwords are not trimmed: 3 spaces, 4 digits and 1 space count as 8 characters and pass.
  it.each([
    ['1234567', 'Password must have at least 8 characters\n'],
    [null, 'Password must have at least 8 characters\n'],
    ['12345678', null],
    ['x'.repeat(25), null],
    ['x'.repeat(26), 'Password can have at most 25 characters\n'],
    ['   1234 ', null],
  ])('%j gives %j', (value, expected) => {
    expect(Util.passwordValidator(value)).toBe(expected);
  });
});

describe('Util.numericPasscodeValidator', () => {
  // The order of the checks shows in "00", which is reported as all zeros and not as too short.
  it.each([
    ['', 'Please enter passcode'],
    ['abcd', 'Passcode must contain 4 digits'],
    ['-123', 'Passcode must contain only digits'],
    ['0000', 'Passcode can not be all zeros'],
    ['00', 'Passcode can not be all zeros'],
    ['123', 'Passcode must contain 4 digits'],
    ['12345', 'Passcode must contain 4 digits'],
    // A sign no longer passes as a digit.
    ['+123', 'Passcode must contain 4 digits'],
    ['12 34', 'Passcode must contain 4 digits'],
    ['  1234 ', null],
    ['0042', null],
  ])('%j gives %j', (value, expected) => {
    expect(Util.numericPasscodeValidator(value)).toBe(expected);
  });
});

describe('Util.swimTimeValidator', () => {
  // 65.67 seconds equals 1:05.67, but only the form with minutes passes.
  it.each([
    ['1:05.67', null],
    ['1:02:05.00', null],
    ['65.67', "Enter a valid time\ne.g. '23.45', '1:05.67'"],
    [null, "Enter a valid time\ne.g. '23.45', '1:05.67'"],
  ])('%j gives %j', (value, expected) => {
    expect(Util.swimTimeValidator(value)).toBe(expected);
  });
});

describe('Util.inputDecoration', () => {
  it('labels the field and gives the hint only when there is one', () => {
    expect(Util.inputDecoration('Club name', { hintText: 'e.g. Northside' })).toMatchObject({
      label: 'Club name',
      placeholder: 'e.g. Northside',
      fill: 'outline',
    });
    // The key itself must be missing; a `placeholder` set to undefined would fail here.
    expect(Util.inputDecoration('Club name')).not.toHaveProperty('placeholder');
  });
});
