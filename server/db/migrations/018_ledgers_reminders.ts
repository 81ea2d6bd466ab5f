import { sql, type Kysely } from "kysely";

// A household's plan reminds every member, each once: the claim of a reminder names its member too. The
// reminders already sent were all to the plan's own person, who is recorded as their member.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("reminder_sends_by_member")
    .addColumn("obligation_id", "text", (c) => c.notNull().references("obligations.id").onDelete("cascade"))
    .addColumn("due_on", "text", (c) => c.notNull())
    .addColumn("days_before", "integer", (c) => c.notNull())
    .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("sent_at", "bigint", (c) => c.notNull())
    .addPrimaryKeyConstraint("reminder_sends_member_pk", [
      "obligation_id",
      "due_on",
      "days_before",
      "user_id",
    ])
    .execute();
  await sql`
    insert into reminder_sends_by_member (obligation_id, due_on, days_before, user_id, sent_at)
    select r.obligation_id, r.due_on, r.days_before, o.user_id, r.sent_at
      from reminder_sends r join obligations o on o.id = r.obligation_id`.execute(db);
  await db.schema.dropTable("reminder_sends").execute();
  await db.schema.alterTable("reminder_sends_by_member").renameTo("reminder_sends").execute();
}
