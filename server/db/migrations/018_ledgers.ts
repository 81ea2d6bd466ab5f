import { PostgresAdapter, sql, type Kysely } from "kysely";

// Money data belongs to a ledger, not to a person: a household keeps one budget, and each of its members
// reads and writes it by role. Every account gets its personal ledger here, holding everything it has, so
// nothing anyone sees changes. The personal ledger takes its account's id, which lets every existing row
// move over as a copy of the column it already has, with no join and no lookup per row.
//
// Entries and plans keep `user_id` as the member who entered them; the tables that belonged to a person as
// a whole (budgets, the financial plan and its check-ins, the balance summary, idempotency records) are
// rebuilt keyed by the ledger. Keys that decide "one per ...": an idempotency key, a plan's import key and
// a bank message's fingerprint, are unique per ledger, so two members cannot store the same message twice.
//
// There is no way back: a household ledger's rows have no single person to return to.

function isPostgres(db: Kysely<unknown>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = isPostgres(db);

  await db.schema
    .createTable("ledgers")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("personal", "integer", (c) => c.notNull())
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .addColumn("updated_at", "bigint", (c) => c.notNull())
    .execute();
  await db.schema
    .createTable("ledger_members")
    .addColumn("ledger_id", "text", (c) => c.notNull().references("ledgers.id").onDelete("cascade"))
    .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("role", "text", (c) => c.notNull().check(sql`role in ('owner', 'member', 'viewer')`))
    .addColumn("joined_at", "bigint", (c) => c.notNull())
    // The signed-in scope's one read: is this person in this ledger, and as what.
    .addPrimaryKeyConstraint("ledger_members_pk", ["ledger_id", "user_id"])
    .execute();
  // A person's own ledgers (the switcher's list), without reading every ledger's members.
  await db.schema.createIndex("ledger_members_user").on("ledger_members").column("user_id").execute();

  await sql`
    insert into ledgers (id, name, personal, created_at, updated_at)
    select id, '', 1, created_at, created_at from users`.execute(db);
  await sql`
    insert into ledger_members (ledger_id, user_id, role, joined_at)
    select id, id, 'owner', created_at from users`.execute(db);

  // The triggers that keep the summary and the month counts would otherwise run once per row while every
  // entry gets its ledger; the summary is rebuilt below, and a ledger id changes no month's count.
  if (postgres) {
    await sql`drop trigger entries_summary on entries`.execute(db);
    await sql`drop function entries_keep_summary()`.execute(db);
    await sql`alter table entries disable trigger entries_month_count`.execute(db);
  } else {
    for (const name of ["entries_summary_insert", "entries_summary_update", "entries_summary_delete"]) {
      await sql`drop trigger ${sql.raw(name)}`.execute(db);
    }
    await sql`drop trigger entries_month_update`.execute(db);
  }

  for (const table of ["entries", "obligations"]) {
    await db.schema
      .alterTable(table)
      .addColumn("ledger_id", "text", (c) => c.references("ledgers.id").onDelete("cascade"))
      .execute();
    await sql`update ${sql.table(table)} set ledger_id = user_id`.execute(db);
    if (postgres) await sql`alter table ${sql.table(table)} alter column ledger_id set not null`.execute(db);
  }

  if (postgres) {
    await sql`alter table entries enable trigger entries_month_count`.execute(db);
  } else {
    // Only a changed day or a deletion moves a month's count.
    await sql`
      create trigger entries_month_update after update of occurred_on, deleted_at on entries begin
        update entry_month_counts set live_count = live_count - 1
         where month = substr(old.occurred_on, 1, 7) and old.deleted_at is null;
        insert into entry_month_counts (month, live_count)
        select substr(new.occurred_on, 1, 7), 1 where new.deleted_at is null
        on conflict (month) do update set live_count = live_count + 1;
      end`.execute(db);
  }

  // A period's rows in the dashboard's order, the latest deletions, and one entry per bank message: the
  // same indexes as before, led by the ledger. The author's index serves the cascade when an account goes,
  // and a report of one member's entries.
  await db.schema.dropIndex("entries_user_day_order").execute();
  await db.schema.dropIndex("entries_user_deleted").execute();
  await db.schema.dropIndex("entries_user_import_source").execute();
  await db.schema
    .createIndex("entries_ledger_day_order")
    .on("entries")
    .columns(["ledger_id", "occurred_on", "created_at", "id"])
    .execute();
  await db.schema
    .createIndex("entries_ledger_deleted")
    .on("entries")
    .columns(["ledger_id", "deleted_at"])
    .where(sql.ref("deleted_at"), "is not", null)
    .execute();
  await db.schema
    .createIndex("entries_ledger_import_source")
    .on("entries")
    .columns(["ledger_id", "import_source_key"])
    .unique()
    .execute();
  await db.schema.createIndex("entries_user").on("entries").column("user_id").execute();

  await db.schema.dropIndex("obligations_user_created").execute();
  await db.schema.dropIndex("obligations_user_next_due").execute();
  await db.schema.dropIndex("obligations_user_import_key").execute();
  await db.schema
    .createIndex("obligations_ledger_created")
    .on("obligations")
    .columns(["ledger_id", "created_at", "id"])
    .execute();
  await db.schema
    .createIndex("obligations_ledger_next_due")
    .on("obligations")
    .columns(["ledger_id", "next_due_on"])
    .execute();
  await db.schema
    .createIndex("obligations_ledger_import_key")
    .on("obligations")
    .columns(["ledger_id", "import_key"])
    .unique()
    .where(sql<boolean>`import_key is not null`)
    .execute();
  await db.schema.createIndex("obligations_user").on("obligations").column("user_id").execute();

  await rebuildByLedger(db, "entry_summaries", (t) =>
    t
      .addColumn("ledger_id", "text", (c) => c.primaryKey().references("ledgers.id").onDelete("cascade"))
      .addColumn("balance_minor", "bigint", (c) => c.notNull().defaultTo(0))
      .addColumn("has_income", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("has_expense", "integer", (c) => c.notNull().defaultTo(0)),
  );
  await rebuildByLedger(db, "budgets", (t) =>
    t
      .addColumn("id", "text", (c) => c.primaryKey())
      .addColumn("ledger_id", "text", (c) => c.notNull().references("ledgers.id").onDelete("cascade"))
      .addColumn("scope", "text", (c) => c.notNull())
      .addColumn("category", "text", (c) => c.notNull())
      .addColumn("limit_minor", "bigint", (c) => c.notNull())
      .addColumn("created_at", "bigint", (c) => c.notNull())
      .addColumn("updated_at", "bigint", (c) => c.notNull())
      .addUniqueConstraint("budgets_ledger_scope_category", ["ledger_id", "scope", "category"]),
  );
  await rebuildByLedger(db, "financial_plans", (t) =>
    t
      .addColumn("ledger_id", "text", (c) => c.primaryKey().references("ledgers.id").onDelete("cascade"))
      .addColumn("planning_income_minor", "bigint")
      .addColumn("needs_units", "bigint", (c) => c.notNull())
      .addColumn("wants_units", "bigint", (c) => c.notNull())
      .addColumn("emergency_units", "bigint", (c) => c.notNull())
      .addColumn("long_term_units", "bigint", (c) => c.notNull())
      .addColumn("gold_units", "bigint", (c) => c.notNull())
      .addColumn("updated_at", "bigint", (c) => c.notNull()),
  );
  await rebuildByLedger(db, "plan_checkins", (t) =>
    t
      .addColumn("ledger_id", "text", (c) => c.notNull().references("ledgers.id").onDelete("cascade"))
      .addColumn("month", "text", (c) => c.notNull())
      .addColumn("bucket", "text", (c) => c.notNull())
      .addColumn("completed", "integer", (c) => c.notNull())
      .addColumn("updated_at", "bigint", (c) => c.notNull())
      .addPrimaryKeyConstraint("plan_checkins_ledger_pk", ["ledger_id", "month", "bucket"]),
  );
  await rebuildByLedger(db, "idempotency_keys", (t) =>
    t
      .addColumn("ledger_id", "text", (c) => c.notNull().references("ledgers.id").onDelete("cascade"))
      .addColumn("key", "text", (c) => c.notNull())
      .addColumn("body_hash", "text", (c) => c.notNull())
      .addColumn("status_code", "integer", (c) => c.notNull())
      .addColumn("response", "text", (c) => c.notNull())
      .addColumn("created_at", "bigint", (c) => c.notNull())
      .addPrimaryKeyConstraint("idempotency_keys_ledger_pk", ["ledger_id", "key"]),
  );
  await db.schema
    .createIndex("idempotency_keys_created")
    .on("idempotency_keys")
    .column("created_at")
    .execute();

  // The balance summary, now per ledger, kept by the database in every writer's transaction as before.
  if (postgres) {
    await sql`
      create function entries_keep_summary() returns trigger language plpgsql as $$
      begin
        if tg_op in ('UPDATE', 'DELETE') and old.deleted_at is null then
          update entry_summaries
             set balance_minor = balance_minor
               - (case when old.type = 'income' then old.amount_minor else -old.amount_minor end)
           where ledger_id = old.ledger_id;
        end if;
        if tg_op in ('INSERT', 'UPDATE') then
          insert into entry_summaries (ledger_id, balance_minor, has_income, has_expense)
          values (
            new.ledger_id,
            case when new.deleted_at is not null then 0
                 when new.type = 'income' then new.amount_minor else -new.amount_minor end,
            case when new.type = 'income' then 1 else 0 end,
            case when new.type = 'expense' then 1 else 0 end)
          on conflict (ledger_id) do update
             set balance_minor = entry_summaries.balance_minor + excluded.balance_minor,
                 has_income = greatest(entry_summaries.has_income, excluded.has_income),
                 has_expense = greatest(entry_summaries.has_expense, excluded.has_expense);
        end if;
        return null;
      end $$`.execute(db);
    await sql`
      create trigger entries_summary after insert or update or delete on entries
      for each row execute function entries_keep_summary()`.execute(db);
    return;
  }
  const addNew = sql`
    insert into entry_summaries (ledger_id, balance_minor, has_income, has_expense)
    values (
      new.ledger_id,
      case when new.deleted_at is not null then 0
           when new.type = 'income' then new.amount_minor else -new.amount_minor end,
      new.type = 'income',
      new.type = 'expense')
    on conflict (ledger_id) do update
       set balance_minor = balance_minor + excluded.balance_minor,
           has_income = max(has_income, excluded.has_income),
           has_expense = max(has_expense, excluded.has_expense);`;
  const removeOld = sql`
    update entry_summaries
       set balance_minor = balance_minor
         - (case when old.type = 'income' then old.amount_minor else -old.amount_minor end)
     where ledger_id = old.ledger_id and old.deleted_at is null;`;
  await sql`create trigger entries_summary_insert after insert on entries begin ${addNew} end`.execute(db);
  await sql`create trigger entries_summary_update after update on entries begin ${removeOld} ${addNew} end`.execute(
    db,
  );
  await sql`create trigger entries_summary_delete after delete on entries begin ${removeOld} end`.execute(db);
}

type TableBuilder = ReturnType<Kysely<unknown>["schema"]["createTable"]>;

/**
 * Replaces a table keyed by its person with the same table keyed by the ledger: the personal ledger has
 * its person's id, so each row is copied with `user_id` read as `ledger_id`.
 */
async function rebuildByLedger(
  db: Kysely<unknown>,
  table: string,
  columns: (t: TableBuilder) => TableBuilder,
): Promise<void> {
  const next = `${table}_by_ledger`;
  await columns(db.schema.createTable(next)).execute();
  const names = (await db.introspection.getTables()).find((t) => t.name === next)!.columns.map((c) => c.name);
  const targets = sql.join(names.map((n) => sql.ref(n)));
  const sources = sql.join(names.map((n) => (n === "ledger_id" ? sql.ref("user_id") : sql.ref(n))));
  await sql`insert into ${sql.table(next)} (${targets}) select ${sources} from ${sql.table(table)}`.execute(
    db,
  );
  await db.schema.dropTable(table).execute();
  await db.schema.alterTable(next).renameTo(table).execute();
}
