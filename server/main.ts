import { join, resolve } from "node:path";
import { buildApp } from "./app.ts";
import { ConfigError, loadConfig } from "./config.ts";
import { openDatabase } from "./db/connection.ts";
import { migrateToLatest } from "./db/migrate.ts";
import { sweepExpired } from "./db/sweep.ts";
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
    limits: limitsFor(config.testMode),
    trustProxy: config.trustProxy,
    ratesUrl: config.ratesUrl,
    ratesTimeoutMs: config.ratesTimeoutMs,
  });
  if (config.production && !config.mailUrl)
    app.log.warn("MAIL_URL is not set: mail-sending endpoints answer 503");
  await app.listen({ port: config.port, host: config.host });

  // Hourly housekeeping; any instance may run it, the deletes are idempotent.
  const sweep = () =>
    sweepExpired(database.db, Date.now()).catch((err: unknown) => app.log.error({ err }, "sweep failed"));
  void sweep();
  const sweeper = setInterval(sweep, 60 * 60_000);
  sweeper.unref();

  let closing = false;
  const close = async (signal: string) => {
    if (closing) return;
    closing = true;
    clearInterval(sweeper);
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
