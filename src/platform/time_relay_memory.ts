import { sntpRequestBytes, TimeRelayError, type TimeRelay } from './time_relay';

const ntpEpochOffsetSeconds = 2208988800;

/**
 * MemoryTimeRelay answers in process. By default it is a time server whose clock runs `offsetMs` ahead of the
 * phone's, for the hosts in `hosts` (any host when none are given); `respond` replaces it for other answers.
 */
export class MemoryTimeRelay implements TimeRelay {
  readonly requests: { host: string; request: Uint8Array }[] = [];

  constructor(
    private readonly options: {
      offsetMs?: number;
      hosts?: readonly string[];
      respond?: (host: string, request: Uint8Array) => Uint8Array | Promise<Uint8Array>;
      now?: () => number;
    } = {},
  ) {}

  async exchange(host: string, request: Uint8Array): Promise<Uint8Array> {
    this.requests.push({ host, request });
    if (this.options.respond) return this.options.respond(host, request);
    if (this.options.hosts && !this.options.hosts.includes(host)) {
      throw new TimeRelayError('host-not-allowed', `${host} is not a configured time server.`);
    }
    if (request.length !== sntpRequestBytes) {
      throw new TimeRelayError(
        'invalid-request',
        'Only a 48-byte SNTP client request can be relayed.',
      );
    }
    const time = (this.options.now ?? Date.now)() + (this.options.offsetMs ?? 0);
    const reply = new Uint8Array(48);
    reply[0] = 0x1c;
    reply[1] = 2;
    reply.set(request.subarray(40, 48), 24);
    writeTimestamp(reply, 32, time);
    writeTimestamp(reply, 40, time);
    return reply;
  }
}

function writeTimestamp(bytes: Uint8Array, at: number, ms: number): void {
  const seconds = ms / 1000 + ntpEpochOffsetSeconds;
  const whole = Math.floor(seconds);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  view.setUint32(at, whole);
  view.setUint32(at + 4, Math.floor((seconds - whole) * 2 ** 32));
}
