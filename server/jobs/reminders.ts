import { PostgresAdapter } from "kysely";
import { setImmediate as nextTurn } from "node:timers/promises";
import { addDays, cairoToday } from "../../src/core/days.ts";
import type { Db } from "../db/types.ts";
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
  nextReminderDay,
  offsetsOf,
  payoutNotice,
  payoutReminderKey,
  payoutReminders,
  reminderNotice,
  unpaidRemindersOfPlans,
  type ReminderDayFacts,
} from "../notifications/reminders.ts";

/** Plans read per page: the job never holds more than one page of plans' reminders. */
export const reminderPageSize = 50;

/** What the database's triggers write for a plan whose reminder day may have moved: earlier than every day. */
export const lookAgain = "0000-01-01";

export interface ReminderRun {
  /** Reminders this run claimed and sent. */
  sent: number;
  pushes: { sent: number; gone: number; failed: number };
}

/**
 * Sends every reminder (and every gam'eya payout reminder) whose moment has come (09:00 Cairo on its day, at
 * most a day ago) exactly once. The plans come from the index of each plan's next reminder day, so a run
 * reads only the plans with something due (and those a change marked for another look); a run with nothing
 * due is one indexed read.
 * Each page of plans is one transaction that claims its reminders by inserting their (plan, due day, days
 * before, member) keys (a household's plan reminds each of its members once), writes their notifications,
 * and moves each plan's next reminder day past this run's days: a key already there, whether from an earlier
 * run, a run before a restart or another server's run at this very moment, inserts nothing and sends
 * nothing. The claims of a page are inserted in key order, so two servers waiting on each other's keys
 * cannot deadlock. The email copies are written into the outbox in that same transaction, so a crash after
 * the claim cannot lose them; they and the pushes are handed over after the pages. Between pages the job
 * gives the event loop a turn, so requests are answered while it runs.
 */
export async function runReminders(
  deps: NotifyDeps,
  stop: { stopped: boolean } = { stopped: false },
): Promise<ReminderRun> {
  let sent = 0;
  const now = deps.now();
  const days = dueReminderDays(now, cairoToday(now));
  const through = days[days.length - 1];
  let after = { day: "", id: "" };
  // A server shutting down finishes the page it is on; the next run starts where the claims left off.
  while (through && !stop.stopped) {
    const page = await deps.db
      .selectFrom("reminder_due")
      .select(["obligation_id", "next_on"])
      .where("next_on", "<=", through)
      .where((eb) => eb(eb.refTuple("next_on", "obligation_id"), ">", eb.tuple(after.day, after.id)))
      .orderBy("next_on")
      .orderBy("obligation_id")
      .limit(reminderPageSize)
      .execute();
    if (page.length === 0) break;
    const last = page[page.length - 1]!;
    after = { day: last.next_on, id: last.obligation_id };
    sent += await remindPage(
      deps,
      days,
      through,
      page.map((p) => p.obligation_id),
      now,
    );
    if (page.length < reminderPageSize) break;
    await nextTurn();
  }
  if (sent > 0) deliverSoon(deps);
  const pushes = await deliverPushes(deps);
  return { sent, pushes };
}

type Wanted = { row: Awaited<ReturnType<typeof unpaidRemindersOfPlans>>[number]; daysBefore: number };

async function remindPage(
  deps: NotifyDeps,
  days: readonly string[],
  through: string,
  candidates: readonly string[],
  now: number,
): Promise<number> {
  return deps.db.transaction().execute(async (trx) => {
    // The plans still due, held until the commit: a change to one of them meanwhile waits, then marks it
    // again, so the day written below is never older than the plan it was found from.
    let held = trx
      .selectFrom("reminder_due")
      .select(["obligation_id", "next_on"])
      .where("obligation_id", "in", candidates)
      .where("next_on", "<=", through)
      .orderBy("obligation_id");
    if (trx.getExecutor().adapter instanceof PostgresAdapter) held = held.forUpdate();
    const planIds = (await held.execute()).map((r) => r.obligation_id);
    if (planIds.length === 0) return 0;

    const wanted: Wanted[] = [];
    for (const day of days) {
      const rows = await unpaidRemindersOfPlans(trx, planIds, day, addDays(day, maxDaysBefore));
      const payouts = await payoutReminders(trx, planIds, day);
      wanted.push(
        ...rows
          .map((row) => ({ row, daysBefore: daysBetween(day, row.due_on) }))
          .filter(({ row, daysBefore }) => offsetsOf(row.reminder_days).includes(daysBefore)),
        ...payouts.map((row) => ({ row, daysBefore: payoutReminderKey })),
      );
    }
    wanted.sort(
      (a, b) =>
        a.row.obligation_id.localeCompare(b.row.obligation_id) ||
        a.row.due_on.localeCompare(b.row.due_on) ||
        a.daysBefore - b.daysBefore ||
        a.row.user_id.localeCompare(b.row.user_id),
    );
    const sent = wanted.length === 0 ? 0 : await claimAndSend(deps, trx, wanted, now);
    await moveOn(trx, planIds, addDays(through, 1));
    return sent;
  });
}

async function claimAndSend(deps: NotifyDeps, trx: Db, wanted: Wanted[], now: number): Promise<number> {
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
        email: row.email,
        locale: row.locale === "en" ? ("en" as const) : ("ar" as const),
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
        .map(({ userId, email, locale, notice }) =>
          noticeMail(deps.linkOrigin, { userId, email, locale, wantsEmail: true }, notice),
        ),
    );
  }
  return notices.length;
}

/**
 * Writes each plan's next reminder day from `from` on (the day after this run's last), or drops its row when
 * nothing is left to remind of. Reads the plans, their payments in the 30 days from `from`, the first unpaid
 * one after those, and a gam'eya's payout day: a handful of indexed reads per page, whatever the plans' length.
 */
async function moveOn(trx: Db, planIds: readonly string[], from: string): Promise<void> {
  const windowEnd = addDays(from, maxDaysBefore);
  const plans = await trx
    .selectFrom("obligations")
    .select([
      "id",
      "active",
      "deleted_at",
      "reminders_enabled",
      "reminder_days",
      "paid_installments",
      "financing_kind",
      "gameya_turn",
      "payout_entry_id",
    ])
    .where("id", "in", planIds)
    .execute();
  const window = await trx
    .selectFrom("obligation_payments")
    .select(["obligation_id", "seq", "due_on"])
    .where("obligation_id", "in", planIds)
    .where("due_on", ">=", from)
    .where("due_on", "<=", windowEnd)
    .execute();
  const beyond = await trx
    .selectFrom("obligation_payments as p")
    .innerJoin("obligations as o", "o.id", "p.obligation_id")
    .select(["p.obligation_id", (eb) => eb.fn.min("p.due_on").as("first")])
    .where("p.obligation_id", "in", planIds)
    .where("p.due_on", ">", windowEnd)
    .whereRef("p.seq", ">=", "o.paid_installments")
    .groupBy("p.obligation_id")
    .execute();
  const payouts = await trx
    .selectFrom("obligation_payments as p")
    .innerJoin("obligations as o", (join) =>
      join.onRef("o.id", "=", "p.obligation_id").on((eb) => eb("p.seq", "=", eb("o.gameya_turn", "-", 1))),
    )
    .select(["p.obligation_id", "p.due_on"])
    .where("p.obligation_id", "in", planIds)
    .where("o.financing_kind", "=", "gameya")
    .execute();
  const windows = new Map<string, { seq: number; due_on: string }[]>();
  for (const p of window) windows.set(p.obligation_id, [...(windows.get(p.obligation_id) ?? []), p]);
  const firsts = new Map(beyond.map((b) => [b.obligation_id, b.first as string]));
  const payoutDays = new Map(payouts.map((p) => [p.obligation_id, p.due_on]));

  const byDay = new Map<string | null, string[]>();
  for (const plan of plans) {
    const facts: ReminderDayFacts = {
      ...plan,
      window: windows.get(plan.id) ?? [],
      firstAfter: firsts.get(plan.id) ?? null,
      payoutOn: payoutDays.get(plan.id) ?? null,
    };
    const day = nextReminderDay(facts, from);
    byDay.set(day, [...(byDay.get(day) ?? []), plan.id]);
  }
  for (const [day, ids] of byDay) {
    if (day === null) await trx.deleteFrom("reminder_due").where("obligation_id", "in", ids).execute();
    else
      await trx.updateTable("reminder_due").set({ next_on: day }).where("obligation_id", "in", ids).execute();
  }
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
