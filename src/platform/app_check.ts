/**
 * AppCheck obtains a short-lived installation token from our server at start-up (`activate`) and hands out the
 * current one (`getToken`). When the server requires it, every API request and the live connection carry it.
 *
 * Implementations: `app_check_cloud.ts` (our server) and `app_check_memory.ts` (tests).
 */
export interface AppCheck {
  activate(): Promise<void>;
  /** getToken gives a token that is valid for a while yet; a new one when `forceRefresh` is set. */
  getToken(forceRefresh?: boolean): Promise<AppCheckToken>;
}

export interface AppCheckToken {
  readonly token: string;
  readonly expireTimeMillis: number;
}

/** The request header that carries the token; the live connection sends it as subprotocol "appcheck.<token>". */
export const appCheckHeader = 'X-Lanewise-AppCheck';
