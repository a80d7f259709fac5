/** MailPort is what the accounts service needs of the mail service: one plain-text message to one address. */
export interface MailPort {
  send(to: string, subject: string, text: string): Promise<void>;
}

/** memoryMailPort keeps every message in `sent`, for tests to read. */
export function memoryMailPort(): MailPort & {
  sent: { to: string; subject: string; text: string }[];
} {
  const sent: { to: string; subject: string; text: string }[] = [];
  return {
    sent,
    send(to, subject, text) {
      sent.push({ to, subject, text });
      return Promise.resolve();
    },
  };
}

/** consoleMailPort stands in until a mail service is wired: it says that a message was due, never its link. */
export const consoleMailPort: MailPort = {
  send(to, subject) {
    console.debug(
      `accounts: no mail service, dropped "${subject}" for ${to.replace(/^(.).*@/, '$1…@')}`,
    );
    return Promise.resolve();
  },
};
