/*
 * Checks how replies with missing parts are turned into what the shell shows. Plain objects go
 * into the functions and the results are compared, with no rendering or network.
 */
import { describe, expect, it } from "vitest";
import { displayNameFrom, figuresFrom, hasUnread } from "./dashboard";

describe("displayNameFrom", () => {
  // The rows walk down the fallbacks: display name, first and last name, the part of the email
  // before the @, then a fixed text in the locale. In the fourth row two spaces trim to nothing
  // and there are no names, so "mona.adel" is left.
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
    // Activation stays all false although income is 5: it is read from the reply alone, not worked
    // out from the totals.
    const f = figuresFrom({
      balanceMinor: 12345,
      totals: { income: 5, expense: 2, byCategory: {}, bySource: {} },
    });
    expect(f).toMatchObject({
      safeToSpendMinor: 12345,
      commitmentsDueMinor: 0,
      creditCardDueMinor: 0,
      activation: { hasIncome: false, hasExpense: false, hasCommitment: false },
    });
  });

  it("keeps a zero safe-to-spend rather than replacing it with the balance", () => {
    // Guards the use of ??; with || the 0 would turn into 900.
    expect(figuresFrom({ balanceMinor: 900, safeToSpendMinor: 0 }).safeToSpendMinor).toBe(0);
  });
});

// The second item has no read_at key at all, which counts as unread just as null does.
it("marks unread when any item has no read time", () => {
  const prefs = { inApp: true, email: true, push: false, obligationReminders: true, supportUpdates: true };
  const push = { configured: false, subscribed: false, publicKey: null };
  expect(
    hasUnread({ items: [{ id: "1", read_at: "2025-01-01" }, { id: "2" }], preferences: prefs, push }),
  ).toBe(true);
  expect(hasUnread({ items: [{ id: "1", read_at: "2025-01-01" }], preferences: prefs, push })).toBe(false);
});
