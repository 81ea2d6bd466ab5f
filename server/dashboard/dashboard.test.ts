import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Value } from "typebox/value";
import type { EntriesTable } from "../db/types.ts";
import { DashboardReply } from "./schemas.ts";
import { cookieOf, password, signUp, startHarness, type Harness } from "../test/harness.ts";

let h: Harness;
/**
 * Not fixed after set-up: dashboard() replaces it when the session has lapsed.
 */
let cookie: string;
let userId: string;
let otherId: string;
beforeAll(async () => {
  h = await startHarness();
  cookie = await signUp(h, "dash@example.com");
  // This account's cookie is dropped; only its id is needed, to own rows that must not show up in
  // the first account's reply.
  await signUp(h, "other@example.com");
  const ids = await h.database.db.selectFrom("users").select(["id", "email"]).execute();
  userId = ids.find((u) => u.email === "dash@example.com")!.id;
  otherId = ids.find((u) => u.email === "other@example.com")!.id;
});
afterAll(() => h.close());

let order = 0;
async function entry(
  day: string,
  type: "income" | "expense",
  amountMinor: number,
  extra: Partial<EntriesTable> = {},
) {
  order += 1;
  await h.database.db
    .insertInto("entries")
    .values({
      id: randomUUID(),
      ledger_id: userId,
      user_id: userId,
      type,
      amount_minor: amountMinor,
      original_amount_minor: null,
      original_currency: null,
      fx_rate: null,
      fx_date: null,
      category: type === "income" ? "salary" : "food",
      source: "",
      payment_method: type === "income" ? "salary" : "cash",
      items: "[]",
      note: "",
      occurred_on: day,
      created_at: order,
      updated_at: order,
      deleted_at: null,
      ...extra,
    })
    .execute();
}

async function dashboard(period: string, at: number) {
  // The clock stays at this moment after the call, so a later request made without this helper
  // still runs at that time. Moments may also go backwards, as from July 2025 to March 2025 in the
  // period table.
  h.clock.now = at;
  let res = await h.app.inject({ url: `/api/dashboard?period=${period}`, headers: { cookie } });
  if (res.statusCode === 401) {
    // Months later the 30-day session has lapsed, as it should: sign in again at that time.
    const login = await h.app.inject({
      method: "POST",
      url: "/api/auth/login",
      payload: { email: "dash@example.com", password },
    });
    cookie = cookieOf(login);
    res = await h.app.inject({ url: `/api/dashboard?period=${period}`, headers: { cookie } });
  }
  expect(res.statusCode).toBe(200);
  // The reply is written as text by the service, not by the schema's serialiser: it must keep to the schema.
  const body = res.json();
  // Comparing the list of errors with an empty one makes a failure print which fields broke the
  // schema.
  expect(Value.Errors(DashboardReply, body)).toEqual([]);
  return body;
}

describe("dashboard", () => {
  // Has to stay ahead of the tests that insert entries. Date.UTC counts months from 0, so 2 is
  // March.
  it("answers zeros and empty lists for an account with nothing recorded", async () => {
    expect(await dashboard("monthly", Date.UTC(2025, 2, 10, 12))).toEqual({
      period: "monthly",
      from: "2025-03-01",
      to: "2025-03-31",
      entries: [],
      balanceMinor: 0,
      safeToSpendMinor: 0,
      commitmentsDueMinor: 0,
      creditCardDueMinor: 0,
      totals: { income: 0, expense: 0, byCategory: {}, bySource: {} },
      budgets: [],
      activation: { hasIncome: false, hasExpense: false, hasCommitment: false },
    });
  });

  // A week is the seven days ending today, so 11 March starts it on 5 March. The monthly row at
  // 22:30 UTC on 28 February is already 1 March in Cairo and covers March, and February 2024 ends
  // on the 29th as a leap year.
  it.each([
    // 21:59 UTC is 23:59 in Cairo (winter, UTC+2); 22:30 UTC is already the next Cairo day.
    ["daily", Date.UTC(2025, 2, 10, 21, 59), "2025-03-10", "2025-03-10"],
    ["daily", Date.UTC(2025, 2, 10, 22, 30), "2025-03-11", "2025-03-11"],
    // Summer time (UTC+3): 21:30 UTC on 1 July is 00:30 on 2 July in Cairo.
    ["daily", Date.UTC(2025, 6, 1, 21, 30), "2025-07-02", "2025-07-02"],
    ["weekly", Date.UTC(2025, 2, 10, 22, 30), "2025-03-05", "2025-03-11"],
    ["weekly", Date.UTC(2025, 2, 2, 10), "2025-02-24", "2025-03-02"],
    ["monthly", Date.UTC(2025, 1, 28, 22, 30), "2025-03-01", "2025-03-31"],
    ["monthly", Date.UTC(2024, 1, 10, 10), "2024-02-01", "2024-02-29"],
  ])("%s at %i covers %s to %s by the Cairo calendar", async (period, at, from, to) => {
    const reply = await dashboard(period, at);
    expect([reply.from, reply.to]).toEqual([from, to]);
  });

  it("counts the period's entries by Cairo day, apart from deleted ones and other accounts", async () => {
    await entry("2025-03-10", "expense", 1_000, { category: "coffee", source: "Cafe" });
    await entry("2025-03-11", "income", 500_000);
    await entry("2025-03-11", "expense", 12_550, {
      category: "groceries",
      source: "Market",
      payment_method: "credit_card",
    });
    await entry("2025-03-11", "expense", 2_000, { category: "groceries", source: " Market " });
    await entry("2025-03-11", "expense", 99_999, { deleted_at: 5 });
    await entry("2025-03-11", "expense", 7_777, { ledger_id: otherId, user_id: otherId });
    await entry("2025-02-28", "expense", 30_000, { category: "bills" });

    const daily = await dashboard("daily", Date.UTC(2025, 2, 10, 22, 30));
    expect(daily.entries.map((e: { amountMinor: number }) => e.amountMinor)).toEqual([
      2_000, 12_550, 500_000,
    ]);
    expect(daily.totals).toEqual({
      income: 500_000,
      expense: 14_550,
      byCategory: { groceries: 14_550 },
      bySource: { Market: 14_550 },
    });
    expect(daily.safeToSpendMinor).toBe(500_000 - 14_550);
    expect(daily.creditCardDueMinor).toBe(12_550);
    expect(daily.balanceMinor).toBe(500_000 - 1_000 - 12_550 - 2_000 - 30_000);
    expect(daily.activation).toEqual({ hasIncome: true, hasExpense: true, hasCommitment: false });

    const justBefore = await dashboard("daily", Date.UTC(2025, 2, 10, 21, 59));
    expect(justBefore.totals).toMatchObject({ income: 0, expense: 1_000, bySource: { Cafe: 1_000 } });

    const weekly = await dashboard("weekly", Date.UTC(2025, 2, 10, 22, 30));
    expect(weekly.totals.byCategory).toEqual({ coffee: 1_000, groceries: 14_550 });
    // 28 February is in the seven days but not in March.
    const weekAcrossMonths = await dashboard("weekly", Date.UTC(2025, 2, 2, 10));
    expect(weekAcrossMonths.totals.expense).toBe(30_000);
    expect((await dashboard("monthly", Date.UTC(2025, 2, 20))).totals.expense).toBe(15_550);
  });

  it("gives an entry its wire fields, items parsed", async () => {
    await entry("2025-04-02", "expense", 5_000, {
      original_amount_minor: 100,
      original_currency: "USD",
      fx_rate: "50.00",
      fx_date: "2025-04-01",
      items: JSON.stringify([{ name: "Tea", quantity: 2, amountMinor: 5_000, originalAmountMinor: 100 }]),
      note: "trip",
    });
    const [first] = (await dashboard("daily", Date.UTC(2025, 3, 2, 10))).entries;
    expect(first).toEqual({
      id: expect.any(String),
      type: "expense",
      amountMinor: 5_000,
      original_amount_minor: 100,
      original_currency: "USD",
      fx_rate: "50.00",
      fx_date: "2025-04-01",
      category: "food",
      source: "",
      payment_method: "cash",
      items: [{ name: "Tea", quantity: 2, amountMinor: 5_000, originalAmountMinor: 100 }],
      note: "trip",
      occurred_on: "2025-04-02",
      private: false,
      enteredBy: { userId, name: "Mona" },
    });
  });

  // Covers text that does not parse, and valid JSON that is not an array. Neither may make the
  // whole dashboard fail.
  it.each(["not json", '{"name":"Tea"}', "null"])("reads stored items %s as no items", async (items) => {
    await entry("2025-05-20", "expense", 700, { items });
    const [first] = (await dashboard("daily", Date.UTC(2025, 4, 20, 10))).entries;
    expect(first).toMatchObject({ amountMinor: 700, items: [] });
    // Clears the day so that the next round again finds a single entry there.
    await h.database.db.deleteFrom("entries").where("occurred_on", "=", "2025-05-20").execute();
  });

  it("lists budgets with what the calendar month spent in their category", async () => {
    await h.database.db
      .insertInto("budgets")
      .values([
        {
          id: "b1",
          ledger_id: userId,
          scope: "household",
          category: "groceries",
          limit_minor: 100_000,
          created_at: 1,
          updated_at: 1,
        },
        {
          id: "b2",
          ledger_id: userId,
          scope: "personal",
          category: "health",
          limit_minor: 5_000,
          created_at: 2,
          updated_at: 2,
        },
        {
          id: "b3",
          ledger_id: otherId,
          scope: "household",
          category: "food",
          limit_minor: 1,
          created_at: 3,
          updated_at: 3,
        },
      ])
      .execute();
    const reply = await dashboard("daily", Date.UTC(2025, 2, 20, 10));
    expect(reply.budgets).toEqual([
      { id: "b1", scope: "household", category: "groceries", limitMinor: 100_000, spentMinor: 14_550 },
      { id: "b2", scope: "personal", category: "health", limitMinor: 5_000, spentMinor: 0 },
    ]);
  });

  it.each(["yearly", "DAILY"])("refuses the period %s", async (period) => {
    // Sent without dashboard(), which insists on a 200 reply. "DAILY" shows that the period is
    // case-sensitive.
    const res = await h.app.inject({ url: `/api/dashboard?period=${period}`, headers: { cookie } });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: "invalid_query" });
  });
});
