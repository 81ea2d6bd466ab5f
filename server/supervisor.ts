import cluster, { type Worker } from "node:cluster";
import { AggregatorRegistry } from "prom-client";
import type { Config } from "./config.ts";
import { openDatabase } from "./db/connection.ts";
import { migrateToLatest } from "./db/migrate.ts";
import { serveMetrics } from "./http/metrics.ts";
import type { TurnChannel } from "./db/writeTurn.ts";

const jobsVariable = "TOVANA_WORKER_JOBS";
const turnMessage = "tovanaWriteTurn";

type TurnMessage = { [turnMessage]: "ask" | "back" | "yours" };

function isTurnMessage(message: unknown): message is TurnMessage {
  return typeof message === "object" && message !== null && turnMessage in message;
}

/** A worker's side of the write turns: messages to the supervisor and back. */
export function clusterTurnChannel(): TurnChannel {
  const listeners: (() => void)[] = [];
  process.on("message", (message: unknown) => {
    if (isTurnMessage(message) && message[turnMessage] === "yours")
      for (const listener of listeners) listener();
  });
  // A channel already closed (the supervisor gone) is not an error worth ending over: a write that is never
  // granted goes ahead after its patience.
  const send = (what: "ask" | "back") =>
    process.send?.({ [turnMessage]: what } satisfies TurnMessage, () => {});
  return { ask: () => send("ask"), giveBack: () => send("back"), onGrant: (l) => listeners.push(l) };
}

/**
 * The supervisor's side: the write turn goes to one worker at a time, in the order they asked. A worker that
 * ends while holding it gives it up.
 */
export function handOutWriteTurns(workers: Pick<typeof cluster, "on"> = cluster): void {
  const queue: Worker[] = [];
  let holder: Worker | null = null;
  const next = () => {
    while (holder === null && queue.length > 0) {
      const worker = queue.shift()!;
      if (!worker.isConnected()) continue;
      holder = worker;
      worker.send({ [turnMessage]: "yours" } satisfies TurnMessage);
    }
  };
  workers.on("message", (worker, message: unknown) => {
    if (!isTurnMessage(message)) return;
    if (message[turnMessage] === "ask") queue.push(worker);
    else if (message[turnMessage] === "back" && holder === worker) holder = null;
    next();
  });
  workers.on("exit", (worker) => {
    const at = queue.indexOf(worker);
    if (at >= 0) queue.splice(at, 1);
    if (holder === worker) holder = null;
    next();
  });
}

/** What this worker does besides answering requests: the one worker with the jobs runs them. */
export function workerRole(): { jobs: boolean } {
  return { jobs: process.env[jobsVariable] === "1" };
}

/**
 * Runs `config.workers` server processes on one port (the primary hands each connection to one of them)
 * and keeps them running. The migrations run here once, before any worker starts, so workers never race to
 * apply them. The scheduled jobs run in one worker (a replacement inherits them); they are safe in several
 * anyway, each claim being keyed in the database. SIGTERM is passed to every worker, which finishes its
 * requests in flight; the primary exits 0 once all have ended.
 */
export async function supervise(config: Config, onListening: () => void): Promise<void> {
  let stopping = false;
  let announced = false;
  const roles = new Map<Worker, boolean>();
  let forked = false;
  let metricsServer: { close(): void } | null = null;
  // Caught before anything starts: uncaught, the signal would end this process at once and its workers
  // with it, cutting whatever they had taken.
  const stop = () => {
    if (stopping) return;
    stopping = true;
    metricsServer?.close();
    if (roles.size === 0) {
      if (forked) process.exit(0);
      return;
    }
    for (const worker of roles.keys()) worker.process.kill("SIGTERM");
    // Workers close their own lingering connections at the shutdown time-out; past that and a margin,
    // the primary ends them.
    setTimeout(
      () => {
        for (const worker of roles.keys()) worker.process.kill("SIGKILL");
      },
      config.shutdownDelayMs + config.shutdownTimeoutMs + 5_000,
    ).unref();
  };
  process.once("SIGTERM", stop);
  process.once("SIGINT", stop);

  const database = openDatabase({ databaseUrl: config.databaseUrl, dataDir: config.dataDir });
  await migrateToLatest(database.db);
  await database.close();
  // Stopped while the migrations ran: they are finished, and no worker was started.
  if (stopping) process.exit(0);

  // SQLite's writers take turns (see writeTurn.ts); PostgreSQL has its own row locks.
  if (!config.databaseUrl && config.sqliteWriteTurns) handOutWriteTurns();

  const start = (jobs: boolean) => {
    const worker = cluster.fork({ [jobsVariable]: jobs ? "1" : "0" });
    roles.set(worker, jobs);
    worker.on("listening", () => {
      if (announced) return;
      announced = true;
      onListening();
    });
  };
  cluster.on("exit", (worker, code, signal) => {
    const jobs = roles.get(worker) ?? false;
    roles.delete(worker);
    if (stopping) {
      if (roles.size === 0) process.exit(0);
      return;
    }
    console.error(`worker ${worker.process.pid} ended (${signal ?? code}); starting another`);
    // A moment's pause, so a worker that cannot start does not spin the machine.
    setTimeout(() => {
      if (!stopping) start(jobs);
    }, 1000).unref();
  });
  forked = true;
  for (let i = 0; i < config.workers; i += 1) start(i === 0);

  const aggregator = new AggregatorRegistry();
  const metrics = config.metrics
    ? await serveMetrics(
        async () => ({ body: await aggregator.clusterMetrics(), contentType: aggregator.contentType }),
        config.metrics.port,
        config.metrics.host,
      )
    : null;
  if (stopping) metrics?.close();
  else metricsServer = metrics;
}
