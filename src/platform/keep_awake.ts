import { registerPlugin, WebPlugin } from '@capacitor/core';

/** Keeps the phone's screen on while a race-day stopwatch page is open. */
export interface KeepAwakePlugin {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}

interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

/**
 * The browser's Screen Wake Lock. The browser drops the lock whenever the page is hidden, so it is taken again
 * each time the page shows while it is wanted; where the browser refuses it, the page runs on without it.
 */
export class KeepAwakeWeb extends WebPlugin implements KeepAwakePlugin {
  private wanted = false;
  private sentinel: WakeLockSentinelLike | null = null;
  private listening = false;

  private readonly onVisibility = (): void => {
    if (this.wanted && document.visibilityState === 'visible') void this.acquire();
  };

  async keepAwake(): Promise<void> {
    this.wanted = true;
    if (!this.listening && typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', this.onVisibility);
      this.listening = true;
    }
    await this.acquire();
  }

  async allowSleep(): Promise<void> {
    this.wanted = false;
    if (this.listening) {
      document.removeEventListener('visibilitychange', this.onVisibility);
      this.listening = false;
    }
    const held = this.sentinel;
    this.sentinel = null;
    if (held !== null && !held.released) await held.release().catch(() => undefined);
  }

  private async acquire(): Promise<void> {
    if (this.sentinel !== null && !this.sentinel.released) return;
    const wakeLock = (globalThis.navigator as { wakeLock?: WakeLockLike } | undefined)?.wakeLock;
    if (wakeLock === undefined) {
      console.debug('Screen wake lock is not available in this browser');
      return;
    }
    try {
      const sentinel = await wakeLock.request('screen');
      // Released meanwhile by allowSleep: let go of the late lock at once.
      if (!this.wanted) await sentinel.release();
      else this.sentinel = sentinel;
    } catch (error) {
      console.debug(`Screen wake lock refused: ${String(error)}`);
    }
  }
}

export const KeepAwake = registerPlugin<KeepAwakePlugin>('KeepAwake', {
  web: () => new KeepAwakeWeb(),
});
