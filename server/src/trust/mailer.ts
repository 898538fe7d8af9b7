import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

import nodemailer from 'nodemailer';

export type MailSettings = {
  /** smtp:// or smtps:// address of the relay; null writes mails to `mailDir` instead. */
  smtpUrl: string | null;
  from: string;
  mailDir: string;
};

export type OutgoingMail = { to: string; subject: string; text: string; link: string };

export type Mailer = {
  send(mail: OutgoingMail): Promise<void>;
  close(): void;
};

type Log = { info(object: object, message: string): void };

/**
 * Mail through a real SMTP relay. Without one (the one-machine demo) each mail is written
 * under `mailDir` and its link logged, so a sign-up can still be finished.
 */
export function createMailer(settings: MailSettings, log: Log): Mailer {
  if (settings.smtpUrl) {
    const transport = nodemailer.createTransport(settings.smtpUrl);
    return {
      async send(mail) {
        await transport.sendMail({
          from: settings.from,
          to: mail.to,
          subject: mail.subject,
          text: mail.text,
        });
      },
      close: () => transport.close(),
    };
  }
  return {
    async send(mail) {
      await fs.mkdir(settings.mailDir, { recursive: true });
      const name = `${Date.now()}-${randomBytes(4).toString('hex')}.txt`;
      const body = `From: ${settings.from}\nTo: ${mail.to}\nSubject: ${mail.subject}\n\n${mail.text}\n`;
      await fs.writeFile(path.join(settings.mailDir, name), body, { mode: 0o600 });
      // Only without a relay: the demo's one way to reach the link.
      log.info({ mailTo: mail.to, mailLink: mail.link }, 'mail written to the mail folder');
    },
    close: () => undefined,
  };
}
