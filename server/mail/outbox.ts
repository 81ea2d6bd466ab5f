import { randomBytes, randomUUID } from "node:crypto";
import { setImmediate as nextTurn } from "node:timers/promises";
import type { Context } from "../context.ts";
import type { Db } from "../db/types.ts";
import type { MailMessage, Mailer } from "./mailer.ts";

/** What writing and delivering mail needs: the database (or the transaction), the clock and the mailer. */
export type MailDeps = Pick<Context, "db" | "now" | "mailer">;

export const mailAttempts = 8;
/** How long a sender holds a row before another may take it: longer than any SMTP hand-over takes. */
export const mailLeaseMs = 2 * 60_000;
const firstRetryMs = 60_000;
const giveUpAfterMs = 2 * 24 * 60 * 60_000;
const pageSize = 50;
const sendersAtOnce = 4;

/** Transactions that wrote mail, so the one that opened them hands it over once they commit. */
const queuedIn = new WeakSet<Db>();

/**
 * Writes a message into the outbox, in the transaction `deps.db` holds when it holds one: the mail exists
 * exactly when the change that causes it does. Outside a transaction it is handed over at once; inside one
 * opened by `transaction()` once that commits; otherwise by the caller's `deliverSoon` or the next delivery
 * run, which every server makes every few seconds.
 */
export async function queueMail(deps: MailDeps, message: MailMessage): Promise<void> {
  await queueMails(deps, [message]);
}

export async function queueMails(deps: MailDeps, messages: readonly MailMessage[]): Promise<void> {
  if (messages.length === 0) return;
  const now = deps.now();
  const rows = messages.map((m) => ({
    id: randomUUID(),
    to_address: m.to,
    subject: m.subject,
    body: m.text,
    message_id: `${randomBytes(12).toString("hex")}@${deps.mailer.domain}`,
    attempts: 0,
    next_attempt_at: now,
    created_at: now,
  }));
  for (let i = 0; i < rows.length; i += 100) {
    await deps.db
      .insertInto("mail_outbox")
      .values(rows.slice(i, i + 100))
      .execute();
  }
  if (deps.db.isTransaction) queuedIn.add(deps.db);
  else deliverSoon(deps);
}

/** Whether mail was written in this transaction (its opener then calls `deliverSoon` after the commit). */
export function queuedMailIn(db: Db): boolean {
  return queuedIn.has(db);
}

const running = new WeakMap<Mailer, { again: boolean }>();

/**
 * Starts a delivery run in the background, or asks the one running to look once more: a burst of requests
 * that each write a mail makes one or two runs, not one per request.
 */
export function deliverSoon(deps: MailDeps): void {
  if (deps.db.isTransaction) return;
  const state = running.get(deps.mailer);
  if (state) {
    state.again = true;
    return;
  }
  const own = { again: false };
  running.set(deps.mailer, own);
  deps.mailer.background(async () => {
    try {
      do {
        own.again = false;
        await deliverMail(deps);
      } while (own.again);
    } finally {
      running.delete(deps.mailer);
    }
  });
}

export interface MailRun {
  sent: number;
  /** Attempts refused by the transport, to be tried again. */
  retried: number;
  /** Messages given up on after `mailAttempts` tries or two days. */
  dropped: number;
}

/**
 * Hands every due message to the transport. Each row is leased before it is sent, so several servers (or
 * a server and its restarted self) share the work without sending a row twice while a lease holds; a
 * sender that dies mid-way leaves its rows to be taken again once the lease ends. A refusal is tried again
 * later, waiting four times longer each time.
 */
export async function deliverMail(deps: MailDeps): Promise<MailRun> {
  const counts: MailRun = { sent: 0, retried: 0, dropped: 0 };
  for (;;) {
    const now = deps.now();
    const due = await deps.db
      .selectFrom("mail_outbox")
      .selectAll()
      .where("next_attempt_at", "<=", now)
      .orderBy("next_attempt_at")
      .orderBy("id")
      .limit(pageSize)
      .execute();
    if (due.length === 0) return counts;
    // One statement leases the page: a row another sender moved on since the read is left to it.
    const leased = await deps.db
      .updateTable("mail_outbox")
      .set((eb) => ({ next_attempt_at: now + mailLeaseMs, attempts: eb("attempts", "+", 1) }))
      .where(
        "id",
        "in",
        due.map((row) => row.id),
      )
      .where("next_attempt_at", "<=", now)
      .returningAll()
      .execute();
    const sent: string[] = [];
    let next = 0;
    const lane = async () => {
      while (next < leased.length) {
        const row = leased[next++]!;
        try {
          await deps.mailer.transmit({
            to: row.to_address,
            subject: row.subject,
            text: row.body,
            messageId: row.message_id,
            date: new Date(Number(row.created_at)),
          });
          sent.push(row.id);
          counts.sent += 1;
        } catch {
          const attempts = row.attempts;
          const retryAt = deps.now() + firstRetryMs * 4 ** (attempts - 1);
          if (attempts >= mailAttempts || retryAt - Number(row.created_at) > giveUpAfterMs) {
            await deps.db.deleteFrom("mail_outbox").where("id", "=", row.id).execute();
            counts.dropped += 1;
          } else {
            await deps.db
              .updateTable("mail_outbox")
              .set({ next_attempt_at: retryAt })
              .where("id", "=", row.id)
              .execute();
            counts.retried += 1;
          }
        }
      }
    };
    await Promise.all(Array.from({ length: Math.min(sendersAtOnce, leased.length) }, lane));
    if (sent.length > 0) await deps.db.deleteFrom("mail_outbox").where("id", "in", sent).execute();
    // Rows another sender took meanwhile are left to it; a page of nothing but those ends this run.
    if (leased.length === 0) return counts;
    // A turn of the event loop between pages: a long outbox never holds up the requests.
    await nextTurn();
  }
}

/** Messages still waiting to be handed over. */
export async function outboxDepth(db: Db): Promise<number> {
  const row = await db
    .selectFrom("mail_outbox")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Delivers the outbox now and then every `intervalMs` until stopped, one run at a time. */
export function scheduleMail(
  deps: MailDeps,
  intervalMs: number,
  onError: (err: unknown) => void,
): () => void {
  let running: Promise<unknown> | null = null;
  const tick = () => {
    if (running) return;
    running = deliverMail(deps)
      .catch(onError)
      .finally(() => (running = null));
  };
  tick();
  const timer = setInterval(tick, intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}
