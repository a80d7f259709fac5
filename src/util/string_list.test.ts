/*
 * Checks that StringList behaves as a value: separately built lists with the same texts in the
 * same order are equal, and an atom family finds one entry for them.
 */
import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { describe, expect, it } from 'vitest';
import { StringList } from './string_list';

describe('StringList', () => {
  it('compares and hashes by the texts in order', () => {
    const a = new StringList(['c1', 'c2', 'c3']);
    const b = new StringList(['c1', 'c2', 'c3'].slice());
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.key).toBe(b.key);
    expect(a.equals(new StringList(['c2', 'c1', 'c3']))).toBe(false);
    expect(a.equals(new StringList(['c1', 'c2']))).toBe(false);
    expect(a.equals(['c1', 'c2', 'c3'])).toBe(false);
    // The split between texts counts: ["ab"] is not ["a", "b"].
    expect(new StringList(['ab']).hashCode).not.toBe(new StringList(['a', 'b']).hashCode);
  });

  // The family compares keys with the second function, so a new but equal list yields the same
  // atom object; without it, object identity would decide.
  it('finds the provider of an equal key again', () => {
    const family = atomFamily(
      (ids: StringList) => atom(ids.list.length),
      (x, y) => x.equals(y),
    );
    expect(family(new StringList(['a', 'b']))).toBe(family(new StringList(['a', 'b'])));
    expect(family(new StringList(['a', 'b']))).not.toBe(family(new StringList(['b', 'a'])));
  });
});
