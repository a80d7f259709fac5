import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryTimeRelay } from '../platform/time_relay_memory';
import { TimeRelayError } from '../platform/time_relay';
import {
  _NTPMessage,
  decodeTimestamp,
  encodeTimestamp,
  noNtpOffset,
  NTP,
  ntpMaxRoundTripMs,
  ntpTimestampOf,
  ntpUnavailableMessage,
} from './ntp';

const now = () => 1_710_495_000_000;

/**
 * A server per host: a number is its clock's lead in milliseconds, a text the relay's failure for it, a function
 * the datagram it answers.
 */
type Server = number | string | ((request: Uint8Array) => Uint8Array);

function relayOf(servers: Record<string, Server>): MemoryTimeRelay {
  return new MemoryTimeRelay({
    respond(host, request) {
      const server = servers[host];
      if (server === undefined)
        throw new TimeRelayError('host-not-allowed', `${host} is not listed`);
      if (typeof server === 'string') throw new TimeRelayError('timeout', server);
      if (typeof server === 'function') return server(request);
      // Half a millisecond further out, so that the sub-microsecond noise of the random request byte and
      // the fixed-point encoding never truncates a whole millisecond away.
      const lead = server + Math.sign(server) * 0.5;
      return new MemoryTimeRelay({ offsetMs: lead, now }).exchange(host, request);
    },
  });
}

/** Hosts h0, h1, ... with these servers, and their list text. */
function hosts(...servers: Server[]): [string, Record<string, Server>] {
  const named = Object.fromEntries(servers.map((server, index) => [`h${index}`, server]));
  return [Object.keys(named).join(','), named];
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('NTP.getAverageNtpTime', () => {
  const fail = 'Timed out';
  it.each<[string, string, Record<string, Server>, { errMsg: string; offset: number }]>([
    [
      'exactly five good answers of nine: the middle three',
      ...hosts(1, 2, 3, 4, 5, fail, fail, fail, fail),
      { errMsg: '', offset: 3 },
    ],
    [
      'four good answers of nine',
      ...hosts(1, 2, 3, 4, fail, fail, fail, fail, fail),
      { errMsg: ntpUnavailableMessage, offset: 0 },
    ],
    [
      'equal extremes: only one of each goes',
      ...hosts(10, 10, 12, 14, 14),
      { errMsg: '', offset: 12 },
    ],
    ['a mean of 12.5 rounds up', ...hosts(0, 12, 13, 12, 13, 100), { errMsg: '', offset: 13 }],
    [
      'a mean of -12.5 rounds away from zero',
      ...hosts(-100, -12, -13, -12, -13, 0),
      { errMsg: '', offset: -13 },
    ],
    [
      'a space after a comma names a host that fails',
      'h0, h1,h2,h3,h4',
      hosts(1, 2, 3, 4, 5)[1],
      { errMsg: ntpUnavailableMessage, offset: 0 },
    ],
    [
      'an empty list asks one empty host name',
      '',
      {},
      { errMsg: ntpUnavailableMessage, offset: 0 },
    ],
    [
      'a host named five times is asked five times',
      'h0,h0,h0,h0,h0',
      { h0: 7 },
      { errMsg: '', offset: 7 },
    ],
    [
      'an answer to another request, or a short one, fails that server only',
      ...hosts(
        1,
        2,
        3,
        4,
        5,
        (request) => {
          const reply = request.slice();
          reply[31] = (reply[31]! + 1) & 0xff;
          return reply;
        },
        () => new Uint8Array(20),
      ),
      { errMsg: '', offset: 3 },
    ],
  ])('%s', async (_what, list, servers, expected) => {
    const relay = relayOf(servers);
    expect(await new NTP(relay, now).getAverageNtpTime(list)).toEqual(expected);
    expect(relay.requests).toHaveLength(NTP.listFromCsv(list).length);
  });

  it('a mismatched answer, a short one and a relay error become that host\u2019s error text', async () => {
    const ntp = new NTP(
      relayOf({
        echo: (request) => request.slice(0, 48).fill(0, 24, 32),
        short: () => new Uint8Array(20),
        empty: () => new Uint8Array(0),
        slow: 'Timed out',
      }),
      now,
    );
    const answers = await Promise.all(
      ['echo', 'short', 'empty', 'slow'].map((host) => ntp._getNtpTimeOffset(host)),
    );
    expect(answers.map((answer) => [answer.serverName, answer.offset])).toEqual([
      ['echo', noNtpOffset],
      ['short', noNtpOffset],
      ['empty', noNtpOffset],
      ['slow', noNtpOffset],
    ]);
    expect(answers.map((answer) => answer.errMsg)).toEqual([
      'The answer of echo does not match the request.',
      'An SNTP answer has 48 bytes, not 20.',
      'Received empty response.',
      'Timed out',
    ]);
  });
});

/**
 * A time server on a network that takes `outMs` to the server and `backMs` back, its clock `leadMs` ahead of the
 * phone's; `staleMs` answers the request sent that long before instead of this one (a copy re-sent late).
 */
interface Path {
  readonly leadMs: number;
  readonly outMs: number;
  readonly backMs: number;
  readonly staleMs?: number;
}

/**
 * The phone's clock moves on as each host's answer arrives: the answers are handed over one at a time, each at
 * the moment its round trip ends, so that every host has a round trip of its own.
 */
async function averageOver(paths: readonly Path[]): Promise<{ errMsg: string; offset: number }> {
  const sentAt = 1_710_495_000_000;
  let clock = sentAt;
  const waiting: { path: Path; request: Uint8Array; answer: (reply: Uint8Array) => void }[] = [];
  const relay = new MemoryTimeRelay({
    respond: (host, request) =>
      new Promise((answer) => waiting.push({ path: paths[Number(host)]!, request, answer })),
  });
  const average = new NTP(relay, () => clock).getAverageNtpTime(paths.map((_, i) => i).join(','));
  await settle();
  expect(waiting).toHaveLength(paths.length);
  for (const { path, request, answer } of waiting) {
    const reply = new Uint8Array(48);
    reply[0] = 0x1c;
    reply.set(request.subarray(40, 48), 24);
    if (path.staleMs !== undefined)
      encodeTimestamp(reply, 24, ntpTimestampOf(sentAt - path.staleMs));
    // Measured from the request's own transmit time (its lowest byte is random), a quarter millisecond further
    // out, so that the fixed-point noise never truncates a whole millisecond away.
    const atServer = decodeTimestamp(request, 40) + (path.outMs + path.leadMs + 0.25) / 1000;
    encodeTimestamp(reply, 32, atServer);
    encodeTimestamp(reply, 40, atServer);
    clock = sentAt + path.outMs + path.backMs;
    answer(reply);
    await settle();
  }
  return average;
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the round trip bound of internet time', () => {
  const half = ntpMaxRoundTripMs / 2;
  const good = (leadMs: number): Path => ({ leadMs, outMs: 20, backMs: 20 });
  it.each<[string, Path, { errMsg: string; offset: number }]>([
    [
      'a quick answer gives its clock',
      { leadMs: 700, outMs: 20, backMs: 20 },
      { errMsg: '', offset: 700 },
    ],
    [
      'an answer just under the bound, all of it on the way out, is off by at most half the bound',
      { leadMs: 700, outMs: ntpMaxRoundTripMs - 1, backMs: 0 },
      { errMsg: '', offset: 700 + Math.trunc((ntpMaxRoundTripMs - 1) / 2) },
    ],
    [
      'an answer over the bound is refused',
      { leadMs: 700, outMs: ntpMaxRoundTripMs + 1, backMs: 0 },
      { errMsg: ntpUnavailableMessage, offset: 0 },
    ],
    [
      'an answer held up by a drop of three seconds is refused',
      { leadMs: 700, outMs: 3200, backMs: 40 },
      { errMsg: ntpUnavailableMessage, offset: 0 },
    ],
    [
      'an answer to a request sent earlier (old bytes re-sent) is refused',
      { leadMs: 700, outMs: 20, backMs: 20, staleMs: 3000 },
      { errMsg: ntpUnavailableMessage, offset: 0 },
    ],
  ])('%s', async (_what, path, expected) => {
    const average = await averageOver([path, path, path, path, path]);
    expect(average).toEqual(expected);
    if (average.errMsg === '')
      expect(Math.abs(average.offset - path.leadMs)).toBeLessThanOrEqual(half);
  });

  it('an answer over the bound is a failed answer of the average: the others decide, or too few are left', async () => {
    const slow = (leadMs: number): Path => ({ leadMs, outMs: 2000, backMs: 0 });
    expect(
      await averageOver([good(10), good(20), good(30), good(40), good(50), slow(5000), slow(9000)]),
    ).toEqual({ errMsg: '', offset: 30 });
    expect(
      await averageOver([good(10), good(20), good(30), good(40), slow(5000), slow(5000)]),
    ).toEqual({ errMsg: ntpUnavailableMessage, offset: 0 });
  });

  it('names the round trip in the host’s error text', async () => {
    let clock = 1_710_495_000_000;
    const ntp = new NTP(
      new MemoryTimeRelay({
        now: () => clock,
        respond: (_host, request) => {
          const reply = new MemoryTimeRelay({ now: () => clock }).exchange('h', request);
          clock += 800;
          return reply;
        },
      }),
      () => clock,
    );
    expect(await ntp._getNtpTimeOffset('slow.test')).toEqual({
      serverName: 'slow.test',
      offset: noNtpOffset,
      errMsg: `The answer of slow.test took 800 ms, more than ${ntpMaxRoundTripMs} ms.`,
    });
  });
});

describe('the SNTP packet', () => {
  it('a request is version 3, mode 3, with the phone time as its transmit timestamp', () => {
    const bytes = new _NTPMessage(undefined, now).toByteArray();
    expect(bytes).toHaveLength(48);
    expect(bytes[0]).toBe(0x1b);
    expect(bytes.subarray(1, 40).every((byte) => byte === 0)).toBe(true);
    expect(decodeTimestamp(bytes, 40)).toBeCloseTo(now() / 1000 + 2208988800, 6);
  });

  it('a timestamp survives encoding to within 2^-32 s', () => {
    const bytes = new Uint8Array(8);
    encodeTimestamp(bytes, 0, 3919483800.123456);
    expect(Array.from(bytes.subarray(0, 4))).toEqual([0xe9, 0x9e, 0x93, 0x98]);
    expect(Math.abs(decodeTimestamp(bytes, 0) - 3919483800.123456)).toBeLessThan(2 ** -31);
  });

  it('decodes the header fields; a clock 1.7 ms behind gives -1, truncated toward zero', () => {
    const answer = new Uint8Array(48);
    answer.set([0xe4, 2, 6, 0xe9, 0, 1, 0x80, 0, 0, 2, 0, 0, 10, 0, 0, 1]);
    const message = new _NTPMessage(answer);
    expect(message).toMatchObject({
      leapIndicator: 3,
      version: 4,
      mode: 4,
      stratum: 2,
      poll: 6,
      precision: 0xe9,
      rootDelay: 1,
      rootDispersion: 2,
      referenceIdentifier: [10, 0, 0, 1],
    });
    const t = 3919483800;
    encodeTimestamp(answer, 24, t);
    encodeTimestamp(answer, 32, t - 0.0017);
    encodeTimestamp(answer, 40, t - 0.0017);
    expect(NTP._parseData(answer, (t - 2208988800) * 1000)).toBe(-1);
  });
});
