/*
 * Indexes entries by user and then day, so one user's date range is a single index span.
 */
import type { Kysely } from "kysely";

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex("entries_user_day").on("entries").columns(["user_id", "occurred_on"]).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex("entries_user_day").execute();
}
