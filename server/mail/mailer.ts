import { mkdir, writeFile } from "node:fs/promises";
import { randomBytes } from "node:crypto";
import { join } from "node:path";
import nodemailer, { type Transporter } from "nodemailer";

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  /** False in production without SMTP: mail-sending endpoints then refuse instead of pretending. */
  readonly configured: boolean;
  /** Queues a message; failures are logged by the caller's handler, never thrown into a request. */
  send(message: MailMessage): void;
  /** Resolves when every queued message has been handed over (tests and shutdown wait on it). */
  idle(): Promise<void>;
}

export interface MailerOptions {
  mailUrl: string | null;
  mailFrom: string;
  dataDir: string;
  production: boolean;
  onError?: (err: unknown) => void;
}

/** SMTP when MAIL_URL is set; otherwise each message is written as an .eml file to DATA_DIR/outbox. */
export function createMailer(options: MailerOptions): Mailer {
  const smtp: Transporter | null = options.mailUrl ? nodemailer.createTransport(options.mailUrl) : null;
  const files = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: "unix" });
  const outbox = join(options.dataDir, "outbox");
  const pending = new Set<Promise<void>>();

  async function deliver(message: MailMessage): Promise<void> {
    const mail = { from: options.mailFrom, to: message.to, subject: message.subject, text: message.text };
    if (smtp) {
      await smtp.sendMail(mail);
      return;
    }
    const info = await files.sendMail(mail);
    await mkdir(outbox, { recursive: true, mode: 0o700 });
    const name = `${new Date().toISOString().replace(/[:.]/g, "-")}-${randomBytes(4).toString("hex")}.eml`;
    await writeFile(join(outbox, name), info.message as Buffer, { mode: 0o600 });
  }

  return {
    configured: smtp !== null || !options.production,
    send(message) {
      const job = deliver(message)
        .catch((err: unknown) => options.onError?.(err))
        .finally(() => pending.delete(job));
      pending.add(job);
    },
    async idle() {
      await Promise.all([...pending]);
    },
  };
}
