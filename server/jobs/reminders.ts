import { addDays, cairoToday } from "../../src/core/days.ts";
import { setImmediate as nextTurn } from "node:timers/promises";
import { deliverSoon, queueMails } from "../mail/outbox.ts";
import {
  deliverPushes,
  noticeMail,
  recordNotices,
  type NotifyDeps,
  type Notice,
} from "../notifications/notify.ts";
import {
  daysBetween,
  dueReminderDays,
  maxDaysBefore,
  offsetsOf,
  payoutNotice,
  payoutReminderKey,
  payoutReminders,
  reminderNotice,
  unpaidReminders,
} from "../notifications/reminders.ts";

/** Users read per page: the job never holds more than one page of users' reminders. */
export const reminderPageSize = 20;

export interface ReminderRun {
  /** Reminders this run claimed and sent. */
  sent: number;
  pushes: { sent: number; gone: number; failed: number };
}

/**
 * Sends every reminder (and every gam'eya payout reminder) whose moment has come (09:00 Cairo on its day, at most a day ago) exactly once.
 * Each page of users is one transaction that claims its reminders by inserting their (plan, due day, days
 * before, member) keys (a household's plan reminds each of its members once) and writes their notifications
 * and pushes: a key already there, whether from an earlier run,
 * a run before a restart or another server's run at this very moment, inserts nothing and sends nothing.
 * The claims of a page are inserted in key order, so two servers waiting on each other's keys cannot
 * deadlock. The email copies are written into the outbox in that same transaction, so a crash after the
 * claim cannot lose them; they and the pushes are handed over after the pages. Between pages the job gives
 * the event loop a turn, so requests are answered while it runs.
 */
export async function runReminders(
  deps: NotifyDeps,
  stop: { stopped: boolean } = { stopped: false },
): Promise<ReminderRun> {
  let sent = 0;
  const now = deps.now();
  for (const day of dueReminderDays(now, cairoToday(now))) {
    let after = "";
    // A server shutting down finishes the page it is on; the next run starts where the claims left off.
    while (!stop.stopped) {
      const users = await deps.db
        .selectFrom("users")
        .select(["id", "email", "locale"])
        .where("id", ">", after)
        .orderBy("id")
        .limit(reminderPageSize)
        .execute();
      if (users.length === 0) break;
      after = users[users.length - 1]!.id;
      sent += await remindPage(deps, day, users, now);
      if (users.length < reminderPageSize) break;
      await nextTurn();
    }
  }
  if (sent > 0) deliverSoon(deps);
  const pushes = await deliverPushes(deps);
  return { sent, pushes };
}

async function remindPage(
  deps: NotifyDeps,
  day: string,
  users: readonly { id: string; email: string; locale: string }[],
  now: number,
): Promise<number> {
  const rows = await unpaidReminders(
    deps.db,
    users.map((u) => u.id),
    day,
    addDays(day, maxDaysBefore),
  );
  const payouts = await payoutReminders(
    deps.db,
    users.map((u) => u.id),
    day,
  );
  const wanted = rows
    .map((row) => ({ row, daysBefore: daysBetween(day, row.due_on) }))
    .filter(({ row, daysBefore }) => offsetsOf(row.reminder_days).includes(daysBefore))
    .concat(payouts.map((row) => ({ row, daysBefore: payoutReminderKey })))
    .sort(
      (a, b) =>
        a.row.obligation_id.localeCompare(b.row.obligation_id) ||
        a.row.due_on.localeCompare(b.row.due_on) ||
        a.daysBefore - b.daysBefore ||
        a.row.user_id.localeCompare(b.row.user_id),
    );
  if (wanted.length === 0) return 0;

  const owners = new Map(users.map((u) => [u.id, u]));
  return deps.db.transaction().execute(async (trx) => {
    const keys: { obligation_id: string; due_on: string; days_before: number; user_id: string }[] = [];
    for (let i = 0; i < wanted.length; i += 300) {
      const batch = wanted.slice(i, i + 300).map(({ row, daysBefore }) => ({
        obligation_id: row.obligation_id,
        due_on: row.due_on,
        days_before: daysBefore,
        user_id: row.user_id,
        sent_at: now,
      }));
      keys.push(
        ...(await trx
          .insertInto("reminder_sends")
          .values(batch)
          .onConflict((oc) => oc.doNothing())
          .returning(["obligation_id", "due_on", "days_before", "user_id"])
          .execute()),
      );
    }
    const won = new Set(keys.map((k) => `${k.obligation_id}|${k.due_on}|${k.days_before}|${k.user_id}`));
    const notices = wanted
      .filter(({ row, daysBefore }) =>
        won.has(`${row.obligation_id}|${row.due_on}|${daysBefore}|${row.user_id}`),
      )
      .map(({ row, daysBefore }) => {
        const owner = owners.get(row.user_id)!;
        const facts = {
          obligationId: row.obligation_id,
          title: row.title,
          amountMinor: Number(row.installment_minor),
          dueOn: row.due_on,
        };
        const notice: Notice =
          daysBefore === payoutReminderKey ? payoutNotice(facts) : reminderNotice({ ...facts, daysBefore });
        return {
          userId: row.user_id,
          locale: owner.locale === "en" ? ("en" as const) : ("ar" as const),
          notice,
        };
      });
    await recordNotices(trx, now, notices);
    if (notices.length > 0) {
      const emailOff = new Set(
        (
          await trx
            .selectFrom("notification_preferences")
            .select("user_id")
            .where("user_id", "in", [...new Set(notices.map((c) => c.userId))])
            .where("email", "=", 0)
            .execute()
        ).map((r) => r.user_id),
      );
      await queueMails(
        { ...deps, db: trx },
        notices
          .filter(({ userId }) => !emailOff.has(userId))
          .map(({ userId, locale, notice }) =>
            noticeMail(
              deps.linkOrigin,
              { userId, email: owners.get(userId)!.email, locale, wantsEmail: true },
              notice,
            ),
          ),
      );
    }
    return notices.length;
  });
}

/**
 * Runs the reminders now and then every `intervalMs` until stopped, one run at a time. Every server may run
 * it: the claims keep each reminder to one sending. Stopping lets a run in progress finish its page, and
 * resolves once it has.
 */
export function scheduleReminders(
  deps: NotifyDeps,
  intervalMs: number,
  onError: (err: unknown) => void,
  onRun: (ok: boolean) => void = () => {},
): () => Promise<void> {
  const stop = { stopped: false };
  let running: Promise<unknown> | null = null;
  const tick = () => {
    if (running || stop.stopped) return;
    running = runReminders(deps, stop)
      .then(
        () => onRun(true),
        (err: unknown) => {
          onRun(false);
          onError(err);
        },
      )
      .finally(() => (running = null));
  };
  tick();
  const timer = setInterval(tick, intervalMs);
  timer.unref();
  return async () => {
    stop.stopped = true;
    clearInterval(timer);
    await running;
  };
}
