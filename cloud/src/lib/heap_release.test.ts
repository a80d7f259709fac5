import vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import { releaseHeap } from './heap_release';

describe('releaseHeap', () => {
  it('collects the garbage at once, not again until the heap has grown or phones have left, and shows no gc function', async () => {
    const gone = new WeakRef({ junk: Array.from({ length: 1000 }, (_, i) => i) });
    // A weak target stays alive until the end of the turn that made it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(releaseHeap()).toBe(true);
    expect(gone.deref()).toBeUndefined();
    expect(releaseHeap()).toBe(false);
    const grown = Array.from({ length: 800_000 }, (_, i) => ({ i }));
    expect(releaseHeap()).toBe(true);
    expect(grown.length).toBe(800_000);
    // What was alive at the last release and died since (the sessions of phones that left) is collected once
    // they left, though the heap has not grown.
    const left = (() => {
      const held = Array.from({ length: 800_000 }, (_, i) => ({ i }));
      expect(releaseHeap()).toBe(true);
      return new WeakRef(held);
    })();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(releaseHeap(true)).toBe(true);
    expect(left.deref()).toBeUndefined();
    expect(typeof (globalThis as { gc?: unknown }).gc).toBe('undefined');
    expect(vm.runInNewContext('typeof gc')).toBe('undefined');
  });
});
