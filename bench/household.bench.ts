// The dashboard month of a household ledger shared by 8 members, against the same server's cheapest JSON
// route, on loopback with autocannon (in a second process): the figures to hold against dashboard.bench.ts,
// whose one person has as long a history. Seeds 100,000 entries entered by the 8 members in turn and 300
// plans in the household, and 12,000 entries in each member's personal ledger, in a temporary SQLite
// database; prints the plan of every query, then loads the endpoint as a member naming the ledger.
// Bounded: about a minute. Run: npx tsx bench/household.bench.ts
import { CompiledQuery, sql } from "kysely";
import { commitmentsDueQuery, hasCommitmentQuery } from "../server/commitments/service.ts";
import { dashboardQueries, periodRange } from "../server/dashboard/service.ts";
import { cairoToday, monthBounds } from "../src/core/days.ts";
import { startBenchServer } from "./harness.ts";
import { seedEntries, seedPlans } from "./seed.ts";

const members = 8;
const householdEntries = 100_000;
const personalEntries = 12_000;
const perDay = 10;
const seconds = 5;

const server = await startBenchServer({ limits: { register: { hits: 1_000, windowMs: 60_000 } } });
const { app, database } = server;

const started = Date.now();
const people: { cookie: string; id: string }[] = [];
for (let m = 0; m < members; m += 1) people.push(await server.register(`member${m}@example.com`));
const owner = people[0]!;
const made = await app.inject({
  method: "POST",
  url: "/api/ledgers",
  headers: { cookie: owner.cookie },
  payload: { name: "Bench household" },
});
const ledgerId = made.json().id as string;
await database.db
  .insertInto("ledger_members")
  .values(
    people
      .slice(1)
      .map((p) => ({ ledger_id: ledgerId, user_id: p.id, role: "member" as const, joined_at: 1 })),
  )
  .execute();
await seedEntries(database.db, owner.id, householdEntries, perDay, {
  ledgerId,
  authors: people.map((p) => p.id),
});
await seedPlans(database.db, ledgerId, 300, owner.id);
for (const person of people) await seedEntries(database.db, person.id, personalEntries, perDay);
for (const [category, pounds] of [
  ["groceries", "5000"],
  ["coffee", "500"],
  ["transport", "1000"],
] as const) {
  await app.inject({
    method: "PUT",
    url: "/api/budgets",
    headers: { cookie: owner.cookie, "tovana-ledger": ledgerId },
    payload: { scope: "household", category, limit: pounds },
  });
}
await sql`analyze`.execute(database.db);

const measured = people[5]!;
const headers = { cookie: measured.cookie, "tovana-ledger": ledgerId };
const month = (await app.inject({ url: "/api/dashboard?period=monthly", headers })).json();
const authors = new Set(month.entries.map((e: { enteredBy: { userId: string } }) => e.enteredBy.userId));
console.log(
  `seeded ${householdEntries.toLocaleString("en")} household entries by ${members} members and ` +
    `${(members * personalEntries).toLocaleString("en")} personal ones in ${((Date.now() - started) / 1000).toFixed(1)} s; ` +
    `the month lists ${month.entries.length} entries by ${authors.size} members, ${month.budgets.length} budgets, ` +
    `commitments due ${month.commitmentsDueMinor}`,
);

const today = cairoToday();
const plans = {
  ...dashboardQueries(database.db, ledgerId, periodRange("monthly", today), monthBounds(today)),
  commitmentsDue: commitmentsDueQuery(database.db, ledgerId, periodRange("monthly", today).to),
  hasCommitment: hasCommitmentQuery(database.db, ledgerId),
};
for (const [name, query] of Object.entries(plans)) {
  const compiled = query.compile();
  const plan = await database.db.executeQuery<{ detail: string }>(
    CompiledQuery.raw(`explain query plan ${compiled.sql}`, [...compiled.parameters]),
  );
  console.log(`plan ${name}: ${plan.rows.map((r) => r.detail).join(" | ")}`);
}

const run = (label: string, path: string, connections: number) =>
  server.load(label, path, { connections, duration: seconds, headers });
for (const connections of [1, 10]) {
  const trivial = await run("GET /bench/trivial", "/bench/trivial", connections);
  const dash = await run(
    "GET /api/dashboard?period=monthly (household)",
    "/api/dashboard?period=monthly",
    connections,
  );
  const ratio = dash.requests.average / trivial.requests.average;
  console.log(`  dashboard / trivial throughput at ${connections} conn: 1/${(1 / ratio).toFixed(1)}`);
}
await run("GET /api/dashboard?period=daily (household)", "/api/dashboard?period=daily", 1);
await server.close();
