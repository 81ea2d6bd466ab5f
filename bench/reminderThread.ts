// The reminder job as the server schedules it: in a thread of its own, on its own connection to the
// benchmark's SQLite file. Started by reminders.bench.ts with the data folder and the clock in workerData.
import { parentPort, workerData } from "node:worker_threads";
import { openDatabase } from "../server/db/connection.ts";
import { runReminders } from "../server/jobs/reminders.ts";
import type { Mailer } from "../server/mail/mailer.ts";
import { noPush } from "../server/notifications/push.ts";

const { dataDir, at } = workerData as { dataDir: string; at: number };
const database = openDatabase({ databaseUrl: null, dataDir });
const background = new Set<Promise<unknown>>();
let mails = 0;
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
const t0 = performance.now();
const run = await runReminders({
  db: database.db,
  mailer,
  now: () => at,
  push: noPush,
  linkOrigin: "http://127.0.0.1",
});
await mailer.idle();
parentPort!.postMessage({ ms: performance.now() - t0, sent: run.sent, mails });
await database.close();
