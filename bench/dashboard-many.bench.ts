// The dashboard on a database shared by many households after the planner has gathered statistics
// (ANALYZE), where a poorly shaped index can make SQLite walk a user's whole history for one month. Seeds
// 100 users × 10,000 entries (ten a day, ending on the last day of a month, so the month shown is a full one of
// ~300), prints the plan of every dashboard query, then compares the endpoint with the
// same queries run as plain prepared statements on the same file, and loads it from a second process.
// Bounded: about a minute. Run: npm run bench dashboard-many   (MANY_USERS=20 for a quicker run)
import SQLite from "better-sqlite3";
import { join } from "node:path";
import { CompiledQuery, sql } from "kysely";
import { tokenHash } from "../server/auth/tokens.ts";
import { dashboardQueries, periodRange } from "../server/dashboard/service.ts";
import { monthBounds } from "../src/core/days.ts";
import { benchNow, benchToday, browserHeaders, startBenchServer } from "./harness.ts";
import { seedEntries } from "./seed.ts";

const users = Number(process.env.MANY_USERS ?? 100);
const perUser = 10_000;
const server = await startBenchServer({ limits: { register: { hits: 10_000, windowMs: 60_000 } } });
const { app, database } = server;

const started = Date.now();
const accounts: { cookie: string; id: string }[] = [];
for (let u = 0; u < users; u += 1) {
  const account = await server.register(`many${u}@example.com`);
  accounts.push(account);
  await seedEntries(database.db, account.id, perUser, 10);
}
await sql`analyze`.execute(database.db);
const measured = accounts[Math.floor(users / 2)]!;
console.log(
  `seeded ${(users * perUser).toLocaleString("en")} entries for ${users} users in ${((Date.now() - started) / 1000).toFixed(1)} s, then ANALYZE`,
);

const today = benchToday;
const queries = dashboardQueries(database.db, measured.id, periodRange("monthly", today), monthBounds(today));
const hot = {
  periodJson: queries.periodJson,
  periodTotals: queries.periodTotals,
  summary: queries.summary,
  budgets: queries.budgets,
};
for (const [name, query] of Object.entries({ ...hot, monthSpending: queries.monthSpending })) {
  const compiled = query.compile();
  const plan = await database.db.executeQuery<{ detail: string }>(
    CompiledQuery.raw(`explain query plan ${compiled.sql}`, [...compiled.parameters]),
  );
  console.log(`plan ${name}: ${plan.rows.map((r) => r.detail).join(" | ")}`);
}

// The floor: the same statements, prepared once on a second connection to the same file, run back to back.
const raw = new SQLite(join(server.dataDir, "tovana.sqlite"), { readonly: true });
const session = raw.prepare(
  "select users.* from sessions inner join users on users.id = sessions.user_id where sessions.id = ? and sessions.expires_at > ?",
);
const statements = Object.values(hot).map((q) => {
  const c = q.compile();
  return { statement: raw.prepare(c.sql), parameters: [...c.parameters] };
});
const rounds = 2_000;
/** Microseconds per call, after a warm-up. */
async function time(run: () => unknown): Promise<number> {
  for (let i = 0; i < 200; i += 1) await run();
  const t = performance.now();
  for (let i = 0; i < rounds; i += 1) await run();
  return ((performance.now() - t) / rounds) * 1000;
}
const sessionId = tokenHash(measured.cookie.split("=")[1]!);
const rawUs = await time(() => {
  session.get(sessionId, benchNow());
  for (const s of statements) s.statement.all(s.parameters);
});
const url = "/api/dashboard?period=monthly";
const headers = { cookie: measured.cookie };
const trivialUs = await time(() => app.inject({ url: "/bench/trivial" }));
const endpointUs = (await time(() => app.inject({ url, headers }))) - trivialUs;
raw.close();
const month = (await app.inject({ url, headers })).json();
console.log(
  `one dashboard month (${month.entries.length} entries): the endpoint's own work ${endpointUs.toFixed(0)} µs ` +
    `(past a trivial route's ${trivialUs.toFixed(0)} µs), the same queries as bare prepared statements ${rawUs.toFixed(0)} µs: ` +
    `${(endpointUs / rawUs).toFixed(2)}× (goal ≤ 1.5×: ${endpointUs / rawUs <= 1.5 ? "met" : "missed"})`,
);

// Both with what a phone's browser sends: the encodings it accepts decide what the reply costs.
const trivial = await server.load("GET /bench/trivial", "/bench/trivial", {
  connections: 10,
  headers: browserHeaders,
});
const dash = await server.load(`GET ${url}`, url, {
  connections: 10,
  headers: { ...browserHeaders, ...headers },
});
const ratio = dash.requests.average / trivial.requests.average;
console.log(
  `  dashboard / trivial throughput at 10 conn: 1/${(1 / ratio).toFixed(1)} (goal ≥ 1/20: ${ratio >= 1 / 20 ? "met" : "missed"}); ` +
    `p99 ${dash.latency.p99} ms (goal ≤ 20 ms: ${dash.latency.p99 <= 20 ? "met" : "missed"})`,
);

await server.close();
