/*
 * Pins capitalising of one text or of each blank-separated piece, and cutting a text to a length.
 */
import { describe, expect, it } from 'vitest';
import { StringExtension } from './string_extension';

describe('StringExtension', () => {
  // The letter 𝒶 fills two UTF-16 units and has no upper case, so it must come back whole.
  it.each([
    ['a', 'A'],
    ['éclair', 'Éclair'],
    ['club name', 'Club name'],
    ['', ''],
    ['𝒶bc', '𝒶bc'],
  ])('capitalize(%j) is %j', (text, expected) => {
    expect(StringExtension.capitalize(text)).toBe(expected);
  });

  it('capitalises every piece and keeps runs of blanks', () => {
    expect(StringExtension.capitalizeFirstOfEach('north  side club')).toBe('North  Side Club');
    expect(StringExtension.capitalizeFirstOfEach(' x')).toBe(' X');
  });

  it.each([
    ['ABC', 'AB'],
    ['AB', 'AB'],
    ['A', 'A'],
    ['', ''],
  ])('truncateTo(%j, 2) is %j', (text, expected) => {
    expect(StringExtension.truncateTo(text, 2)).toBe(expected);
  });
});
