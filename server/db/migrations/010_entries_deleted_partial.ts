import { sql, type Kysely } from "kysely";

// The deleted-items list is the only reader of this index. Over every row it looked to the planner like a
// good way into a user's whole history, and once statistics existed SQLite chose it for the month query and
// sorted the lot. Kept to the deleted rows it serves that list alone, at a hundredth of the size.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex("entries_user_deleted").execute();
  await db.schema
    .createIndex("entries_user_deleted")
    .on("entries")
    .columns(["user_id", "deleted_at"])
    .where(sql.ref("deleted_at"), "is not", null)
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex("entries_user_deleted").execute();
  await db.schema
    .createIndex("entries_user_deleted")
    .on("entries")
    .columns(["user_id", "deleted_at"])
    .execute();
}
