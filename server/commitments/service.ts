// The rules of installment plans: creation with the schedule built here, one payment at a time guarded by
// the paid count the client saw, confirmation of payments made before the app was used, and regrouping.
// Every query is scoped to the request's ledger; another ledger's plan is answered as missing.
import { randomUUID } from "node:crypto";
import { sql, SqliteAdapter } from "kysely";
import { isPaymentMethodKey, type CategoryKey } from "../../src/core/vocabulary.ts";
import {
  financingKinds,
  firstReminderChoices,
  gameyaFrequencies,
  gameyaMembersMax,
  gameyaMembersMin,
  providerTypeFor,
  purposeOf,
  purposeTypes,
  secondReminderChoices,
  type PurposeType,
} from "../../src/commitments/model.ts";
import { buildSchedule, scheduleLength } from "../../src/commitments/schedule.ts";
import {
  convertToEgpMinor,
  currencyDecimals,
  FxError,
  isCurrencyCode,
  type Currency,
} from "../../src/core/money.ts";
import { isDay } from "../../src/core/days.ts";
import {
  earliestPlanDay,
  latestPlanDay,
  planAmountMinMinor,
  planMonthsMax,
  planTitleMaxLength,
  providerNameMaxLength,
  purposeLabelMaxLength,
} from "../../src/core/limits.ts";
import type { Context } from "../context.ts";
import type { Db, EntriesTable, ObligationsTable } from "../db/types.ts";
import { amountTextToMinor, manualRateOf } from "../entries/validate.ts";
import { ApiError, notFound } from "../http/errors.ts";
import { idempotent, type Creation, type StoredReply } from "../http/idempotency.ts";
import type { LedgerScope } from "../http/ledger.ts";
import { transaction } from "../http/transaction.ts";
import type { ForeignCurrency } from "../rates/client.ts";
import { authorName, enteredByOf } from "../ledgers/authors.ts";
import { checkBudgetAlerts } from "../budgets/alerts.ts";
import { afterCommit, type PendingMail } from "../notifications/notify.ts";
import { rateOrRefusal, type RateSource } from "../rates/service.ts";
import type { IdentityBody, Obligation, ObligationBody, PayBody, Provider, SettleBody } from "./schemas.ts";

export const maxIdentityIds = 500;

export const invalid = (code: string) => new ApiError(400, code);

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

export function parseList<T>(text: string): T[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? (value as T[]) : [];
  } catch {
    return [];
  }
}

// ---------------------------------------------------------------------------------------------------------
// Reading

/** A plan row with the name of the member who entered it. */
export type PlanRow = ObligationsTable & { author_name: string };

export function obligationOf(row: PlanRow, bounced: number[] = []): Obligation {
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
    bounced,
    gameya: gameyaOf(row),
  };
}

/** A gam'eya's circle as the screen shows it; null for every other kind of plan. */
function gameyaOf(row: ObligationsTable): Obligation["gameya"] {
  if (row.financing_kind !== "gameya" || !row.gameya_members || !row.gameya_turn) return null;
  const schedule = parseList<string>(row.schedule);
  return {
    members: row.gameya_members,
    turn: row.gameya_turn,
    organiser: row.organiser_name ?? null,
    payoutOn: schedule[row.gameya_turn - 1] ?? "",
    payoutMinor: Number(row.installment_minor) * row.gameya_members,
    payoutReceived: (row.payout_entry_id ?? null) !== null,
  };
}

/** Every column of a plan and the name of the member who entered it. */
export function planRows(db: Db) {
  return db.selectFrom("obligations").selectAll().select(authorName("obligations.user_id").as("author_name"));
}

/** The ledger's live plans in the order they were added. */
export function obligationsQuery(db: Db, ledgerId: string) {
  return planRows(db)
    .where("ledger_id", "=", ledgerId)
    .where("deleted_at", "is", null)
    .orderBy("created_at")
    .orderBy("id");
}

/** Per plan, the positions (from 1) of its bounced cheques still owed. */
export async function bouncedOf(db: Db, ids: readonly string[]): Promise<Map<string, number[]>> {
  const found = new Map<string, number[]>();
  for (let i = 0; i < ids.length; i += 500) {
    const rows = await db
      .selectFrom("obligation_payments")
      .select(["obligation_id", "seq"])
      .where("obligation_id", "in", ids.slice(i, i + 500))
      .where("bounced_at", "is not", null)
      .orderBy("obligation_id")
      .orderBy("seq")
      .execute();
    for (const r of rows) found.set(r.obligation_id, [...(found.get(r.obligation_id) ?? []), r.seq + 1]);
  }
  return found;
}

export async function listObligations(db: Db, ledgerId: string): Promise<Obligation[]> {
  const rows = await obligationsQuery(db, ledgerId).execute();
  const bounced = await bouncedOf(
    db,
    rows.filter((r) => r.financing_kind === "bank_cheque").map((r) => r.id),
  );
  return rows.map((r) => obligationOf(r, bounced.get(r.id)));
}

/** One plan as the reply of an action on it. */
export async function planReply(db: Db, row: PlanRow): Promise<Obligation> {
  return obligationOf(row, (await bouncedOf(db, [row.id])).get(row.id));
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
  'enteredBy', json_object('userId', user_id, 'name', ${authorName("obligations.user_id")}),
  'bounced', json((select json_group_array(p.seq + 1) from (
    select seq from obligation_payments where obligation_id = obligations.id and bounced_at is not null
    order by seq) p)),
  'gameya', json(case when financing_kind = 'gameya' and gameya_members > 0 and gameya_turn > 0 then json_object(
    'members', gameya_members, 'turn', gameya_turn, 'organiser', organiser_name,
    'payoutOn', coalesce((select due_on from obligation_payments
      where obligation_id = obligations.id and seq = gameya_turn - 1), ''),
    'payoutMinor', installment_minor * gameya_members,
    'payoutReceived', json(case when payout_entry_id is null then 'false' else 'true' end)) end))`;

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

/** A live plan of the ledger; another ledger's, a deleted one or none at all is 404 alike. */
export async function ownPlan(db: Db, scope: LedgerScope, id: string): Promise<PlanRow> {
  const row = await planRows(db)
    .where("id", "=", id)
    .where("ledger_id", "=", scope.ledgerId)
    .where("deleted_at", "is", null)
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
  frequency: "monthly" | "semi_monthly" | "weekly";
  totalMonths: number;
  startDate: string;
  reminderDays: [number, number];
  remindersEnabled: boolean;
  financingKind: string;
  providerId: string | null;
  customProvider: string;
  gameya: { members: number; turn: number; organiser: string | null } | null;
}

/** Refused unless the first due day lies in the window around today every plan keeps to. */
export function checkFirstDue(day: string, today: string, code: string): void {
  if (!isDay(day) || day < earliestPlanDay(today) || day > latestPlanDay(today)) throw invalid(code);
}

/** An amount of a plan: what an entry takes, and at least the form's minimum of one unit of its currency. */
export function planAmount(value: string | number, code: string, currency: Currency = "EGP"): number {
  const minor = amountTextToMinor(value, false, currency);
  const oneUnit = currency === "EGP" ? planAmountMinMinor : 10 ** currencyDecimals(currency);
  if (minor === null || minor < oneUnit) throw invalid(code);
  return minor;
}

function validatePlan(body: ObligationBody, today: string): ValidPlan {
  const title = body.title.trim();
  if (title.length < 1 || title.length > planTitleMaxLength) throw invalid("invalid_title");
  const purposeType = body.purposeType ?? "other";
  if (!(purposeTypes as readonly string[]).includes(purposeType)) throw invalid("invalid_purpose_type");
  const purposeLabel = (body.purposeLabel ?? "").trim();
  if (purposeLabel.length > purposeLabelMaxLength) throw invalid("invalid_purpose_label");
  const currency = body.currency ?? "EGP";
  if (!isCurrencyCode(currency)) throw invalid("invalid_currency");
  const manualRate = manualRateOf(body.exchangeRate, currency);
  const installmentMinor = planAmount(body.installmentAmount, "invalid_installment_amount", currency);
  let originalMinor = planAmount(body.originalAmount, "invalid_original_amount", currency);
  if (!(financingKinds as readonly string[]).includes(body.financingKind))
    throw invalid("invalid_financing_kind");
  const gameya = body.financingKind === "gameya" ? validateGameya(body) : null;
  if (gameya) {
    if (currency !== "EGP") throw invalid("invalid_currency");
    // What a member pays over the circle is exactly the pot they take on their turn.
    originalMinor = installmentMinor * gameya.members;
  } else {
    if (body.frequency !== "monthly" && body.frequency !== "semi_monthly") throw invalid("invalid_frequency");
    if (!Number.isInteger(body.totalMonths) || body.totalMonths < 1 || body.totalMonths > planMonthsMax) {
      throw invalid("invalid_total_months");
    }
  }
  checkFirstDue(body.startDate, today, "invalid_start_date");
  const reminderDays = checkReminderDays(body.reminderDays);
  const customProvider = (body.customProvider ?? "").trim();
  if (customProvider.length > providerNameMaxLength) throw invalid("invalid_custom_provider");
  return {
    title,
    purposeType: purposeType as PurposeType,
    purposeLabel,
    currency,
    manualRate,
    installmentMinor,
    originalMinor,
    frequency: body.frequency as ValidPlan["frequency"],
    totalMonths: gameya ? gameya.members : body.totalMonths,
    startDate: body.startDate,
    reminderDays,
    remindersEnabled: body.remindersEnabled,
    financingKind: body.financingKind,
    providerId: gameya ? null : body.providerId,
    customProvider: gameya ? "" : customProvider,
    gameya,
  };
}

/** The two reminder offsets, each one of its choices. */
export function checkReminderDays(days: readonly number[]): [number, number] {
  const [first, second, ...rest] = days;
  if (
    rest.length > 0 ||
    !(firstReminderChoices as readonly number[]).includes(first ?? -1) ||
    !(secondReminderChoices as readonly number[]).includes(second ?? -1)
  ) {
    throw invalid("invalid_reminder_days");
  }
  return [first!, second!];
}

function validateGameya(body: ObligationBody): NonNullable<ValidPlan["gameya"]> {
  if (!(gameyaFrequencies as readonly string[]).includes(body.frequency)) throw invalid("invalid_frequency");
  const members = body.gameyaMembers;
  if (
    members === undefined ||
    !Number.isInteger(members) ||
    members < gameyaMembersMin ||
    members > gameyaMembersMax
  ) {
    throw invalid("invalid_gameya_members");
  }
  // The form sends the members as the plan's length too; a body where they differ is contradictory.
  if (body.totalMonths !== members) throw invalid("invalid_total_months");
  const turn = body.gameyaTurn;
  if (turn === undefined || !Number.isInteger(turn) || turn < 1 || turn > members) {
    throw invalid("invalid_gameya_turn");
  }
  const organiser = (body.organiserName ?? "").trim();
  if (organiser.length > providerNameMaxLength) throw invalid("invalid_organiser_name");
  return { members, turn, organiser: organiser === "" ? null : organiser };
}

/** The stored provider: a catalog entry of the kind's type, or the typed name; a bank kind needs one. */
export async function providerOf(
  db: Db,
  userId: string,
  plan: Pick<ValidPlan, "financingKind" | "providerId" | "customProvider">,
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
  return { ...convertedAt(plan.installmentMinor, plan.originalMinor, rate, plan.currency), rate, rateDay };
}

/**
 * A foreign payment and total in piastres at `rate`. A payment that rounds to nothing is refused, as an
 * entry is: a plan that costs 0 pounds a month would count for nothing in every total.
 */
export function convertedAt(installment: number, original: number, rate: string, currency: Currency) {
  let money;
  try {
    money = {
      installmentMinor: convertToEgpMinor(installment, rate, currency),
      originalMinor: convertToEgpMinor(original, rate, currency),
      foreignInstallmentMinor: installment,
    };
  } catch (err) {
    if (err instanceof FxError) throw invalid("amount_too_large");
    throw err;
  }
  if (money.installmentMinor === 0 || money.originalMinor === 0) throw invalid("invalid_exchange_rate");
  return money;
}

export function referenceRate(rates: RateSource, currency: ForeignCurrency, day: string) {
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
  const plan = validatePlan(body, ctx.today());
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
      deleted_at: null,
      gameya_members: plan.gameya?.members ?? null,
      gameya_turn: plan.gameya?.turn ?? null,
      organiser_name: plan.gameya?.organiser ?? null,
      payout_entry_id: null,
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
  key: string | null = null,
): Promise<StoredReply> {
  if (!isPaymentMethodKey(body.paymentMethod)) throw invalid("invalid_payment_method");
  const alerts: PendingMail[] = [];
  const reply = await moneyChange(
    ctx,
    { ledgerId: scope.ledgerId, key, body: { pay: id, ...body } },
    async () => {
      const plan = await ownPlan(ctx.db, scope, id);
      const manualRate = manualRateOf(body.exchangeRate, plan.original_currency);
      if (plan.active !== 1 || plan.paid_installments >= plan.payment_count) {
        throw new ApiError(409, "plan_completed");
      }
      if (plan.paid_installments !== body.expectedPaidInstallments)
        throw new ApiError(409, "payment_conflict");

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
      const schedule = parseList<string>(plan.schedule);
      const after: PlanRow = {
        ...plan,
        paid_installments: expected + 1,
        next_due_on: schedule[expected + 1] ?? null,
        updated_at: now,
      };
      const entry: EntriesTable = {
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
      };
      const bounced = (await bouncedOf(ctx.db, [id])).get(id) ?? [];
      return {
        reply: {
          statusCode: 200,
          body: obligationOf(
            after,
            bounced.filter((n) => n !== expected + 1),
          ),
        },
        write: async (tx) => {
          const result = await tx.db
            .updateTable("obligations")
            .set({
              paid_installments: after.paid_installments,
              next_due_on: after.next_due_on,
              updated_at: now,
            })
            .where("id", "=", id)
            .where("ledger_id", "=", scope.ledgerId)
            .where("deleted_at", "is", null)
            .where("active", "=", 1)
            .where("paid_installments", "=", expected)
            .where("payment_count", ">", expected)
            .executeTakeFirst();
          if (Number(result.numUpdatedRows) !== 1) throw new ApiError(409, "payment_conflict");
          await tx.db.insertInto("entries").values(entry).execute();
          // The payment remembers its entry, so a cheque that bounces reverses exactly this one.
          await tx.db
            .updateTable("obligation_payments")
            .set({ entry_id: entry.id, bounced_at: null })
            .where("obligation_id", "=", id)
            .where("seq", "=", expected)
            .execute();
          alerts.push(
            ...(await checkBudgetAlerts(tx, [
              { ledgerId: scope.ledgerId, category: entry.category, day: today },
            ])),
          );
        },
      };
    },
  );
  afterCommit(ctx, alerts);
  return reply;
}

/**
 * Every action that moves money or a plan's paid count. With an Idempotency-Key it goes through
 * `idempotent`, so a retry after a lost reply answers the first reply (never a 409 of its own); the action
 * and the plan are part of the hashed body, so one key cannot stand for two different actions. Without a
 * key it runs once: `prepare` checks and readies, `write` lands in one transaction.
 */
export async function moneyChange(
  ctx: Context,
  claim: { ledgerId: string; key: string | null; body: unknown },
  prepare: () => Promise<Creation>,
): Promise<StoredReply> {
  if (claim.key !== null) return idempotent(ctx, { ...claim, key: claim.key }, prepare);
  const { reply, write } = await prepare();
  await transaction(ctx, write);
  return reply;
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
    .where("deleted_at", "is", null)
    .returning("id")
    .executeTakeFirst();
  if (!row) throw notFound();
  return planReply(ctx.db, await ownPlan(ctx.db, scope, id));
}

/**
 * Marks, per plan and in schedule order, the unpaid payments due on or before `throughDate` as paid, with
 * no expense entry: the money left before the app knew of it. All plans or none: a plan that is not the
 * user's answers 404, a stale count 409 `settle_conflict`, a plan with nothing due 422 `nothing_due`.
 */
export async function settleHistory(
  ctx: Context,
  scope: LedgerScope,
  body: SettleBody,
  key: string | null = null,
): Promise<StoredReply> {
  if (body.confirm !== true) throw invalid("confirm_required");
  if (!isDay(body.throughDate) || body.throughDate > ctx.today()) throw invalid("invalid_through_date");
  const ids = body.items.map((i) => i.id);
  if (new Set(ids).size !== ids.length) throw invalid("duplicate_ids");
  return moneyChange(ctx, { ledgerId: scope.ledgerId, key, body: { settle: body } }, async () => {
    // Every refusal is found before anything is claimed; the writes then check the same counts again.
    const settled = await settleWithin(ctx.db, scope.ledgerId, body, null);
    return {
      reply: { statusCode: 200, body: { settled } },
      write: async (tx) => {
        if ((await settleWithin(tx.db, scope.ledgerId, body, ctx.now())) !== settled) {
          throw new ApiError(409, "settle_conflict");
        }
      },
    };
  });
}

/** How many payments the settle marks; with `now` it also marks them (else it only reads). */
async function settleWithin(
  trx: Db,
  ledgerId: string,
  body: SettleBody,
  now: number | null,
): Promise<number> {
  let settled = 0;
  for (const item of body.items) {
    const plan = await trx
      .selectFrom("obligations")
      .select(["paid_installments", "payment_count", "active"])
      .where("id", "=", item.id)
      .where("ledger_id", "=", ledgerId)
      .where("deleted_at", "is", null)
      .executeTakeFirst();
    if (!plan) throw notFound();
    if (plan.paid_installments !== item.expectedPaid) throw new ApiError(409, "settle_conflict");
    const last = await lastDueThrough(trx, item.id, body.throughDate);
    const through = last === null ? 0 : Math.min(last + 1, plan.payment_count);
    if (plan.active !== 1 || through <= plan.paid_installments) throw new ApiError(422, "nothing_due");
    settled += through - plan.paid_installments;
    if (now === null) continue;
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
      .where("ledger_id", "=", ledgerId)
      .where("paid_installments", "=", item.expectedPaid)
      .executeTakeFirst();
    // A concurrent payment moved the count between the read and the write: undo everything.
    if (Number(result.numUpdatedRows) !== 1) throw new ApiError(409, "settle_conflict");
  }
  return settled;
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
      .where("deleted_at", "is", null)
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
 * payments due after `to` do not count: nothing before the period's start is excused.
 *
 * Bounded at any history size: the open plans with a payment due by `to` come from the (user, next due)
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
    .where("o.active", "=", 1)
    .where("o.deleted_at", "is", null);
}

/**
 * The gam'eya payouts the user expects and has not recorded yet: each counts from its own day on, as money
 * the household will have, until "Record payout" turns it into an income entry.
 */
export function expectedPayoutsQuery(db: Db, ledgerId: string, today: string) {
  return db
    .selectFrom("obligations as o")
    .innerJoin("obligation_payments as p", (join) =>
      join.onRef("p.obligation_id", "=", "o.id").on(sql<boolean>`p.seq = o.gameya_turn - 1`),
    )
    .select(sql<number>`coalesce(sum(o.installment_minor * o.gameya_members), 0)`.as("due"))
    .where("o.ledger_id", "=", ledgerId)
    .where("o.financing_kind", "=", "gameya")
    .where("o.deleted_at", "is", null)
    .where("o.payout_entry_id", "is", null)
    .where("p.due_on", "<=", today);
}

export function hasCommitmentQuery(db: Db, ledgerId: string) {
  return db.selectFrom("obligations").select("id").where("ledger_id", "=", ledgerId).limit(1);
}

/**
 * What the dashboard shows of a ledger's commitments, in one statement: what falls due up to `to`, the
 * payouts expected by `today`, and whether the ledger has ever recorded a commitment (the setup checklist's
 * third step), 1 or 0.
 */
export function commitmentFiguresQuery(db: Db, ledgerId: string, to: string, today: string) {
  return db.selectNoFrom((eb) => [
    commitmentsDueQuery(db, ledgerId, to).as("due"),
    expectedPayoutsQuery(db, ledgerId, today).as("payouts"),
    eb
      .case()
      .when(eb.exists(hasCommitmentQuery(db, ledgerId)))
      .then(1)
      .else(0)
      .end()
      .as("has_commitment"),
  ]);
}
