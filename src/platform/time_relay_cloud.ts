import { timeRelayKind, type TimeRelayReply } from '../../cloud/contract/time_relay_protocol';
import { TimeRelayError, type TimeRelay, type TimeRelayErrorCode } from './time_relay';

/** What the time relay needs of the live connection: one call and its answer. */
export interface LiveCall {
  call(
    message: Record<string, unknown>,
    timeoutMs?: number,
    options?: { readonly unqueued?: boolean },
  ): Promise<unknown>;
}

// The server waits 3 seconds for the time server; the connection adds its own round trip.
const callTimeoutMs = 5000;

const codes: Record<string, TimeRelayErrorCode> = {
  'permission-denied': 'host-not-allowed',
  'resource-exhausted': 'rate-limited',
  'deadline-exceeded': 'timeout',
  'invalid-argument': 'invalid-request',
};

/** CloudTimeRelay sends "time.relay" messages over the document store's live connection. */
export class CloudTimeRelay implements TimeRelay {
  constructor(private readonly live: LiveCall) {}

  async exchange(host: string, request: Uint8Array): Promise<Uint8Array> {
    let answer: unknown;
    try {
      // Never held for the connection to come back nor sent again: the request's transmit time is its
      // moment, and an answer that waited out a drop would lengthen the offset by half the wait.
      answer = await this.live.call(
        { t: timeRelayKind, host, request: toBase64(request) },
        callTimeoutMs,
        { unqueued: true },
      );
    } catch (error) {
      const code = codes[(error as { code?: string }).code ?? ''] ?? 'unavailable';
      throw new TimeRelayError(code, (error as Error).message);
    }
    const reply = (answer as Partial<TimeRelayReply> | null)?.reply;
    if (typeof reply !== 'string')
      throw new TimeRelayError('unavailable', 'Received empty response.');
    return fromBase64(reply);
  }
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
