import type { Clock } from '../lib/clock';

/**
 * RateLimiter counts attempts per key in a fixed window. It lives in memory: a restart forgets it, which only
 * gives an attacker one fresh window.
 *
 * An attempt whose outcome is only known later (a password still being hashed) is taken first and handed back
 * with `refund` when it turns out not to count, so attempts sent together are counted one by one.
 */
export class RateLimiter {
  private readonly hits = new Map<string, { count: number; windowStart: number }>();

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    private readonly clock: Clock,
  ) {}

  /** take counts one attempt for the key; false (and nothing counted) when the key has used up its window. */
  take(key: string): boolean {
    const now = this.clock.now();
    const entry = this.hits.get(key);
    if (!entry || now - entry.windowStart >= this.windowMs) {
      if (this.hits.size > 10_000) this.sweep(now);
      this.hits.set(key, { count: 1, windowStart: now });
      return true;
    }
    if (entry.count >= this.limit) return false;
    entry.count += 1;
    return true;
  }

  /** allows tells whether `take` would succeed now, counting nothing. */
  allows(key: string): boolean {
    const entry = this.hits.get(key);
    return (
      !entry || this.clock.now() - entry.windowStart >= this.windowMs || entry.count < this.limit
    );
  }

  /** refund hands back one attempt taken in the current window. */
  refund(key: string): void {
    const entry = this.hits.get(key);
    if (entry && entry.count > 0 && this.clock.now() - entry.windowStart < this.windowMs) {
      entry.count -= 1;
    }
  }

  /** retryAfterMs is how long until the key's window starts again (0 when it has attempts left). */
  retryAfterMs(key: string): number {
    if (this.allows(key)) return 0;
    const entry = this.hits.get(key)!;
    return Math.max(0, entry.windowStart + this.windowMs - this.clock.now());
  }

  private sweep(now: number): void {
    for (const [key, entry] of this.hits) {
      if (now - entry.windowStart >= this.windowMs) this.hits.delete(key);
    }
  }
}

/** minutesText gives a wait in whole minutes for a message ("1 minute", "12 minutes"), or hours beyond two. */
export function minutesText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  if (minutes > 120) return `${Math.ceil(minutes / 60)} hours`;
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}
