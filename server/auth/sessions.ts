import type { Context } from "../context.ts";
import type { Db, SessionMethod, UsersTable } from "../db/types.ts";
import { ApiError } from "../http/errors.ts";
import { newToken, tokenHash } from "./tokens.ts";

export const sessionCookie = "tovana_session";
export const sessionLifetimeMs = 30 * 24 * 60 * 60_000;

export async function startSession(
  ctx: Context,
  userId: string,
  method: SessionMethod = "password",
): Promise<string> {
  // Every way of signing in ends here, so a disabled account gets no session by any of them.
  const user = await ctx.db
    .selectFrom("users")
    .select("disabled_at")
    .where("id", "=", userId)
    .executeTakeFirst();
  if (user && user.disabled_at !== null) throw new ApiError(403, "account_disabled");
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
    // Disabling ends the sessions too; this also shuts out one started in the same instant.
    .where("users.disabled_at", "is", null)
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
