import { sql } from "kysely";
import { addDays } from "../../src/core/days.ts";
import { formatEgp } from "../../src/core/money.ts";
import type { Db } from "../db/types.ts";
import type { Notice } from "./notify.ts";

/** The furthest ahead a plan may be reminded of (the longest reminder choice is 30 days). */
export const maxDaysBefore = 30;
/** Reminders go out at this hour of the Cairo day. */
export const reminderHour = 9;
export const reminderTarget = "/?page=goals";

const dayMs = 24 * 60 * 60_000;

const wallClock = new Intl.DateTimeFormat("en-CA", {
  timeZone: "Africa/Cairo",
  year: "numeric",
  month: "2-digit",
  day: "2-digit",
  hour: "2-digit",
  minute: "2-digit",
  hourCycle: "h23",
});

function cairoWallTime(instant: number): string {
  const p = Object.fromEntries(wallClock.formatToParts(instant).map((x) => [x.type, x.value]));
  return `${p.year}-${p.month}-${p.day}T${p.hour}:${p.minute}`;
}

/** The instant a Cairo day shows `hour`:00, whichever of Cairo's two offsets is in force that day. */
export function cairoMoment(day: string, hour: number): number {
  const utc = Date.parse(`${day}T${String(hour).padStart(2, "0")}:00:00Z`);
  const wanted = `${day}T${String(hour).padStart(2, "0")}:00`;
  for (const offsetHours of [2, 3]) {
    const instant = utc - offsetHours * 3_600_000;
    if (cairoWallTime(instant) === wanted) return instant;
  }
  return utc - 2 * 3_600_000;
}

/**
 * The reminder days whose 09:00 has come and is at most a day old at `now`: a reminder is sent from its
 * moment on, and one more than a day late is dropped rather than sent.
 */
export function dueReminderDays(now: number, today: string): string[] {
  return [addDays(today, -1), today].filter((day) => {
    const late = now - cairoMoment(day, reminderHour);
    return late >= 0 && late <= dayMs;
  });
}

export function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / dayMs);
}

/** The offsets a plan is reminded at, as stored; anything unreadable reminds at none. */
export function offsetsOf(reminderDays: string): number[] {
  try {
    const list: unknown = JSON.parse(reminderDays);
    if (!Array.isArray(list)) return [];
    return [...new Set(list.filter((n): n is number => Number.isInteger(n) && n >= 0 && n <= maxDaysBefore))];
  } catch {
    return [];
  }
}

const dayFormats = {
  ar: new Intl.DateTimeFormat("ar-EG", { timeZone: "UTC", day: "numeric", month: "long", year: "numeric" }),
  en: new Intl.DateTimeFormat("en-EG", { timeZone: "UTC", day: "numeric", month: "long", year: "numeric" }),
};

/** A day as a notice writes it, in the reader's own digits and month names. */
export function shownDay(day: string, locale: "ar" | "en"): string {
  return dayFormats[locale].format(Date.parse(`${day}T12:00:00Z`));
}

function arabicDays(n: number): string {
  const count = n.toLocaleString("ar-EG");
  if (n === 1) return "يوم";
  if (n === 2) return "يومين";
  if (n <= 10) return `${count} أيام`;
  return `${count} يومًا`;
}

export interface ReminderFacts {
  title: string;
  amountMinor: number;
  dueOn: string;
  daysBefore: number;
}

/** A reminder's title and body in one language. */
export function reminderText(facts: ReminderFacts, locale: "ar" | "en"): { title: string; body: string } {
  const amount = formatEgp(facts.amountMinor, locale);
  const day = shownDay(facts.dueOn, locale);
  const n = facts.daysBefore;
  if (locale === "en") {
    return {
      title: n === 0 ? "Payment due today" : `Payment due in ${n} ${n === 1 ? "day" : "days"}`,
      body: `${facts.title}: ${amount}, due ${day}.`,
    };
  }
  return {
    title: n === 0 ? "قسط مستحق اليوم" : `قسط مستحق بعد ${arabicDays(n)}`,
    body: `${facts.title}: ${amount}، موعده ${day}.`,
  };
}

export function reminderNotice(facts: ReminderFacts & { obligationId: string }): Notice {
  const ar = reminderText(facts, "ar");
  const en = reminderText(facts, "en");
  return {
    kind: "obligation_reminder",
    title_ar: ar.title,
    title_en: en.title,
    body_ar: ar.body,
    body_en: en.body,
    target_url: reminderTarget,
    tag: `tovana-reminder-${facts.obligationId}-${facts.dueOn}`,
  };
}

export interface UnpaidReminderRow {
  obligation_id: string;
  /** The member to remind: each member of the plan's ledger has a row of their own. */
  user_id: string;
  email: string;
  locale: string;
  title: string;
  installment_minor: number | string;
  reminder_days: string;
  due_on: string;
}

/**
 * The unpaid payments of open plans with reminders on, due from `from` to `to`, once per member of the
 * plan's ledger who still wants commitment reminders (the members' choices are read here, at sending, so
 * changing them moves nothing else). The payments come through the (plan, due day) index.
 */
function unpaidQuery(db: Db, from: string, to: string) {
  return db
    .selectFrom("ledger_members as m")
    .innerJoin("obligations as o", "o.ledger_id", "m.ledger_id")
    .innerJoin("users as u", "u.id", "m.user_id")
    .innerJoin("obligation_payments as p", (join) =>
      join
        .onRef("p.obligation_id", "=", "o.id")
        .onRef("p.seq", ">=", "o.paid_installments")
        .on("p.due_on", ">=", from)
        .on("p.due_on", "<=", to),
    )
    .leftJoin("notification_preferences as np", "np.user_id", "m.user_id")
    .select([
      "o.id as obligation_id",
      "m.user_id",
      "u.email",
      "u.locale",
      "o.title",
      "o.installment_minor",
      "o.reminder_days",
      "p.due_on",
    ])
    .where("o.active", "=", 1)
    .where("o.deleted_at", "is", null)
    .where("o.reminders_enabled", "=", 1)
    .where((eb) => eb.or([eb("np.obligation_reminders", "is", null), eb("np.obligation_reminders", "=", 1)]))
    .orderBy("o.id")
    .orderBy("p.due_on")
    .orderBy("m.user_id");
}

/** `unpaidQuery` for the plans in every ledger these users belong to (through the members' index). */
export function unpaidReminders(db: Db, userIds: readonly string[], from: string, to: string) {
  return unpaidQuery(db, from, to).where("m.user_id", "in", userIds).execute() as Promise<
    UnpaidReminderRow[]
  >;
}

/** `unpaidQuery` for these plans. */
export function unpaidRemindersOfPlans(db: Db, planIds: readonly string[], from: string, to: string) {
  return unpaidQuery(db, from, to).where("o.id", "in", planIds).execute() as Promise<UnpaidReminderRow[]>;
}

/** The "days before" of a gam'eya payout's claim key: it is said on the payout day, apart from the
 * contribution due that same day. */
export const payoutReminderKey = -1;

/** What the payout reminder says, in one language. */
export function payoutText(facts: { title: string; amountMinor: number }, locale: "ar" | "en") {
  const amount = formatEgp(facts.amountMinor, locale);
  if (locale === "en") {
    return { title: "Your gam'eya payout is today", body: `${facts.title}: your turn to receive ${amount}.` };
  }
  return { title: "قبض الجمعية النهارده", body: `${facts.title}: دورك تقبض ${amount}.` };
}

export function payoutNotice(facts: {
  obligationId: string;
  title: string;
  amountMinor: number;
  dueOn: string;
}): Notice {
  const ar = payoutText(facts, "ar");
  const en = payoutText(facts, "en");
  return {
    kind: "obligation_reminder",
    title_ar: ar.title,
    title_en: en.title,
    body_ar: ar.body,
    body_en: en.body,
    target_url: reminderTarget,
    tag: `tovana-payout-${facts.obligationId}`,
  };
}

/**
 * The gam'eya payouts not yet recorded whose day is `day`, of these plans, when the plan's owner still
 * wants commitment reminders and the plan keeps its reminders on. `installment_minor` is the whole pot.
 */
export function payoutReminders(db: Db, planIds: readonly string[], day: string) {
  return db
    .selectFrom("obligations as o")
    .innerJoin("obligation_payments as p", (join) =>
      join
        .onRef("p.obligation_id", "=", "o.id")
        .on(sql<boolean>`p.seq = o.gameya_turn - 1`)
        .on("p.due_on", "=", day),
    )
    .innerJoin("users as u", "u.id", "o.user_id")
    .leftJoin("notification_preferences as np", "np.user_id", "o.user_id")
    .select([
      "o.id as obligation_id",
      "o.user_id",
      "u.email",
      "u.locale",
      "o.title",
      sql<number>`o.installment_minor * o.gameya_members`.as("installment_minor"),
      "o.reminder_days",
      "p.due_on",
    ])
    .where("o.id", "in", planIds)
    .where("o.financing_kind", "=", "gameya")
    .where("o.payout_entry_id", "is", null)
    .where("o.deleted_at", "is", null)
    .where("o.reminders_enabled", "=", 1)
    .where((eb) => eb.or([eb("np.obligation_reminders", "is", null), eb("np.obligation_reminders", "=", 1)]))
    .orderBy("o.id")
    .execute() as Promise<UnpaidReminderRow[]>;
}

/** What the next reminder day of a plan is found from: the plan and its payments from `from` on. */
export interface ReminderDayFacts {
  active: number;
  deleted_at?: number | null;
  reminders_enabled: number;
  reminder_days: string;
  paid_installments: number;
  financing_kind: string;
  gameya_turn?: number | null;
  payout_entry_id?: string | null;
  /** Its payments due in the 30 days from `from`, with their numbers. */
  window: readonly { seq: number; due_on: string }[];
  /** The first unpaid payment due after those 30 days, if any. */
  firstAfter: string | null;
  /** A gam'eya's payout day (the due day of the person's turn), if any. */
  payoutOn: string | null;
}

/**
 * The first day from `from` on when the plan has a reminder to say (an unpaid payment `n` days ahead with
 * `n` among its reminder days, or its gam'eya payout day), or null when there is none: exactly the days the
 * reminder job's two queries above find something on.
 */
export function nextReminderDay(plan: ReminderDayFacts, from: string): string | null {
  if (plan.deleted_at != null || plan.reminders_enabled !== 1) return null;
  const days: string[] = [];
  if (plan.active === 1) {
    const offsets = offsetsOf(plan.reminder_days);
    for (const payment of plan.window) {
      if (payment.seq < plan.paid_installments) continue;
      for (const n of offsets) {
        const day = addDays(payment.due_on, -n);
        if (day >= from) days.push(day);
      }
    }
    // A later payment can only remind later than the first one beyond the window does.
    if (plan.firstAfter && offsets.length > 0) days.push(addDays(plan.firstAfter, -Math.max(...offsets)));
  }
  if (
    plan.financing_kind === "gameya" &&
    plan.payout_entry_id == null &&
    plan.payoutOn &&
    plan.payoutOn >= from
  )
    days.push(plan.payoutOn);
  return days.length === 0 ? null : days.reduce((a, b) => (a < b ? a : b));
}

interface PlannedReminder {
  obligationId: string;
  planTitle: string;
  amountMinor: number;
  dueOn: string;
  daysBefore: number;
  title: string;
  body: string;
}

/**
 * The plan handed to the phone's reminders plug-in: each of the next 14 Cairo days, the moment its
 * reminders are shown and what they say, in one language.
 */
export async function nativePlan(db: Db, userId: string, today: string, locale: "ar" | "en") {
  const days = Array.from({ length: 14 }, (_, i) => addDays(today, i));
  const last = days[days.length - 1]!;
  const rows = await unpaidReminders(db, [userId], today, addDays(last, maxDaysBefore));
  const byDay = new Map<string, PlannedReminder[]>();
  for (const row of rows) {
    for (const daysBefore of offsetsOf(row.reminder_days)) {
      const day = addDays(row.due_on, -daysBefore);
      if (day < today || day > last) continue;
      const facts = {
        title: row.title,
        amountMinor: Number(row.installment_minor),
        dueOn: row.due_on,
        daysBefore,
      };
      const text = reminderText(facts, locale);
      const list = byDay.get(day) ?? [];
      list.push({
        obligationId: row.obligation_id,
        planTitle: row.title,
        amountMinor: facts.amountMinor,
        dueOn: row.due_on,
        daysBefore,
        title: text.title,
        body: text.body,
      });
      byDay.set(day, list);
    }
  }
  return {
    version: 1 as const,
    locale,
    timeZone: "Africa/Cairo" as const,
    from: today,
    to: last,
    days: days.map((day) => ({
      day,
      at: cairoMomentIso(day),
      reminders: (byDay.get(day) ?? []).sort(
        (a, b) => a.dueOn.localeCompare(b.dueOn) || a.obligationId.localeCompare(b.obligationId),
      ),
    })),
  };
}

function cairoMomentIso(day: string): string {
  return new Date(cairoMoment(day, reminderHour)).toISOString();
}
