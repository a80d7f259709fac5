/*
 * Checks which texts count as whole numbers: a table goes through tryParseInt, with null marking a
 * refusal, and parseIntStrict must turn such a refusal into a FormatException.
 */
import { describe, expect, it } from 'vitest';
import { FormatException, parseIntStrict, tryParseInt } from './parse_int_strict';

describe('tryParseInt', () => {
  it.each([
    ['12', 12],
    ['-3', -3],
    ['+7', 7],
    ['007', 7],
    ['12a', null],
    ['1.5', null],
    ['', null],
    [' 1', null],
    ['1e3', null],
    ['99999999999999999999', null],
  ])('reads %j as %j', (text, expected) => {
    expect(tryParseInt(text)).toBe(expected);
  });

  it('rejects what is not a whole number with a format error', () => {
    expect(() => parseIntStrict('x')).toThrow(FormatException);
  });
});
