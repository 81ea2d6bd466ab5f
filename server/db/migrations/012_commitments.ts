import type { Kysely } from "kysely";
import { installmentProviders } from "../seeds/installmentProviders.ts";

// Installment plans with their due days, and the provider catalog they name. The catalog is data in the
// database, seeded here, so operators can keep it current without a release.
//
// A plan's due days live twice on purpose: as one JSON list on the plan, which the list reply sends as it
// is, and as one row per payment, through which the dashboard finds the payments due by a day with a single
// index probe per open plan instead of reading every schedule. Both are written once, when the plan is
// created; paying only moves `paid_installments` and `next_due_on`.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("installment_providers")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("position", "integer", (c) => c.notNull())
    .addColumn("name_ar", "text", (c) => c.notNull())
    .addColumn("name_en", "text", (c) => c.notNull())
    .addColumn("legal_name_ar", "text")
    .addColumn("aliases", "text", (c) => c.notNull().defaultTo("[]"))
    .addColumn("provider_type", "text", (c) => c.notNull())
    .addColumn("listing_category", "text")
    .addColumn("source_url", "text")
    .addColumn("verified_on", "text")
    .addColumn("active", "integer", (c) => c.notNull().defaultTo(1))
    .execute();

  await db
    .insertInto("installment_providers" as never)
    .values(
      installmentProviders.map((p, position) => ({
        ...p,
        position,
        aliases: JSON.stringify(p.aliases),
        verified_on: null,
        active: 1,
      })) as never,
    )
    .execute();

  await db.schema
    .createTable("obligations")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("title", "text", (c) => c.notNull())
    .addColumn("active", "integer", (c) => c.notNull().defaultTo(1))
    .addColumn("total_months", "integer", (c) => c.notNull())
    .addColumn("frequency", "text", (c) => c.notNull())
    .addColumn("paid_installments", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("payment_count", "integer", (c) => c.notNull())
    /** JSON list of every due day, ascending. */
    .addColumn("schedule", "text", (c) => c.notNull())
    /** The first unpaid due day; null once every payment is recorded. */
    .addColumn("next_due_on", "text")
    .addColumn("installment_minor", "bigint", (c) => c.notNull())
    .addColumn("original_minor", "bigint", (c) => c.notNull())
    .addColumn("purpose_type", "text", (c) => c.notNull().defaultTo("other"))
    .addColumn("purpose_label", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("commitment_group_id", "text")
    .addColumn("provider_id", "text")
    .addColumn("provider_name", "text")
    .addColumn("external_reference", "text")
    .addColumn("financing_kind", "text", (c) => c.notNull().defaultTo("other"))
    .addColumn("preferred_payment_method", "text")
    .addColumn("import_key", "text")
    .addColumn("reminders_enabled", "integer", (c) => c.notNull().defaultTo(1))
    .addColumn("reminder_days", "text", (c) => c.notNull().defaultTo("[7,0]"))
    .addColumn("original_currency", "text", (c) => c.notNull().defaultTo("EGP"))
    .addColumn("foreign_installment_minor", "bigint")
    .addColumn("fx_rate", "text")
    .addColumn("fx_date", "text")
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .addColumn("updated_at", "bigint", (c) => c.notNull())
    .execute();
  // The list in creation order, and the open plans with a payment due by a day.
  await db.schema
    .createIndex("obligations_user_created")
    .on("obligations")
    .columns(["user_id", "created_at", "id"])
    .execute();
  await db.schema
    .createIndex("obligations_user_next_due")
    .on("obligations")
    .columns(["user_id", "next_due_on"])
    .execute();

  await db.schema
    .createTable("obligation_payments")
    .addColumn("obligation_id", "text", (c) => c.notNull().references("obligations.id").onDelete("cascade"))
    .addColumn("seq", "integer", (c) => c.notNull())
    .addColumn("due_on", "text", (c) => c.notNull())
    .addPrimaryKeyConstraint("obligation_payments_pk", ["obligation_id", "seq"])
    .execute();
  // The last payment due by a day is one seek: due days ascend with the sequence.
  await db.schema
    .createIndex("obligation_payments_due")
    .on("obligation_payments")
    .columns(["obligation_id", "due_on", "seq"])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable("obligation_payments").execute();
  await db.schema.dropTable("obligations").execute();
  await db.schema.dropTable("installment_providers").execute();
}
