import type { AppCheck, AppCheckToken } from './app_check';

/** The key under which the phone keeps its installation identifier. */
export const installationIdKey = 'lanewise.installationId';

/**
 * This phone's installation identifier, made and kept on first use. Attestation and push messages both name the
 * phone by it and start side by side: one maker keeps them from choosing two.
 */
export function installationId(
  storage: Pick<Storage, 'getItem' | 'setItem'> | null | undefined,
): string {
  let id = storage?.getItem(installationIdKey) ?? null;
  if (id === null || !/^[A-Za-z0-9_-]{16,64}$/.test(id)) {
    const bytes = crypto.getRandomValues(new Uint8Array(16));
    id = btoa(String.fromCharCode(...bytes))
      .replace(/\+/g, '-')
      .replace(/\//g, '_')
      .replace(/=+$/, '');
    try {
      storage?.setItem(installationIdKey, id);
    } catch (error) {
      console.debug('keeping the installation identifier failed', error);
    }
  }
  return id;
}

// A token is renewed this long before it ends, so no request goes out with one that expires on the way.
const renewBeforeMs = 5 * 60_000;

export interface CloudAppCheckOptions {
  readonly baseUrl?: string;
  readonly storage?: Pick<Storage, 'getItem' | 'setItem'> | null;
  readonly fetch?: typeof fetch;
  readonly now?: () => number;
}

/** CloudAppCheck gets installation tokens from POST /api/app-check/token. */
export class CloudAppCheck implements AppCheck {
  private current: AppCheckToken | null = null;
  private pending: Promise<AppCheckToken> | null = null;

  constructor(private readonly options: CloudAppCheckOptions = {}) {}

  async activate(): Promise<void> {
    await this.getToken(true);
  }

  getToken(forceRefresh = false): Promise<AppCheckToken> {
    const now = (this.options.now ?? Date.now)();
    if (!forceRefresh && this.current && this.current.expireTimeMillis - renewBeforeMs > now) {
      return Promise.resolve(this.current);
    }
    // Calls that come while a token is on its way share it.
    this.pending ??= this.fetchToken().finally(() => {
      this.pending = null;
    });
    return this.pending;
  }

  private async fetchToken(): Promise<AppCheckToken> {
    const response = await (this.options.fetch ?? fetch)(
      `${this.options.baseUrl ?? ''}/api/app-check/token`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ installationId: installationId(this.options.storage) }),
      },
    );
    if (!response.ok)
      throw new Error(`App attestation failed: the server answered ${response.status}`);
    const body = (await response.json()) as AppCheckToken & { installationId: string };
    try {
      this.options.storage?.setItem(installationIdKey, body.installationId);
    } catch (error) {
      console.debug('keeping the installation identifier failed', error);
    }
    this.current = { token: body.token, expireTimeMillis: body.expireTimeMillis };
    return this.current;
  }
}
