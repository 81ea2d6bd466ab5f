// Entries written straight into the database for the benchmarks: a long, varied history in a few seconds.
import { randomUUID } from "node:crypto";
import { addDays } from "../src/core/days.ts";
import { buildSchedule } from "../src/commitments/schedule.ts";
import type { Db, EntriesTable, ObligationsTable } from "../server/db/types.ts";
import { benchToday } from "./harness.ts";

const expenseCategories = ["groceries", "food", "coffee", "transport", "bills", "shopping", "health"];
const sources = ["Carrefour", "Koshary Corner", "Uber", "Vodafone", "Pharmacy", ""];

/**
 * `count` entries for one user, `perDay` a day, ending on the benchmarks' today (so its month is full): a salary each month, one in fifty in
 * dollars, one in nine with items, one in 97 deleted. In the user's personal ledger, or in `shared.ledgerId`
 * entered by its `authors` in turn.
 */
export async function seedEntries(
  db: Db,
  userId: string,
  count: number,
  perDay = 10,
  shared?: { ledgerId: string; authors: readonly string[] },
): Promise<void> {
  const today = benchToday;
  const days = Math.ceil(count / perDay);
  let batch: EntriesTable[] = [];
  const flush = async () => {
    if (batch.length) await db.insertInto("entries").values(batch).execute();
    batch = [];
  };
  for (let n = 0; n < count; n += 1) {
    const dayIndex = Math.floor(n / perDay);
    const slot = n % perDay;
    const day = addDays(today, dayIndex - days + 1);
    const income = slot === 0 && dayIndex % 30 === 0;
    const foreign = n % 50 === 7;
    const amount = 1_000 + ((n * 7919) % 90_000);
    batch.push({
      id: randomUUID(),
      ledger_id: shared?.ledgerId ?? userId,
      user_id: shared ? shared.authors[n % shared.authors.length]! : userId,
      type: income ? "income" : "expense",
      amount_minor: foreign ? amount * 50 : amount,
      original_amount_minor: amount,
      original_currency: foreign ? "USD" : "EGP",
      fx_rate: foreign ? "50" : "1",
      fx_date: day,
      category: income ? "salary" : expenseCategories[n % expenseCategories.length]!,
      source: income ? "" : sources[n % sources.length]!,
      payment_method: income ? "salary" : n % 4 === 0 ? "credit_card" : "cash",
      items:
        n % 9 === 0
          ? JSON.stringify([
              { name: "Bread", quantity: 2, amountMinor: 500 },
              { name: "Milk", quantity: 1, amountMinor: amount - 500 },
            ])
          : "[]",
      note: n % 5 === 0 ? "weekly shop" : "",
      occurred_on: day,
      created_at: n,
      updated_at: n,
      deleted_at: n % 97 === 0 ? n + 1 : null,
    });
    if (batch.length === 500) await flush();
  }
  await flush();
}

/**
 * `planCount` plans in a ledger, entered by `ownerOf` (by default the account whose personal ledger it is):
 * 12 to 120 payments each, about a third paid, every fifth semi-monthly.
 */
export async function seedPlans(
  db: Db,
  ledgerId: string,
  planCount = 300,
  ownerOf?: string,
): Promise<string[]> {
  const today = benchToday;
  const ids: string[] = [];
  for (let i = 0; i < planCount; i += 1) {
    const semi = i % 5 === 0;
    const payments = 12 + ((i * 37) % 109);
    const months = semi ? Math.ceil(payments / 2) : payments;
    // Started between ten years ago and next month.
    const start = addDays(today, -((i * 113) % 3650) + 30);
    const schedule = buildSchedule(start, months, semi ? "semi_monthly" : "monthly");
    const paid = Math.min(schedule.length - 1, Math.floor(schedule.filter((d) => d < today).length * 0.8));
    const id = randomUUID();
    ids.push(id);
    const row: ObligationsTable = {
      id,
      ledger_id: ledgerId,
      user_id: ownerOf ?? ledgerId,
      title: `Plan ${i}`,
      active: 1,
      total_months: months,
      frequency: semi ? "semi_monthly" : "monthly",
      paid_installments: paid,
      payment_count: schedule.length,
      schedule: JSON.stringify(schedule),
      next_due_on: schedule[paid] ?? null,
      installment_minor: 50_000 + i * 100,
      original_minor: (50_000 + i * 100) * schedule.length,
      purpose_type: ["apartment", "car", "mobile", "education", "medical", "other"][i % 6]!,
      purpose_label: i % 3 === 0 ? `Group ${i % 40}` : "",
      commitment_group_id: null,
      provider_id: i % 2 === 0 ? "nbe" : "valu",
      provider_name: i % 2 === 0 ? "National Bank of Egypt" : "valU",
      external_reference: null,
      financing_kind: i % 2 === 0 ? "bank_cheque" : "installment_app",
      preferred_payment_method: null,
      import_key: null,
      reminders_enabled: 1,
      reminder_days: "[7,0]",
      original_currency: "EGP",
      foreign_installment_minor: null,
      fx_rate: null,
      fx_date: null,
      created_at: i,
      updated_at: i,
    };
    await db.insertInto("obligations").values(row).execute();
    for (let k = 0; k < schedule.length; k += 200) {
      await db
        .insertInto("obligation_payments")
        .values(schedule.slice(k, k + 200).map((due_on, j) => ({ obligation_id: id, seq: k + j, due_on })))
        .execute();
    }
  }
  return ids;
}
