import { timingSafeEqual } from "node:crypto";
import type { Context } from "../context.ts";
import { ApiError, notFound } from "../http/errors.ts";
import { acceptableEndpoint, acceptableKeys } from "./push.ts";
import { preferencesOf } from "./notify.ts";
import type { NotificationPreferences, NotificationsReply, PushSubscriptionBody } from "./schemas.ts";

/** How many of the newest notifications the list shows. */
export const listedNotifications = 50;
/** Devices kept per user: a new one beyond these replaces the longest-kept, so no one can pile rows up. */
export const devicesPerUser = 10;

const iso = (ms: number | null) => (ms === null ? null : new Date(Number(ms)).toISOString());

export async function notificationState(ctx: Context, userId: string): Promise<NotificationsReply> {
  const [rows, preferences, device] = await Promise.all([
    ctx.db
      .selectFrom("notifications")
      .select(["id", "title_ar", "title_en", "body_ar", "body_en", "created_at", "read_at", "target_url"])
      .where("user_id", "=", userId)
      .orderBy("created_at", "desc")
      .orderBy("id", "desc")
      .limit(listedNotifications)
      .execute(),
    preferencesOf(ctx.db, userId),
    ctx.db
      .selectFrom("push_subscriptions")
      .select("endpoint")
      .where("user_id", "=", userId)
      .limit(1)
      .executeTakeFirst(),
  ]);
  return {
    items: rows.map((r) => ({ ...r, created_at: iso(r.created_at)!, read_at: iso(r.read_at) })),
    preferences,
    push: {
      configured: ctx.push.vapid !== null,
      subscribed: device !== undefined,
      publicKey: ctx.push.vapid?.publicKey ?? null,
    },
  };
}

export async function savePreferences(
  ctx: Context,
  userId: string,
  p: Omit<NotificationPreferences, "budgetAlerts"> & { budgetAlerts?: boolean },
): Promise<void> {
  const row = {
    in_app: Number(p.inApp),
    email: Number(p.email),
    push: Number(p.push),
    obligation_reminders: Number(p.obligationReminders),
    support_updates: Number(p.supportUpdates),
    ...(p.budgetAlerts === undefined ? {} : { budget_alerts: Number(p.budgetAlerts) }),
    updated_at: ctx.now(),
  };
  await ctx.db
    .insertInto("notification_preferences")
    .values({ user_id: userId, ...row })
    .onConflict((oc) => oc.column("user_id").doUpdateSet(row))
    .execute();
}

/** Marks the user's own notification read (the first reading counts); another user's is not found. */
export async function markRead(ctx: Context, userId: string, id: string): Promise<void> {
  const found = await ctx.db
    .selectFrom("notifications")
    .select("read_at")
    .where("id", "=", id)
    .where("user_id", "=", userId)
    .executeTakeFirst();
  if (!found) throw notFound();
  if (found.read_at !== null) return;
  await ctx.db
    .updateTable("notifications")
    .set({ read_at: ctx.now() })
    .where("id", "=", id)
    .where("user_id", "=", userId)
    .execute();
}

/**
 * Keeps a device's subscription. One row per endpoint: subscribing again replaces the keys. A device
 * signed into another account moves to it only when the request carries the keys the device's
 * subscription already has (the browser hands the same subscription to whoever is signed in); knowing the
 * endpoint alone, which is no secret, answers 409, so no one takes over another person's reminders.
 * The endpoint must be one the server may call.
 */
export async function subscribe(ctx: Context, userId: string, body: PushSubscriptionBody): Promise<void> {
  if (!acceptableEndpoint(body.endpoint, ctx.push)) throw new ApiError(400, "invalid_endpoint");
  if (!acceptableKeys(body.keys)) throw new ApiError(400, "invalid_keys");
  const expiration = body.expirationTime ?? null;
  const row = {
    user_id: userId,
    p256dh: body.keys.p256dh.replace(/=+$/, ""),
    auth: body.keys.auth.replace(/=+$/, ""),
    expiration_time: expiration === null || !Number.isFinite(expiration) ? null : Math.trunc(expiration),
    created_at: ctx.now(),
  };
  await ctx.db.transaction().execute(async (trx) => {
    const existing = await trx
      .selectFrom("push_subscriptions")
      .select(["user_id", "p256dh", "auth"])
      .where("endpoint", "=", body.endpoint)
      .executeTakeFirst();
    if (existing && existing.user_id !== userId) {
      if (!sameSecret(existing.auth, row.auth) || !sameSecret(existing.p256dh, row.p256dh))
        throw new ApiError(409, "endpoint_taken");
      // Pushes queued for the previous owner of this device must not reach its new one.
      await trx.deleteFrom("push_deliveries").where("endpoint", "=", body.endpoint).execute();
    }
    await trx
      .insertInto("push_subscriptions")
      .values({ endpoint: body.endpoint, ...row })
      .onConflict((oc) => oc.column("endpoint").doUpdateSet(row))
      .execute();
    const surplus = await trx
      .selectFrom("push_subscriptions")
      .select("endpoint")
      .where("user_id", "=", userId)
      .orderBy("created_at", "desc")
      .orderBy("endpoint", "desc")
      .offset(devicesPerUser)
      .limit(1000)
      .execute();
    if (surplus.length > 0) {
      await trx
        .deleteFrom("push_subscriptions")
        .where(
          "endpoint",
          "in",
          surplus.map((r) => r.endpoint),
        )
        .execute();
    }
  });
}

/** Compares two key texts in time that does not depend on where they differ. */
function sameSecret(stored: string, sent: string): boolean {
  const a = Buffer.from(stored);
  const b = Buffer.from(sent);
  return a.length === b.length && timingSafeEqual(a, b);
}
