import { join, resolve } from "node:path";
import { buildApp } from "./app.ts";
import { ConfigError, loadConfig } from "./config.ts";
import { openDatabase } from "./db/connection.ts";
import { migrateToLatest } from "./db/migrate.ts";
import { areas } from "./areas.ts";
import { scheduleReminders } from "./jobs/reminders.ts";
import { scheduleSweep } from "./jobs/sweep.ts";
import { testClock, testClockArea } from "./jobs/testClock.ts";
import { loadVapidKeys, type PushSettings } from "./notifications/push.ts";
import { createMailer } from "./mail/mailer.ts";
import { scheduleMail } from "./mail/outbox.ts";
import { limitsFor } from "./auth/rateLimit.ts";

async function main(): Promise<void> {
  const config = loadConfig();
  const database = openDatabase({ databaseUrl: config.databaseUrl, dataDir: config.dataDir });
  await migrateToLatest(database.db);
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
  const linkOrigin = config.publicOrigin ?? `http://localhost:${config.port}`;
  const clock = config.testClock ? testClock() : null;
  const now = clock ? () => clock.now() : Date.now;
  const jobDeps = { db: database.db, mailer, now, push, linkOrigin };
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
    connections: config.connections,
    ratesUrl: config.ratesUrl,
    ratesTimeoutMs: config.ratesTimeoutMs,
    weather: config.weather,
    social: config.social,
  });
  if (!vapid) app.log.warn("VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY are not set: web push is off");
  if (config.production && !config.mailUrl)
    app.log.warn("MAIL_URL is not set: mail-sending endpoints answer 503");
  await app.listen({ port: config.port, host: config.host });
  // One plain line a person can act on, beside the JSON log.
  const shownHost = config.host === "0.0.0.0" || config.host === "::" ? "localhost" : config.host;
  console.log(`Tovana is running at http://${shownHost}:${config.port}`);

  const stopSweep = scheduleSweep(
    database.db,
    (err) => app.log.error({ err }, "sweep failed"),
    database.optimize,
  );

  const stopReminders = scheduleReminders(jobDeps, config.reminderIntervalMs, (err) =>
    app.log.error({ err }, "reminder run failed"),
  );

  // Retries, and mail a crashed or restarted server left in the outbox; fresh mail goes at once.
  const stopMail = scheduleMail(jobDeps, 5_000, (err) => app.log.error({ err }, "mail delivery failed"));

  let closing = false;
  const close = async (signal: string) => {
    if (closing) return;
    closing = true;
    stopSweep();
    stopReminders();
    stopMail();
    app.log.info(`${signal}: closing`);
    await app.close();
    await mailer.idle();
    await database.close();
    process.exit(0);
  };
  process.once("SIGTERM", () => void close("SIGTERM"));
  process.once("SIGINT", () => void close("SIGINT"));
}

main().catch((err: unknown) => {
  console.error(err instanceof ConfigError ? `Configuration: ${err.message}` : err);
  process.exit(1);
});
