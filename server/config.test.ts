import { describe, expect, it } from "vitest";
import { resolve } from "node:path";
import { loadConfig } from "./config.ts";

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
      ratesTimeoutMs: 5000,
      logLevel: "info",
      vapidPublicKey: null,
      vapidPrivateKey: null,
      vapidSubject: null,
      pushAllowedHosts: [],
      reminderIntervalMs: 300_000,
      testClock: false,
    });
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
    });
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
    [{ VAPID_PUBLIC_KEY: "BPub" }, /VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY/],
    [{ VAPID_PUBLIC_KEY: "a+b", VAPID_PRIVATE_KEY: "c" }, /VAPID_PUBLIC_KEY must be URL-safe/],
    [{ VAPID_SUBJECT: "ops@example.com" }, /VAPID_SUBJECT/],
    [{ NODE_ENV: "production", PUSH_ALLOWED_HOSTS: "push.example.com,127.0.0.1" }, /PUSH_ALLOWED_HOSTS/],
    [{ NODE_ENV: "production", TEST_CLOCK: "1" }, /TEST_CLOCK/],
    [{ REMINDER_INTERVAL_MS: "5" }, /REMINDER_INTERVAL_MS/],
  ])("refuses %j at start", (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });
});
