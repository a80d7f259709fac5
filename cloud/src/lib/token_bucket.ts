/**
 * TokenBucket allows `burst` calls at once and `perSecond` on average after that. The clock is passed in so
 * that tests need no real waiting.
 */
export class TokenBucket {
  private tokens: number;
  private updatedAt: number;

  constructor(
    private readonly perSecond: number,
    private readonly burst: number,
    private readonly now: () => number,
  ) {
    this.tokens = burst;
    this.updatedAt = now();
  }

  /** take uses one token and tells whether there was one. */
  take(): boolean {
    if (!this.ready()) return false;
    this.tokens -= 1;
    return true;
  }

  /** ready tells whether a token is left, without using it. */
  ready(): boolean {
    const now = this.now();
    this.tokens = Math.min(
      this.burst,
      this.tokens + ((now - this.updatedAt) / 1000) * this.perSecond,
    );
    this.updatedAt = now;
    return this.tokens >= 1;
  }

  /**
   * spend uses `count` tokens for work whose size was known only once it was done; the bucket may go below
   * empty, and that debt is paid back before it is ready again.
   */
  spend(count: number): void {
    this.ready();
    this.tokens -= count;
  }
}
