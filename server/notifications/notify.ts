import { randomUUID } from "node:crypto";
import type { Context } from "../context.ts";
import type { Db } from "../db/types.ts";
import type { MailMessage } from "../mail/mailer.ts";
import { deliverSoon, queueMail } from "../mail/outbox.ts";
import { sendPush, type PushSettings } from "./push.ts";
import type { NotificationPreferences } from "./schemas.ts";

/** One in-app notification for a user, in both languages, opening `target_url` when tapped. */
export interface Notice {
  /** What the notice is about, matched against the user's preferences ("support_update" ↔ supportUpdates). */
  kind: "support_update" | "obligation_reminder" | "budget_alert" | "cheque_bounced";
  title_en: string;
  title_ar: string;
  body_en: string;
  body_ar: string;
  target_url: string;
  /** Pushes with the same tag replace each other on a device; by default each notice stands alone. */
  tag?: string;
}

/** What telling a user something needs: the database, the mailer, the clock and the push settings. */
export type NotifyDeps = Pick<Context, "db" | "mailer" | "now" | "push" | "linkOrigin">;

export const defaultPreferences: NotificationPreferences = {
  inApp: true,
  email: true,
  push: false,
  obligationReminders: true,
  supportUpdates: true,
  budgetAlerts: true,
};

export async function preferencesOf(db: Db, userId: string): Promise<NotificationPreferences> {
  const row = await db
    .selectFrom("notification_preferences")
    .selectAll()
    .where("user_id", "=", userId)
    .executeTakeFirst();
  if (!row) return defaultPreferences;
  return {
    inApp: row.in_app === 1,
    email: row.email === 1,
    push: row.push === 1,
    obligationReminders: row.obligation_reminders === 1,
    supportUpdates: row.support_updates === 1,
    budgetAlerts: (row.budget_alerts ?? 1) === 1,
  };
}

export interface Recipient {
  userId: string;
  email: string;
  locale: "ar" | "en";
  wantsEmail: boolean;
}

/**
 * Writes notices and one pending push per device of each notice's own user (never another's), in the
 * transaction the caller holds. Returns the notices' ids in order.
 */
export async function recordNotices(
  db: Db,
  now: number,
  notices: readonly { userId: string; locale: "ar" | "en"; notice: Notice }[],
): Promise<string[]> {
  if (notices.length === 0) return [];
  const ids = notices.map(() => randomUUID());
  const rows = notices.map(({ userId, notice }, i) => ({
    id: ids[i]!,
    user_id: userId,
    kind: notice.kind,
    title_ar: notice.title_ar,
    title_en: notice.title_en,
    body_ar: notice.body_ar,
    body_en: notice.body_en,
    target_url: notice.target_url,
    created_at: now,
    read_at: null,
  }));
  for (let i = 0; i < rows.length; i += 200) {
    await db
      .insertInto("notifications")
      .values(rows.slice(i, i + 200))
      .execute();
  }
  const userIds = [...new Set(notices.map((n) => n.userId))];
  const devices = new Map<string, string[]>();
  for (let i = 0; i < userIds.length; i += 500) {
    const found = await db
      .selectFrom("push_subscriptions")
      .select(["endpoint", "user_id"])
      .where("user_id", "in", userIds.slice(i, i + 500))
      .execute();
    for (const d of found) devices.set(d.user_id, [...(devices.get(d.user_id) ?? []), d.endpoint]);
  }
  const deliveries = notices.flatMap(({ userId, locale, notice }, i) =>
    (devices.get(userId) ?? []).map((endpoint) => ({
      id: randomUUID(),
      endpoint,
      payload: JSON.stringify(pushPayload(notice, ids[i]!, locale)),
      attempts: 0,
      next_attempt_at: now,
      created_at: now,
    })),
  );
  for (let i = 0; i < deliveries.length; i += 200) {
    await db
      .insertInto("push_deliveries")
      .values(deliveries.slice(i, i + 200))
      .execute();
  }
  return ids;
}

/** What a device shows: the notice in its user's language, and where a tap opens the app. */
function pushPayload(notice: Notice, id: string, locale: "ar" | "en") {
  const en = locale === "en";
  return {
    title: en ? notice.title_en : notice.title_ar,
    body: en ? notice.body_en : notice.body_ar,
    tag: notice.tag ?? `tovana-${id}`,
    url: notice.target_url,
  };
}

/** The email copy of a notice: both languages, the reader's first, and the link into the app. */
export function noticeMail(linkOrigin: string, to: Recipient, notice: Notice): MailMessage {
  const ar = `${notice.title_ar}\n${notice.body_ar}`;
  const en = `${notice.title_en}\n${notice.body_en}`;
  const link = new URL(notice.target_url, linkOrigin).href;
  return {
    to: to.email,
    subject: to.locale === "en" ? notice.title_en : notice.title_ar,
    text: `${to.locale === "en" ? `${en}\n\n${ar}` : `${ar}\n\n${en}`}\n\n${link}\n`,
  };
}

const wanted: Record<Notice["kind"], keyof NotificationPreferences> = {
  support_update: "supportUpdates",
  obligation_reminder: "obligationReminders",
  budget_alert: "budgetAlerts",
  cheque_bounced: "obligationReminders",
};

/** A notice written inside a transaction, to whom it went; its email copy is in the outbox already. */
export interface PendingMail {
  to: Recipient;
  notice: Notice;
}

/**
 * `notifyUser` for a caller holding a transaction (`deps.db`): the notices, their pushes and their email
 * copies are written with the caller's other writes, or not at all. Hand what it answers to `afterCommit`.
 */
export async function noticesWithin(
  deps: Pick<Context, "db" | "now" | "mailer" | "linkOrigin">,
  userId: string,
  notices: readonly Notice[],
): Promise<PendingMail[]> {
  if (notices.length === 0) return [];
  const trx = deps.db;
  const [preferences, user] = await Promise.all([
    preferencesOf(trx, userId),
    trx.selectFrom("users").select(["email", "locale"]).where("id", "=", userId).executeTakeFirst(),
  ]);
  const wantedNotices = notices.filter((n) => preferences[wanted[n.kind]]);
  if (!user || wantedNotices.length === 0) return [];
  const locale = user.locale === "en" ? "en" : "ar";
  await recordNotices(
    trx,
    deps.now(),
    wantedNotices.map((notice) => ({ userId, locale, notice })),
  );
  const to: Recipient = { userId, email: user.email, locale, wantsEmail: preferences.email };
  if (to.wantsEmail) {
    for (const notice of wantedNotices) await queueMail(deps, noticeMail(deps.linkOrigin, to, notice));
  }
  return wantedNotices.map((notice) => ({ to, notice }));
}

/** Once the transaction of `noticesWithin` has committed: its mail and its pushes handed over now. */
export function afterCommit(deps: NotifyDeps, pending: readonly PendingMail[]): void {
  if (pending.length === 0) return;
  deliverSoon(deps);
  void deliverPushes(deps).catch(() => undefined);
}

/**
 * The one call every part of the server makes to tell a user something: an in-app notification, a push to
 * each of the user's devices, and an email copy when the user keeps email on. Nothing at all when the user
 * switched this kind of notice off.
 */
export async function notifyUser(deps: NotifyDeps, userId: string, notice: Notice): Promise<void> {
  const [preferences, user] = await Promise.all([
    preferencesOf(deps.db, userId),
    deps.db.selectFrom("users").select(["email", "locale"]).where("id", "=", userId).executeTakeFirst(),
  ]);
  if (!user || !preferences[wanted[notice.kind]]) return;
  const locale = user.locale === "en" ? "en" : "ar";
  // The notice, its pushes and its email copy are written together, so none is lost to a crash between.
  const record = async (db: Db) => {
    const tx = { ...deps, db };
    await recordNotices(db, deps.now(), [{ userId, locale, notice }]);
    if (preferences.email)
      await queueMail(tx, noticeMail(deps.linkOrigin, { userId, ...user, locale, wantsEmail: true }, notice));
  };
  if (deps.db.isTransaction) return record(deps.db);
  await deps.db.transaction().execute(record);
  // Handed over now rather than at the job's next run; a failure stays queued for the job's retries.
  deliverSoon(deps);
  void deliverPushes(deps).catch(() => undefined);
}

export const pushAttempts = 5;
const leaseMs = 60_000;
const firstRetryMs = 30_000;
const giveUpAfterMs = 24 * 60 * 60_000;
const sendersAtOnce = 8;

/**
 * Hands every due push to its service. Each row is leased before it is sent, so several servers share the
 * work without sending a row twice. A device that is gone (404/410) is forgotten with everything queued for
 * it; another failure is tried again later, waiting four times longer each time, up to `pushAttempts`
 * tries or a day. A slow service holds up only its own sender.
 */
export async function deliverPushes(
  deps: Pick<Context, "db" | "now" | "push">,
): Promise<{ sent: number; gone: number; failed: number }> {
  const counts = { sent: 0, gone: 0, failed: 0 };
  if (!deps.push.vapid) return counts;
  for (;;) {
    const now = deps.now();
    const due = await deps.db
      .selectFrom("push_deliveries as d")
      .innerJoin("push_subscriptions as s", "s.endpoint", "d.endpoint")
      .select([
        "d.id",
        "d.endpoint",
        "d.payload",
        "d.attempts",
        "d.next_attempt_at",
        "d.created_at",
        "s.p256dh",
        "s.auth",
      ])
      .where("d.next_attempt_at", "<=", now)
      .orderBy("d.next_attempt_at")
      .orderBy("d.id")
      .limit(100)
      .execute();
    if (due.length === 0) return counts;
    const leased = [];
    for (const row of due) {
      const taken = await deps.db
        .updateTable("push_deliveries")
        .set({ next_attempt_at: now + leaseMs, attempts: row.attempts + 1 })
        .where("id", "=", row.id)
        .where("next_attempt_at", "=", row.next_attempt_at)
        .executeTakeFirst();
      if (Number(taken.numUpdatedRows) === 1) leased.push(row);
    }
    await inParallel(leased, sendersAtOnce, async (row) => {
      const outcome = await sendPush(deps.push as PushSettings, row, row.payload);
      counts[outcome] += 1;
      if (outcome === "sent") {
        await deps.db.deleteFrom("push_deliveries").where("id", "=", row.id).execute();
      } else if (outcome === "gone") {
        await deps.db.deleteFrom("push_deliveries").where("endpoint", "=", row.endpoint).execute();
        await deps.db.deleteFrom("push_subscriptions").where("endpoint", "=", row.endpoint).execute();
      } else {
        const attempts = row.attempts + 1;
        const next = deps.now() + firstRetryMs * 4 ** (attempts - 1);
        if (attempts >= pushAttempts || next - Number(row.created_at) > giveUpAfterMs) {
          await deps.db.deleteFrom("push_deliveries").where("id", "=", row.id).execute();
        } else {
          await deps.db
            .updateTable("push_deliveries")
            .set({ next_attempt_at: next })
            .where("id", "=", row.id)
            .execute();
        }
      }
    });
  }
}

async function inParallel<T>(
  items: readonly T[],
  width: number,
  work: (item: T) => Promise<void>,
): Promise<void> {
  let next = 0;
  const lane = async () => {
    while (next < items.length) await work(items[next++]!);
  };
  await Promise.all(Array.from({ length: Math.min(width, items.length) }, lane));
}
