import type { Kysely } from "kysely";

// An entry of a household ledger its author keeps private: counted in the ledger's totals, its details
// shown to its author alone. Every existing entry is not private.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable("entries")
    .addColumn("private", "integer", (c) => c.notNull().defaultTo(0))
    .execute();
}
