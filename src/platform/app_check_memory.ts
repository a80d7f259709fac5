import type { AppCheck, AppCheckToken } from './app_check';

/** MemoryAppCheck hands out a fixed token; `activated` tells whether start-up called `activate`. */
export class MemoryAppCheck implements AppCheck {
  activated = false;

  constructor(private readonly token = 'memory-app-check-token') {}

  async activate(): Promise<void> {
    this.activated = true;
  }

  async getToken(): Promise<AppCheckToken> {
    return { token: this.token, expireTimeMillis: Date.now() + 3_600_000 };
  }
}
