/**
 * TimeRelay sends one SNTP request to a time server for the phone, which cannot send UDP from a browser: the
 * server relays it to port 123 of `host` (a host of the configured time-server list) and hands back the answer.
 * The SNTP packet and its arithmetic stay on the phone.
 *
 * Implementations: `time_relay_cloud.ts` (over the live connection to our server) and `time_relay_memory.ts`.
 */
export interface TimeRelay {
  /** exchange resolves with the server's datagram, or rejects with a `TimeRelayError`. */
  exchange(host: string, request: Uint8Array): Promise<Uint8Array>;
}

/** Why an exchange failed; its message is what the phone logs for that host. */
export type TimeRelayErrorCode =
  'host-not-allowed' | 'rate-limited' | 'timeout' | 'unavailable' | 'invalid-request';

export class TimeRelayError extends Error {
  override readonly name = 'TimeRelayError';
  constructor(
    readonly code: TimeRelayErrorCode,
    message: string,
  ) {
    super(message);
  }
}

/** The size of an SNTP request. */
export const sntpRequestBytes = 48;
