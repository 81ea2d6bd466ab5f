// Budget alerts: when a category's spending in a month reaches 80 % and 100 % of its budget, the ledger's
// members are told once per (budget, month, threshold), at the moment the entry that crossed it is saved.
//
// The check runs inside the transaction that saves, edits, deletes or restores the entry. It claims an alert
// by inserting its key into `budget_alert_sends`; the primary key makes a second claim, by a retry, a
// restarted server or a second one saving at the same moment, insert nothing and so send nothing. On
// PostgreSQL the budgets of the category are locked first, so two entries saved at once on two servers are
// summed one after the other: the later one sees the earlier one's entry and no crossing is missed. Spending
// that falls back below a threshold removes its claim, which arms the alert again.
import { PostgresAdapter } from "kysely";
import { monthBounds } from "../../src/core/days.ts";
import { formatEgp } from "../../src/core/money.ts";
import { categoryNames, isCategoryKey } from "../../src/core/vocabulary.ts";
import type { Context } from "../context.ts";
import { noticesWithin, preferencesOf, type Notice, type PendingMail } from "../notifications/notify.ts";

export const alertThresholds = [80, 100] as const;
export type AlertThreshold = (typeof alertThresholds)[number];
export const budgetTarget = "/?page=goals";

/** The transaction the entry was saved in (`db`), the clock, and what the email copies are written with. */
export type AlertDeps = Pick<Context, "db" | "now" | "mailer" | "linkOrigin">;

/** Where an entry sits: its ledger, its category and its day. */
export interface EntryPlace {
  ledgerId: string;
  category: string;
  day: string;
}

const monthNames = {
  ar: new Intl.DateTimeFormat("ar-EG", { timeZone: "UTC", month: "long", year: "numeric" }),
  en: new Intl.DateTimeFormat("en-GB", { timeZone: "UTC", month: "long", year: "numeric" }),
};

export interface AlertFacts {
  category: string;
  threshold: AlertThreshold;
  spentMinor: number;
  limitMinor: number;
  month: string;
}

/** An alert's title and body in one language. */
export function alertText(facts: AlertFacts, locale: "ar" | "en"): { title: string; body: string } {
  const name = isCategoryKey(facts.category) ? categoryNames[locale][facts.category] : facts.category;
  const spent = formatEgp(facts.spentMinor, locale);
  const limit = formatEgp(facts.limitMinor, locale);
  const month = monthNames[locale].format(Date.parse(`${facts.month}-15T12:00:00Z`));
  if (locale === "en") {
    return {
      title: facts.threshold === 100 ? `${name} budget reached` : `80% of the ${name} budget used`,
      body: `${spent} of ${limit} spent in ${month}.`,
    };
  }
  return {
    title:
      facts.threshold === 100
        ? `وصلت لحد ميزانية ${name}`
        : `استخدمت ${(80).toLocaleString("ar-EG")}٪ من ميزانية ${name}`,
    body: `اتصرف ${spent} من ${limit} في ${month}.`,
  };
}

export function alertNotice(facts: AlertFacts & { budgetId: string }): Notice {
  const ar = alertText(facts, "ar");
  const en = alertText(facts, "en");
  return {
    kind: "budget_alert",
    title_ar: ar.title,
    title_en: en.title,
    body_ar: ar.body,
    body_en: en.body,
    target_url: budgetTarget,
    tag: `tovana-budget-${facts.budgetId}-${facts.month}-${facts.threshold}`,
  };
}

/** Whether `spent` has reached `threshold` percent of `limit`, exactly (no fraction is formed). */
export function reached(spentMinor: number, limitMinor: number, threshold: number): boolean {
  return BigInt(spentMinor) * 100n >= BigInt(limitMinor) * BigInt(threshold);
}

/**
 * Checks every budget of the places' categories in their months, in the transaction `trx` that changed the
 * entries. Writes the alerts it wins (in-app notice and pending pushes) and answers their email copies.
 */
export async function checkBudgetAlerts(
  deps: AlertDeps,
  places: readonly EntryPlace[],
): Promise<PendingMail[]> {
  const seen = new Set<string>();
  const mails: PendingMail[] = [];
  for (const place of places) {
    const month = place.day.slice(0, 7);
    const key = `${place.ledgerId}|${place.category}|${month}`;
    if (seen.has(key)) continue;
    seen.add(key);
    mails.push(...(await checkOne(deps, place, month)));
  }
  return mails;
}

async function checkOne(deps: AlertDeps, place: EntryPlace, month: string): Promise<PendingMail[]> {
  const trx = deps.db;
  const now = deps.now();
  let budgetsQuery = trx
    .selectFrom("budgets")
    .select(["id", "limit_minor"])
    .where("ledger_id", "=", place.ledgerId)
    .where("category", "=", place.category)
    .orderBy("id");
  if (trx.getExecutor().adapter instanceof PostgresAdapter) budgetsQuery = budgetsQuery.forUpdate();
  const budgets = await budgetsQuery.execute();
  if (budgets.length === 0) return [];

  const bounds = monthBounds(place.day.slice(0, 10));
  const row = await trx
    .selectFrom("entries")
    .select((eb) => eb.fn.sum<number | string>("amount_minor").as("spent"))
    .where("ledger_id", "=", place.ledgerId)
    .where("category", "=", place.category)
    .where("type", "=", "expense")
    .where("deleted_at", "is", null)
    .where("occurred_on", ">=", bounds.from)
    .where("occurred_on", "<=", bounds.to)
    .executeTakeFirst();
  const spentMinor = Number(row?.spent ?? 0);

  const below = budgets.flatMap((b) =>
    alertThresholds
      .filter((t) => !reached(spentMinor, Number(b.limit_minor), t))
      .map((t) => ({ budget: b.id, threshold: t })),
  );
  for (const { budget, threshold } of below) {
    await trx
      .deleteFrom("budget_alert_sends")
      .where("budget_id", "=", budget)
      .where("period", "=", month)
      .where("threshold", "=", threshold)
      .execute();
  }

  // Every member of the ledger who keeps budget alerts on is told; with none, nothing is claimed either.
  const members = await trx
    .selectFrom("ledger_members")
    .select("user_id")
    .where("ledger_id", "=", place.ledgerId)
    .orderBy("user_id")
    .execute();
  const told: string[] = [];
  for (const m of members) if ((await preferencesOf(trx, m.user_id)).budgetAlerts) told.push(m.user_id);
  if (told.length === 0) return [];
  const crossed = budgets.flatMap((b) =>
    alertThresholds
      .filter((t) => reached(spentMinor, Number(b.limit_minor), t))
      .map((t) => ({ budget: b, threshold: t })),
  );
  if (crossed.length === 0) return [];
  const won = [];
  for (const c of crossed) {
    const claimed = await trx
      .insertInto("budget_alert_sends")
      .values({
        budget_id: c.budget.id,
        ledger_id: place.ledgerId,
        period: month,
        threshold: c.threshold,
        sent_at: now,
      })
      .onConflict((oc) => oc.doNothing())
      .returning("budget_id")
      .execute();
    if (claimed.length === 1) won.push(c);
  }
  if (won.length === 0) return [];

  const notices = won.map((c) =>
    alertNotice({
      budgetId: c.budget.id,
      category: place.category,
      threshold: c.threshold,
      spentMinor,
      limitMinor: Number(c.budget.limit_minor),
      month,
    }),
  );
  const mails: PendingMail[] = [];
  for (const userId of told) mails.push(...(await noticesWithin(deps, userId, notices)));
  return mails;
}
