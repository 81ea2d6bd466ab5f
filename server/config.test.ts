import { describe, expect, it } from "vitest";
import { resolve } from "node:path";
import { loadConfig } from "./config.ts";

describe("settings", () => {
  it("defaults to port 8080 on every interface, SQLite under ./data, development", () => {
    expect(loadConfig({})).toEqual({
      port: 8080,
      host: "0.0.0.0",
      dataDir: resolve("./data"),
      databaseUrl: null,
      publicOrigin: null,
      mailUrl: null,
      mailFrom: "Tovana <no-reply@localhost>",
      production: false,
      testMode: false,
      trustProxy: false,
    });
  });

  it("reads each setting from the environment", () => {
    const config = loadConfig({
      PORT: "9090",
      HOST: "127.0.0.1",
      DATA_DIR: "/tmp/tovana-data",
      DATABASE_URL: "postgres://u@127.0.0.1:5432/db",
      PUBLIC_ORIGIN: "https://budget.example/",
      MAIL_URL: "smtp://127.0.0.1:2525",
      NODE_ENV: "production",
    });
    expect(config).toMatchObject({
      port: 9090,
      host: "127.0.0.1",
      dataDir: "/tmp/tovana-data",
      databaseUrl: "postgres://u@127.0.0.1:5432/db",
      publicOrigin: "https://budget.example",
      mailUrl: "smtp://127.0.0.1:2525",
      production: true,
    });
  });

  it.each([
    [{ PORT: "80a" }, /PORT/],
    [{ PORT: "70000" }, /PORT/],
    [{ DATABASE_URL: "mysql://x" }, /DATABASE_URL/],
    [{ PUBLIC_ORIGIN: "not a url" }, /PUBLIC_ORIGIN/],
    [{ PUBLIC_ORIGIN: "ftp://files.example" }, /PUBLIC_ORIGIN/],
    [{ MAIL_URL: "http://mail.example" }, /MAIL_URL/],
  ])("refuses %j at start", (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });
});
