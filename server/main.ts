import { join, resolve } from "node:path";
import { buildApp } from "./app.ts";
import { ConfigError, loadConfig } from "./config.ts";
import { openDatabase } from "./db/connection.ts";
import { migrateToLatest } from "./db/migrate.ts";
import { scheduleSweep } from "./jobs/sweep.ts";
import { createMailer } from "./mail/mailer.ts";
import { limitsFor } from "./auth/rateLimit.ts";

async function main(): Promise<void> {
  const config = loadConfig();
  const database = openDatabase({ databaseUrl: config.databaseUrl, dataDir: config.dataDir });
  await migrateToLatest(database.db);
  const mailer = createMailer({
    ...config,
    onError: (err) => app.log.error({ err }, "mail delivery failed"),
  });
  const app = await buildApp({
    db: database.db,
    mailer,
    publicOrigin: config.publicOrigin,
    linkOrigin: config.publicOrigin ?? `http://localhost:${config.port}`,
    clientDir: resolve(join(import.meta.dirname, "..", "dist")),
    downloadsDir: config.downloadsDir,
    logger: true,
    logLevel: config.logLevel,
    limits: limitsFor(config.testMode),
    trustProxy: config.trustProxy,
    ratesUrl: config.ratesUrl,
    ratesTimeoutMs: config.ratesTimeoutMs,
    weather: config.weather,
    social: config.social,
  });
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

  let closing = false;
  const close = async (signal: string) => {
    if (closing) return;
    closing = true;
    stopSweep();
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
