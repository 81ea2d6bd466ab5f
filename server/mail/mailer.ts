import { mkdir, writeFile } from "node:fs/promises";
import { randomBytes } from "node:crypto";
import { join } from "node:path";
import nodemailer, { type Transporter } from "nodemailer";

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

/** A message as it leaves: its Message-ID and Date stay the same on every attempt. */
export interface OutgoingMail extends MailMessage {
  messageId: string;
  date: Date;
}

export interface Mailer {
  /** False in production without SMTP: mail-sending endpoints then refuse instead of pretending. */
  readonly configured: boolean;
  /** Hands one message to the transport; rejects when it is not taken (the outbox tries again later). */
  transmit(message: OutgoingMail): Promise<void>;
  /** Runs work in the background (a delivery from the outbox); its failure goes to the error handler. */
  background(work: () => Promise<unknown>): void;
  /** Resolves when no background work is left, including work started while waiting. */
  idle(): Promise<void>;
  /** The domain Message-IDs are made in. */
  readonly domain: string;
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
export function composeMessage(from: string, message: OutgoingMail): Buffer {
  const headers = [
    `From: ${headerValue(from)}`,
    `To: ${headerValue(message.to)}`,
    `Subject: ${headerValue(message.subject)}`,
    `Date: ${message.date.toUTCString().replace("GMT", "+0000")}`,
    `Message-ID: <${headerValue(message.messageId)}>`,
    "MIME-Version: 1.0",
    "Content-Type: text/plain; charset=utf-8",
    "Content-Transfer-Encoding: 8bit",
  ];
  const body = message.text.replace(/\r?\n/g, "\r\n");
  return Buffer.from(`${headers.join("\r\n")}\r\n\r\n${body}`, "utf8");
}

export function mailDomain(from: string): string {
  return /@([^>\s]+)/.exec(from)?.[1] ?? "localhost";
}

/** SMTP when MAIL_URL is set; otherwise each message is written as an .eml file to DATA_DIR/outbox. */
export function createMailer(options: MailerOptions): Mailer {
  const smtp: Transporter | null = options.mailUrl ? nodemailer.createTransport(options.mailUrl) : null;
  const outbox = join(options.dataDir, "outbox");
  const pending = new Set<Promise<void>>();

  async function transmit(message: OutgoingMail): Promise<void> {
    const raw = composeMessage(options.mailFrom, message);
    if (smtp) {
      const from = /<([^>]+)>/.exec(options.mailFrom)?.[1] ?? options.mailFrom;
      await smtp.sendMail({ envelope: { from, to: [message.to] }, raw });
      return;
    }
    await mkdir(outbox, { recursive: true, mode: 0o700 });
    const name = `${new Date().toISOString().replace(/[:.]/g, "-")}-${randomBytes(4).toString("hex")}.eml`;
    await writeFile(join(outbox, name), raw, { mode: 0o600 });
  }

  return {
    configured: smtp !== null || !options.production,
    domain: mailDomain(options.mailFrom),
    transmit,
    background(work) {
      const job = work()
        .then(() => undefined)
        .catch((err: unknown) => options.onError?.(err))
        .finally(() => pending.delete(job));
      pending.add(job);
    },
    async idle() {
      while (pending.size > 0) await Promise.all([...pending]);
    },
  };
}
