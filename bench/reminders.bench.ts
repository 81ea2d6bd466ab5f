// The reminder job over one day's reminders: 10,000 users × 20 plans with reminders seven days before and on
// the due day, the clock at 09:00 Cairo. First the one look at every plan an upgrade (or a fresh seed) asks
// for, the day before; then the day's run, which reads only the plans due, with its time, the statements it
// sent, the heap it peaked at and what it sent; a second run at the same moment shows the cost of finding
// nothing left to send. Then
// GET /api/notifications/native-plan for one user with 300 plans, loaded from a second process.
// Bounded: about a minute. Run: npm run bench reminders   (REMINDER_USERS=1000 for a quicker run)
import SQLite from "better-sqlite3";
import { randomUUID } from "node:crypto";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { Worker } from "node:worker_threads";
import { sql, type KyselyPlugin } from "kysely";
import { runReminders } from "../server/jobs/reminders.ts";
import type { Mailer } from "../server/mail/mailer.ts";
import { noPush } from "../server/notifications/push.ts";
import { addDays } from "../src/core/days.ts";
import { startBenchServer } from "./harness.ts";

const users = Number(process.env.REMINDER_USERS ?? 10_000);
const plansPerUser = 20;
const payments = 6;
// 09:00:30 in Cairo on 15 January 2026 (two hours ahead of UTC in winter).
const at = Date.parse("2026-01-15T07:00:30Z");
const firstStart = "2025-11-01";

/**
 * The server gets the same fixed clock as the job, so both work on the same day whenever the
 * benchmark is run.
 */
const server = await startBenchServer({ now: () => at });
const { database } = server;
const template = await server.register("template@example.com");
const heavy = await server.register("heavy@example.com");

const file = new SQLite(join(server.dataDir, "tovana.sqlite"));
const started = Date.now();
const user = file.prepare("select * from users where id = ?").get(template.id) as Record<string, unknown>;
const columns = Object.keys(user);
const insertUser = file.prepare(
  `insert into users (${columns.join(", ")}) values (${columns.map((c) => `@${c}`).join(", ")})`,
);
const insertPlan = file.prepare(
  `insert into obligations (id, ledger_id, user_id, title, active, total_months, frequency, paid_installments, payment_count,
     schedule, next_due_on, installment_minor, original_minor, reminders_enabled, reminder_days, created_at, updated_at)
   values (?, ?, ?, ?, 1, ?, 'monthly', ?, ?, ?, ?, ?, ?, 1, '[7,0]', ?, ?)`,
);
const insertLedger = file.prepare(
  "insert into ledgers (id, name, personal, created_at, updated_at) values (?, '', 1, 0, 0)",
);
const insertMember = file.prepare(
  "insert into ledger_members (ledger_id, user_id, role, joined_at) values (?, ?, 'owner', 0)",
);
const insertPayment = file.prepare(
  "insert into obligation_payments (obligation_id, seq, due_on) values (?, ?, ?)",
);
const today = "2026-01-15";

/**
 * Counts months from January of the start year: from "2025-11-01", i = 2 gives month 12, which
 * becomes "2026-01-01". The day is copied unchanged, so it has to exist in every month; seedPlans
 * keeps it between 1 and 28.
 */
function monthly(start: string, count: number): string[] {
  const [y, m, d] = start.split("-").map(Number) as [number, number, number];
  return Array.from({ length: count }, (_, i) => {
    const month = m - 1 + i;
    return `${y + Math.floor(month / 12)}-${String((month % 12) + 1).padStart(2, "0")}-${String(d).padStart(2, "0")}`;
  });
}

function seedPlans(userId: string, count: number, offset: number) {
  for (let j = 0; j < count; j += 1) {
    const schedule = monthly(addDays(firstStart, (offset + j) % 28), payments);
    const paid = schedule.filter((d) => d < today).length;
    const id = randomUUID();
    insertPlan.run(
      id,
      userId,
      userId,
      `Plan ${j}`,
      payments,
      paid,
      payments,
      JSON.stringify(schedule),
      schedule[paid] ?? null,
      50_000 + j * 100,
      (50_000 + j * 100) * payments,
      j,
      j,
    );
    schedule.forEach((due, seq) => insertPayment.run(id, seq, due));
  }
}

file.transaction(() => {
  for (let u = 0; u < users; u += 1) {
    const id = randomUUID();
    insertUser.run({ ...user, id, email: `remind${u}@example.com` });
    insertLedger.run(id);
    insertMember.run(id, id);
    seedPlans(id, plansPerUser, u * plansPerUser);
  }
  seedPlans(heavy.id, 300, 0);
})();
file.exec("analyze");
file.close();
console.log(
  `seeded ${users.toLocaleString("en")} users × ${plansPerUser} plans (${(users * plansPerUser * payments).toLocaleString("en")} payments) ` +
    `in ${((Date.now() - started) / 1000).toFixed(1)} s`,
);

let statements = 0;
let heapSeen = 0;
const counting: KyselyPlugin = {
  transformQuery: (args) => {
    statements += 1;
    return args.node;
  },
  transformResult: async (args) => {
    heapSeen = Math.max(heapSeen, process.memoryUsage().heapUsed);
    return args.result;
  },
};
let mails = 0;
const background = new Set<Promise<unknown>>();
const mailer: Mailer = {
  configured: true,
  domain: "bench.example",
  transmit: async () => void (mails += 1),
  background(work) {
    const job = work().finally(() => background.delete(job));
    background.add(job);
  },
  async idle() {
    while (background.size > 0) await Promise.all([...background]);
  },
};
const deps = {
  db: database.db.withPlugin(counting),
  mailer,
  now: () => at,
  push: noPush,
  linkOrigin: "http://127.0.0.1",
};

/**
 * One job run with its figures: time, statements, what it sent, the longest the event loop went without a
 * turn (the widest gap between ticks of a 5 ms timer), and the heap's peak. The heap is read after every
 * statement the job sends (in the counting plugin), not only by a timer that a blocked loop would starve,
 * so the peak is seen wherever it falls.
 */
async function measured(label: string, moment = at) {
  globalThis.gc?.();
  const before = process.memoryUsage().heapUsed;
  let sampled = before;
  const sampler = setInterval(() => (sampled = Math.max(sampled, process.memoryUsage().heapUsed)), 10);
  heapSeen = before;
  let last = performance.now();
  let longest = 0;
  const ticker = setInterval(() => {
    const t = performance.now();
    longest = Math.max(longest, t - last);
    last = t;
  }, 5);
  statements = 0;
  mails = 0;
  const t0 = performance.now();
  const run = await runReminders({ ...deps, now: () => moment });
  await mailer.idle();
  const ms = performance.now() - t0;
  // One more turn, so a stall at the very end is recorded too.
  await new Promise((resolve) => setTimeout(resolve, 20));
  clearInterval(ticker);
  clearInterval(sampler);
  const peak = Math.max(sampled, heapSeen, process.memoryUsage().heapUsed);
  console.log(
    `${label.padEnd(34)} ${ms.toFixed(0).padStart(6)} ms  ${String(statements).padStart(6)} statements  ` +
      `${String(run.sent).padStart(6)} reminders  ${String(mails).padStart(6)} emails  ` +
      `longest stall ${longest.toFixed(0)} ms  heap peak +${((peak - before) / 1024 / 1024).toFixed(1)} MB`,
  );
  return run;
}

// The sign-ups' verification mail is handed over first, so the server's own mailer takes none of the job's.
await server.mailer.idle();
await measured("first look at every plan, a day before", at - 24 * 3_600_000);
// The index as the day's run finds it, put back before each later run so each has the day to send.
await sql`create table bench_due as select * from reminder_due`.execute(database.db);
async function dayAgain() {
  await database.db.deleteFrom("reminder_sends").where("sent_at", "=", at).execute();
  await database.db.deleteFrom("notifications").execute();
  await database.db.deleteFrom("mail_outbox").execute();
  await database.db.deleteFrom("reminder_due").execute();
  await sql`insert into reminder_due select * from bench_due`.execute(database.db);
}
const due = await database.db
  .selectFrom("reminder_due")
  .select((eb) => eb.fn.countAll<number>().as("n"))
  .where("next_on", "<=", "2026-01-15")
  .executeTakeFirstOrThrow();
console.log(`plans with a reminder on the day: ${Number(due.n).toLocaleString("en")}`);
await database.db.deleteFrom("notifications").execute();
await database.db.deleteFrom("mail_outbox").execute();
const first = await measured("job run, a day's reminders");
await measured("job run again, nothing left");
const notified = await database.db
  .selectFrom("notifications")
  .select((eb) => eb.fn.countAll<number>().as("n"))
  .executeTakeFirstOrThrow();
console.log(`notifications written: ${Number(notified.n).toLocaleString("en")} (run said ${first.sent})`);

// Other requests while a run works: the same load from a second process, once quiet and once with a job
// run (its claims cleared first, so it has a full day's reminders to send) starting half a second in.
const quiet = await server.load("GET /bench/trivial, quiet", "/bench/trivial", {
  connections: 10,
  duration: 4,
});
await dayAgain();
const during = server.load("GET /bench/trivial, during a job run", "/bench/trivial", {
  connections: 10,
  duration: 4,
});
await new Promise((resolve) => setTimeout(resolve, 500));
await measured("job run under load");
const loaded = await during;
console.log(`other requests' p99: quiet ${quiet.latency.p99} ms, during the run ${loaded.latency.p99} ms`);

// As the server runs it: the job in a thread of its own with its own connection, the requests on this one.
await dayAgain();
const threaded = server.load("GET /bench/trivial, during a threaded run", "/bench/trivial", {
  connections: 10,
  duration: 4,
});
await new Promise((resolve) => setTimeout(resolve, 500));
let last = performance.now();
let longest = 0;
const ticker = setInterval(() => {
  const t = performance.now();
  longest = Math.max(longest, t - last);
  last = t;
}, 5);
// A worker thread does not inherit the TypeScript loader, so it registers it before importing the script.
const thread = new Worker(
  `import("tsx/esm/api").then((tsx) => { tsx.register(); return import(${JSON.stringify(
    pathToFileURL(join(import.meta.dirname, "reminderThread.ts")).href,
  )}); });`,
  { eval: true, workerData: { dataDir: server.dataDir, at } },
);
const result = await new Promise<{ ms: number; sent: number; mails: number }>((resolve, reject) => {
  thread.once("message", resolve);
  thread.once("error", reject);
});
clearInterval(ticker);
const threadedLoad = await threaded;
console.log(
  `job run in its own thread            ${result.ms.toFixed(0).padStart(6)} ms  ${String(result.sent).padStart(6)} reminders  ` +
    `${String(result.mails).padStart(6)} emails  longest stall of the request thread ${longest.toFixed(0)} ms`,
);
console.log(
  `other requests' p99: quiet ${quiet.latency.p99} ms, during a threaded run ${threadedLoad.latency.p99} ms`,
);

/**
 * One request made in-process shows the size of the reply before the same address is put under
 * load.
 */
const plan = await server.app.inject({
  url: "/api/notifications/native-plan?locale=ar",
  headers: { cookie: heavy.cookie },
});
const body = plan.json() as { days: { reminders: unknown[] }[] };
console.log(
  `native plan for 300 plans: ${body.days.length} days, ${body.days.reduce((n, d) => n + d.reminders.length, 0)} reminders, ${plan.body.length} bytes`,
);
// One connection shows the cost of a request by itself, ten show how the server copes with
// requests that overlap.
for (const connections of [1, 10]) {
  await server.load(
    "GET /api/notifications/native-plan (300 plans)",
    "/api/notifications/native-plan?locale=ar",
    {
      connections,
      headers: { cookie: heavy.cookie },
    },
  );
}
await server.close();
