// A server process cut short: it runs the reminder job on the database it is given, with a mail transport
// that takes each message and never answers, says "claimed N" once the job's claims have committed, and
// then waits to be killed. What it leaves behind is what a crash mid-delivery leaves.
import { openDatabase } from "../db/connection.ts";
import { runReminders } from "../jobs/reminders.ts";
import type { Mailer } from "../mail/mailer.ts";
import { noPush } from "../notifications/push.ts";

const at = Number(process.env.CHILD_NOW);
const database = openDatabase({
  databaseUrl: process.env.CHILD_DATABASE_URL || null,
  dataDir: process.env.CHILD_DATA_DIR!,
});
let handedOver = 0;
const mailer: Mailer = {
  configured: true,
  domain: "crash.example",
  transmit: () => {
    handedOver += 1;
    return new Promise<void>(() => {});
  },
  background: (work) => void work(),
  idle: async () => {},
};
const run = await runReminders({
  db: database.db,
  mailer,
  now: () => at,
  push: noPush,
  linkOrigin: "http://x",
});
// Let the outbox's first page be taken, so the kill lands while messages are in the transport's hands.
while (handedOver === 0 && run.sent > 0) await new Promise((resolve) => setTimeout(resolve, 5));
process.stdout.write(`claimed ${run.sent} handed ${handedOver}\n`);
setInterval(() => {}, 1000);
