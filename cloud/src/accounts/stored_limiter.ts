import type { Clock } from '../lib/clock';
import type { AccountsDb } from './accounts_db';

/**
 * StoredLimiter counts attempts per key in a fixed window, like RateLimiter, but in the accounts tables: a
 * restart keeps every count, so that stopping the server never hands a guesser a fresh window.
 */
export class StoredLimiter {
  private readonly statements;
  private takes = 0;

  constructor(
    db: AccountsDb,
    /** Names the counter among the others of the table. */
    private readonly name: string,
    readonly limit: number,
    readonly windowMs: number,
    private readonly clock: Clock,
  ) {
    this.statements = {
      get: db.prepare<[string, string], { window_start: number; count: number }>(
        'SELECT window_start, count FROM passcode_counts WHERE name = ? AND key = ?',
      ),
      put: db.prepare<[string, string, number, number]>(
        `INSERT INTO passcode_counts (name, key, window_start, count) VALUES (?, ?, ?, ?)
         ON CONFLICT(name, key) DO UPDATE SET window_start = excluded.window_start, count = excluded.count`,
      ),
      clear: db.prepare<[string, string]>('DELETE FROM passcode_counts WHERE name = ? AND key = ?'),
      sweep: db.prepare<[string, number]>(
        'DELETE FROM passcode_counts WHERE name = ? AND window_start <= ?',
      ),
    };
  }

  /** count is the key's attempts in its current window. */
  count(key: string): number {
    const row = this.current(key);
    return row ? row.count : 0;
  }

  /** take counts one attempt for the key; false (and nothing counted) when the key has used up its window. */
  take(key: string): boolean {
    const now = this.clock.now();
    const row = this.current(key);
    if (!row) {
      if (++this.takes % 1000 === 0) this.statements.sweep.run(this.name, now - this.windowMs);
      this.statements.put.run(this.name, key, now, 1);
      return true;
    }
    if (row.count >= this.limit) return false;
    this.statements.put.run(this.name, key, row.window_start, row.count + 1);
    return true;
  }

  /** allows tells whether `take` would succeed now, counting nothing. */
  allows(key: string): boolean {
    return this.count(key) < this.limit;
  }

  /** refund hands back one attempt taken in the current window. */
  refund(key: string): void {
    const row = this.current(key);
    if (row && row.count > 0)
      this.statements.put.run(this.name, key, row.window_start, row.count - 1);
  }

  /** clear forgets the key's attempts. */
  clear(key: string): void {
    this.statements.clear.run(this.name, key);
  }

  /** retryAfterMs is how long until the key's window starts again (0 when it has attempts left). */
  retryAfterMs(key: string): number {
    const row = this.current(key);
    if (!row || row.count < this.limit) return 0;
    return Math.max(0, row.window_start + this.windowMs - this.clock.now());
  }

  private current(key: string): { window_start: number; count: number } | undefined {
    const row = this.statements.get.get(this.name, key);
    return row && this.clock.now() - row.window_start < this.windowMs ? row : undefined;
  }
}
