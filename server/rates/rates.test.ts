import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { buildApp } from "../app.ts";
import { startFakeRates, type DailyMode, type FakeRates } from "../test/fakeRates.ts";
import { origin, signUp, startHarness, type Harness } from "../test/harness.ts";
import { rateFromLiteral, readDailyFile } from "./client.ts";

let rates: FakeRates;
let h: Harness;
let cookie: string;
const logLines: string[] = [];

beforeAll(async () => {
  // Started first because the app takes its file addresses from it.
  rates = await startFakeRates();
  h = await startHarness({
    ratesDailyTemplates: rates.dailyTemplates,
    // Long enough that a loaded machine never times out a stand-in that does answer; the hanging one is
    // given up on after it.
    ratesTimeoutMs: 1500,
    logger: true,
    logLevel: "warn",
    logStream: { write: (line) => void logLines.push(line) },
  });
  cookie = await signUp(h, "rates@example.com");
});
afterAll(async () => {
  await h.close();
  await rates.close();
});
// The clock makes 2025-03-10 today, so an answer for any earlier day is settled at once, while one
// for the 10th itself may stay open.
beforeEach(() => {
  rates.dailyModes = { files: "ok", mirror: "ok" };
  rates.requests.length = 0;
  logLines.length = 0;
  // Noon in Cairo on 10 March 2025.
  h.clock.now = Date.UTC(2025, 2, 10, 10);
});

/**
 * The second parameter lets the restart test put the same question to another app.
 */
const rate = (query: string, app = h.app) =>
  app.inject({ url: `/api/exchange-rates?${query}`, headers: { cookie } });

/**
 * Selects without the source, so an empty list means nothing was stored for the pair under any
 * source.
 */
async function kept(currency: string, day: string) {
  return h.database.db
    .selectFrom("reference_rates")
    .selectAll()
    .where("currency", "=", currency)
    .where("day", "=", day)
    .execute();
}

/**
 * Counts the first address and the mirror alike, as both paths contain this segment.
 */
const fileRequests = () => rates.requests.filter((path) => path.includes("/currencies/"));

describe("reference rates from the daily files", () => {
  it.each([
    ["USD", "50.6812"],
    ["EUR", "54.9"],
    ["SAR", "13.4907"],
    ["AED", "13.7758"],
    ["KWD", "164.318"],
    ["QAR", "13.8935"],
    ["GBP", "64.2031"],
  ])("answers %s from its own file with the service's name", async (code, figure) => {
    rates.daily.set(`${code} 2025-03-03`, { rate: figure });
    const res = await rate(`currency=${code}&date=2025-03-03`);
    expect([res.statusCode, res.json()]).toEqual([
      200,
      { rate: figure, date: "2025-03-03", source: "currency-api" },
    ]);
    // The whole list is compared: one request, with the code in lower case, and none to the
    // mirror.
    expect(fileRequests()).toEqual([`/files/2025-03-03/v1/currencies/${code.toLowerCase()}.json`]);
  });

  it("asks once per day, also after a restart on the same database", async () => {
    rates.daily.set("USD 2025-03-04", { rate: "50.7" });
    // Each request is awaited before the next, so the second and third are answered by the stored
    // row and not by sharing a pending lookup.
    for (let i = 0; i < 3; i += 1) expect((await rate("currency=USD&date=2025-03-04")).statusCode).toBe(200);
    expect(fileRequests()).toHaveLength(1);

    const again = await buildApp({
      db: h.database.db,
      mailer: h.mailer,
      publicOrigin: null,
      linkOrigin: origin,
      now: () => h.clock.now,
      ratesDailyTemplates: rates.dailyTemplates,
      ratesTimeoutMs: 1500,
    });
    try {
      const res = await rate("currency=USD&date=2025-03-04", again);
      expect(res.json()).toEqual({ rate: "50.7", date: "2025-03-04", source: "currency-api" });
      expect(fileRequests()).toHaveLength(1);
    } finally {
      await again.close();
    }
  });

  it("makes one upstream request for 50 concurrent first requests of one day", async () => {
    rates.daily.set("GBP 2025-03-05", { rate: "64.1" });
    // A slow answer keeps the first lookup pending while the others arrive. The row is written
    // only after the answer, so the cache alone could not hold them to one request.
    rates.dailyModes.files = "slow";
    const replies = await Promise.all(Array.from({ length: 50 }, () => rate("currency=GBP&date=2025-03-05")));
    // The set folds equal replies together, so a single differing status or body among the 50
    // would add a second element.
    expect(new Set(replies.map((r) => `${r.statusCode} ${r.body}`))).toEqual(
      new Set([`200 {"rate":"64.1","date":"2025-03-05","source":"currency-api"}`]),
    );
    expect(fileRequests()).toHaveLength(1);
  });

  it.each<[DailyMode, string, string]>([
    ["error", "a failing address", "2025-01-06"],
    ["hang", "an address that never answers", "2025-01-07"],
    ["notJson", "a page that is not JSON", "2025-01-08"],
  ])("falls back to the mirror past %s (%s)", async (mode, _label, day) => {
    rates.daily.set(`AED ${day}`, { rate: "13.7" });
    // Only the first address is broken; the mirror keeps the "ok" set before each test.
    rates.dailyModes.files = mode;
    const res = await rate(`currency=AED&date=${day}`);
    expect(res.json()).toEqual({ rate: "13.7", date: day, source: "currency-api" });
    expect(fileRequests()).toEqual([
      `/files/${day}/v1/currencies/aed.json`,
      `/mirror/${day}/v1/currencies/aed.json`,
    ]);
  });

  it.each<DailyMode>(["notJson", "noCurrency", "zero", "huge"])(
    "treats a %s file on every mirror as no rate: logged once, never stored",
    async (mode) => {
      // Gives each mode a day of its own, from 2025-02-10 for notJson to 2025-02-13 for huge, so a
      // warning already logged for one mode cannot hide the next one's.
      const day = "2025-02-1" + ["notJson", "noCurrency", "zero", "huge"].indexOf(mode);
      rates.daily.set(`QAR ${day}`, { rate: "13.9" });
      rates.dailyModes = { files: mode, mirror: mode };
      for (let i = 0; i < 2; i += 1) {
        const res = await rate(`currency=QAR&date=${day}`);
        // This is 404 and not 503: the addresses did answer, just without a usable figure.
        expect([res.statusCode, res.json().error]).toEqual([404, "rate_not_found"]);
      }
      expect(await kept("QAR", day)).toEqual([]);
      const warnings = logLines.filter((line) => line.includes("rates file unusable"));
      // One line per mirror, however often the day is asked for.
      expect(warnings).toHaveLength(2);
      expect(warnings.join("")).toContain(day);
    },
  );

  it("answers an outage from the figure kept for that day, and never with another day's", async () => {
    // Today's file still carries yesterday's figure: kept, but asked again until the day is settled.
    rates.daily.set("SAR 2025-03-10", { rate: "13.45", date: "2025-03-09" });
    // The figure is dated the 9th and the 10th is still today, so the row is stored as unsettled
    // and the next request goes upstream again.
    expect((await rate("currency=SAR&date=2025-03-10")).json()).toEqual({
      rate: "13.45",
      date: "2025-03-09",
      source: "currency-api",
    });
    rates.dailyModes = { files: "error", mirror: "hang" };
    expect((await rate("currency=SAR&date=2025-03-10")).json()).toEqual({
      rate: "13.45",
      date: "2025-03-09",
      source: "currency-api",
    });
    // One request from the first question, then two from the second, which tried both addresses
    // before falling back to the kept row.
    expect(fileRequests()).toHaveLength(3);
    // Nothing is kept for the 8th: the figure of the 10th is not offered in its place.
    const other = await rate("currency=SAR&date=2025-03-08");
    expect([other.statusCode, other.json().error]).toEqual([503, "rates_unavailable"]);
  });

  it.each([
    ["a day after today", "2025-03-11"],
    ["a day before the files' history", "2024-03-01"],
  ])("refuses %s without asking", async (_label, day) => {
    rates.daily.set(`USD ${day}`, { rate: "50" });
    const res = await rate(`currency=USD&date=${day}`);
    expect([res.statusCode, res.json().error]).toEqual([404, "rate_not_found"]);
    expect(fileRequests()).toEqual([]);
  });

  // The request names no rate, so fx_rate must come from the reference rate of occurredOn. The two
  // minor units differ: dinars count in thousandths (250.125 is 250,125), pounds in hundredths.
  it("converts a dinar entry at the day's file rate, to the piastre", async () => {
    rates.daily.set("KWD 2025-03-07", { rate: "164.3185" });
    const res = await h.app.inject({
      method: "POST",
      url: "/api/entries",
      headers: { cookie, "idempotency-key": randomUUID() },
      payload: {
        type: "income",
        amount: "250.125",
        currency: "KWD",
        category: "salary",
        source: "Transfer",
        paymentMethod: "bank_transfer",
        items: [],
        note: "",
        occurredOn: "2025-03-07",
      },
    });
    // 250.125 KWD × 164.3185 = 41,100.1648125 EGP: 4,110,016.48 piastres, rounded down.
    expect([res.statusCode, res.json()]).toMatchObject([
      201,
      {
        amountMinor: 4_110_016,
        original_amount_minor: 250_125,
        original_currency: "KWD",
        fx_rate: "164.3185",
      },
    ]);
  });
});

describe("reading one file", () => {
  // Results are in plain notation with at most nine decimals, and a figure that vanishes at nine
  // is refused. One million is the highest accepted value, checked before the cut:
  // 1000000.0000000001 would otherwise pass as 1000000. The last literal equals 1 and is still
  // refused for the way it is written.
  it.each([
    ["52.05", "52.05"],
    ["1.2e2", "120"],
    ["5.2e-7", "0.00000052"],
    ["48.123456789012", "48.123456789"],
    ["0.00000000004", null],
    ["0", null],
    ["-3", null],
    ["1000000", "1000000"],
    ["1000000.0000000001", null],
    [`1${"0".repeat(80)}e-80`, null],
  ])("reads the literal %s as %j", (literal, expected) => {
    expect(rateFromLiteral(literal)).toBe(expected);
  });

  it("takes the EGP figure of the asked currency's table, not another key's", () => {
    // "aegp" stands before "egp" to catch a loose text match, and "eur" is a figure inside the
    // dollar table, not a table of its own.
    const body = '{"date":"2025-03-03","usd":{"aegp":1,"egp":50.5,"eur":0.92}}';
    expect(readDailyFile(body, "USD", "2025-03-03")).toEqual({ rate: "50.5", date: "2025-03-03" });
    expect(readDailyFile(body, "EUR", "2025-03-03")).toEqual({ bad: "no EGP rate for the currency" });
    // Only a later date is refused; an earlier one is accepted, as the outage test relies on.
    expect(readDailyFile(body, "USD", "2025-03-02")).toEqual({ bad: "dated after the day asked for" });
  });
});
