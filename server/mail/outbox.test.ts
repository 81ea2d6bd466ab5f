/*
 * Exercises the mail outbox against a real database, with recording transports in place of SMTP
 * and a clock the tests move by hand. Mail is queued, delivery runs lease the rows and pass them
 * to a recorder, and the assertions compare what was taken with what is left in the table. The
 * harness, its clock and the outbox table are shared by all the tests, so each one empties the
 * outbox first. The last test kills a second process in the middle of delivery to show that leases
 * recover its mail.
 */
import { spawn } from "node:child_process";
import { randomUUID } from "node:crypto";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { transaction } from "../http/transaction.ts";
import { createContext } from "../context.ts";
import { runReminders } from "../jobs/reminders.ts";
import { noPush } from "../notifications/push.ts";
import { origin, planBody, signUp, startHarness, type Harness } from "../test/harness.ts";
import type { Mailer, OutgoingMail } from "./mailer.ts";
import { deliverMail, mailAttempts, mailLeaseMs, outboxDepth, queueMail, type MailDeps } from "./outbox.ts";

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

/** A transport that records what it takes, refusing while `refuse` says so. */
function recorder(refuse: (mail: OutgoingMail, attempt: number) => boolean = () => false) {
  const taken: OutgoingMail[] = [];
  // Keyed by Message-ID, so attempts add up across delivery runs only as long as a retry keeps the
  // same ID.
  const tries = new Map<string, number>();
  const pending = new Set<Promise<unknown>>();
  const mailer: Mailer = {
    configured: true,
    domain: "test.example",
    async transmit(mail) {
      const attempt = (tries.get(mail.messageId) ?? 0) + 1;
      tries.set(mail.messageId, attempt);
      // Yields to the event loop, so parallel lanes and competing senders really interleave
      // instead of finishing one after another.
      await new Promise((resolve) => setImmediate(resolve));
      if (refuse(mail, attempt)) throw new Error("451 try again later");
      taken.push(mail);
    },
    background(work) {
      // Unlike the real mailer, this has no catch: a failed job rejects and can surface through
      // `idle`. Refused messages don't get here, since `deliverMail` handles them itself.
      const job = work().finally(() => pending.delete(job));
      pending.add(job);
    },
    async idle() {
      while (pending.size > 0) await Promise.all([...pending]);
    },
  };
  return { mailer, taken, tries };
}

/**
 * `now` reads the harness clock on each call, so a test can move time after the deps are built.
 */
const depsWith = (mailer: Mailer): MailDeps => ({ db: h.database.db, now: () => h.clock.now, mailer });
const message = (to: string) => ({ to, subject: "Hello", text: "Body\n" });

async function emptyOutbox() {
  // Lets the harness mailer's background runs finish first, so none is still working on rows while
  // they are deleted.
  await h.mailer.idle();
  await h.database.db.deleteFrom("mail_outbox").execute();
}

describe("the mail outbox", () => {
  it("writes mail with the change it belongs to, and hands it over only once that commits", async () => {
    await emptyOutbox();
    const { mailer, taken } = recorder();
    const ctx = createContext(
      {
        ...depsWith(mailer),
        limits: {} as never,
        publicOrigin: null,
        linkOrigin: origin,
        push: noPush,
      },
      null,
    );
    await expect(
      transaction(ctx, async (tx) => {
        // The insert uses the transaction's own connection, so the throw below rolls the row back
        // with everything else.
        await queueMail(tx, message("rolled@example.com"));
        throw new Error("the change failed");
      }),
    ).rejects.toThrow("the change failed");
    await transaction(ctx, (tx) => queueMail(tx, message("kept@example.com")));
    // Delivery after the commit runs in the background, so wait for it before looking at `taken`.
    await mailer.idle();
    expect(taken.map((m) => m.to)).toEqual(["kept@example.com"]);
    expect(await outboxDepth(h.database.db)).toBe(0);
  });

  it("tries a refused message again later under the same Message-ID, and gives up after its last try", async () => {
    await emptyOutbox();
    const once = recorder((mail, attempt) => mail.to === "flaky@example.com" && attempt === 1);
    const never = recorder((mail) => mail.to === "gone@example.com");
    const start = h.clock.now;
    // Outside a transaction, queueing starts a delivery run at once; that run makes the refused
    // first attempt.
    await queueMail({ ...depsWith(once.mailer), db: h.database.db }, message("flaky@example.com"));
    await once.mailer.idle();
    expect(once.taken).toEqual([]);
    // The first refusal sets the next attempt 60 s ahead (60,000 × 4^0), so nothing is due yet.
    expect(await deliverMail(depsWith(once.mailer))).toEqual({ sent: 0, retried: 0, dropped: 0 });
    // Lands exactly on the retry time, which counts as due because the query uses `<=`.
    h.clock.now += 60_000;
    expect(await deliverMail(depsWith(once.mailer))).toEqual({ sent: 1, retried: 0, dropped: 0 });
    expect(once.taken).toHaveLength(1);
    expect([...once.tries.values()]).toEqual([2]);

    await queueMail(depsWith(never.mailer), message("gone@example.com"));
    await never.mailer.idle();
    let dropped = 0;
    // The age limit ends this before the attempt limit does. The first try happens on queueing and
    // the second a day later; the third, at two days, would wait 16 more minutes (60 s × 4^2),
    // which passes the two-day limit, so the row is dropped on the second pass. The bound of 20
    // only stops an endless loop.
    for (let i = 0; i < 20 && dropped === 0; i += 1) {
      h.clock.now += 24 * 60 * 60_000;
      dropped = (await deliverMail(depsWith(never.mailer))).dropped;
    }
    expect(dropped).toBe(1);
    expect([...never.tries.values()][0]).toBeLessThanOrEqual(mailAttempts);
    expect(await outboxDepth(h.database.db)).toBe(0);
    // The clock is shared, so the days added above must not leak into later tests.
    h.clock.now = start;
  });

  it("lets two senders share the outbox without handing a message over twice", async () => {
    await emptyOutbox();
    const quiet = recorder(() => true);
    const addresses = Array.from({ length: 40 }, (_, i) => `share${i}@example.com`);
    // Written inside a transaction, so nothing leaves until both senders start.
    await h.database.db.transaction().execute(async (trx) => {
      for (const to of addresses) await queueMail({ ...depsWith(quiet.mailer), db: trx }, message(to));
    });
    const a = recorder();
    const b = recorder();
    // All 40 rows fit in one page of 50, so both senders may read the same rows. The leasing
    // update checks the due time again, which leaves each row to one of them.
    await Promise.all([deliverMail(depsWith(a.mailer)), deliverMail(depsWith(b.mailer))]);
    const all = [...a.taken, ...b.taken].map((m) => m.to).sort();
    // Comparing full sorted lists catches a lost message as well as one sent twice; which sender
    // took which doesn't matter.
    expect(all).toEqual([...addresses].sort());
    expect(await outboxDepth(h.database.db)).toBe(0);
  });
});

describe("a server killed while it hands reminder mail over", () => {
  it("leaves every claimed reminder's email in the outbox, sent once after the lease ends", async () => {
    await emptyOutbox();
    h.clock.now = Date.parse("2026-02-01T10:00:00Z");
    const people: string[] = [];
    for (let i = 0; i < 12; i += 1) {
      const email = `crash-${randomUUID().slice(0, 8)}@example.com`;
      const cookie = await signUp(h, email);
      const res = await h.app.inject({
        method: "POST",
        url: "/api/obligations",
        headers: { cookie, "idempotency-key": randomUUID() },
        payload: planBody({
          title: "Fridge",
          originalAmount: "300",
          totalMonths: 3,
          startDate: "2026-02-25",
        }),
      });
      expect(res.statusCode, res.body).toBe(201);
      people.push(email);
    }
    // Clears mail left from the setup, so the later count of 12 covers reminders only.
    await emptyOutbox();
    // 09:10 in Cairo on 18 February, seven days before the first payment.
    const at = Date.parse("2026-02-18T07:10:00Z");

    const child = spawn(
      process.execPath,
      ["--import", "tsx", join(import.meta.dirname, "../test/reminderChild.ts")],
      {
        env: {
          ...process.env,
          CHILD_NOW: String(at),
          CHILD_DATABASE_URL: h.databaseUrl ?? "",
          CHILD_DATA_DIR: h.dataDir,
        },
        stdio: ["ignore", "pipe", "inherit"],
      },
    );
    // Resolves on the child's first complete line, while it is still running. An exit before that
    // rejects; the exit caused by the kill comes after the promise has settled and changes
    // nothing.
    const said = await new Promise<string>((resolve, reject) => {
      let out = "";
      child.stdout.on("data", (chunk: Buffer) => {
        out += chunk.toString();
        if (out.includes("\n")) resolve(out.trim());
      });
      child.once("exit", (code) => reject(new Error(`child ended early: ${code} ${out}`)));
    });
    // Listening starts before the kill, so the exit event cannot be missed.
    const exited = new Promise((resolve) => child.once("exit", resolve));
    // SIGKILL cannot be caught, so the child gets no chance to finish sending or release its
    // leases.
    child.kill("SIGKILL");
    await exited;
    expect(said).toMatch(/^claimed 12 handed [1-9]\d*$/);

    const reminded = await h.database.db
      .selectFrom("notifications")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("kind", "=", "obligation_reminder")
      .executeTakeFirstOrThrow();
    expect(Number(reminded.n)).toBe(12);
    // Messages already handed over are still counted, because `deliverMail` deletes sent rows only
    // after its whole page is done.
    expect(await outboxDepth(h.database.db)).toBe(12);

    const after = recorder();
    h.clock.now = at;
    // The dead process's leases still hold: nothing is sent twice while it might yet be sending.
    const early = await deliverMail(depsWith(after.mailer));
    expect(early.sent).toBeLessThan(12);
    // One millisecond past the two-minute lease, so rows leased at `at` are due again.
    h.clock.now = at + mailLeaseMs + 1;
    await deliverMail(depsWith(after.mailer));
    // The recorder has kept mail from both runs, so this proves that each person got exactly one
    // message across the two.
    expect(after.taken.map((m) => m.to).sort()).toEqual([...people].sort());
    expect(after.taken.every((m) => m.text.includes(`${"http://x"}/?page=goals`))).toBe(true);
    expect(await outboxDepth(h.database.db)).toBe(0);
    // And the job itself has nothing left to claim.
    expect((await runReminders({ ...depsWith(after.mailer), push: noPush, linkOrigin: origin })).sent).toBe(
      0,
    );
    // A second process compiles the server's code on start: slow on a busy machine.
  }, 90_000);
});
