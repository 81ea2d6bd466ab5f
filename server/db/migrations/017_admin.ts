/*
 * Builds the administration tables in one pass, on PostgreSQL or SQLite. `up` asks for the engine
 * once, extends `users` and `support_tickets`, then fills `lookups` with the rows `seeds` puts
 * together from the client's lists. The audit log and the monthly counters rest on triggers,
 * written separately for each engine because their trigger languages differ. The counters are
 * filled from the existing entries only after the triggers are in place. `down` removes the
 * triggers on `entries` first, then the tables, indexes and column.
 */
import { PostgresAdapter, sql, type Kysely } from "kysely";
import { frequencyTexts } from "../../../src/commitments/screen/texts.ts";
import { ticketCategories, ticketPriorities } from "../../../src/communication/tickets.ts";
import {
  categoryNames,
  expenseCategories,
  incomeCategories,
  paymentMethodOptions,
} from "../../../src/core/vocabulary.ts";

// What the administration console needs: a way to disable an account, the managed lookup lists (seeded
// from the vocabulary the client already carries), an append-only audit log of every change made through
// the console, and counters the overview reads instead of counting the entries table.

function isPostgres(db: Kysely<unknown>): boolean {
  // Any adapter other than PostgreSQL's takes the SQLite branch in `up` and `down`.
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** Lookup codes are lower-case with underscores; the client's camel-case keys are spelled that way. */
const snake = (key: string) => key.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);

/**
 * The part of a lookup row that comes from the vocabulary; `up` adds the id, order, active flag
 * and times.
 */
interface Seed {
  lookup_type: string;
  code: string;
  label_ar: string;
  label_en: string;
}

function seeds(): Seed[] {
  // Labels are found by the client's original key, and only the stored code is respelled: a key
  // `longTerm` would be stored as `long_term`. The list type is bound first, so the inner function
  // can be passed straight to `map`.
  const category = (type: string) => (key: string) => ({
    lookup_type: type,
    code: snake(key),
    label_ar: categoryNames.ar[key as keyof typeof categoryNames.ar],
    label_en: categoryNames.en[key as keyof typeof categoryNames.en],
  });
  // Arabic labels are paired with the English options by value, so the two lists need not share an
  // order.
  const arMethods = new Map(paymentMethodOptions("ar").map((o) => [o.value, o.label]));
  // Code, Arabic label, English label. The codes are the stems of the `_units` columns in
  // `financial_plans`.
  const buckets: [string, string, string][] = [
    ["needs", "الاحتياجات الأساسية", "Essential needs"],
    ["wants", "المصاريف المرنة", "Flexible spending"],
    ["emergency", "صندوق الطوارئ", "Emergency savings"],
    ["long_term", "ادخار واستثمار", "Saving & investing"],
    ["gold", "ذهب أو أصل اختياري", "Gold or optional asset"],
  ];
  // The order here becomes the stored `sort_order`, both between the lists and within each one.
  return [
    ...expenseCategories.map(category("expense_category")),
    ...incomeCategories.map(category("income_category")),
    ...buckets.map(([code, ar, en]) => ({ lookup_type: "plan_bucket", code, label_ar: ar, label_en: en })),
    ...paymentMethodOptions("en").map((o) => ({
      lookup_type: "payment_method",
      code: o.value,
      label_ar: arMethods.get(o.value)!,
      label_en: o.label,
    })),
    ...Object.keys(frequencyTexts.en).map((code) => ({
      lookup_type: "obligation_frequency",
      code,
      label_ar: frequencyTexts.ar[code]!,
      label_en: frequencyTexts.en[code]!,
    })),
    ...ticketCategories.map((c) => ({
      lookup_type: "support_category",
      code: c.key,
      label_ar: c.ar,
      label_en: c.en,
    })),
    ...ticketPriorities.map((p) => ({
      lookup_type: "support_priority",
      code: p.key,
      label_ar: p.ar,
      label_en: p.en,
    })),
  ];
}

export async function up(db: Kysely<unknown>): Promise<void> {
  // Also decides how `admin_audit.seq` is numbered: `bigserial` on PostgreSQL, an autoincrementing
  // integer key on SQLite.
  const postgres = isPostgres(db);

  // A disabled account keeps its data; it cannot sign in and holds no session.
  await db.schema.alterTable("users").addColumn("disabled_at", "bigint").execute();
  await db.schema.createIndex("users_created_at").on("users").column("created_at").execute();
  await db.schema.createIndex("support_tickets_status").on("support_tickets").column("status").execute();
  // The older index on tickets by creation time starts with `user_id`, so it cannot order tickets
  // across users. The id settles the order of tickets created in the same millisecond.
  await db.schema
    .createIndex("support_tickets_created")
    .on("support_tickets")
    .columns(["created_at", "id"])
    .execute();

  await db.schema
    .createTable("lookups")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("lookup_type", "text", (c) => c.notNull())
    .addColumn("code", "text", (c) => c.notNull())
    .addColumn("label_ar", "text", (c) => c.notNull())
    .addColumn("label_en", "text", (c) => c.notNull())
    .addColumn("sort_order", "integer", (c) => c.notNull())
    .addColumn("active", "integer", (c) => c.notNull())
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .addColumn("updated_at", "bigint", (c) => c.notNull())
    .addUniqueConstraint("lookups_type_code", ["lookup_type", "code"])
    .execute();
  await db.schema.createIndex("lookups_active").on("lookups").column("active").execute();
  const now = Date.now();
  // Ids follow from type and code, such as `seed_plan_bucket_needs`. The order runs on through all
  // the lists instead of restarting: index 0 gets 10, index 1 gets 20, leaving nine free values
  // between neighbours.
  const rows = seeds().map((s, i) => ({
    id: `seed_${s.lookup_type}_${s.code}`,
    ...s,
    sort_order: (i + 1) * 10,
    active: 1,
    created_at: now,
    updated_at: now,
  }));
  await (db as Kysely<{ lookups: (typeof rows)[number] }>).insertInto("lookups").values(rows).execute();

  // Numbered by the database, so the log reads in the order the changes landed, even within a millisecond.
  await db.schema
    .createTable("admin_audit")
    .addColumn("seq", postgres ? "bigserial" : "integer", (c) =>
      postgres ? c.primaryKey() : c.primaryKey().autoIncrement(),
    )
    .addColumn("at", "bigint", (c) => c.notNull())
    // The actor's id and email as they were: the record outlives a renamed or deleted account.
    .addColumn("actor_id", "text")
    .addColumn("actor_email", "text", (c) => c.notNull())
    .addColumn("action", "text", (c) => c.notNull())
    .addColumn("target_type", "text", (c) => c.notNull())
    .addColumn("target_id", "text", (c) => c.notNull())
    // JSON texts of the changed fields; never a password or a token.
    .addColumn("before", "text")
    .addColumn("after", "text")
    .execute();
  await db.schema.createIndex("admin_audit_at").on("admin_audit").column("at").execute();

  // Entries per month of their day, live ones only, kept by the database in each writer's own transaction.
  await db.schema
    .createTable("entry_month_counts")
    .addColumn("month", "text", (c) => c.primaryKey())
    .addColumn("live_count", "bigint", (c) => c.notNull())
    .execute();

  if (postgres) {
    await sql`
      create function admin_audit_append_only() returns trigger language plpgsql as $$
      begin
        raise exception 'admin_audit is append-only';
      end $$`.execute(db);
    // PostgreSQL triggers call a function, so the function has to exist first. The exception fails
    // the statement before a row changes.
    await sql`
      create trigger admin_audit_frozen before update or delete on admin_audit
      for each row execute function admin_audit_append_only()`.execute(db);
    // An update counts as removing the old row and adding the new one, each only if live. Moving a
    // live entry from 2024-03-31 to 2024-04-01 takes one from 2024-03 and adds one to 2024-04;
    // setting `deleted_at` only subtracts, clearing it only adds, and an edit within the month
    // nets zero. The returned null is ignored in an after trigger.
    await sql`
      create function entries_count_month() returns trigger language plpgsql as $$
      begin
        if tg_op in ('UPDATE', 'DELETE') and old.deleted_at is null then
          update entry_month_counts set live_count = live_count - 1 where month = substr(old.occurred_on, 1, 7);
        end if;
        if tg_op in ('INSERT', 'UPDATE') and new.deleted_at is null then
          insert into entry_month_counts (month, live_count) values (substr(new.occurred_on, 1, 7), 1)
          on conflict (month) do update set live_count = entry_month_counts.live_count + 1;
        end if;
        return null;
      end $$`.execute(db);
    await sql`
      create trigger entries_month_count after insert or update or delete on entries
      for each row execute function entries_count_month()`.execute(db);
  } else {
    // A SQLite trigger handles a single event, hence one per event. Names and keywords cannot be
    // bound as parameters, so these fixed words go in as raw SQL.
    for (const event of ["update", "delete"]) {
      await sql`
        create trigger ${sql.raw(`admin_audit_no_${event}`)} before ${sql.raw(event)} on admin_audit
        begin select raise(abort, 'admin_audit is append-only'); end`.execute(db);
    }
    // SQLite trigger bodies have no `if`, so the liveness test sits in the `where`: a deleted
    // entry selects no row and nothing is inserted. The closing semicolon belongs to the fragment,
    // since each statement in a trigger body needs one.
    const addNew = sql`
      insert into entry_month_counts (month, live_count)
      select substr(new.occurred_on, 1, 7), 1 where new.deleted_at is null
      on conflict (month) do update set live_count = live_count + 1;`;
    const removeOld = sql`
      update entry_month_counts set live_count = live_count - 1
       where month = substr(old.occurred_on, 1, 7) and old.deleted_at is null;`;
    await sql`create trigger entries_month_insert after insert on entries begin ${addNew} end`.execute(db);
    await sql`create trigger entries_month_update after update on entries begin ${removeOld} ${addNew} end`.execute(
      db,
    );
    await sql`create trigger entries_month_delete after delete on entries begin ${removeOld} end`.execute(db);
  }
  // The triggers see only later writes, so live entries already stored are counted here. This is a
  // plain insert: it relies on the counter table still being empty, as a month already present
  // would break the primary key.
  await sql`
    insert into entry_month_counts (month, live_count)
    select substr(occurred_on, 1, 7), count(*) from entries where deleted_at is null
     group by substr(occurred_on, 1, 7)`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) {
    // The trigger depends on its function, so PostgreSQL refuses to drop the function first.
    await sql`drop trigger entries_month_count on entries`.execute(db);
    await sql`drop function entries_count_month()`.execute(db);
    await sql`drop trigger admin_audit_frozen on admin_audit`.execute(db);
    await sql`drop function admin_audit_append_only()`.execute(db);
  } else {
    // The audit triggers disappear with their table, but `entries` stays. Its triggers must go
    // before `entry_month_counts`, or later writes to entries would fail on the missing table.
    for (const name of ["entries_month_insert", "entries_month_update", "entries_month_delete"]) {
      await sql`drop trigger ${sql.raw(name)}`.execute(db);
    }
  }
  await db.schema.dropTable("entry_month_counts").execute();
  await db.schema.dropTable("admin_audit").execute();
  await db.schema.dropTable("lookups").execute();
  await db.schema.dropIndex("support_tickets_created").execute();
  await db.schema.dropIndex("support_tickets_status").execute();
  await db.schema.dropIndex("users_created_at").execute();
  // The record of which accounts were disabled is lost with the column.
  await db.schema.alterTable("users").dropColumn("disabled_at").execute();
}
