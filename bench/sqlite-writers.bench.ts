// Writer contention on one SQLite file, as WORKERS processes share it: 1, 4 and 8 writers (threads, each
// with its own connection, opened as the server opens it: the file's own busy handler waits up to 5 s inside
// each call), each keeping 4 short write transactions in flight for SECONDS (4), for transactions that read
// before they write (a snapshot another writer may overtake) and for ones that write first. Prints transactions per second over all writers, their p50 and p99, errors, and the longest any
// writer's event loop went without a turn (what its other requests would wait).
// Run: npm run bench sqlite-writers
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir, loadavg } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { Worker } from "node:worker_threads";
import { sql } from "kysely";
import { openDatabase } from "../server/db/connection.ts";

const seconds = Number(process.env.SECONDS ?? 4);
const script = pathToFileURL(join(import.meta.dirname, "sqliteWriter.ts")).href;

function writer(workerData: object) {
  // A worker thread does not inherit the TypeScript loader, so it registers it before importing the script.
  const thread = new Worker(
    `import("tsx/esm/api").then((tsx) => { tsx.register(); return import(${JSON.stringify(script)}); });`,
    { eval: true, workerData },
  );
  return new Promise<{ latencies: number[]; errors: number; longest: number }>((resolve, reject) => {
    thread.once("message", resolve);
    thread.once("error", reject);
  });
}

const pct = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;

console.log(
  `load average ${loadavg()
    .map((n) => n.toFixed(1))
    .join(" ")}`,
);
for (const shape of ["read first", "write first"] as const) {
  for (const writers of [1, 4, 8]) {
    const dataDir = await mkdtemp(join(tmpdir(), "tovana-writers-"));
    const setup = openDatabase({ databaseUrl: null, dataDir });
    await sql`create table counter (id integer primary key, n integer not null)`.execute(setup.db);
    await sql`create table rows (id integer primary key, at integer not null, note text not null)`.execute(
      setup.db,
    );
    await sql`insert into counter values (1, 0)`.execute(setup.db);
    await setup.close();
    const results = await Promise.all(
      Array.from({ length: writers }, () => writer({ dataDir, shape, seconds, inFlight: 4 })),
    );
    const all = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
    const errors = results.reduce((n, r) => n + r.errors, 0);
    const longest = Math.max(...results.map((r) => r.longest));
    console.log(
      `${shape.padEnd(11)} ${String(writers).padStart(2)} writer(s)  ${(all.length / seconds).toFixed(0).padStart(6)} tx/s  ` +
        `p50 ${pct(all, 0.5).toFixed(1)} ms  p99 ${pct(all, 0.99).toFixed(1)} ms  ${errors} errors  ` +
        `longest event-loop stall ${longest.toFixed(0)} ms`,
    );
    await rm(dataDir, { recursive: true, force: true });
  }
}
