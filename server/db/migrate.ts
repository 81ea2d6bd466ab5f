import { Migrator, type Migration, type MigrationProvider } from "kysely";
import type { Db } from "./types.ts";
import * as m001 from "./migrations/001_users.ts";
import * as m002 from "./migrations/002_sessions.ts";
import * as m003 from "./migrations/003_auth_tokens.ts";
import * as m004 from "./migrations/004_rate_limits.ts";
import * as m005 from "./migrations/005_entries.ts";
import * as m006 from "./migrations/006_entries_user_day_index.ts";
import * as m007 from "./migrations/007_budgets.ts";
import * as m008 from "./migrations/008_money_entries.ts";
import * as m009 from "./migrations/009_idempotency_age_index.ts";
import * as m010 from "./migrations/010_entries_deleted_partial.ts";
import * as m011 from "./migrations/011_support_tickets.ts";
import * as m012 from "./migrations/012_commitments.ts";
import * as m013 from "./migrations/013_plans_and_bank_imports.ts";
import * as m014 from "./migrations/014_passkeys_social.ts";
import * as m015 from "./migrations/015_obligation_import_keys.ts";
import * as m016 from "./migrations/016_notifications.ts";
import * as m017 from "./migrations/017_admin.ts";
import * as m018 from "./migrations/018_ledgers.ts";
import * as m018b from "./migrations/018_ledgers_invitations.ts";
import * as m018p from "./migrations/018_ledgers_private.ts";
import * as m018c from "./migrations/018_ledgers_reminders.ts";
import * as m019a from "./migrations/019_a_reference_rates.ts";
import * as m019b from "./migrations/019_b_merchant_categories.ts";
import * as m021 from "./migrations/021_mail_outbox.ts";
import * as m020 from "./migrations/020_commitment_corrections.ts";
import * as m022 from "./migrations/022_reminder_due.ts";
import * as m023 from "./migrations/023_dashboard_versions.ts";
import * as m023s from "./migrations/023_month_count_shards.ts";

// Listed by hand rather than read from the folder, so a bundled or relocated server still finds them all.
const migrations: Record<string, Migration> = {
  "001_users": m001,
  "002_sessions": m002,
  "003_auth_tokens": m003,
  "004_rate_limits": m004,
  "005_entries": m005,
  "006_entries_user_day_index": m006,
  "007_budgets": m007,
  "008_money_entries": m008,
  "009_idempotency_age_index": m009,
  "010_entries_deleted_partial": m010,
  "011_support_tickets": m011,
  "012_commitments": m012,
  "013_plans_and_bank_imports": m013,
  "014_passkeys_social": m014,
  "015_obligation_import_keys": m015,
  "016_notifications": m016,
  "017_admin": m017,
  "018_ledgers": m018,
  "018_ledgers_invitations": m018b,
  "018_ledgers_private": m018p,
  "018_ledgers_reminders": m018c,
  "019_a_reference_rates": m019a,
  "019_b_merchant_categories": m019b,
  "021_mail_outbox": m021,
  "020_commitment_corrections": m020,
  "022_reminder_due": m022,
  "023_dashboard_versions": m023,
  "023_month_count_shards": m023s,
};

const provider: MigrationProvider = { getMigrations: async () => migrations };

// Numbers are handed out ahead of time, so a migration may land after a higher-numbered one a database has
// already applied; each stands on its own, so the missing ones are simply run.
const allowUnorderedMigrations = true;

/** Runs the migrations up to and including `last` (a database as an older release left it: tests, benchmarks). */
export async function migrateUpTo(db: Db, last: string): Promise<void> {
  if (!(last in migrations)) throw new Error(`no migration ${last}`);
  const { error, results } = await new Migrator({ db, provider, allowUnorderedMigrations }).migrateTo(last);
  const failed = results?.find((r) => r.status === "Error");
  if (error || failed) throw new Error(`migration ${failed?.migrationName ?? ""} failed`, { cause: error });
}

/** `schema` names the PostgreSQL schema the bookkeeping tables live in, when it is not the default one. */
export async function migrateToLatest(db: Db, schema?: string): Promise<void> {
  const migrator = new Migrator({
    db,
    provider,
    allowUnorderedMigrations,
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === "Error");
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ""} failed`, { cause: error });
  }
}

/** How many known migrations the database has not applied yet (readiness: 0). */
export async function pendingMigrations(db: Db): Promise<number> {
  const list = await new Migrator({ db, provider }).getMigrations();
  return list.filter((m) => m.executedAt === undefined).length;
}
