import fs from 'node:fs';
import path from 'node:path';

/* The mails a test server wrote to the outbox folder of its data folder, as a user's mail app would show them. */

/** The mails in `dataDir`'s outbox, oldest first. */
export function outboxMails(dataDir: string): string[] {
  const outbox = path.join(dataDir, 'outbox');
  if (!fs.existsSync(outbox)) return [];
  return fs
    .readdirSync(outbox)
    .filter((name) => name.endsWith('.eml'))
    .sort()
    .map((name) => fs.readFileSync(path.join(outbox, name), 'utf8'));
}

/** Quoted-printable text as read: soft line breaks joined and "=" written as "=3D" undone. */
export const unfoldMail = (text: string): string =>
  text.replace(/=\r?\n/g, '').replace(/=3D/g, '=');

/** The export confirmation link a mail carries, or null. */
export function confirmationLink(mail: string): URL | null {
  const found = /https?:\/\/\S+\/api\/auth\/confirm-export\?token=[A-Za-z0-9_%-]+/.exec(
    unfoldMail(mail),
  );
  return found === null ? null : new URL(found[0]);
}

/** The attachments of a MIME mail: file name, content type and decoded text. */
export function attachmentsOf(mail: string): { name: string; type: string; text: string }[] {
  const boundary = /boundary="?([^"\r\n;]+)"?/i.exec(mail)?.[1];
  if (boundary === undefined) return [];
  return mail
    .split(`--${boundary}`)
    .map((part) => {
      const split = part.search(/\r?\n\r?\n/);
      const head = split < 0 ? part : part.slice(0, split);
      const body = split < 0 ? '' : part.slice(split).trim();
      const name = fileNameOf(head);
      if (name === undefined) return null;
      const type = /content-type:\s*([^;\r\n]+)/i.exec(head)?.[1]?.trim() ?? '';
      const encoding = /content-transfer-encoding:\s*(\S+)/i.exec(head)?.[1]?.toLowerCase();
      const text =
        encoding === 'base64'
          ? Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8')
          : body;
      return { name, type, text };
    })
    .filter((found) => found !== null);
}

/** A part's file name, also when a long one is split into numbered pieces (filename*0=..., filename*1=...). */
function fileNameOf(head: string): string | undefined {
  const whole = /filename="?([^"\r\n;]+)"?/i.exec(head)?.[1];
  if (whole !== undefined) return whole;
  const pieces = [...head.matchAll(/filename\*(\d+)\*?="?([^"\r\n;]+)"?/gi)];
  if (pieces.length === 0) return undefined;
  return pieces
    .sort((a, b) => Number(a[1]) - Number(b[1]))
    .map((piece) => piece[2])
    .join('');
}
