/*
 * Provides two interchangeable ways to send a mail, both built on nodemailer: over SMTP, or as a
 * file in a folder. The sender address is fixed when a mailer is created, and each mail brings its
 * recipient, subject and text. A failed delivery or write rejects the promise of send, so the
 * caller has to handle it.
 */
import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

import nodemailer from 'nodemailer';

import type { SmtpConfig } from '../config.js';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  /** Where the recipient's answer goes (a visitor who enquired), instead of the sender. */
  replyTo?: string;
}

export interface Mailer {
  readonly kind: 'smtp' | 'outbox';
  send(mail: Mail): Promise<void>;
  close(): void;
}

export function createSmtpMailer(config: SmtpConfig, from: string): Mailer {
  // Without a user name no login is attempted.
  const transport = nodemailer.createTransport({
    host: config.host,
    port: config.port,
    secure: config.secure,
    requireTLS: config.requireTls,
    auth: config.user ? { user: config.user, pass: config.password ?? '' } : undefined,
  });
  return {
    kind: 'smtp',
    async send(mail) {
      await transport.sendMail({
        from,
        to: mail.to,
        replyTo: mail.replyTo,
        subject: mail.subject,
        text: mail.text,
      });
    },
    close: () => transport.close(),
  };
}

/** Without SMTP settings each mail becomes an `.eml` file, to be read by a developer or a test. */
export function createOutboxMailer(folder: string, from: string): Mailer {
  // This transport opens no connection; it builds the complete message and returns it as a buffer.
  const transport = nodemailer.createTransport({
    streamTransport: true,
    buffer: true,
    newline: 'unix',
  });
  return {
    kind: 'outbox',
    async send(mail) {
      const info = await transport.sendMail({
        from,
        to: mail.to,
        replyTo: mail.replyTo,
        subject: mail.subject,
        text: mail.text,
      });
      await fs.mkdir(folder, { recursive: true });
      // Names sort by time of sending.
      const stamp = new Date().toISOString().replace(/[:.]/g, '-');
      // The padded counter orders mails sent within the same millisecond, and the random part
      // keeps names distinct.
      const name = `${stamp}-${String(process.hrtime.bigint()).padStart(20, '0')}-${randomUUID().slice(0, 8)}.eml`;
      // The mail is written under a hidden temporary name and then renamed, so a reader looking
      // for .eml files does not meet a half-written one.
      const temp = path.join(folder, `.${name}.tmp`);
      await fs.writeFile(temp, info.message as Buffer);
      await fs.rename(temp, path.join(folder, name));
    },
    close: () => transport.close(),
  };
}
