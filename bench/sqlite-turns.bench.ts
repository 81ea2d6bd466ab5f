// SQLite writers in several processes, as the supervisor's workers share one file: each process keeps 4
// short write transactions in flight (a 2 ms pause between each of a loop's) for SECONDS (5), once waiting
// in SQLite's busy handler alone and once taking the supervisor's write turns first. Prints transactions per
// second over all processes, their p50, p99 and longest, the transactions refused (the busy handler's 5 s
// ran out), the longest any process's event loop went without a turn, and the writes that outwaited the
// turn's patience.
// Run: npm run bench sqlite-turns   (PROCESSES=4,15 to choose the counts)
import cluster from "node:cluster";
import { mkdtemp, rm } from "node:fs/promises";
import { availableParallelism, loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { sql } from "kysely";
import { openDatabase } from "../server/db/connection.ts";
import { writeTurn } from "../server/db/writeTurn.ts";
import { clusterTurnChannel, handOutWriteTurns } from "../server/supervisor.ts";

const seconds = Number(process.env.SECONDS ?? 5);

interface Outcome {
  latencies: number[];
  refused: number;
  stall: number;
  impatient: number;
}

async function writer(dataDir: string, turns: boolean): Promise<Outcome> {
  let impatient = 0;
  const database = openDatabase({
    databaseUrl: null,
    dataDir,
    ...(turns
      ? {
          writeTurn: writeTurn(clusterTurnChannel(), {
            patienceMs: 2000,
            onImpatient: () => (impatient += 1),
          }),
        }
      : {}),
  });
  const latencies: number[] = [];
  let refused = 0;
  let stall = 0;
  let last = performance.now();
  const tick = setInterval(() => {
    const now = performance.now();
    stall = Math.max(stall, now - last);
    last = now;
  }, 1);
  const end = Date.now() + seconds * 1000;
  const loop = async () => {
    while (Date.now() < end) {
      const started = performance.now();
      try {
        await database.db.transaction().execute(async (trx) => {
          await sql`insert into t (v) values (${"x".repeat(200)})`.execute(trx);
        });
        latencies.push(performance.now() - started);
      } catch {
        refused += 1;
      }
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
  };
  await Promise.all(Array.from({ length: 4 }, loop));
  clearInterval(tick);
  await database.close();
  return { latencies, refused, stall, impatient };
}

async function run(processes: number, turns: boolean) {
  const dataDir = await mkdtemp(join(tmpdir(), "tovana-turns-"));
  const database = openDatabase({ databaseUrl: null, dataDir });
  await sql`create table t (id integer primary key, v text)`.execute(database.db);
  await database.close();
  const outcomes = await Promise.all(
    Array.from(
      { length: processes },
      () =>
        new Promise<Outcome>((resolve, reject) => {
          const worker = cluster.fork({ TURNS_DIR: dataDir, TURNS_ON: turns ? "1" : "0" });
          // The worker's turn messages pass here too; its outcome is the one with latencies.
          worker.on("message", (m: Partial<Outcome>) => m.latencies && resolve(m as Outcome));
          worker.once("exit", (code) => (code === 0 ? undefined : reject(new Error(`writer ${code}`))));
        }),
    ),
  );
  await rm(dataDir, { recursive: true, force: true });
  const latencies = outcomes.flatMap((o) => o.latencies).sort((a, b) => a - b);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0;
  const sum = (f: (o: Outcome) => number) => outcomes.reduce((n, o) => n + f(o), 0);
  console.log(
    `${(turns ? "write turns" : "busy handler").padEnd(13)} ${String(processes).padStart(2)} processes` +
      `  ${String(Math.round(latencies.length / seconds)).padStart(5)} tx/s  p50 ${at(0.5).toFixed(1)} ms` +
      `  p99 ${at(0.99).toFixed(1)} ms  max ${Math.round(latencies.at(-1) ?? 0)} ms  ${sum((o) => o.refused)} refused` +
      `  longest event-loop stall ${Math.round(Math.max(...outcomes.map((o) => o.stall)))} ms` +
      `  ${sum((o) => o.impatient)} past the turn's patience`,
  );
}

if (cluster.isPrimary) {
  const counts = process.env.PROCESSES
    ? process.env.PROCESSES.split(",").map(Number)
    : [4, availableParallelism()];
  console.log(
    `load average ${loadavg()
      .map((n) => n.toFixed(1))
      .join(" ")}`,
  );
  handOutWriteTurns();
  for (const processes of counts) {
    for (const turns of [false, true]) await run(processes, turns);
  }
} else {
  const outcome = await writer(process.env.TURNS_DIR!, process.env.TURNS_ON === "1");
  process.send!(outcome, () => process.exit(0));
}
