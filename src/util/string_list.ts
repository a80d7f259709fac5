/**
 * A list of texts compared by value: the key of provider families that stream documents for a list of
 * identifiers, so that a list built anew on every render finds the same provider again.
 */
export class StringList {
  readonly list: readonly string[];

  constructor(list: readonly string[]) {
    this.list = list;
  }

  equals(other: unknown): boolean {
    if (!(other instanceof StringList)) return false;
    if (other.list.length !== this.list.length) return false;
    return this.list.every((text, i) => text === other.list[i]);
  }

  get hashCode(): number {
    // FNV-1a over the texts in order, with a separator that no text can hold at that place.
    let hash = 0x811c9dc5;
    for (const text of this.list) {
      for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
      hash = Math.imul(hash ^ 0x10000, 0x01000193);
    }
    return hash | 0;
  }

  /** A text key equal for equal lists, for families that compare keys with `===`. */
  get key(): string {
    return JSON.stringify(this.list);
  }

  toString(): string {
    return `StringList(${this.list.join(', ')})`;
  }
}
