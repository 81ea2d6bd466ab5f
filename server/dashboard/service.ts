import { sql } from "kysely";
import { cairoToday } from "../../src/app/vocabulary.ts";
import { commitmentsDueMinor, hasCommitment } from "../commitments/due.ts";
import type { Context } from "../context.ts";
import type { EntriesTable } from "../db/types.ts";
import { addDays, monthBounds } from "../days.ts";
import type { Entry, EntryItem } from "../entries/schemas.ts";
import type { Budget, DashboardReply, Period } from "./schemas.ts";

/** The Cairo days a period covers, both ends included. */
export function periodRange(period: Period, today: string): { from: string; to: string } {
  if (period === "daily") return { from: today, to: today };
  if (period === "weekly") return { from: addDays(today, -6), to: today };
  return monthBounds(today);
}

function parseItems(text: string): EntryItem[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? (value as EntryItem[]) : [];
  } catch {
    return [];
  }
}

export function entryOf(row: EntriesTable): Entry {
  return {
    id: row.id,
    type: row.type,
    amountMinor: row.amount_minor,
    original_amount_minor: row.original_amount_minor,
    original_currency: row.original_currency,
    fx_rate: row.fx_rate,
    fx_date: row.fx_date,
    category: row.category,
    source: row.source,
    payment_method: row.payment_method,
    items: parseItems(row.items),
    note: row.note,
    occurred_on: row.occurred_on,
  };
}

export async function dashboard(ctx: Context, userId: string, period: Period): Promise<DashboardReply> {
  const today = cairoToday(ctx.now());
  const { from, to } = periodRange(period, today);
  const live = ctx.db.selectFrom("entries").where("user_id", "=", userId).where("deleted_at", "is", null);
  const inPeriod = live.where("occurred_on", ">=", from).where("occurred_on", "<=", to);

  const rows = await inPeriod
    .selectAll()
    .orderBy("occurred_on", "desc")
    .orderBy("created_at", "desc")
    .orderBy("id", "desc")
    .execute();

  let income = 0;
  let expense = 0;
  let creditCardDue = 0;
  const byCategory: Record<string, number> = {};
  const bySource: Record<string, number> = {};
  for (const row of rows) {
    if (row.type === "income") {
      income += row.amount_minor;
      continue;
    }
    expense += row.amount_minor;
    byCategory[row.category] = (byCategory[row.category] ?? 0) + row.amount_minor;
    const source = row.source.trim();
    if (source) bySource[source] = (bySource[source] ?? 0) + row.amount_minor;
    if (row.payment_method === "credit_card") creditCardDue += row.amount_minor;
  }

  const balance = await live
    .select((eb) => [
      eb.fn
        .coalesce(
          eb.fn.sum<number>(
            sql<number>`case when ${sql.ref("type")} = 'income' then amount_minor else -amount_minor end`,
          ),
          sql<number>`0`,
        )
        .as("balance"),
    ])
    .executeTakeFirstOrThrow();

  // "Ever recorded" includes entries later deleted: the setup step stays done.
  const kinds = await ctx.db
    .selectFrom("entries")
    .select("type")
    .distinct()
    .where("user_id", "=", userId)
    .execute();

  const commitmentsDue = await commitmentsDueMinor(ctx, userId, from, to);
  return {
    period,
    from,
    to,
    entries: rows.map(entryOf),
    balanceMinor: balance.balance,
    safeToSpendMinor: income - expense - commitmentsDue,
    commitmentsDueMinor: commitmentsDue,
    creditCardDueMinor: creditCardDue,
    totals: { income, expense, byCategory, bySource },
    budgets: await budgets(ctx, userId, today),
    activation: {
      hasIncome: kinds.some((k) => k.type === "income"),
      hasExpense: kinds.some((k) => k.type === "expense"),
      hasCommitment: await hasCommitment(ctx, userId),
    },
  };
}

/** Monthly budgets with what the current calendar month has spent in each category. */
async function budgets(ctx: Context, userId: string, today: string): Promise<Budget[]> {
  const month = monthBounds(today);
  const rows = await ctx.db
    .selectFrom("budgets")
    .select(["id", "scope", "category", "limit_minor"])
    .where("user_id", "=", userId)
    .orderBy("created_at")
    .orderBy("id")
    .execute();
  if (rows.length === 0) return [];
  const spent = await ctx.db
    .selectFrom("entries")
    .select((eb) => ["category", eb.fn.sum<number>("amount_minor").as("spent")])
    .where("user_id", "=", userId)
    .where("deleted_at", "is", null)
    .where("type", "=", "expense")
    .where("occurred_on", ">=", month.from)
    .where("occurred_on", "<=", month.to)
    .groupBy("category")
    .execute();
  const spentBy = new Map(spent.map((s) => [s.category, s.spent]));
  return rows.map((b) => ({
    id: b.id,
    scope: b.scope,
    category: b.category,
    limitMinor: b.limit_minor,
    spentMinor: spentBy.get(b.category) ?? 0,
  }));
}
