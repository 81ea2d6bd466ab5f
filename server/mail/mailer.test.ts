/*
 * Checks the mailer's two transports against one shared temporary directory: a local SMTP sink,
 * and .eml files when no mail URL is given. Each test builds its own mailer, passes it a reset
 * message through `transmit`, then inspects what came out. The order of the tests matters, because
 * the SMTP test expects the directory to be empty and the next one creates an outbox in it.
 */
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startSmtpSink } from "../test/smtpSink.ts";
import { createMailer } from "./mailer.ts";
import { resetMessage } from "./messages.ts";

/**
 * At 96 characters the link is longer than the 76 a quoted-printable line may hold, so an encoding
 * that wraps lines would split it and fail the tests.
 */
const link = "http://localhost:8080/?action=reset-password&token=" + "Ab3_-".repeat(9);

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "tovana-mail-"));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

/**
 * Fixed ID and date let the header checks compare exact text. Months count from 0 in `Date.UTC`,
 * so 2 is March.
 */
const outgoing = (to: string) => ({
  ...resetMessage(to, link),
  messageId: "0123456789abcdef@budget.example",
  date: new Date(Date.UTC(2025, 2, 10, 10, 0, 0)),
});

/**
 * Matches whole lines only: a link that was wrapped, re-encoded or given extra text on its line is
 * not counted.
 */
function linkLines(raw: string): string[] {
  return raw.split(/\r\n/).filter((l) => l === link);
}

describe("mail delivery", () => {
  it("hands the message to SMTP with the link whole on its own line, Arabic before English", async () => {
    const sink = await startSmtpSink();
    const { received } = sink;
    try {
      const mailer = createMailer({
        mailUrl: sink.url,
        mailFrom: "Tovana <no-reply@budget.example>",
        dataDir: dir,
        production: true,
      });
      expect(mailer.configured).toBe(true);
      await mailer.transmit(outgoing("mona@example.com"));
      expect(received).toHaveLength(1);
      const [mail] = received;
      expect(mail!.from).toBe("no-reply@budget.example");
      expect(mail!.to).toEqual(["mona@example.com"]);
      expect(linkLines(mail!.raw)).toHaveLength(2);
      expect(mail!.raw.indexOf("مرحبًا")).toBeLessThan(mail!.raw.indexOf("Hello"));
      expect(mail!.raw).toMatch(/^Subject: =\?UTF-8\?B\?[A-Za-z0-9+/=]+\?=$/m);
      // Fixed when the mail was written, so a second attempt is recognisably the same message.
      expect(mail!.raw).toMatch(/^Message-ID: <0123456789abcdef@budget\.example>$/m);
      expect(mail!.raw).toMatch(/^Date: Mon, 10 Mar 2025 10:00:00 \+0000$/m);
      // The SMTP path returns before the outbox directory is made, so nothing may appear on disk.
      expect(await readdir(dir)).toEqual([]);
    } finally {
      await sink.close();
    }
  });

  it("writes an .eml file to the outbox without SMTP, and counts as unconfigured only in production", async () => {
    const dev = createMailer({
      mailUrl: null,
      mailFrom: "Tovana <no-reply@localhost>",
      dataDir: dir,
      production: false,
    });
    expect(dev.configured).toBe(true);
    expect(
      createMailer({ mailUrl: null, mailFrom: "x@y.z", dataDir: dir, production: true }).configured,
    ).toBe(false);
    await dev.transmit(outgoing("omar@example.com"));
    // Creating a mailer writes nothing; only `transmit` does, so the outbox holds exactly one file
    // here.
    const [name] = await readdir(join(dir, "outbox"));
    expect(name).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}-\d{3}Z-[0-9a-f]{8}\.eml$/);
    expect(linkLines(await readFile(join(dir, "outbox", name!), "utf8"))).toHaveLength(2);
  });

  it("rejects a message the transport refuses, and reports failed background work to its error hook", async () => {
    const errors: unknown[] = [];
    const mailer = createMailer({
      mailUrl: "smtp://127.0.0.1:1",
      mailFrom: "x@y.z",
      dataDir: dir,
      production: true,
      onError: (err) => errors.push(err),
    });
    // A direct `transmit` rejects to its caller and bypasses `onError`, which is why the final
    // count is 1 and not 2.
    await expect(mailer.transmit(outgoing("a@example.com"))).rejects.toThrow();
    expect(() => mailer.background(() => mailer.transmit(outgoing("a@example.com")))).not.toThrow();
    // The failure arrives asynchronously; without this wait the hook might not have run before the
    // count.
    await mailer.idle();
    expect(errors).toHaveLength(1);
  });
});
