/*
 * Sends entries through the app's HTTP routes and compares the stored foreign minor units and EGP
 * piastres with exact integers. One app harness and one fake rate service serve the whole run: a
 * test puts a day's rate into the shared map before posting, or sends its own rate with the entry.
 * Bank messages take a longer path, through the parser and the suggestion's body builder, before
 * they reach the same create route. Rates put in the map stay there for later tests, while
 * accounts are kept apart by a different email for each sign-up.
 */
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startFakeRates, type FakeRates } from "../test/fakeRates.ts";
import { signUp, startHarness, type Harness } from "../test/harness.ts";
import { parseBankMessage } from "../../src/bank_messages/parse.ts";
import { entryBody as bankEntryBody } from "../../src/bank_messages/suggestions.ts";

// Amounts in every currency keep their own minor units exactly, through every road an entry travels: saved,
// listed on the dashboard, edited, exported. On SQLite and, through scripts/test-postgres.sh, on PostgreSQL.

let rates: FakeRates;
let h: Harness;

// The rate service starts first because the harness is built with its URL templates. The clock is
// then fixed at 10 March 2025 (months count from 0), a week after the entries' day and in the same
// month, since the dashboard is read with a monthly period.
beforeAll(async () => {
  rates = await startFakeRates();
  h = await startHarness({ ratesDailyTemplates: rates.dailyTemplates, ratesTimeoutMs: 2000 });
  h.clock.now = Date.UTC(2025, 2, 10, 10);
});
afterAll(async () => {
  await h.close();
  await rates.close();
});

/**
 * `extra` is spread last, so it can add fields such as `exchangeRate` or replace a default. The
 * amount stays a string, so no floating-point number stands between the case and the server.
 */
const entryBody = (currency: string, amount: string, extra: Record<string, unknown> = {}) => ({
  type: "income",
  amount,
  currency,
  category: "salary",
  source: "Remittance",
  paymentMethod: "bank_transfer",
  items: [],
  note: "",
  occurredOn: "2025-03-03",
  ...extra,
});

// [currency, typed amount, its minor units, the day's rate, EGP piastres, a second amount for the edit, its
// minor units, its piastres]
const cases = [
  ["USD", "1234.56", 123_456, "50.6812", 6_256_898, "0.01", 1, 51],
  ["EUR", "9999999.99", 999_999_999, "54.9", 54_899_999_945, "3", 300, 16_470],
  ["SAR", "4500", 450_000, "13.4907", 6_070_815, "0.05", 5, 67],
  ["AED", "0.01", 1, "13.7758", 14, "2750.75", 275_075, 3_789_378],
  ["KWD", "0.001", 1, "164.3185", 16, "1234567.891", 1_234_567_891, 20_286_234_400],
  ["QAR", "777.77", 77_777, "13.8935", 1_080_595, "1", 100, 1_389],
  ["GBP", "1500.5", 150_050, "64.2031", 9_633_675, "0.99", 99, 6_356],
] as const;

describe("foreign amounts round-trip exactly", () => {
  // Worked case: USD 1234.56 at 50.6812 is 62,568.982272 EGP, saved as 6,256,898 piastres. KWD has
  // three decimals, so 0.001 is one minor unit, worth 16.43 piastres and saved as 16.
  it.each(cases)(
    "%s %s: saved, shown, edited and exported in its own minor units",
    async (currency, amount, minor, rate, egp, edited, editedMinor, editedEgp) => {
      const cookie = await signUp(h, `${currency.toLowerCase()}@example.com`);
      // Keyed by currency and the entry's day; it must be set before the POST, which sends no rate
      // of its own.
      rates.daily.set(`${currency} 2025-03-03`, { rate });
      const created = await h.app.inject({
        method: "POST",
        url: "/api/entries",
        headers: { cookie, "idempotency-key": randomUUID() },
        payload: entryBody(currency, amount),
      });
      expect([created.statusCode, created.json()]).toMatchObject([
        201,
        { amountMinor: egp, original_amount_minor: minor, original_currency: currency, fx_rate: rate },
      ]);
      const id = created.json().id as string;

      const board = await h.app.inject({ url: "/api/dashboard?period=monthly", headers: { cookie } });
      expect(JSON.stringify(board.json())).toContain(`"original_amount_minor":${minor}`);

      // Currency and day stay the same, so the same rate is expected and only the amounts move:
      // USD 0.01 gives 50.68 piastres, saved as 51.
      const put = await h.app.inject({
        method: "PUT",
        url: `/api/entries/${id}`,
        headers: { cookie },
        payload: entryBody(currency, edited),
      });
      expect(put.json()).toMatchObject({
        amountMinor: editedEgp,
        original_amount_minor: editedMinor,
        original_currency: currency,
        fx_rate: rate,
      });

      const exported = await h.app.inject({ url: "/api/account/export", headers: { cookie } });
      // Exactly one element: the edit must replace the entry, not add a second one. This relies on
      // the account being new for each currency.
      expect(exported.json().entries).toEqual([
        expect.objectContaining({
          id,
          amountMinor: editedEgp,
          original_amount_minor: editedMinor,
          original_currency: currency,
          fx_rate: rate,
        }),
      ]);
    },
  );

  // 9999999.991 has a valid number of dinar decimals and fails on range, just above the 9999999.99
  // accepted for EUR. SAR 1.005 must be refused, not rounded.
  it.each([
    ["KWD", "0.0001", "invalid_amount"],
    ["KWD", "9999999.991", "invalid_amount"],
    ["USD", "0.001", "invalid_amount"],
    ["SAR", "1.005", "invalid_amount"],
  ])("refuses %s %s beyond the currency's decimals or range", async (currency, amount, code) => {
    const cookie = await signUp(h, `refuse-${randomUUID()}@example.com`);
    const res = await h.app.inject({
      method: "POST",
      url: "/api/entries",
      headers: { cookie, "idempotency-key": randomUUID() },
      payload: entryBody(currency, amount, { exchangeRate: "10" }),
    });
    expect([res.statusCode, res.json().error]).toEqual([400, code]);
  });

  // The KWD case above leaves 164.3185 in the map for this day, which would give 49 piastres, so a
  // result of 2 also shows that the typed rate wins.
  it("converts a dinar amount at the user's bank rate, rounding half up at the half piastre", async () => {
    const cookie = await signUp(h, "halfpiastre@example.com");
    const res = await h.app.inject({
      method: "POST",
      url: "/api/entries",
      headers: { cookie, "idempotency-key": randomUUID() },
      // 0.003 KWD at 5 EGP is 1.5 piastres.
      payload: entryBody("KWD", "0.003", { exchangeRate: "5" }),
    });
    expect(res.json()).toMatchObject({ amountMinor: 2, original_amount_minor: 3, fx_rate: "5" });
  });
});

describe("a bank message in another currency", () => {
  const add = async (cookie: string, body: string) => {
    const suggestion = parseBankMessage({ id: "paste", sender: "cib", body, at: Date.UTC(2025, 2, 3, 12) });
    expect(suggestion).not.toBeNull();
    const row = {
      ...suggestion!,
      offeredCategory: suggestion!.category,
      fingerprint: "a".repeat(64),
      key: "k",
      status: "" as const,
    };
    // The key follows the spread, so it replaces any the builder set. A UUID without dashes has 32
    // hex digits, padded here to 64, and a new one for each call keeps the messages from sharing a
    // key.
    return h.app.inject({
      method: "POST",
      url: "/api/entries",
      headers: { cookie, "idempotency-key": randomUUID() },
      payload: { ...bankEntryBody(row, "en"), importSourceKey: randomUUID().replaceAll("-", "").padEnd(64, "0") },
    });
  };

  it("becomes a dollar entry at the day's reference rate", async () => {
    const cookie = await signUp(h, "card-abroad@example.com");
    rates.daily.set("USD 2025-03-03", { rate: "50.6812" });
    const res = await add(
      cookie,
      "Your CIB credit card ending 4521 was charged for USD 15.99 at NETFLIX.COM on 03/03/25",
    );
    // 15.99 × 50.6812 = 810.392388 EGP.
    expect([res.statusCode, res.json()]).toMatchObject([
      201,
      {
        amountMinor: 81_039,
        original_amount_minor: 1_599,
        original_currency: "USD",
        fx_rate: "50.6812",
        source: "NETFLIX.COM",
      },
    ]);
  });

  // The dollar rate left in the map by the earlier tests would give 253,355 piastres, so 253,949
  // can only come from the printed pounds. The implied rate, 2,539.49 / 49.99, is about 50.79996.
  it("keeps the pounds the bank printed, through the bank's own rate", async () => {
    const cookie = await signUp(h, "card-abroad-rate@example.com");
    const res = await add(
      cookie,
      "Your CIB credit card ending 4521 was charged for USD 49.99 at APPLE.COM/BILL on 03/03/25 (EGP 2,539.49 equivalent)",
    );
    expect(res.json()).toMatchObject({
      amountMinor: 253_949,
      original_amount_minor: 4_999,
      original_currency: "USD",
    });
  });
});
