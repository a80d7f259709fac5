/** compareTexts orders texts by character codes, so upper case sorts first (never by locale). */
export function compareTexts(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
