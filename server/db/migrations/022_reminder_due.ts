import { PostgresAdapter, sql, type Kysely } from "kysely";

// The next Cairo day on which each plan has a reminder (or a gam'eya payout) to say, indexed, so that the
// reminder job reads only the plans due at its moment instead of walking every person's plans. Database
// triggers mark a plan for another look whenever a change could move that day (its schedule, payments,
// reminder choices, state or deletion), inside the writer's own transaction, whoever the writer is; the job
// reads a marked plan on its next run and writes the day it finds. A plan with nothing left to remind of
// has no row.

function isPostgres(db: Kysely<unknown>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** Earlier than every day: "look at this plan on the next run". The job's code holds the same value. */
const lookAgain = "0000-01-01";

/** The obligation columns a reminder day depends on. */
const planColumns = [
  "active",
  "deleted_at",
  "reminders_enabled",
  "reminder_days",
  "paid_installments",
  "schedule",
  "financing_kind",
  "gameya_turn",
  "payout_entry_id",
];
const paymentColumns = ["obligation_id", "seq", "due_on"];

const mark = (planId: string) => `
  insert into reminder_due (obligation_id, next_on)
  select ${planId}, '${lookAgain}' where exists (select 1 from obligations where id = ${planId})
  on conflict (obligation_id) do update set next_on = excluded.next_on;`;

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("reminder_due")
    .addColumn("obligation_id", "text", (c) =>
      c.primaryKey().references("obligations.id").onDelete("cascade"),
    )
    .addColumn("next_on", "text", (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex("reminder_due_next")
    .on("reminder_due")
    .columns(["next_on", "obligation_id"])
    .execute();

  if (isPostgres(db)) {
    await sql`
      create function obligations_mark_reminder() returns trigger language plpgsql as $$
      begin
        ${sql.raw(mark("new.id"))}
        return null;
      end $$`.execute(db);
    await sql`
      create trigger obligations_reminder_due after insert or update of ${sql.raw(planColumns.join(", "))}
      on obligations for each row execute function obligations_mark_reminder()`.execute(db);
    await sql`
      create function obligation_payments_mark_reminder() returns trigger language plpgsql as $$
      begin
        if tg_op in ('UPDATE', 'DELETE') then ${sql.raw(mark("old.obligation_id"))} end if;
        if tg_op in ('INSERT', 'UPDATE') then ${sql.raw(mark("new.obligation_id"))} end if;
        return null;
      end $$`.execute(db);
    await sql`
      create trigger obligation_payments_reminder_due
      after insert or delete or update of ${sql.raw(paymentColumns.join(", "))} on obligation_payments
      for each row execute function obligation_payments_mark_reminder()`.execute(db);
  } else {
    const triggers: [string, string, string, ("old" | "new")[]][] = [
      ["obligations_reminder_due_insert", "insert", "obligations", ["new"]],
      ["obligations_reminder_due_update", `update of ${planColumns.join(", ")}`, "obligations", ["new"]],
      ["obligation_payments_reminder_due_insert", "insert", "obligation_payments", ["new"]],
      [
        "obligation_payments_reminder_due_update",
        `update of ${paymentColumns.join(", ")}`,
        "obligation_payments",
        ["old", "new"],
      ],
      ["obligation_payments_reminder_due_delete", "delete", "obligation_payments", ["old"]],
    ];
    for (const [name, event, table, rows] of triggers) {
      const body = rows.map((row) => mark(table === "obligations" ? `${row}.id` : `${row}.obligation_id`));
      await sql`
        create trigger ${sql.raw(name)} after ${sql.raw(event)} on ${sql.table(table)}
        begin ${sql.raw(body.join("\n"))} end`.execute(db);
    }
  }
  // Every plan already there is looked at once by the next run, which writes its day.
  await sql`insert into reminder_due (obligation_id, next_on) select id, ${lookAgain} from obligations`.execute(
    db,
  );
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) {
    await sql`drop trigger obligations_reminder_due on obligations`.execute(db);
    await sql`drop function obligations_mark_reminder()`.execute(db);
    await sql`drop trigger obligation_payments_reminder_due on obligation_payments`.execute(db);
    await sql`drop function obligation_payments_mark_reminder()`.execute(db);
  } else {
    for (const name of [
      "obligations_reminder_due_insert",
      "obligations_reminder_due_update",
      "obligation_payments_reminder_due_insert",
      "obligation_payments_reminder_due_update",
      "obligation_payments_reminder_due_delete",
    ])
      await sql`drop trigger ${sql.raw(name)}`.execute(db);
  }
  await db.schema.dropTable("reminder_due").execute();
}
