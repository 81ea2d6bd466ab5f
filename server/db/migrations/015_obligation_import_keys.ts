import { sql, type Kysely } from "kysely";

// Imported payments carry a key derived from the row, so importing the same file again finds what is
// already stored. Unique per user: two batches racing with the same rows cannot both store them.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex("obligations_user_import_key")
    .on("obligations")
    .columns(["user_id", "import_key"])
    .unique()
    .where(sql<boolean>`import_key is not null`)
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex("obligations_user_import_key").execute();
}
