import { createTransport } from 'nodemailer';
import { writeOutboxMessage } from './outbox.ts';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html?: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
}

export interface MailSettings {
  /** SMTP address such as smtps://user:pass@host:465; without it mail goes to the outbox folder. */
  smtpUrl?: string;
  from: string;
  outboxDir: string;
}

/** SMTP when configured; otherwise each message becomes an .eml file in the outbox folder. */
export function createMailer(settings: MailSettings): Mailer {
  if (settings.smtpUrl) {
    const transport = createTransport(settings.smtpUrl);
    return {
      async send(message) {
        await transport.sendMail({ from: settings.from, ...message });
      },
    };
  }
  const transport = createTransport({ streamTransport: true, buffer: true, newline: 'windows' });
  return {
    async send(message) {
      const info = await transport.sendMail({ from: settings.from, ...message });
      if (!Buffer.isBuffer(info.message)) throw new Error('The mail composer returned no message text.');
      await writeOutboxMessage(settings.outboxDir, info.message);
    },
  };
}
