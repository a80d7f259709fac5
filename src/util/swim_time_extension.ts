import { tryParseInt } from './parse_int_strict';

/** Stored time texts: whole milliseconds, where "0", an empty or an unreadable text means no time. */
export const SwimTimeExtension = {
  /** The time in whole milliseconds, or null when the text is not a whole number of at least 1. */
  tryParseSwimTime(text: string | null | undefined): number | null {
    const value = tryParseInt(text);
    return value !== null && value >= 1 ? value : null;
  },

  /** Whether the text holds a time: a whole number of at least 1 millisecond. */
  isValidSwimTime(text: string | null | undefined): boolean {
    return SwimTimeExtension.tryParseSwimTime(text) !== null;
  },
} as const;
