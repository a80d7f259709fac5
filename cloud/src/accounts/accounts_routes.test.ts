/*
 * Runs the account endpoints under /api/auth against a server that every test starts for itself.
 * Requests go mostly through `call`, whose arguments are method, path, body, bearer token and
 * sender address; the server's own `inject` or a real HTTP request is used where the exact
 * payload, form encoding or Host header matters. The running server sits in one module variable,
 * so the hook after each test can close it. Limits and expiry are tested by advancing a clock the
 * server shares, not by waiting, and reset links are read from the list of sent mails.
 */
import http from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { startAccountsServer } from './accounts_test_support';

type Server = Awaited<ReturnType<typeof startAccountsServer>>;

/**
 * There is one slot only: a test that called `start` twice would lose the first server and leave
 * it open.
 */
let server: Server | undefined;
afterEach(async () => {
  // The optional call covers a test that failed before its server was up, where there is nothing
  // to close.
  await server?.app.close();
  server = undefined;
});

/**
 * Fills the shared variable as well as returning the server, so a test can take the helpers from
 * the result and still reach `server!.app` for raw requests.
 */
async function start(options?: Parameters<typeof startAccountsServer>[0]): Promise<Server> {
  server = await startAccountsServer(options);
  return server;
}

/**
 * Takes the token out of the mail's link. The pattern allows "%" because the token stands
 * URL-encoded there, and decoding gives the form a JSON body or form post needs. A mail without a
 * link throws here, so the test fails at the cause and not later with a puzzling refusal.
 */
function resetTokenFrom(text: string): string {
  const match = /token=([A-Za-z0-9_%-]+)/.exec(text);
  if (!match) throw new Error('no reset link in the mail');
  return decodeURIComponent(match[1]!);
}

describe('e-mail accounts and sessions', () => {
  it('signs up, reports the signed-in account, logs out and in again', async () => {
    const { call, signUp } = await start();
    const { token, user } = await signUp('Mary@Example.com', 'correct horse');
    expect(user).toMatchObject({ email: 'Mary@Example.com', providers: ['password'] });

    expect((await call('GET', '/api/auth/state', undefined, token)).body).toEqual({ user });
    await call('POST', '/api/auth/logout', {}, token);
    // A token that has been logged out is no error for this route: it answers with a null user,
    // where routes that need a session answer 401.
    expect((await call('GET', '/api/auth/state', undefined, token)).body).toEqual({ user: null });

    // The address matches in any letter case; the password exactly as typed.
    const again = await call('POST', '/api/auth/login', {
      email: 'mary@example.com',
      password: 'correct horse',
    });
    expect(again.status).toBe(200);
    expect(again.body.user.uid).toBe(user.uid);
    // Each login opens a session of its own, so the token from before the logout must not come
    // back.
    expect(again.body.token).not.toBe(token);
  });

  it('answers a wrong password and an unknown address alike', async () => {
    const { call, signUp } = await start();
    await signUp('mary@example.com', 'correct horse');
    const wrong = await call('POST', '/api/auth/login', {
      email: 'mary@example.com',
      password: 'wrong horse',
    });
    const unknown = await call('POST', '/api/auth/login', {
      email: 'nobody@example.com',
      password: 'wrong horse',
    });
    expect(wrong.status).toBe(401);
    // Comparing the whole bodies covers the message too, so neither code nor text reveals whether
    // an address has an account.
    expect(wrong.body).toEqual(unknown.body);
    expect(wrong.body.error.code).toBe('ERROR_WRONG_PASSWORD');
  });

  // Each row holds a title, the address, the password and the expected code. The lengths 7 and 129
  // are both refused with the same code, so that code stands for a password that is too long as
  // well as too short.
  it.each([
    ['a password of 7 characters', 'x@example.com', '1234567', 'ERROR_WEAK_PASSWORD'],
    ['a password of 129 characters', 'x@example.com', 'p'.repeat(129), 'ERROR_WEAK_PASSWORD'],
    ['a malformed address', 'not-an-address', 'long enough', 'ERROR_INVALID_EMAIL'],
    [
      'an address already registered',
      'mary@example.com',
      'long enough',
      'ERROR_EMAIL_ALREADY_IN_USE',
    ],
  ])('refuses a sign-up with %s', async (_title, email, password, code) => {
    const { call, signUp } = await start();
    // Only the last row needs this account to exist; for the others it makes no difference, as
    // their address is another one.
    await signUp('mary@example.com', 'correct horse');
    const reply = await call('POST', '/api/auth/signup', { email, password });
    expect(reply.body.error.code).toBe(code);
    expect(reply.body.error.message).not.toBe('');
  });

  it('keeps blanks around a password: they are part of it', async () => {
    const { call, signUp } = await start();
    await signUp('mary@example.com', '  spaced out  ');
    // Had the server trimmed passwords at sign-up and login alike, this shorter form would match
    // and answer 200.
    expect(
      (await call('POST', '/api/auth/login', { email: 'mary@example.com', password: 'spaced out' }))
        .status,
    ).toBe(401);
    expect(
      (
        await call('POST', '/api/auth/login', {
          email: 'mary@example.com',
          password: '  spaced out  ',
        })
      ).status,
    ).toBe(200);
  });

  it('refuses a request body outside its schema with a clear error', async () => {
    const { call } = await start();
    // The reply comes from the routes' error handler: schema validation fails before the login
    // handler runs, so no password is checked and no try is counted.
    const reply = await call('POST', '/api/auth/login', { email: 'mary@example.com', extra: 'x' });
    expect(reply.status).toBe(400);
    expect(reply.body.error.code).toBe('ERROR_INVALID_ARGUMENT');
  });

  it('limits wrong passwords per account and device, never the owner elsewhere', async () => {
    const { call, signUp, clock } = await start();
    await signUp('mary@example.com', 'correct horse');
    // The undefined argument is the bearer token, passed over to reach the sender address, which
    // is what the limit tells devices apart by.
    const login = (password: string, from: string) =>
      call('POST', '/api/auth/login', { email: 'mary@example.com', password }, undefined, from);
    const codes: string[] = [];
    // Eleven tries: those with index 0 to 9 are checked and found wrong, and the one with index 10
    // meets the limit.
    for (let i = 0; i < 11; i += 1)
      codes.push((await login(`guess ${i}`, '203.0.113.9')).body.error.code);
    expect(codes.slice(0, 10).every((code) => code === 'ERROR_WRONG_PASSWORD')).toBe(true);
    expect(codes[10]).toBe('ERROR_TOO_MANY_REQUESTS');
    // Once the limit is reached even the right password is refused from this address; otherwise
    // guessing could simply go on until one try succeeded.
    const stranger = await login('correct horse', '203.0.113.9');
    expect(stranger.status).toBe(429);
    // The clock has not moved since the first wrong try, so the full 15 minutes are still to wait.
    expect(stranger.body.error.message).toMatch(/Try again in 15 minutes/);
    // The stranger's tries, from anywhere, leave the owner's right password working.
    expect((await login('correct horse', '198.51.100.7')).status).toBe(200);
    // Exactly 15 minutes, not a millisecond more: the wait must be over at the boundary itself.
    clock.advance(15 * 60_000);
    expect((await login('correct horse', '203.0.113.9')).status).toBe(200);
  });

  it('counts wrong passwords sent together one by one', async () => {
    const { call, signUp } = await start();
    await signUp('mary@example.com', 'correct horse');
    // All 40 requests are under way before any is answered. If a try were counted only after its
    // password had been checked, many more than 10 could slip through together; the exact split of
    // 10 and 30 shows that the count is taken in time.
    const replies = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        call('POST', '/api/auth/login', { email: 'mary@example.com', password: `guess ${i}` }),
      ),
    );
    expect(replies.filter((reply) => reply.status === 401)).toHaveLength(10);
    expect(replies.filter((reply) => reply.status === 429)).toHaveLength(30);
  });

  it('lets tens of parents sign up from one address in an hour', async () => {
    const { call } = await start();
    const from = '192.0.2.50';
    // No limit is passed to `start`, so this holds the default figure to at least 40 sign-ups an
    // hour from one address.
    for (let i = 0; i < 40; i += 1) {
      const reply = await call(
        'POST',
        '/api/auth/signup',
        { email: `parent${i}@example.com`, password: 'correct horse' },
        undefined,
        from,
      );
      expect(reply.status).toBe(200);
    }
  });

  it('refuses sign-ups beyond the hourly figure with its own code and the wait', async () => {
    // A limit of 2 lets the third sign-up meet it; the addresses differ each time, so no other
    // refusal can come first.
    const { call, clock } = await start({ signUpsPerAddressPerHour: 2 });
    const signUp = (i: number) =>
      call(
        'POST',
        '/api/auth/signup',
        { email: `p${i}@example.com`, password: 'correct horse' },
        undefined,
        '192.0.2.51',
      );
    expect((await signUp(1)).status).toBe(200);
    // The 20 minutes between the two sign-ups give the wait its value. The first leaves the
    // one-hour window at minute 60 and the third is tried at minute 20, so 60 - 20 = 40 minutes
    // remain. A wait counted from the second sign-up would read 60.
    clock.advance(20 * 60_000);
    expect((await signUp(2)).status).toBe(200);
    const refused = await signUp(3);
    expect(refused.status).toBe(429);
    expect(refused.body.error).toEqual({
      code: 'ERROR_SIGN_UP_LIMIT',
      message:
        '2 accounts have been made from this network in the last hour. Try again in 40 minutes.',
    });
  });

  // The payloads are ready-made strings because some cannot be built from an object: broken JSON
  // has none, and "__proto__" in an object literal sets the prototype instead of a key, so
  // JSON.stringify would drop it.
  it.each([
    [
      'malformed JSON',
      '{"email": "mary@example.com", ',
      'application/json',
      400,
      'ERROR_INVALID_ARGUMENT',
    ],
    [
      'a "__proto__" key',
      '{"email":"a@b.co","password":"correct horse","__proto__":{"admin":true}}',
      'application/json',
      400,
      'ERROR_INVALID_ARGUMENT',
    ],
    [
      'a body of 3 MiB',
      JSON.stringify({ email: 'a@b.co', password: 'x'.repeat(3 * 1024 * 1024) }),
      'application/json',
      413,
      'ERROR_REQUEST_TOO_LARGE',
    ],
    ['a body of another kind', 'email=a', 'text/plain', 400, 'ERROR_INVALID_ARGUMENT'],
  ])('answers %s with a refusal, not a failure', async (_what, payload, type, status, code) => {
    const { app } = await start();
    // The passcode route needs a session and none is sent, yet the expected answer concerns the
    // body: parsing and validation come before the handler that looks for the session.
    for (const url of ['/api/auth/signup', '/api/auth/login', '/api/auth/passcode']) {
      const reply = await app.inject({
        method: 'POST',
        url,
        payload,
        headers: { 'content-type': type },
      });
      // The second argument names the URL in a failure message, since one test covers three
      // routes.
      expect(reply.statusCode, url).toBe(status);
      expect(reply.json().error.code, url).toBe(code);
    }
  });

  it('deletes an account only within 5 minutes of signing in, and ends its sessions', async () => {
    const { call, signUp, clock } = await start();
    const first = await signUp('mary@example.com', 'correct horse');
    // One millisecond past the five minutes. The session itself is still valid, which is why the
    // answer is 403 and not the 401 of a missing session.
    clock.advance(5 * 60_000 + 1);
    const late = await call('DELETE', '/api/auth/account', undefined, first.token);
    expect(late.status).toBe(403);
    expect(late.body.error.code).toBe('ERROR_REQUIRES_RECENT_LOGIN');

    // Logging in again gives a recent session; the old one stays open beside it and is looked at
    // after the deletion.
    const fresh = (
      await call('POST', '/api/auth/login', {
        email: 'mary@example.com',
        password: 'correct horse',
      })
    ).body;
    expect((await call('DELETE', '/api/auth/account', undefined, fresh.token)).status).toBe(200);
    // This is the older session, not the one that asked for the deletion, so the check proves that
    // all of the account's sessions end and not just the caller's.
    expect((await call('GET', '/api/auth/state', undefined, first.token)).body).toEqual({
      user: null,
    });
    expect(
      (
        await call('POST', '/api/auth/login', {
          email: 'mary@example.com',
          password: 'correct horse',
        })
      ).status,
    ).toBe(401);
    // The address is free again.
    expect(
      (
        await call('POST', '/api/auth/signup', {
          email: 'mary@example.com',
          password: 'new horse!',
        })
      ).status,
    ).toBe(200);
  });

  it('needs a session for the calls of a signed-in user', async () => {
    const { call } = await start();
    for (const [method, url] of [
      ['DELETE', '/api/auth/account'],
      ['GET', '/api/auth/grants'],
      ['GET', '/api/auth/profiles-by-email'],
    ] as const) {
      // 43 letters fit the pattern for bearer tokens (20 to 100 characters), so the request gets
      // as far as the session lookup and fails there, not at the header.
      const reply = await call(method, url, undefined, 'x'.repeat(43));
      expect(reply.status).toBe(401);
      expect(reply.body.error.code).toBe('ERROR_NOT_SIGNED_IN');
    }
  });
});

describe('password reset', () => {
  it('mails a single-use link whose page sets a new password and signs out every session', async () => {
    const { call, signUp, mail } = await start();
    const { token: session } = await signUp('mary@example.com', 'correct horse');
    expect(
      (await call('POST', '/api/auth/reset-request', { email: 'MARY@example.com' })).body,
    ).toEqual({ sent: true });
    expect(mail.sent).toHaveLength(1);
    expect(mail.sent[0]!.to).toBe('mary@example.com');
    const token = resetTokenFrom(mail.sent[0]!.text);

    const form = await call('GET', `/api/auth/reset?token=${encodeURIComponent(token)}`);
    expect(form.raw.headers['content-type']).toContain('text/html');
    // The page's own URL carries the token, and this header keeps the browser from passing that
    // URL on to other pages.
    expect(form.raw.headers['referrer-policy']).toBe('no-referrer');
    expect(form.raw.body).toContain('name="password"');

    // Posted as a browser form would be, which is what makes the route answer with a page. The
    // `confirm` field is left out here, so the comparison of the two passwords is skipped.
    const posted = await server!.app.inject({
      method: 'POST',
      url: '/api/auth/reset',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ token, password: 'battery staple' }).toString(),
    });
    expect(posted.statusCode).toBe(200);
    expect(posted.body).toContain('Password changed');

    expect((await call('GET', '/api/auth/state', undefined, session)).body).toEqual({ user: null });
    expect(
      (
        await call('POST', '/api/auth/login', {
          email: 'mary@example.com',
          password: 'battery staple',
        })
      ).status,
    ).toBe(200);
    // Without the form content type the same route answers in JSON, so the error code can be read
    // directly.
    const reused = await call('POST', '/api/auth/reset', { token, password: 'another one' });
    expect(reused.body.error.code).toBe('ERROR_INVALID_ACTION_CODE');
  });

  it('asks for the new password twice in the look of the app, with a way back, and keeps the link on a mismatch', async () => {
    const { call, signUp, mail } = await start();
    await signUp('mary@example.com', 'correct horse');
    await call('POST', '/api/auth/reset-request', { email: 'mary@example.com' });
    const token = resetTokenFrom(mail.sent[0]!.text);
    const form = (await call('GET', `/api/auth/reset?token=${encodeURIComponent(token)}`)).raw.body;
    expect(form).toContain('name="confirm"');
    expect(form).toContain('maxlength="25"');
    expect(form).toContain('8 to 25 characters');
    expect(form).toContain('<a class="back" href="/">Back to Lanewise</a>');
    // Every post carries the same token, so the order of the three attempts matters: the two
    // refused ones must leave it usable for the last.
    const post = (fields: Record<string, string>) =>
      server!.app.inject({
        method: 'POST',
        url: '/api/auth/reset',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ token, ...fields }).toString(),
      });
    // Both spellings have the same letters and the same length of 14, so only an exact comparison
    // tells them apart.
    const differs = await post({ password: 'battery staple', confirm: 'battery stapel' });
    expect(differs.statusCode).toBe(400);
    expect(differs.body).toContain('The two passwords are not the same.');
    expect(differs.body).toContain('name="confirm"');
    // The same rule as the app's pages: more than 25 characters is refused, and the link still works.
    const long = await post({ password: 'a'.repeat(26), confirm: 'a'.repeat(26) });
    expect(long.body).toContain('at most 25 characters');
    // The third use of the one token succeeds, which proves that neither refusal spent it.
    const done = await post({ password: 'battery staple', confirm: 'battery staple' });
    expect(done.body).toContain('Password changed');
    expect(done.body).toContain('Back to Lanewise');
  });

  // Each row holds a title, the Host header to send and the pattern the link must match. The "m"
  // flag lets "^" match at the start of any line, as the link stands on its own line within the
  // mail; the port is left open because the system picks it.
  it.each([
    [
      'the address it came in on',
      '127.0.0.1',
      /^http:\/\/127\.0\.0\.1:\d+\/api\/auth\/reset\?token=/m,
    ],
    [
      'that address also when another site is named',
      'evil.example',
      /^http:\/\/127\.0\.0\.1:\d+\/api\/auth\/reset\?token=/m,
    ],
    [
      '"localhost" on a loopback connection',
      'localhost',
      /^http:\/\/localhost:\d+\/api\/auth\/reset\?token=/m,
    ],
  ])('without a public address, a reset link names %s', async (_case, host, link) => {
    const { signUp, mail } = await start({ settings: { publicUrlIsSet: false } });
    await signUp('mary@example.com', 'correct horse');
    // The link is built from the connection's local address and port, so this test needs a real
    // socket instead of `inject`. Port 0 asks the system for a free one.
    await server!.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (server!.app.server.address() as { port: number }).port;
    // Sent as a phone or another site might send it: the Host header is the caller's to choose.
    const status = await new Promise<number>((resolve, reject) => {
      // The `host` option decides where the connection goes, and the `host` header only what the
      // request claims; the two differ on purpose.
      const sent = http.request(
        {
          host: '127.0.0.1',
          port,
          path: '/api/auth/reset-request',
          method: 'POST',
          headers: { 'content-type': 'application/json', host },
        },
        (answer) => {
          // The body is not needed but must be drained: without `resume` the "end" event would not
          // fire and the promise would stay pending.
          answer.resume();
          answer.on('end', () => resolve(answer.statusCode ?? 0));
        },
      );
      sent.on('error', reject);
      sent.end(JSON.stringify({ email: 'mary@example.com' }));
    });
    expect(status).toBe(200);
    expect(mail.sent[0]!.text).toMatch(link);
  });

  it('refuses a link after one hour', async () => {
    const { call, signUp, mail, clock } = await start();
    await signUp('mary@example.com', 'correct horse');
    await call('POST', '/api/auth/reset-request', { email: 'mary@example.com' });
    const token = resetTokenFrom(mail.sent[0]!.text);
    // Exactly one hour: the link must already be dead at the boundary.
    clock.advance(60 * 60_000);
    expect((await call('GET', `/api/auth/reset?token=${token}`)).raw.body).toContain(
      'Link expired',
    );
    const reply = await call('POST', '/api/auth/reset', { token, password: 'battery staple' });
    expect(reply.body.error.code).toBe('ERROR_INVALID_ACTION_CODE');
    // A refused reset changes nothing, so the old password still works.
    expect(
      (
        await call('POST', '/api/auth/login', {
          email: 'mary@example.com',
          password: 'correct horse',
        })
      ).status,
    ).toBe(200);
  });

  it('reports the mail as sent for an unknown address, and sends nothing', async () => {
    const { call, mail } = await start();
    expect(
      (await call('POST', '/api/auth/reset-request', { email: 'nobody@example.com' })).body,
    ).toEqual({
      sent: true,
    });
    // The reply equals the one for a known address, so only the mailbox shows the difference.
    expect(mail.sent).toHaveLength(0);
  });

  it('sends at most three mails an hour to one account, still answering that it sent them', async () => {
    const { call, signUp, mail } = await start();
    await signUp('mary@example.com', 'correct horse');
    // Five requests, all answered alike; requests four and five add no mail. The caller cannot
    // tell from the reply that the limit was reached.
    for (let i = 0; i < 5; i += 1) {
      expect(
        (await call('POST', '/api/auth/reset-request', { email: 'mary@example.com' })).body,
      ).toEqual({
        sent: true,
      });
    }
    expect(mail.sent).toHaveLength(3);
  });
});
