import dgram from 'node:dgram';

/** Seconds from 1900-01-01 (NTP's epoch) to 1970-01-01. */
const NTP_EPOCH_OFFSET_SECONDS = 2208988800;

/** writeNtpTimestamp writes `ms` (milliseconds since 1970) as a 32.32 fixed-point NTP timestamp at `at`. */
export function writeNtpTimestamp(bytes: Uint8Array, at: number, ms: number): void {
  const seconds = ms / 1000 + NTP_EPOCH_OFFSET_SECONDS;
  const whole = Math.floor(seconds);
  const fraction = Math.floor((seconds - whole) * 2 ** 32);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  view.setUint32(at, whole);
  view.setUint32(at + 4, fraction);
}

/** readNtpTimestamp reads the NTP timestamp at `at` as milliseconds since 1970. */
export function readNtpTimestamp(bytes: Uint8Array, at: number): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const seconds = view.getUint32(at) + view.getUint32(at + 4) / 2 ** 32;
  return (seconds - NTP_EPOCH_OFFSET_SECONDS) * 1000;
}

export interface SntpResponder {
  readonly port: number;
  /** How many requests it has answered. */
  readonly answered: number;
  close(): Promise<void>;
}

/**
 * startSntpResponder runs a small SNTP server on loopback whose clock is the local clock plus `offsetMs`:
 * it answers each client request with originate = the request's transmit timestamp and receive = transmit =
 * its own time, as a stratum 2 server would. For tests and local runs without internet time.
 */
export async function startSntpResponder(
  options: { offsetMs?: number; host?: string; port?: number } = {},
): Promise<SntpResponder> {
  const offsetMs = options.offsetMs ?? 0;
  const socket = dgram.createSocket('udp4');
  let answered = 0;
  socket.on('message', (request, from) => {
    if (request.length < 48 || (request[0]! & 0x07) !== 3) return;
    const reply = new Uint8Array(48);
    reply[0] = (0 << 6) | (3 << 3) | 4; // no leap warning, version 3, server mode
    reply[1] = 2;
    reply[3] = 0xec; // precision about 2^-20 s
    reply.set([127, 0, 0, 1], 12);
    const now = Date.now() + offsetMs;
    writeNtpTimestamp(reply, 16, now - 60_000);
    reply.set(request.subarray(40, 48), 24);
    writeNtpTimestamp(reply, 32, now);
    writeNtpTimestamp(reply, 40, now);
    answered += 1;
    socket.send(reply, from.port, from.address);
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('error', reject);
    socket.bind(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve());
  });
  return {
    port: socket.address().port,
    get answered() {
      return answered;
    },
    close: () => new Promise<void>((resolve) => socket.close(() => resolve())),
  };
}
