import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from '../config';
import type { MailPort } from '../accounts/mail_port';
import { parseDocumentPath } from '../documents/document_path';
import { createExportMailer, type ExportMailer } from './export_mailer';
import { createMailer, mailSettingsFromEnv, type Mailer } from './mailer';
import { FirestorePath } from '../../contract/firestore_path';

declare module 'fastify' {
  interface FastifyInstance {
    mail: {
      readonly mailer: Mailer;
      readonly exportMailer: ExportMailer;
      /** One plain-text message to one address, as the accounts module sends its reset mails. */
      readonly port: MailPort;
    };
  }
}

/**
 * registerMail sets up outgoing mail from the LANEWISE_SMTP_… settings (or the outbox folder) and the backend's
 * spreadsheet mail, which reads the uploader's profile from the document store. Register it after the documents
 * and before the files.
 */
export async function registerMail(
  app: FastifyInstance,
  config: ServerConfig,
  notice: (line: string) => void = console.log,
  env: NodeJS.ProcessEnv = process.env,
): Promise<void> {
  const mailer = createMailer(mailSettingsFromEnv(env), config.dataDir, notice);
  const exportMailer = createExportMailer({
    mailer,
    readUserProfile: (uid) =>
      app.documents.store.engine.get(parseDocumentPath(FirestorePath.user(uid))),
    // Looked up when a mail is due: the accounts module registers after the mail.
    recipients: () => (app.hasDecorator('accounts') ? app.accounts.exportAddresses : null),
    notice,
  });
  const port: MailPort = {
    send: async (to, subject, text) => {
      await mailer.send({ to, subject, text });
    },
  };
  app.decorate('mail', { mailer, exportMailer, port });
  app.addHook('onClose', async () => mailer.close());
}
