/*
 * These tests drive the relay's exchange over real UDP sockets on loopback, with a local responder
 * or a hand-made server standing in for a time server. They cover the echoed answer and its clock
 * offset, refusals made before anything is sent, the per-caller rate limit, and failures such as a
 * timeout or an unresolved name. Where time or name resolution matters, a test injects its own
 * clock or lookup, so those results don't depend on speed or network.
 */
import dgram from 'node:dgram';
import { afterEach, describe, expect, it } from 'vitest';
import { createTimeRelay, hostsOfList, TimeRelayError } from './time_relay';
import {
  readNtpTimestamp,
  startSntpResponder,
  writeNtpTimestamp,
  type SntpResponder,
} from './sntp_responder';

/**
 * Builds a valid client request: 0x1b is version 3 with mode 3 in the low three bits. The transmit
 * time sits in bytes 40 to 47; overwriting the last one shifts it by less than 60 nanoseconds.
 */
function sntpRequest(now = Date.now()): Uint8Array {
  const request = new Uint8Array(48);
  request[0] = 0x1b;
  writeNtpTimestamp(request, 40, now);
  request[47] = 77;
  return request;
}

/**
 * Averages the clock difference seen on the way out and on the way back, which cancels equal
 * delays. With a server 5000 ms ahead and 10 ms each way, t1 = 0, t2 = t3 = 5010 and receivedAt =
 * 20 give (5010 + 4990) / 2 = 5000.
 */
function offsetOf(reply: Uint8Array, receivedAt: number): number {
  const t1 = readNtpTimestamp(reply, 24);
  const t2 = readNtpTimestamp(reply, 32);
  const t3 = readNtpTimestamp(reply, 40);
  return (t2 - t1 + (t3 - receivedAt)) / 2;
}

describe('time relay', () => {
  let responder: SntpResponder | undefined;
  afterEach(async () => {
    // Some tests start no responder, and closing a UDP socket twice throws, hence the optional
    // call and the reset.
    await responder?.close();
    responder = undefined;
  });

  it('returns the answer of the responder, which carries its clock offset', async () => {
    responder = await startSntpResponder({ offsetMs: 5000 });
    const relay = createTimeRelay({ allowedHosts: () => ['127.0.0.1'], port: responder.port });
    const request = sntpRequest();
    const reply = await relay.exchange('phone', '127.0.0.1', request);
    expect(reply.length).toBe(48);
    // The server must echo the request's transmit time as its originate time; the relay accepts an
    // answer only if these eight bytes match.
    expect(reply.subarray(24, 32)).toEqual(request.subarray(40, 48));
    expect(Math.abs(offsetOf(reply, Date.now()) - 5000)).toBeLessThan(100);
  });

  // The host cases carry a valid request, because the packet is checked before the host. The long
  // packet has a valid first byte, so only its length is wrong; 0x16 has mode 6 in its low three
  // bits.
  it.each([
    ['a host outside the list', 'pool.example.org', sntpRequest(), 'host-not-allowed'],
    ['a host that differs only by a blank', ' 127.0.0.1', sntpRequest(), 'host-not-allowed'],
    ['a short packet', '127.0.0.1', sntpRequest().subarray(0, 47), 'bad-request'],
    ['a long packet', '127.0.0.1', new Uint8Array(49).fill(0x1b, 0, 1), 'bad-request'],
    ['a control-mode query', '127.0.0.1', sntpRequest().fill(0x16, 0, 1), 'bad-request'],
  ])('refuses %s', async (_title, host, request, code) => {
    responder = await startSntpResponder();
    const relay = createTimeRelay({ allowedHosts: () => ['127.0.0.1'], port: responder.port });
    await expect(relay.exchange('phone', host, request)).rejects.toMatchObject({ code });
    expect(responder.answered).toBe(0);
  });

  it.each(['127.0.0.1,', ',127.0.0.1', '127.0.0.1, ,pool.example.org'])(
    'sends nothing for an empty entry of the list %j',
    async (list) => {
      const looked: string[] = [];
      const relay = createTimeRelay({
        // Splitting keeps blank entries, so '' is in each of these lists and membership alone
        // would admit it. The recorded lookups show that the refusal comes before any name is
        // resolved.
        allowedHosts: () => list.split(','),
        lookup: async (host) => {
          looked.push(host);
          return { address: '127.0.0.1', family: 4 };
        },
      });
      for (const host of ['', ' ']) {
        await expect(relay.exchange('phone', host, sntpRequest())).rejects.toMatchObject({
          code: 'host-not-allowed',
        });
      }
      expect(looked).toEqual([]);
      expect(hostsOfList(list)).not.toContain('');
    },
  );

  it('lets each caller burst 20 queries, then refills at the configured rate', async () => {
    responder = await startSntpResponder();
    // The clock stands still during the burst, so no token comes back while the calls run.
    let now = 1_000_000;
    const relay = createTimeRelay({
      allowedHosts: () => ['127.0.0.1'],
      port: responder.port,
      now: () => now,
    });
    const burst = await Promise.allSettled(
      Array.from({ length: 21 }, () => relay.exchange('phone-a', '127.0.0.1', sntpRequest())),
    );
    expect(burst.filter((r) => r.status === 'fulfilled')).toHaveLength(20);
    // Each call takes its token before its first await, so tokens go in call order and the 21st
    // call is the one refused.
    expect(burst[20]).toMatchObject({ status: 'rejected', reason: { code: 'rate-limited' } });
    await expect(relay.exchange('phone-b', '127.0.0.1', sntpRequest())).resolves.toHaveLength(48);
    now += 500; // two tokens at 4 per second
    await relay.exchange('phone-a', '127.0.0.1', sntpRequest());
    await relay.exchange('phone-a', '127.0.0.1', sntpRequest());
    await expect(relay.exchange('phone-a', '127.0.0.1', sntpRequest())).rejects.toMatchObject({
      code: 'rate-limited',
    });
  });

  it('gives a list longer than 20 hosts a burst of its length', async () => {
    responder = await startSntpResponder();
    // Only the list's length matters here: capacity is the larger of 20 and 30, so 30 of the 31
    // calls pass. The made-up names are never looked up.
    const hosts = ['127.0.0.1', ...Array.from({ length: 29 }, (_, i) => `t${i}.test`)];
    const relay = createTimeRelay({
      allowedHosts: () => hosts,
      port: responder.port,
      now: () => 0,
    });
    const burst = await Promise.allSettled(
      Array.from({ length: 31 }, () => relay.exchange('phone', '127.0.0.1', sntpRequest())),
    );
    expect(burst.filter((r) => r.status === 'fulfilled')).toHaveLength(30);
  });

  it('times out when nobody answers', async () => {
    // Bound but without a message handler, so packets arrive at an open port and get no answer.
    const silent = dgram.createSocket('udp4');
    await new Promise<void>((resolve) => silent.bind(0, '127.0.0.1', resolve));
    const relay = createTimeRelay({
      allowedHosts: () => ['127.0.0.1'],
      port: silent.address().port,
      timeoutMs: 150,
    });
    await expect(relay.exchange('phone', '127.0.0.1', sntpRequest())).rejects.toMatchObject({
      code: 'timeout',
    });
    silent.close();
  });

  it('ignores an answer to another request and takes the right one after it', async () => {
    const server = dgram.createSocket('udp4');
    server.on('message', (request, from) => {
      // Comes from the right address and port with a valid length, so only its zeroed originate
      // time tells it from the real answer.
      const stale = new Uint8Array(48);
      stale[0] = 0x1c;
      server.send(stale, from.port, from.address);
      const right = new Uint8Array(48);
      right[0] = 0x1c;
      right.set(request.subarray(40, 48), 24);
      // Marks the right answer, so the assertion can tell which packet was returned.
      right[1] = 9;
      server.send(right, from.port, from.address);
    });
    await new Promise<void>((resolve) => server.bind(0, '127.0.0.1', resolve));
    const relay = createTimeRelay({
      allowedHosts: () => ['127.0.0.1'],
      port: server.address().port,
    });
    const reply = await relay.exchange('phone', '127.0.0.1', sntpRequest());
    expect(reply[1]).toBe(9);
    server.close();
  });

  it('reports a host whose name does not resolve', async () => {
    const relay = createTimeRelay({
      allowedHosts: () => ['time.invalid'],
      lookup: () => Promise.reject(new Error('ENOTFOUND')),
    });
    const failure = relay.exchange('phone', 'time.invalid', sntpRequest());
    await expect(failure).rejects.toBeInstanceOf(TimeRelayError);
    // A string here matches part of the message; the relay appends the lookup's own error text
    // after it.
    await expect(failure).rejects.toThrow('Could not resolve address for time.invalid.');
  });
});
