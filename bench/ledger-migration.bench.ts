// The move of every account's data into its personal ledger, on a database as the release before it left
// one: 1,000 accounts × 1,000 entries (1,000,000 entries), a budget, a financial plan, a plan with its
// payments and an idempotency record each. Prints the migration's time, and whether every figure an account
// sees (its balance and flags, and per month and kind the count and sum of its live entries, budgets,
// plans, keys) is the same afterwards, read by account before and by personal ledger after.
// Bounded: about a minute. Run: npm run bench ledger-migration   (MIGRATION_ACCOUNTS=100 for a quicker run)
import SQLite from "better-sqlite3";
import { randomUUID } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { openDatabase } from "../server/db/connection.ts";
import { migrateToLatest, migrateUpTo } from "../server/db/migrate.ts";

const accounts = Number(process.env.MIGRATION_ACCOUNTS ?? 1_000);
const perAccount = 1_000;

const dataDir = await mkdtemp(join(tmpdir(), "tovana-bench-migration-"));
const older = openDatabase({ databaseUrl: null, dataDir });
// Stops the schema at the step where rows still belong to a `user_id`, so the seeding below fills
// tables in the shape the timed migration has to convert.
await migrateUpTo(older.db, "017_admin");
await older.close();

/**
 * The seeding goes through a plain SQLite handle on the same file, opened after the first
 * connection has closed. Its SQL names the older columns directly.
 */
const file = new SQLite(join(dataDir, "tovana.sqlite"));
const seeded = Date.now();
const insertUser = file.prepare(`insert into users (id, email, password_hash, role, must_change_password,
  first_name, last_name, phone, birth_date, display_name, household_name, default_currency, locale, timezone,
  adult_count, child_count, income_pattern, age_confirmed_at, terms_accepted_at, privacy_accepted_at,
  created_at, updated_at)
  values (?, ?, 'x', 'user', 0, 'Bench', 'Mark', '', '1990-01-01', '', '', 'EGP', 'en', 'Africa/Cairo', 1, 0,
  'fixed', 1, 1, 1, ?, ?)`);
const insertEntry = file.prepare(`insert into entries (id, user_id, type, amount_minor, category, source,
  payment_method, items, note, occurred_on, created_at, updated_at, deleted_at, import_source_key)
  values (?, ?, ?, ?, ?, '', 'cash', '[]', '', ?, ?, ?, ?, ?)`);
const insertBudget = file.prepare(`insert into budgets (id, user_id, scope, category, limit_minor, created_at,
  updated_at) values (?, ?, 'household', 'groceries', ?, 1, 1)`);
/**
 * The five unit columns add up to 10,000,000,000; only the income differs between accounts.
 */
const insertPlan = file.prepare(`insert into financial_plans (user_id, planning_income_minor, needs_units,
  wants_units, emergency_units, long_term_units, gold_units, updated_at)
  values (?, ?, 5000000000, 3000000000, 1000000000, 500000000, 500000000, 1)`);
const insertObligation = file.prepare(`insert into obligations (id, user_id, title, total_months, frequency,
  payment_count, schedule, next_due_on, installment_minor, original_minor, import_key, created_at, updated_at)
  values (?, ?, 'Plan', 12, 'monthly', 12, '[]', '2026-02-05', 10000, 120000, ?, 1, 1)`);
const insertPayment = file.prepare(
  "insert into obligation_payments (obligation_id, seq, due_on) values (?, ?, ?)",
);
const insertKey = file.prepare(`insert into idempotency_keys (user_id, key, body_hash, status_code, response,
  created_at) values (?, 'k', 'h', 201, '{}', 1)`);
// One transaction holds all the inserts, so SQLite commits once rather than for each of the
// million or so rows. `transaction` returns a function, which the trailing call runs.
file.transaction(() => {
  for (let a = 0; a < accounts; a += 1) {
    const id = randomUUID();
    insertUser.run(id, `a${a}@example.com`, a, a);
    for (let n = 0; n < perAccount; n += 1) {
      // The day stops at 28, so the date exists in every month. For n = 100 the remainders 4, 4
      // and 16 give 2024-05-17. As 6 divides 12, the month fixes the year, and an account's
      // entries fall in just 12 different months.
      const day = `20${String(20 + (n % 6)).padStart(2, "0")}-${String(1 + (n % 12)).padStart(2, "0")}-${String(1 + (n % 28)).padStart(2, "0")}`;
      // Amounts run from 100 to 90,099 and shift with `a`: n = 12 in account 0 gives 95,028 %
      // 90,000 + 100 = 5,128. Of 1,000 entries, 34 are income, 11 are deleted and 20 carry an
      // import key, which joins `a` and `n`, each padded to 32 digits, so no two are alike.
      insertEntry.run(
        randomUUID(),
        id,
        n % 30 === 0 ? "income" : "expense",
        100 + ((n * 7919 + a) % 90_000),
        n % 30 === 0 ? "salary" : "food",
        day,
        n,
        n,
        n % 97 === 0 ? n + 1 : null,
        n % 50 === 0 ? `${String(a).padStart(32, "0")}${String(n).padStart(32, "0")}` : null,
      );
    }
    // The limit, like the planning income below, includes `a`, so rows handed to the wrong owner
    // would change the compared figures.
    insertBudget.run(randomUUID(), id, 100_000 + a);
    insertPlan.run(id, 1_000_000 + a);
    const plan = randomUUID();
    insertObligation.run(plan, id, `key-${a}`);
    for (let s = 0; s < 12; s += 1) insertPayment.run(plan, s, `2026-${String(s + 1).padStart(2, "0")}-05`);
    insertKey.run(id);
  }
})();
// Stores table statistics in the file for SQLite's query planner, which later connections can use
// too.
file.exec("analyze");
console.log(
  `seeded ${accounts.toLocaleString("en")} accounts × ${perAccount.toLocaleString("en")} entries ` +
    `(${(accounts * perAccount).toLocaleString("en")}) at the older release in ${((Date.now() - seeded) / 1000).toFixed(1)} s`,
);

/** Every figure an account sees, by owner: the account before the move, its personal ledger after. */
function figures(db: SQLite.Database, owner: "user_id" | "ledger_id"): string {
  const all = (query: string) => db.prepare(query).all();
  // The owner's id is part of nearly every row, so the two readings match only if each personal
  // ledger has the same id as its account. The last query has no owner and compares totals per
  // month.
  const rows = [
    all(`select ${owner}, balance_minor, has_income, has_expense from entry_summaries order by 1`),
    all(`select ${owner}, substr(occurred_on, 1, 7) m, type, count(*), sum(amount_minor) from entries
          where deleted_at is null group by 1, 2, 3 order by 1, 2, 3`),
    all(`select ${owner}, count(*) from entries where deleted_at is not null group by 1 order by 1`),
    all(`select ${owner}, count(import_source_key) from entries group by 1 order by 1`),
    all(`select ${owner}, category, limit_minor from budgets order by 1`),
    all(`select ${owner}, planning_income_minor from financial_plans order by 1`),
    all(`select ${owner}, import_key, next_due_on from obligations order by 1`),
    all(`select ${owner}, key from idempotency_keys order by 1`),
    all("select month, sum(live_count) from entry_month_counts group by 1 order by 1"),
  ];
  // Keeps values without column names, since `user_id` and `ledger_id` would otherwise make equal
  // figures differ.
  return JSON.stringify(rows.map((list) => list.map((r) => Object.values(r as object))));
}
/**
 * Has to run before the migration, while the rows can still be read by `user_id`.
 */
const before = figures(file, "user_id");
file.close();

const database = openDatabase({ databaseUrl: null, dataDir });
/**
 * The clock starts after the database is open and stops before it closes, so it covers the
 * migration alone.
 */
const started = performance.now();
await migrateToLatest(database.db);
const seconds = (performance.now() - started) / 1000;
await database.close();

const migrated = new SQLite(join(dataDir, "tovana.sqlite"), { readonly: true });
const same = figures(migrated, "ledger_id") === before;
const ledgers = migrated.prepare("select count(*) n from ledgers where personal = 1").get() as { n: number };
migrated.close();
console.log(
  `migration to shared ledgers: ${seconds.toFixed(1)} s for ${(accounts * perAccount).toLocaleString("en")} entries ` +
    `(goal under 60 s: ${seconds < 60 ? "met" : "missed"}); ${ledgers.n.toLocaleString("en")} personal ledgers; ` +
    `every figure the same: ${same ? "yes" : "NO"}`,
);
// The directory goes first because `process.exit` ends the run at once. Only differing figures
// give exit code 1; a missed time goal is just printed.
await rm(dataDir, { recursive: true, force: true });
if (!same) process.exit(1);
