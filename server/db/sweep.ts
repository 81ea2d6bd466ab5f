import type { Db } from "./types.ts";

const day = 24 * 60 * 60_000;

/**
 * Removes rows that can no longer mean anything: lapsed sessions, tokens a day past their expiry (kept a
 * little so a late click still finds a "used or expired" row), and rate counters whose window is long over.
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
}
