import type { Kysely } from "kysely";

// The categories a ledger's members taught by correcting a bank message's suggestion: one per merchant, by
// the merchant's folded name, so "CARREFOUR MAADI" and "Carrefour  Maadi" share what was learned.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("merchant_categories")
    .addColumn("ledger_id", "text", (c) => c.notNull().references("ledgers.id").onDelete("cascade"))
    .addColumn("merchant_key", "text", (c) => c.notNull())
    .addColumn("merchant", "text", (c) => c.notNull())
    .addColumn("category", "text", (c) => c.notNull())
    .addColumn("updated_by", "text", (c) => c.references("users.id").onDelete("set null"))
    .addColumn("updated_at", "bigint", (c) => c.notNull())
    .addPrimaryKeyConstraint("merchant_categories_pk", ["ledger_id", "merchant_key"])
    .execute();
  // The screen lists a ledger's newest first, and the oldest go first when the list is full.
  await db.schema
    .createIndex("merchant_categories_ledger_updated")
    .on("merchant_categories")
    .columns(["ledger_id", "updated_at"])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable("merchant_categories").execute();
}
