// Entries written straight into the database for the benchmarks: a long, varied history in a few seconds.
import { randomUUID } from "node:crypto";
import { addDays } from "../src/core/days.ts";
import { benchToday } from "./harness.ts";
import type { Db, EntriesTable } from "../server/db/types.ts";

const expenseCategories = ["groceries", "food", "coffee", "transport", "bills", "shopping", "health"];
const sources = ["Carrefour", "Koshary Corner", "Uber", "Vodafone", "Pharmacy", ""];

/**
 * `count` entries for one user, `perDay` a day, ending on the benchmarks' today (so its month is full): a
 * salary each month, one in fifty in dollars, one in nine with items, one in 97 deleted.
 */
export async function seedEntries(db: Db, userId: string, count: number, perDay = 10): Promise<void> {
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
      ledger_id: userId,
      user_id: userId,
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
