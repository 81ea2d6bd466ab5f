/*
 * Tests, through real HTTP handlers and a database, that each request stays inside the ledger it
 * names. One harness, one set of accounts and one household are made up front and shared by the
 * whole file, and nothing is reset between tests. Later tests build on entries stored by earlier
 * ones, so their order matters and running one alone can change its figures. A first group checks
 * the table layout itself; the second sends requests as different people and compares replies and
 * stored rows.
 */
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { entryBody, signUpHousehold, startHarness, type Harness } from "../test/harness.ts";

let h: Harness;
let cookies: Record<string, string>;
let ids: Record<string, string>;
/**
 * Chosen before the harness starts, so the sign-up step and the tests refer to the same household
 * id.
 */
const household = randomUUID();

beforeAll(async () => {
  h = await startHarness();
  // The outer parentheses are needed: without them the opening brace would be read as a block, not
  // as an assignment to the two existing variables.
  ({ cookies, ids } = await signUpHousehold(h, household));
});
afterAll(() => h.close());

/**
 * Amounts are sent as text in major units and come back in minor ones: "25" is read later as
 * 2_500. `extra` is spread last, so it overrides these defaults.
 */
const bakery = (extra: Record<string, unknown> = {}) =>
  entryBody({ amount: "25", source: "Bakery", ...extra });

/**
 * Sends a request signed in as `who`. Leaving out `ledger` sends no ledger header at all, which is
 * itself a case under test. Posting an entry gets a fresh idempotency key unless `key` is given,
 * so two identical posts count as two separate attempts.
 */
function request(
  who: string,
  method: "GET" | "POST" | "PUT" | "PATCH" | "DELETE",
  url: string,
  options: { ledger?: string; payload?: object; key?: string } = {},
) {
  return h.app.inject({
    method,
    url,
    headers: {
      cookie: cookies[who]!,
      ...(options.ledger === undefined ? {} : { "tovana-ledger": options.ledger }),
      ...(method === "POST" && url === "/api/entries"
        ? { "idempotency-key": options.key ?? randomUUID() }
        : {}),
    },
    ...(options.payload ? { payload: options.payload } : {}),
  });
}

/**
 * Counts straight from the database, past the access rules of the API, so a refused write can be
 * shown to have left no row behind.
 */
async function entriesIn(ledgerId: string): Promise<number> {
  const row = await h.database.db
    .selectFrom("entries")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("ledger_id", "=", ledgerId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

describe("the tables", () => {
  // Rows of these belong to a person, or to nobody in particular; every other table holds a ledger's data
  // and must say which ledger, or no query could be scoped to it.
  const personal = [
    "users",
    "sessions",
    "auth_tokens",
    "passkeys",
    "webauthn_challenges",
    "social_identities",
    "social_flows",
    "social_pending",
    "support_tickets",
    "support_messages",
    "notifications",
    "notification_preferences",
    "push_subscriptions",
    "push_deliveries",
    "ledger_members",
  ];
  // `ledgers` is listed here because it is identified by its own `id` and has no `ledger_id`
  // column to find.
  const shared = [
    "ledgers",
    "rate_limits",
    "reference_rates",
    "installment_providers",
    "lookups",
    "admin_audit",
    "entry_month_counts",
    // Mail waiting to be handed over: an address and a text, no one's money.
    "mail_outbox",
  ];
  // Reached only through their plan, which carries the ledger.
  const throughPlan = ["obligation_payments", "reminder_sends", "reminder_due"];

  it("give every table of money data a ledger_id", async () => {
    // Kysely's own bookkeeping tables carry this prefix and hold no application data.
    const tables = (await h.database.db.introspection.getTables()).filter(
      (t) => !t.name.startsWith("kysely_"),
    );
    // A table is reported when it is in none of the lists and has no `ledger_id` column. A new
    // table therefore fails this test by name until it gets the column or is deliberately listed.
    const unclassified = tables
      .filter((t) => ![...personal, ...shared, ...throughPlan].includes(t.name))
      .filter((t) => !t.columns.some((c) => c.name === "ledger_id"))
      .map((t) => t.name);
    expect(unclassified).toEqual([]);
    // The lists name real tables, so a renamed one cannot slip out of the check.
    const names = tables.map((t) => t.name);
    expect([...personal, ...shared, ...throughPlan].filter((n) => !names.includes(n))).toEqual([]);
    // These pass through their column, not through a list, so the check on the lists would not
    // notice if one of them disappeared.
    expect(names).toEqual(expect.arrayContaining(["entries", "budgets", "obligations", "financial_plans"]));
  });
});

describe("the ledger a request names", () => {
  it("is the personal ledger without the header, or with the caller's own personal id", async () => {
    const made = await request("mona", "POST", "/api/entries", { payload: bakery({ amount: "11" }) });
    expect(made.statusCode).toBe(201);
    expect(made.json().enteredBy).toEqual({ userId: ids.mona, name: "Mona" });
    // The account's id serves as the id of its personal ledger, so `ids.mona` can be sent as the
    // header.
    const own = await request("mona", "GET", "/api/dashboard?period=monthly", { ledger: ids.mona! });
    const bare = await request("mona", "GET", "/api/dashboard?period=monthly");
    expect(own.json()).toEqual(bare.json());
    // Exactly one entry, "11" as 1_100: Mona's later writes in this file go to the household, not
    // here.
    expect(bare.json().entries.map((e: { amountMinor: number }) => e.amountMinor)).toEqual([1_100]);
  });

  // The ledgers are functions because this table is built while tests are collected, before
  // `beforeAll` has filled `ids`.
  it.each([
    ["another account's personal ledger", () => ids.mona!],
    ["a household the caller is not in", () => household],
    ["an unknown ledger", () => randomUUID()],
    ["a malformed id", () => "../etc"],
  ])("answers 404 for %s and stores nothing", async (_label, ledger) => {
    // Both ledgers that exist are counted, so a write that slipped into either the household or
    // Mona's own would show up.
    const before = await entriesIn(household);
    const beforeMona = await entriesIn(ids.mona!);
    const read = await request("outsider", "GET", "/api/dashboard?period=monthly", { ledger: ledger() });
    expect(read.statusCode).toBe(404);
    // The same body is expected in all four cases, so the reply does not reveal whether a ledger
    // exists.
    expect(read.json()).toEqual({ error: "not_found" });
    const write = await request("outsider", "POST", "/api/entries", {
      ledger: ledger(),
      payload: bakery(),
    });
    expect(write.statusCode).toBe(404);
    expect([await entriesIn(household), await entriesIn(ids.mona!)]).toEqual([before, beforeMona]);
  });

  it("lets members write the household and shows each one as who entered it", async () => {
    const first = await request("mona", "POST", "/api/entries", { ledger: household, payload: bakery() });
    const second = await request("karim", "POST", "/api/entries", {
      ledger: household,
      payload: bakery({ amount: "40" }),
    });
    expect([first.statusCode, second.statusCode]).toEqual([201, 201]);
    // Salma is the household's viewer, so this also shows that reading needs no write role.
    const seen = await request("salma", "GET", "/api/dashboard?period=monthly", { ledger: household });
    expect(seen.statusCode).toBe(200);
    // Keyed by amount, so the order of entries in the reply does not matter; the two amounts must
    // differ or one would overwrite the other. The exact comparison also rules out any further
    // entry in the household.
    const byAmount = Object.fromEntries(
      seen
        .json()
        .entries.map((e: { amountMinor: number; enteredBy: unknown }) => [e.amountMinor, e.enteredBy]),
    );
    expect(byAmount).toEqual({
      2_500: { userId: ids.mona, name: "Mona" },
      4_000: { userId: ids.karim, name: "Karim" },
    });
    // The household's entries are not in anyone's personal ledger.
    const personal = await request("karim", "GET", "/api/dashboard?period=monthly");
    expect(personal.json().entries).toEqual([]);
  });

  it("filters a household's figures by the member who entered them, keeping the ledger's balance", async () => {
    // Uses the two entries stored by the previous test: 2_500 from Mona and 4_000 from Karim,
    // together 6_500.
    const all = (await request("mona", "GET", "/api/dashboard?period=monthly", { ledger: household })).json();
    const karims = (
      await request("mona", "GET", `/api/dashboard?period=monthly&member=${ids.karim}`, { ledger: household })
    ).json();
    expect(karims.entries.map((e: { enteredBy: { userId: string } }) => e.enteredBy.userId)).toEqual([
      ids.karim,
    ]);
    expect(karims.totals.expense).toBe(4_000);
    expect(all.totals.expense).toBe(6_500);
    // The member filter narrows entries and totals but not the balance, which belongs to the
    // ledger as a whole.
    expect(karims.balanceMinor).toBe(all.balanceMinor);
    // Filtering by someone outside the household gives an empty list and zero expense.
    const nobody = (
      await request("mona", "GET", `/api/dashboard?period=monthly&member=${ids.outsider}`, {
        ledger: household,
      })
    ).json();
    expect([nobody.entries, nobody.totals.expense]).toEqual([[], 0]);
  });

  it("keeps a private entry's details to its author while its amount counts in the household's totals", async () => {
    // Taken as a baseline so the checks below measure just the new entry: expense goes from 6_500
    // to 13_500.
    const before = (
      await request("mona", "GET", "/api/dashboard?period=monthly", { ledger: household })
    ).json();
    const made = await request("karim", "POST", "/api/entries", {
      ledger: household,
      payload: bakery({ amount: "70", source: "Gift shop", category: "shopping", private: true }),
    });
    expect(made.statusCode).toBe(201);
    expect(made.json()).toMatchObject({ private: true, source: "Gift shop" });
    const id = made.json().id as string;

    const mona = (
      await request("mona", "GET", "/api/dashboard?period=monthly", { ledger: household })
    ).json();
    expect(mona.entries.map((e: { id: string }) => e.id)).not.toContain(id);
    expect(mona.totals.expense).toBe(before.totals.expense + 7_000);
    // For others the amount is moved to a `private` category; its real category and source would
    // give away what it was.
    expect(mona.totals.byCategory.private).toBe(7_000);
    // `?? 0` treats a category missing from the totals as zero, so absent before and absent after
    // count as equal.
    expect(mona.totals.byCategory.shopping ?? 0).toBe(before.totals.byCategory.shopping ?? 0);
    expect(mona.totals.bySource["Gift shop"]).toBeUndefined();
    // Changing or deleting it by id is answered 404, as if it did not exist, so knowing the id
    // gains another member nothing.
    for (const [method, payload] of [
      ["PUT", bakery({ amount: "1" })],
      ["DELETE", undefined],
    ] as const) {
      const res = await request("mona", method, `/api/entries/${id}`, { ledger: household, payload });
      expect(res.statusCode).toBe(404);
    }

    const karim = (
      await request("karim", "GET", "/api/dashboard?period=monthly", { ledger: household })
    ).json();
    expect(karim.entries.find((e: { id: string }) => e.id === id)).toMatchObject({
      private: true,
      source: "Gift shop",
      amountMinor: 7_000,
    });
    // The author sees the amount under its real category, with no `private` one beside it.
    expect(karim.totals.byCategory.shopping).toBe(7_000);
    expect(karim.totals.byCategory.private).toBeUndefined();
    // Deleted, it stays out of the others' deleted items too.
    expect((await request("karim", "DELETE", `/api/entries/${id}`, { ledger: household })).statusCode).toBe(
      204,
    );
    const voided = (await request("mona", "GET", "/api/entries/voided", { ledger: household })).json();
    expect(voided.items.map((e: { id: string }) => e.id)).not.toContain(id);
    // In a personal ledger there is no one to keep it from.
    const own = await request("karim", "POST", "/api/entries", { payload: bakery({ private: true }) });
    expect(own.json().private).toBe(false);
  });

  it("refuses a viewer's writes with read_only before anything is stored", async () => {
    const before = await entriesIn(household);
    // The obligation id is random and matches nothing, yet 403 is expected, not 404: the role is
    // checked before the target is looked up.
    const writes: [string, "POST" | "PUT" | "PATCH", string, object][] = [
      ["an entry", "POST", "/api/entries", bakery()],
      ["a budget", "PUT", "/api/budgets", { scope: "household", category: "groceries", limit: "100" }],
      ["a pay press", "PATCH", `/api/obligations/${randomUUID()}/pay`, { paymentMethod: "cash" }],
    ];
    for (const [, method, url, payload] of writes) {
      const res = await request("salma", method, url, { ledger: household, payload });
      // The URL is passed as the message, so a failure tells which of the writes in the loop got
      // through.
      expect(res.statusCode, url).toBe(403);
      expect(res.json().error).toBe("read_only");
    }
    expect(await entriesIn(household)).toBe(before);
    const budgets = await h.database.db
      .selectFrom("budgets")
      .select("id")
      .where("ledger_id", "=", household)
      .execute();
    expect(budgets).toEqual([]);
  });

  it("keeps idempotency keys and bank message fingerprints apart per ledger", async () => {
    // The same key and fingerprint go to both ledgers, so either one being tracked per person
    // would make the second post clash with the first.
    const key = randomUUID();
    const fingerprint = "ab".repeat(32);
    const personal = await request("karim", "POST", "/api/entries", {
      key,
      payload: bakery({ importSourceKey: fingerprint }),
    });
    const shared = await request("karim", "POST", "/api/entries", {
      key,
      ledger: household,
      payload: bakery({ importSourceKey: fingerprint }),
    });
    expect([personal.statusCode, shared.statusCode]).toEqual([201, 201]);
    // The status alone would not prove two entries, since a replayed reply could also be 201;
    // different ids do.
    expect(shared.json().id).not.toBe(personal.json().id);
    // Within the household the message is one entry, whoever of its members brings it in again.
    const again = await request("mona", "POST", "/api/entries", {
      ledger: household,
      payload: bakery({ importSourceKey: fingerprint }),
    });
    // Mona's post carries a fresh idempotency key, so the conflict comes from the fingerprint,
    // which Karim had already brought into the household.
    expect(again.statusCode).toBe(409);
    expect(again.json().error).toBe("bank_message_duplicate");
  });
});
