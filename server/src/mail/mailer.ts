import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import nodemailer from 'nodemailer';
import type { Settings } from '../settings';

interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
  close(): void;
}

type MailerSettings = Pick<Settings, 'smtpUrl' | 'mailFrom' | 'outboxDir' | 'now' | 'print'>;

/** Without SMTP_URL the mails are written to the outbox folder as .eml files, one line printed for each. */
export function createMailer(settings: MailerSettings): Mailer {
  if (settings.smtpUrl) {
    const transport = nodemailer.createTransport(settings.smtpUrl);
    return {
      async send(mail) {
        await transport.sendMail({ from: settings.mailFrom, ...mail });
      },
      close: () => transport.close(),
    };
  }
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return {
    async send(mail) {
      const { message } = await transport.sendMail({ from: settings.mailFrom, ...mail });
      await fs.mkdir(settings.outboxDir, { recursive: true });
      const stamp = new Date(settings.now()).toISOString().replace(/[:.]/g, '-');
      const file = path.resolve(settings.outboxDir, `${stamp}-${randomBytes(4).toString('hex')}.eml`);
      await fs.writeFile(file, message as Buffer);
      settings.print(`Mail to ${mail.to} written to ${file}`);
    },
    close: () => transport.close(),
  };
}
