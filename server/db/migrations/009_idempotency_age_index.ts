import type { Kysely } from "kysely";

// The hourly sweep drops idempotency records by age; without this it would scan every record ever kept.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex("idempotency_keys_created")
    .on("idempotency_keys")
    .column("created_at")
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex("idempotency_keys_created").execute();
}
