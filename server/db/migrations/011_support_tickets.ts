import { sql, type Kysely } from "kysely";

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("support_tickets")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("subject", "text", (c) => c.notNull())
    .addColumn("category", "text", (c) => c.notNull())
    .addColumn("priority", "text", (c) => c.notNull())
    .addColumn("status", "text", (c) => c.notNull())
    // SHA-256 of the subject, category and first message as a person compares them (trimmed, any case).
    .addColumn("identity", "text", (c) => c.notNull())
    // Messages are numbered through this counter, so the thread keeps its order even within one millisecond.
    .addColumn("message_count", "integer", (c) => c.notNull())
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .addColumn("updated_at", "bigint", (c) => c.notNull())
    .execute();
  // One live ticket per report: a second submission of the same one, even at the same instant, finds the
  // first instead of opening another. Settled tickets leave the index, so the problem can be raised again.
  await db.schema
    .createIndex("support_tickets_active_identity")
    .on("support_tickets")
    .columns(["user_id", "identity"])
    .unique()
    .where(sql<boolean>`status in ('open', 'in_progress', 'waiting_customer')`)
    .execute();
  await db.schema
    .createIndex("support_tickets_user_created")
    .on("support_tickets")
    .columns(["user_id", "created_at"])
    .execute();

  await db.schema
    .createTable("support_messages")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("ticket_id", "text", (c) => c.notNull().references("support_tickets.id").onDelete("cascade"))
    .addColumn("position", "integer", (c) => c.notNull())
    .addColumn("author_role", "text", (c) => c.notNull())
    .addColumn("body", "text", (c) => c.notNull())
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .addUniqueConstraint("support_messages_ticket_position", ["ticket_id", "position"])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable("support_messages").execute();
  await db.schema.dropTable("support_tickets").execute();
}
