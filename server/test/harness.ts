import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { randomBytes } from "node:crypto";
import pg from "pg";
import { buildApp, type AppDeps } from "../app.ts";
import { openDatabase, type Database } from "../db/connection.ts";
import { migrateToLatest } from "../db/migrate.ts";
import { createMailer, type Mailer } from "../mail/mailer.ts";
import type { App } from "../http/types.ts";

export interface Harness {
  app: App;
  database: Database;
  mailer: Mailer;
  dataDir: string;
  /** The injected clock, in milliseconds; tests move it forward. */
  clock: { now: number };
  /** Closes the database alone (idempotent), to watch the app fail without it. */
  closeDatabase(): Promise<void>;
  close(): Promise<void>;
}

export const origin = "http://localhost:8080";

/**
 * Runs a migration or a schema drop while holding a database-wide advisory lock. The migrator looks over
 * every schema in the database, and a test file dropping its own schema at that moment made another file's
 * migration fail with "schema does not exist".
 */
async function schemaChange<T>(url: string | null, change: () => Promise<T>): Promise<T> {
  if (!url) return change();
  const lock = new pg.Client({ connectionString: url });
  await lock.connect();
  try {
    await lock.query("select pg_advisory_lock(723901)");
    return await change();
  } finally {
    await lock.query("select pg_advisory_unlock(723901)").catch(() => undefined);
    await lock.end();
  }
}

/**
 * A real database per test file: SQLite in a temporary folder, or, with TEST_DATABASE_URL, a fresh
 * PostgreSQL schema, so files run in parallel without seeing each other's rows.
 */
export async function startHarness(
  options: Partial<AppDeps> & { production?: boolean } = {},
): Promise<Harness> {
  const dataDir = await mkdtemp(join(tmpdir(), "tovana-test-"));
  const url = process.env.TEST_DATABASE_URL || null;
  let schema: string | undefined;
  if (url) {
    schema = `t_${randomBytes(6).toString("hex")}`;
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    await client.query(`create schema ${schema}`);
    await client.end();
  }
  const database = openDatabase({ databaseUrl: url, dataDir, ...(schema ? { schema } : {}) });
  await schemaChange(url, () => migrateToLatest(database.db, schema));
  const mailer = createMailer({
    mailUrl: null,
    mailFrom: "Tovana <no-reply@localhost>",
    dataDir,
    production: options.production ?? false,
  });
  const clock = { now: Date.UTC(2025, 2, 10, 10, 0, 0) };
  const app = await buildApp({
    db: database.db,
    mailer,
    publicOrigin: null,
    linkOrigin: origin,
    now: () => clock.now,
    ...options,
  });
  await app.ready();
  let dbClosed: Promise<void> | null = null;
  const closeDatabase = () => (dbClosed ??= database.close());
  return {
    app,
    database,
    mailer,
    dataDir,
    clock,
    closeDatabase,
    async close() {
      await app.close();
      await mailer.idle();
      await closeDatabase();
      if (url && schema) {
        await schemaChange(url, async () => {
          const client = new pg.Client({ connectionString: url });
          await client.connect();
          await client.query(`drop schema ${schema} cascade`);
          await client.end();
        });
      }
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

export const adult = {
  firstName: "Mona",
  lastName: "Hassan",
  phone: "+201001234567",
  birthDate: "1990-05-17",
  locale: "en",
  ageConfirmed: true,
  acceptTerms: true,
  acceptPrivacy: true,
  researchConsent: false,
  marketingConsent: false,
} as const;

export const password = "correct horse battery";

/** Every .eml written so far, oldest first, as text. */
export async function outbox(h: Harness): Promise<string[]> {
  await h.mailer.idle();
  const dir = join(h.dataDir, "outbox");
  const names = (await readdir(dir).catch(() => [] as string[])).sort();
  return Promise.all(names.map((n) => readFile(join(dir, n), "utf8")));
}

/** The token of the newest mailed link for an action, read the way a person would follow it. */
export async function mailedToken(
  h: Harness,
  action: "verify-email" | "reset-password",
  to: string,
): Promise<string> {
  const mails = (await outbox(h)).filter((m) => m.includes(`To: ${to}`));
  for (const mail of mails.reverse()) {
    const line = mail.split("\n").find((l) => l.startsWith(`${origin}/?action=${action}&token=`));
    if (line) return new URL(line.trim()).searchParams.get("token")!;
  }
  throw new Error(`no ${action} mail for ${to}`);
}

export function cookieOf(response: { cookies: { name: string; value: string }[] }): string {
  const cookie = response.cookies.find((c) => c.name === "tovana_session");
  if (!cookie) throw new Error("no session cookie set");
  return `tovana_session=${cookie.value}`;
}

let signUps = 0;
/** A fresh address per sign-up (in the benchmarking range), so fixtures stay clear of the per-address limit. */
const nextAddress = () => {
  signUps += 1;
  return `198.18.${(signUps >> 8) & 255}.${signUps & 255}`;
};

/** Registers an adult and returns the session cookie. */
export async function signUp(
  h: Harness,
  email: string,
  extra: Record<string, unknown> = {},
  remoteAddress = nextAddress(),
): Promise<string> {
  const res = await h.app.inject({
    method: "POST",
    url: "/api/auth/register",
    payload: { ...adult, email, password, ...extra },
    remoteAddress,
  });
  if (res.statusCode !== 200) throw new Error(`register failed: ${res.statusCode} ${res.body}`);
  return cookieOf(res);
}
