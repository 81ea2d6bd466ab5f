import { commitmentFiguresQuery } from "../commitments/service.ts";
import { sql, SqliteAdapter, type Compilable } from "kysely";
import { sqliteReader } from "../db/connection.ts";
import type { Context } from "../context.ts";
import type { Db } from "../db/types.ts";
import { addDays, monthBounds } from "../../src/core/days.ts";
import { entryListColumns, entryOf, hiddenFrom, visibleTo } from "../entries/rows.ts";
import type { LedgerScope } from "../http/ledger.ts";
import { authorName } from "../ledgers/authors.ts";
import type { Budget, DashboardReply, Period } from "./schemas.ts";
import type { CachedReply, ReplyCache } from "./cache.ts";

/** The Cairo days a period covers, both ends included. */
export function periodRange(period: Period, today: string): { from: string; to: string } {
  if (period === "daily") return { from: today, to: today };
  if (period === "weekly") return { from: addDays(today, -6), to: today };
  return monthBounds(today);
}

/**
 * One dashboard reply as JSON text. Each query is bounded: the period's rows come through the
 * (ledger, day, created, id) index, which also gives their order, and their totals through one grouped read of
 * the same range; the balance and the "ever recorded" flags are one summary row kept by triggers; the month's
 * budget spending reuses the month's totals or reads one month through the same index. No request reads the
 * rest of the ledger's history.
 *
 * The period's list is most of the reply and most of its cost. On SQLite the database writes it as JSON text
 * and that text goes out as it is, never parsed and written again; the figures around it are a few dozen
 * values serialised here. The shape is the one DashboardReply describes.
 */
export async function dashboardText(
  ctx: Context,
  scope: LedgerScope,
  period: Period,
  member?: string,
): Promise<string> {
  const today = ctx.today();
  const { from, to } = periodRange(period, today);
  const month = monthBounds(today);
  const queries = dashboardQueries(ctx.db, scope.ledgerId, { from, to }, month, member, scope.userId);

  const read = reader(ctx.db);
  const [entriesJson, groups, [summary], budgetRows, [commitments]] = await Promise.all([
    periodEntriesJson(ctx.db, queries, read),
    read(queries.periodTotals),
    read(queries.summary),
    read(queries.budgets),
    read(commitmentFiguresQuery(ctx.db, scope.ledgerId, to, today)),
  ]);
  const commitmentsDue = Number(commitments?.due ?? 0);
  const payouts = Number(commitments?.payouts ?? 0);

  let income = 0;
  let expense = 0;
  let creditCardDue = 0;
  const byCategory: Record<string, number> = {};
  const bySource: Record<string, number> = {};
  for (const group of groups) {
    const amount = group.total;
    if (group.type === "income") {
      income += amount;
      continue;
    }
    expense += amount;
    byCategory[group.category_shown] = (byCategory[group.category_shown] ?? 0) + amount;
    const source = group.source_shown.trim();
    if (source) bySource[source] = (bySource[source] ?? 0) + amount;
    if (group.payment_shown === "credit_card") creditCardDue += amount;
  }

  let budgets: Budget[] = [];
  if (budgetRows.length > 0) {
    // The monthly period is the budgets' month: its spending per category is already summed.
    const spent =
      period === "monthly"
        ? new Map(Object.entries(byCategory))
        : new Map((await read(queries.monthSpending)).map((s) => [s.category, s.spent]));
    budgets = budgetRows.map((b) => ({
      id: b.id,
      scope: b.scope,
      category: b.category,
      limitMinor: b.limit_minor,
      spentMinor: spent.get(b.category) ?? 0,
    }));
  }

  const figures: Omit<DashboardReply, "entries"> = {
    period,
    from,
    to,
    balanceMinor: summary?.balance_minor ?? 0,
    safeToSpendMinor: income - expense - commitmentsDue + payouts,
    commitmentsDueMinor: commitmentsDue,
    creditCardDueMinor: creditCardDue,
    totals: { income, expense, byCategory, bySource },
    budgets,
    activation: {
      hasIncome: summary?.has_income === 1,
      hasExpense: summary?.has_expense === 1,
      hasCommitment: Number(commitments?.has_commitment ?? 0) === 1,
    },
  };
  return `${JSON.stringify(figures).slice(0, -1)},"entries":${entriesJson}}`;
}

/** The version of a ledger's dashboard data: one read of a primary key; 0 before its first change. */
export async function dashboardVersion(ctx: Context, ledgerId: string): Promise<number> {
  const [row] = await reader(ctx.db)(
    ctx.db.selectFrom("dashboard_versions").select("version").where("ledger_id", "=", ledgerId),
  );
  return Number(row?.version ?? 0);
}

/**
 * The reply for a member's period of a ledger today, from the cache while the ledger's data is unchanged.
 * What the reply shows depends on the ledger's rows and its members' names (its version) and on the day (the
 * period's bounds and the commitments due in it), so both are in its key, with the member asking; the
 * version is read before the reply's data, never after.
 */
export async function cachedDashboard(
  ctx: Context,
  cache: ReplyCache,
  scope: LedgerScope,
  period: Period,
  member?: string,
): Promise<CachedReply> {
  const version = await dashboardVersion(ctx, scope.ledgerId);
  const key = `${scope.userId} ${scope.ledgerId} ${period} ${ctx.today()} ${member ?? "*"}`;
  return cache.get(key, version) ?? cache.set(key, version, await dashboardText(ctx, scope, period, member));
}

type Range = { from: string; to: string };

/**
 * The period's entries in wire shape, as a JSON list. SQLite writes each row as a JSON object and the list
 * around them in the index's order, so no row becomes a JavaScript object at all; items that are not a JSON
 * list come out as an empty list, as `entryOf` reads them.
 */
async function periodEntriesJson(
  db: Db,
  queries: ReturnType<typeof dashboardQueries>,
  read: Read,
): Promise<string> {
  if (db.getExecutor().adapter instanceof SqliteAdapter) {
    const [row] = await read(queries.periodJson);
    return row?.list ?? "[]";
  }
  return JSON.stringify((await read(queries.periodRows)).map(entryOf));
}

type Read = <Row>(query: Compilable<Row> & { execute(): Promise<Row[]> }) => Row[] | Promise<Row[]>;

/**
 * How this reply's reads run: at once on the embedded SQLite file (they are the service's hottest reads, and
 * each one through the builder's queue costs as much as the query), else through the builder.
 */
function reader(db: Db): Read {
  const now = sqliteReader(db);
  if (!now) return (query) => query.execute();
  return <Row>(query: Compilable<Row> & { execute(): Promise<Row[]> }) =>
    (now(query.compile()) as Row[] | null) ?? query.execute();
}

const wireObject = sql<string>`json_object(
  'id', id, 'type', type, 'amountMinor', amount_minor,
  'original_amount_minor', original_amount_minor, 'original_currency', original_currency,
  'fx_rate', fx_rate, 'fx_date', fx_date, 'category', category, 'source', source,
  'payment_method', payment_method,
  'items', case when json_valid(items) and json_type(items) = 'array' then json(items) else json('[]') end,
  'note', note, 'occurred_on', occurred_on,
  'private', json(case when private = 1 then 'true' else 'false' end),
  'enteredBy', json_object('userId', user_id, 'name', ${authorName("entries.user_id")}))`;

/** The queries of one dashboard reply, apart so that their plans can be shown (the benchmark prints them). */
/** The category under which another member's private entries count: their amount, none of their details. */
export const privateCategory = "private";

export function dashboardQueries(
  db: Db,
  ledgerId: string,
  period: Range,
  month: Range,
  member?: string,
  viewer: string = ledgerId,
) {
  const hidden = hiddenFrom(viewer);
  const shown = (column: string, instead: string) =>
    sql<string>`case when ${hidden} then ${instead} else ${sql.ref(column)} end`;
  // One member's entries are a filter within the period's index range, never a walk of their history.
  const live = (range: Range) =>
    db
      .selectFrom("entries")
      .where("ledger_id", "=", ledgerId)
      .where("occurred_on", ">=", range.from)
      .where("occurred_on", "<=", range.to)
      .where("deleted_at", "is", null)
      .$if(member !== undefined, (q) => q.where("user_id", "=", member!));
  const periodLive = live(period);
  return {
    /** The period's live rows the viewer may see, newest day and newest recorded first. */
    periodRows: periodLive
      .where(visibleTo(viewer))
      .select(entryListColumns)
      .orderBy("occurred_on", "desc")
      .orderBy("created_at", "desc")
      .orderBy("id", "desc"),
    /** The same rows as one JSON list written by SQLite, in the same order. */
    periodJson: periodLive
      .where(visibleTo(viewer))
      .select(
        sql<string>`json_group_array(${wireObject} order by occurred_on desc, created_at desc, id desc)`.as(
          "list",
        ),
      ),
    /**
     * The period's amounts summed per kind, category, source and payment: what the totals are made of.
     * Other members' private entries count as "private" with no source or payment of their own.
     */
    periodTotals: periodLive
      .select((eb) => [
        "type",
        shown("category", privateCategory).as("category_shown"),
        shown("source", "").as("source_shown"),
        shown("payment_method", privateCategory).as("payment_shown"),
        eb.fn.sum<number>("amount_minor").as("total"),
      ])
      // By position: the shown expressions carry the viewer as a parameter, which PostgreSQL would not match
      // between the select list and a repeated expression.
      .groupBy(sql`1, 2, 3, 4`),
    summary: db
      .selectFrom("entry_summaries")
      .select(["balance_minor", "has_income", "has_expense"])
      .where("ledger_id", "=", ledgerId),
    budgets: db
      .selectFrom("budgets")
      .select(["id", "scope", "category", "limit_minor"])
      .where("ledger_id", "=", ledgerId)
      .orderBy("created_at")
      .orderBy("id"),
    /** Expenses per category over the calendar month, for the daily and weekly periods. */
    monthSpending: live(month)
      .select((eb) => [
        shown("category", privateCategory).as("category"),
        eb.fn.sum<number>("amount_minor").as("spent"),
      ])
      .where("type", "=", "expense")
      .groupBy(sql`1`),
  };
}
