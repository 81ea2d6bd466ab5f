// One writer of sqlite-writers.bench.ts, in a thread of its own with its own connection to the shared file
// (as a worker process has): short write transactions, `inFlight` at a time, for `seconds`, while a 5 ms
// timer records the longest the event loop went without a turn. Answers its figures.
import { sql, type Kysely } from "kysely";
import { setImmediate as nextTurn } from "node:timers/promises";
import { parentPort, workerData } from "node:worker_threads";
import { openDatabase } from "../server/db/connection.ts";

const { dataDir, shape, seconds, inFlight } = workerData as {
  dataDir: string;
  shape: "read first" | "write first";
  seconds: number;
  inFlight: number;
};

const db = openDatabase({ databaseUrl: null, dataDir }).db as unknown as Kysely<unknown>;

let last = performance.now();
let longest = 0;
const ticker = setInterval(() => {
  const t = performance.now();
  longest = Math.max(longest, t - last);
  last = t;
}, 5);

const latencies: number[] = [];
let errors = 0;
const end = performance.now() + seconds * 1000;
async function loop() {
  while (performance.now() < end) {
    const t0 = performance.now();
    try {
      await db.transaction().execute(async (trx) => {
        // A request's write: read the row it changes (or first claim a key), add a row, move a counter.
        const read = sql`select n from counter where id = 1`;
        const insert = sql`insert into rows (at, note) values (${Date.now()}, 'a short line of text')`;
        if (shape === "read first") await read.execute(trx);
        await insert.execute(trx);
        if (shape === "write first") await read.execute(trx);
        await sql`update counter set n = n + 1 where id = 1`.execute(trx);
      });
      latencies.push(performance.now() - t0);
    } catch {
      errors += 1;
    }
    // The next request arrives as I/O does, on a later turn of the loop.
    await nextTurn();
  }
}
await Promise.all(Array.from({ length: inFlight }, loop));
longest = Math.max(longest, performance.now() - last);
clearInterval(ticker);
await db.destroy();
parentPort!.postMessage({ latencies, errors, longest });
