import v8 from 'node:v8';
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
  it('gives back the pages that the departed phones left two-thirds empty', async () => {
    const oldSpace = () =>
      v8.getHeapSpaceStatistics().find((space) => space.space_name === 'old_space')!;
    // Sessions and streams of phones that left, interleaved in the old generation with what stays: two in three
    // of the objects die, so that every page they shared is a third full.
    let held = Array.from({ length: 600_000 }, (_, i) => ({ i, name: `phone ${i}` }));
    releaseHeap(true);
    const full = oldSpace();
    held = held.filter((_, i) => i % 3 === 0);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(releaseHeap(true)).toBe(true);
    const rested = oldSpace();
    const freed = full.space_used_size - rested.space_used_size;
    expect(freed).toBeGreaterThan(20 * 1024 * 1024);
    // The pages the dead objects emptied are given back, not kept as free space inside pages that stay.
    expect(full.space_size - rested.space_size).toBeGreaterThan(freed / 2);
    expect(held.length).toBe(200_000);
  });
  // Only glibc keeps what was freed between blocks still in use; the addon needs a compiler at install.
  const glibc = Boolean(
    (process.report.getReport() as { header: { glibcVersionRuntime?: string } }).header
      .glibcVersionRuntime,
  );
  it.runIf(glibc)('gives back the C library memory freed between blocks still in use', async () => {
    // Buffers outside V8's heap, as sockets and file reads leave them: seven in eight die, between the survivors.
    let blocks = Array.from({ length: 60_000 }, () => Buffer.allocUnsafeSlow(1024).fill(1));
    blocks = blocks.filter((_, i) => i % 8 === 0);
    await new Promise((resolve) => setTimeout(resolve, 0));
    const before = process.memoryUsage.rss();
    expect(releaseHeap(true)).toBe(true);
    expect(before - process.memoryUsage.rss()).toBeGreaterThan(24 * 1024 * 1024);
    expect(blocks.length).toBe(7500);
  });
});
