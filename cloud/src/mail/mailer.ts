import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import nodemailer from 'nodemailer';

/** SMTP settings; without a host, mail goes to the outbox folder instead. */
export interface SmtpSettings {
  readonly host: string;
  readonly port: number;
  /** TLS from the first byte (port 465); otherwise STARTTLS is used when the server offers it. */
  readonly secure: boolean;
  readonly user: string | null;
  readonly password: string | null;
}

export interface MailSettings {
  readonly smtp: SmtpSettings | null;
  readonly from: string;
}

/**
 * operatorAddressFromEnv is where the operator's mail goes: LANEWISE_OPERATOR_EMAIL, else the outbox's
 * "operator@localhost" when there is no SMTP server; over SMTP without an address, nowhere (null).
 */
export function operatorAddressFromEnv(env: NodeJS.ProcessEnv = process.env): string | null {
  return (
    env.LANEWISE_OPERATOR_EMAIL?.trim() ||
    (mailSettingsFromEnv(env).smtp === null ? 'operator@localhost' : null)
  );
}

/** mailSettingsFromEnv reads LANEWISE_SMTP_HOST, _PORT, _SECURE, _USER, _PASSWORD and LANEWISE_MAIL_FROM. */
export function mailSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): MailSettings {
  const from = env.LANEWISE_MAIL_FROM || 'Lanewise <no-reply@localhost>';
  const host = env.LANEWISE_SMTP_HOST;
  if (!host) return { smtp: null, from };
  const portText = env.LANEWISE_SMTP_PORT || '587';
  if (!/^\d{1,5}$/.test(portText) || Number(portText) > 65535) {
    throw new Error(`LANEWISE_SMTP_PORT must be a port number, not "${portText}"`);
  }
  const port = Number(portText);
  const secureText = (env.LANEWISE_SMTP_SECURE ?? '').toLowerCase();
  return {
    smtp: {
      host,
      port,
      secure: secureText === '' ? port === 465 : secureText === '1' || secureText === 'true',
      user: env.LANEWISE_SMTP_USER || null,
      password: env.LANEWISE_SMTP_PASSWORD || null,
    },
    from,
  };
}

export interface MailMessage {
  readonly to: string;
  readonly subject: string;
  readonly text: string;
  readonly attachments?: readonly {
    readonly filename: string;
    readonly content: Buffer;
    readonly contentType: string;
  }[];
}

export interface Mailer {
  /** send delivers one message over SMTP, or writes it to the outbox; it rejects when SMTP refuses it. */
  send(message: MailMessage): Promise<{ readonly outboxFile: string | null }>;
  close(): void;
}

/**
 * createMailer sends through the configured SMTP server. Without one, each message is written as an .eml file to
 * `outbox/` in the data folder and its path is given to `notice` (the console), so a local installation loses no
 * mail and needs no server.
 */
export function createMailer(
  settings: MailSettings,
  dataDir: string,
  notice: (line: string) => void = console.log,
): Mailer {
  const { smtp } = settings;
  const transport = smtp
    ? nodemailer.createTransport({
        host: smtp.host,
        port: smtp.port,
        secure: smtp.secure,
        auth: smtp.user ? { user: smtp.user, pass: smtp.password ?? '' } : undefined,
      })
    : nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'windows' });
  const outbox = path.join(dataDir, 'outbox');

  return {
    async send(message) {
      const info = await transport.sendMail({
        from: settings.from,
        to: message.to,
        subject: message.subject,
        text: message.text,
        attachments: message.attachments?.map((a) => ({
          filename: a.filename,
          content: a.content,
          contentType: a.contentType,
          contentTransferEncoding: 'base64' as const,
        })),
      });
      if (smtp) return { outboxFile: null };
      fs.mkdirSync(outbox, { recursive: true });
      const stamp = new Date().toISOString().replace(/[:.]/g, '-');
      const file = path.join(outbox, `${stamp}-${crypto.randomBytes(4).toString('hex')}.eml`);
      fs.writeFileSync(file, (info as unknown as { message: Buffer }).message);
      notice(`Mail to ${message.to} written to ${file}`);
      return { outboxFile: file };
    },
    close() {
      transport.close();
    },
  };
}
