/*
 * Fills a database that stands at an earlier migration with two accounts' rows, lets startup apply
 * the rest, then checks the result through both HTTP replies and direct table reads. The seeding
 * hook writes the rows, and the expectations recompute the same figures from each account's index
 * in `people`, so seed and assertions must change together. All tests share one harness and
 * database. The last test adds an entry for bassem, so the tests that check his seeded totals have
 * to run before it.
 */
import { randomUUID } from "node:crypto";
import type { Kysely } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { tokenHash } from "../auth/tokens.ts";
import { accountRow, startHarness, type Harness } from "../test/harness.ts";
import { migrateUpTo } from "./migrate.ts";
import type { Db } from "./types.ts";

// Two accounts as the release before shared ledgers left them; after the migration each sees exactly what
// it saw, from its personal ledger.

let h: Harness;
const people = ["amal", "bassem"] as const;
/**
 * Random ids have no known order, so expectations over several rows sort by id just as their
 * queries do.
 */
const ids = { amal: randomUUID(), bassem: randomUUID() };
const tokens = { amal: "token-amal", bassem: "token-bassem" };
/**
 * Months count from zero in `Date.UTC`, so this is 10 March 2025, 10:00 UTC, in the same month as
 * the seeded entries.
 */
const now = Date.UTC(2025, 2, 10, 10);

function userRow(name: string, id: string): Record<string, unknown> {
  return { ...accountRow({ id, email: `${name}@example.com`, first_name: name, last_name: "Old" }) };
}

/**
 * Row n fixes its own amount and day: 0 is the income of 500,000, and 3 is an expense of 3,000 on
 * 2025-03-04. The remainder by 9 keeps the day between 01 and 09, which the single-digit template
 * needs. `extra` is spread last, so it can override any column.
 */
function entryRow(userId: string, n: number, extra: Record<string, unknown> = {}) {
  return {
    id: randomUUID(),
    user_id: userId,
    type: n === 0 ? "income" : "expense",
    amount_minor: n === 0 ? 500_000 : 1_000 * n,
    original_amount_minor: null,
    original_currency: null,
    fx_rate: null,
    fx_date: null,
    category: n === 0 ? "salary" : "food",
    source: "",
    payment_method: "cash",
    items: "[]",
    note: "",
    occurred_on: `2025-03-0${1 + (n % 9)}`,
    created_at: n,
    updated_at: n,
    deleted_at: null,
    ...extra,
  };
}

/**
 * Stops at 017_admin so that the later migrations meet filled tables. The index i makes the two
 * accounts differ, so rows credited to the wrong one would change a checked figure.
 */
async function olderRelease(db: Db): Promise<void> {
  await migrateUpTo(db, "017_admin");
  // The tables as they were then, before the types described the ledgers.
  const old = db as unknown as Kysely<Record<string, Record<string, unknown>>>;
  for (const [i, name] of people.entries()) {
    const id = ids[name];
    await old.insertInto("users").values(userRow(name, id)).execute();
    // The table holds the token's hash while the requests send the raw token in the cookie. The
    // session lasts 24 hours from `now`.
    await old
      .insertInto("sessions")
      .values({ id: tokenHash(tokens[name]), user_id: id, created_at: now, expires_at: now + 86_400_000 })
      .execute();
    // amal gets rows 0 to 4 and bassem rows 0 to 5. Each also gets a deleted row of 8,000, which
    // must stay out of the totals, and a live row of 7,000 that carries an import key.
    await old
      .insertInto("entries")
      .values([
        ...Array.from({ length: 5 + i }, (_, n) => entryRow(id, n)),
        entryRow(id, 8, { deleted_at: 9 }),
        entryRow(id, 7, { import_source_key: "cd".repeat(32) }),
      ])
      .execute();
    await old
      .insertInto("budgets")
      .values({
        id: randomUUID(),
        user_id: id,
        scope: "household",
        category: "groceries",
        limit_minor: 100_000 * (i + 1),
        created_at: 1,
        updated_at: 1,
      })
      .execute();
    // The five shares add up to 10,000,000,000 units, so 5,000,000,000 for needs reads back as 50
    // percent.
    await old
      .insertInto("financial_plans")
      .values({
        user_id: id,
        planning_income_minor: 1_000_000,
        needs_units: 5_000_000_000,
        wants_units: 3_000_000_000,
        emergency_units: 1_000_000_000,
        long_term_units: 500_000_000,
        gold_units: 500_000_000,
        updated_at: 1,
      })
      .execute();
    await old
      .insertInto("plan_checkins")
      .values({ user_id: id, month: "2025-03", bucket: "needs", completed: 1, updated_at: 1 })
      .execute();
    await old
      .insertInto("obligations")
      .values({
        id: `plan-${name}`,
        user_id: id,
        title: "Fridge",
        total_months: 3,
        frequency: "monthly",
        payment_count: 3,
        schedule: "[]",
        installment_minor: 100,
        original_minor: 300,
        created_at: 1,
        updated_at: 1,
      })
      .execute();
    // This row names no user. The person expected after the migration can only come from the plan
    // it points to.
    await old
      .insertInto("reminder_sends")
      .values({ obligation_id: `plan-${name}`, due_on: "2025-03-20", days_before: 7, sent_at: 1 })
      .execute();
    // Both accounts use the same key on purpose: the two records must stay apart, each with its
    // own response.
    await old
      .insertInto("idempotency_keys")
      .values({
        user_id: id,
        key: "same-key",
        body_hash: "old",
        status_code: 201,
        response: JSON.stringify({ id: `first-${name}` }),
        created_at: now,
      })
      .execute();
  }
}

beforeAll(async () => {
  h = await startHarness({ beforeMigrations: olderRelease });
  // The sessions expire relative to `now`, and the monthly dashboard must cover March 2025, so the
  // clock is set before any request.
  h.clock.now = now;
});
afterAll(() => h.close());

const get = (name: (typeof people)[number], url: string) =>
  h.app.inject({ url, headers: { cookie: `tovana_session=${tokens[name]}` } });

/**
 * Every call sends a fresh idempotency key, so none is answered as a repeat of an earlier one.
 * `amount` has no default and must come from `fields`.
 */
const post = (name: (typeof people)[number], fields: Record<string, unknown>) =>
  h.app.inject({
    method: "POST",
    url: "/api/entries",
    headers: { cookie: `tovana_session=${tokens[name]}`, "idempotency-key": randomUUID() },
    payload: {
      type: "expense",
      category: "food",
      source: "",
      paymentMethod: "cash",
      items: [],
      note: "",
      occurredOn: "2025-03-10",
      ...fields,
    },
  });

describe("moving every account's data into its personal ledger", () => {
  it("gives each account a personal ledger it owns, named by nothing", async () => {
    const members = await h.database.db
      .selectFrom("ledger_members")
      .innerJoin("ledgers", "ledgers.id", "ledger_members.ledger_id")
      .select([
        "ledger_members.user_id",
        "ledger_members.role",
        "ledgers.id",
        "ledgers.personal",
        "ledgers.name",
      ])
      .orderBy("ledger_members.user_id")
      .execute();
    // A personal ledger takes its owner's user id as its own id. Comparing the whole list also
    // catches a missing or additional membership.
    expect(members).toEqual(
      Object.values(ids)
        .sort()
        .map((id) => ({ user_id: id, role: "owner", id, personal: 1, name: "" })),
    );
  });

  it.each(people.map((name, i) => [name, i] as const))(
    "shows %s the same figures as before",
    async (name, i) => {
      const reply = await get(name, "/api/dashboard?period=monthly");
      expect(reply.statusCode).toBe(200);
      const dashboard = reply.json();
      // For amal, 1,000 to 4,000 make 10,000, plus the 7,000 import: 17,000 spent and a balance of
      // 483,000. For bassem it is 22,000 and 478,000.
      const spent =
        Array.from({ length: 4 + i }, (_, n) => 1_000 * (n + 1)).reduce((a, b) => a + b, 0) + 7_000;
      expect(dashboard.balanceMinor).toBe(500_000 - spent);
      expect(dashboard.totals.expense).toBe(spent);
      expect(dashboard.entries).toHaveLength(6 + i);
      expect(dashboard.entries[0].enteredBy).toEqual({ userId: ids[name], name });
      expect(dashboard.budgets).toEqual([
        expect.objectContaining({ category: "groceries", limitMinor: 100_000 * (i + 1) }),
      ]);
      const plan = (await get(name, "/api/financial-plan")).json();
      expect(plan.plan).toMatchObject({ planning_income_minor: 1_000_000, needs_percent: 50 });
      expect(plan.checkins).toEqual([{ bucket: "needs", completed: true }]);
      const deleted = (await get(name, "/api/entries/voided")).json();
      expect(deleted.items.map((e: { amountMinor: number }) => e.amountMinor)).toEqual([8_000]);
    },
  );

  it("keeps each account's idempotency keys and bank message fingerprints", async () => {
    // The idempotency key is new, so the refusal has to come from the import key on the migrated
    // 7,000 entry.
    const replay = await post("amal", { amount: "1", importSourceKey: "cd".repeat(32) });
    expect(replay.statusCode).toBe(409);
    expect(replay.json().error).toBe("bank_message_duplicate");
    const keys = await h.database.db
      .selectFrom("idempotency_keys")
      .select(["ledger_id", "response"])
      .orderBy("ledger_id")
      .execute();
    expect(keys).toEqual(
      people
        .map((name) => ({ ledger_id: ids[name], response: JSON.stringify({ id: `first-${name}` }) }))
        .sort((a, b) => (a.ledger_id < b.ledger_id ? -1 : 1)),
    );
  });

  it("moves plans into the personal ledger and keeps each reminder sent as sent to its person", async () => {
    const plans = await h.database.db
      .selectFrom("obligations")
      .select(["id", "ledger_id", "user_id"])
      .orderBy("id")
      .execute();
    // No sort is needed here: plan-amal precedes plan-bassem, which is already the order of
    // `people`.
    expect(plans).toEqual(
      people.map((name) => ({ id: `plan-${name}`, ledger_id: ids[name], user_id: ids[name] })),
    );
    const sends = await h.database.db
      .selectFrom("reminder_sends")
      .select(["obligation_id", "user_id"])
      .orderBy("obligation_id")
      .execute();
    expect(sends).toEqual(people.map((name) => ({ obligation_id: `plan-${name}`, user_id: ids[name] })));
  });

  it("keeps the balance summary right for the writes that follow", async () => {
    const before = (await get("bassem", "/api/dashboard?period=monthly")).json().balanceMinor;
    const made = await post("bassem", { amount: "3" });
    expect(made.statusCode).toBe(201);
    // The amount is sent in major units, so "3" lowers the balance by 300 minor units.
    expect((await get("bassem", "/api/dashboard?period=monthly")).json().balanceMinor).toBe(before - 300);
  });
});
