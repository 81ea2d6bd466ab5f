/*
 * Creates the accounts table, which the tables holding a user's data reference by `id`. Columns
 * that are neither given a default nor nullable must be supplied by the insert, among them the
 * age, terms and privacy times, so no account can be stored without those three. The research and
 * marketing consents are nullable, and null means no time was recorded. Flags such as
 * `must_change_password` are integers because SQLite has no boolean column type.
 */
import type { Kysely } from "kysely";

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("users")
    .addColumn("id", "text", (c) => c.primaryKey())
    // Stored lower-cased, so the unique constraint is the case-insensitive one.
    .addColumn("email", "text", (c) => c.notNull().unique())
    .addColumn("password_hash", "text", (c) => c.notNull())
    .addColumn("role", "text", (c) => c.notNull().defaultTo("user"))
    .addColumn("must_change_password", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("email_verified_at", "bigint")
    .addColumn("first_name", "text", (c) => c.notNull())
    .addColumn("last_name", "text", (c) => c.notNull())
    .addColumn("phone", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("birth_date", "text", (c) => c.notNull())
    .addColumn("display_name", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("household_name", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("default_currency", "text", (c) => c.notNull().defaultTo("EGP"))
    .addColumn("locale", "text", (c) => c.notNull().defaultTo("ar"))
    .addColumn("timezone", "text", (c) => c.notNull().defaultTo("Africa/Cairo"))
    .addColumn("adult_count", "integer", (c) => c.notNull().defaultTo(1))
    .addColumn("child_count", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("income_pattern", "text", (c) => c.notNull().defaultTo("fixed"))
    .addColumn("payday", "integer")
    .addColumn("age_confirmed_at", "bigint", (c) => c.notNull())
    .addColumn("terms_accepted_at", "bigint", (c) => c.notNull())
    .addColumn("privacy_accepted_at", "bigint", (c) => c.notNull())
    .addColumn("research_consent_at", "bigint")
    .addColumn("marketing_consent_at", "bigint")
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .addColumn("updated_at", "bigint", (c) => c.notNull())
    .execute();
}

/**
 * The tables that reference `users` have to be dropped first, which undoing migrations in reverse
 * order ensures: PostgreSQL refuses to drop a table that foreign keys still point to.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable("users").execute();
}
