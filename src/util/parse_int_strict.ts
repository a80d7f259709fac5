/**
 * Reads a whole number from text, or returns null. Unlike parseInt, "12a", "1.5", "" and " 1" are not numbers.
 * An optional sign is allowed; results outside the safe integer range are rejected.
 */
export function tryParseInt(text: string | null | undefined): number | null {
  if (text == null || !/^[+-]?\d+$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

/** Like tryParseInt, but a text that is not a whole number is a format error. */
export function parseIntStrict(text: string): number {
  const value = tryParseInt(text);
  if (value === null) throw new FormatException(`Invalid whole number: "${text}"`);
  return value;
}

export class FormatException extends Error {
  override readonly name = 'FormatException';
}
