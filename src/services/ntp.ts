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

/** NTP asks every time server of the list at once and averages their clock offsets. */
export class NTP {
  constructor(
    private readonly relay: TimeRelay,
    private readonly now: () => number = Date.now,
  ) {}

  /** The list's host names: split at every comma, nothing trimmed, empty names kept. */
  static listFromCsv(list: string): string[] {
    return list.split(',');
  }

  async getAverageNtpTime(list: string): Promise<NtpAverage> {
    const answers: NtpServerOffset[] = [];
    await Promise.all(
      NTP.listFromCsv(list).map(async (host) => {
        const answer = await this._getNtpTimeOffset(host);
        console.debug(`offset:${String(answer.offset).padStart(4)} ${host} ${answer.errMsg}`);
        answers.push(answer);
      }),
    );
    const good = answers
      .filter((answer) => answer.offset !== noNtpOffset && answer.errMsg === '')
      .map((answer) => answer.offset)
      .sort((a, b) => a - b);
    if (good.length < leastAnswers) return { errMsg: ntpUnavailableMessage, offset: 0 };
    const middle = good.slice(1, -1);
    const offset = roundHalfAway(middle.reduce((sum, value) => sum + value, 0) / middle.length);
    console.debug(`offset:${String(offset).padStart(4)} `);
    return { errMsg: '', offset };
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
    const roundTrip = NTP._roundTrip(answer, receivedAt);
    if (!(roundTrip <= ntpMaxRoundTripMs))
      throw new Error(
        `The answer of ${host} took ${Math.round(roundTrip)} ms, more than ${ntpMaxRoundTripMs} ms.`,
      );
    return NTP._parseData(answer, receivedAt);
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
