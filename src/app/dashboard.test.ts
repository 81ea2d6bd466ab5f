/*
 * Pins down how a dashboard reply becomes what the person sees: a display name, a set of figures,
 * an unread mark and the offline notice. The largest part lays saves still waiting to be sent over
 * a reply, through withWaiting and then figuresFrom, and checks that lists and sums agree. Amounts
 * ending in Minor are whole hundredths, while queued bodies carry typed decimal strings, so the
 * expected numbers also check that conversion. The cases share no changing state and can run in
 * any order.
 */
import { describe, expect, it } from "vitest";
import { displayNameFrom, figuresFrom, hasUnread, offlineBarText, withWaiting } from "./dashboard";

describe("displayNameFrom", () => {
  // The rows go down the order of fallbacks: trimmed display name, then first and last name, then
  // the part of the email before the @, then a default in the reader's language. A missing first
  // name must not leave a leading space before "Adel".
  it.each([
    [{ displayName: " Mona ", firstName: "Mona", lastName: "Adel" }, "en", "Mona"],
    [{ displayName: "", firstName: "Mona", lastName: "Adel" }, "en", "Mona Adel"],
    [{ firstName: "", lastName: "Adel" }, "en", "Adel"],
    [{ displayName: "  ", email: "mona.adel@example.com" }, "ar", "mona.adel"],
    [{ email: "" }, "en", "My account"],
    [{}, "ar", "حسابي"],
  ] as const)("%o (%s) → %s", (profile, locale, name) => {
    expect(displayNameFrom(profile, locale)).toBe(name);
  });
});

describe("figuresFrom", () => {
  it("falls back to the balance for safe-to-spend and to zero for the two dues", () => {
    const f = figuresFrom({
      balanceMinor: 12345,
      totals: { income: 5, expense: 2, byCategory: {}, bySource: {} },
    });
    // toMatchObject checks only the listed fields, so figuresFrom may return more. The activation
    // flags stay false although the totals are 5 and 2: they do not follow from the totals.
    expect(f).toMatchObject({
      safeToSpendMinor: 12345,
      commitmentsDueMinor: 0,
      creditCardDueMinor: 0,
      activation: { hasIncome: false, hasExpense: false, hasCommitment: false },
    });
  });

  it("keeps a zero safe-to-spend rather than replacing it with the balance", () => {
    // Zero is a real answer here, so the fallback has to test for a missing value, not a falsy
    // one; with || this would give 900.
    expect(figuresFrom({ balanceMinor: 900, safeToSpendMinor: 0 }).safeToSpendMinor).toBe(0);
  });
});

it("marks unread when any item has no read time", () => {
  // Preferences and push are the same in both checks, so only read_at can change the result.
  const prefs = {
    inApp: true,
    email: true,
    push: false,
    obligationReminders: true,
    supportUpdates: true,
    budgetAlerts: true,
  };
  const push = { configured: false, subscribed: false, publicKey: null };
  expect(
    hasUnread({ items: [{ id: "1", read_at: "2025-01-01" }, { id: "2" }], preferences: prefs, push }),
  ).toBe(true);
  expect(hasUnread({ items: [{ id: "1", read_at: "2025-01-01" }], preferences: prefs, push })).toBe(false);
});

describe("withWaiting", () => {
  const reply = {
    period: "monthly" as const,
    from: "2025-03-01",
    to: "2025-03-31",
    balanceMinor: 100_000,
    safeToSpendMinor: 40_000,
    creditCardDueMinor: 0,
    totals: { income: 50_000, expense: 10_000, byCategory: { food: 10_000 }, bySource: {} },
    budgets: [
      { id: "b", scope: "household" as const, category: "food", limitMinor: 50_000, spentMinor: 10_000 },
    ],
    entries: [],
  };
  // Each queued save starts as a 125.5 pound card expense inside the period, and a case overrides
  // just what it tests. The spaces around the source are deliberate: the totals below expect it
  // trimmed.
  const body = (over: Record<string, unknown>) => ({
    type: "expense",
    amount: "125.5",
    currency: "EGP",
    category: "food",
    source: " Koshary ",
    paymentMethod: "credit_card",
    items: [],
    note: "",
    occurredOn: "2025-03-10",
    ...over,
  });

  it("lists the queued saves first, marked, and counts them as the server will", () => {
    const shown = figuresFrom(
      withWaiting(reply, [
        { key: "a", body: body({}) },
        { key: "b", body: body({ type: "income", amount: "1000", category: "salary" }) },
        // Before the period: only the balance moves.
        { key: "c", body: body({ amount: "1", occurredOn: "2025-02-28" }) },
        // Refused: listed with its reason, counted nowhere.
        { key: "d", body: body({ amount: "999" }), refused: { status: 400, code: "invalid_day" } },
        // A dollar amount with a typed bank rate is counted in pounds.
        {
          key: "e",
          body: body({ amount: "10", currency: "USD", exchangeRate: "50.5", paymentMethod: "cash" }),
        },
      ]),
    );
    // Queue order is kept and ids gain a "waiting:" prefix. Entry e shows the converted sum: 10
    // dollars at 50.5 is 505 pounds, or 50,500.
    expect(shown.entries.map((e) => [e.id, e.amountMinor, e.waiting?.refused])).toEqual([
      ["waiting:a", 12_550, null],
      ["waiting:b", 100_000, null],
      ["waiting:c", 100, null],
      ["waiting:d", 99_900, "invalid_day"],
      ["waiting:e", 50_500, null],
    ]);
    // Comes to 136,850. The refused 99,900 is absent, while the February save still takes off its
    // 100.
    expect(shown.balanceMinor).toBe(100_000 - 12_550 + 100_000 - 100 - 50_500);
    // Comes to 76,950: the same sum without the February save, which lies before the period's
    // first day.
    expect(shown.safeToSpendMinor).toBe(40_000 - 12_550 + 100_000 - 50_500);
    // The income adds nothing to byCategory or bySource, although its body carries the same
    // source.
    expect(shown.totals).toEqual({
      income: 150_000,
      expense: 10_000 + 12_550 + 50_500,
      byCategory: { food: 10_000 + 12_550 + 50_500 },
      bySource: { Koshary: 12_550 + 50_500 },
    });
    // Only save a counts: b is income, c falls before the period, d was refused and e was paid in
    // cash.
    expect(shown.creditCardDueMinor).toBe(12_550);
    expect(shown.budgets[0]?.spentMinor).toBe(10_000 + 12_550 + 50_500);
    expect(shown.activation).toMatchObject({ hasIncome: true, hasExpense: true });
  });

  it("leaves the reply alone with nothing queued, and skips a save it cannot read", () => {
    expect(withWaiting(reply, [])).toBe(reply);
    // toBe asks for the very same object, so a queue with nothing readable in it must not even
    // produce a copy.
    expect(withWaiting(reply, [{ key: "x", body: { type: "expense", amount: "abc" } }])).toBe(reply);
  });
});

describe("offlineBarText", () => {
  // 14:05 in Cairo (UTC+2 in winter).
  const at = Date.UTC(2025, 0, 15, 12, 5);
  // The comma is optional because date formatting differs between runtimes' locale data. The
  // Arabic row also expects Arabic-Indic digits.
  it.each([
    ["en", /^Offline — figures from 15 Jan,? 14:05$/],
    ["ar", /^غير متصل — الأرقام من ١٥ يناير،? ١٤:٠٥$/],
  ] as const)("%s", (locale, text) => {
    expect(offlineBarText(locale, at)).toMatch(text);
  });
});
