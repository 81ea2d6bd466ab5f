// What the server benchmarks share: a real server on 127.0.0.1 over a temporary SQLite database, accounts
// registered through the API, and autocannon runs printed one line each.
import { mkdtemp, rm } from "node:fs/promises";
import { spawn } from "node:child_process";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildApp, type AppDeps } from "../server/app.ts";
import { openDatabase } from "../server/db/connection.ts";
import { migrateToLatest } from "../server/db/migrate.ts";
import { createMailer } from "../server/mail/mailer.ts";

export interface LoadResult {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number; average: number };
  non2xx: number;
  errors: number;
}

/** Runs the load client in its own process, so only the server's work is on this process's thread. */
function loadFromProcess(opts: Record<string, unknown>): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const client = spawn(
      process.execPath,
      ["--import", "tsx", join(import.meta.dirname, "loadClient.ts"), JSON.stringify(opts)],
      {
        stdio: ["ignore", "pipe", "inherit"],
      },
    );
    let out = "";
    client.stdout.on("data", (d: Buffer) => (out += d));
    client.on("error", reject);
    client.on("close", (code) =>
      code === 0 ? resolve(JSON.parse(out) as LoadResult) : reject(new Error(`load client exited ${code}`)),
    );
  });
}

export const benchPassword = "benchmark password";

/**
 * The Cairo day the benchmarks' server takes as today (BENCH_TODAY, else the last day of a 31-day month), so
 * that a seeded history fills the current month whatever the day the benchmark is run.
 */
export const benchToday = process.env.BENCH_TODAY ?? "2026-03-31";
const benchStarted = Date.now();
/** The server's clock: noon in Cairo on the bench day, then running as the real one does. */
export const benchNow = () => Date.parse(`${benchToday}T10:00:00Z`) + (Date.now() - benchStarted);

/** What a phone's browser sends with each request of the app (the encodings above all). */
export const browserHeaders = {
  accept: "*/*",
  "accept-encoding": "gzip, deflate, br, zstd",
  "accept-language": "ar-EG,ar;q=0.9,en;q=0.8",
  "user-agent":
    "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36",
  referer: "http://127.0.0.1/",
};

export async function startBenchServer(overrides: Partial<AppDeps> = {}) {
  const dataDir = await mkdtemp(join(tmpdir(), "tovana-bench-"));
  const database = openDatabase({ databaseUrl: null, dataDir });
  await migrateToLatest(database.db);
  const mailer = createMailer({
    mailUrl: null,
    mailFrom: "Tovana <no-reply@localhost>",
    dataDir,
    production: false,
  });
  const app = await buildApp({
    db: database.db,
    mailer,
    publicOrigin: null,
    linkOrigin: "http://127.0.0.1",
    now: benchNow,
    ...overrides,
  });
  app.get("/bench/trivial", async () => ({ ok: true }));
  const address = await app.listen({ port: 0, host: "127.0.0.1" });

  /** A new account signed in through the API: its cookie header and its id. */
  async function register(email: string): Promise<{ cookie: string; id: string }> {
    const res = await app.inject({
      method: "POST",
      url: "/api/auth/register",
      payload: {
        firstName: "Bench",
        lastName: "Mark",
        phone: "+201001234567",
        birthDate: "1990-01-01",
        locale: "en",
        email,
        password: benchPassword,
        ageConfirmed: true,
        acceptTerms: true,
        acceptPrivacy: true,
        researchConsent: false,
        marketingConsent: false,
      },
    });
    if (res.statusCode !== 200) throw new Error(`register: ${res.statusCode} ${res.body}`);
    const row = await database.db
      .selectFrom("users")
      .select("id")
      .where("email", "=", email)
      .executeTakeFirstOrThrow();
    return { cookie: `tovana_session=${res.cookies[0]!.value}`, id: row.id };
  }

  /**
   * One bounded autocannon run against this server from a second process, printed as one line. Options must
   * be plain data (see loadClient.ts).
   */
  async function load(label: string, path: string, opts: Record<string, unknown> = {}): Promise<LoadResult> {
    const r = await loadFromProcess({ url: `${address}${path}`, duration: 5, connections: 1, ...opts });
    const connections = String(opts.connections ?? 1).padStart(2);
    console.log(
      `${label.padEnd(44)} ${connections} conn ${r.requests.average.toFixed(0).padStart(6)} req/s` +
        `  p50 ${r.latency.p50} ms  p99 ${r.latency.p99} ms  (${r.requests.total} requests, ${r.non2xx} non-2xx, ${r.errors} errors)`,
    );
    return r;
  }

  async function close(): Promise<void> {
    await app.close();
    await database.close();
    await rm(dataDir, { recursive: true, force: true });
  }

  return { app, database, mailer, dataDir, address, register, load, close };
}
