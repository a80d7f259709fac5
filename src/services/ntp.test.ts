import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryTimeRelay } from '../platform/time_relay_memory';
import { TimeRelayError } from '../platform/time_relay';
import {
  _keptSample,
  _NTPMessage,
  clockDriftPpm,
  decodeTimestamp,
  encodeTimestamp,
  noNtpOffset,
  NTP,
  NtpClock,
  ntpMaxRoundTripMs,
  sampleErrorBound,
  sampleIntervalMs,
  type NtpAverage,
  type NtpSample,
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
 * phone's; it holds the request `holdMs` between receiving and answering (and says it held it `saysHeldMs`,
 * when that differs); `staleMs` answers the request sent that long before instead of this one (a copy re-sent
 * late); `failure` is a relay error instead of an answer. `idleMs` passes on the phone before the query.
 */
interface Path {
  readonly leadMs: number;
  readonly outMs: number;
  readonly backMs: number;
  readonly holdMs?: number;
  readonly saysHeldMs?: number;
  readonly staleMs?: number;
  readonly failure?: string;
  readonly idleMs?: number;
}

/**
 * A phone whose clock moves on only as its queries go: each answer arrives at the moment its round trip ends.
 * `pathOf` gives the path of the n-th query (counting from 0) to `host`. `inFlight` is the most queries seen
 * out at once.
 */
function phoneNetwork(pathOf: (n: number, host: string) => Path) {
  const start = 1_710_495_000_000;
  const phone = { clock: start, queries: 0, out: 0, inFlight: 0, sentAt: [] as number[] };
  const relay = new MemoryTimeRelay({
    respond: async (host, request) => {
      const path = pathOf(phone.queries, host);
      phone.queries += 1;
      phone.out += 1;
      phone.inFlight = Math.max(phone.inFlight, phone.out);
      await settle();
      phone.out -= 1;
      const sent = decodeTimestamp(request, 40);
      phone.sentAt.push(phone.clock);
      const hold = path.holdMs ?? 0;
      phone.clock += path.outMs + hold + path.backMs;
      if (path.failure !== undefined) throw new TimeRelayError('timeout', path.failure);
      const reply = new Uint8Array(48);
      reply[0] = 0x1c;
      reply.set(request.subarray(40, 48), 24);
      if (path.staleMs !== undefined)
        encodeTimestamp(reply, 24, ntpTimestampOf(start - path.staleMs));
      // Measured from the request's own transmit time (its lowest byte is random), a quarter millisecond further
      // out, so that the fixed-point noise never truncates a whole millisecond away.
      const received = sent + (path.outMs + path.leadMs + 0.25) / 1000;
      encodeTimestamp(reply, 32, received);
      encodeTimestamp(reply, 40, received + (path.saysHeldMs ?? hold) / 1000);
      return reply;
    },
  });
  const idle = (path: Path) => {
    phone.clock += path.idleMs ?? 0;
  };
  return { phone, relay, idle, now: () => phone.clock };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The average of one query to each of `paths`, sent one after another. */
async function averageOver(paths: readonly Path[]): Promise<{ errMsg: string; offset: number }> {
  const net = phoneNetwork((_n, host) => paths[Number(host)]!);
  const average = await new NTP(net.relay, net.now).getAverageNtpTime(
    paths.map((_, i) => i).join(','),
  );
  expect(net.phone.inFlight).toBe(1);
  return average;
}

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
    [
      'the time a server holds the request is not part of the round trip, nor of the offset',
      { leadMs: 700, outMs: 20, backMs: 20, holdMs: 900 },
      { errMsg: '', offset: 700 },
    ],
    [
      'an answer that says it was held longer than its whole round trip is refused',
      { leadMs: 700, outMs: 20, backMs: 20, saysHeldMs: 41 },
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

  it('names the round trip, or the hold longer than it, in the host’s error text', async () => {
    const answerOf = async (path: Path) => {
      const net = phoneNetwork(() => path);
      return new NTP(net.relay, net.now)._getNtpTimeOffset('slow.test');
    };
    expect(await answerOf({ leadMs: 0, outMs: 400, backMs: 400 })).toEqual({
      serverName: 'slow.test',
      offset: noNtpOffset,
      errMsg: `The answer of slow.test took 800 ms, more than ${ntpMaxRoundTripMs} ms.`,
    });
    expect((await answerOf({ leadMs: 0, outMs: 5, backMs: 5, saysHeldMs: 60 })).errMsg).toBe(
      'The answer of slow.test was held longer than its round trip.',
    );
  });
});

const list = 'a,b,c,d,e';
const truth = 700;
const quick: Path = { leadMs: truth, outMs: 6, backMs: 6 };
/**
 * A stall of `ms` on the way to the server or on the way back. A network that holds the bytes of both ways and
 * lets them go at once is a stall on the way out for a request sent into it: the answer comes straight back.
 */
const stalled = (way: 'out' | 'back', ms: number): Path => ({
  leadMs: truth,
  outMs: way === 'back' ? 6 : ms,
  backMs: way === 'out' ? 6 : ms,
});
const down: Path = { ...quick, failure: 'Timed out' };

/** A clock that asks `list` once per round, each round's queries one after another; its estimate after them. */
async function clockAfter(rounds: readonly (Path | readonly Path[])[]) {
  let round = 0;
  const perRound = NTP.listFromCsv(list).length;
  const net = phoneNetwork((n) => {
    const paths = rounds[Math.floor(n / perRound)]!;
    return Array.isArray(paths) ? paths[n % perRound]! : (paths as Path);
  });
  const clock = new NtpClock(net.relay, net.now);
  const answers: NtpAverage[] = [];
  for (const paths of rounds) {
    net.idle(Array.isArray(paths) ? paths[0]! : (paths as Path));
    answers.push(await clock.getAverageNtpTime(list));
    round += 1;
  }
  expect(round).toBe(rounds.length);
  expect(net.phone.inFlight).toBe(1);
  return { answers, estimate: clock.estimate(list) };
}

/** Jitter of 50-400 ms in each way, in no order. */
const jitter = [
  [50, 400],
  [390, 60],
  [120, 220],
  [300, 90],
  [75, 350],
  [200, 180],
  [400, 400],
  [60, 55],
].map(([outMs, backMs]): Path => ({ leadMs: truth, outMs: outMs!, backMs: backMs! }));

describe('the clock filter', () => {
  it.each<[string, (Path | Path[])[], number]>([
    [
      'requests and answers held 0.1, 0.3, 0.5 s after a quick round',
      [quick, ...[100, 300, 500].map((ms) => stalled('out', ms - 12))],
      truth,
    ],
    [
      'only the answers held 0.1, 0.3, 0.5 s after a quick round',
      [quick, ...[100, 300, 500].map((ms) => stalled('back', ms - 12))],
      truth,
    ],
    [
      'a stalled first round gives way to the quick round after it',
      [stalled('out', 480), quick],
      truth,
    ],
    [
      'jitter of 50-400 ms each way through three rounds after a quick one',
      [quick, jitter.slice(0, 5), jitter.slice(3), [...jitter.slice(6), ...jitter.slice(0, 3)]],
      truth,
    ],
    ['a round with every host down after a quick one', [quick, down], truth],
  ])('%s: the offset stays true', async (_what, rounds, expected) => {
    const { estimate } = await clockAfter(rounds);
    expect(estimate.errMsg).toBe('');
    expect(Math.abs(estimate.offset - expected)).toBeLessThanOrEqual(3);
  });

  it('a stalled round alone is off by half its stall: the filter cannot mend what it never saw quick', async () => {
    const { estimate } = await clockAfter([stalled('out', 488)]);
    expect(estimate.offset - truth).toBeGreaterThan(230);
  });

  it('a failed round says so, and keeps what the quick round found', async () => {
    const { answers, estimate } = await clockAfter([quick, down, [quick, quick, down, down, down]]);
    expect(answers).toEqual([
      { errMsg: '', offset: truth },
      { errMsg: ntpUnavailableMessage, offset: 0 },
      { errMsg: ntpUnavailableMessage, offset: 0 },
    ]);
    expect(estimate).toEqual({ errMsg: '', offset: truth });
  });

  it.each<[string, number, number]>([
    // Kept: a round trip of 12 ms, an error of 6. The newcomer's round trip of 52 ms has an error of 26: the
    // kept one's drift must add 20 ms, 400 s at 50 ppm.
    ['a slower sample does not replace a kept one 390 s old', 390_000, truth],
    ['a slower sample replaces a kept one 410 s old', 410_000, truth + 40],
    ['a sample as quick replaces the kept one at once', 0, truth + 40],
  ])('%s', async (_what, ageMs, expected) => {
    const later: Path =
      ageMs === 0
        ? { leadMs: truth + 40, outMs: 6, backMs: 6 }
        : { leadMs: truth + 40, outMs: 26, backMs: 26, idleMs: ageMs };
    const { estimate } = await clockAfter([quick, later]);
    expect(estimate.offset).toBe(expected);
    expect(clockDriftPpm).toBe(50);
  });
});

describe('the kept sample', () => {
  const at = 1_000_000;
  // The kept sample took 10 ms; the newcomer took this long, this much later.
  it.each<[string, number, number, 'kept' | 'new']>([
    ['a quicker one replaces it', 8, 0, 'new'],
    ['one as quick replaces it', 10, 0, 'new'],
    ['a slower one of the same moment does not', 11, 0, 'kept'],
    ['a slower one does once the drift since has grown past the difference', 12, 20_000, 'new'],
    ['but not a moment sooner', 12, 19_000, 'kept'],
  ])('%s', (_what, roundTrip, laterMs, expected) => {
    const kept: NtpSample = { offset: 9, roundTrip: 10, at };
    const sample: NtpSample = { offset: 1, roundTrip, at: at + laterMs };
    expect(_keptSample(kept, sample)).toBe(expected === 'kept' ? kept : sample);
    expect(_keptSample(null, sample)).toBe(sample);
  });
  it('the error bound grows 1 ms every 20 s', () => {
    expect(sampleErrorBound({ offset: 0, roundTrip: 10, at }, at + 20_000)).toBeCloseTo(6, 9);
  });
});

describe('following the clock', () => {
  it('asks one host after another within the relay limit, and tells only offsets found, never a failure', async () => {
    const told: number[] = [];
    let enough = () => undefined as void;
    const done = new Promise<void>((resolve) => (enough = resolve));
    // Quick, then stalls of each way, then the relay fails: the offset stays.
    const net = phoneNetwork((n) => {
      if (n >= 30) enough();
      if (n < 5) return quick;
      if (n < 15) return stalled(n % 2 === 0 ? 'out' : 'back', 240);
      return down;
    });
    const clock = new NtpClock(net.relay, net.now, async (ms) => {
      net.phone.clock += ms;
      await settle();
    });
    const stop = clock.follow(list, (offset) => told.push(offset));
    await done;
    stop();
    await settle();
    expect(net.phone.inFlight).toBe(1);
    expect(told.length).toBeGreaterThan(0);
    expect(new Set(told)).toEqual(new Set([truth]));
    const sent = net.phone.sentAt;
    const gaps = sent.slice(1).map((t, i) => t - sent[i]!);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(sampleIntervalMs);
    // At most 4 a second for a user: a second holds at most two.
    expect(1000 / sampleIntervalMs).toBeLessThanOrEqual(4);
    const asked = net.phone.queries;
    await settle();
    await settle();
    expect(net.phone.queries - asked, 'asked again after the stop').toBeLessThanOrEqual(1);
  });

  it('a second page following the same clock adds no second run of queries', async () => {
    const net = phoneNetwork(() => quick);
    let release = () => undefined as void;
    const paused = new Promise<void>((resolve) => (release = resolve));
    const clock = new NtpClock(net.relay, net.now, () => paused);
    const stops = [clock.follow(list, () => undefined), clock.follow(list, () => undefined)];
    await settle();
    await settle();
    expect(net.phone.queries).toBe(1);
    for (const stop of stops) stop();
    release();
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
