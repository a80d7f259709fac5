/**
 * IdleWatch calls `onIdle` once a whole `idleMs` has passed without a `touch()` (and without `busy()`), once for
 * each stretch of use: something at rest does no further work until it is used again. It never keeps the process
 * alive.
 */
export class IdleWatch {
  /** Whether it was touched since the timer last looked. */
  private used = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;

  constructor(
    private readonly idleMs: number,
    private readonly onIdle: () => void,
    private readonly busy: () => boolean = () => false,
  ) {}

  touch(): void {
    this.used = true;
    if (this.timer === null && !this.closed) this.arm();
  }

  close(): void {
    this.closed = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private arm(): void {
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.used || this.busy()) {
        this.used = false;
        this.arm();
        return;
      }
      this.onIdle();
    }, this.idleMs);
    this.timer.unref();
  }
}
