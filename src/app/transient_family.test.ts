/*
 * Runs the keyed provider cache against a real Jotai store, recording which keys get created and
 * reading which keys it still holds. The drop is scheduled with a zero-delay timeout, so each test
 * installs fake timers, lets them run out before looking at the keys, and restores real timers in
 * a `finally` block even when an expectation fails.
 */
import { atom, createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { transientFamily } from './transient_family';

describe('transientFamily', () => {
  function setUp() {
    const made: string[] = [];
    const family = transientFamily((id: string) => {
      made.push(id);
      return atom(`value of ${id}`);
    });
    return { family, made, store: createStore() };
  }
  const params = (family: ReturnType<typeof setUp>['family']) => [...family.getParams()];

  it('keeps an entry while it is read and drops it once the last reader has gone', async () => {
    vi.useFakeTimers();
    try {
      const { family, store } = setUp();
      const first = store.sub(family('c1'), () => {});
      const second = store.sub(family('c1'), () => {});
      expect(store.get(family('c1'))).toBe('value of c1');
      // Both subscriptions share one mount of the entry, so this leaves it mounted and no drop is
      // scheduled yet.
      first();
      await vi.runAllTimersAsync();
      expect(params(family)).toEqual(['c1']);
      second();
      await vi.runAllTimersAsync();
      expect(params(family)).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps the entry a page reads again at once, and makes no second one', async () => {
    vi.useFakeTimers();
    try {
      const { family, made, store } = setUp();
      const entry = family('c1');
      // Subscribing and leaving in one statement queues a drop. The next subscription raises the
      // reader count to 1 again before that timer runs, so the drop finds a reader and keeps the
      // entry.
      store.sub(entry, () => {})();
      const again = store.sub(family('c1'), () => {});
      await vi.runAllTimersAsync();
      expect(family('c1')).toBe(entry);
      expect(made).toEqual(['c1']);
      again();
    } finally {
      vi.useRealTimers();
    }
  });
});
