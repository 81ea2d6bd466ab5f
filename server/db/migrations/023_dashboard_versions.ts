import { PostgresAdapter, sql, type Kysely } from "kysely";

// A counter per ledger that every change to what its dashboard shows (entries, budgets, commitments and their
// payments, and the names its members go by) moves on, kept by database triggers so that every writer (the
// services, imports, operators) moves it inside its own transaction. A reply kept for a version is current
// exactly while the counter still reads that version; the check is one read of a primary key.

function isPostgres(db: Kysely<unknown>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * What a changed row moves: a select of the ledger ids whose dashboards show it, for the row as it was
 * (`old`) or is (`new`).
 */
interface Source {
  table: string;
  ledgers: (row: "new" | "old") => string;
  /** Only a change of these columns moves the counter (every change, when absent). */
  columns?: string[];
}

const sources: Source[] = [
  { table: "entries", ledgers: (row) => `select ${row}.ledger_id where true` },
  { table: "budgets", ledgers: (row) => `select ${row}.ledger_id where true` },
  { table: "obligations", ledgers: (row) => `select ${row}.ledger_id where true` },
  {
    table: "obligation_payments",
    ledgers: (row) => `select ledger_id from obligations where id = ${row}.obligation_id`,
  },
  // Entries are shown with the name of who entered them.
  {
    table: "users",
    ledgers: (row) => `select ledger_id from ledger_members where user_id = ${row}.id`,
    columns: ["display_name", "first_name"],
  },
];

const bump = (ledgers: string) => `
  insert into dashboard_versions (ledger_id, version)
  ${ledgers}
  on conflict (ledger_id) do update set version = dashboard_versions.version + 1;`;

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("dashboard_versions")
    // No key to ledgers: deleting a ledger deletes its entries, whose triggers would then bump a version of a
    // ledger already gone. A ledger's id is never given again, so the row it leaves behind misleads nobody.
    .addColumn("ledger_id", "text", (c) => c.primaryKey())
    .addColumn("version", "bigint", (c) => c.notNull())
    .execute();

  // The select lists a ledger id and the first version, 1.
  const versioned = (source: Source, row: "new" | "old") =>
    bump(source.ledgers(row).replace(/^select (\S+)/, "select $1, 1"));

  if (isPostgres(db)) {
    for (const source of sources) {
      const { table } = source;
      const events = source.columns ? `update of ${source.columns.join(", ")}` : "insert or update or delete";
      await sql`
        create function ${sql.raw(`${table}_bump_dashboard`)}() returns trigger language plpgsql as $$
        begin
          if tg_op in ('UPDATE', 'DELETE') then ${sql.raw(versioned(source, "old"))} end if;
          if tg_op in ('INSERT', 'UPDATE') then ${sql.raw(versioned(source, "new"))} end if;
          return null;
        end $$`.execute(db);
      await sql`
        create trigger ${sql.raw(`${table}_dashboard_version`)} after ${sql.raw(events)} on ${sql.table(table)}
        for each row execute function ${sql.raw(`${table}_bump_dashboard`)}()`.execute(db);
    }
    return;
  }
  for (const source of sources) {
    const events: [string, ("old" | "new")[]][] = source.columns
      ? [[`update of ${source.columns.join(", ")}`, ["new"]]]
      : [
          ["insert", ["new"]],
          ["update", ["old", "new"]],
          ["delete", ["old"]],
        ];
    for (const [event, rows] of events) {
      const body = rows.map((row) => versioned(source, row)).join("\n");
      await sql`
        create trigger ${sql.raw(`${source.table}_dashboard_version_${event.split(" ")[0]}`)}
        after ${sql.raw(event)} on ${sql.table(source.table)}
        begin ${sql.raw(body)} end`.execute(db);
    }
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const source of sources) {
    if (isPostgres(db)) {
      await sql`drop trigger ${sql.raw(`${source.table}_dashboard_version`)} on ${sql.table(source.table)}`.execute(
        db,
      );
      await sql`drop function ${sql.raw(`${source.table}_bump_dashboard`)}()`.execute(db);
    } else {
      for (const event of source.columns ? ["update"] : ["insert", "update", "delete"])
        await sql`drop trigger ${sql.raw(`${source.table}_dashboard_version_${event}`)}`.execute(db);
    }
  }
  await db.schema.dropTable("dashboard_versions").execute();
}
