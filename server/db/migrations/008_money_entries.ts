/*
 * Adds the summary table with its triggers, reorders the entry index, and creates the tables for
 * repeated requests and exchange rates. The trigger work is written twice, because PostgreSQL and
 * SQLite differ in trigger syntax, but both versions keep the same rule: an update takes the old
 * row's amount out and puts the new row's in. Entries that already exist are summed once at the
 * end of `up`.
 */
import { PostgresAdapter, sql, type Kysely } from "kysely";

// What the dashboard needs beyond one period's rows is kept up to date by the database itself: a summary row
// per user (balance over every live entry, and whether an income or an expense was ever recorded) maintained
// by triggers, so every writer of `entries` (this service, imports, bank messages, operators) keeps it right
// inside its own transaction, and no request has to sum a user's whole history.

function isPostgres(db: Kysely<unknown>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = isPostgres(db);

  await db.schema
    .createTable("entry_summaries")
    .addColumn("user_id", "text", (c) => c.primaryKey().references("users.id").onDelete("cascade"))
    .addColumn("balance_minor", "bigint", (c) => c.notNull().defaultTo(0))
    .addColumn("has_income", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("has_expense", "integer", (c) => c.notNull().defaultTo(0))
    .execute();

  // A period's rows in the dashboard's own order (newest day, then newest recorded), straight from the index
  // without a sort; it covers what the narrower (user, day) index served.
  await db.schema
    .createIndex("entries_user_day_order")
    .on("entries")
    .columns(["user_id", "occurred_on", "created_at", "id"])
    .execute();
  // Dropped only after its replacement exists; `down` recreates it in the same manner.
  await db.schema.dropIndex("entries_user_day").execute();

  // The deleted-items card lists the latest deletions of one user.
  await db.schema
    .createIndex("entries_user_deleted")
    .on("entries")
    .columns(["user_id", "deleted_at"])
    .execute();

  // Keys are unique per user, so two users may send the same one. The body's hash sits beside the
  // stored status and response, which lets a repeated key be compared with the request it first
  // came with.
  await db.schema
    .createTable("idempotency_keys")
    .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("key", "text", (c) => c.notNull())
    .addColumn("body_hash", "text", (c) => c.notNull())
    .addColumn("status_code", "integer", (c) => c.notNull())
    .addColumn("response", "text", (c) => c.notNull())
    .addColumn("created_at", "bigint", (c) => c.notNull())
    // The constraint, not a prior look-up, is what lets only one of several racing requests through.
    .addPrimaryKeyConstraint("idempotency_keys_pk", ["user_id", "key"])
    .execute();

  // `rate` is text so that its decimal digits are kept exactly. `rate_date` is separate from
  // `day`, so a row can hold a rate dated differently from the day it is filed under.
  await db.schema
    .createTable("exchange_rates")
    .addColumn("currency", "text", (c) => c.notNull())
    .addColumn("day", "text", (c) => c.notNull())
    .addColumn("rate", "text", (c) => c.notNull())
    .addColumn("rate_date", "text", (c) => c.notNull())
    .addColumn("fetched_at", "bigint", (c) => c.notNull())
    .addPrimaryKeyConstraint("exchange_rates_pk", ["currency", "day"])
    .execute();

  // Used only for the first fill: an income of 5000 and an expense of 1200 sum to 3800.
  const signed = sql`case when type = 'income' then amount_minor else -amount_minor end`;
  if (postgres) {
    // Changing that expense from 1200 to 1500 takes the balance from 3800 to 5000 and then to
    // 3500. A soft delete removes the old amount and adds 0; a restore removes nothing and adds
    // the amount back. The flags only ever rise, so deleting the last income leaves `has_income`
    // at 1. A hard delete only updates, never inserts, so it cannot recreate the summary of a user
    // who is being removed. The null result is fine because an after trigger's return value is
    // ignored.
    await sql`
      create function entries_keep_summary() returns trigger language plpgsql as $$
      begin
        if tg_op in ('UPDATE', 'DELETE') and old.deleted_at is null then
          update entry_summaries
             set balance_minor = balance_minor
               - (case when old.type = 'income' then old.amount_minor else -old.amount_minor end)
           where user_id = old.user_id;
        end if;
        if tg_op in ('INSERT', 'UPDATE') then
          insert into entry_summaries (user_id, balance_minor, has_income, has_expense)
          values (
            new.user_id,
            case when new.deleted_at is not null then 0
                 when new.type = 'income' then new.amount_minor else -new.amount_minor end,
            case when new.type = 'income' then 1 else 0 end,
            case when new.type = 'expense' then 1 else 0 end)
          on conflict (user_id) do update
             set balance_minor = entry_summaries.balance_minor + excluded.balance_minor,
                 has_income = greatest(entry_summaries.has_income, excluded.has_income),
                 has_expense = greatest(entry_summaries.has_expense, excluded.has_expense);
        end if;
        return null;
      end $$`.execute(db);
    await sql`
      create trigger entries_summary after insert or update or delete on entries
      for each row execute function entries_keep_summary()`.execute(db);
    // Deleted entries count towards the flags but not the balance. A user with only deleted
    // entries sums to null, which `coalesce` turns into 0 for the not-null column. Users without
    // entries get no row, and the dashboard reads that as zeros.
    await sql`
      insert into entry_summaries (user_id, balance_minor, has_income, has_expense)
      select user_id,
             coalesce(sum(case when deleted_at is null then ${signed} end), 0),
             max(case when type = 'income' then 1 else 0 end),
             max(case when type = 'expense' then 1 else 0 end)
        from entries group by user_id`.execute(db);
    return;
  }

  // SQLite comparisons already yield 0 or 1, and `max` with two arguments stands in for
  // `greatest`. The closing semicolon is part of the trigger body's syntax.
  const addNew = sql`
    insert into entry_summaries (user_id, balance_minor, has_income, has_expense)
    values (
      new.user_id,
      case when new.deleted_at is not null then 0
           when new.type = 'income' then new.amount_minor else -new.amount_minor end,
      new.type = 'income',
      new.type = 'expense')
    on conflict (user_id) do update
       set balance_minor = balance_minor + excluded.balance_minor,
           has_income = max(has_income, excluded.has_income),
           has_expense = max(has_expense, excluded.has_expense);`;
  // The condition on `deleted_at` matters: a deleted row's amount is no longer in the balance and
  // must not be taken out twice.
  const removeOld = sql`
    update entry_summaries
       set balance_minor = balance_minor
         - (case when old.type = 'income' then old.amount_minor else -old.amount_minor end)
     where user_id = old.user_id and old.deleted_at is null;`;
  // A SQLite trigger answers to one kind of event, so the two fragments are combined into three
  // triggers.
  await sql`create trigger entries_summary_insert after insert on entries begin ${addNew} end`.execute(db);
  await sql`create trigger entries_summary_update after update on entries begin ${removeOld} ${addNew} end`.execute(
    db,
  );
  await sql`create trigger entries_summary_delete after delete on entries begin ${removeOld} end`.execute(db);
  await sql`
    insert into entry_summaries (user_id, balance_minor, has_income, has_expense)
    select user_id,
           coalesce(sum(case when deleted_at is null then ${signed} end), 0),
           max(type = 'income'),
           max(type = 'expense')
      from entries where true group by user_id`.execute(db);
}

/**
 * The triggers go first, since they write to `entry_summaries` and would make writes to `entries`
 * fail once that table is gone.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) {
    await sql`drop trigger entries_summary on entries`.execute(db);
    // The function can go only after the trigger that depends on it.
    await sql`drop function entries_keep_summary()`.execute(db);
  } else {
    for (const name of ["entries_summary_insert", "entries_summary_update", "entries_summary_delete"]) {
      await sql`drop trigger ${sql.raw(name)}`.execute(db);
    }
  }
  await db.schema.dropTable("exchange_rates").execute();
  await db.schema.dropTable("idempotency_keys").execute();
  await db.schema.dropIndex("entries_user_deleted").execute();
  // Puts back the index that `up` dropped, which the previous migration's `down` expects to find.
  await db.schema.createIndex("entries_user_day").on("entries").columns(["user_id", "occurred_on"]).execute();
  await db.schema.dropIndex("entries_user_day_order").execute();
  // The summaries can be rebuilt: running `up` again sums the rows still in `entries`.
  await db.schema.dropTable("entry_summaries").execute();
}
