import cluster from "node:cluster";
import { join, resolve } from "node:path";
import { buildApp } from "./app.ts";
import { ConfigError, loadConfig, workerPoolSize, type Config } from "./config.ts";
import { openDatabase } from "./db/connection.ts";
import { migrateToLatest } from "./db/migrate.ts";
import { areas } from "./areas.ts";
import { isMainThread, workerData } from "node:worker_threads";
import { scheduleReminders } from "./jobs/reminders.ts";
import { reminderThread, reminderThreadData, scheduleRemindersInThread } from "./jobs/reminderWorker.ts";
import { scheduleSweep } from "./jobs/sweep.ts";
import { testClock, testClockArea } from "./jobs/testClock.ts";
import { loadVapidKeys, type PushSettings } from "./notifications/push.ts";
import { createMailer } from "./mail/mailer.ts";
import { scheduleMail } from "./mail/outbox.ts";
import { limitsFor } from "./auth/rateLimit.ts";
import { createMetrics, serveMetrics } from "./http/metrics.ts";
import { drain } from "./http/shutdown.ts";
import { clusterTurnChannel, supervise, workerRole } from "./supervisor.ts";
import { writeTurn, type TurnOptions } from "./db/writeTurn.ts";
import { AggregatorRegistry } from "prom-client";

/** The line a person (and the start-up checks) wait for, printed once whatever the number of workers. */
function announce(config: Config): void {
  const shownHost = config.host === "0.0.0.0" || config.host === "::" ? "localhost" : config.host;
  console.log(`Tovana is running at ${config.tls ? "https" : "http"}://${shownHost}:${config.port}`);
}

/**
 * A worker's transaction writes without the turn after waiting 2 s for it (the busy handler still keeps the
 * file whole); how often that happened is logged at most once a minute.
 */
function writeTurnOptions(): TurnOptions {
  let impatient = 0;
  let toldAt = -Infinity;
  return {
    patienceMs: 2000,
    onImpatient: () => {
      impatient += 1;
      if (performance.now() - toldAt < 60_000) return;
      toldAt = performance.now();
      console.error(`${impatient} write(s) so far waited 2 s for the write turn and went ahead without it`);
    },
  };
}

/**
 * One server process: config → database → (migrations, when alone) → listen → jobs. Under the supervisor
 * the migrations have run before any worker starts, and only the worker given the jobs schedules them.
 */
async function serve(config: Config, role: { jobs: boolean; alone: boolean }): Promise<void> {
  // Caught from the first moment: a signal's default ends the process at once, and a worker takes
  // connections as soon as it listens, before it has finished starting. One that comes early is kept and
  // acted on once the server can drain.
  let early: string | null = null;
  let onSignal: (signal: string) => void = (signal) => (early ??= signal);
  for (const signal of ["SIGTERM", "SIGINT"] as const) process.once(signal, () => onSignal(signal));
  const database = openDatabase({
    databaseUrl: config.databaseUrl,
    dataDir: config.dataDir,
    ...(role.alone || config.databaseUrl || !config.sqliteWriteTurns
      ? {}
      : { writeTurn: writeTurn(clusterTurnChannel(), writeTurnOptions()) }),
    poolSize: workerPoolSize(config),
  });
  if (role.alone) await migrateToLatest(database.db);
  const mailer = createMailer({
    ...config,
    onError: (err) => app.log.error({ err }, "mail delivery failed"),
  });
  const vapid = await loadVapidKeys({
    publicKey: config.vapidPublicKey,
    privateKey: config.vapidPrivateKey,
    subject: config.vapidSubject,
    production: config.production,
    dataDir: config.dataDir,
  });
  const push: PushSettings = { vapid, allowedHosts: config.pushAllowedHosts };
  const linkOrigin = config.publicOrigin ?? `${config.tls ? "https" : "http"}://localhost:${config.port}`;
  const clock = config.testClock ? testClock() : null;
  const now = clock ? () => clock.now() : Date.now;
  const jobDeps = { db: database.db, mailer, now, push, linkOrigin };
  const metrics = createMetrics(database.db);
  // Under the supervisor, its metrics port gathers every worker's figures.
  if (!role.alone) AggregatorRegistry.setRegistries([metrics.registry]);
  // Each worker holds its share of an address's connections, so the cap holds across all of them.
  const perAddress = Math.ceil(config.connections.perAddress / config.workers);
  const app = await buildApp({
    db: database.db,
    mailer,
    publicOrigin: config.publicOrigin,
    linkOrigin,
    now,
    push,
    areas: clock ? [...areas, testClockArea(clock)] : areas,
    clientDir: resolve(join(import.meta.dirname, "..", "dist")),
    downloadsDir: config.downloadsDir,
    optimize: database.optimize,
    logger: true,
    logLevel: config.logLevel,
    limits: limitsFor(config.testMode),
    trustProxy: config.trustProxy,
    connections: { ...config.connections, perAddress },
    metrics,
    ratesUrl: config.ratesUrl,
    ratesDailyTemplates: config.ratesDailyTemplates,
    ratesTimeoutMs: config.ratesTimeoutMs,
    weather: config.weather,
    social: config.social,
    tls: config.tls,
  });
  if (!vapid && role.jobs)
    app.log.warn("VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY are not set: web push is off");
  if (config.production && !config.mailUrl && role.jobs)
    app.log.warn("MAIL_URL is not set: mail-sending endpoints answer 503");
  if (early) {
    // Stopped before it listened: nothing was taken, so there is nothing to answer.
    await app.close();
    await database.close();
    process.exit(0);
  }
  // Room in the kernel's queue for a crowd connecting at once (every phone reconnecting after a restart):
  // past Node's default of 511 the kernel drops the handshakes, and each client waits out a resend, 1 s, then
  // 3 s, 7 s, 15 s. The kernel caps it at its own somaxconn.
  await app.listen({ port: config.port, host: config.host, backlog: 4096 });
  if (role.alone) announce(config);
  const metricsServer =
    role.alone && config.metrics
      ? await serveMetrics(
          async () => ({ body: await metrics.registry.metrics(), contentType: metrics.registry.contentType }),
          config.metrics.port,
          config.metrics.host,
        )
      : null;

  const stops: (() => void | Promise<void>)[] = [];
  if (role.jobs && !early) {
    stops.push(
      scheduleSweep(database.db, (err) => app.log.error({ err }, "sweep failed"), database.optimize),
      // In a thread of its own, except under the test clock, whose moves the thread could not see.
      clock
        ? scheduleReminders(
            jobDeps,
            config.reminderIntervalMs,
            (err) => app.log.error({ err }, "reminder run failed"),
            (ok) => metrics.jobRun("reminders", ok ? "ok" : "failed"),
          )
        : scheduleRemindersInThread(
            process.argv[1]!,
            config.reminderIntervalMs,
            (err) => app.log.error({ err }, "reminder run failed"),
            (ok) => metrics.jobRun("reminders", ok ? "ok" : "failed"),
          ),
    );
  }
  // Every worker delivers the outbox: leases keep a message to one sender, and a worker's fresh mail leaves
  // at once from the worker that wrote it. This run picks up retries and what a crash left behind.
  if (!early)
    stops.push(scheduleMail(jobDeps, 5_000, (err) => app.log.error({ err }, "mail delivery failed")));

  let closing = false;
  const close = async (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: closing`);
    // Readiness fails, the listener closes, requests taken are answered and the jobs finish their page;
    // a connection still busy after the time-out is closed so the process can end.
    await Promise.all([
      drain(app, config.shutdownDelayMs, config.shutdownTimeoutMs),
      ...stops.map((stop) => stop()),
    ]);
    await app.close();
    await mailer.idle();
    metricsServer?.close();
    await database.close();
    process.exit(0);
  };
  onSignal = (signal) => void close(signal);
  if (early) void close(early);
}

async function main(): Promise<void> {
  if (!isMainThread && (workerData as { job?: string } | null)?.job === reminderThreadData.job) {
    await reminderThread();
    return;
  }
  const config = loadConfig();
  if (cluster.isPrimary && config.workers > 1) {
    await supervise(config, () => announce(config));
    return;
  }
  const role = cluster.isPrimary ? { jobs: true, alone: true } : { ...workerRole(), alone: false };
  await serve(config, role);
}

main().catch((err: unknown) => {
  // Configuration errors print just their message; anything else is printed whole, stack included.
  console.error(err instanceof ConfigError ? `Configuration: ${err.message}` : err);
  process.exit(1);
});
