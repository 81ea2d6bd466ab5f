// Categories learned from corrections: when a member changes the category a bank message suggested for a
// merchant and adds the entry, later suggestions from that merchant take it. Kept per ledger, by the
// merchant's folded name; the ledger keeps its newest few hundred.
import { isCategoryKey } from "../../src/core/vocabulary.ts";
import { searchKey } from "../../src/text/normalize.ts";
import type { Context } from "../context.ts";
import { ApiError } from "../http/errors.ts";
import type { LedgerScope } from "../http/ledger.ts";
import type { LearnBody, LearnedCategories, LearnedCategory } from "./schemas.ts";

/** How many merchants a ledger keeps a category for; teaching one more forgets the longest untouched. */
export const maxLearned = 500;

/** The key two spellings of one merchant share. */
export function merchantKey(merchant: string): string {
  return searchKey(merchant);
}

export async function learnedCategories(ctx: Context, scope: LedgerScope): Promise<LearnedCategories> {
  const rows = await ctx.db
    .selectFrom("merchant_categories")
    .select(["merchant", "merchant_key", "category", "updated_at"])
    .where("ledger_id", "=", scope.ledgerId)
    .orderBy("updated_at", "desc")
    .orderBy("merchant_key")
    .execute();
  return {
    // A category the vocabulary no longer has teaches nothing.
    items: rows
      .filter((row) => isCategoryKey(row.category))
      .map((row) => ({
        merchant: row.merchant,
        key: row.merchant_key,
        category: row.category,
        updatedAt: Number(row.updated_at),
      })),
  };
}

export async function learnCategory(
  ctx: Context,
  scope: LedgerScope,
  body: LearnBody,
): Promise<LearnedCategory> {
  const merchant = body.merchant.trim();
  const key = merchantKey(merchant);
  if (key === "") throw new ApiError(400, "invalid_merchant");
  if (!isCategoryKey(body.category)) throw new ApiError(400, "invalid_category");
  const now = ctx.now();
  await ctx.db.transaction().execute(async (trx) => {
    await trx
      .insertInto("merchant_categories")
      .values({
        ledger_id: scope.ledgerId,
        merchant_key: key,
        merchant,
        category: body.category,
        updated_by: scope.userId,
        updated_at: now,
      })
      .onConflict((oc) =>
        oc.columns(["ledger_id", "merchant_key"]).doUpdateSet({
          merchant,
          category: body.category,
          updated_by: scope.userId,
          updated_at: now,
        }),
      )
      .execute();
    const beyond = await trx
      .selectFrom("merchant_categories")
      .select("merchant_key")
      .where("ledger_id", "=", scope.ledgerId)
      .orderBy("updated_at", "desc")
      .orderBy("merchant_key")
      .offset(maxLearned)
      .limit(100)
      .execute();
    if (beyond.length > 0) {
      await trx
        .deleteFrom("merchant_categories")
        .where("ledger_id", "=", scope.ledgerId)
        .where(
          "merchant_key",
          "in",
          beyond.map((row) => row.merchant_key),
        )
        .execute();
    }
  });
  return { merchant, key, category: body.category, updatedAt: now };
}

/** Forgets one merchant's category, or, without a merchant, all of the ledger's. */
export async function forgetCategories(ctx: Context, scope: LedgerScope, merchant?: string): Promise<void> {
  let query = ctx.db.deleteFrom("merchant_categories").where("ledger_id", "=", scope.ledgerId);
  if (merchant !== undefined) query = query.where("merchant_key", "=", merchantKey(merchant));
  await query.execute();
}
