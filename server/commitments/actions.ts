// What a person does to a plan after adding it: correct it, delete and restore it, mark a cheque as bounced
// (and take that back), and record a gam'eya's payout. Every query is scoped to the request's ledger; another
// ledger's plan, a deleted one or none at all is answered as missing.
import { randomUUID } from "node:crypto";
import { formatEgp } from "../../src/core/money.ts";
import { convertToEgpMinor, FxError } from "../../src/core/money.ts";
import { isDay } from "../../src/core/days.ts";
import { purposeTypes } from "../../src/commitments/model.ts";
import { buildSchedule } from "../../src/commitments/schedule.ts";
import { checkBudgetAlerts, type EntryPlace } from "../budgets/alerts.ts";
import type { Context } from "../context.ts";
import type { Db, EntriesTable, ObligationsTable } from "../db/types.ts";
import type { LedgerScope } from "../http/ledger.ts";
import { ApiError, notFound } from "../http/errors.ts";
import type { StoredReply } from "../http/idempotency.ts";
import { transaction } from "../http/transaction.ts";
import { afterCommit, noticesWithin, type Notice, type PendingMail } from "../notifications/notify.ts";
import { reminderTarget, shownDay } from "../notifications/reminders.ts";
import type { BounceBody, CorrectionBody, DeletedPlansReply, Obligation } from "./schemas.ts";
import {
  bouncedOf,
  checkFirstDue,
  checkReminderDays,
  invalid,
  moneyChange,
  obligationOf,
  ownPlan,
  parseList,
  planAmount,
  planReply,
  type PlanRow,
  providerOf,
} from "./service.ts";
import {
  planPaymentsMax,
  planTitleMaxLength,
  providerNameMaxLength,
  purposeLabelMaxLength,
} from "../../src/core/limits.ts";

const conflict = (code: string) => new ApiError(409, code);

// ---------------------------------------------------------------------------------------------------------
// Correcting

/** Piastres of an amount typed in the plan's own currency, at the rate the plan was agreed at. */
function inPounds(plan: ObligationsTable, minor: number): number {
  if (plan.original_currency === "EGP" || plan.fx_rate === null) return minor;
  let egp: number;
  try {
    egp = convertToEgpMinor(minor, plan.fx_rate);
  } catch (err) {
    if (err instanceof FxError) throw invalid("amount_too_large");
    throw err;
  }
  if (egp === 0) throw invalid("invalid_exchange_rate");
  return egp;
}

/**
 * The unpaid payments after a correction. Without a new next due day they keep the plan's own rhythm (the
 * days the plan had, and more of them when the count grows); with one they start afresh from it. Paid
 * payments are never among them.
 */
function unpaidDays(plan: ObligationsTable, paidDays: readonly string[], count: number, next?: string) {
  const paid = paidDays.length;
  const frequency = plan.frequency;
  if (next === undefined) {
    const first = parseList<string>(plan.schedule)[0]!;
    const months = frequency === "semi_monthly" ? Math.ceil((paid + count) / 2) : paid + count;
    return buildSchedule(first, months, frequency).slice(paid, paid + count);
  }
  const months = frequency === "semi_monthly" ? Math.ceil(count / 2) : count;
  return buildSchedule(next, months, frequency).slice(0, count);
}

/**
 * PATCH /api/obligations/:id: the names, the provider and the reminders at any time; for the payments not yet
 * recorded, their amount, how many remain and the next due day. Recorded payments, their days and their
 * entries never change. Guarded like a payment by the paid count the screen showed.
 */
export async function correctPlan(
  ctx: Context,
  scope: LedgerScope,
  id: string,
  body: CorrectionBody,
): Promise<Obligation> {
  const today = ctx.today();
  const now = ctx.now();
  return transaction(ctx, async ({ db }) => {
    const plan = await ownPlan(db, scope, id);
    if (plan.paid_installments !== body.expectedPaidInstallments) throw conflict("payment_conflict");
    const set: Partial<ObligationsTable> = { updated_at: now };

    if (body.title !== undefined) {
      const title = body.title.trim();
      if (title.length < 1 || title.length > planTitleMaxLength) throw invalid("invalid_title");
      set.title = title;
    }
    if (body.purposeType !== undefined) {
      if (!(purposeTypes as readonly string[]).includes(body.purposeType))
        throw invalid("invalid_purpose_type");
      set.purpose_type = body.purposeType;
    }
    if (body.purposeLabel !== undefined) {
      const label = body.purposeLabel.trim();
      if (label.length > purposeLabelMaxLength) throw invalid("invalid_purpose_label");
      set.purpose_label = label;
    }
    if (body.remindersEnabled !== undefined) set.reminders_enabled = body.remindersEnabled ? 1 : 0;
    if (body.reminderDays !== undefined)
      set.reminder_days = JSON.stringify(checkReminderDays(body.reminderDays));
    const isGameya = plan.financing_kind === "gameya";
    if (body.organiserName !== undefined) {
      const organiser = body.organiserName.trim();
      if (!isGameya || organiser.length > providerNameMaxLength) throw invalid("invalid_organiser_name");
      set.organiser_name = organiser === "" ? null : organiser;
    }
    if (body.providerId !== undefined || body.customProvider !== undefined) {
      const customProvider = (body.customProvider ?? "").trim();
      if (customProvider.length > providerNameMaxLength) throw invalid("invalid_custom_provider");
      const provider = await providerOf(db, scope.userId, {
        financingKind: plan.financing_kind,
        providerId: body.providerId ?? null,
        customProvider,
      });
      set.provider_id = provider.id;
      set.provider_name = provider.name;
    }

    const reschedules =
      body.installmentAmount !== undefined ||
      body.originalAmount !== undefined ||
      body.remainingCount !== undefined ||
      body.nextDueOn !== undefined;
    if (reschedules) {
      // A circle's share, size and days are the circle's, not one member's to change.
      if (isGameya) throw invalid("gameya_schedule_fixed");
      if (plan.active !== 1 || plan.paid_installments >= plan.payment_count) throw conflict("plan_completed");
      if (body.installmentAmount !== undefined) {
        const minor = planAmount(body.installmentAmount, "invalid_installment_amount");
        set.installment_minor = inPounds(plan, minor);
        if (plan.original_currency !== "EGP") set.foreign_installment_minor = minor;
      }
      if (body.originalAmount !== undefined) {
        set.original_minor = inPounds(plan, planAmount(body.originalAmount, "invalid_original_amount"));
      }
      if (body.remainingCount !== undefined || body.nextDueOn !== undefined) {
        await reschedule(db, plan, set, body, today);
      }
    }

    const row = await db
      .updateTable("obligations")
      .set(set)
      .where("id", "=", id)
      .where("ledger_id", "=", scope.ledgerId)
      .where("paid_installments", "=", plan.paid_installments)
      .returning("id")
      .executeTakeFirst();
    if (!row) throw conflict("payment_conflict");
    return planReply(db, await ownPlan(db, scope, id));
  });
}

async function reschedule(
  db: Db,
  plan: ObligationsTable,
  set: Partial<ObligationsTable>,
  body: CorrectionBody,
  today: string,
): Promise<void> {
  const paid = plan.paid_installments;
  const schedule = parseList<string>(plan.schedule);
  const paidDays = schedule.slice(0, paid);
  const semi = plan.frequency === "semi_monthly";
  const count = body.remainingCount ?? plan.payment_count - paid;
  const total = paid + count;
  if (
    !Number.isInteger(count) ||
    count < 1 ||
    total > planPaymentsMax(plan.frequency) ||
    // Two payments a month: the plan keeps whole months.
    (semi && total % 2 !== 0)
  ) {
    throw invalid("invalid_remaining_count");
  }
  if (body.nextDueOn !== undefined) {
    checkFirstDue(body.nextDueOn, today, "invalid_next_due");
    const lastPaid = paidDays[paidDays.length - 1];
    if (lastPaid !== undefined && body.nextDueOn <= lastPaid) throw invalid("invalid_next_due");
  }
  const unpaid = unpaidDays(plan, paidDays, count, body.nextDueOn);
  const days = [...paidDays, ...unpaid];
  set.schedule = JSON.stringify(days);
  set.payment_count = total;
  set.total_months = semi ? total / 2 : total;
  set.next_due_on = unpaid[0] ?? null;

  await db
    .deleteFrom("obligation_payments")
    .where("obligation_id", "=", plan.id)
    .where("seq", ">=", paid)
    .execute();
  for (let i = 0; i < unpaid.length; i += 200) {
    await db
      .insertInto("obligation_payments")
      .values(
        unpaid.slice(i, i + 200).map((due_on, j) => ({ obligation_id: plan.id, seq: paid + i + j, due_on })),
      )
      .execute();
  }
}

// ---------------------------------------------------------------------------------------------------------
// Deleting and restoring

/**
 * Moves the plan to the deleted items: it and its unpaid payments leave every total, list and reminder at
 * once, while the entries of payments already recorded stay. Deleting one already there changes nothing.
 */
export async function deletePlan(ctx: Context, scope: LedgerScope, id: string): Promise<void> {
  const result = await ctx.db
    .updateTable("obligations")
    .set({ deleted_at: ctx.now(), updated_at: ctx.now() })
    .where("id", "=", id)
    .where("ledger_id", "=", scope.ledgerId)
    .where("deleted_at", "is", null)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) === 0) await mustExist(ctx.db, scope, id);
}

export async function restorePlan(ctx: Context, scope: LedgerScope, id: string): Promise<Obligation> {
  await ctx.db
    .updateTable("obligations")
    .set({ deleted_at: null, updated_at: ctx.now() })
    .where("id", "=", id)
    .where("ledger_id", "=", scope.ledgerId)
    .where("deleted_at", "is not", null)
    .executeTakeFirst();
  return planReply(ctx.db, await ownPlan(ctx.db, scope, id));
}

async function mustExist(db: Db, scope: LedgerScope, id: string): Promise<void> {
  const row = await db
    .selectFrom("obligations")
    .select("id")
    .where("id", "=", id)
    .where("ledger_id", "=", scope.ledgerId)
    .executeTakeFirst();
  if (!row) throw notFound();
}

export const deletedPlansLimit = 100;

/** The latest deletions first, as many as the deleted entries list shows. */
export async function deletedPlans(ctx: Context, scope: LedgerScope): Promise<DeletedPlansReply> {
  const rows = await ctx.db
    .selectFrom("obligations")
    .select(["id", "title", "installment_minor", "payment_count", "paid_installments", "deleted_at"])
    .where("ledger_id", "=", scope.ledgerId)
    .where("deleted_at", "is not", null)
    .orderBy("deleted_at", "desc")
    .orderBy("id", "desc")
    .limit(deletedPlansLimit)
    .execute();
  return {
    items: rows.map((r) => ({
      id: r.id,
      title: r.title,
      installmentMinor: Number(r.installment_minor),
      remaining: Math.max(r.payment_count - r.paid_installments, 0),
      deleted_at: new Date(Number(r.deleted_at)).toISOString(),
    })),
  };
}

// ---------------------------------------------------------------------------------------------------------
// Cheques that bounce

/** A payment's position from the path: 1 up to the longest schedule. */
export function paymentNumber(text: string): number {
  if (!/^[1-9]\d{0,3}$/.test(text)) throw invalid("invalid_payment_number");
  return Number(text);
}

async function paymentRow(db: Db, planId: string, n: number) {
  const row = await db
    .selectFrom("obligation_payments")
    .selectAll()
    .where("obligation_id", "=", planId)
    .where("seq", "=", n - 1)
    .executeTakeFirst();
  if (!row) throw notFound();
  return row;
}

function bounceNotice(plan: ObligationsTable, n: number, dueOn: string): Notice {
  const amount = (locale: "ar" | "en") => formatEgp(Number(plan.installment_minor), locale);
  return {
    kind: "cheque_bounced",
    title_en: "Cheque bounced",
    title_ar: "شيك مرتجع",
    body_en: `${plan.title}: cheque ${n} for ${amount("en")} came back unpaid. It is due again on ${shownDay(dueOn, "en")}.`,
    body_ar: `${plan.title}: الشيك رقم ${n.toLocaleString("ar-EG")} بمبلغ ${amount("ar")} رجع من غير صرف. مستحق تاني يوم ${shownDay(dueOn, "ar")}.`,
    target_url: reminderTarget,
    tag: `tovana-bounce-${plan.id}-${n}`,
  };
}

/** Soft-deletes or restores a payment's entry; answers where it sits, for the budget check. */
async function setEntryDeleted(
  db: Db,
  scope: LedgerScope,
  entryId: string | null | undefined,
  deletedAt: number | null,
  now: number,
): Promise<EntryPlace[]> {
  if (!entryId) return [];
  const row = await db
    .updateTable("entries")
    .set(deletedAt === null ? { deleted_at: null, updated_at: now } : { deleted_at: deletedAt })
    .where("id", "=", entryId)
    .where("ledger_id", "=", scope.ledgerId)
    .where("deleted_at", deletedAt === null ? "is not" : "is", null)
    .returning(["category", "occurred_on"])
    .executeTakeFirst();
  return row
    ? [{ ledgerId: scope.ledgerId, category: row.category, day: String(row.occurred_on).slice(0, 10) }]
    : [];
}

/**
 * POST /api/obligations/:id/payments/:n/bounce: the cheque of recorded payment n came back. Its expense
 * entry is reversed (moved to the deleted items, so the balance is right again), the payment is owed again
 * on its own day or on the day given, the paid count steps back and the person is told in both languages.
 *
 * Only the latest recorded cheque can bounce: the paid payments are always the first ones of the
 * schedule, and cheques are presented in their order. A second bounce of the same payment is 409.
 */
export async function bouncePayment(
  ctx: Context,
  scope: LedgerScope,
  id: string,
  n: number,
  body: BounceBody,
  key: string | null,
): Promise<StoredReply> {
  const pending: PendingMail[] = [];
  const reply = await moneyChange(
    ctx,
    { ledgerId: scope.ledgerId, key, body: { bounce: id, n, ...body } },
    async () => {
      const plan = await ownPlan(ctx.db, scope, id);
      if (plan.financing_kind !== "bank_cheque") throw new ApiError(422, "not_a_cheque");
      const payment = await paymentRow(ctx.db, id, n);
      if (payment.bounced_at !== null && payment.bounced_at !== undefined) throw conflict("already_bounced");
      if (n > plan.paid_installments) throw conflict("payment_not_recorded");
      if (n !== plan.paid_installments) throw conflict("bounce_out_of_order");
      const schedule = parseList<string>(plan.schedule);
      const dueOn = body.dueOn ?? payment.due_on;
      if (body.dueOn !== undefined) {
        const before = schedule[n - 2];
        const after = schedule[n];
        if (
          !isDay(dueOn) ||
          (before !== undefined && dueOn < before) ||
          (after !== undefined && dueOn > after)
        ) {
          throw invalid("invalid_due_on");
        }
        checkFirstDue(dueOn, ctx.today(), "invalid_due_on");
      }
      schedule[n - 1] = dueOn;
      const now = ctx.now();
      const after: PlanRow = {
        ...plan,
        paid_installments: n - 1,
        next_due_on: dueOn,
        schedule: JSON.stringify(schedule),
        updated_at: now,
      };
      const bounced = (await bouncedOf(ctx.db, [id])).get(id) ?? [];
      return {
        reply: {
          statusCode: 200,
          body: obligationOf(
            after,
            [...bounced, n].sort((a, b) => a - b),
          ),
        },
        write: async (tx) => {
          await movePaidCount(tx.db, scope, n, after);
          const marked = await tx.db
            .updateTable("obligation_payments")
            .set({ bounced_at: now, bounced_from: payment.due_on, due_on: dueOn })
            .where("obligation_id", "=", id)
            .where("seq", "=", n - 1)
            .where("bounced_at", "is", null)
            .executeTakeFirst();
          if (Number(marked.numUpdatedRows) !== 1) throw conflict("already_bounced");
          const places = await setEntryDeleted(tx.db, scope, payment.entry_id, now, now);
          pending.push(...(await checkBudgetAlerts(tx, places)));
          pending.push(...(await noticesWithin(tx, scope.userId, [bounceNotice(plan, n, dueOn)])));
        },
      };
    },
  );
  afterCommit(ctx, pending);
  return reply;
}

/**
 * Writes a plan's new paid count, next due day and schedule, as long as the plan is live in this ledger and
 * still has `paidBefore` payments recorded: a payment recorded or undone meanwhile is a conflict.
 */
async function movePaidCount(db: Db, scope: LedgerScope, paidBefore: number, after: PlanRow): Promise<void> {
  const moved = await db
    .updateTable("obligations")
    .set({
      paid_installments: after.paid_installments,
      next_due_on: after.next_due_on,
      schedule: after.schedule,
      updated_at: after.updated_at,
    })
    .where("id", "=", after.id)
    .where("ledger_id", "=", scope.ledgerId)
    .where("deleted_at", "is", null)
    .where("paid_installments", "=", paidBefore)
    .executeTakeFirst();
  if (Number(moved.numUpdatedRows) !== 1) throw conflict("payment_conflict");
}

/**
 * DELETE /api/obligations/:id/payments/:n/bounce: the bounce was a mistake. The payment is recorded again on
 * its first day with its own entry back, as long as nothing was paid since.
 */
export async function undoBounce(
  ctx: Context,
  scope: LedgerScope,
  id: string,
  n: number,
  key: string | null,
): Promise<StoredReply> {
  const pending: PendingMail[] = [];
  const reply = await moneyChange(
    ctx,
    { ledgerId: scope.ledgerId, key, body: { undoBounce: id, n } },
    async () => {
      const plan = await ownPlan(ctx.db, scope, id);
      const payment = await paymentRow(ctx.db, id, n);
      if (payment.bounced_at === null || payment.bounced_at === undefined) throw conflict("not_bounced");
      if (plan.paid_installments !== n - 1) throw conflict("payment_conflict");
      const schedule = parseList<string>(plan.schedule);
      const dueOn = payment.bounced_from ?? payment.due_on;
      schedule[n - 1] = dueOn;
      const now = ctx.now();
      const after: PlanRow = {
        ...plan,
        paid_installments: n,
        next_due_on: schedule[n] ?? null,
        schedule: JSON.stringify(schedule),
        updated_at: now,
      };
      const bounced = (await bouncedOf(ctx.db, [id])).get(id) ?? [];
      return {
        reply: {
          statusCode: 200,
          body: obligationOf(
            after,
            bounced.filter((b) => b !== n),
          ),
        },
        write: async (tx) => {
          await movePaidCount(tx.db, scope, n - 1, after);
          await tx.db
            .updateTable("obligation_payments")
            .set({ bounced_at: null, bounced_from: null, due_on: dueOn })
            .where("obligation_id", "=", id)
            .where("seq", "=", n - 1)
            .execute();
          const places = await setEntryDeleted(tx.db, scope, payment.entry_id, null, now);
          pending.push(...(await checkBudgetAlerts(tx, places)));
        },
      };
    },
  );
  afterCommit(ctx, pending);
  return reply;
}

// ---------------------------------------------------------------------------------------------------------
// A gam'eya's payout

/**
 * POST /api/obligations/:id/payout: the person's turn came and the pot was paid out. One income entry of
 * members × share, once: the plan keeps the entry's id, and a second call is 409. Not before the turn's day.
 */
export async function recordPayout(
  ctx: Context,
  scope: LedgerScope,
  id: string,
  key: string | null,
): Promise<StoredReply> {
  return moneyChange(ctx, { ledgerId: scope.ledgerId, key, body: { payout: id } }, async () => {
    const plan = await ownPlan(ctx.db, scope, id);
    const circle = obligationOf(plan).gameya;
    if (!circle) throw new ApiError(422, "not_a_gameya");
    if (circle.payoutReceived) throw conflict("payout_recorded");
    const today = ctx.today();
    if (circle.payoutOn > today) throw new ApiError(422, "payout_not_due");
    const now = ctx.now();
    const entry: EntriesTable = {
      id: randomUUID(),
      ledger_id: scope.ledgerId,
      user_id: scope.userId,
      type: "income",
      amount_minor: circle.payoutMinor,
      original_amount_minor: circle.payoutMinor,
      original_currency: "EGP",
      fx_rate: "1",
      fx_date: today,
      category: "other",
      source: plan.title,
      payment_method: "cash",
      items: "[]",
      note: "",
      occurred_on: today,
      created_at: now,
      updated_at: now,
      deleted_at: null,
    };
    const after: PlanRow = { ...plan, payout_entry_id: entry.id, updated_at: now };
    const bounced = (await bouncedOf(ctx.db, [id])).get(id) ?? [];
    return {
      reply: { statusCode: 200, body: obligationOf(after, bounced) },
      write: async (tx) => {
        const claimed = await tx.db
          .updateTable("obligations")
          .set({ payout_entry_id: entry.id, updated_at: now })
          .where("id", "=", id)
          .where("ledger_id", "=", scope.ledgerId)
          .where("deleted_at", "is", null)
          .where("payout_entry_id", "is", null)
          .executeTakeFirst();
        if (Number(claimed.numUpdatedRows) !== 1) throw conflict("payout_recorded");
        await tx.db.insertInto("entries").values(entry).execute();
      },
    };
  });
}
