import type { Db } from "../db/types.ts";

const day = 24 * 60 * 60_000;
export const idempotencyKeepMs = 7 * day;

/**
 * Removes rows that can no longer mean anything: lapsed sessions, tokens a day past their expiry (kept a
 * little so a late click still finds a "used or expired" row), rate counters whose window is long over,
 * lapsed passkey challenges and social sign-in rows, idempotency records old enough that no client still
 * retries their request, reminder claims whose reminder is too late to be sent again anyway, and pushes no
 * retry will hand over any more.
 */
export async function sweepExpired(db: Db, now: number): Promise<void> {
  await db.deleteFrom("sessions").where("expires_at", "<=", now).execute();
  await db
    .deleteFrom("auth_tokens")
    .where("expires_at", "<=", now - day)
    .execute();
  await db
    .deleteFrom("rate_limits")
    .where("window_start", "<=", now - day)
    .execute();
  // Lapsed passkey challenges and social round trips are refused already; the rows just go.
  await db.deleteFrom("webauthn_challenges").where("expires_at", "<=", now).execute();
  await db.deleteFrom("social_flows").where("expires_at", "<=", now).execute();
  await db.deleteFrom("social_pending").where("expires_at", "<=", now).execute();
  await db
    .deleteFrom("idempotency_keys")
    .where("created_at", "<=", now - idempotencyKeepMs)
    .execute();
  await db
    .deleteFrom("reminder_sends")
    .where("sent_at", "<=", now - 3 * day)
    .execute();
  await db
    .deleteFrom("push_deliveries")
    .where("created_at", "<=", now - 2 * day)
    .execute();
}

const hourMs = 60 * 60_000;

/**
 * Runs the sweep now and then every hour until stopped, then lets the database refresh its statistics.
 * Any instance may run it: the deletes are idempotent, so several servers sharing one database do no harm.
 */
export function scheduleSweep(
  db: Db,
  onError: (err: unknown) => void,
  afterwards: () => void = () => {},
): () => void {
  const sweep = () => sweepExpired(db, Date.now()).then(afterwards).catch(onError);
  void sweep();
  const timer = setInterval(sweep, hourMs);
  timer.unref();
  return () => clearInterval(timer);
}
