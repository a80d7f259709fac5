import dgram from 'node:dgram';
import dns from 'node:dns';
import { TokenBucket } from '../lib/token_bucket';

/** The size of an SNTP request and the least an answer may have. */
export const SNTP_PACKET_BYTES = 48;
/** The largest answer passed back; SNTP answers with extension fields stay far below it. */
const MAX_REPLY_BYTES = 1024;

export type TimeRelayErrorCode =
  'bad-request' | 'host-not-allowed' | 'rate-limited' | 'unresolved' | 'timeout' | 'socket';

/** TimeRelayError is a refused or failed exchange; its message is what the phone logs for that host. */
export class TimeRelayError extends Error {
  constructor(
    readonly code: TimeRelayErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'TimeRelayError';
  }
}

export interface TimeRelayOptions {
  /** The hosts that may be asked: the configured time-server list, read on every exchange. */
  allowedHosts(): readonly string[];
  /** UDP port of the time servers; only tests change it. */
  port?: number;
  /** How long to wait for the answer. */
  timeoutMs?: number;
  /** A burst of at least one query per listed host, refilling at a few per second. */
  bucketCapacity?: number;
  refillPerSecond?: number;
  lookup?: (host: string) => Promise<{ address: string; family: number }>;
  now?: () => number;
}

export interface TimeRelay {
  /**
   * exchange sends one SNTP client request to `host` for `callerKey` (the caller's session or connection) and
   * resolves with the bytes of the server's answer.
   */
  exchange(callerKey: string, host: string, request: Uint8Array): Promise<Uint8Array>;
}

/**
 * createTimeRelay relays SNTP requests for phones, which cannot send UDP from a browser. Only client-mode
 * requests of exactly 48 bytes to hosts of the configured list go out, so the relay cannot be used to reach other
 * hosts or to send NTP control queries (whose answers are far larger than their requests).
 */
export function createTimeRelay(options: TimeRelayOptions): TimeRelay {
  const port = options.port ?? 123;
  const timeoutMs = options.timeoutMs ?? 3000;
  // A phone asks every listed host at once, so a longer list gets a larger burst.
  const buckets = callerBuckets(
    () => Math.max(options.bucketCapacity ?? 20, options.allowedHosts().length),
    options.refillPerSecond ?? 4,
    options.now ?? Date.now,
  );
  const lookup =
    options.lookup ?? ((host: string) => dns.promises.lookup(host, { verbatim: true }));

  return {
    async exchange(callerKey, host, request) {
      if (request.length !== SNTP_PACKET_BYTES || (request[0]! & 0x07) !== 3) {
        throw new TimeRelayError(
          'bad-request',
          'Only a 48-byte SNTP client request can be relayed.',
        );
      }
      // An empty entry of the list (a trailing comma) names no server: resolving it would mean this machine.
      if (host.trim() === '' || !options.allowedHosts().includes(host)) {
        throw new TimeRelayError('host-not-allowed', `${host} is not a configured time server.`);
      }
      if (!buckets.take(callerKey)) {
        throw new TimeRelayError('rate-limited', 'Too many time queries; try again shortly.');
      }
      let address: { address: string; family: number };
      try {
        address = await lookup(host);
      } catch (error) {
        throw new TimeRelayError(
          'unresolved',
          `Could not resolve address for ${host}. ${(error as Error).message}`,
        );
      }
      return sendAndWait(address, port, request, timeoutMs);
    },
  };
}

function sendAndWait(
  target: { address: string; family: number },
  port: number,
  request: Uint8Array,
  timeoutMs: number,
): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const socket = dgram.createSocket(target.family === 6 ? 'udp6' : 'udp4');
    let done = false;
    const finish = (error: Error | null, reply?: Uint8Array) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      socket.close();
      if (error) reject(error);
      else resolve(reply!);
    };
    const timer = setTimeout(
      () => finish(new TimeRelayError('timeout', `No answer from ${target.address} in time.`)),
      timeoutMs,
    );
    const sent = Buffer.from(request);
    socket.on('error', (error) => finish(new TimeRelayError('socket', error.message)));
    socket.on('message', (message, from) => {
      // Anything but the answer to this request (another sender, a stale or forged packet) is ignored.
      if (from.address !== target.address || from.port !== port) return;
      if (message.length < SNTP_PACKET_BYTES || message.length > MAX_REPLY_BYTES) return;
      if (!message.subarray(24, 32).equals(sent.subarray(40, 48))) return;
      finish(null, new Uint8Array(message));
    });
    socket.send(sent, port, target.address, (error) => {
      if (error) finish(new TimeRelayError('socket', error.message));
    });
  });
}

/**
 * callerBuckets keeps one token bucket per caller. A bucket unused for as long as it takes to refill is full
 * again, so it is forgotten; idle callers cost nothing.
 */
function callerBuckets(burst: () => number, perSecond: number, now: () => number) {
  const buckets = new Map<string, { bucket: TokenBucket; usedAt: number; refillMs: number }>();
  return {
    take(key: string): boolean {
      const at = now();
      if (buckets.size > 1024) {
        for (const [k, entry] of buckets) if (at - entry.usedAt > entry.refillMs) buckets.delete(k);
      }
      let entry = buckets.get(key);
      if (!entry) {
        const capacity = burst();
        entry = {
          bucket: new TokenBucket(perSecond, capacity, now),
          usedAt: at,
          refillMs: (capacity / perSecond) * 1000,
        };
        buckets.set(key, entry);
      }
      entry.usedAt = at;
      return entry.bucket.take();
    },
  };
}

/**
 * hostsOfList splits a comma-separated time-server list the way the phone does: at every comma, nothing trimmed;
 * an empty entry is no host.
 */
export function hostsOfList(list: string): string[] {
  return list.split(',').filter((host) => host.trim() !== '');
}
