import type { Kysely } from "kysely";

// Plans that can be corrected and deleted, the gam'eya (a rotating savings circle), cheques that bounce,
// and budget alerts.
//
// A deleted plan keeps its row with `deleted_at` set, so it can be restored; every total, list and reminder
// reads only rows where it is null. A gam'eya is a plan of kind "gameya" whose members, turn and organiser
// are kept beside it; its payout is one income entry, whose id on the plan says it was received.
//
// Each payment row now remembers the expense entry that recorded it, so a bounced cheque reverses exactly
// that entry; `bounced_at` marks a payment whose cheque came back and is owed again, and `bounced_from`
// keeps the day it was due before a new day was given, for the undo.
//
// A budget alert is claimed by inserting its (budget, month, threshold) key in the transaction that saves
// the entry crossing it: the primary key keeps it to one notice whichever server saves first, and the claim
// is removed when spending falls back below the threshold, which arms it again.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable("obligations")
    .addColumn("deleted_at", "bigint")
    .execute();
  await db.schema.alterTable("obligations").addColumn("gameya_members", "integer").execute();
  await db.schema.alterTable("obligations").addColumn("gameya_turn", "integer").execute();
  await db.schema.alterTable("obligations").addColumn("organiser_name", "text").execute();
  await db.schema.alterTable("obligations").addColumn("payout_entry_id", "text").execute();

  await db.schema.alterTable("obligation_payments").addColumn("entry_id", "text").execute();
  await db.schema.alterTable("obligation_payments").addColumn("bounced_at", "bigint").execute();
  await db.schema.alterTable("obligation_payments").addColumn("bounced_from", "text").execute();

  await db.schema
    .alterTable("notification_preferences")
    .addColumn("budget_alerts", "integer", (c) => c.notNull().defaultTo(1))
    .execute();

  await db.schema
    .createTable("budget_alert_sends")
    .addColumn("budget_id", "text", (c) => c.notNull().references("budgets.id").onDelete("cascade"))
    .addColumn("ledger_id", "text", (c) => c.notNull().references("ledgers.id").onDelete("cascade"))
    /** The Cairo month, "YYYY-MM". */
    .addColumn("period", "text", (c) => c.notNull())
    /** Percent of the limit: 80 or 100. */
    .addColumn("threshold", "integer", (c) => c.notNull())
    .addColumn("sent_at", "bigint", (c) => c.notNull())
    .addPrimaryKeyConstraint("budget_alert_sends_pk", ["budget_id", "period", "threshold"])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable("budget_alert_sends").execute();
  await db.schema.alterTable("notification_preferences").dropColumn("budget_alerts").execute();
  for (const column of ["bounced_from", "bounced_at", "entry_id"]) {
    await db.schema.alterTable("obligation_payments").dropColumn(column).execute();
  }
  for (const column of ["payout_entry_id", "organiser_name", "gameya_turn", "gameya_members", "deleted_at"]) {
    await db.schema.alterTable("obligations").dropColumn(column).execute();
  }
}
