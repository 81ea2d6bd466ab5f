import { join, resolve } from "node:path";
import { privateAddress } from "./notifications/push.ts";

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** The phone application's test builds offered under /downloads/. */
  downloadsDir: string;
  /** postgres://… selects PostgreSQL; otherwise the embedded SQLite file under dataDir. */
  databaseUrl: string | null;
  publicOrigin: string | null;
  mailUrl: string | null;
  mailFrom: string;
  production: boolean;
  /** NODE_ENV=test: the browser journeys' server, with rate limits widened. */
  testMode: boolean;
  /** Honour X-Forwarded-* only when a known proxy sits in front; otherwise clients could claim HTTPS. */
  trustProxy: boolean;
  /** Base address of the reference-rates service; unset, no reference rate is offered (manual rates only). */
  ratesUrl: string | null;
  /** How long one rates request may take before the rate counts as unavailable. */
  ratesTimeoutMs: number;
  /** Lowest log level written; "info" logs one line per request, "warn" only problems. */
  logLevel: string;
  /** Web push keys (URL-safe Base64) and contact; unset keys are generated in development only. */
  vapidPublicKey: string | null;
  vapidPrivateKey: string | null;
  vapidSubject: string | null;
  /** Push endpoint hosts accepted beside the known push services. */
  pushAllowedHosts: string[];
  /** How often the reminder job looks for reminders whose moment has come. */
  reminderIntervalMs: number;
  /** TEST_CLOCK=1: the server's clock can be moved forward through /api/test/clock (never in production). */
  testClock: boolean;
}

const logLevels = ["fatal", "error", "warn", "info", "debug", "trace", "silent"];

export class ConfigError extends Error {}

function nonEmpty(value: string | undefined): string | null {
  const trimmed = value?.trim();
  return trimmed ? trimmed : null;
}

/** An http(s) address setting, or null when unset. */
function httpAddress(name: string, value: string | undefined): URL | null {
  const text = nonEmpty(value);
  if (!text) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ConfigError(`${name} is not an address: "${text}"`);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") throw new ConfigError(`${name} must be http(s)`);
  return url;
}

/** Reads every setting once, refusing a start with a value that cannot work rather than failing later. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const portText = nonEmpty(env.PORT) ?? "8080";
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port < 0 || port > 65535)
    throw new ConfigError(`PORT must be 0-65535, got "${portText}"`);

  const databaseUrl = nonEmpty(env.DATABASE_URL);
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new ConfigError(
      "DATABASE_URL must start with postgres:// (leave it unset for the embedded SQLite)",
    );
  }

  const publicOrigin = httpAddress("PUBLIC_ORIGIN", env.PUBLIC_ORIGIN)?.origin ?? null;

  const mailUrl = nonEmpty(env.MAIL_URL);
  if (mailUrl && !/^smtps?:\/\//.test(mailUrl))
    throw new ConfigError("MAIL_URL must start with smtp:// or smtps://");

  const ratesUrl = httpAddress("RATES_URL", env.RATES_URL)?.href.replace(/\/+$/, "") ?? null;
  const timeoutText = nonEmpty(env.RATES_TIMEOUT_MS) ?? "5000";
  const ratesTimeoutMs = Number(timeoutText);
  if (!/^\d+$/.test(timeoutText) || ratesTimeoutMs < 1 || ratesTimeoutMs > 60_000)
    throw new ConfigError(`RATES_TIMEOUT_MS must be 1-60000, got "${timeoutText}"`);

  const nodeEnv = nonEmpty(env.NODE_ENV) ?? "development";
  const dataDir = resolve(nonEmpty(env.DATA_DIR) ?? "./data");
  const logLevel = nonEmpty(env.LOG_LEVEL) ?? "info";
  if (!logLevels.includes(logLevel))
    throw new ConfigError(`LOG_LEVEL must be one of ${logLevels.join(", ")}`);
  const vapidPublicKey = nonEmpty(env.VAPID_PUBLIC_KEY);
  const vapidPrivateKey = nonEmpty(env.VAPID_PRIVATE_KEY);
  if ((vapidPublicKey === null) !== (vapidPrivateKey === null))
    throw new ConfigError("VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY are set together or not at all");
  for (const [name, key] of [
    ["VAPID_PUBLIC_KEY", vapidPublicKey],
    ["VAPID_PRIVATE_KEY", vapidPrivateKey],
  ] as const) {
    if (key !== null && !/^[A-Za-z0-9_-]+$/.test(key))
      throw new ConfigError(`${name} must be URL-safe Base64`);
  }
  const vapidSubject = nonEmpty(env.VAPID_SUBJECT);
  if (vapidSubject && !/^(mailto:|https:\/\/)/.test(vapidSubject))
    throw new ConfigError("VAPID_SUBJECT must be a mailto: or https:// address");

  const production = nodeEnv === "production";
  const pushAllowedHosts = (nonEmpty(env.PUSH_ALLOWED_HOSTS) ?? "")
    .split(",")
    .map((h) => h.trim().toLowerCase())
    .filter(Boolean);
  if (production && pushAllowedHosts.some((h) => privateAddress(h)))
    throw new ConfigError("PUSH_ALLOWED_HOSTS may not name a private or loopback address in production");

  const intervalText = nonEmpty(env.REMINDER_INTERVAL_MS) ?? "300000";
  const reminderIntervalMs = Number(intervalText);
  if (!/^\d+$/.test(intervalText) || reminderIntervalMs < 100 || reminderIntervalMs > 3_600_000)
    throw new ConfigError(`REMINDER_INTERVAL_MS must be 100-3600000, got "${intervalText}"`);

  const testClock = nonEmpty(env.TEST_CLOCK) === "1";
  if (testClock && production) throw new ConfigError("TEST_CLOCK is refused in production");

  return {
    port,
    host: nonEmpty(env.HOST) ?? "0.0.0.0",
    dataDir,
    downloadsDir: resolve(nonEmpty(env.DOWNLOADS_DIR) ?? join(dataDir, "downloads")),
    databaseUrl,
    publicOrigin,
    mailUrl,
    mailFrom: nonEmpty(env.MAIL_FROM) ?? "Tovana <no-reply@localhost>",
    production,
    testMode: nodeEnv === "test",
    trustProxy: nonEmpty(env.TRUST_PROXY) === "1",
    ratesUrl,
    ratesTimeoutMs,
    logLevel,
    vapidPublicKey,
    vapidPrivateKey,
    vapidSubject,
    pushAllowedHosts,
    reminderIntervalMs,
    testClock,
  };
}
