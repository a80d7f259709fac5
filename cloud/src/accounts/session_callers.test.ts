/*
 * Checks how callers made from session tokens follow changes in grants and the end of a session,
 * first against stubs and then over real sockets. The first group feeds createSessionCallers a
 * stubbed account service, a grants spy and a fake clock, so a test can change grants or move time
 * between two reads of one caller. The second group starts the whole server, signs up two accounts
 * and logs one out, to see that only that account's socket is closed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Grant } from '../documents/caller';
import { MemoryEngine } from '../documents/memory_engine';
import { RawSocket } from '../documents/testing/socket_client';
import { buildServer } from '../server';
import type { AccountsService } from './accounts_service';
import { fakeClock } from './accounts_test_support';
import type { GrantsService } from './grants';
import { createSessionCallers } from './session_callers';

describe('the callers of sessions', () => {
  function setUp() {
    const clock = fakeClock();
    let grants: Grant[] = [{ role: 'clubMember', clubId: 'c1' }];
    const grantsOf = vi.fn(() => grants);
    const sessions = createSessionCallers({
      accounts: {
        // The expiry is worked out anew at each lookup, so a caller can expire in these tests only
        // by the time it got when it was made.
        session: (token: string) =>
          token === 'good'
            ? {
                id: 7,
                uid: 'ann',
                signedInAt: clock.now(),
                expiresAt: clock.now() + 60_000,
                method: 'password',
              }
            : null,
        account: () => ({ uid: 'ann', email: 'ann@example.test', emailVerified: true }),
      } as unknown as AccountsService,
      grants: { grantsOf } as unknown as GrantsService,
      clock,
    });
    // The spy reads the variable when called, so setGrants changes the next read without telling
    // the callers; refresh has to do that.
    return { clock, sessions, grantsOf, setGrants: (next: Grant[]) => (grants = next) };
  }

  it('read the grants once and again only when told they changed', () => {
    const { sessions, grantsOf, setGrants } = setUp();
    const caller = sessions.callerOf('good')!;
    for (let i = 0; i < 100; i++)
      expect(caller.grants()).toEqual([{ role: 'clubMember', clubId: 'c1' }]);
    expect(grantsOf).toHaveBeenCalledTimes(1);
    // The grants are still equal here, so refresh reports no change; after setGrants([]) it
    // reports true, and the caller already handed out shows the empty list.
    expect(sessions.refresh('ann')).toBe(false);
    setGrants([]);
    expect(sessions.refresh('ann')).toBe(true);
    expect(caller.grants()).toEqual([]);
    expect(sessions.refresh('bob')).toBe(false);
    expect(sessions.callerOf('forged')).toBeNull();
  });

  it('make a caller nobody once its session ends or expires', () => {
    const { clock, sessions } = setUp();
    const ended = sessions.callerOf('good')!;
    sessions.end(7);
    expect(ended.uid).toBeNull();
    expect(ended.grants()).toEqual([]);
    // The stub still knows the token, so a new caller can be had after end(7).
    const expiring = sessions.callerOf('good')!;
    expect(expiring.uid).toBe('ann');
    // The clock lands exactly on expiresAt, which already counts as expired.
    clock.advance(60_000);
    expect(expiring.uid).toBeNull();
    expect(expiring.grants()).toEqual([]);
  });
});

describe('live connections of a session', () => {
  let app: FastifyInstance | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('are closed by the server when the session ends', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanewise-sessions-'));
    app = await buildServer(
      { port: 0, host: '127.0.0.1', dataDir, staticDir: null },
      { engine: new MemoryEngine(), clock: fakeClock() },
    );
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The sockets need a listening port, and port 0 lets the system pick a free one; inject works
    // without it.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const signUp = async (email: string) =>
      (
        (
          await app!.inject({
            method: 'POST',
            url: '/api/auth/signup',
            payload: { email, password: 'correct horse' },
          })
        ).json() as { token: string }
      ).token;
    const token = await signUp('mary@example.com');
    const other = await signUp('otto@example.com');
    const phone = await RawSocket.open(app, token);
    const bystander = await RawSocket.open(app, other);
    await app.inject({
      method: 'POST',
      url: '/api/auth/logout',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(await phone.closed()).toBe(4401);
    // Checked only after the other socket has closed, so the logout has already taken effect.
    expect(bystander.closeCode).toBeNull();
    bystander.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
});
