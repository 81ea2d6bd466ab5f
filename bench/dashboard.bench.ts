// The dashboard month of a household with a long history, against the cheapest JSON route of the same
// server, on loopback with autocannon; then the throughput of entry creation with Idempotency-Key.
// Seeds 100,000 entries for one user (ten a day, about 27 years, some deleted, some foreign with items)
// and 60,000 for five other users in a temporary SQLite database. Bounded: about 45 s, then it stops.
// Run: npx tsx bench/dashboard.bench.ts
import { cairoToday } from "../src/core/days.ts";
import { randomUUID } from "node:crypto";
import { CompiledQuery, sql } from "kysely";
import type { EntriesTable } from "../server/db/types.ts";
import { dashboardQueries, periodRange } from "../server/dashboard/service.ts";
import { addDays, monthBounds } from "../src/core/days.ts";
import { voidedQuery } from "../server/entries/service.ts";
import { startBenchServer } from "./harness.ts";

const mainEntries = 100_000;
const perDay = 10;
const otherUsers = 5;
const otherEntries = 12_000;
const seconds = 5;

const server = await startBenchServer({ limits: { register: { hits: 1_000, windowMs: 60_000 } } });
const { app, database } = server;

const expenseCategories = ["groceries", "food", "coffee", "transport", "bills", "shopping", "health"];
const sources = ["Carrefour", "Koshary Corner", "Uber", "Vodafone", "Pharmacy", ""];

/** `count` entries for one user, `perDay` a day, ending today (Cairo). */
async function seed(userId: string, count: number): Promise<void> {
  const today = cairoToday();
  const days = Math.ceil(count / perDay);
  let batch: EntriesTable[] = [];
  const flush = async () => {
    if (batch.length) await database.db.insertInto("entries").values(batch).execute();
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

const started = Date.now();
const main = await server.register("bench@example.com");
await seed(main.id, mainEntries);
const others: { cookie: string; id: string }[] = [];
for (let u = 0; u < otherUsers; u += 1) {
  others.push(await server.register(`other${u}@example.com`));
  await seed(others[u]!.id, otherEntries);
}
for (const account of [main, ...others]) {
  for (const [category, pounds] of [
    ["groceries", "5000"],
    ["coffee", "500"],
    ["transport", "1000"],
  ] as const) {
    await app.inject({
      method: "PUT",
      url: "/api/budgets",
      headers: { cookie: account.cookie },
      payload: { scope: "household", category, limit: pounds },
    });
  }
}
await sql`analyze`.execute(database.db);
const month = (
  await app.inject({ url: "/api/dashboard?period=monthly", headers: { cookie: main.cookie } })
).json();
console.log(
  `seeded ${mainEntries + otherUsers * otherEntries} entries (${mainEntries} for the measured user) in ` +
    `${((Date.now() - started) / 1000).toFixed(1)} s; the month lists ${month.entries.length} entries, ` +
    `balance ${month.balanceMinor}, ${month.budgets.length} budgets`,
);

// How SQLite answers each query of a dashboard month and of the deleted-items list for this user.
const today = cairoToday();
const plans = {
  ...dashboardQueries(database.db, main.id, periodRange("monthly", today), monthBounds(today)),
  voided: voidedQuery(database.db, main.id),
};
for (const [name, query] of Object.entries(plans)) {
  const compiled = query.compile();
  const plan = await database.db.executeQuery<{ detail: string }>(
    CompiledQuery.raw(`explain query plan ${compiled.sql}`, [...compiled.parameters]),
  );
  console.log(`plan ${name}: ${plan.rows.map((r) => r.detail).join(" | ")}`);
}

const run = (label: string, path: string, connections: number, extra: Record<string, unknown> = {}) =>
  server.load(label, path, { connections, duration: seconds, headers: { cookie: main.cookie }, ...extra });

for (const connections of [1, 10]) {
  const trivial = await run("GET /bench/trivial", "/bench/trivial", connections);
  const dash = await run("GET /api/dashboard?period=monthly", "/api/dashboard?period=monthly", connections);
  const ratio = dash.requests.average / trivial.requests.average;
  console.log(
    `  dashboard / trivial throughput at ${connections} conn: 1/${(1 / ratio).toFixed(1)}` +
      (connections === 1
        ? `  (goal p50 ≤ 5 ms: ${dash.latency.p50 <= 5 ? "met" : "missed"}, p99 ≤ 20 ms: ${dash.latency.p99 <= 20 ? "met" : "missed"}, ratio ≥ 1/30: ${ratio >= 1 / 30 ? "met" : "missed"})`
        : `  (goal ratio ≥ 1/30: ${ratio >= 1 / 30 ? "met" : "missed"})`),
  );
}
await run("GET /api/dashboard?period=daily", "/api/dashboard?period=daily", 1);

const entryBody = JSON.stringify({
  type: "expense",
  amount: "42.5",
  currency: "EGP",
  category: "coffee",
  source: "Cafe",
  paymentMethod: "cash",
  items: [],
  note: "bench",
  occurredOn: cairoToday(),
});
const post = { method: "POST", body: entryBody };
await run("POST /api/entries, a new key each", "/api/entries", 10, {
  ...post,
  requests: [
    {
      ...post,
      setupRequest: (req: { headers: Record<string, string> }) => ({
        ...req,
        headers: { ...req.headers, "content-type": "application/json", "idempotency-key": randomUUID() },
      }),
    },
  ],
});
await run("POST /api/entries, one key replayed", "/api/entries", 10, {
  ...post,
  headers: { cookie: main.cookie, "content-type": "application/json", "idempotency-key": randomUUID() },
});

await server.close();
