import { PostgresAdapter, sql, type Kysely } from "kysely";

// The live entries per month were one row per month, which every entry written in that month, by anyone,
// updated: on PostgreSQL each writing transaction held that one row locked until it committed, so all of the
// service's creations queued behind one another however many workers and connections served them. The count
// is now split over shards, named by the first two characters of the entry's ledger id (a ledger's id is
// random), and a month's count is the sum of its shards. A shard's own figure means nothing alone: a removal
// may land in a shard other than the one the entry was counted in (the rows counted before the split are in
// shard ""), so shards can go below zero, while their sum stays exact.

function isPostgres(db: Kysely<unknown>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** Adds `delta` to the shard of an entry as it was (`old`) or is (`new`), if it is live. */
const move = (row: "old" | "new", delta: 1 | -1) => `
  insert into entry_month_counts (month, shard, live_count)
  select substr(${row}.occurred_on, 1, 7), substr(${row}.ledger_id, 1, 2), ${delta} where ${row}.deleted_at is null
  on conflict (month, shard) do update set live_count = entry_month_counts.live_count + ${delta};`;

const sqliteTriggers = ["entries_month_insert", "entries_month_update", "entries_month_delete"];

export async function up(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) {
    await sql`alter table entry_month_counts add column shard text not null default ''`.execute(db);
    await sql`alter table entry_month_counts drop constraint entry_month_counts_pkey`.execute(db);
    await sql`alter table entry_month_counts add primary key (month, shard)`.execute(db);
    await sql`alter table entry_month_counts alter column shard drop default`.execute(db);
    // Only a change of what is counted, or where, moves a count: an edited note or amount leaves it alone.
    await sql`drop trigger entries_month_count on entries`.execute(db);
    await sql`
      create or replace function entries_count_month() returns trigger language plpgsql as $$
      begin
        if tg_op in ('UPDATE', 'DELETE') then ${sql.raw(move("old", -1))} end if;
        if tg_op in ('INSERT', 'UPDATE') then ${sql.raw(move("new", 1))} end if;
        return null;
      end $$`.execute(db);
    await sql`
      create trigger entries_month_count after insert or delete or update of occurred_on, deleted_at, ledger_id
      on entries for each row execute function entries_count_month()`.execute(db);
    return;
  }
  // SQLite cannot change a primary key in place: the table is made again, its triggers around it.
  for (const name of sqliteTriggers) await sql`drop trigger ${sql.raw(name)}`.execute(db);
  await sql`alter table entry_month_counts rename to entry_month_counts_unsharded`.execute(db);
  await db.schema
    .createTable("entry_month_counts")
    .addColumn("month", "text", (c) => c.notNull())
    .addColumn("shard", "text", (c) => c.notNull())
    .addColumn("live_count", "bigint", (c) => c.notNull())
    .addPrimaryKeyConstraint("entry_month_counts_pk", ["month", "shard"])
    .execute();
  await sql`
    insert into entry_month_counts (month, shard, live_count)
    select month, '', live_count from entry_month_counts_unsharded`.execute(db);
  await sql`drop table entry_month_counts_unsharded`.execute(db);
  await sql`create trigger entries_month_insert after insert on entries begin ${sql.raw(move("new", 1))} end`.execute(
    db,
  );
  await sql`
    create trigger entries_month_update after update of occurred_on, deleted_at, ledger_id on entries
    begin ${sql.raw(move("old", -1))} ${sql.raw(move("new", 1))} end`.execute(db);
  await sql`create trigger entries_month_delete after delete on entries begin ${sql.raw(move("old", -1))} end`.execute(
    db,
  );
}
