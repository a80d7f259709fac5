/*
 * Tests push delivery over live sockets and Web Push, with an in-memory document engine and a
 * loopback HTTP server in the role of a browser vendor's push service. Installations are
 * subscribed to club topics over HTTP, app.push.sendToTopic sends, and the test compares its
 * report with the socket frames or the requests the push service recorded. The test also plays the
 * browser: it holds the private key and decrypts the body itself. Profiles in the engine decide
 * membership, with u1 starting in club c1 and u2 in c2, so rewriting a profile changes who may
 * receive.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { importJWK, jwtVerify } from 'jose';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testAuthenticator } from '../documents/caller';
import { parseDocumentPath } from '../documents/document_path';
import { registerDocuments } from '../documents/documents_module';
import { MemoryEngine } from '../documents/memory_engine';
import type { JsonMap } from '../../contract/document_protocol';
import { registerPush } from './push_routes';
import { tempDataDir } from '../../../src/test_support/temp_data_dir';

/**
 * Spread into the expected values as well, so what arrives is compared with exactly what was sent.
 */
const meetMessage = {
  notification: { title: 'Meet update', body: 'Warm-up at 8' },
  data: { id: 'mm1' },
};

/** A browser's side of a Web Push subscription: its key pair and auth secret. */
function browserKeys() {
  // prime256v1 is OpenSSL's name for P-256. The object is returned along with the public keys
  // because decryption needs its private half.
  const ecdh = crypto.createECDH('prime256v1');
  ecdh.generateKeys();
  // The secret has to be 16 bytes long; the refusal table below shows 8 bytes being turned down.
  const auth = crypto.randomBytes(16);
  return {
    ecdh,
    auth,
    keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
  };
}

/** decryptAes128gcm opens a Web Push body as the browser does (RFC 8291, one record). */
function decryptAes128gcm(body: Buffer, browser: ReturnType<typeof browserKeys>): string {
  // The body starts with a 16-byte salt and a 4-byte record size, which is skipped here. Byte 20
  // holds the length of the sender's public key that follows; with an uncompressed P-256 key of 65
  // bytes the ciphertext starts at 21 + 65 = 86.
  const salt = body.subarray(0, 16);
  const idLength = body[20]!;
  const serverKey = body.subarray(21, 21 + idLength);
  const cipher = body.subarray(21 + idLength);
  const shared = browser.ecdh.computeSecret(serverKey);
  // The browser's key comes before the server's. Swapping them would derive another key, and
  // final() would throw.
  const info = Buffer.concat([
    Buffer.from('WebPush: info\0'),
    browser.ecdh.getPublicKey(),
    serverKey,
  ]);
  // Derivation takes two steps: the shared secret is first mixed with the auth secret, and the
  // result is then combined with the message's own salt to give the 16-byte key and the 12-byte
  // nonce.
  const ikm = Buffer.from(crypto.hkdfSync('sha256', shared, browser.auth, info, 32));
  const cek = Buffer.from(
    crypto.hkdfSync('sha256', ikm, salt, 'Content-Encoding: aes128gcm\0', 16),
  );
  // Usable as it is because there is a single record; further records would each need the nonce
  // combined with their number.
  const nonce = Buffer.from(crypto.hkdfSync('sha256', ikm, salt, 'Content-Encoding: nonce\0', 12));
  const decipher = crypto.createDecipheriv('aes-128-gcm', cek, nonce);
  // The last 16 bytes are the GCM tag. It must be set before final(), which throws when the key or
  // the content does not match.
  decipher.setAuthTag(cipher.subarray(cipher.length - 16));
  const plain = Buffer.concat([
    decipher.update(cipher.subarray(0, cipher.length - 16)),
    decipher.final(),
  ]);
  // The text is followed by a delimiter byte 2 and possibly zero padding: {"a":1} 02 00 00 yields
  // the seven bytes before the 02. JSON text holds no raw byte 2, so the last one is the
  // delimiter.
  return plain.subarray(0, plain.lastIndexOf(2)).toString('utf8');
}

/** A loopback HTTP endpoint standing for a browser vendor's push service. */
async function startPushService(status = 201) {
  const received: { headers: http.IncomingHttpHeaders; body: Buffer; url: string }[] = [];
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      received.push({
        headers: request.headers,
        body: Buffer.concat(chunks),
        url: request.url ?? '',
      });
      // The request is recorded before the answer goes out, so a test that has awaited sendToTopic
      // can read received without polling.
      response.writeHead(status).end();
    });
  });
  // The port is chosen by the system, so the origin can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  return {
    received,
    origin,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

describe('push messages', () => {
  let app: FastifyInstance;
  let engine: MemoryEngine;
  let pushService: Awaited<ReturnType<typeof startPushService>>;
  let dataDir: string;

  // Writes to the engine directly and replaces the whole profile, with no request or signed-in
  // user involved.
  function putProfile(uid: string, profile: JsonMap) {
    engine.transact((tx) => tx.put(parseDocumentPath(`users/${uid}`), profile));
  }

  async function build(status = 201) {
    // Started first because its origin, with the port just chosen, goes into the settings below.
    // The status is what it will answer to every delivery.
    pushService = await startPushService(status);
    dataDir = tempDataDir('lanewise-push-');
    engine = new MemoryEngine();
    app = Fastify();
    // Documents come first: registerPush is handed app.documents as its authenticator.
    await registerDocuments(app, { engine, authenticator: testAuthenticator() });
    await registerPush(
      app,
      { port: 0, host: '127.0.0.1', dataDir, staticDir: null },
      {
        authenticator: app.documents,
        // Reads the profile at each call, so a changed profile counts from the next check on. With
        // u1 as set up below, c1 gives true and c2 false.
        isMember: (uid, clubId) => {
          const profile = engine.get(parseDocumentPath(`users/${uid}`));
          return profile?.clubMembership === 2 && profile.clubId === clubId;
        },
        env: {
          LANEWISE_PUSH_ENDPOINT_ORIGINS: pushService.origin,
          LANEWISE_PUSH_SUBJECT: 'mailto:ops@lanewise.test',
        },
      },
    );
    putProfile('u1', { clubMembership: 2, clubId: 'c1' });
    putProfile('u2', { clubMembership: 2, clubId: 'c2' });
  }

  function post(
    url: string,
    uid: string | null,
    payload: object,
    method: 'POST' | 'PUT' | 'DELETE' = 'POST',
  ) {
    // A null uid leaves the authorization header out, which is how a request from nobody signed in
    // is made.
    return app.inject({
      method,
      url,
      payload,
      headers: uid ? { authorization: `Bearer test:${uid}` } : {},
    });
  }
  const subscribe = (uid: string | null, installationId: string, topic: string) =>
    post('/api/push/topics/subscribe', uid, { installationId, topic });

  // Wrapped in a function of its own because Vitest passes a context to its hooks, which build
  // would otherwise take as the status.
  beforeEach(async () => build());
  afterEach(async () => {
    await app.close();
    await pushService.close();
    vi.restoreAllMocks();
  });

  it.each([
    ['a member, to the topic of their club', 'u1', 'c1', 204],
    ['a member, to the topic of another club', 'u1', 'c2', 403],
    ['nobody signed in', null, 'c1', 401],
  ])('topic subscription by %s', async (_title, uid, topic, status) => {
    expect((await subscribe(uid, 'install-aaaaaaaaaaaa', topic)).statusCode).toBe(status);
    // Checks the stored state too: a refused subscription must leave no topic behind.
    expect(app.push.topicsOf('install-aaaaaaaaaaaa')).toEqual(status === 204 ? [topic] : []);
  });

  it('delivers a message over the live connection of an open app', async () => {
    await subscribe('u1', 'install-aaaaaaaaaaaa', 'c1');
    const socket = await app.injectWS('/api/documents/socket', {
      headers: { authorization: 'Bearer test:u1' },
    });
    const frames: { t: string; message?: unknown; value?: unknown }[] = [];
    // Listening starts before the first frame is sent, so the answer cannot slip past.
    socket.on('message', (data: Buffer) => frames.push(JSON.parse(data.toString())));
    socket.send(
      JSON.stringify({ t: 'push.attach', id: 'a1', installationId: 'install-aaaaaaaaaaaa' }),
    );
    // The connection belongs to the installation only once the attach is answered; a message sent
    // earlier could miss it.
    await vi.waitFor(() =>
      expect(frames).toContainEqual({ t: 'result', id: 'a1', value: { topics: ['c1'] } }),
    );

    const report = await app.push.sendToTopic('c1', meetMessage);
    // No Web Push subscription was stored for this installation, so the socket is its sole way to
    // be reached.
    expect(report).toMatchObject({ live: 1, webPush: 0, failed: 0 });
    await vi.waitFor(() =>
      expect(frames.find((f) => f.t === 'push')?.message).toMatchObject({
        messageId: report.messageId,
        from: '/topics/c1',
        ...meetMessage,
      }),
    );
    socket.terminate();
  });

  it('delivers by Web Push, encrypted for the browser and signed with the server key, when the app is closed', async () => {
    const browser = browserKeys();
    // A plain HTTP address on loopback is accepted here because build() lists its origin in
    // LANEWISE_PUSH_ENDPOINT_ORIGINS.
    const endpoint = `${pushService.origin}/push/abc`;
    expect(
      (
        await post(
          '/api/push/web-push',
          'u1',
          { installationId: 'install-aaaaaaaaaaaa', endpoint, keys: browser.keys },
          'PUT',
        )
      ).statusCode,
    ).toBe(204);
    await subscribe('u1', 'install-aaaaaaaaaaaa', 'c1');

    const report = await app.push.sendToTopic('c1', meetMessage);
    // No socket has attached, so the message goes out by Web Push instead.
    expect(report).toMatchObject({ live: 0, webPush: 1, failed: 0 });
    const [delivery] = pushService.received;
    expect(delivery!.url).toBe('/push/abc');
    expect(delivery!.headers['content-encoding']).toBe('aes128gcm');
    expect(JSON.parse(decryptAes128gcm(delivery!.body, browser))).toMatchObject({
      messageId: report.messageId,
      ...meetMessage,
    });

    const { publicKey } = (await app.inject({ method: 'GET', url: '/api/push/public-key' })).json();
    const match = /^vapid t=([^,]+), k=(.+)$/.exec(String(delivery!.headers.authorization));
    expect(match?.[2]).toBe(publicKey);
    // An uncompressed P-256 point is one prefix byte, then 32 bytes of x and 32 of y, hence the
    // slices 1 to 33 and 33 to 65.
    const raw = Buffer.from(publicKey, 'base64url');
    const key = await importJWK(
      {
        kty: 'EC',
        crv: 'P-256',
        x: raw.subarray(1, 33).toString('base64url'),
        y: raw.subarray(33, 65).toString('base64url'),
      },
      'ES256',
    );
    // Fails on a wrong signature as well as on a wrong audience, which is the push service's
    // origin without the path of the endpoint.
    const { payload } = await jwtVerify(match![1]!, key, { audience: pushService.origin });
    expect(payload.sub).toBe('mailto:ops@lanewise.test');
  });

  it('keeps its Web Push key pair across restarts', async () => {
    const before = (await app.inject({ method: 'GET', url: '/api/push/public-key' })).json()
      .publicKey;
    // The new app gets a fresh engine but the same dataDir, so an equal key can only have come
    // from that folder. It is stored in app so that afterEach closes it.
    await app.close();
    app = Fastify();
    await registerDocuments(app, {
      engine: new MemoryEngine(),
      authenticator: testAuthenticator(),
    });
    await registerPush(
      app,
      { port: 0, host: '127.0.0.1', dataDir, staticDir: null },
      {
        authenticator: app.documents,
        isMember: () => true,
      },
    );
    expect(
      (await app.inject({ method: 'GET', url: '/api/push/public-key' })).json().publicKey,
    ).toBe(before);
    // The mask keeps the permission bits of group and others: 0o600 gives 0, while 0o644 would
    // give 0o044.
    expect(fs.statSync(path.join(dataDir, 'push', 'vapid.json')).mode & 0o077).toBe(0);
  });

  it('sends nothing to a phone whose user has left the club since subscribing', async () => {
    await post(
      '/api/push/web-push',
      'u1',
      {
        installationId: 'install-aaaaaaaaaaaa',
        endpoint: `${pushService.origin}/push/abc`,
        keys: browserKeys().keys,
      },
      'PUT',
    );
    await subscribe('u1', 'install-aaaaaaaaaaaa', 'c1');
    // The subscription to c1 stays stored while the user moves to c3, so membership has to be
    // checked again at sending.
    putProfile('u1', { clubMembership: 2, clubId: 'c3' });
    expect(await app.push.sendToTopic('c1', meetMessage)).toMatchObject({ live: 0, webPush: 0 });
    expect(pushService.received).toHaveLength(0);
  });

  it('gives a phone that another user signs in on none of the earlier user’s topics', async () => {
    await subscribe('u1', 'install-aaaaaaaaaaaa', 'c1');
    await subscribe('u2', 'install-aaaaaaaaaaaa', 'c2');
    // The second user's subscription takes the installation over and drops the earlier topics;
    // keeping them would give c1 as well.
    expect(app.push.topicsOf('install-aaaaaaaaaaaa')).toEqual(['c2']);
  });

  it('lets no live connection take another user’s installation over by attaching to it', async () => {
    await subscribe('u1', 'install-aaaaaaaaaaaa', 'c1');
    const socket = await app.injectWS('/api/documents/socket', {
      headers: { authorization: 'Bearer test:u2' },
    });
    const frames: { t: string; id?: string; value?: unknown }[] = [];
    socket.on('message', (data: Buffer) => frames.push(JSON.parse(data.toString())));
    socket.send(
      JSON.stringify({ t: 'push.attach', id: 'a1', installationId: 'install-aaaaaaaaaaaa' }),
    );
    // Attaching to another user's installation is answered with an empty topic list, not with an
    // error.
    await vi.waitFor(() =>
      expect(frames).toContainEqual({ t: 'result', id: 'a1', value: { topics: [] } }),
    );
    expect(app.push.topicsOf('install-aaaaaaaaaaaa')).toEqual(['c1']);
    // The owner still gets its messages (by Web Push or its own connection), the attacker none.
    await app.push.sendToTopic('c1', meetMessage);
    expect(frames.some((frame) => frame.t === 'push')).toBe(false);
    socket.terminate();
  });

  it('unsubscribes only the caller’s own installation', async () => {
    await subscribe('u1', 'install-aaaaaaaaaaaa', 'c1');
    await post('/api/push/topics/unsubscribe', 'u2', {
      installationId: 'install-aaaaaaaaaaaa',
      topic: 'c1',
    });
    // What counts is the effect: the other user's request must leave the subscription in place,
    // whatever its answer was.
    expect(app.push.topicsOf('install-aaaaaaaaaaaa')).toEqual(['c1']);
    await post('/api/push/topics/unsubscribe', 'u1', {
      installationId: 'install-aaaaaaaaaaaa',
      topic: 'c1',
    });
    expect(app.push.topicsOf('install-aaaaaaaaaaaa')).toEqual([]);
  });

  // A later test shows this endpoint being accepted, so in the rows that use it the 400 must come
  // from the altered key or secret.
  const fcm = 'https://fcm.googleapis.com/fcm/send/x';
  // Each row spoils one thing, and its keys are laid over a fresh valid pair. The 65 bytes of
  // value 7 have a point's length but are no point on the curve.
  it.each([
    ['a plain-HTTP endpoint', 'http://fcm.googleapis.com/fcm/send/x', {}],
    ['an endpoint in the server’s own network', 'https://10.0.0.5/push', {}],
    ['an endpoint with credentials', 'https://user:pw@fcm.googleapis.com/fcm/send/x', {}],
    ['a host that only ends like a push service', 'https://evilfcm.googleapis.com.example/x', {}],
    ['a key that is no P-256 point', fcm, { p256dh: Buffer.alloc(65, 7).toString('base64url') }],
    ['a secret of the wrong size', fcm, { auth: Buffer.alloc(8).toString('base64url') }],
  ])('refuses %s', async (_title, endpoint, keys) => {
    const reply = await post(
      '/api/push/web-push',
      'u1',
      {
        installationId: 'install-aaaaaaaaaaaa',
        endpoint,
        keys: { ...browserKeys().keys, ...keys },
      },
      'PUT',
    );
    expect(reply.statusCode).toBe(400);
  });

  it('takes a subscription of a known push service', async () => {
    const reply = await post(
      '/api/push/web-push',
      'u1',
      { installationId: 'install-aaaaaaaaaaaa', endpoint: fcm, keys: browserKeys().keys },
      'PUT',
    );
    expect(reply.statusCode).toBe(204);
  });

  it('forgets a Web Push subscription that the push service says is gone', async () => {
    // beforeEach has already built a pair that answers 201. Both are closed first, because build()
    // overwrites the variables afterEach relies on.
    await app.close();
    await pushService.close();
    await build(410);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await post(
      '/api/push/web-push',
      'u1',
      {
        installationId: 'install-aaaaaaaaaaaa',
        endpoint: `${pushService.origin}/push/abc`,
        keys: browserKeys().keys,
      },
      'PUT',
    );
    await subscribe('u1', 'install-aaaaaaaaaaaa', 'c1');
    // The 410 counts as a failure and removes the subscription. The second send then has nobody to
    // try, so it reports 0 failures and the service has still seen one request.
    expect(await app.push.sendToTopic('c1', meetMessage)).toMatchObject({ webPush: 0, failed: 1 });
    expect(await app.push.sendToTopic('c1', meetMessage)).toMatchObject({ webPush: 0, failed: 0 });
    expect(pushService.received).toHaveLength(1);
  });
});
