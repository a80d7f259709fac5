// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KeepAwakeWeb } from './keep_awake';

/** A browser wake lock whose locks the test can drop, as the browser does when the page is hidden. */
function fakeWakeLock(options: { refuse?: boolean } = {}) {
  // Locks are kept in the order they were given, so a test can drop the first one through
  // `locks[0]`.
  const locks: { released: boolean; release: () => Promise<void> }[] = [];
  const wakeLock = {
    request: vi.fn(async () => {
      // Thrown inside an async function, this reaches the plugin as a rejected promise.
      if (options.refuse) throw new DOMException('Not allowed', 'NotAllowedError');
      const lock = {
        released: false,
        release: vi.fn(async () => {
          lock.released = true;
        }),
      };
      locks.push(lock);
      return lock;
    }),
  };
  Object.defineProperty(navigator, 'wakeLock', { value: wakeLock, configurable: true });
  return { wakeLock, locks };
}

function setVisibility(state: 'visible' | 'hidden'): void {
  // The state has to change before the event is sent, because the plugin's listener reads it while
  // handling the event.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => {
  // The row without the API relies on this: a lock left over from an earlier test would still be
  // found on `navigator`.
  Reflect.deleteProperty(navigator, 'wakeLock');
  Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
});

describe('keep awake on the web', () => {
  it('takes the lock again when the page shows again, and lets go of it on allowSleep', async () => {
    const { wakeLock, locks } = fakeWakeLock();
    const plugin = new KeepAwakeWeb();
    await plugin.keepAwake();
    expect(wakeLock.request).toHaveBeenCalledTimes(1);
    // Hidden: the browser releases the lock; shown again: it is taken anew.
    locks[0]!.released = true;
    setVisibility('hidden');
    setVisibility('visible');
    // The visibility listener does not hand out the promise of `acquire`, so the test polls
    // instead of awaiting it.
    await vi.waitFor(() => expect(wakeLock.request).toHaveBeenCalledTimes(2));
    await plugin.allowSleep();
    expect(locks[1]!.released).toBe(true);
    // `allowSleep` has removed the listener, so showing the page again must leave the count at
    // two.
    setVisibility('visible');
    expect(wakeLock.request).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['without the API', false],
    ['when the browser refuses', true],
  ])('runs on %s', async (_, refuse) => {
    // Without the fake, `acquire` returns before it requests anything; with a refusing one it ends
    // in its catch block. Both must still resolve.
    if (refuse) fakeWakeLock({ refuse: true });
    const plugin = new KeepAwakeWeb();
    await expect(plugin.keepAwake()).resolves.toBeUndefined();
    await expect(plugin.allowSleep()).resolves.toBeUndefined();
  });
});
