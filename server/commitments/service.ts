// The rules of installment plans: creation with the schedule built here, one payment at a time guarded by
// the paid count the client saw, confirmation of payments made before the app was used, and regrouping.
// Every query is scoped to the signed-in user; another user's plan is answered as missing.
import { randomUUID } from "node:crypto";
import { sql, SqliteAdapter } from "kysely";
import { isPaymentMethodKey, type CategoryKey } from "../../src/core/vocabulary.ts";
import {
  financingKinds,
  firstReminderChoices,
  providerTypeFor,
  purposeOf,
  purposeTypes,
  secondReminderChoices,
  type PurposeType,
} from "../../src/commitments/model.ts";
import { buildSchedule, scheduleLength } from "../../src/commitments/schedule.ts";
import { convertToEgpMinor, FxError, isCurrencyCode, type Currency } from "../../src/core/money.ts";
import { isDay } from "../../src/core/days.ts";
import type { Context } from "../context.ts";
import type { Db, ObligationsTable } from "../db/types.ts";
import { amountTextToMinor, manualRateOf } from "../entries/validate.ts";
import { ApiError, notFound } from "../http/errors.ts";
import { idempotent, type StoredReply } from "../http/idempotency.ts";
import type { LedgerScope } from "../http/ledger.ts";
import { authorName, enteredByOf } from "../ledgers/authors.ts";
import { transaction } from "../http/transaction.ts";
import type { ForeignCurrency } from "../rates/client.ts";
import { rateOrRefusal, type RateSource } from "../rates/service.ts";
import type { IdentityBody, Obligation, ObligationBody, PayBody, Provider, SettleBody } from "./schemas.ts";

export const titleMaxLength = 100;
export const customProviderMaxLength = 80;
export const purposeLabelMaxLength = 80;
export const maxMonths = 120;
export const maxIdentityIds = 500;

const invalid = (code: string) => new ApiError(400, code);

/** The expense category a payment is booked under, after what the commitment is for. */
export const purposeCategory: Record<PurposeType, CategoryKey> = {
  apartment: "homeCat",
  car: "transport",
  mobile: "shopping",
  education: "education",
  medical: "health",
  other: "bills",
};

// ---------------------------------------------------------------------------------------------------------
// Catalog

export async function listProviders(db: Db): Promise<Provider[]> {
  const rows = await db
    .selectFrom("installment_providers")
    .select([
      "id",
      "name_ar",
      "name_en",
      "legal_name_ar",
      "aliases",
      "provider_type",
      "listing_category",
      "verified_on",
      "source_url",
    ])
    .where("active", "=", 1)
    .orderBy("position")
    .execute();
  return rows.map((r) => ({ ...r, aliases: parseList<string>(r.aliases) }));
}

function parseList<T>(text: string): T[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? (value as T[]) : [];
  } catch {
    return [];
  }
}

// ---------------------------------------------------------------------------------------------------------
// Reading

export function obligationOf(row: ObligationsTable & { author_name: string }): Obligation {
  return {
    id: row.id,
    title: row.title,
    active: row.active === 1,
    totalMonths: row.total_months,
    frequency: row.frequency,
    paidInstallments: row.paid_installments,
    schedule: parseList<string>(row.schedule),
    installmentMinor: row.installment_minor,
    originalMinor: row.original_minor,
    purpose_type: row.purpose_type,
    purpose_label: row.purpose_label,
    commitment_group_id: row.commitment_group_id,
    provider_id: row.provider_id,
    provider_name: row.provider_name,
    external_reference: row.external_reference,
    financing_kind: row.financing_kind,
    preferred_payment_method: row.preferred_payment_method,
    import_key: row.import_key,
    reminders_enabled: row.reminders_enabled === 1,
    reminder_days: parseList<number>(row.reminder_days),
    original_currency: row.original_currency,
    foreign_installment_minor: row.foreign_installment_minor,
    fx_rate: row.fx_rate === null ? null : Number(row.fx_rate),
    fx_date: row.fx_date,
    enteredBy: { userId: row.user_id, name: row.author_name },
  };
}

/** Every column of a plan and the name of the member who entered it. */
function planRows(db: Db) {
  return db.selectFrom("obligations").selectAll().select(authorName("obligations.user_id").as("author_name"));
}

/** The ledger's plans in the order they were added. */
export function obligationsQuery(db: Db, ledgerId: string) {
  return planRows(db).where("ledger_id", "=", ledgerId).orderBy("created_at").orderBy("id");
}

export async function listObligations(db: Db, ledgerId: string): Promise<Obligation[]> {
  return (await obligationsQuery(db, ledgerId).execute()).map(obligationOf);
}

const wireObject = sql<string>`json_object(
  'id', id, 'title', title, 'active', json(case when active = 1 then 'true' else 'false' end),
  'totalMonths', total_months, 'frequency', frequency, 'paidInstallments', paid_installments,
  'schedule', case when json_valid(schedule) and json_type(schedule) = 'array' then json(schedule) else json('[]') end,
  'installmentMinor', installment_minor, 'originalMinor', original_minor,
  'purpose_type', purpose_type, 'purpose_label', purpose_label, 'commitment_group_id', commitment_group_id,
  'provider_id', provider_id, 'provider_name', provider_name, 'external_reference', external_reference,
  'financing_kind', financing_kind, 'preferred_payment_method', preferred_payment_method,
  'import_key', import_key,
  'reminders_enabled', json(case when reminders_enabled = 1 then 'true' else 'false' end),
  'reminder_days', case when json_valid(reminder_days) and json_type(reminder_days) = 'array'
    then json(reminder_days) else json('[]') end,
  'original_currency', original_currency, 'foreign_installment_minor', foreign_installment_minor,
  'fx_rate', cast(fx_rate as real), 'fx_date', fx_date,
  'enteredBy', json_object('userId', user_id, 'name', ${authorName("obligations.user_id")}))`;

/**
 * The list reply's JSON text. A household with hundreds of plans sends tens of thousands of due days; on
 * SQLite the database writes the whole reply in one pass, which costs a fraction of reading the rows,
 * parsing every schedule and serialising it again. Elsewhere the rows go through `obligationOf`.
 */
export async function obligationsReplyText(db: Db, ledgerId: string): Promise<string> {
  if (db.getExecutor().adapter instanceof SqliteAdapter) {
    const row = await db
      .selectFrom(obligationsQuery(db, ledgerId).clearSelect().select(wireObject.as("wire")).as("o"))
      .select(sql<string | null>`json_group_array(json(wire))`.as("list"))
      .executeTakeFirst();
    return `{"obligations":${row?.list ?? "[]"}}`;
  }
  return JSON.stringify({ obligations: await listObligations(db, ledgerId) });
}

async function ownPlan(db: Db, scope: LedgerScope, id: string) {
  const row = await planRows(db)
    .where("id", "=", id)
    .where("ledger_id", "=", scope.ledgerId)
    .executeTakeFirst();
  if (!row) throw notFound();
  return row;
}

// ---------------------------------------------------------------------------------------------------------
// Creating

interface ValidPlan {
  title: string;
  purposeType: PurposeType;
  purposeLabel: string;
  currency: Currency;
  manualRate: string | null;
  installmentMinor: number;
  originalMinor: number;
  frequency: "monthly" | "semi_monthly";
  totalMonths: number;
  startDate: string;
  reminderDays: [number, number];
  remindersEnabled: boolean;
  financingKind: string;
  providerId: string | null;
  customProvider: string;
}

function validatePlan(body: ObligationBody): ValidPlan {
  const title = body.title.trim();
  if (title.length < 1 || title.length > titleMaxLength) throw invalid("invalid_title");
  const purposeType = body.purposeType ?? "other";
  if (!(purposeTypes as readonly string[]).includes(purposeType)) throw invalid("invalid_purpose_type");
  const purposeLabel = (body.purposeLabel ?? "").trim();
  if (purposeLabel.length > purposeLabelMaxLength) throw invalid("invalid_purpose_label");
  const currency = body.currency ?? "EGP";
  if (!isCurrencyCode(currency)) throw invalid("invalid_currency");
  const manualRate = manualRateOf(body.exchangeRate, currency);
  const installmentMinor = amountTextToMinor(body.installmentAmount, false, currency);
  if (installmentMinor === null) throw invalid("invalid_installment_amount");
  const originalMinor = amountTextToMinor(body.originalAmount, false, currency);
  if (originalMinor === null) throw invalid("invalid_original_amount");
  if (body.frequency !== "monthly" && body.frequency !== "semi_monthly") throw invalid("invalid_frequency");
  if (!Number.isInteger(body.totalMonths) || body.totalMonths < 1 || body.totalMonths > maxMonths) {
    throw invalid("invalid_total_months");
  }
  if (!isDay(body.startDate)) throw invalid("invalid_start_date");
  const [first, second, ...rest] = body.reminderDays;
  if (
    rest.length > 0 ||
    !(firstReminderChoices as readonly number[]).includes(first ?? -1) ||
    !(secondReminderChoices as readonly number[]).includes(second ?? -1)
  ) {
    throw invalid("invalid_reminder_days");
  }
  if (!(financingKinds as readonly string[]).includes(body.financingKind))
    throw invalid("invalid_financing_kind");
  const customProvider = (body.customProvider ?? "").trim();
  if (customProvider.length > customProviderMaxLength) throw invalid("invalid_custom_provider");
  return {
    title,
    purposeType: purposeType as PurposeType,
    purposeLabel,
    currency,
    manualRate,
    installmentMinor,
    originalMinor,
    frequency: body.frequency,
    totalMonths: body.totalMonths,
    startDate: body.startDate,
    reminderDays: [first!, second!],
    remindersEnabled: body.remindersEnabled,
    financingKind: body.financingKind,
    providerId: body.providerId,
    customProvider,
  };
}

/** The stored provider: a catalog entry of the kind's type, or the typed name; a bank kind needs one. */
async function providerOf(
  db: Db,
  userId: string,
  plan: ValidPlan,
): Promise<{ id: string | null; name: string | null }> {
  const wanted = providerTypeFor(plan.financingKind);
  if (plan.providerId !== null) {
    const provider = await db
      .selectFrom("installment_providers")
      .select(["id", "name_ar", "name_en", "provider_type"])
      .where("id", "=", plan.providerId)
      .where("active", "=", 1)
      .executeTakeFirst();
    if (!provider || (wanted !== null && provider.provider_type !== wanted))
      throw invalid("invalid_provider");
    // Stored in the account's language, as the user saw it; screens show the catalog's name by id.
    const user = await db.selectFrom("users").select("locale").where("id", "=", userId).executeTakeFirst();
    return { id: provider.id, name: user?.locale === "en" ? provider.name_en : provider.name_ar };
  }
  if (plan.customProvider !== "") return { id: null, name: plan.customProvider };
  if (wanted !== null) throw invalid("provider_required");
  return { id: null, name: null };
}

/** EGP figures of a plan agreed in another currency, at the typed bank rate or the day's reference rate. */
async function converted(rates: RateSource, plan: ValidPlan, today: string) {
  if (plan.currency === "EGP") {
    return {
      installmentMinor: plan.installmentMinor,
      originalMinor: plan.originalMinor,
      foreignInstallmentMinor: null,
      rate: null,
      rateDay: null,
    };
  }
  let rate = plan.manualRate;
  let rateDay = today;
  if (rate === null) {
    const reference = await referenceRate(rates, plan.currency, today);
    rate = reference.rate;
    rateDay = reference.date;
  }
  try {
    return {
      installmentMinor: convertToEgpMinor(plan.installmentMinor, rate, plan.currency),
      originalMinor: convertToEgpMinor(plan.originalMinor, rate, plan.currency),
      foreignInstallmentMinor: plan.installmentMinor,
      rate,
      rateDay,
    };
  } catch (err) {
    if (err instanceof FxError) throw invalid("amount_too_large");
    throw err;
  }
}

function referenceRate(rates: RateSource, currency: ForeignCurrency, day: string) {
  return rateOrRefusal(rates, currency, day, new ApiError(422, "rate_unavailable"));
}

async function insertPayments(trx: Db, id: string, schedule: readonly string[]): Promise<void> {
  // Chunked so a ten-year semi-monthly plan stays within every engine's bound-parameter limit.
  for (let i = 0; i < schedule.length; i += 200) {
    await trx
      .insertInto("obligation_payments")
      .values(schedule.slice(i, i + 200).map((due_on, j) => ({ obligation_id: id, seq: i + j, due_on })))
      .execute();
  }
}

/** POST /api/obligations: one plan per key; a replay answers the first reply, another body under it 422. */
export async function createObligation(
  ctx: Context,
  scope: LedgerScope,
  key: string,
  body: ObligationBody,
): Promise<StoredReply> {
  const plan = validatePlan(body);
  return idempotent(ctx, { ledgerId: scope.ledgerId, key, body }, async () => {
    const now = ctx.now();
    const provider = await providerOf(ctx.db, scope.userId, plan);
    const author = await enteredByOf(ctx.db, scope.userId);
    const money = await converted(ctx.rates, plan, ctx.today());
    const schedule = buildSchedule(plan.startDate, plan.totalMonths, plan.frequency);
    const row: ObligationsTable = {
      id: randomUUID(),
      ledger_id: scope.ledgerId,
      user_id: scope.userId,
      title: plan.title,
      active: 1,
      total_months: plan.totalMonths,
      frequency: plan.frequency,
      paid_installments: 0,
      payment_count: scheduleLength(plan.totalMonths, plan.frequency),
      schedule: JSON.stringify(schedule),
      next_due_on: schedule[0] ?? null,
      installment_minor: money.installmentMinor,
      original_minor: money.originalMinor,
      purpose_type: plan.purposeType,
      purpose_label: plan.purposeLabel,
      commitment_group_id: null,
      provider_id: provider.id,
      provider_name: provider.name,
      external_reference: null,
      financing_kind: plan.financingKind,
      preferred_payment_method: null,
      import_key: null,
      reminders_enabled: plan.remindersEnabled ? 1 : 0,
      reminder_days: JSON.stringify(plan.reminderDays),
      original_currency: plan.currency,
      foreign_installment_minor: money.foreignInstallmentMinor,
      fx_rate: money.rate,
      fx_date: money.rateDay,
      created_at: now,
      updated_at: now,
    };
    return {
      reply: { statusCode: 201, body: obligationOf({ ...row, author_name: author.name }) },
      write: async (tx) => {
        await tx.db.insertInto("obligations").values(row).execute();
        await insertPayments(tx.db, row.id, schedule);
      },
    };
  });
}

// ---------------------------------------------------------------------------------------------------------
// Paying

/**
 * Records the next payment as one expense entry and advances the paid count, both or neither. The entry is
 * dated the Cairo day the payment is recorded: that is when the money leaves the household, so a late
 * payment lands in the month it was actually paid, as the balance shows it. A plan in another currency is
 * booked at that day's rate (typed, else the reference rate).
 *
 * The update itself carries the expected count, so of several presses made on the same screen exactly one
 * matches; the others find the count moved and answer 409 `payment_conflict`.
 */
export async function payObligation(
  ctx: Context,
  scope: LedgerScope,
  id: string,
  body: PayBody,
): Promise<Obligation> {
  if (!isPaymentMethodKey(body.paymentMethod)) throw invalid("invalid_payment_method");
  const plan = await ownPlan(ctx.db, scope, id);
  const manualRate = manualRateOf(body.exchangeRate, plan.original_currency);
  if (plan.active !== 1 || plan.paid_installments >= plan.payment_count) {
    throw new ApiError(409, "plan_completed");
  }
  if (plan.paid_installments !== body.expectedPaidInstallments) throw new ApiError(409, "payment_conflict");

  const now = ctx.now();
  const today = ctx.today();
  let amountMinor = plan.installment_minor;
  let originalMinor = plan.installment_minor;
  let rate = "1";
  let rateDay = today;
  if (plan.original_currency !== "EGP" && plan.foreign_installment_minor !== null) {
    const currency = plan.original_currency as "USD" | "EUR";
    if (manualRate !== null) rate = manualRate;
    else ({ rate, date: rateDay } = await referenceRate(ctx.rates, currency, today));
    originalMinor = plan.foreign_installment_minor;
    try {
      amountMinor = convertToEgpMinor(originalMinor, rate);
    } catch (err) {
      if (err instanceof FxError) throw invalid("amount_too_large");
      throw err;
    }
  }

  const expected = body.expectedPaidInstallments;
  const paid = await transaction(ctx, async ({ db: trx }) => {
    const next = await trx
      .selectFrom("obligation_payments")
      .select("due_on")
      .where("obligation_id", "=", id)
      .where("seq", "=", expected + 1)
      .executeTakeFirst();
    const result = await trx
      .updateTable("obligations")
      .set({ paid_installments: expected + 1, next_due_on: next?.due_on ?? null, updated_at: now })
      .where("id", "=", id)
      .where("ledger_id", "=", scope.ledgerId)
      .where("active", "=", 1)
      .where("paid_installments", "=", expected)
      .where("payment_count", ">", expected)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) !== 1) return false;
    await trx
      .insertInto("entries")
      .values({
        id: randomUUID(),
        ledger_id: scope.ledgerId,
        user_id: scope.userId,
        type: "expense",
        amount_minor: amountMinor,
        original_amount_minor: originalMinor,
        original_currency: plan.original_currency,
        fx_rate: rate,
        fx_date: rateDay,
        category: purposeCategory[purposeOf(plan.purpose_type)],
        source: plan.title,
        payment_method: body.paymentMethod,
        items: "[]",
        note: "",
        occurred_on: today,
        created_at: now,
        updated_at: now,
        deleted_at: null,
      })
      .execute();
    return true;
  });
  if (!paid) throw new ApiError(409, "payment_conflict");
  return obligationOf(await ownPlan(ctx.db, scope, id));
}

// ---------------------------------------------------------------------------------------------------------
// Reminders, previously paid payments, names

export async function setReminders(
  ctx: Context,
  scope: LedgerScope,
  id: string,
  enabled: boolean,
): Promise<Obligation> {
  const row = await ctx.db
    .updateTable("obligations")
    .set({ reminders_enabled: enabled ? 1 : 0, updated_at: ctx.now() })
    .where("id", "=", id)
    .where("ledger_id", "=", scope.ledgerId)
    .returning("id")
    .executeTakeFirst();
  if (!row) throw notFound();
  return obligationOf(await ownPlan(ctx.db, scope, id));
}

/**
 * Marks, per plan and in schedule order, the unpaid payments due on or before `throughDate` as paid, with
 * no expense entry: the money left before the app knew of it. All plans or none: a plan that is not the
 * user's answers 404, a stale count 409 `settle_conflict`, a plan with nothing due 422 `nothing_due`.
 */
export async function settleHistory(ctx: Context, scope: LedgerScope, body: SettleBody): Promise<number> {
  if (body.confirm !== true) throw invalid("confirm_required");
  const now = ctx.now();
  if (!isDay(body.throughDate) || body.throughDate > ctx.today()) throw invalid("invalid_through_date");
  const ids = body.items.map((i) => i.id);
  if (new Set(ids).size !== ids.length) throw invalid("duplicate_ids");

  return transaction(ctx, async ({ db: trx }) => {
    let settled = 0;
    for (const item of body.items) {
      const plan = await trx
        .selectFrom("obligations")
        .select(["paid_installments", "payment_count", "active"])
        .where("id", "=", item.id)
        .where("ledger_id", "=", scope.ledgerId)
        .executeTakeFirst();
      if (!plan) throw notFound();
      if (plan.paid_installments !== item.expectedPaid) throw new ApiError(409, "settle_conflict");
      const last = await lastDueThrough(trx, item.id, body.throughDate);
      const through = last === null ? 0 : Math.min(last + 1, plan.payment_count);
      if (plan.active !== 1 || through <= plan.paid_installments) throw new ApiError(422, "nothing_due");
      const next = await trx
        .selectFrom("obligation_payments")
        .select("due_on")
        .where("obligation_id", "=", item.id)
        .where("seq", "=", through)
        .executeTakeFirst();
      const result = await trx
        .updateTable("obligations")
        .set({ paid_installments: through, next_due_on: next?.due_on ?? null, updated_at: now })
        .where("id", "=", item.id)
        .where("ledger_id", "=", scope.ledgerId)
        .where("paid_installments", "=", item.expectedPaid)
        .executeTakeFirst();
      // A concurrent payment moved the count between the read and the write: undo everything.
      if (Number(result.numUpdatedRows) !== 1) throw new ApiError(409, "settle_conflict");
      settled += through - plan.paid_installments;
    }
    return settled;
  });
}

/** The position of the last payment due on or before `day`, or null when none is. */
async function lastDueThrough(db: Db, obligationId: string, day: string): Promise<number | null> {
  const row = await db
    .selectFrom("obligation_payments")
    .select("seq")
    .where("obligation_id", "=", obligationId)
    .where("due_on", "<=", day)
    .orderBy("due_on", "desc")
    .orderBy("seq", "desc")
    .limit(1)
    .executeTakeFirst();
  return row ? row.seq : null;
}

/** Gives every listed plan the same purpose, label and group; refused whole when any id is not the user's. */
export async function setIdentity(
  ctx: Context,
  scope: LedgerScope,
  body: IdentityBody,
): Promise<{ updated: number; commitment_group_id: string }> {
  if (!(purposeTypes as readonly string[]).includes(body.purposeType)) throw invalid("invalid_purpose_type");
  const label = body.purposeLabel.trim();
  if (label.length < 1 || label.length > purposeLabelMaxLength) throw invalid("invalid_purpose_label");
  const ids = [...new Set(body.ids)];
  if (ids.length > maxIdentityIds) throw invalid("too_many_ids");
  const group = randomUUID();
  const updated = await transaction(ctx, async ({ db: trx }) => {
    const result = await trx
      .updateTable("obligations")
      .set({
        purpose_type: body.purposeType,
        purpose_label: label,
        commitment_group_id: group,
        updated_at: ctx.now(),
      })
      .where("ledger_id", "=", scope.ledgerId)
      .where("id", "in", ids)
      .executeTakeFirst();
    const count = Number(result.numUpdatedRows);
    if (count !== ids.length) throw notFound();
    return count;
  });
  return { updated, commitment_group_id: group };
}

// ---------------------------------------------------------------------------------------------------------
// Dashboard figures

/**
 * What the user still owes by the end of a period, in minor units: every unpaid payment due on or before
 * `to`. An overdue payment stays owed until it is recorded, so it counts in every period, today's and this
 * week's as well as the month's, instead of vanishing from safe-to-spend once its own period has passed;
 * payments due after `to` do not count. (`from` is where the period starts; nothing before it is excused.)
 *
 * Bounded at any history size: the open plans with a payment due by `to` come from the (ledger, next due)
 * index, and for each the last payment due by `to` is one seek in the (plan, due day, position) index, so
 * the number of payments owed is that position + 1 − the paid count. No schedule is read.
 */
export function commitmentsDueQuery(db: Db, ledgerId: string, to: string) {
  return db
    .selectFrom("obligations as o")
    .select(
      sql<number>`coalesce(sum(o.installment_minor * ((
        select p.seq from obligation_payments p
        where p.obligation_id = o.id and p.due_on <= ${to}
        order by p.due_on desc, p.seq desc limit 1
      ) + 1 - o.paid_installments)), 0)`.as("due"),
    )
    .where("o.ledger_id", "=", ledgerId)
    .where("o.next_due_on", "<=", to)
    .where("o.active", "=", 1);
}

export async function commitmentsDueMinor(
  ctx: Context,
  scope: LedgerScope,
  _from: string,
  to: string,
): Promise<number> {
  const row = await commitmentsDueQuery(ctx.db, scope.ledgerId, to).executeTakeFirst();
  return Number(row?.due ?? 0);
}

export function hasCommitmentQuery(db: Db, ledgerId: string) {
  return db.selectFrom("obligations").select("id").where("ledger_id", "=", ledgerId).limit(1);
}

/** Whether the ledger has ever recorded a commitment (the setup checklist's third step). */
export async function hasCommitment(ctx: Context, scope: LedgerScope): Promise<boolean> {
  return (await hasCommitmentQuery(ctx.db, scope.ledgerId).executeTakeFirst()) !== undefined;
}
