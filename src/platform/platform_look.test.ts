/*
 * Checks which look `chooseLook` picks from an address query and a stored setting, and what it
 * leaves in storage. A table of cases runs against a one-value store that answers to the look's
 * key alone, so using another key would fail the cases that depend on storage. A second test
 * covers storage that is null or throws.
 */
import { describe, expect, it } from 'vitest';
import { chooseLook, lookStorageKey, type LookStorage } from './platform_look';

function memoryStorage(initial?: string): LookStorage & { value: string | null } {
  return {
    value: initial ?? null,
    getItem(key) {
      return key === lookStorageKey ? this.value : null;
    },
    setItem(key, value) {
      if (key === lookStorageKey) this.value = value;
    },
  };
}

describe('chooseLook', () => {
  // Matching is case-sensitive: `?look=IOS` is ignored and the stored "ios" decides. A stored
  // "cupertino" falls back to "md" yet stays stored, because writing happens for a valid address
  // value alone.
  it.each([
    ['', undefined, 'md', null],
    ['?look=ios', undefined, 'ios', 'ios'],
    ['?look=md', 'ios', 'md', 'md'],
    ['', 'ios', 'ios', 'ios'],
    ['?look=IOS', 'ios', 'ios', 'ios'],
    ['?look=android', undefined, 'md', null],
    ['?other=1&look=ios', undefined, 'ios', 'ios'],
    ['', 'cupertino', 'md', 'cupertino'],
  ])('address %j with stored %j gives %s and leaves %j stored', (search, stored, look, after) => {
    const storage = memoryStorage(stored);
    expect(chooseLook(search, storage)).toBe(look);
    expect(storage.value).toBe(after);
  });

  it('still starts when storage is missing or refuses access', () => {
    const refusing: LookStorage = {
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    };
    expect(chooseLook('', null)).toBe('md');
    expect(chooseLook('?look=ios', null)).toBe('ios');
    expect(chooseLook('', refusing)).toBe('md');
    expect(chooseLook('?look=ios', refusing)).toBe('ios');
  });
});
