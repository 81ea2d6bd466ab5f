import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { randomBytes, randomUUID } from "node:crypto";
import type { LightMyRequestResponse } from "fastify";
import pg from "pg";
import { buildApp, type AppDeps } from "../app.ts";
import { defaultLimits } from "../auth/rateLimit.ts";
import { createContext, type Context } from "../context.ts";
import { openDatabase, type Database } from "../db/connection.ts";
import { migrateToLatest } from "../db/migrate.ts";
import { createMailer, type Mailer } from "../mail/mailer.ts";
import { noPush, type PushSettings } from "../notifications/push.ts";
import type { App } from "../http/types.ts";
import type { Db, LedgerRole, UsersTable } from "../db/types.ts";
import { startFakeRates, type FakeRates } from "./fakeRates.ts";

export interface Harness {
  app: App;
  database: Database;
  mailer: Mailer;
  dataDir: string;
  /** The PostgreSQL database's address, when the harness runs on one (a second server can open it). */
  databaseUrl: string | null;
  /** The injected clock, in milliseconds; tests move it forward. */
  clock: { now: number };
  /** Closes the database alone (idempotent), to watch the app fail without it. */
  closeDatabase(): Promise<void>;
  close(): Promise<void>;
}

export const origin = "http://localhost:8080";

/**
 * A real database per harness: SQLite in a temporary folder, or, with TEST_DATABASE_URL, a fresh PostgreSQL
 * database on that server, so files run in parallel without seeing each other's rows. A database rather than a
 * schema: the migrator looks through every schema of its database, and another file dropping a table or a
 * schema in the middle of that look made it fail.
 */
export async function startHarness(
  harnessOptions: Partial<AppDeps> & {
    production?: boolean;
    /** Wraps the app's database handle (for example with a plug-in that records each statement). */
    wrapDb?: (db: AppDeps["db"]) => AppDeps["db"];
    /** Runs on the empty database before the migrations: a database as an older release left it. */
    beforeMigrations?: (db: Db) => Promise<void>;
  } = {},
): Promise<Harness> {
  const { wrapDb, beforeMigrations, ...options } = harnessOptions;
  const dataDir = await mkdtemp(join(tmpdir(), "tovana-test-"));
  const serverUrl = process.env.TEST_DATABASE_URL || null;
  let url: string | null = null;
  let name: string | null = null;
  if (serverUrl) {
    name = `${testDatabasePrefix(serverUrl)}${randomBytes(6).toString("hex")}`;
    await onServer(serverUrl, `create database ${name}`);
    const own = new URL(serverUrl);
    own.pathname = `/${name}`;
    url = own.href;
  }
  const database = openDatabase({ databaseUrl: url, dataDir });
  await beforeMigrations?.(database.db);
  await migrateToLatest(database.db);
  const mailer = createMailer({
    mailUrl: null,
    mailFrom: "Tovana <no-reply@localhost>",
    dataDir,
    production: options.production ?? false,
  });
  const clock = { now: Date.UTC(2025, 2, 10, 10, 0, 0) };
  const app = await buildApp({
    db: wrapDb ? wrapDb(database.db) : database.db,
    mailer,
    publicOrigin: null,
    linkOrigin: origin,
    now: () => clock.now,
    optimize: database.optimize,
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
    databaseUrl: url,
    clock,
    closeDatabase,
    async close() {
      await app.close();
      await mailer.idle();
      await closeDatabase();
      if (serverUrl && name) await dropWhenFree(serverUrl, name);
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** A harness whose reference rates come from its own loopback stand-in, closed with it. */
export interface RatesHarness extends Harness {
  rates: FakeRates;
}

export async function startRatesHarness(
  options: Parameters<typeof startHarness>[0] = {},
): Promise<RatesHarness> {
  const rates = await startFakeRates();
  try {
    // Long enough that a loaded machine never times out a stand-in that does answer.
    const h = await startHarness({ ratesUrl: rates.url, ratesTimeoutMs: 10_000, ...options });
    return {
      ...h,
      rates,
      async close() {
        await h.close();
        await rates.close();
      },
    };
  } catch (err) {
    await rates.close();
    throw err;
  }
}

/**
 * The services' context over the harness's database, mailer and clock (default limits, no rates service,
 * push as given or none), for a test that calls a service directly.
 */
export function contextOf(h: Harness, push: PushSettings = noPush): Context {
  return createContext(
    {
      db: h.database.db,
      mailer: h.mailer,
      now: () => h.clock.now,
      limits: defaultLimits,
      publicOrigin: null,
      linkOrigin: origin,
      push,
    },
    null,
  );
}

/**
 * The name every test database of one TEST_DATABASE_URL starts with: runs against another database of the
 * same server (another developer's, say) never touch these.
 */
export function testDatabasePrefix(serverUrl: string): string {
  const base = decodeURIComponent(new URL(serverUrl).pathname.slice(1)).replace(/[^a-z0-9_]/g, "_");
  return `${base.slice(0, 40)}_t_`;
}

/**
 * Drops a test database once its last connection has gone. The pool's sockets close a moment after it reports
 * itself ended; forcing the drop would end them from the server side, and their clients would raise that as
 * an error nobody handles.
 */
async function dropWhenFree(serverUrl: string, name: string): Promise<void> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      await onServer(serverUrl, `drop database if exists ${name}`);
      return;
    } catch (err) {
      // 55006: the database is still being accessed.
      if ((err as { code?: string }).code !== "55006" || attempt >= 50) throw err;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

/** One statement on the test server, outside any test database. */
export async function onServer(serverUrl: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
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

/** An account row to write straight into the database, for fixtures that skip registration. */
export function accountRow(row: Pick<UsersTable, "id" | "email"> & Partial<UsersTable>): UsersTable {
  return {
    password_hash: "x",
    role: "user",
    must_change_password: 0,
    email_verified_at: null,
    first_name: "Test",
    last_name: "Person",
    phone: "",
    birth_date: "1990-01-01",
    display_name: "",
    household_name: "",
    default_currency: "EGP",
    locale: "en",
    timezone: "Africa/Cairo",
    adult_count: 1,
    child_count: 0,
    income_pattern: "fixed",
    payday: null,
    age_confirmed_at: 1,
    terms_accepted_at: 1,
    privacy_accepted_at: 1,
    research_consent_at: null,
    marketing_consent_at: null,
    created_at: 1,
    updated_at: 1,
    disabled_at: null,
    ...row,
  };
}

/** The account row's id of a registered address. */
export async function userIdOf(h: Harness, email: string): Promise<string> {
  const row = await h.database.db
    .selectFrom("users")
    .select("id")
    .where("email", "=", email)
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A shared ledger written straight into the database, with these accounts as its members; its id. */
export async function sharedLedger(
  h: Harness,
  members: [userId: string, role: LedgerRole][],
  { id = randomUUID(), name = "Home" }: { id?: string; name?: string } = {},
): Promise<string> {
  await h.database.db
    .insertInto("ledgers")
    .values({ id, name, personal: 0, created_at: 1, updated_at: 1 })
    .execute();
  await h.database.db
    .insertInto("ledger_members")
    .values(members.map(([user_id, role]) => ({ ledger_id: id, user_id, role, joined_at: 1 })))
    .execute();
  return id;
}

/**
 * The household the ledger tests share: Mona owns the ledger "Home", Karim is a member, Salma a viewer, and an
 * outsider has no part in it. Each person's session cookie and account id, by lower-case name.
 */
export async function signUpHousehold(
  h: Harness,
  ledgerId: string,
): Promise<{ cookies: Record<string, string>; ids: Record<string, string> }> {
  const cookies: Record<string, string> = {};
  const ids: Record<string, string> = {};
  for (const name of ["mona", "karim", "salma", "outsider"]) {
    const email = `${name}@example.com`;
    cookies[name] = await signUp(h, email, { firstName: name[0]!.toUpperCase() + name.slice(1) });
    ids[name] = await userIdOf(h, email);
  }
  await sharedLedger(
    h,
    [
      [ids.mona!, "owner"],
      [ids.karim!, "member"],
      [ids.salma!, "viewer"],
    ],
    { id: ledgerId },
  );
  return { cookies, ids };
}

export type Method = "GET" | "POST" | "PUT" | "PATCH" | "DELETE";

/** A freshly registered adult, and requests made as them. */
export interface Person {
  email: string;
  id: string;
  /**
   * A request with the person's session. Its Idempotency-Key is `key` when given, none when `key` is null,
   * and otherwise a fresh one (none at all for a person made with `freshKeys: false`).
   */
  call(
    method: Method,
    url: string,
    payload?: object,
    options?: { key?: string | null; headers?: Record<string, string> },
  ): Promise<LightMyRequestResponse>;
}

export async function newPerson(
  h: Harness,
  options: {
    /** Registration fields over `adult`'s. */
    extra?: Record<string, unknown>;
    /** False: a request carries an Idempotency-Key only when given one. */
    freshKeys?: boolean;
    /** Signs in again when a request finds the session lapsed (a test moving the clock by months). */
    reopenLapsed?: boolean;
  } = {},
): Promise<Person> {
  const { extra = {}, freshKeys = true, reopenLapsed = false } = options;
  const email = `p-${randomUUID().slice(0, 8)}@example.com`;
  let cookie = await signUp(h, email, extra);
  const id = await userIdOf(h, email);
  const call: Person["call"] = async (method, url, payload, { key, headers = {} } = {}) => {
    const idempotencyKey = key === undefined ? (freshKeys ? randomUUID() : null) : key;
    const send = () =>
      h.app.inject({
        method,
        url,
        headers: {
          cookie,
          ...(idempotencyKey === null ? {} : { "idempotency-key": idempotencyKey }),
          ...headers,
        },
        ...(payload ? { payload } : {}),
      });
    let res = await send();
    if (reopenLapsed && res.statusCode === 401) {
      const login = await h.app.inject({
        method: "POST",
        url: "/api/auth/login",
        payload: { email, password },
        remoteAddress: nextAddress(),
      });
      cookie = cookieOf(login);
      res = await send();
    }
    return res;
  };
  return { email, id, call };
}

/** An expense's creation body: 12.50 pounds of food, paid in cash on 10 March 2025. */
export const entryBody = (extra: Record<string, unknown> = {}) => ({
  type: "expense",
  amount: "12.50",
  currency: "EGP",
  category: "food",
  source: "",
  paymentMethod: "cash",
  items: [],
  note: "",
  occurredOn: "2025-03-10",
  ...extra,
});

/**
 * A monthly plan's creation body: a car bought on a bank's cheques, 1,200 pounds in twelve payments of 100
 * from 5 March 2025, reminded seven days before and on the day.
 */
export const planBody = (extra: Record<string, unknown> = {}) => ({
  title: "Car payment",
  purposeType: "car",
  purposeLabel: "",
  currency: "EGP",
  originalAmount: "1200",
  installmentAmount: "100",
  frequency: "monthly",
  totalMonths: 12,
  startDate: "2025-03-05",
  reminderDays: [7, 0],
  financingKind: "bank_cheque",
  providerId: "nbe",
  customProvider: "",
  remindersEnabled: true,
  ...extra,
});
