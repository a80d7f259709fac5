/*
 * Checks the two `TimeRelay` implementations with the same SNTP request and the same offset
 * arithmetic. The cloud client talks to a Fastify app in this process: its call goes over an
 * injected web socket to the relay module, which asks a local SNTP responder with a known clock
 * offset, and the answer returns the same way. The in-process relay needs none of that setup.
 * Tests judge a reply by the offset computed from it, within a tolerance for the time the exchange
 * takes.
 */
import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testAuthenticator } from '../../cloud/src/documents/caller';
import { registerDocuments } from '../../cloud/src/documents/documents_module';
import { MemoryEngine } from '../../cloud/src/documents/memory_engine';
import { registerRemoteConfig } from '../../cloud/src/remote_config/remote_config_routes';
import { REMOTE_CONFIG_FILE } from '../../cloud/src/remote_config/remote_config_store';
import {
  readNtpTimestamp,
  startSntpResponder,
  writeNtpTimestamp,
  type SntpResponder,
} from '../../cloud/src/time_relay/sntp_responder';
import { registerTimeRelay } from '../../cloud/src/time_relay/time_relay_module';
import { TimeRelayError } from './time_relay';
import { CloudTimeRelay, type LiveCall } from './time_relay_cloud';
import { MemoryTimeRelay } from './time_relay_memory';
import { tempDataDir } from '../test_support/temp_data_dir';

/**
 * Builds a client request with the transmit time in bytes 40 to 47. Overwriting the last byte with
 * 200 touches only the lowest bits of the fraction, a change of less than 60 nanoseconds, so the
 * offset is unaffected.
 */
function sntpRequest(): Uint8Array {
  const request = new Uint8Array(48);
  request[0] = 0x1b;
  writeNtpTimestamp(request, 40, Date.now());
  request[47] = 200;
  return request;
}

/**
 * Averages the clock difference seen on the way out and on the way back, so equal delays cancel.
 * With a request sent at 1000, a server 1234 ahead and 10 ms each way, the reply holds 1000, 2244
 * and 2244 and arrives at 1020: (1244 + 1224) / 2 = 1234.
 */
function offsetOf(reply: Uint8Array): number {
  const t4 = Date.now();
  return (
    (readNtpTimestamp(reply, 32) -
      readNtpTimestamp(reply, 24) +
      (readNtpTimestamp(reply, 40) - t4)) /
    2
  );
}

describe('time relay client against the server', () => {
  let app: FastifyInstance;
  let responder: SntpResponder;
  let live: LiveCall & { close(): void };

  beforeEach(async () => {
    responder = await startSntpResponder({ offsetMs: 1234 });
    const dataDir = tempDataDir('lanewise-trc-');
    fs.writeFileSync(
      path.join(dataDir, REMOTE_CONFIG_FILE),
      JSON.stringify({ ntp_server_list: '127.0.0.1' }),
    );
    app = Fastify();
    await registerDocuments(app, {
      engine: new MemoryEngine(),
      authenticator: testAuthenticator(),
    });
    await registerRemoteConfig(app, { port: 0, host: '127.0.0.1', dataDir, staticDir: null });
    await registerTimeRelay(app, { port: responder.port });
    await app.ready();
    const socket = await app.injectWS('/api/documents/socket', {
      headers: { authorization: 'Bearer test:u1' },
    });
    // Maps a call's id to the handler of its answer; a frame with an unknown id, or none, is
    // ignored.
    const waiting = new Map<string, (frame: Record<string, unknown>) => void>();
    socket.on('message', (data: Buffer) => {
      const frame = JSON.parse(data.toString()) as Record<string, unknown>;
      waiting.get(String(frame.id))?.(frame);
    });
    let next = 0;
    live = {
      call(message) {
        const id = `c${(next += 1)}`;
        return new Promise((resolve, reject) => {
          // Registered before the message is sent, so the answer finds its handler. A frame other
          // than a result becomes an error carrying the server's `code`, which `CloudTimeRelay`
          // translates: `permission-denied` turns into `host-not-allowed`.
          waiting.set(id, (frame) =>
            frame.t === 'result'
              ? resolve(frame.value)
              : reject(Object.assign(new Error(String(frame.message)), { code: frame.code })),
          );
          socket.send(JSON.stringify({ ...message, id }));
        });
      },
      close: () => socket.terminate(),
    };
  });
  afterEach(async () => {
    // Taken down in the reverse of the order in which they were started.
    live.close();
    await app.close();
    await responder.close();
  });

  it('gets the answer of a listed time server, carrying its clock', async () => {
    const reply = await new CloudTimeRelay(live).exchange('127.0.0.1', sntpRequest());
    expect(Math.abs(offsetOf(reply) - 1234)).toBeLessThan(100);
  });

  it('reports a host outside the list as that host’s failure', async () => {
    // One exchange serves both expectations, since a rejected promise gives the same error each
    // time it is awaited.
    const failure = new CloudTimeRelay(live).exchange('time.example.org', sntpRequest());
    await expect(failure).rejects.toBeInstanceOf(TimeRelayError);
    await expect(failure).rejects.toMatchObject({ code: 'host-not-allowed' });
  });
});

describe('in-process time relay', () => {
  it('answers as a time server with the given offset', async () => {
    const relay = new MemoryTimeRelay({ offsetMs: -800, hosts: ['a.test'] });
    const request = sntpRequest();
    const reply = await relay.exchange('a.test', request);
    // The request's transmit time must come back byte for byte as the originate time, because
    // `offsetOf` reads it from there.
    expect(reply.subarray(24, 32)).toEqual(request.subarray(40, 48));
    expect(Math.abs(offsetOf(reply) + 800)).toBeLessThan(50);
    await expect(relay.exchange('b.test', request)).rejects.toMatchObject({
      code: 'host-not-allowed',
    });
  });
});
