import type { Mailer } from './mailer';

/** At most this many spreadsheets are mailed per user in any hour; uploads beyond it are stored but not mailed. */
export const MAILS_PER_USER_PER_HOUR = 20;
const HOUR_MS = 3_600_000;

/** One address, nothing that could add recipients or headers. */
const SINGLE_ADDRESS = /^[^\s@,;:<>()[\]"\\]+@[^\s@,;:<>()[\]"\\]+\.[^\s@,;:<>()[\]"\\]+$/;

export interface UploadedSpreadsheet {
  readonly uid: string;
  /** The full storage path, e.g. results/club_meets/c1/u1/meet_heat_sheets_c1_2024-03-15_m1_1.csv. */
  readonly path: string;
  readonly content: Buffer;
}

/** Where a user's spreadsheets may go, from the accounts module: only addresses the user has proven. */
export interface ExportRecipients {
  recipientOf(uid: string, exportEmail: string): { address: string; confirmed: boolean } | null;
  /** requestConfirmation mails a confirmation link to the address (it may decline, to spare a stranger). */
  requestConfirmation(uid: string, address: string): Promise<boolean>;
}

export interface ExportMailerDeps {
  readonly mailer: Mailer;
  /** The accounts module's proven addresses; none (no accounts) mails nothing. */
  recipients(): ExportRecipients | null;
  /** The stored profile `users/{uid}`, or null when there is none. */
  readUserProfile(
    uid: string,
  ): Promise<Record<string, unknown> | null> | Record<string, unknown> | null;
  readonly now?: () => number;
  /** Where a spreadsheet left unmailed on purpose is told to the operator (a quiet server tells nobody). */
  readonly notice?: (line: string) => void;
}

export interface ExportMailer {
  /**
   * mailSpreadsheet mails an uploaded spreadsheet to the uploader's stored "exportEmail", else to the account's
   * address, once the user has proven it; an unproven address gets a confirmation link instead. It never
   * rejects: every failure is logged, because the upload has already succeeded.
   */
  mailSpreadsheet(upload: UploadedSpreadsheet): Promise<'sent' | 'skipped'>;
}

export function createExportMailer(deps: ExportMailerDeps): ExportMailer {
  const now = deps.now ?? Date.now;
  const notice = deps.notice ?? console.error;
  const sentAt = new Map<string, number[]>();

  function allow(uid: string): boolean {
    const cutoff = now() - HOUR_MS;
    const recent = (sentAt.get(uid) ?? []).filter((at) => at > cutoff);
    if (recent.length >= MAILS_PER_USER_PER_HOUR) {
      sentAt.set(uid, recent);
      return false;
    }
    recent.push(now());
    sentAt.set(uid, recent);
    return true;
  }

  return {
    async mailSpreadsheet(upload) {
      const fileName = upload.path.slice(upload.path.lastIndexOf('/') + 1);
      try {
        // The address comes from the stored profile, never from the upload request.
        const profile = await deps.readUserProfile(upload.uid);
        const recipients = deps.recipients();
        const recipient = recipients?.recipientOf(upload.uid, textOf(profile?.exportEmail)) ?? null;
        if (recipients === null || recipient === null) {
          notice(`Spreadsheet ${upload.path} not mailed: user ${upload.uid} has no e-mail`);
          return 'skipped';
        }
        const to = recipient.address;
        if (!SINGLE_ADDRESS.test(to)) {
          notice(`Spreadsheet ${upload.path} not mailed: "${to}" is not one e-mail address`);
          return 'skipped';
        }
        if (!recipient.confirmed) {
          const asked = await recipients.requestConfirmation(upload.uid, to);
          notice(
            `Spreadsheet ${upload.path} not mailed: "${to}" is not confirmed yet${asked ? '; a confirmation link was mailed to it' : ''}`,
          );
          return 'skipped';
        }
        if (!allow(upload.uid)) {
          notice(
            `Spreadsheet ${upload.path} not mailed: user ${upload.uid} reached ${MAILS_PER_USER_PER_HOUR} mails this hour`,
          );
          return 'skipped';
        }
        await deps.mailer.send({
          to,
          subject: `Lanewise spreadsheet ${fileName}`,
          text: `Here is the spreadsheet you exported from Lanewise: ${fileName}\r\n`,
          attachments: [{ filename: fileName, content: upload.content, contentType: 'text/csv' }],
        });
        return 'sent';
      } catch (error) {
        console.error(`Spreadsheet ${upload.path} not mailed: ${(error as Error).message}`);
        return 'skipped';
      }
    },
  };
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}
