/**
 * FairQueue runs at most `concurrency` tasks at once. Waiting tasks take turns by key, so a key that queues many
 * tasks waits behind itself and never in front of another key's single one.
 */
export class FairQueue {
  private running = 0;
  /** Waiting starts by key; a Map keeps insertion order, which makes the turns. */
  private readonly waiting = new Map<string, (() => void)[]>();

  constructor(private readonly concurrency: number) {}

  run<T>(key: string, task: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        this.running += 1;
        let done: Promise<T>;
        try {
          done = task();
        } catch (error) {
          done = Promise.reject(error as Error);
        }
        void done.then(resolve, reject).finally(() => {
          this.running -= 1;
          this.next();
        });
      };
      if (this.running < this.concurrency) {
        start();
        return;
      }
      const queue = this.waiting.get(key);
      if (queue) queue.push(start);
      else this.waiting.set(key, [start]);
    });
  }

  /** The number of tasks waiting for a turn. */
  get pending(): number {
    let count = 0;
    for (const queue of this.waiting.values()) count += queue.length;
    return count;
  }

  private next(): void {
    if (this.running >= this.concurrency) return;
    const first = this.waiting.entries().next();
    if (first.done) return;
    const [key, queue] = first.value;
    const start = queue.shift()!;
    // The key goes to the back of the turns with whatever it still has waiting.
    this.waiting.delete(key);
    if (queue.length > 0) this.waiting.set(key, queue);
    start();
  }
}
