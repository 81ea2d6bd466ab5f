import type { Kysely } from "kysely";

// Invitations into a household ledger: the mailed token is stored only as its hash, is used once (the
// update that marks it used decides between racing accepts) and lapses after a week.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("ledger_invitations")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("ledger_id", "text", (c) => c.notNull().references("ledgers.id").onDelete("cascade"))
    .addColumn("email", "text", (c) => c.notNull())
    .addColumn("role", "text", (c) => c.notNull())
    .addColumn("token_hash", "text", (c) => c.notNull().unique())
    .addColumn("invited_by", "text", (c) => c.references("users.id").onDelete("set null"))
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .addColumn("expires_at", "bigint", (c) => c.notNull())
    .addColumn("used_at", "bigint")
    .execute();
  // The owner's list of a ledger's open invitations.
  await db.schema
    .createIndex("ledger_invitations_ledger")
    .on("ledger_invitations")
    .columns(["ledger_id", "expires_at"])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable("ledger_invitations").execute();
}
