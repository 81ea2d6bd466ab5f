import type { Context } from "../context.ts";
import type { Db, SessionMethod, UsersTable } from "../db/types.ts";
import { newToken, tokenHash } from "./tokens.ts";

export const sessionCookie = "tovana_session";
export const sessionLifetimeMs = 30 * 24 * 60 * 60_000;

export async function startSession(
  ctx: Context,
  userId: string,
  method: SessionMethod = "password",
): Promise<string> {
  const token = newToken();
  const now = ctx.now();
  await ctx.db
    .insertInto("sessions")
    .values({
      id: tokenHash(token),
      user_id: userId,
      created_at: now,
      expires_at: now + sessionLifetimeMs,
      method,
    })
    .execute();
  return token;
}

export interface SignedInSession {
  user: UsersTable;
  method: SessionMethod;
}

export async function sessionUser(ctx: Context, token: string | undefined): Promise<SignedInSession | null> {
  if (!token) return null;
  const row = await ctx.db
    .selectFrom("sessions")
    .innerJoin("users", "users.id", "sessions.user_id")
    .selectAll("users")
    .select("sessions.method as session_method")
    .where("sessions.id", "=", tokenHash(token))
    .where("sessions.expires_at", ">", ctx.now())
    .executeTakeFirst();
  if (!row) return null;
  const { session_method, ...user } = row;
  return { user, method: session_method };
}

export async function endSession(ctx: Context, token: string | undefined): Promise<void> {
  if (token) await ctx.db.deleteFrom("sessions").where("id", "=", tokenHash(token)).execute();
}

/** Password change, reset and temporary password all sign the account out everywhere. */
export async function endAllSessions(db: Db, userId: string): Promise<void> {
  await db.deleteFrom("sessions").where("user_id", "=", userId).execute();
}
