import type { Kysely } from "kysely";

// A household's income split and its monthly check-ins; and the identity of the bank message an entry was
// made from. Percentages are stored as whole units of 10^-8 percentage points (100 % = 10^10), so a saved
// split is exact and its five parts add up to 100 without a binary fraction anywhere.
//
// The bank message key is unique per user over every entry, live or deleted: the unique index, not a look
// before the insert, is what stops two racing imports of one message, and a deleted bank entry keeps its
// key, so the message is restored from the deleted items rather than imported a second time.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("financial_plans")
    .addColumn("user_id", "text", (c) => c.primaryKey().references("users.id").onDelete("cascade"))
    .addColumn("planning_income_minor", "bigint")
    .addColumn("needs_units", "bigint", (c) => c.notNull())
    .addColumn("wants_units", "bigint", (c) => c.notNull())
    .addColumn("emergency_units", "bigint", (c) => c.notNull())
    .addColumn("long_term_units", "bigint", (c) => c.notNull())
    .addColumn("gold_units", "bigint", (c) => c.notNull())
    .addColumn("updated_at", "bigint", (c) => c.notNull())
    .execute();

  await db.schema
    .createTable("plan_checkins")
    .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
    /** The Cairo month, "YYYY-MM". */
    .addColumn("month", "text", (c) => c.notNull())
    .addColumn("bucket", "text", (c) => c.notNull())
    .addColumn("completed", "integer", (c) => c.notNull())
    .addColumn("updated_at", "bigint", (c) => c.notNull())
    .addPrimaryKeyConstraint("plan_checkins_pk", ["user_id", "month", "bucket"])
    .execute();

  await db.schema.alterTable("entries").addColumn("import_source_key", "text").execute();
  // NULL for every entry typed by hand; both engines let any number of NULLs through a unique index.
  await db.schema
    .createIndex("entries_user_import_source")
    .on("entries")
    .columns(["user_id", "import_source_key"])
    .unique()
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex("entries_user_import_source").execute();
  await db.schema.alterTable("entries").dropColumn("import_source_key").execute();
  await db.schema.dropTable("plan_checkins").execute();
  await db.schema.dropTable("financial_plans").execute();
}
