import { BehaviorSubject, type Observable } from 'rxjs';

/**
 * How the phone reaches the cloud: `connected`; `connecting` (the first attempt, or a planned reconnect);
 * `unreachable` (the server does not answer); `offline` (the phone itself has no network).
 */
export const ConnectionState = {
  connected: 'connected',
  connecting: 'connecting',
  unreachable: 'unreachable',
  offline: 'offline',
} as const;
export type ConnectionState = (typeof ConnectionState)[keyof typeof ConnectionState];

/**
 * A break shorter than this (a planned reconnect, a blip on the Wi-Fi) is not worth telling the user of: the
 * offline banner waits for it.
 */
export const connectionBreakShownAfterMs = 1_000;

/** What the app may know of its connection to the cloud; the document store's live connection tells it. */
export interface ConnectionStatus {
  /** The current state at once, then every change; watching it keeps the connection tried. */
  connectionStates(): Observable<ConnectionState>;
  /** Tries to connect again now, without waiting for the next planned attempt. */
  retryNow(): void;
  /**
   * While held (a race-day page is open), a lost connection is tried again every couple of seconds however long
   * the outage has lasted, so that the page is back soon after the server; gives the release.
   */
  holdPromptReconnects(): () => void;
}

/** A connection state set by hand, for tests and platforms that are always connected. */
export class FixedConnectionStatus implements ConnectionStatus {
  private readonly states: BehaviorSubject<ConnectionState>;
  retries = 0;
  promptHolds = 0;

  constructor(state: ConnectionState = ConnectionState.connected) {
    this.states = new BehaviorSubject<ConnectionState>(state);
  }

  connectionStates(): Observable<ConnectionState> {
    return this.states.asObservable();
  }

  retryNow(): void {
    this.retries += 1;
  }

  holdPromptReconnects(): () => void {
    this.promptHolds += 1;
    let held = true;
    return () => {
      if (held) this.promptHolds -= 1;
      held = false;
    };
  }

  set(state: ConnectionState): void {
    this.states.next(state);
  }
}
