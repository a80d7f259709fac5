/*
 * These tests send time.relay frames over the documents WebSocket and check the frames that come
 * back. Each one calls connect, which assembles a Fastify app with documents, remote config and
 * the time relay, all pointed at a local SNTP responder. Binary packets travel as base64 in both
 * directions, and an answer is matched to its call by id.
 */
import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testAuthenticator } from '../documents/caller';
import { registerDocuments } from '../documents/documents_module';
import { MemoryEngine } from '../documents/memory_engine';
import { registerRemoteConfig } from '../remote_config/remote_config_routes';
import { REMOTE_CONFIG_FILE } from '../remote_config/remote_config_store';
import { registerTimeRelay } from './time_relay_module';
import {
  readNtpTimestamp,
  startSntpResponder,
  writeNtpTimestamp,
  type SntpResponder,
} from './sntp_responder';
import { tempDataDir } from '../../../src/test_support/temp_data_dir';

describe('time relay over the live connection', () => {
  let app: FastifyInstance;
  let responder: SntpResponder;
  afterEach(async () => {
    await app.close();
    await responder.close();
  });

  async function connect(token: string | null) {
    responder = await startSntpResponder({ offsetMs: -2500 });
    const dataDir = tempDataDir('lanewise-relay-');
    // The relay's allowed hosts come from this configured list, which is why example.org is
    // refused below.
    fs.writeFileSync(
      path.join(dataDir, REMOTE_CONFIG_FILE),
      JSON.stringify({ ntp_server_list: 'localhost,127.0.0.1' }),
    );
    app = Fastify();
    await registerDocuments(app, {
      engine: new MemoryEngine(),
      authenticator: testAuthenticator(),
    });
    await registerRemoteConfig(app, { port: 0, host: '127.0.0.1', dataDir, staticDir: null });
    await registerTimeRelay(app, { port: responder.port });
    await app.ready();
    // Opens the socket inside the app without a listening port. A null token sends no
    // authorization header, which gives a caller without a session.
    const socket = await app.injectWS('/api/documents/socket', {
      headers: token ? { authorization: `Bearer ${token}` } : {},
    });
    const frames: Record<string, unknown>[] = [];
    // Frames are collected from the start, so an answer can't slip past between sending and
    // waiting.
    socket.on('message', (data: Buffer) => frames.push(JSON.parse(data.toString())));
    const call = async (id: string, host: string, request: Uint8Array) => {
      socket.send(
        JSON.stringify({
          t: 'time.relay',
          id,
          host,
          request: Buffer.from(request).toString('base64'),
        }),
      );
      await vi.waitFor(() => expect(frames).toContainEqual(expect.objectContaining({ id })), {
        timeout: 4000,
      });
      // Returns the first frame with this id, so ids must not repeat on one socket.
      return frames.find((f) => f.id === id)!;
    };
    return { call, socket };
  }

  function request(): Uint8Array {
    const bytes = new Uint8Array(48);
    bytes[0] = 0x1b;
    writeNtpTimestamp(bytes, 40, Date.now());
    return bytes;
  }

  it('returns the responder’s answer to a host of the configured list', async () => {
    const { call, socket } = await connect('test:u1');
    const sent = request();
    const answer = await call('q1', '127.0.0.1', sent);
    expect(answer.t).toBe('result');
    const reply = new Uint8Array(Buffer.from((answer.value as { reply: string }).reply, 'base64'));
    // Averages both legs as (t2 - t1 + t3 - now) / 2. With no delay, a responder 2500 ms behind
    // gives (-2500 - 2500) / 2 = -2500, so adding 2500 should land near zero.
    const offset =
      (readNtpTimestamp(reply, 32) -
        readNtpTimestamp(reply, 24) +
        readNtpTimestamp(reply, 40) -
        Date.now()) /
      2;
    expect(Math.abs(offset + 2500)).toBeLessThan(100);
    socket.terminate();
  });

  it.each([
    ['a host outside the list', 'test:u1', 'example.org', 'permission-denied'],
    ['a caller without a session', null, '127.0.0.1', 'unauthenticated'],
  ])('refuses %s', async (_title, token, host, code) => {
    const { call, socket } = await connect(token);
    expect(await call('q1', host, request())).toMatchObject({ t: 'error', code });
    // In the row without a session, the host is the responder's own address and the request is
    // valid, so a zero count shows that the refusal came before any packet was sent.
    expect(responder.answered).toBe(0);
    socket.terminate();
  });

  it('refuses a request that is not 48 bytes of SNTP', async () => {
    const { call, socket } = await connect('test:u1');
    // On the socket, a malformed packet is reported as invalid-argument, where the relay itself
    // uses bad-request.
    expect(await call('q1', '127.0.0.1', new Uint8Array(40))).toMatchObject({
      t: 'error',
      code: 'invalid-argument',
    });
    socket.terminate();
  });
});
