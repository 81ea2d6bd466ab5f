import type { Kysely } from "kysely";

// Mail still to hand over. A message is written here in the same transaction as the change that causes it
// (an account and its verification link, a reset link, a reminder's claim, a support reply), so a crash
// between the commit and the hand-over loses nothing: the next delivery run sends it. A sender leases a row
// by moving `next_attempt_at` ahead, as the push queue does; a delivered or given-up row is deleted.
// `message_id` is fixed when the row is written, so a message sent again after a lost acknowledgement
// carries the same Message-ID and the receiving side can drop the copy.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("mail_outbox")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("to_address", "text", (c) => c.notNull())
    .addColumn("subject", "text", (c) => c.notNull())
    .addColumn("body", "text", (c) => c.notNull())
    .addColumn("message_id", "text", (c) => c.notNull())
    .addColumn("attempts", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("next_attempt_at", "bigint", (c) => c.notNull())
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex("mail_outbox_next")
    .on("mail_outbox")
    .columns(["next_attempt_at", "id"])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable("mail_outbox").execute();
}
