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

/** What the app may know of its connection to the cloud; the document store's live connection tells it. */
export interface ConnectionStatus {
  /** The current state at once, then every change; watching it keeps the connection tried. */
  connectionStates(): Observable<ConnectionState>;
  /** Tries to connect again now, without waiting for the next planned attempt. */
  retryNow(): void;
}

/** A connection state set by hand, for tests and platforms that are always connected. */
export class FixedConnectionStatus implements ConnectionStatus {
  private readonly states: BehaviorSubject<ConnectionState>;
  retries = 0;

  constructor(state: ConnectionState = ConnectionState.connected) {
    this.states = new BehaviorSubject<ConnectionState>(state);
  }

  connectionStates(): Observable<ConnectionState> {
    return this.states.asObservable();
  }

  retryNow(): void {
    this.retries += 1;
  }

  set(state: ConnectionState): void {
    this.states.next(state);
  }
}
