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

function headerValue(value: string): string {
  const clean = value.replace(/[\r\n]+/g, " ");
  return /^[\x20-\x7e]*$/.test(clean) ? clean : `=?UTF-8?B?${Buffer.from(clean).toString("base64")}?=`;
}

/**
 * One plain-text RFC 822 message, sent as 8-bit UTF-8 rather than quoted-printable: quoted-printable
 * breaks long lines, and the link must stay whole on its own line for a person or a test to follow it.
 */
export function composeMessage(from: string, message: MailMessage, date: Date): Buffer {
  const domain = /@([^>\s]+)/.exec(from)?.[1] ?? "localhost";
  const headers = [
    `From: ${headerValue(from)}`,
    `To: ${headerValue(message.to)}`,
    `Subject: ${headerValue(message.subject)}`,
    `Date: ${date.toUTCString().replace("GMT", "+0000")}`,
    `Message-ID: <${randomBytes(12).toString("hex")}@${domain}>`,
    "MIME-Version: 1.0",
    "Content-Type: text/plain; charset=utf-8",
    "Content-Transfer-Encoding: 8bit",
  ];
  const body = message.text.replace(/\r?\n/g, "\r\n");
  return Buffer.from(`${headers.join("\r\n")}\r\n\r\n${body}`, "utf8");
}

/** SMTP when MAIL_URL is set; otherwise each message is written as an .eml file to DATA_DIR/outbox. */
export function createMailer(options: MailerOptions): Mailer {
  const smtp: Transporter | null = options.mailUrl ? nodemailer.createTransport(options.mailUrl) : null;
  const outbox = join(options.dataDir, "outbox");
  const pending = new Set<Promise<void>>();

  async function deliver(message: MailMessage): Promise<void> {
    const now = new Date();
    const raw = composeMessage(options.mailFrom, message, now);
    if (smtp) {
      const from = /<([^>]+)>/.exec(options.mailFrom)?.[1] ?? options.mailFrom;
      await smtp.sendMail({ envelope: { from, to: [message.to] }, raw });
      return;
    }
    await mkdir(outbox, { recursive: true, mode: 0o700 });
    const name = `${now.toISOString().replace(/[:.]/g, "-")}-${randomBytes(4).toString("hex")}.eml`;
    await writeFile(join(outbox, name), raw, { mode: 0o600 });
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
