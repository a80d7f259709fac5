/*
 * Runs the export mailer against a real mailer that talks to an SMTP server on the loopback
 * interface, and looks at what that server received. Profiles and proven addresses are supplied by
 * small in-memory functions, so each test decides who may be mailed. The server, mailer and data
 * folder are made anew for each test in the main group. Other tests replace the mailer to count
 * the hourly limit, use the outbox in place of SMTP, or read the settings alone.
 */
import fs from 'node:fs';
import path from 'node:path';
import { SMTPServer } from 'smtp-server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createExportMailer,
  MAILS_PER_USER_PER_HOUR,
  type ExportRecipients,
} from './export_mailer';
import { createMailer, mailSettingsFromEnv, type Mailer } from './mailer';
import { tempDataDir } from '../../../src/test_support/temp_data_dir';

interface Received {
  from: string;
  to: string[];
  user: string | undefined;
  raw: string;
}

/** A loopback SMTP server that accepts one account and keeps what it receives. */
async function startSmtp() {
  const received: Received[] = [];
  // The server offers no STARTTLS, so the login arrives over a plain connection, which has to be
  // allowed explicitly.
  const server = new SMTPServer({
    secure: false,
    disabledCommands: ['STARTTLS'],
    allowInsecureAuth: true,
    onAuth(auth, _session, callback) {
      if (auth.username === 'club' && auth.password === 'secret') callback(null, { user: 'club' });
      else callback(new Error('Invalid login'));
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      // The mail is stored before the callback accepts it, so it is already in `received` when the
      // sender learns of the delivery.
      stream.on('end', () => {
        received.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          to: session.envelope.rcptTo.map((r) => r.address),
          user: session.user as string | undefined,
          raw: Buffer.concat(chunks).toString('utf8'),
        });
        callback();
      });
    },
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.server.address() as { port: number }).port;
  return { received, port, close: () => new Promise<void>((resolve) => server.close(resolve)) };
}

function attachmentOf(raw: string): { filename: string; content: string } {
  // Takes the first file name, skips to the blank line that ends that part's headers, and captures
  // the base64 text after it. The capture stops at the next MIME boundary, since "-" is not among
  // the allowed characters.
  const match = /filename="?([^"\r\n]+)"?[\s\S]*?\r\n\r\n([A-Za-z0-9+/=\r\n]+)/.exec(raw);
  if (!match) throw new Error('no attachment');
  return { filename: match[1]!, content: Buffer.from(match[2]!, 'base64').toString('utf8') };
}

/**
 * The quoted comma and the CRLF line ends show whether the content survives the mail's encoding
 * unchanged.
 */
const csv = Buffer.from('Name,Time,\r\n"Smith, Jo",="1:02.34",\r\n');
const upload = {
  uid: 'u1',
  path: 'results/club_meets/c1/u1/results_meet_c1_2024-03-15_m1_7.csv',
  content: csv,
};

/** The accounts' proven addresses, as the accounts module answers: the account's address, every one proven. */
function proven(accountEmail: (uid: string) => string, confirmed = (_address: string) => true) {
  const asked: string[] = [];
  const recipients: ExportRecipients = {
    recipientOf(uid, exportEmail) {
      // An export address of blanks counts as none, so " " falls back to the account's address; if
      // that is empty too, the answer is null.
      const address = exportEmail.trim() !== '' ? exportEmail.trim() : accountEmail(uid);
      return address === '' ? null : { address, confirmed: confirmed(address) };
    },
    async requestConfirmation(_uid, address) {
      asked.push(address);
      return true;
    },
  };
  // Tests that spread this result into the dependencies pass `asked` along as well, which the
  // export mailer does not read.
  return { asked, recipients: () => recipients };
}
const emailOf = (profile: unknown) => () =>
  ((profile as { email?: string } | null)?.email ?? '') as string;

describe('spreadsheet mail', () => {
  let smtp: Awaited<ReturnType<typeof startSmtp>>;
  let mailer: Mailer;
  let dataDir: string;
  beforeEach(async () => {
    smtp = await startSmtp();
    dataDir = tempDataDir('lanewise-mail-');
    mailer = createMailer(
      mailSettingsFromEnv({
        LANEWISE_SMTP_HOST: '127.0.0.1',
        LANEWISE_SMTP_PORT: String(smtp.port),
        LANEWISE_SMTP_USER: 'club',
        LANEWISE_SMTP_PASSWORD: 'secret',
        LANEWISE_MAIL_FROM: 'Lanewise <exports@lanewise.test>',
      }),
      dataDir,
    );
    // The spy must be in place before `createExportMailer` runs, because that call picks up
    // `console.error` as its default for notices.
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(async () => {
    // The mailer closes first, so that no connection it still holds can delay the server, whose
    // close waits for open connections.
    mailer.close();
    await smtp.close();
    vi.restoreAllMocks();
  });

  it.each([
    [
      'the export address',
      { exportEmail: 'treasurer@club.test', email: 'parent@club.test' },
      'treasurer@club.test',
    ],
    [
      'the account address when no export address is kept',
      { exportEmail: ' ', email: 'parent@club.test' },
      'parent@club.test',
    ],
  ])('mails the spreadsheet to %s', async (_title, profile, to) => {
    const exports = createExportMailer({
      mailer,
      readUserProfile: () => profile,
      ...proven(emailOf(profile)),
    });
    expect(await exports.mailSpreadsheet(upload)).toBe('sent');
    expect(smtp.received).toHaveLength(1);
    const mail = smtp.received[0]!;
    // The sender is compared with the SMTP envelope, which carries the bare address without the
    // display name. The user shows that the mailer logged in.
    expect(mail).toMatchObject({ from: 'exports@lanewise.test', to: [to], user: 'club' });
    expect(attachmentOf(mail.raw)).toEqual({
      filename: 'results_meet_c1_2024-03-15_m1_7.csv',
      content: csv.toString('utf8'),
    });
    expect(mail.raw).toMatch(/Content-Type: text\/csv/);
  });

  it.each([
    ['no profile', null],
    ['a profile without any address', { firstName: 'Jo' }],
    [
      'an export address that names several recipients',
      { exportEmail: 'a@club.test, b@club.test' },
    ],
    ['an export address with a header break', { exportEmail: 'a@club.test\r\nBcc: b@club.test' }],
  ])('mails nothing and tells the operator for %s', async (_title, profile) => {
    // The first two profiles yield no recipient at all. The other two reach the single-address
    // pattern, which rejects the comma and the line break, since trimming only strips the ends.
    const notice = vi.fn();
    const exports = createExportMailer({
      mailer,
      readUserProfile: () => profile,
      ...proven(emailOf(profile)),
      notice,
    });
    expect(await exports.mailSpreadsheet(upload)).toBe('skipped');
    expect(smtp.received).toHaveLength(0);
    expect(notice).toHaveBeenCalledOnce();
    expect(notice.mock.calls[0]?.[0]).toMatch(/not mailed/);
  });

  it('mails an address the user has not proven only a confirmation link, never the spreadsheet', async () => {
    const { asked, recipients } = proven(
      () => 'parent@club.test',
      (address) => address === 'parent@club.test',
    );
    const exports = createExportMailer({
      mailer,
      // The account's own address is proven here, yet it is not used instead: a stored export
      // address takes precedence even while unconfirmed.
      readUserProfile: () => ({ exportEmail: 'stranger@elsewhere.test' }),
      recipients,
    });
    expect(await exports.mailSpreadsheet(upload)).toBe('skipped');
    expect(smtp.received).toHaveLength(0);
    expect(asked).toEqual(['stranger@elsewhere.test']);
    // Without the accounts module there is no proven address at all.
    const alone = createExportMailer({
      mailer,
      // The address in this profile is not enough, because the export mailer takes only
      // `exportEmail` from the profile and leaves the account's address to the recipients.
      readUserProfile: () => ({ email: 'p@club.test' }),
      recipients: () => null,
    });
    expect(await alone.mailSpreadsheet(upload)).toBe('skipped');
  });

  it('logs a refused delivery and does not reject', async () => {
    const refused = createMailer(
      mailSettingsFromEnv({
        LANEWISE_SMTP_HOST: '127.0.0.1',
        LANEWISE_SMTP_PORT: String(smtp.port),
        LANEWISE_SMTP_USER: 'club',
        LANEWISE_SMTP_PASSWORD: 'wrong',
      }),
      dataDir,
    );
    const exports = createExportMailer({
      mailer: refused,
      readUserProfile: () => ({ email: 'p@club.test' }),
      ...proven(() => 'p@club.test'),
    });
    expect(await exports.mailSpreadsheet(upload)).toBe('skipped');
    // Notices go to `console.error` too, so the login text is what ties this line to the failed
    // delivery rather than to a skipped address.
    expect(vi.mocked(console.error).mock.calls[0]?.[0]).toMatch(/not mailed: .*Invalid login/);
    refused.close();
  });

  it('mails at most 20 spreadsheets per user in an hour', async () => {
    let now = 0;
    // This mailer accepts everything at once, which leaves the hourly limit as the only reason for
    // a skip.
    const counted: Mailer = { send: async () => ({ outboxFile: null }), close: () => {} };
    const exports = createExportMailer({
      mailer: counted,
      readUserProfile: (uid) => ({ email: `${uid}@club.test` }),
      ...proven((uid) => `${uid}@club.test`),
      now: () => now,
    });
    const results: string[] = [];
    for (let i = 0; i < MAILS_PER_USER_PER_HOUR + 1; i += 1) {
      // The mails go out at minutes 1 to 20, and the attempt at minute 21 finds all 20 still
      // within the hour. A refused attempt is not recorded, so it does not lengthen the wait.
      now += 60_000;
      results.push(await exports.mailSpreadsheet(upload));
    }
    expect(results.filter((r) => r === 'sent')).toHaveLength(20);
    expect(results[20]).toBe('skipped');
    // The limit is kept per user, so another user can still send at the same moment.
    expect(await exports.mailSpreadsheet({ ...upload, uid: 'u2' })).toBe('sent');
    // The clock goes from 1,260,000 to 3,660,001, which puts the cutoff at 60,001. The mail sent
    // at 60,000 drops out, 19 remain, and one more is allowed.
    now += 3_600_000 - 20 * 60_000 + 1; // the first mail is now more than an hour old
    expect(await exports.mailSpreadsheet(upload)).toBe('sent');
  });
});

describe('outbox', () => {
  it('writes each mail as an .eml file in the data folder when no SMTP server is set', async () => {
    const dataDir = tempDataDir('lanewise-outbox-');
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const mailer = createMailer(mailSettingsFromEnv({}), dataDir);
    const exports = createExportMailer({
      mailer,
      readUserProfile: () => ({ email: 'p@club.test' }),
      ...proven(() => 'p@club.test'),
    });
    // The result is "sent" whenever the mailer's `send` resolves, so a mail that was only written
    // to the outbox counts too.
    expect(await exports.mailSpreadsheet(upload)).toBe('sent');
    const files = fs.readdirSync(path.join(dataDir, 'outbox'));
    expect(files).toHaveLength(1);
    expect(files[0]).toMatch(/\.eml$/);
    const raw = fs.readFileSync(path.join(dataDir, 'outbox', files[0]!), 'utf8');
    // The carriage return before the line end checks that the file keeps the CRLF line ends of a
    // mail.
    expect(raw).toMatch(/^To: p@club\.test\r$/m);
    expect(attachmentOf(raw).content).toBe(csv.toString('utf8'));
    expect(log.mock.calls[0]?.[0]).toContain(path.join(dataDir, 'outbox', files[0]!));
    // This group has no `afterEach`, so the console spy is undone here.
    vi.restoreAllMocks();
  });
});

describe('mail settings', () => {
  it.each([
    [{}, null],
    [
      { LANEWISE_SMTP_HOST: 'mail.test' },
      { host: 'mail.test', port: 587, secure: false, user: null, password: null },
    ],
    [
      { LANEWISE_SMTP_HOST: 'mail.test', LANEWISE_SMTP_PORT: '465' },
      { host: 'mail.test', port: 465, secure: true, user: null, password: null },
    ],
    [
      { LANEWISE_SMTP_HOST: 'mail.test', LANEWISE_SMTP_SECURE: 'true' },
      { host: 'mail.test', port: 587, secure: true, user: null, password: null },
    ],
  ])('reads %o', (env, smtp) => {
    // Without a host there are no SMTP settings at all. With one, the port defaults to 587, and
    // the connection is secure from the start either on port 465 or when the variable asks for it
    // on another port.
    expect(mailSettingsFromEnv(env).smtp).toEqual(smtp);
  });

  it('refuses a port that is not a number', () => {
    // "25a" begins with digits, so a lenient parse would read it as 25; the whole value has to be
    // a number. The error must name the variable, so that the operator knows which one to correct.
    expect(() =>
      mailSettingsFromEnv({ LANEWISE_SMTP_HOST: 'm', LANEWISE_SMTP_PORT: '25a' }),
    ).toThrow('LANEWISE_SMTP_PORT');
  });
});
