/*
 * Floods one club's membership passcode with wrong tries from four loopback addresses, then checks
 * who is still let in, before and after the server is started again. Requests go through `post`,
 * which binds the client socket to a chosen address, so the server counts them as separate
 * networks. The test runs in a fixed order: sign-ups, the flood, the checks, then a second `start`
 * on the same data directory, whose stored counts the last checks rely on.
 */
import http from 'node:http';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryEngine } from '../documents/memory_engine';
import { buildServer } from '../server';
import { fakeClock } from './accounts_test_support';
import { tempDataDir } from '../../../src/test_support/temp_data_dir';

/*
 * Passcode guesses over real loopback connections, each client bound to an address of its own (127.0.0.2,
 * 127.0.0.3, …), as phones on different networks reach the server.
 */

interface Reply {
  status: number;
  body: { token?: string; user?: { uid: string }; accepted?: boolean; error?: { message: string } };
}

/**
 * Resolves for whatever status the server answers, so a refusal such as 429 comes back as a value
 * to compare; a connection error rejects. With `agent: false` no pooled socket is shared between
 * calls.
 */
function post(
  port: number,
  from: string,
  url: string,
  body: unknown,
  token?: string,
): Promise<Reply> {
  // Serialised once, because the content-length must be the byte count of exactly the text that is
  // sent.
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        localAddress: from,
        method: 'POST',
        path: url,
        agent: false,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(payload),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode!,
            body: JSON.parse(Buffer.concat(chunks).toString()) as Reply['body'],
          }),
        );
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

describe('passcode guesses from several networks', () => {
  let app: FastifyInstance | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('refuses the guessing networks only, lets a member elsewhere in meanwhile, and keeps the counts across a restart', async () => {
    const dataDir = tempDataDir('lanewise-passcode-networks-');
    const clock = fakeClock();
    const start = async () => {
      // Assigned to the outer `app`, so `afterEach` closes the server even when an expectation
      // fails. The document engine is new on each start, which is why the club is written again,
      // while `dataDir` stays the same.
      app = await buildServer(
        { port: 0, host: '127.0.0.1', dataDir, staticDir: null },
        { engine: new MemoryEngine(), clock },
      );
      app.documents.store.transact((tx) =>
        tx.set('clubs/c1', {
          id: 'c1',
          clubAbbreviation: 'C1',
          adminPasscode: '1111',
          raceStarterPasscode: '2222',
          membershipPasscode: '3333',
        }),
      );
      await app.listen({ port: 0, host: '127.0.0.1' });
      return (app.server.address() as { port: number }).port;
    };
    let port = await start();
    let accounts = 0;
    const signUp = async (from: string) => {
      const reply = await post(port, from, '/api/auth/signup', {
        email: `phone${accounts++}@example.com`,
        password: 'correct horse',
      });
      return reply.body.token!;
    };
    const join = (from: string, token: string, passcode: string) =>
      post(
        port,
        from,
        '/api/auth/passcode',
        { purpose: 'clubMembership', passcode, clubId: 'c1' },
        token,
      );

    // Four networks, two accounts each, five wrong tries each, all at once: forty wrong tries.
    const networks = ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5'];
    const guessers = await Promise.all(
      networks.flatMap((from) =>
        [signUp(from), signUp(from)].map(async (token) => ({ from, token: await token })),
      ),
    );
    const member = { from: '127.0.0.9', token: await signUp('127.0.0.9') };
    let next = 0;
    // Eight accounts with five tries each give the codes 4000 to 4039, so none hits 3333. Each
    // network makes exactly ten wrong tries, which are still answered with 200.
    const flood = guessers.flatMap(({ from, token }) =>
      Array.from({ length: 5 }, () => join(from, token, String(4000 + next++))),
    );
    const wrong = await Promise.all(flood);
    expect(wrong.every((reply) => reply.status === 200 && reply.body.accepted === false)).toBe(
      true,
    );

    // The member on another network gets in; a fresh account on a guessing network does not.
    expect((await join(member.from, member.token, '3333')).body.accepted).toBe(true);
    const fresh = await signUp('127.0.0.2');
    // The passcode is right and this account has no wrong try of its own, so the 429 can come only
    // from the count of its network.
    const held = await join('127.0.0.2', fresh, '3333');
    expect(held.status).toBe(429);
    expect(held.body.error?.message).toBe(
      'This passcode has had too many wrong tries from your network. Try again in 60 minutes.',
    );

    // A restart keeps every count.
    await app!.close();
    port = await start();
    // The token from before the restart is used on another guessing network, where this account
    // never typed anything.
    expect((await join('127.0.0.3', fresh, '3333')).status).toBe(429);
    const second = { from: '127.0.0.10', token: await signUp('127.0.0.10') };
    expect((await join(second.from, second.token, '3333')).body.accepted).toBe(true);
  }, 60_000);
});
