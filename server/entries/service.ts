import { randomUUID } from "node:crypto";
import { sql } from "kysely";
import type { Context } from "../context.ts";
import type { Db, EntriesTable } from "../db/types.ts";
import { ApiError, notFound } from "../http/errors.ts";
import { idempotent, type StoredReply } from "../http/idempotency.ts";
import { personalLedgerId, type LedgerScope } from "../http/ledger.ts";
import { enteredByOf, type EnteredBy } from "../ledgers/authors.ts";
import { checkBudgetAlerts, type EntryPlace } from "../budgets/alerts.ts";
import { transaction } from "../http/transaction.ts";
import { afterCommit, type PendingMail } from "../notifications/notify.ts";
import { rateOrRefusal, type RateSource } from "../rates/service.ts";
import { entryListColumns, entryOf, visibleTo } from "./rows.ts";
import type { Entry, EntryBody, EntryCreateBody } from "./schemas.ts";
import { convertEntry, validateEntry, type ValidEntry } from "./validate.ts";

type StoredFields = Omit<
  EntriesTable,
  "id" | "ledger_id" | "user_id" | "created_at" | "updated_at" | "deleted_at" | "private"
>;

/** Private is a household's notion: in a personal ledger every entry is its author's alone anyway. */
function privateFlag(scope: LedgerScope, body: EntryBody): number {
  return body.private === true && scope.ledgerId !== personalLedgerId(scope.userId) ? 1 : 0;
}

/**
 * The stored columns of a checked body: converted at the typed bank rate when there is one, else at the
 * reference rate of its day. A foreign amount with no rate is refused rather than stored at a guess.
 */
async function storedFields(rates: RateSource, entry: ValidEntry): Promise<StoredFields> {
  let rate = "1";
  let rateDay = entry.occurredOn;
  if (entry.currency !== "EGP") {
    if (entry.manualRate !== null) {
      rate = entry.manualRate;
    } else {
      const reference = await rateOrRefusal(
        rates,
        entry.currency,
        entry.occurredOn,
        new ApiError(422, "rate_unavailable"),
      );
      rate = reference.rate;
      rateDay = reference.date;
    }
  }
  return storedFieldsAt(entry, rate, rateDay);
}

function storedFieldsAt(entry: ValidEntry, rate: string, rateDay: string): StoredFields {
  const converted = convertEntry(entry, rate);
  return {
    type: entry.type,
    amount_minor: converted.amountMinor,
    original_amount_minor: entry.originalMinor,
    original_currency: entry.currency,
    fx_rate: rate,
    fx_date: rateDay,
    category: entry.category,
    source: entry.source,
    payment_method: entry.paymentMethod,
    items: JSON.stringify(converted.items),
    note: entry.note,
    occurred_on: entry.occurredOn,
  };
}

const importSourceKeyPattern = /^[0-9a-f]{64}$/;

/**
 * POST /api/entries: one entry per key; a replay answers the first reply, another body under the key 422.
 * An entry from a bank message is also one per message: the unique index on (ledger, import key) decides,
 * inside the transaction that claims the Idempotency-Key, so of racing imports under different keys one
 * creates the entry and the others store nothing at all and answer 409.
 */
export async function createEntry(
  ctx: Context,
  scope: LedgerScope,
  key: string,
  body: EntryCreateBody,
  /** The acting member's name when the caller has it already (the signed-in user's row); else it is read. */
  author?: EnteredBy,
): Promise<StoredReply> {
  const entry = validateEntry(body, ctx.today());
  const importSourceKey = body.importSourceKey ?? null;
  if (importSourceKey !== null && !importSourceKeyPattern.test(importSourceKey)) {
    throw new ApiError(400, "invalid_import_source_key");
  }
  const alerts: PendingMail[] = [];
  const reply = await idempotent(ctx, { ledgerId: scope.ledgerId, key, body }, async () => {
    const now = ctx.now();
    const enteredBy = author?.userId === scope.userId ? author : await enteredByOf(ctx.db, scope.userId);
    const row: EntriesTable = {
      id: randomUUID(),
      ledger_id: scope.ledgerId,
      user_id: scope.userId,
      ...(await storedFields(ctx.rates, entry)),
      created_at: now,
      updated_at: now,
      deleted_at: null,
      import_source_key: importSourceKey,
      private: privateFlag(scope, body),
    };
    return {
      reply: { statusCode: 201, body: entryOf({ ...row, author_name: enteredBy.name }) },
      write: async (tx) => {
        const result = await tx.db
          .insertInto("entries")
          .values(row)
          .onConflict((oc) => oc.columns(["ledger_id", "import_source_key"]).doNothing())
          .executeTakeFirst();
        if (Number(result.numInsertedOrUpdatedRows ?? 0n) !== 1) {
          throw new ApiError(409, "bank_message_duplicate");
        }
        alerts.push(...(await checkBudgetAlerts(tx, [placeOf(row)])));
      },
    };
  });
  afterCommit(ctx, alerts);
  return reply;
}

/** Where an entry counts against a budget. */
function placeOf(row: { ledger_id: string; category: string; occurred_on: string }): EntryPlace {
  return { ledgerId: row.ledger_id, category: row.category, day: String(row.occurred_on).slice(0, 10) };
}

/**
 * Runs a change to one entry with the budget check in the same transaction: the budgets of the entry's
 * category and day before the change and after it (an edit may move it) are checked, and the email copies
 * of the alerts it raised go out once it has committed.
 */
async function withBudgetCheck<T>(
  ctx: Context,
  scope: LedgerScope,
  id: string,
  change: (tx: Context) => Promise<{ result: T; after?: EntryPlace }>,
): Promise<T> {
  const alerts: PendingMail[] = [];
  const result = await transaction(ctx, async (tx) => {
    const before = await tx.db
      .selectFrom("entries")
      .select(["ledger_id", "category", "occurred_on"])
      .where("id", "=", id)
      .where("ledger_id", "=", scope.ledgerId)
      .executeTakeFirst();
    const done = await change(tx);
    const places = [...(before ? [placeOf(before)] : []), ...(done.after ? [done.after] : [])];
    alerts.push(...(await checkBudgetAlerts(tx, places)));
    return done.result;
  });
  afterCommit(ctx, alerts);
  return result;
}

/**
 * An edit that leaves the amount, the currency and the day as they were, and types no new rate, keeps the
 * rate the entry was stored at: a bank rate the user typed once must not be asked for again, nor replaced by
 * the day's reference rate behind the user's back.
 */
async function keptRate(ctx: Context, scope: LedgerScope, id: string, entry: ValidEntry) {
  if (entry.currency === "EGP" || entry.manualRate !== null) return null;
  const stored = await ctx.db
    .selectFrom("entries")
    .select(["original_amount_minor", "original_currency", "fx_rate", "fx_date", "occurred_on"])
    .where("id", "=", id)
    .where("ledger_id", "=", scope.ledgerId)
    .where(visibleTo(scope.userId))
    .where("deleted_at", "is", null)
    .executeTakeFirst();
  if (
    !stored ||
    stored.original_currency !== entry.currency ||
    Number(stored.original_amount_minor) !== entry.originalMinor ||
    String(stored.occurred_on).slice(0, 10) !== entry.occurredOn ||
    !stored.fx_rate
  ) {
    return null;
  }
  return { rate: stored.fx_rate, day: String(stored.fx_date).slice(0, 10) };
}

export async function updateEntry(
  ctx: Context,
  scope: LedgerScope,
  id: string,
  body: EntryBody,
): Promise<Entry> {
  const entry = validateEntry(body, ctx.today());
  const kept = await keptRate(ctx, scope, id, entry);
  const fields = kept
    ? { ...storedFieldsAt(entry, kept.rate, kept.day) }
    : await storedFields(ctx.rates, entry);
  // Only its author makes an entry private or shared again; another member's edit keeps it as it was.
  const keepsPrivacy = sql<number>`case when user_id = ${scope.userId} then ${privateFlag(scope, body)} else private end`;
  const updated = await withBudgetCheck(ctx, scope, id, async (tx) => {
    const row = await tx.db
      .updateTable("entries")
      .set({ ...fields, private: keepsPrivacy, updated_at: ctx.now() })
      .where("id", "=", id)
      .where("ledger_id", "=", scope.ledgerId)
      .where(visibleTo(scope.userId))
      .where("deleted_at", "is", null)
      .returningAll()
      .executeTakeFirst();
    if (!row) throw notFound();
    return { result: row, after: placeOf(row) };
  });
  // An edit keeps who entered the entry.
  return entryOf({ ...updated, author_name: (await enteredByOf(ctx.db, updated.user_id)).name });
}

/** Moves the entry to the deleted items; deleting one already there changes nothing. */
export async function deleteEntry(ctx: Context, scope: LedgerScope, id: string): Promise<void> {
  await withBudgetCheck(ctx, scope, id, async (tx) => {
    const result = await tx.db
      .updateTable("entries")
      .set({ deleted_at: ctx.now() })
      .where("id", "=", id)
      .where("ledger_id", "=", scope.ledgerId)
      .where(visibleTo(scope.userId))
      .where("deleted_at", "is", null)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) await mustExist(tx, scope, id);
    return { result: undefined };
  });
}

export async function restoreEntry(ctx: Context, scope: LedgerScope, id: string): Promise<void> {
  await withBudgetCheck(ctx, scope, id, async (tx) => {
    const result = await tx.db
      .updateTable("entries")
      .set({ deleted_at: null, updated_at: ctx.now() })
      .where("id", "=", id)
      .where("ledger_id", "=", scope.ledgerId)
      .where(visibleTo(scope.userId))
      .where("deleted_at", "is not", null)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) await mustExist(tx, scope, id);
    return { result: undefined };
  });
}

/** Another ledger's entry, or none at all, is 404 alike. */
async function mustExist(ctx: Context, scope: LedgerScope, id: string): Promise<void> {
  const row = await ctx.db
    .selectFrom("entries")
    .select("id")
    .where("id", "=", id)
    .where("ledger_id", "=", scope.ledgerId)
    .where(visibleTo(scope.userId))
    .executeTakeFirst();
  if (!row) throw notFound();
}

export const voidedLimit = 100;

/** The latest deletions first. */
export function voidedQuery(db: Db, ledgerId: string, viewer: string = ledgerId) {
  return db
    .selectFrom("entries")
    .select(entryListColumns)
    .where("ledger_id", "=", ledgerId)
    .where(visibleTo(viewer))
    .where("deleted_at", "is not", null)
    .orderBy("deleted_at", "desc")
    .orderBy("id", "desc")
    .limit(voidedLimit);
}

export async function voidedEntries(ctx: Context, scope: LedgerScope): Promise<Entry[]> {
  return (await voidedQuery(ctx.db, scope.ledgerId, scope.userId).execute()).map(entryOf);
}
