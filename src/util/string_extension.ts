/** Capitalising and shortening of texts. */
export const StringExtension = {
  /** The first character upper-cased, the rest unchanged. */
  capitalize(text: string): string {
    const first = text.codePointAt(0);
    if (first === undefined) return text;
    const head = String.fromCodePoint(first);
    return head.toUpperCase() + text.slice(head.length);
  },

  /** Every blank-separated piece capitalised; runs of blanks are kept as they are. */
  capitalizeFirstOfEach(text: string): string {
    return text
      .split(' ')
      .map((piece) => StringExtension.capitalize(piece))
      .join(' ');
  },

  /** The first `length` characters when the text is longer, else the text itself. */
  truncateTo(text: string, length: number): string {
    const chars = Array.from(text);
    return chars.length > length ? chars.slice(0, length).join('') : text;
  },
} as const;
