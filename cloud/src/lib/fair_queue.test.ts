/*
 * Checks the queue's turns by key, its limit on running tasks and its handling of failures.
 */
import { describe, expect, it } from 'vitest';
import { FairQueue } from './fair_queue';

describe('FairQueue', () => {
  it('runs no more than its concurrency and gives each key a turn in order', async () => {
    const queue = new FairQueue(1);
    const order: string[] = [];
    let releaseFirst!: () => void;
    // The task starts inside this call, so releaseFirst is set before it is used, and the only
    // slot stays taken.
    const first = queue.run(
      'flood',
      () => new Promise<void>((resolve) => (releaseFirst = resolve)),
    );
    const flood = Array.from({ length: 5 }, (_, i) =>
      queue.run('flood', async () => void order.push(`flood${i}`)),
    );
    const other = queue.run('other', async () => void order.push('other'));
    expect(queue.pending).toBe(6);
    releaseFirst();
    // flood0 runs first, its key moves to the back, and other comes next.
    await Promise.all([first, ...flood, other]);
    // The other key waits for one task of the flood, not for all of it.
    expect(order.indexOf('other')).toBe(1);
    expect(queue.pending).toBe(0);
  });

  it('passes on results and failures and keeps going after a failure', async () => {
    const queue = new FairQueue(2);
    // Throws before any promise exists; run must still answer with a rejection.
    const failing = queue.run('a', () => {
      throw new Error('boom');
    });
    await expect(failing).rejects.toThrow('boom');
    await expect(queue.run('a', async () => 42)).resolves.toBe(42);
  });
});
