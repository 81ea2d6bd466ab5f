// The account export of a very long history: a million entries for one user, streamed over loopback, while
// a second client keeps asking for a trivial route. Prints the export's time and size, the process's memory
// growth, the longest stall of the event loop and the trivial route's worst latency during the export; then,
// for comparison, what building the whole document in one piece costs at a tenth of the size.
// Run: npm run bench export   (EXPORT_ENTRIES=200000 for a quicker run). The runner exposes the collector, so
// the live heap after the export can be told apart from the collector's slack.
import { spawn } from "node:child_process";
import { randomUUID } from "node:crypto";
import { monitorEventLoopDelay } from "node:perf_hooks";
import { addDays, cairoToday } from "../src/core/days.ts";
import type { EntriesTable } from "../server/db/types.ts";
import { entryFields } from "../server/entries/rows.ts";
import { startBenchServer } from "./harness.ts";

const total = Number(process.env.EXPORT_ENTRIES ?? 1_000_000);
const server = await startBenchServer({ limits: { export: { hits: 100, windowMs: 60_000 } } });
const { database } = server;
const account = await server.register("export-bench@example.com");

const started = Date.now();
const today = cairoToday();
let batch: EntriesTable[] = [];
for (let n = 0; n < total; n += 1) {
  const day = addDays(today, -Math.floor(n / 20));
  batch.push({
    id: randomUUID(),
    ledger_id: account.id,
    user_id: account.id,
    type: n % 40 === 0 ? "income" : "expense",
    amount_minor: 1_000 + ((n * 7919) % 90_000),
    original_amount_minor: 1_000 + ((n * 7919) % 90_000),
    original_currency: "EGP",
    fx_rate: "1",
    fx_date: day,
    category: n % 40 === 0 ? "salary" : "groceries",
    source: n % 3 ? "Carrefour" : "",
    payment_method: "cash",
    items: n % 9 ? "[]" : JSON.stringify([{ name: "Bread", quantity: 2, amountMinor: 500 }]),
    note: n % 5 ? "" : "weekly shop",
    occurred_on: day,
    created_at: n,
    updated_at: n,
    deleted_at: n % 97 ? null : n + 1,
  });
  if (batch.length === 500) {
    await database.db.insertInto("entries").values(batch).execute();
    batch = [];
  }
}
if (batch.length) await database.db.insertInto("entries").values(batch).execute();
console.log(
  `seeded ${total.toLocaleString("en")} entries in ${((Date.now() - started) / 1000).toFixed(1)} s`,
);

const mib = (bytes: number) => (bytes / 1024 / 1024).toFixed(0);
global.gc?.();
const rssBefore = process.memoryUsage().rss;
let rssPeak = rssBefore;
const heapBefore = process.memoryUsage().heapTotal;
const heapUsedBefore = process.memoryUsage().heapUsed;
let heapPeak = heapBefore;
const sampler = setInterval(() => {
  const m = process.memoryUsage();
  rssPeak = Math.max(rssPeak, m.rss);
  heapPeak = Math.max(heapPeak, m.heapTotal);
}, 50);

const delay = monitorEventLoopDelay({ resolution: 5 });
delay.enable();
const exportStarted = performance.now();
// The download runs in another process, as a person's browser would, so only the server's memory is counted.
const exporting = new Promise<number>((resolve, reject) => {
  const curl = spawn("curl", [
    "-s",
    "-o",
    "/dev/null",
    "-w",
    "%{http_code} %{size_download}",
    "-H",
    `cookie: ${account.cookie}`,
    `${server.address}/api/account/export`,
  ]);
  let out = "";
  curl.stdout.on("data", (d: Buffer) => (out += d));
  curl.on("error", reject);
  curl.on("close", () => {
    const [status, size] = out.split(" ");
    if (status !== "200") reject(new Error(`export answered ${status}`));
    else resolve(Number(size));
  });
});
// Another user's requests meanwhile: each one's latency is what a stall would cost them.
let worst = 0;
let served = 0;
let done = false;
void exporting.finally(() => {
  done = true;
});
while (!done) {
  const t = performance.now();
  await fetch(`${server.address}/bench/trivial`).then((r) => r.text());
  worst = Math.max(worst, performance.now() - t);
  served += 1;
}
const bytes = await exporting;
global.gc?.();
const heapAfterCollection = process.memoryUsage().heapUsed;
const seconds = (performance.now() - exportStarted) / 1000;
delay.disable();
clearInterval(sampler);
console.log(
  `streamed export: ${total.toLocaleString("en")} entries, ${mib(bytes)} MiB in ${seconds.toFixed(1)} s` +
    ` (${(bytes / 1024 / 1024 / seconds).toFixed(0)} MiB/s)`,
);
console.log(
  `  RSS growth ${mib(rssPeak - rssBefore)} MiB (JS heap ${mib(heapPeak - heapBefore)}) (goal ≤ 64: ${rssPeak - rssBefore <= 64 * 1024 * 1024 ? "met" : "missed"});` +
    ` longest event-loop stall ${(delay.max / 1e6).toFixed(1)} ms (goal ≤ 50: ${delay.max / 1e6 <= 50 ? "met" : "missed"});` +
    ` ${served} trivial requests meanwhile, worst ${worst.toFixed(1)} ms` +
    (global.gc
      ? `; live heap after a collection ${mib(heapAfterCollection - heapUsedBefore)} MiB above the start`
      : ""),
);

// The one-piece document, as the export was built before it streamed, at a tenth of the history.
const tenth = Math.round(total / 10);
const t = performance.now();
const rows = await database.db
  .selectFrom("entries")
  .selectAll()
  .where("ledger_id", "=", account.id)
  .orderBy("occurred_on")
  .orderBy("created_at")
  .orderBy("id")
  .limit(tenth)
  .execute();
const text = JSON.stringify({ entries: rows.map(entryFields) }, null, 2);
console.log(
  `one-piece document of ${tenth.toLocaleString("en")} entries for comparison: the loop held for ` +
    `${(performance.now() - t).toFixed(0)} ms, ${mib(text.length)} MiB of text at once`,
);

await server.close();
