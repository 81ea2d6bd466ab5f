/*
 * Creates the table of incomes and expenses. A row with a null `deleted_at` is live; setting it
 * hides the entry while keeping the row. `amount_minor` carries no sign for the kind: `type`
 * decides whether it adds to or takes from a balance.
 */
import { sql, type Kysely } from "kysely";

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("entries")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("type", "text", (c) => c.notNull().check(sqlIn("type", ["income", "expense"])))
    .addColumn("amount_minor", "bigint", (c) => c.notNull())
    .addColumn("original_amount_minor", "bigint")
    .addColumn("original_currency", "text")
    .addColumn("fx_rate", "text")
    .addColumn("fx_date", "text")
    .addColumn("category", "text", (c) => c.notNull())
    .addColumn("source", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("payment_method", "text", (c) => c.notNull())
    .addColumn("items", "text", (c) => c.notNull().defaultTo("[]"))
    .addColumn("note", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("occurred_on", "text", (c) => c.notNull())
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .addColumn("updated_at", "bigint", (c) => c.notNull())
    .addColumn("deleted_at", "bigint")
    .execute();
}

/**
 * Writes the values as literals, since a table definition cannot take bound parameters. The check
 * here becomes "type" in ('income', 'expense').
 */
function sqlIn(column: string, values: string[]) {
  return sql`${sql.ref(column)} in (${sql.join(values.map((v) => sql.lit(v)))})`;
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable("entries").execute();
}
