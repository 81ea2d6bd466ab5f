import { availableParallelism } from "node:os";
import { generateKeyPairSync } from "node:crypto";
import { describe, expect, it } from "vitest";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { defaultDailyRatesTemplates, loadConfig, workerPoolSize } from "./config.ts";

describe("settings", () => {
  it("defaults to port 8080 on every interface, SQLite under ./data, development", () => {
    expect(loadConfig({})).toEqual({
      port: 8080,
      host: "0.0.0.0",
      dataDir: resolve("./data"),
      downloadsDir: resolve("./data/downloads"),
      databaseUrl: null,
      publicOrigin: null,
      mailUrl: null,
      mailFrom: "Tovana <no-reply@localhost>",
      production: false,
      testMode: false,
      trustProxy: false,
      ratesUrl: null,
      ratesDailyTemplates: null,
      ratesTimeoutMs: 5000,
      logLevel: "info",
      weather: {
        url: null,
        userAgent: "Tovana/0.1 (self-hosted)",
        timeoutMs: 5000,
        attributionUrl: null,
        licenceUrl: null,
        loopbackAs: null,
      },
      social: { google: null, apple: null },
      vapidPublicKey: null,
      vapidPrivateKey: null,
      vapidSubject: null,
      pushAllowedHosts: [],
      reminderIntervalMs: 300_000,
      testClock: false,
      connections: {
        headersTimeoutMs: 10_000,
        requestTimeoutMs: 60_000,
        keepAliveTimeoutMs: 5_000,
        idleTimeoutMs: 30_000,
        perAddress: 256,
        bodyBytesPerSecond: 1024,
        bodyGraceMs: 5_000,
      },
      workers: availableParallelism(),
      sqliteWriteTurns: true,
      databasePoolSize: 40,
      metrics: null,
      shutdownTimeoutMs: 10_000,
      shutdownDelayMs: 1_000,
      tls: null,
    });
  });

  it.each([
    ["", false],
    ["0", false],
    ["1", 1],
    ["2", 2],
    ["10.0.0.5", ["10.0.0.5"]],
    ["10.0.0.0/8, ::1, loopback", ["10.0.0.0/8", "::1", "loopback"]],
  ])("reads TRUST_PROXY %j as %j", (value, trust) => {
    expect(loadConfig({ TRUST_PROXY: value }).trustProxy).toEqual(trust);
  });

  // Each value fails differently: "true" is neither digits nor an address, 11 is over the limit of
  // 10 hops, /33 is longer than an IPv4 address's 32 bits, a host name is not an IP address, and a
  // second slash leaves an extra part.
  it.each(["true", "11", "10.0.0.0/33", "proxy.internal", "10.0.0.1/8/8"])(
    "refuses TRUST_PROXY %j",
    (value) => {
      expect(() => loadConfig({ TRUST_PROXY: value })).toThrow(/TRUST_PROXY/);
    },
  );

  it.each([
    ["default", undefined, [...defaultDailyRatesTemplates]],
    [
      "default",
      "http://127.0.0.1:9300/m/{date}/{code}.json",
      [defaultDailyRatesTemplates[0], "http://127.0.0.1:9300/m/{date}/{code}.json"],
    ],
    [
      "http://127.0.0.1:9300/{date}/v1/currencies/{code}.json",
      undefined,
      ["http://127.0.0.1:9300/{date}/v1/currencies/{code}.json"],
    ],
  ])("reads RATES_DAILY_URL %j with the mirror %j", (primary, fallback, templates) => {
    const env = { RATES_DAILY_URL: primary, ...(fallback ? { RATES_DAILY_FALLBACK_URL: fallback } : {}) };
    expect(loadConfig(env)).toMatchObject({ ratesDailyTemplates: templates, ratesUrl: null });
  });

  it.each([
    [{ RATES_DAILY_URL: "http://127.0.0.1:9300/rates/{date}.json" }, /placeholders/],
    [{ RATES_DAILY_URL: "ftp://files.example/{date}/{code}.json" }, /http/],
    [{ RATES_DAILY_URL: "default", RATES_URL: "http://127.0.0.1:9100/v1" }, /not both/],
    [{ RATES_DAILY_FALLBACK_URL: "http://127.0.0.1:9300/{date}/{code}.json" }, /needs RATES_DAILY_URL/],
  ])("refuses the daily rates settings %j", (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });

  it("configures Google and Apple sign-in only from a complete set of settings, with the real issuers by default", () => {
    // loadConfig parses the key with createPrivateKey, so a made-up string would be refused; a
    // real one is generated on each run.
    const { privateKey } = generateKeyPairSync("ec", { namedCurve: "P-256" });
    const pem = privateKey.export({ format: "pem", type: "pkcs8" }).toString();
    const social = loadConfig({
      GOOGLE_CLIENT_ID: "id.apps",
      GOOGLE_CLIENT_SECRET: "secret",
      APPLE_CLIENT_ID: "eg.tovana.web",
      APPLE_TEAM_ID: "TEAM",
      APPLE_KEY_ID: "KEY",
      // As an environment file holds it: one line, its breaks written as \n.
      APPLE_PRIVATE_KEY: pem.replace(/\n/g, "\\n"),
      APPLE_ISSUER: "http://127.0.0.1:8321/apple",
    }).social;
    expect(social.google).toEqual({
      issuer: "https://accounts.google.com",
      clientId: "id.apps",
      clientSecret: "secret",
    });
    // Plain http passes here only because the host is 127.0.0.1. Getting pem back unchanged shows
    // that the written \n pairs became real line breaks again.
    expect(social.apple).toMatchObject({
      issuer: "http://127.0.0.1:8321/apple",
      clientId: "eg.tovana.web",
      privateKey: pem,
    });
    // Apple's client secrets are ES256, so a key of another kind is refused before anyone signs in.
    const rsa = generateKeyPairSync("rsa", { modulusLength: 1024 }).privateKey;
    // All four Apple settings are given, since a missing one would throw first with another
    // message. The RSA key parses well, so it is the key's type that gets it refused.
    expect(() =>
      loadConfig({
        APPLE_CLIENT_ID: "a",
        APPLE_TEAM_ID: "b",
        APPLE_KEY_ID: "c",
        APPLE_PRIVATE_KEY: rsa.export({ format: "pem", type: "pkcs8" }).toString(),
      }),
    ).toThrow(/APPLE_PRIVATE_KEY is not an elliptic-curve/);
  });

  it("reads a certificate and its key together, refusing one alone, an unreadable file or one that is not PEM", () => {
    const dir = mkdtempSync(join(tmpdir(), "tovana-tls-config-"));
    try {
      const cert = join(dir, "cert.pem");
      const key = join(dir, "key.pem");
      writeFileSync(cert, "-----BEGIN CERTIFICATE-----\nMIIB\n-----END CERTIFICATE-----\n");
      writeFileSync(key, "-----BEGIN PRIVATE KEY-----\nMIGH\n-----END PRIVATE KEY-----\n");
      expect(loadConfig({ TLS_CERT_FILE: cert, TLS_KEY_FILE: key }).tls).toEqual({
        cert: readFileSync(cert, "utf8"),
        key: readFileSync(key, "utf8"),
      });
      expect(() => loadConfig({ TLS_CERT_FILE: cert })).toThrow(
        /TLS_KEY_FILE must be set with TLS_CERT_FILE/,
      );
      expect(() => loadConfig({ TLS_CERT_FILE: join(dir, "none.pem"), TLS_KEY_FILE: key })).toThrow(
        /TLS_CERT_FILE cannot be read/,
      );
      expect(() => loadConfig({ TLS_CERT_FILE: key, TLS_KEY_FILE: key })).toThrow(
        /TLS_CERT_FILE is not a PEM file/,
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("takes the log level from LOG_LEVEL and refuses an unknown one", () => {
    expect(loadConfig({ LOG_LEVEL: "warn" }).logLevel).toBe("warn");
    expect(() => loadConfig({ LOG_LEVEL: "loud" })).toThrow(/LOG_LEVEL/);
  });

  it("reads each setting from the environment", () => {
    const config = loadConfig({
      PORT: "9090",
      HOST: "127.0.0.1",
      DATA_DIR: "/tmp/tovana-data",
      DOWNLOADS_DIR: "/srv/tovana-builds",
      DATABASE_URL: "postgres://u@127.0.0.1:5432/db",
      PUBLIC_ORIGIN: "https://budget.example/",
      MAIL_URL: "smtp://127.0.0.1:2525",
      NODE_ENV: "production",
      RATES_URL: "http://127.0.0.1:9100/v1/",
      RATES_TIMEOUT_MS: "1500",
      WEATHER_URL: "http://127.0.0.1:9200/forecast/2.0/",
      WEATHER_TIMEOUT_MS: "2500",
      WEATHER_ATTRIBUTION_URL: "https://weather.example/",
      WEATHER_LICENCE_URL: "https://weather.example/licence",
      HEADERS_TIMEOUT_MS: "8000",
      CONNECTIONS_PER_ADDRESS: "0",
      BODY_MIN_BYTES_PER_SECOND: "512",
      WORKERS: "1",
      METRICS_PORT: "9464",
      SHUTDOWN_TIMEOUT_MS: "2000",
    });
    expect(config).toMatchObject({
      port: 9090,
      host: "127.0.0.1",
      dataDir: "/tmp/tovana-data",
      downloadsDir: "/srv/tovana-builds",
      databaseUrl: "postgres://u@127.0.0.1:5432/db",
      publicOrigin: "https://budget.example",
      mailUrl: "smtp://127.0.0.1:2525",
      production: true,
      ratesUrl: "http://127.0.0.1:9100/v1",
      ratesTimeoutMs: 1500,
      weather: {
        url: "http://127.0.0.1:9200/forecast/2.0",
        userAgent: "Tovana/0.1 https://budget.example",
        timeoutMs: 2500,
        attributionUrl: "https://weather.example/",
        licenceUrl: "https://weather.example/licence",
        loopbackAs: null,
      },
      connections: {
        headersTimeoutMs: 8000,
        perAddress: 0,
        bodyBytesPerSecond: 512,
        keepAliveTimeoutMs: 5000,
      },
    });
  });

  it.each([
    // The default fits PostgreSQL's own max_connections of 100 whatever the number of cores.
    [{ WORKERS: "1" }, 40],
    [{ WORKERS: "15" }, 2],
    [{ WORKERS: "64" }, 1],
    [{ WORKERS: "4", DATABASE_POOL_SIZE: "90" }, 22],
  ])("shares the PostgreSQL connections among the workers: %j gives each %i", (env, share) => {
    expect(workerPoolSize(loadConfig(env))).toBe(share);
  });

  it("maps loopback to a public test address only outside production", () => {
    expect(loadConfig({ NODE_ENV: "test", TEST_LOOPBACK_CLIENT_IP: "41.33.1.1" }).weather.loopbackAs).toBe(
      "41.33.1.1",
    );
    expect(() => loadConfig({ NODE_ENV: "production", TEST_LOOPBACK_CLIENT_IP: "41.33.1.1" })).toThrow(
      /test servers only/,
    );
    // Without NODE_ENV the server counts as development, so this gets past the production check
    // and fails on the private address itself.
    expect(() => loadConfig({ TEST_LOOPBACK_CLIENT_IP: "10.0.0.1" })).toThrow(/public address/);
  });

  it.each([
    [{ PORT: "80a" }, /PORT/],
    [{ PORT: "70000" }, /PORT/],
    [{ DATABASE_URL: "mysql://x" }, /DATABASE_URL/],
    [{ PUBLIC_ORIGIN: "not a url" }, /PUBLIC_ORIGIN/],
    [{ PUBLIC_ORIGIN: "ftp://files.example" }, /PUBLIC_ORIGIN/],
    [{ MAIL_URL: "http://mail.example" }, /MAIL_URL/],
    [{ RATES_URL: "file:///etc" }, /RATES_URL/],
    [{ RATES_TIMEOUT_MS: "0" }, /RATES_TIMEOUT_MS/],
    [{ WEATHER_URL: "weather" }, /WEATHER_URL/],
    [{ WEATHER_TIMEOUT_MS: "60001" }, /WEATHER_TIMEOUT_MS/],
    [{ WEATHER_ATTRIBUTION_URL: "javascript:alert(1)" }, /WEATHER_ATTRIBUTION_URL/],
    [{ GOOGLE_CLIENT_ID: "id.apps" }, /GOOGLE_CLIENT_SECRET must be set/],
    [
      { GOOGLE_CLIENT_ID: "a", GOOGLE_CLIENT_SECRET: "b", GOOGLE_ISSUER: "http://idp.example" },
      /GOOGLE_ISSUER must be https/,
    ],
    [
      { APPLE_CLIENT_ID: "a", APPLE_TEAM_ID: "b", APPLE_KEY_ID: "c", APPLE_PRIVATE_KEY: "not a key" },
      /APPLE_PRIVATE_KEY/,
    ],
    [{ VAPID_PUBLIC_KEY: "BPub" }, /VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY/],
    [{ VAPID_PUBLIC_KEY: "a+b", VAPID_PRIVATE_KEY: "c" }, /VAPID_PUBLIC_KEY must be URL-safe/],
    [{ VAPID_SUBJECT: "ops@example.com" }, /VAPID_SUBJECT/],
    [{ NODE_ENV: "production", PUSH_ALLOWED_HOSTS: "push.example.com,127.0.0.1" }, /PUSH_ALLOWED_HOSTS/],
    [{ NODE_ENV: "production", TEST_CLOCK: "1" }, /TEST_CLOCK/],
    [{ REMINDER_INTERVAL_MS: "5" }, /REMINDER_INTERVAL_MS/],
    [{ HEADERS_TIMEOUT_MS: "10s" }, /HEADERS_TIMEOUT_MS/],
    [{ CONNECTIONS_PER_ADDRESS: "-1" }, /CONNECTIONS_PER_ADDRESS/],
    [{ WORKERS: "0" }, /WORKERS/],
    [{ TEST_CLOCK: "1", WORKERS: "2" }, /WORKERS=1/],
    [{ DATABASE_POOL_SIZE: "0" }, /DATABASE_POOL_SIZE/],
  ])("refuses %j at start", (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });
});
