import { randomUUID } from "node:crypto";
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createPersonalLedger } from "../ledgers/service.ts";
import { accountRow, startHarness, type Harness } from "../test/harness.ts";
import { migrateUpTo } from "./migrate.ts";
import type { Db, EntriesTable } from "./types.ts";

// The live entries per month, which the admin overview shows, are kept in shards by database triggers: every
// writer's entries in a month must not queue on one row, and the shards must still add up to the month.

let h: Harness;
const now = Date.UTC(2025, 2, 10, 10);
// Personal ledgers take their account's id: these two fall in different shards.
const amal = `aa${randomUUID().slice(2)}`;
const bassem = `bb${randomUUID().slice(2)}`;
const older = [randomUUID(), randomUUID(), randomUUID()];

async function addAccount(db: Db, id: string): Promise<void> {
  await db
    .insertInto("users")
    .values(accountRow({ id, email: `${id}@example.com` }))
    .execute();
  await createPersonalLedger(db, id, now);
}

function entry(ledgerId: string, occurredOn: string, id: string = randomUUID()): EntriesTable {
  return {
    id,
    ledger_id: ledgerId,
    user_id: ledgerId,
    type: "expense",
    amount_minor: 1_250,
    original_amount_minor: null,
    original_currency: null,
    fx_rate: null,
    fx_date: null,
    category: "food",
    source: "",
    payment_method: "cash",
    items: "[]",
    note: "",
    occurred_on: occurredOn,
    created_at: now,
    updated_at: now,
    deleted_at: null,
    private: 0,
  };
}

/** The months' counts as the shards add them up, and as the entries themselves say; months of none left out. */
async function counts(db: Db) {
  const kept = await db
    .selectFrom("entry_month_counts")
    .select(["month", (eb) => eb.fn.sum<number>("live_count").as("n")])
    .groupBy("month")
    .orderBy("month")
    .execute();
  const actual = await db
    .selectFrom("entries")
    .select([sql<string>`substr(occurred_on, 1, 7)`.as("month"), (eb) => eb.fn.countAll<number>().as("n")])
    .where("deleted_at", "is", null)
    .groupBy(sql`1`)
    .orderBy(sql`1`)
    .execute();
  return {
    kept: kept.filter((r) => Number(r.n) !== 0).map((r) => [r.month, Number(r.n)]),
    actual: actual.map((r) => [r.month, Number(r.n)]),
  };
}

beforeAll(async () => {
  h = await startHarness({
    // Entries counted by the release before the shards: one row per month.
    beforeMigrations: async (db) => {
      await migrateUpTo(db, "023_dashboard_versions");
      await addAccount(db, amal);
      await addAccount(db, bassem);
      await db
        .insertInto("entries")
        .values([
          entry(amal, "2025-03-01", older[0]),
          entry(bassem, "2025-03-02", older[1]),
          entry(bassem, "2025-02-20", older[2]),
        ])
        .execute();
    },
  });
});
afterAll(() => h.close());

describe("the live entries per month", () => {
  it("keep the counts from before the shards and move with every later change", async () => {
    const { db } = h.database;
    expect((await counts(db)).kept).toEqual([
      ["2025-02", 1],
      ["2025-03", 2],
    ]);
    await db
      .insertInto("entries")
      .values([entry(amal, "2025-03-05"), entry(bassem, "2025-04-01")])
      .execute();
    // Deleted, restored, moved to another month, removed for good: each counted before the shards.
    await db.updateTable("entries").set({ deleted_at: now }).where("id", "=", older[0]!).execute();
    await db.updateTable("entries").set({ occurred_on: "2025-01-31" }).where("id", "=", older[1]!).execute();
    await db.deleteFrom("entries").where("id", "=", older[2]!).execute();
    // A change of anything else counts nothing.
    await db
      .updateTable("entries")
      .set({ note: "edited", amount_minor: 99 })
      .where("ledger_id", "=", bassem)
      .execute();
    const after = await counts(db);
    expect(after.kept).toEqual(after.actual);
    expect(after.kept).toEqual([
      ["2025-01", 1],
      ["2025-03", 1],
      ["2025-04", 1],
    ]);
    await db.updateTable("entries").set({ deleted_at: null }).where("id", "=", older[0]!).execute();
    const restored = await counts(db);
    expect(restored.kept).toEqual(restored.actual);
  });

  // SQLite has one writer at a time by design; PostgreSQL's writers meet only on the rows they share.
  it.skipIf(!process.env.TEST_DATABASE_URL)(
    "let two ledgers write entries of one month at once, neither waiting for the other to commit",
    async () => {
      const { db } = h.database;
      await db.transaction().execute(async (first) => {
        await first.insertInto("entries").values(entry(amal, "2025-03-20")).execute();
        // While the first is still open: on one shared row this second writer would wait for it, and give up.
        await db.transaction().execute(async (second) => {
          await sql`set local lock_timeout = '3s'`.execute(second);
          await second.insertInto("entries").values(entry(bassem, "2025-03-21")).execute();
        });
      });
      const { kept, actual } = await counts(db);
      expect(kept).toEqual(actual);
    },
  );
});
