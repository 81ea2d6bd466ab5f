import { readFileSync } from "node:fs";
import { isIP } from "node:net";
import { availableParallelism } from "node:os";
import { createPrivateKey } from "node:crypto";
import { join, resolve } from "node:path";
import { isPublicAddress } from "./weather/ipLocation.ts";
import type { WeatherSettings } from "./weather/service.ts";
import { defaultIssuers, type SocialSettings } from "./social/settings.ts";
import { privateAddress } from "./notifications/push.ts";
import { defaultConnectionSettings, type ConnectionSettings } from "./http/connections.ts";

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
  /**
   * Which proxies' X-Forwarded-* headers count: none (false), the nearest N hops, or the listed proxy
   * addresses. Never every hop: a client could then name any address it likes and walk past the
   * per-address limits, or claim HTTPS.
   */
  trustProxy: TrustProxy;
  /** Base address of a Frankfurter-style reference-rates service; unset, that service is not asked. */
  ratesUrl: string | null;
  /**
   * Address templates of the daily rates files ({date}, {code}), the first tried first, then the mirror;
   * null when unset. With neither this nor ratesUrl, no reference rate is offered (manual rates only).
   */
  ratesDailyTemplates: string[] | null;
  /** How long one rates request may take before the rate counts as unavailable. */
  ratesTimeoutMs: number;
  /** Lowest log level written; "info" logs one line per request, "warn" only problems. */
  logLevel: string;
  /** The daily overview's forecast service and its links; see WeatherSettings. */
  weather: WeatherSettings;
  /** Google and Apple sign-in, each present only when all its settings are given. */
  social: SocialSettings;
  /** Web push keys (URL-safe Base64) and contact; unset keys are generated in development only. */
  vapidPublicKey: string | null;
  vapidPrivateKey: string | null;
  vapidSubject: string | null;
  /** Push endpoint hosts accepted beside the known push services. */
  pushAllowedHosts: string[];
  /** How often the reminder job looks for reminders whose moment has come. */
  reminderIntervalMs: number;
  /** Time-outs, the per-address connection cap and the body-rate floor. */
  connections: ConnectionSettings;
  /** Server processes sharing the port: the number of cores unless set; 1 runs the one process alone. */
  workers: number;
  /**
   * SQLite under several workers: they take turns to write (SQLITE_WRITE_TURNS, on unless 0) instead of
   * each waiting in SQLite's busy handler with its process stalled.
   */
  sqliteWriteTurns: boolean;
  /**
   * PostgreSQL only: the connections one server holds at most, over all its workers, each worker taking an
   * equal share (at least one). Past a few per core the database only queues them itself, and connections
   * beyond its max_connections are refused outright.
   */
  databasePoolSize: number;
  /** Where the Prometheus figures are served (METRICS_PORT, on METRICS_HOST); none, and they are not. */
  metrics: { port: number; host: string } | null;
  /** How long a shutdown waits for requests in flight before it closes their connections. */
  shutdownTimeoutMs: number;
  /** How long a shutdown keeps taking connections, readiness already failing, before the listener closes. */
  shutdownDelayMs: number;
  /** TEST_CLOCK=1: the server's clock can be moved forward through /api/test/clock (never in production). */
  testClock: boolean;
  /** TLS_CERT_FILE and TLS_KEY_FILE: the server then speaks HTTPS, HTTP/2 first (HTTP/1.1 for older clients). */
  tls: TlsFiles | null;
}

/** A certificate chain and its private key, PEM text. */
export interface TlsFiles {
  cert: string;
  key: string;
}

export type TrustProxy = false | number | string[];

// Names the address matcher knows for whole private ranges, beside plain addresses and CIDR blocks.
const addressRanges = new Set(["loopback", "linklocal", "uniquelocal"]);

/** TRUST_PROXY: unset or 0 for none, a hop count such as 1, or a comma-separated list of proxy addresses. */
export function parseTrustProxy(value: string | undefined): TrustProxy {
  const text = nonEmpty(value);
  if (!text || text === "0") return false;
  if (/^\d+$/.test(text)) {
    const hops = Number(text);
    if (hops > 10) throw new ConfigError(`TRUST_PROXY hop count must be 1-10, got "${text}"`);
    return hops;
  }
  const list = text.split(",").map((part) => part.trim());
  for (const entry of list) {
    const [address, prefix, extra] = entry.split("/");
    const family = isIP(address ?? "");
    const prefixOk =
      prefix === undefined || (/^\d+$/.test(prefix) && Number(prefix) <= (family === 6 ? 128 : 32));
    if (!(addressRanges.has(entry) || (family !== 0 && prefixOk && extra === undefined))) {
      throw new ConfigError(`TRUST_PROXY must be a hop count or proxy addresses, got "${entry}"`);
    }
  }
  return list;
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

/** The issuer of an identity provider: https, or plain http on this machine (a local provider for tests). */
function issuer(name: string, value: string | undefined, fallback: string): string {
  const url = httpAddress(name, value) ?? new URL(fallback);
  const loopback = ["127.0.0.1", "localhost", "[::1]"].includes(url.hostname);
  if (url.protocol !== "https:" && !loopback) throw new ConfigError(`${name} must be https`);
  return url.href.replace(/\/+$/, "");
}

/** All of a provider's settings or none: half a configuration would only fail at a user's sign-in. */
function allOrNone(env: NodeJS.ProcessEnv, names: string[]): Record<string, string> | null {
  const given = names.filter((n) => nonEmpty(env[n]));
  if (given.length === 0) return null;
  const missing = names.filter((n) => !nonEmpty(env[n]));
  if (missing.length > 0) throw new ConfigError(`${missing.join(", ")} must be set with ${given.join(", ")}`);
  return Object.fromEntries(names.map((n) => [n, nonEmpty(env[n])!]));
}

function socialSettings(env: NodeJS.ProcessEnv): SocialSettings {
  const google = allOrNone(env, ["GOOGLE_CLIENT_ID", "GOOGLE_CLIENT_SECRET"]);
  const apple = allOrNone(env, ["APPLE_CLIENT_ID", "APPLE_TEAM_ID", "APPLE_KEY_ID", "APPLE_PRIVATE_KEY"]);
  let privateKey = "";
  if (apple) {
    // Environment files often hold a PEM on one line with its line breaks written as \n.
    privateKey = apple.APPLE_PRIVATE_KEY!.replace(/\\n/g, "\n");
    let type: string | undefined;
    try {
      type = createPrivateKey(privateKey).asymmetricKeyType;
    } catch {
      type = undefined;
    }
    // Apple's client secrets are ES256: the key it issues is an elliptic-curve one.
    if (type !== "ec") throw new ConfigError("APPLE_PRIVATE_KEY is not an elliptic-curve PEM private key");
  }
  return {
    google: google && {
      issuer: issuer("GOOGLE_ISSUER", env.GOOGLE_ISSUER, defaultIssuers.google),
      clientId: google.GOOGLE_CLIENT_ID!,
      clientSecret: google.GOOGLE_CLIENT_SECRET!,
    },
    apple: apple && {
      issuer: issuer("APPLE_ISSUER", env.APPLE_ISSUER, defaultIssuers.apple),
      clientId: apple.APPLE_CLIENT_ID!,
      teamId: apple.APPLE_TEAM_ID!,
      keyId: apple.APPLE_KEY_ID!,
      privateKey,
    },
  };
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
  const ratesTimeoutMs = timeout("RATES_TIMEOUT_MS", env.RATES_TIMEOUT_MS);
  const ratesDailyTemplates = dailyRatesTemplates(env);
  if (ratesUrl && ratesDailyTemplates)
    throw new ConfigError(
      "set RATES_DAILY_URL or RATES_URL, not both: the rates would come from two services",
    );

  const nodeEnv = nonEmpty(env.NODE_ENV) ?? "development";
  const dataDir = resolve(nonEmpty(env.DATA_DIR) ?? "./data");
  const production = nodeEnv === "production";

  // Browser journeys connect from 127.0.0.1, which locates nobody; this test-only setting lets their server
  // treat loopback as one fixed public address. A production server refuses to start with it.
  const loopbackAs = nonEmpty(env.TEST_LOOPBACK_CLIENT_IP);
  if (loopbackAs && production) throw new ConfigError("TEST_LOOPBACK_CLIENT_IP is for test servers only");
  if (loopbackAs && !isPublicAddress(loopbackAs))
    throw new ConfigError(`TEST_LOOPBACK_CLIENT_IP must be a public address, got "${loopbackAs}"`);
  const weather: WeatherSettings = {
    url: httpAddress("WEATHER_URL", env.WEATHER_URL)?.href.replace(/\/+$/, "") ?? null,
    userAgent: nonEmpty(env.WEATHER_USER_AGENT) ?? `Tovana/0.1 ${publicOrigin ?? "(self-hosted)"}`,
    timeoutMs: timeout("WEATHER_TIMEOUT_MS", env.WEATHER_TIMEOUT_MS),
    attributionUrl: httpAddress("WEATHER_ATTRIBUTION_URL", env.WEATHER_ATTRIBUTION_URL)?.href ?? null,
    licenceUrl: httpAddress("WEATHER_LICENCE_URL", env.WEATHER_LICENCE_URL)?.href ?? null,
    loopbackAs,
  };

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

  const d = defaultConnectionSettings;
  const connections: ConnectionSettings = {
    headersTimeoutMs: whole(env, "HEADERS_TIMEOUT_MS", d.headersTimeoutMs, 1000, 600_000),
    requestTimeoutMs: whole(env, "REQUEST_TIMEOUT_MS", d.requestTimeoutMs, 1000, 3_600_000),
    keepAliveTimeoutMs: whole(env, "KEEP_ALIVE_TIMEOUT_MS", d.keepAliveTimeoutMs, 100, 600_000),
    idleTimeoutMs: whole(env, "IDLE_TIMEOUT_MS", d.idleTimeoutMs, 1000, 3_600_000),
    perAddress: whole(env, "CONNECTIONS_PER_ADDRESS", d.perAddress, 0, 1_000_000),
    bodyBytesPerSecond: whole(env, "BODY_MIN_BYTES_PER_SECOND", d.bodyBytesPerSecond, 0, 10_000_000),
    bodyGraceMs: d.bodyGraceMs,
  };

  // The test clock lives in one process's memory; several workers would each keep their own time.
  const workers = whole(env, "WORKERS", testClock ? 1 : availableParallelism(), 1, 256);
  if (testClock && workers > 1) throw new ConfigError("TEST_CLOCK runs one process: set WORKERS=1");
  const metricsPort = nonEmpty(env.METRICS_PORT);
  const metrics =
    metricsPort === null
      ? null
      : {
          port: whole(env, "METRICS_PORT", 0, 1, 65535),
          host: nonEmpty(env.METRICS_HOST) ?? "127.0.0.1",
        };

  return {
    connections,
    workers,
    sqliteWriteTurns: nonEmpty(env.SQLITE_WRITE_TURNS) !== "0",
    databasePoolSize: whole(env, "DATABASE_POOL_SIZE", defaultDatabasePoolSize, 1, 10_000),
    metrics,
    shutdownTimeoutMs: whole(env, "SHUTDOWN_TIMEOUT_MS", 10_000, 0, 600_000),
    shutdownDelayMs: whole(env, "SHUTDOWN_DELAY_MS", 1_000, 0, 600_000),
    tls: tlsFiles(env),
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
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    ratesUrl,
    ratesDailyTemplates,
    ratesTimeoutMs,
    logLevel,
    weather,
    social: socialSettings(env),
    vapidPublicKey,
    vapidPrivateKey,
    vapidSubject,
    pushAllowedHosts,
    reminderIntervalMs,
    testClock,
  };
}

/** A whole-number setting within its range, or its default when unset. */
function whole(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const text = nonEmpty(env[name]);
  if (text === null) return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < min || value > max)
    throw new ConfigError(`${name} must be ${min}-${max}, got "${text}"`);
  return value;
}

/**
 * What a server holds of PostgreSQL's default 100 connections unless told otherwise: room is left for a
 * second server during a rolling start, the reminder thread and the operator's own sessions.
 */
export const defaultDatabasePoolSize = 40;

/** One worker's share of the server's PostgreSQL connections. */
export function workerPoolSize(config: Pick<Config, "databasePoolSize" | "workers">): number {
  return Math.max(1, Math.floor(config.databasePoolSize / config.workers));
}

/** The certificate and key named by TLS_CERT_FILE and TLS_KEY_FILE, read now: both or neither. */
function tlsFiles(env: NodeJS.ProcessEnv): TlsFiles | null {
  const files = allOrNone(env, ["TLS_CERT_FILE", "TLS_KEY_FILE"]);
  if (!files) return null;
  const read = (name: string, pattern: RegExp) => {
    let text: string;
    try {
      text = readFileSync(files[name]!, "utf8");
    } catch {
      throw new ConfigError(`${name} cannot be read: "${files[name]}"`);
    }
    if (!pattern.test(text)) throw new ConfigError(`${name} is not a PEM file: "${files[name]}"`);
    return text;
  };
  return {
    cert: read("TLS_CERT_FILE", /-----BEGIN CERTIFICATE-----/),
    key: read("TLS_KEY_FILE", /-----BEGIN [A-Z ]*PRIVATE KEY-----/),
  };
}

/** The public daily rates files and their mirror, what RATES_DAILY_URL=default stands for. */
export const defaultDailyRatesTemplates = [
  "https://cdn.jsdelivr.net/npm/@fawazahmed0/currency-api@{date}/v1/currencies/{code}.json",
  "https://{date}.currency-api.pages.dev/v1/currencies/{code}.json",
];

function dailyTemplate(name: string, value: string): string {
  if (!value.includes("{date}") || !value.includes("{code}"))
    throw new ConfigError(`${name} must hold the {date} and {code} placeholders`);
  httpAddress(name, value.replaceAll("{date}", "2026-01-01").replaceAll("{code}", "usd"));
  return value;
}

/**
 * RATES_DAILY_URL: "default" (the public files, then their mirror) or a template of one's own, with
 * RATES_DAILY_FALLBACK_URL as its optional mirror.
 */
function dailyRatesTemplates(env: NodeJS.ProcessEnv): string[] | null {
  const primary = nonEmpty(env.RATES_DAILY_URL);
  const fallback = nonEmpty(env.RATES_DAILY_FALLBACK_URL);
  if (!primary) {
    if (fallback) throw new ConfigError("RATES_DAILY_FALLBACK_URL needs RATES_DAILY_URL");
    return null;
  }
  if (primary === "default") {
    return fallback
      ? [defaultDailyRatesTemplates[0]!, dailyTemplate("RATES_DAILY_FALLBACK_URL", fallback)]
      : [...defaultDailyRatesTemplates];
  }
  const templates = [dailyTemplate("RATES_DAILY_URL", primary)];
  if (fallback) templates.push(dailyTemplate("RATES_DAILY_FALLBACK_URL", fallback));
  return templates;
}

/** A request time-out setting in milliseconds, 5 s unless set. */
function timeout(name: string, value: string | undefined): number {
  const text = nonEmpty(value) ?? "5000";
  const ms = Number(text);
  if (!/^\d+$/.test(text) || ms < 1 || ms > 60_000)
    throw new ConfigError(`${name} must be 1-60000, got "${text}"`);
  return ms;
}
