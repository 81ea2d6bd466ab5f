// Throughput and latency of the Service API on loopback: the session check, a dashboard month with a
// year of entries, and a burst of sign-ins that the hashing semaphore has to queue. Figures only.
// Run: npx tsx bench/server-api.bench.ts
import { randomUUID } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildApp } from "../server/app.ts";
import { openDatabase } from "../server/db/connection.ts";
import { migrateToLatest } from "../server/db/migrate.ts";
import { createMailer } from "../server/mail/mailer.ts";

interface Result {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number };
  non2xx: number;
  errors: number;
}
type Autocannon = (opts: Record<string, unknown>) => Promise<Result>;
const autocannon = createRequire(import.meta.url)("autocannon") as Autocannon;

const dataDir = await mkdtemp(join(tmpdir(), "tovana-bench-"));
const database = openDatabase({ databaseUrl: null, dataDir });
await migrateToLatest(database.db);
const mailer = createMailer({
  mailUrl: null,
  mailFrom: "Tovana <no-reply@localhost>",
  dataDir,
  production: false,
});
const app = await buildApp({
  db: database.db,
  mailer,
  publicOrigin: null,
  linkOrigin: "http://127.0.0.1",
  // Mid-June 2025, so "this month" holds 300 of the year's entries.
  now: () => Date.UTC(2025, 5, 15, 10),
  limits: { login: { hits: 1_000_000, windowMs: 60_000 }, register: { hits: 1_000_000, windowMs: 60_000 } },
});
const address = await app.listen({ port: 0, host: "127.0.0.1" });

const password = "benchmark password";
const register = await app.inject({
  method: "POST",
  url: "/api/auth/register",
  payload: {
    firstName: "Bench",
    lastName: "Mark",
    birthDate: "1990-01-01",
    email: "bench@example.com",
    password,
    ageConfirmed: true,
    acceptTerms: true,
    acceptPrivacy: true,
  },
});
const cookie = `tovana_session=${register.cookies[0]!.value}`;
const user = await database.db.selectFrom("users").select("id").executeTakeFirstOrThrow();

// A year of entries, ten a day: the month reads 300 rows, the balance sums all 3650.
const rows = [];
for (let d = 0; d < 365; d += 1) {
  const day = new Date(Date.UTC(2025, 0, 1) + d * 86_400_000).toISOString().slice(0, 10);
  for (let i = 0; i < 10; i += 1) {
    rows.push({
      id: randomUUID(),
      user_id: user.id,
      type: i === 0 ? ("income" as const) : ("expense" as const),
      amount_minor: 1_000 + i * 137,
      original_amount_minor: null,
      original_currency: null,
      fx_rate: null,
      fx_date: null,
      category: i === 0 ? "salary" : "food",
      source: `Shop ${i}`,
      payment_method: i % 3 === 0 ? "credit_card" : "cash",
      items: "[]",
      note: "",
      occurred_on: day,
      created_at: d * 100 + i,
      updated_at: d * 100 + i,
      deleted_at: null,
    });
  }
}
for (let i = 0; i < rows.length; i += 500)
  await database.db
    .insertInto("entries")
    .values(rows.slice(i, i + 500))
    .execute();

async function run(label: string, opts: Record<string, unknown>): Promise<void> {
  const r = await autocannon({
    url: `${address}${opts.path as string}`,
    duration: 5,
    connections: 20,
    ...opts,
  });
  console.log(
    `${label.padEnd(40)} ${r.requests.average.toFixed(0).padStart(7)} req/s  p50 ${r.latency.p50} ms  p99 ${r.latency.p99} ms  ` +
      `(${r.requests.total} requests, ${r.non2xx} non-2xx, ${r.errors} errors)`,
  );
}

await run("GET /api/session", { path: "/api/session", headers: { cookie } });
await run("GET /api/dashboard?period=monthly", {
  path: "/api/dashboard?period=monthly",
  headers: { cookie },
});

const rssBefore = process.memoryUsage().rss;
let rssPeak = rssBefore;
const sampler = setInterval(() => (rssPeak = Math.max(rssPeak, process.memoryUsage().rss)), 20);
await run("POST /api/auth/login burst (50 conns)", {
  path: "/api/auth/login",
  method: "POST",
  connections: 50,
  duration: 5,
  headers: { "content-type": "application/json" },
  body: JSON.stringify({ email: "bench@example.com", password }),
});
clearInterval(sampler);
console.log(
  `resident memory during the sign-in burst: ${(rssBefore / 2 ** 20).toFixed(0)} MiB → peak ${(rssPeak / 2 ** 20).toFixed(0)} MiB`,
);

await app.close();
await database.close();
await rm(dataDir, { recursive: true, force: true });
