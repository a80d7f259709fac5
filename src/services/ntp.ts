import type { TimeRelay } from '../platform/time_relay';

/**
 * Internet time for race day: each phone corrects its own clock by an offset averaged over several public time
 * servers, so that a start taken on one phone and a finish taken on another can be compared. The SNTP packet
 * and its arithmetic run here; a browser cannot send UDP, so our server relays each request to the host.
 */

/** The offset of a server that gave none, and what the race-day dialogs return when no offset was found. */
export const noNtpOffset = 9007199254740991;

export const ntpUnavailableMessage =
  'Unable to synchronise time with internet servers. Check phone signal strength.';

/** Seconds from 1900-01-01 (the NTP epoch) to 1970-01-01. */
const ntpEpochOffsetSeconds = 2208988800;
const packetBytes = 48;
/** Fewer good answers than this and the clock is not trusted. */
const leastAnswers = 5;

/**
 * The longest round trip, in milliseconds, of an answer that is used. An offset is off by at most half the
 * round trip (the unknown split between the two ways), so an answer that took longer (a drop of the phone's
 * network on the way, a relay held up) could lengthen every time timed with it by more than a quarter second.
 * A pool's network answers in tens of milliseconds; the time servers' own answers take a few more.
 */
export const ntpMaxRoundTripMs = 500;

export interface NtpServerOffset {
  readonly serverName: string;
  readonly offset: number;
  readonly errMsg: string;
}

export interface NtpAverage {
  readonly errMsg: string;
  readonly offset: number;
}

/** A phone time in milliseconds since 1970 as an NTP timestamp (seconds since 1900). */
export function ntpTimestampOf(ms: number): number {
  return Math.floor(ms) / 1000 + ntpEpochOffsetSeconds;
}

/** encodeTimestamp writes `timestamp` as 32.32 fixed point, big-endian, at `at`. */
export function encodeTimestamp(bytes: Uint8Array, at: number, timestamp: number): void {
  let rest = timestamp;
  for (let k = 0; k < 8; k++) {
    const weight = 2 ** (24 - 8 * k);
    const byte = Math.trunc(rest / weight);
    bytes[at + k] = byte;
    rest -= byte * weight;
  }
}

export function decodeTimestamp(bytes: Uint8Array, at: number): number {
  let timestamp = 0;
  for (let k = 0; k < 8; k++) timestamp += bytes[at + k]! * 2 ** (24 - 8 * k);
  return timestamp;
}

/** The SNTP message: built without bytes it is a request, built from bytes it decodes an answer. */
export class _NTPMessage {
  readonly leapIndicator: number;
  readonly version: number;
  readonly mode: number;
  readonly stratum: number;
  readonly poll: number;
  readonly precision: number;
  readonly rootDelay: number;
  readonly rootDispersion: number;
  readonly referenceIdentifier: readonly number[];
  readonly referenceTimestamp: number;
  readonly originateTimestamp: number;
  readonly receiveTimestamp: number;
  readonly transmitTimestamp: number;

  constructor(bytes?: Uint8Array, now: () => number = Date.now) {
    if (bytes === undefined) {
      this.leapIndicator = 0;
      this.version = 3;
      this.mode = 3;
      this.stratum = this.poll = this.precision = this.rootDelay = this.rootDispersion = 0;
      this.referenceIdentifier = [0, 0, 0, 0];
      this.referenceTimestamp = this.originateTimestamp = this.receiveTimestamp = 0;
      this.transmitTimestamp = ntpTimestampOf(now());
      return;
    }
    if (bytes.length < packetBytes)
      throw new RangeError(`An SNTP answer has ${packetBytes} bytes, not ${bytes.length}.`);
    this.leapIndicator = (bytes[0]! >> 6) & 3;
    this.version = (bytes[0]! >> 3) & 7;
    this.mode = bytes[0]! & 7;
    this.stratum = bytes[1]!;
    this.poll = bytes[2]!;
    this.precision = bytes[3]!;
    const seconds = (at: number) =>
      Math.trunc(bytes[at]! * 256 + bytes[at + 1]! + bytes[at + 2]! / 256 + bytes[at + 3]! / 65536);
    this.rootDelay = seconds(4);
    this.rootDispersion = seconds(8);
    this.referenceIdentifier = [bytes[12]!, bytes[13]!, bytes[14]!, bytes[15]!];
    this.referenceTimestamp = decodeTimestamp(bytes, 16);
    this.originateTimestamp = decodeTimestamp(bytes, 24);
    this.receiveTimestamp = decodeTimestamp(bytes, 32);
    this.transmitTimestamp = decodeTimestamp(bytes, 40);
  }

  toByteArray(): Uint8Array {
    const bytes = new Uint8Array(packetBytes);
    bytes[0] = (this.leapIndicator << 6) | (this.version << 3) | this.mode;
    bytes[1] = this.stratum;
    bytes[2] = this.poll;
    bytes[3] = this.precision;
    bytes[4] = (this.rootDelay >> 8) & 0xff;
    bytes[5] = this.rootDelay & 0xff;
    bytes[8] = (this.rootDispersion >> 8) & 0xff;
    bytes[9] = this.rootDispersion & 0xff;
    bytes.set(this.referenceIdentifier, 12);
    encodeTimestamp(bytes, 16, this.referenceTimestamp);
    encodeTimestamp(bytes, 24, this.originateTimestamp);
    encodeTimestamp(bytes, 32, this.receiveTimestamp);
    encodeTimestamp(bytes, 40, this.transmitTimestamp);
    return bytes;
  }

  toString(): string {
    return [
      `Leap indicator: ${this.leapIndicator}`,
      `\nVersion: ${this.version}`,
      ` \nMode: ${this.mode}`,
      `\nStratum: ${this.stratum}`,
      `\nPoll: ${this.poll}`,
      `\nPrecision: ${this.precision}`,
      `\nRoot delay: ${this.rootDelay * 1000} ms`,
      `\nRoot dispersion: ${this.rootDispersion * 1000}ms`,
      `\nReference identifier: ${this.referenceIdentifierToString()}`,
      `\nReference timestamp: ${timestampToString(this.referenceTimestamp)}`,
      `\nOriginate timestamp: ${timestampToString(this.originateTimestamp)}`,
      `\nReceive timestamp:   ${timestampToString(this.receiveTimestamp)}`,
      `\nTransmit timestamp:  ${timestampToString(this.transmitTimestamp)}`,
    ].join('');
  }

  referenceIdentifierToString(): string {
    const id = this.referenceIdentifier;
    if (this.stratum === 0 || this.stratum === 1) return `[${id.join(', ')}]`;
    if (this.version === 3) return id.join('.');
    if (this.version === 4)
      return String(id[0]! / 256 + id[1]! / 65536 + id[2]! / 2 ** 24 + id[3]! / 2 ** 32);
    return '';
  }
}

function timestampToString(timestamp: number): string {
  if (timestamp === 0) return '0';
  return new Date((timestamp - ntpEpochOffsetSeconds) * 1000).toLocaleString();
}

/** The four times of an exchange: request sent, received by the server, answer sent, answer received. */
function timestampsOf(bytes: Uint8Array, receivedAtMs: number): [number, number, number, number] {
  const message = new _NTPMessage(bytes);
  return [
    message.originateTimestamp,
    message.receiveTimestamp,
    message.transmitTimestamp,
    ntpTimestampOf(receivedAtMs),
  ];
}

/** Halves away from zero: 12.5 is 13 and -12.5 is -13. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** One answer of a time server: its clock offset, its round trip less the server's hold, and when it came. */
export interface NtpSample {
  readonly offset: number;
  readonly roundTrip: number;
  /** The phone time at which the answer arrived, in milliseconds since 1970. */
  readonly at: number;
}

/** NTP asks time servers for the phone's clock offset, one after another, and averages their answers. */
export class NTP {
  constructor(
    private readonly relay: TimeRelay,
    private readonly now: () => number = Date.now,
  ) {}

  /** The list's host names: split at every comma, nothing trimmed, empty names kept. */
  static listFromCsv(list: string): string[] {
    return list.split(',');
  }

  /**
   * Every host once, one after another: queries sent together over one connection meet the same stall, and
   * a stall lengthens every round trip alike, so that the average could not leave it out.
   */
  async getAverageNtpTime(list: string): Promise<NtpAverage> {
    const answers: NtpServerOffset[] = [];
    for (const host of NTP.listFromCsv(list)) {
      const answer = await this._getNtpTimeOffset(host);
      console.debug(`offset:${String(answer.offset).padStart(4)} ${host} ${answer.errMsg}`);
      answers.push(answer);
    }
    const average = averageOf(
      answers.filter((a) => a.offset !== noNtpOffset && a.errMsg === '').map((a) => a.offset),
    );
    if (average.errMsg === '') console.debug(`offset:${String(average.offset).padStart(4)} `);
    return average;
  }

  /** One server's answer; a failure becomes an answer with its error text. */
  async _getNtpTimeOffset(host: string): Promise<NtpServerOffset> {
    try {
      return { serverName: host, offset: await this._getNtpOffset(host), errMsg: '' };
    } catch (error) {
      const errMsg = errorText(error);
      console.debug(`***ERROR*** ${errMsg}`);
      return { serverName: host, offset: noNtpOffset, errMsg };
    }
  }

  /** One server's clock offset in milliseconds; our server resolves the host and checks the answer's source. */
  async _getNtpOffset(host: string): Promise<number> {
    return (await this._sample(host)).offset;
  }

  /** One exchange with `host`: its offset and round trip, or a failure with the reason. */
  async _sample(host: string): Promise<NtpSample> {
    const request = new _NTPMessage(undefined, this.now).toByteArray();
    // The transmit time is taken again just before sending; its lowest byte is random, so that an answer
    // can be matched to this request alone.
    encodeTimestamp(request, 40, ntpTimestampOf(this.now()));
    request[47] = Math.floor(Math.random() * 255);
    const answer = await this.relay.exchange(host, request);
    const receivedAt = this.now();
    if (answer.length === 0) throw new Error('Received empty response.');
    if (answer.length < packetBytes)
      throw new RangeError(`An SNTP answer has ${packetBytes} bytes, not ${answer.length}.`);
    const originate = answer.subarray(24, 32);
    if (!originate.every((byte, index) => byte === request[40 + index]))
      throw new Error(`The answer of ${host} does not match the request.`);
    const [t1, t2, t3, t4] = timestampsOf(answer, receivedAt);
    // A server that says it held the request longer than the whole exchange took gives a round trip below
    // zero, which would beat every true answer.
    if (t3 - t2 > t4 - t1)
      throw new Error(`The answer of ${host} was held longer than its round trip.`);
    const roundTrip = NTP._roundTrip(answer, receivedAt);
    if (!(roundTrip <= ntpMaxRoundTripMs))
      throw new Error(
        `The answer of ${host} took ${Math.round(roundTrip)} ms, more than ${ntpMaxRoundTripMs} ms.`,
      );
    return { offset: NTP._parseData(answer, receivedAt), roundTrip, at: receivedAt };
  }

  /** The round trip of an answer received at `receivedAtMs`, in milliseconds, less the server's own time. */
  static _roundTrip(bytes: Uint8Array, receivedAtMs: number): number {
    const [t1, t2, t3, t4] = timestampsOf(bytes, receivedAtMs);
    return (t4 - t1 - (t3 - t2)) * 1000;
  }

  /** The clock offset of an answer received at `receivedAtMs`, truncated toward zero. */
  static _parseData(bytes: Uint8Array, receivedAtMs: number): number {
    const [t1, t2, t3, t4] = timestampsOf(bytes, receivedAtMs);
    return Math.trunc(((t2 - t1 + (t3 - t4)) / 2) * 1000);
  }
}

/** At least five offsets: the lowest and the highest go, the mean of the rest, halves away from zero. */
function averageOf(offsets: readonly number[]): NtpAverage {
  if (offsets.length < leastAnswers) return { errMsg: ntpUnavailableMessage, offset: 0 };
  const middle = [...offsets].sort((a, b) => a - b).slice(1, -1);
  return {
    errMsg: '',
    offset: roundHalfAway(middle.reduce((sum, value) => sum + value, 0) / middle.length),
  };
}

/**
 * How fast a phone's clock may drift from true time, in parts per million: 50 ppm, 1 ms every 20 s (quartz
 * clocks of phones keep within some 20 ppm; the rest is room for heat and age).
 */
export const clockDriftPpm = 50;

/**
 * How far a sample's offset may be from true time, in milliseconds, `nowMs` on the phone's clock: half its round
 * trip (the unknown split between the two ways; a stall of one way moves the offset by half of it) and the
 * drift since it was taken.
 */
export function sampleErrorBound(sample: NtpSample, nowMs: number): number {
  return sample.roundTrip / 2 + (Math.max(0, nowMs - sample.at) * clockDriftPpm) / 1e6;
}

/**
 * The clock filter of one host, as NTP's: of the samples seen it keeps the one of least error bound. A new
 * sample takes its place only when its round trip is about as small, or the kept one has aged past what the
 * drift allows: at 50 ppm a sample 2 ms slower (1 ms more of error) replaces one 20 s old, one 20 ms slower
 * one 200 s old. An answer stalled 0.1 s replaces a quick one only once that is some 15 minutes old (and might
 * itself be off by as much by then), one stalled 0.5 s after more than an hour; a phone that hears a quick answer
 * every few seconds keeps an offset within a few milliseconds of half its quickest round trip.
 */
export function _keptSample(kept: NtpSample | null, sample: NtpSample): NtpSample {
  if (kept === null) return sample;
  return sampleErrorBound(sample, sample.at) <= sampleErrorBound(kept, sample.at) ? sample : kept;
}

/** The pause between two samples while a race-day page follows the clock: 2 a second, half the relay's limit. */
export const sampleIntervalMs = 500;

/**
 * NtpClock is the phone's internet time for race day. For every entry of the time-server list (a host may be
 * named twice, and each naming counts) it keeps the best sample seen (`_keptSample`); the offset is the average
 * of the five best kept ones, less the lowest and the highest, as `NTP.getAverageNtpTime` averages one round, so
 * at least five entries must have answered.
 * While a race-day page is open it follows the clock: one query after another, each entry in turn, within the
 * time relay's limit of 4 a second for a user.
 */
export class NtpClock {
  private readonly ntp: NTP;
  private list: string | null = null;
  private kept: (NtpSample | null)[] = [];
  private readonly followers = new Set<(offset: number) => void>();
  private followed = '';
  private following = false;
  private next = 0;

  constructor(
    relay: TimeRelay,
    private readonly now: () => number = Date.now,
    private readonly wait: (ms: number) => Promise<void> = (ms) =>
      new Promise((resolve) => setTimeout(resolve, ms)),
  ) {
    this.ntp = new NTP(relay, now);
  }

  /**
   * Asks every entry of the list once, one after another, and gives the offset of the best samples seen. Fewer
   * than five answers this round fail as `NTP.getAverageNtpTime` does, and change nothing that is kept.
   */
  async getAverageNtpTime(list: string): Promise<NtpAverage> {
    let answered = 0;
    const hosts = NTP.listFromCsv(list);
    for (let index = 0; index < hosts.length; index += 1) {
      if (await this.sampleEntry(list, index)) answered += 1;
    }
    if (answered < leastAnswers) return { errMsg: ntpUnavailableMessage, offset: 0 };
    return this.estimate(list);
  }

  /**
   * The offset of the samples kept for `list`, or the failure when fewer than five entries have one. Only the
   * five of least error count: an entry that has answered only through a stall must not pull the others.
   */
  estimate(list: string): NtpAverage {
    if (list !== this.list) return { errMsg: ntpUnavailableMessage, offset: 0 };
    const now = this.now();
    const best = this.kept
      .filter((sample) => sample !== null)
      .sort((a, b) => sampleErrorBound(a, now) - sampleErrorBound(b, now))
      .slice(0, leastAnswers);
    return averageOf(best.map((sample) => sample.offset));
  }

  /**
   * Samples `list` until the returned stop is called, telling `onOffset` every offset it finds (never a failed
   * one). However many pages follow, one query is out at a time.
   */
  follow(list: string, onOffset: (offset: number) => void): () => void {
    const follower = (offset: number) => onOffset(offset);
    this.followers.add(follower);
    this.followed = list;
    const known = this.estimate(list);
    if (known.errMsg === '') follower(known.offset);
    void this.run();
    return () => {
      this.followers.delete(follower);
    };
  }

  private async run(): Promise<void> {
    if (this.following) return;
    this.following = true;
    try {
      while (this.followers.size > 0) {
        const list = this.followed;
        const entries = NTP.listFromCsv(list).length;
        const index = this.next % entries;
        this.next = index + 1;
        if (await this.sampleEntry(list, index)) {
          const found = this.estimate(list);
          if (found.errMsg === '') for (const follower of this.followers) follower(found.offset);
        }
        if (this.followers.size > 0) await this.wait(sampleIntervalMs);
      }
    } finally {
      this.following = false;
    }
  }

  /** One query of the list's entry `index`, kept when it is better; whether the host answered. */
  private async sampleEntry(list: string, index: number): Promise<boolean> {
    const host = NTP.listFromCsv(list)[index]!;
    let sample: NtpSample;
    try {
      sample = await this.ntp._sample(host);
    } catch (error) {
      console.debug(`***ERROR*** ${errorText(error)}`);
      return false;
    }
    if (list !== this.list) {
      this.list = list;
      this.kept = NTP.listFromCsv(list).map(() => null);
    }
    const kept = this.kept[index] ?? null;
    const better = _keptSample(kept, sample);
    console.debug(
      `offset:${String(sample.offset).padStart(4)} ${host} ${Math.round(sample.roundTrip)} ms${better === kept ? ' (kept the quicker one)' : ''}`,
    );
    this.kept[index] = better;
    return true;
  }
}
