import { commitmentsDueMinor, hasCommitment } from "../commitments/service.ts";
import { sql, SqliteAdapter } from "kysely";
import type { Context } from "../context.ts";
import type { Db } from "../db/types.ts";
import { addDays, monthBounds } from "../../src/core/days.ts";
import { entryColumns, entryOf } from "../entries/rows.ts";
import type { Entry } from "../entries/schemas.ts";
import type { Budget, DashboardReply, Period } from "./schemas.ts";

/** The Cairo days a period covers, both ends included. */
export function periodRange(period: Period, today: string): { from: string; to: string } {
  if (period === "daily") return { from: today, to: today };
  if (period === "weekly") return { from: addDays(today, -6), to: today };
  return monthBounds(today);
}

/**
 * Every figure of one dashboard reply. Each query is bounded: the period's rows come through the
 * (user, day, created, id) index, which also gives their order; the balance and the "ever recorded" flags are
 * one summary row kept by triggers; the month's budget spending reuses the month's rows or reads one month
 * through the same index. No request reads the rest of the user's history.
 */
export async function dashboard(ctx: Context, userId: string, period: Period): Promise<DashboardReply> {
  const today = ctx.today();
  const { from, to } = periodRange(period, today);
  const month = monthBounds(today);
  const queries = dashboardQueries(ctx.db, userId, { from, to }, month);

  const [entries, summary, budgetRows, commitmentsDue, commitment] = await Promise.all([
    periodEntries(ctx.db, queries),
    queries.summary.executeTakeFirst(),
    queries.budgets.execute(),
    commitmentsDueMinor(ctx, userId, from, to),
    hasCommitment(ctx, userId),
  ]);

  let income = 0;
  let expense = 0;
  let creditCardDue = 0;
  const byCategory: Record<string, number> = {};
  const bySource: Record<string, number> = {};
  for (const entry of entries) {
    const amount = entry.amountMinor;
    if (entry.type === "income") {
      income += amount;
      continue;
    }
    expense += amount;
    byCategory[entry.category] = (byCategory[entry.category] ?? 0) + amount;
    const source = entry.source.trim();
    if (source) bySource[source] = (bySource[source] ?? 0) + amount;
    if (entry.payment_method === "credit_card") creditCardDue += amount;
  }

  let budgets: Budget[] = [];
  if (budgetRows.length > 0) {
    // The monthly period is the budgets' month: its spending per category is already summed.
    const spent =
      period === "monthly"
        ? new Map(Object.entries(byCategory))
        : new Map((await queries.monthSpending.execute()).map((s) => [s.category, s.spent]));
    budgets = budgetRows.map((b) => ({
      id: b.id,
      scope: b.scope,
      category: b.category,
      limitMinor: b.limit_minor,
      spentMinor: spent.get(b.category) ?? 0,
    }));
  }

  return {
    period,
    from,
    to,
    entries,
    balanceMinor: summary?.balance_minor ?? 0,
    safeToSpendMinor: income - expense - commitmentsDue,
    commitmentsDueMinor: commitmentsDue,
    creditCardDueMinor: creditCardDue,
    totals: { income, expense, byCategory, bySource },
    budgets,
    activation: {
      hasIncome: summary?.has_income === 1,
      hasExpense: summary?.has_expense === 1,
      hasCommitment: commitment,
    },
  };
}

type Range = { from: string; to: string };

/**
 * The period's entries in wire shape. On SQLite the database writes each row as one JSON object: turning
 * thirteen columns into a JavaScript object costs more than parsing that text, and a month of a busy
 * household is hundreds of rows. Items that are not a JSON list come out as an empty list, as `entryOf`
 * reads them.
 */
async function periodEntries(db: Db, queries: ReturnType<typeof dashboardQueries>): Promise<Entry[]> {
  if (db.getExecutor().adapter instanceof SqliteAdapter) {
    const rows = await queries.periodWire.execute();
    return rows.map((row) => JSON.parse(row.wire) as Entry);
  }
  return (await queries.periodRows.execute()).map(entryOf);
}

const wireObject = sql<string>`json_object(
  'id', id, 'type', type, 'amountMinor', amount_minor,
  'original_amount_minor', original_amount_minor, 'original_currency', original_currency,
  'fx_rate', fx_rate, 'fx_date', fx_date, 'category', category, 'source', source,
  'payment_method', payment_method,
  'items', case when json_valid(items) and json_type(items) = 'array' then json(items) else json('[]') end,
  'note', note, 'occurred_on', occurred_on)`;

/** The queries of one dashboard reply, apart so that their plans can be shown (the benchmark prints them). */
export function dashboardQueries(db: Db, userId: string, period: Range, month: Range) {
  const periodSelect = db
    .selectFrom("entries")
    .where("user_id", "=", userId)
    .where("occurred_on", ">=", period.from)
    .where("occurred_on", "<=", period.to)
    .where("deleted_at", "is", null)
    .orderBy("occurred_on", "desc")
    .orderBy("created_at", "desc")
    .orderBy("id", "desc");
  return {
    /** The period's live rows, newest day and newest recorded first. */
    periodRows: periodSelect.select(entryColumns),
    /** The same rows as JSON objects written by SQLite. */
    periodWire: periodSelect.select(wireObject.as("wire")),
    summary: db
      .selectFrom("entry_summaries")
      .select(["balance_minor", "has_income", "has_expense"])
      .where("user_id", "=", userId),
    budgets: db
      .selectFrom("budgets")
      .select(["id", "scope", "category", "limit_minor"])
      .where("user_id", "=", userId)
      .orderBy("created_at")
      .orderBy("id"),
    /** Expenses per category over the calendar month, for the daily and weekly periods. */
    monthSpending: db
      .selectFrom("entries")
      .select((eb) => ["category", eb.fn.sum<number>("amount_minor").as("spent")])
      .where("user_id", "=", userId)
      .where("occurred_on", ">=", month.from)
      .where("occurred_on", "<=", month.to)
      .where("deleted_at", "is", null)
      .where("type", "=", "expense")
      .groupBy("category"),
  };
}
