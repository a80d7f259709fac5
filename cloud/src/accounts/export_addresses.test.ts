/*
 * Exercises the rule that exported spreadsheets go only to an address the user has proven. The
 * tests mix direct calls on the module with HTTP requests to the same server, so a confirmation
 * posted over HTTP shows up in the next recipientOf call. The link token is taken from the
 * captured mail, because the table keeps only its hash. Each test starts its own server, so
 * limits, mails and accounts do not carry over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startAccountsServer } from './accounts_test_support';

type Server = Awaited<ReturnType<typeof startAccountsServer>>;

let server: Server | undefined;
afterEach(async () => {
  await server?.app.close();
  // Cleared so that a test failing before its own server starts does not close the previous one a
  // second time.
  server = undefined;
});

function linkTokenOf(text: string): string {
  // The token is percent-encoded in the link, so the pattern accepts % and the match is decoded
  // before use. It ends at the line break after the link.
  const match = /confirm-export\?token=([A-Za-z0-9_%-]+)/.exec(text);
  if (!match) throw new Error('no confirmation link in the mail');
  return decodeURIComponent(match[1]!);
}

describe('export addresses', () => {
  it('mails spreadsheets only to a proven address: a stranger first gets a link, and nothing else', async () => {
    server = await startAccountsServer();
    const { app, mail, module, signUp, clock } = server;
    const { user } = await signUp('mary@example.com');
    const addresses = module.exportAddresses;
    expect(addresses.recipientOf(user.uid, 'stranger@elsewhere.test')).toEqual({
      address: 'stranger@elsewhere.test',
      confirmed: false,
    });
    // A password account's own address is unproven until a link mailed to it is followed.
    expect(addresses.recipientOf(user.uid, '')).toEqual({
      address: 'mary@example.com',
      confirmed: false,
    });

    expect(await addresses.requestConfirmation(user.uid, 'stranger@elsewhere.test')).toBe(true);
    // One link an hour to one address, so exports cannot flood it.
    expect(await addresses.requestConfirmation(user.uid, 'stranger@elsewhere.test')).toBe(false);
    // Still one mail after two requests: the refused one returned before making a token, and
    // signing up sent none.
    expect(mail.sent).toHaveLength(1);
    const [sent] = mail.sent;
    expect(sent).toMatchObject({ to: 'stranger@elsewhere.test' });
    expect(sent!.text).toContain('mary@example.com');
    const token = linkTokenOf(sent!.text);

    // Opening the link shows a button; only the button confirms.
    const page = await app.inject({
      method: 'GET',
      url: `/api/auth/confirm-export?token=${token}`,
    });
    expect(page.body).toContain('stranger@elsewhere.test');
    // Fetching the page must leave the token unused, or a mail program that opens links ahead of
    // the reader would confirm the address.
    expect(addresses.recipientOf(user.uid, 'stranger@elsewhere.test')?.confirmed).toBe(false);
    const confirmed = await app.inject({
      method: 'POST',
      url: '/api/auth/confirm-export',
      payload: { token },
    });
    expect(confirmed.statusCode).toBe(200);
    expect(confirmed.body).toContain('Address confirmed');
    expect(addresses.recipientOf(user.uid, ' Stranger@Elsewhere.test ')?.confirmed).toBe(true);

    const again = await app.inject({
      method: 'POST',
      url: '/api/auth/confirm-export',
      payload: { token },
    });
    // The first POST set used_at, so the token no longer counts as live although its 7 days are
    // not over.
    expect(again.statusCode).toBe(400);
    clock.advance(60 * 60_000);
    expect(await addresses.requestConfirmation(user.uid, 'mary@example.com')).toBe(true);
  });

  it('tells the signed-in phone where its spreadsheets go and whether that address is proven', async () => {
    server = await startAccountsServer();
    const { call, signUp } = server;
    const { token } = await signUp('mary@example.com');
    const asked = (exportEmail: string, session?: string) =>
      call(
        'GET',
        `/api/auth/export-recipient?exportEmail=${encodeURIComponent(exportEmail)}`,
        undefined,
        session,
      );
    // An empty export address falls back to the account's own, which is unproven after a password
    // sign-up.
    expect((await asked('', token)).body).toEqual({
      address: 'mary@example.com',
      confirmed: false,
    });
    expect((await asked('treasurer@club.test', token)).body).toEqual({
      address: 'treasurer@club.test',
      confirmed: false,
    });
    // Without a session, call sends no authorization header at all.
    expect((await asked('')).status).toBe(401);
  });

  it('takes the account’s own confirmed address as its verified address', async () => {
    server = await startAccountsServer();
    const { app, mail, module, signUp } = server;
    const { user } = await signUp('mary@example.com');
    await module.exportAddresses.requestConfirmation(user.uid, 'mary@example.com');
    await app.inject({
      method: 'POST',
      url: '/api/auth/confirm-export',
      payload: { token: linkTokenOf(mail.sent[0]!.text) },
    });
    // Confirming also marks the account verified when the proven address equals the account's
    // normalised one.
    expect(module.accounts.account(user.uid)?.emailVerified).toBe(true);
    expect(module.exportAddresses.recipientOf(user.uid, '')?.confirmed).toBe(true);
    // Another user's confirmation proves nothing for this one.
    const other = await signUp('jo@example.com');
    // Confirmations are stored per user and address, and this address is not Jo's own, so neither
    // way of being proven applies.
    expect(module.exportAddresses.recipientOf(other.user.uid, 'mary@example.com')?.confirmed).toBe(
      false,
    );
  });
});
