import { sql, type Kysely } from "kysely";

// Reference rates are kept per source as well as per currency and day: two services can give different
// figures for one day, and a rate must never be shown under the name of a service that did not supply it.
// A row may be kept before its day is settled (the service answered with an earlier day's figure, or the day
// is still today), so an outage can still answer from it; a settled row is never asked for again.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("reference_rates")
    .addColumn("currency", "text", (c) => c.notNull())
    .addColumn("day", "text", (c) => c.notNull())
    .addColumn("source", "text", (c) => c.notNull())
    .addColumn("rate", "text", (c) => c.notNull())
    .addColumn("rate_date", "text", (c) => c.notNull())
    .addColumn("settled", "integer", (c) => c.notNull())
    .addColumn("fetched_at", "bigint", (c) => c.notNull())
    .addPrimaryKeyConstraint("reference_rates_pk", ["currency", "day", "source"])
    .execute();
  // Every row of the earlier table came from the one service of that time and was kept only once settled.
  await sql`
    insert into reference_rates (currency, day, source, rate, rate_date, settled, fetched_at)
    select currency, day, 'frankfurter', rate, rate_date, 1, fetched_at from exchange_rates`.execute(db);
  await db.schema.dropTable("exchange_rates").execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("exchange_rates")
    .addColumn("currency", "text", (c) => c.notNull())
    .addColumn("day", "text", (c) => c.notNull())
    .addColumn("rate", "text", (c) => c.notNull())
    .addColumn("rate_date", "text", (c) => c.notNull())
    .addColumn("fetched_at", "bigint", (c) => c.notNull())
    .addPrimaryKeyConstraint("exchange_rates_pk", ["currency", "day"])
    .execute();
  await sql`
    insert into exchange_rates (currency, day, rate, rate_date, fetched_at)
    select currency, day, rate, rate_date, fetched_at from reference_rates
     where source = 'frankfurter' and settled = 1`.execute(db);
  await db.schema.dropTable("reference_rates").execute();
}
