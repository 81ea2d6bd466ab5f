/*
 * Stores a budget limit for one ledger, scope and category, and works out which alerts the change
 * causes. Category and limit are checked before anything is written; the upsert and the alert
 * check then share one transaction. Mail collected on the way is handed over only once that
 * transaction has returned, so a failed save sends none.
 */
import { wholePoundsToMinor } from "../../src/core/money.ts";
import { randomUUID } from "node:crypto";
import { budgetCategories } from "../../src/core/vocabulary.ts";
import type { Context } from "../context.ts";
import type { LedgerScope } from "../http/ledger.ts";
import { ApiError } from "../http/errors.ts";
import { transaction } from "../http/transaction.ts";
import { afterCommit, type PendingMail } from "../notifications/notify.ts";
import { checkBudgetAlerts } from "./alerts.ts";
import type { BudgetBody, BudgetReply } from "./schemas.ts";

/** One budget per ledger, scope and category: saving again replaces its limit and keeps its identity. */
export async function saveBudget(ctx: Context, scope: LedgerScope, body: BudgetBody): Promise<BudgetReply> {
  if (!(budgetCategories as readonly string[]).includes(body.category)) {
    throw new ApiError(400, "invalid_category");
  }
  const limitMinor = wholePoundsToMinor(String(body.limit));
  if (limitMinor === null) throw new ApiError(400, "invalid_limit");
  const now = ctx.now();
  const alerts: PendingMail[] = [];
  const row = await transaction(ctx, async ({ db }) => {
    // The fresh id and created_at count only for a first save. On a conflict just limit_minor and
    // updated_at change, so the returned id is the existing row's. The conflict clause needs a
    // unique index on exactly these three columns.
    const saved = await db
      .insertInto("budgets")
      .values({
        id: randomUUID(),
        ledger_id: scope.ledgerId,
        scope: body.scope,
        category: body.category,
        limit_minor: limitMinor,
        created_at: now,
        updated_at: now,
      })
      .onConflict((oc) =>
        oc
          .columns(["ledger_id", "scope", "category"])
          .doUpdateSet({ limit_minor: limitMinor, updated_at: now }),
      )
      .returning(["id", "scope", "category", "limit_minor"])
      .executeTakeFirstOrThrow();
    // A new limit may put this month's spending past a threshold, or back below one (which re-arms it).
    alerts.push(
      ...(await checkBudgetAlerts({ ...ctx, db }, [
        { ledgerId: scope.ledgerId, category: body.category, day: ctx.today() },
      ])),
    );
    return saved;
  });
  afterCommit(ctx, alerts);
  return { id: row.id, scope: row.scope, category: row.category, limitMinor: row.limit_minor };
}
