import type { Context } from "../context.ts";
import type { Db, UsersTable } from "../db/types.ts";
import { newToken, tokenHash } from "./tokens.ts";

export const sessionCookie = "tovana_session";
export const sessionLifetimeMs = 30 * 24 * 60 * 60_000;

export async function startSession(ctx: Context, userId: string): Promise<string> {
  const token = newToken();
  const now = ctx.now();
  await ctx.db
    .insertInto("sessions")
    .values({ id: tokenHash(token), user_id: userId, created_at: now, expires_at: now + sessionLifetimeMs })
    .execute();
  return token;
}

export async function sessionUser(ctx: Context, token: string | undefined): Promise<UsersTable | null> {
  if (!token) return null;
  const row = await ctx.db
    .selectFrom("sessions")
    .innerJoin("users", "users.id", "sessions.user_id")
    .selectAll("users")
    .where("sessions.id", "=", tokenHash(token))
    .where("sessions.expires_at", ">", ctx.now())
    // Disabling ends the sessions too; this also shuts out one started in the same instant.
    .where("users.disabled_at", "is", null)
    .executeTakeFirst();
  return row ?? null;
}

export async function endSession(ctx: Context, token: string | undefined): Promise<void> {
  if (token) await ctx.db.deleteFrom("sessions").where("id", "=", tokenHash(token)).execute();
}

/** Password change, reset and temporary password all sign the account out everywhere. */
export async function endAllSessions(db: Db, userId: string): Promise<void> {
  await db.deleteFrom("sessions").where("user_id", "=", userId).execute();
}
