import { pathToFileURL } from "node:url";
import { parentPort, Worker } from "node:worker_threads";
import { loadConfig } from "../config.ts";
import { openDatabase } from "../db/connection.ts";
import { createMailer } from "../mail/mailer.ts";
import { loadVapidKeys } from "../notifications/push.ts";
import { runReminders } from "./reminders.ts";

/** What the main thread tells the reminder thread, and what it answers. */
type Order = "run" | "stop";
type Answer = { ok: true; sent: number } | { ok: false; error: string } | "stopped";

export const reminderThreadData = { job: "reminders" } as const;

/**
 * The reminder thread's side: its own connection to the database, its own mailer, the same settings. A run
 * is mostly statements back to back, which on the embedded SQLite hold the thread they run on; here that is
 * not the thread answering requests, so a run at any scale leaves their latency alone. ("stop" lets the
 * run in progress finish its page.)
 */
export async function reminderThread(): Promise<void> {
  const port = parentPort!;
  const config = loadConfig();
  // Its statements run one after another: two connections are plenty, and they come on top of the workers'.
  const database = openDatabase({ databaseUrl: config.databaseUrl, dataDir: config.dataDir, poolSize: 2 });
  const mailer = createMailer({ ...config, onError: (err) => console.error("mail delivery failed", err) });
  const vapid = await loadVapidKeys({
    publicKey: config.vapidPublicKey,
    privateKey: config.vapidPrivateKey,
    subject: config.vapidSubject,
    production: config.production,
    dataDir: config.dataDir,
  });
  const deps = {
    db: database.db,
    mailer,
    now: Date.now,
    push: { vapid, allowedHosts: config.pushAllowedHosts },
    linkOrigin: config.publicOrigin ?? `http://localhost:${config.port}`,
  };
  const stop = { stopped: false };
  let running: Promise<void> | null = null;
  const answer = (a: Answer) => port.postMessage(a);
  port.on("message", (order: Order) => {
    if (order === "run" && !running && !stop.stopped) {
      running = runReminders(deps, stop)
        .then(
          (run) => answer({ ok: true, sent: run.sent }),
          (err: unknown) =>
            answer({ ok: false, error: err instanceof Error ? (err.stack ?? err.message) : String(err) }),
        )
        .finally(() => (running = null));
    }
    if (order === "stop") {
      stop.stopped = true;
      void (async () => {
        await running;
        await mailer.idle();
        await database.close();
        answer("stopped");
      })();
    }
  });
}

/**
 * Runs the reminder job now and every `intervalMs` in a thread of its own, started from `entry` (the
 * server's own main module, which turns into the thread when it sees `reminderThreadData`). Stopping
 * resolves once the thread has finished its page and closed its connection.
 */
export function scheduleRemindersInThread(
  entry: string,
  intervalMs: number,
  onError: (err: unknown) => void,
  onRun: (ok: boolean) => void,
): () => Promise<void> {
  const worker = startThread(entry);
  let busy = false;
  let stopped: (() => void) | null = null;
  // A thread that has died answers no stop: waiting for it would only hold the shutdown.
  let ended = false;
  worker.once("exit", () => {
    ended = true;
    stopped?.();
  });
  worker.on("message", (a: Answer) => {
    if (a === "stopped") {
      stopped?.();
      return;
    }
    busy = false;
    onRun(a.ok);
    if (!a.ok) onError(new Error(a.error));
  });
  worker.on("error", onError);
  const tick = () => {
    if (busy) return;
    busy = true;
    worker.postMessage("run" satisfies Order);
  };
  tick();
  const timer = setInterval(tick, intervalMs);
  timer.unref();
  worker.unref();
  return async () => {
    clearInterval(timer);
    if (ended) return;
    const done = new Promise<void>((resolve) => (stopped = resolve));
    worker.postMessage("stop" satisfies Order);
    await Promise.race([done, new Promise((resolve) => setTimeout(resolve, 30_000))]);
    await worker.terminate();
  };
}

/**
 * The thread, from the bundle as it is, or from the TypeScript sources (`node --import tsx server/main.ts`,
 * as the tests and `npm run serve` start it) through the same loader: a thread does not inherit the loader
 * the main thread was started with.
 */
function startThread(entry: string): Worker {
  if (!entry.endsWith(".ts")) return new Worker(entry, { workerData: reminderThreadData });
  const url = JSON.stringify(pathToFileURL(entry).href);
  return new Worker(`import("tsx/esm/api").then((tsx) => { tsx.register(); return import(${url}); });`, {
    eval: true,
    workerData: reminderThreadData,
  });
}
