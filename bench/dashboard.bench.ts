// The dashboard month of a household with a long history, against the cheapest JSON route of the same
// server, on loopback with autocannon (in a second process); the commitments list; then the throughput of
// entry creation with Idempotency-Key and of recording plan payments.
// Every request carries a phone browser's headers; the server's today is the last day of a month (BENCH_TODAY
// to choose another), so the month shown is a full one of ~300 entries.
// Seeds 100,000 entries and 300 installment plans (12 to 120 payments each, some semi-monthly, started
// over the last ten years) for one user, and 60,000 entries and as many plans for five other users in a
// temporary SQLite database. Bounded: about a minute, then it stops.
// Run: npx tsx bench/dashboard.bench.ts
import { randomUUID } from "node:crypto";
import { CompiledQuery, sql } from "kysely";
import { dashboardQueries, periodRange } from "../server/dashboard/service.ts";
import { monthBounds } from "../src/core/days.ts";
import { commitmentsDueQuery, hasCommitmentQuery, obligationsQuery } from "../server/commitments/service.ts";
import { voidedQuery } from "../server/entries/service.ts";
import { benchToday, browserHeaders, startBenchServer } from "./harness.ts";
import { seedEntries, seedPlans as seedPlansOf } from "./seed.ts";

const mainEntries = 100_000;
const perDay = 10;
const otherUsers = 5;
const otherEntries = 12_000;
const seconds = 5;

const server = await startBenchServer({ limits: { register: { hits: 1_000, windowMs: 60_000 } } });
const { app, database } = server;

const planCount = 300;
const seedPlans = (userId: string) => seedPlansOf(database.db, userId, planCount);

const started = Date.now();
const main = await server.register("bench@example.com");
await seedEntries(database.db, main.id, mainEntries, perDay);
const planIds = await seedPlans(main.id);
const others: { cookie: string; id: string }[] = [];
for (let u = 0; u < otherUsers; u += 1) {
  others.push(await server.register(`other${u}@example.com`));
  await seedEntries(database.db, others[u]!.id, otherEntries, perDay);
  await seedPlans(others[u]!.id);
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
    `balance ${month.balanceMinor}, ${month.budgets.length} budgets; ${planCount} plans, commitments due ` +
    `${month.commitmentsDueMinor}`,
);

// How SQLite answers each query of a dashboard month and of the deleted-items list for this user.
const today = benchToday;
const plans = {
  ...dashboardQueries(database.db, main.id, periodRange("monthly", today), monthBounds(today)),
  voided: voidedQuery(database.db, main.id),
  commitmentsDue: commitmentsDueQuery(database.db, main.id, periodRange("monthly", today).to),
  hasCommitment: hasCommitmentQuery(database.db, main.id),
  obligations: obligationsQuery(database.db, main.id),
};
for (const [name, query] of Object.entries(plans)) {
  const compiled = query.compile();
  const plan = await database.db.executeQuery<{ detail: string }>(
    CompiledQuery.raw(`explain query plan ${compiled.sql}`, [...compiled.parameters]),
  );
  console.log(`plan ${name}: ${plan.rows.map((r) => r.detail).join(" | ")}`);
}

// The cost of the commitments figure alone, which every dashboard reply computes.
{
  const query = commitmentsDueQuery(database.db, main.id, periodRange("monthly", today).to);
  const rounds = 2_000;
  const t0 = process.hrtime.bigint();
  for (let i = 0; i < rounds; i += 1) await query.executeTakeFirst();
  const micros = Number(process.hrtime.bigint() - t0) / 1_000 / rounds;
  console.log(`commitments due over ${planCount} plans: ${micros.toFixed(0)} µs a query`);
}

// Every request carries what a phone's browser sends, the accepted encodings above all.
const run = (label: string, path: string, connections: number, extra: Record<string, unknown> = {}) =>
  server.load(label, path, {
    connections,
    duration: seconds,
    ...extra,
    headers: { ...browserHeaders, cookie: main.cookie, ...(extra.headers as object | undefined) },
  });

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
{
  const trivial = await run("GET /bench/trivial", "/bench/trivial", 1);
  const list = await run(`GET /api/obligations (${planCount} plans)`, "/api/obligations", 1);
  const ratio = list.requests.average / trivial.requests.average;
  console.log(
    `  obligations / trivial throughput at 1 conn: 1/${(1 / ratio).toFixed(1)}  (goal p50 ≤ 5 ms: ` +
      `${list.latency.p50 <= 5 ? "met" : "missed"}, p99 ≤ 20 ms: ${list.latency.p99 <= 20 ? "met" : "missed"})`,
  );
}

const entryBody = JSON.stringify({
  type: "expense",
  amount: "42.5",
  currency: "EGP",
  category: "coffee",
  source: "Cafe",
  paymentMethod: "cash",
  items: [],
  note: "bench",
  occurredOn: benchToday,
});
const post = { method: "POST", body: entryBody };
await run("POST /api/entries, a new key each", "/api/entries", 10, {
  ...post,
  headers: { cookie: main.cookie, "content-type": "application/json" },
  freshIdempotencyKey: true,
});
await run("POST /api/entries, one key replayed", "/api/entries", 10, {
  ...post,
  headers: { cookie: main.cookie, "content-type": "application/json", "idempotency-key": randomUUID() },
});

// Each request pays the next payment of the next plan in turn, with the count it expects; with 300 plans
// and 10 connections, two requests on one plan are never in flight together, so every one should succeed
// until plans run out of payments.
{
  const rows = await database.db
    .selectFrom("obligations")
    .select(["id", "paid_installments"])
    .where("ledger_id", "=", main.id)
    .execute();
  const expected = new Map(rows.map((r) => [r.id, r.paid_installments]));
  const paidBefore = rows.reduce((n, r) => n + r.paid_installments, 0);
  const entriesOf = async () =>
    Number(
      (
        await database.db
          .selectFrom("entries")
          .select((eb) => eb.fn.countAll<number>().as("n"))
          .where("ledger_id", "=", main.id)
          .executeTakeFirstOrThrow()
      ).n,
    );
  const entriesBefore = await entriesOf();
  // The load client runs in its own process and takes plain data: a rotation of paths whose bodies carry
  // the count each plan expects, raised by one at each of that plan's turns.
  const result = await run("PATCH /api/obligations/{id}/pay, next plan in turn", "/api/obligations", 10, {
    method: "PATCH",
    headers: { cookie: main.cookie, "content-type": "application/json" },
    rotate: planIds.map((id) => ({
      path: `/api/obligations/${id}/pay`,
      body: '{"paymentMethod":"cash","expectedPaidInstallments":__N__}',
      start: expected.get(id)!,
    })),
  });
  const paidAfter = (
    await database.db
      .selectFrom("obligations")
      .select("paid_installments")
      .where("ledger_id", "=", main.id)
      .execute()
  ).reduce((n, r) => n + r.paid_installments, 0);
  // Replies still in flight when the run ends are not in autocannon's count, but their payments land.
  console.log(
    `  pay: ${result.requests.total - result.non2xx} 2xx counted, ${result.non2xx} refused (plans with no ` +
      `payment left); paid counts rose by ${paidAfter - paidBefore}, expense entries by ` +
      `${(await entriesOf()) - entriesBefore}`,
  );
}

await server.close();
