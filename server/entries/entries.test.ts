/*
 * Sends HTTP requests through the app's inject call and checks replies, stored rows and dashboard
 * figures for saving, converting, editing, deleting, restoring, budgeting and exporting. One
 * harness serves nearly all tests, so its database, clock and rates service are shared state and
 * rows pile up from test to test. Tests that must store nothing therefore compare row counts
 * before and after, and tests that need exact totals sign up an account of their own. Amounts go
 * in as pound strings and come back as integer minor units, so "150.5" becomes 15050.
 */
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { entryBody, signUp, startHarness, startRatesHarness, type RatesHarness } from "../test/harness.ts";

/**
 * Rates set by one test stay for the later ones, so each test that sets a rate uses a currency and
 * day of its own.
 */
let h: RatesHarness;
/**
 * The account that post, call and dashboard use when no other cookie is passed; otherCookie plays
 * the second user in ownership tests.
 */
let cookie: string;
let otherCookie: string;

beforeAll(async () => {
  h = await startRatesHarness();
  cookie = await signUp(h, "money@example.com");
  otherCookie = await signUp(h, "neighbour@example.com");
});
afterAll(() => h.close());
// Tests leave the rates mode on a failure and move the clock, so both are put back before each
// one. The rates map and the request log are not reset; a test that counts requests empties the
// log itself.
beforeEach(() => {
  h.rates.mode = "ok";
  // 10:00 UTC on 10 March 2025: noon in Cairo.
  h.clock.now = Date.UTC(2025, 2, 10, 10);
});

/**
 * The extra fields are spread last, so they override the defaults. A field given as undefined
 * stays in the object as a key.
 */
const body = (extra: Record<string, unknown> = {}) =>
  entryBody({ amount: "150.5", source: "Koshary Corner", ...extra });

/**
 * A fresh key per call makes every post a new creation unless the caller passes one. The default
 * applies only to undefined: null leaves the header out, and an empty string sends it empty.
 */
function post(payload: object, key: string | null = randomUUID(), as = cookie) {
  return h.app.inject({
    method: "POST",
    url: "/api/entries",
    headers: { cookie: as, ...(key === null ? {} : { "idempotency-key": key }) },
    payload,
  });
}

/**
 * Sends no idempotency key, since only creation needs one. Without a payload the request carries
 * no body at all.
 */
const call = (method: "PUT" | "DELETE" | "POST", url: string, payload?: object, as = cookie) =>
  h.app.inject({ method, url, headers: { cookie: as }, ...(payload ? { payload } : {}) });

/**
 * Checks the status here so that callers can read the figures straight away; a failed load stops
 * the test at this point.
 */
async function dashboard(period = "monthly", as = cookie) {
  const res = await h.app.inject({ url: `/api/dashboard?period=${period}`, headers: { cookie: as } });
  expect(res.statusCode).toBe(200);
  return res.json();
}

/**
 * Counts the rows of every account, deleted ones included, so an unwanted insert shows up whoever
 * it belongs to.
 */
async function storedCount(): Promise<number> {
  const row = await h.database.db
    .selectFrom("entries")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .executeTakeFirstOrThrow();
  // The type argument on countAll converts nothing at run time; Number makes the comparison
  // numeric whatever the driver returns.
  return Number(row.n);
}

describe("conversion on save", () => {
  it("converts 10.00 USD at the day's reference rate 48.7525 to 487.53 EGP, items alike", async () => {
    // 10.00 × 48.7525 is 487.525, or 48752.5 minor units, which rounds half up to 48753. The
    // item's amount is for the whole line: its quantity of 2 does not double it.
    h.rates.rates.set("USD 2025-03-03", { rate: "48.7525", date: "2025-03-03" });
    const res = await post(
      body({
        amount: "10",
        currency: "USD",
        occurredOn: "2025-03-03",
        items: [{ name: "Tea", quantity: 2, amount: "10.00" }],
      }),
    );
    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject({
      amountMinor: 48_753,
      original_amount_minor: 1_000,
      original_currency: "USD",
      fx_rate: "48.7525",
      fx_date: "2025-03-03",
      items: [{ name: "Tea", quantity: 2, amountMinor: 48_753, originalAmountMinor: 1_000 }],
    });
    // The entry in the dashboard list must equal the creation reply field for field, so a field
    // added to one must be added to the other. 3 March falls in the monthly period because the
    // clock stands at 10 March.
    const listed = (await dashboard()).entries.find((e: { id: string }) => e.id === res.json().id);
    expect(listed).toEqual(res.json());
  });

  it("uses the typed bank rate over the reference rate, dated the entry's day", async () => {
    // The reference rate is set to a different value so that the result shows which one was used.
    // 20.25 × 55.5 is 1123.875, or 112387.5 minor units, rounded up to 112388. The blanks around
    // the typed rate are dropped before it is stored.
    h.rates.rates.set("EUR 2025-03-04", { rate: "52.1", date: "2025-03-04" });
    const res = await post(
      body({ amount: "20.25", currency: "EUR", exchangeRate: " 55.5 ", occurredOn: "2025-03-04" }),
    );
    expect(res.json()).toMatchObject({ amountMinor: 112_388, fx_rate: "55.5", fx_date: "2025-03-04" });
  });

  it("keeps a reference rate given for an earlier day with that day (a weekend takes Friday's)", async () => {
    // The map key is the day asked for, while date is the day the rate belongs to. The entry
    // stores the latter as fx_date, so the two days may differ.
    h.rates.rates.set("USD 2025-03-08", { rate: "50.61", date: "2025-03-07" });
    const res = await post(body({ amount: "1", currency: "USD", occurredOn: "2025-03-08" }));
    expect(res.json()).toMatchObject({ amountMinor: 5_061, fx_date: "2025-03-07" });
  });

  // The smallest amount, one minor unit, must pass through without a rate lookup changing it.
  it("stores a pound amount as it is, at rate 1", async () => {
    const res = await post(body({ amount: "0.01" }));
    expect(res.json()).toMatchObject({
      amountMinor: 1,
      original_amount_minor: 1,
      original_currency: "EGP",
      fx_rate: "1",
    });
  });

  it("keeps the stored rate on an edit that leaves amount, currency and day alone", async () => {
    // Saved at a typed bank rate while the day's reference rate differs.
    h.rates.rates.set("USD 2025-03-05", { rate: "49", date: "2025-03-05" });
    // Needed further down, where the edit moves the entry to 6 March and has to pick up that day's
    // rate.
    h.rates.rates.set("USD 2025-03-06", { rate: "49.5", date: "2025-03-06" });
    // 10 × 51.25 gives 512.50, stored as 51250. At the reference rate of 49 it would be 49000, so
    // a rate swapped by mistake is easy to see.
    const saved = (
      await post(body({ amount: "10", currency: "USD", exchangeRate: "51.25", occurredOn: "2025-03-05" }))
    ).json();
    expect(saved).toMatchObject({ amountMinor: 51_250, fx_rate: "51.25" });
    // An edit sends the whole body, not a patch. Each call passes its amount because the default
    // of 150.5 would count as a change and price the entry again.
    const edit = (extra: Record<string, unknown>) =>
      call("PUT", `/api/entries/${saved.id}`, body({ currency: "USD", occurredOn: "2025-03-05", ...extra }));

    // Only the note changed, no rate sent: the bank rate and its day stay, and nothing is refused.
    const noteOnly = await edit({ amount: "10", note: "gift" });
    expect(noteOnly.statusCode).toBe(200);
    expect(noteOnly.json()).toMatchObject({ amountMinor: 51_250, fx_rate: "51.25", fx_date: "2025-03-05" });
    // Even with the rates service down the unchanged entry saves.
    h.rates.mode = "error";
    // "10.00" and the saved "10" are the same amount, so the comparison goes by value and not by
    // text.
    expect((await edit({ amount: "10.00", note: "again" })).json()).toMatchObject({ fx_rate: "51.25" });
    // The next edit needs the reference rate for 5 March, so the service has to answer again.
    h.rates.mode = "ok";

    // A new amount, a new day or a typed rate prices the entry afresh.
    expect((await edit({ amount: "20" })).json()).toMatchObject({ amountMinor: 98_000, fx_rate: "49" });
    // Only the day differs from the edit before it: 20 × 49.5 is 990.00, against 980.00 at the
    // rate of 5 March.
    expect((await edit({ amount: "20", occurredOn: "2025-03-06" })).json()).toMatchObject({
      amountMinor: 99_000,
      fx_rate: "49.5",
      fx_date: "2025-03-06",
    });
    // Amount and day now match the stored entry, so the typed rate alone causes the new price: 20
    // × 50 is 1000.00.
    expect((await edit({ amount: "20", occurredOn: "2025-03-06", exchangeRate: "50" })).json()).toMatchObject(
      { amountMinor: 100_000, fx_rate: "50" },
    );
    // Another user's entry is still 404, whatever it would keep.
    const foreign = await call("PUT", `/api/entries/${saved.id}`, body(), otherCookie);
    expect(foreign.statusCode).toBe(404);
  });

  it.each([
    ["no rate for that day", "ok", 422, "rate_unavailable"],
    ["the service failing", "error", 503, "rates_unavailable"],
    ["the service not answering in time", "hang", 503, "rates_unavailable"],
    ["a reply without a number", "garbage", 503, "rates_unavailable"],
  ] as const)(
    "refuses a foreign amount without a manual rate on %s, storing nothing",
    async (_, mode, status, code) => {
      // All four cases ask for the same currency and day. The first finds no rate, and that answer
      // must not be remembered, or the failing cases after it would reply 422 instead of 503.
      h.rates.mode = mode;
      const before = await storedCount();
      // The day lies inside the accepted window, so the refusal comes from the missing rate and
      // not from day validation.
      const res = await post(body({ currency: "USD", occurredOn: "2001-01-01" }));
      expect([res.statusCode, res.json()]).toEqual([status, { error: code }]);
      expect(await storedCount()).toBe(before);
    },
  );

  it("refuses a foreign amount without a manual rate when no rates service is configured", async () => {
    // The shared harness has a rates service, so this case starts one without it. The helpers
    // above talk to the shared app, which is why the requests are written out here.
    const bare = await startHarness();
    try {
      const c = await signUp(bare, "bare@example.com");
      const res = await bare.app.inject({
        method: "POST",
        url: "/api/entries",
        headers: { cookie: c, "idempotency-key": "k" },
        payload: body({ currency: "USD" }),
      });
      expect([res.statusCode, res.json()]).toEqual([503, { error: "rates_unavailable" }]);
      // A typed rate needs no lookup, so foreign entries can still be saved without a service: 2 ×
      // 50 is 100.00, or 10000 minor units.
      const manual = await bare.app.inject({
        method: "POST",
        url: "/api/entries",
        headers: { cookie: c, "idempotency-key": "k2" },
        payload: body({ currency: "USD", amount: "2", exchangeRate: "50" }),
      });
      expect(manual.json().amountMinor).toBe(10_000);
    } finally {
      // Runs even when an expectation fails, so the second app does not stay open.
      await bare.close();
    }
  });
});

describe("GET /api/exchange-rates", () => {
  const rate = (query: string) => h.app.inject({ url: `/api/exchange-rates?${query}`, headers: { cookie } });

  it("answers the day's rate and asks the service once per currency and settled day", async () => {
    // The eleventh fraction digit is 1, so rounding leaves 53.1234567890, which is returned
    // without its final zero.
    h.rates.rates.set("EUR 2025-02-03", { rate: "53.12345678901", date: "2025-02-03" });
    // Empties the array in place, so the log now holds only what this test causes.
    h.rates.requests.length = 0;
    for (let i = 0; i < 3; i += 1) {
      const res = await rate("currency=EUR&date=2025-02-03");
      // Eleven fraction digits are rounded half up to the ten a rate may carry.
      expect([res.statusCode, res.json()]).toEqual([
        200,
        { rate: "53.123456789", date: "2025-02-03", source: "frankfurter" },
      ]);
    }
    // Three calls, one request: the day is past and the service answered for that very day, so the
    // answer is final and can be reused.
    expect(h.rates.requests).toEqual(["/v1/2025-02-03?from=EUR&to=EGP"]);
  });

  it("asks again for today while the service still answers with an earlier day", async () => {
    // The clock says 10 March but the rate is dated the 9th. The day's own rate may still appear,
    // so this answer must not be kept as final.
    h.rates.rates.set("USD 2025-03-10", { rate: "50.7", date: "2025-03-09" });
    h.rates.requests.length = 0;
    await rate("currency=USD&date=2025-03-10");
    await rate("currency=USD&date=2025-03-10");
    expect(h.rates.requests).toHaveLength(2);
  });

  // A day without a rate is 404 here, while saving an entry on such a day gives 422. Days before
  // 2000 are accepted as queries although entries cannot use them. 30 February has the right form
  // but is no real day, so it is refused before any lookup.
  it.each([
    ["currency=USD&date=1980-01-02", "ok", 404, "rate_not_found"],
    ["currency=USD&date=1980-01-03", "error", 503, "rates_unavailable"],
    ["currency=USD&date=2025-02-30", "ok", 400, "invalid_query"],
    ["currency=JPY&date=2025-02-03", "ok", 400, "invalid_query"],
    ["currency=USD", "ok", 400, "invalid_query"],
  ] as const)("%s with the service %s → %i %s", async (query, mode, status, code) => {
    h.rates.mode = mode;
    const res = await rate(query);
    expect([res.statusCode, res.json()]).toEqual([status, { error: code }]);
  });

  it("needs a session", async () => {
    const res = await h.app.inject({ url: "/api/exchange-rates?currency=USD&date=2025-02-03" });
    expect(res.statusCode).toBe(401);
  });
});

describe("idempotent creation", () => {
  it("answers a replay with the first reply and no second entry; another body under the key is 422", async () => {
    const key = randomUUID();
    const payload = body({ amount: "77", note: "once" });
    const first = await post(payload, key);
    // Taken after the first post, so any later growth would come from a replay.
    const before = await storedCount();
    // The same fields in another order are the same body.
    const reordered = Object.fromEntries(Object.entries(payload).reverse());
    const again = await post(reordered, key);
    // The replay repeats the status 201 and the whole body, id included, so a client that retries
    // cannot tell it from the first reply.
    expect([again.statusCode, again.json()]).toEqual([201, first.json()]);
    expect(await storedCount()).toBe(before);

    // The changed note makes this a different request. Answering it with the first reply would
    // hide that the new text was never saved, so the key is refused.
    const changed = await post({ ...payload, note: "twice" }, key);
    expect([changed.statusCode, changed.json()]).toEqual([422, { error: "idempotency_key_reused" }]);
    expect(await storedCount()).toBe(before);
  });

  it("keeps keys per account: another user's same key creates their own entry", async () => {
    const key = randomUUID();
    const mine = await post(body(), key);
    // Same key and same body, but another account: keys shared across accounts would hand this
    // user the first one's entry.
    const theirs = await post(body(), key, otherCookie);
    expect(theirs.statusCode).toBe(201);
    expect(theirs.json().id).not.toBe(mine.json().id);
  });

  it("creates one entry from 50 concurrent posts with one key, all answered alike", async () => {
    const key = randomUUID();
    const payload = body({ amount: "31.5", note: "raced" });
    const before = await storedCount();
    // The requests start together, so many arrive before the first has finished. The losers must
    // wait for or read the winner's reply: a conflict status or a second id would fail the checks
    // below.
    const replies = await Promise.all(Array.from({ length: 50 }, () => post(payload, key)));
    expect(new Set(replies.map((r) => r.statusCode))).toEqual(new Set([201]));
    expect(new Set(replies.map((r) => r.json().id)).size).toBe(1);
    expect(await storedCount()).toBe(before + 1);
  });

  // A null key leaves the header out and an empty one sends it blank; both count as missing. A key
  // that is present but malformed gets its own code.
  it.each([
    ["missing", null, "idempotency_key_required"],
    ["empty", "", "idempotency_key_required"],
    ["with a space", "a key", "invalid_idempotency_key"],
  ])("refuses a %s key with 400", async (_, key, code) => {
    const res = await post(body(), key);
    expect([res.statusCode, res.json()]).toEqual([400, { error: code }]);
  });
});

describe("the edges of what is accepted", () => {
  it("takes the first and last days of the window and blanks around an amount", async () => {
    // With the clock at 10 March 2025 the window ends five years later to the day. In the last
    // case 0.01 × 0.5 is half a minor unit, which rounds up to 1, the least an entry may hold.
    for (const [change, amountMinor] of [
      [{ occurredOn: "2000-01-01" }, 15050],
      [{ occurredOn: "2030-03-10" }, 15050],
      [{ amount: " 12.50 " }, 1250],
      [{ currency: "USD", amount: "0.01", exchangeRate: "0.5" }, 1],
    ] as const) {
      const res = await post(body(change));
      // The change is part of the compared value, so a failure shows which case broke.
      expect([change, res.statusCode, res.json().amountMinor]).toEqual([change, 201, amountMinor]);
    }
  });
});

describe("bad bodies", () => {
  // Builds one valid item line and overrides single fields, so each bad line is wrong in one
  // respect only.
  const items = (item: object) => ({ items: [{ name: "Tea", quantity: 1, amount: "5", ...item }] });
  // Several cases sit one step outside an accepted edge: 241 characters in a note, 2030-03-11,
  // 1999-12-31. A foreign amount that rounds to nothing, such as 0.01 × 0.4, is blamed on the
  // rate, not the amount. A typed rate with eleven fraction digits is refused, whereas one from
  // the service is rounded. A rate on a pound entry is refused even when it is 1.
  it.each([
    [{ amount: "" }, "invalid_amount"],
    [{ amount: "0" }, "invalid_amount"],
    [{ amount: "-5" }, "invalid_amount"],
    [{ amount: "1.005" }, "invalid_amount"],
    [{ amount: "10000000" }, "invalid_amount"],
    [{ amount: "abc" }, "invalid_amount"],
    [{ amount: "1e3" }, "invalid_amount"],
    [{ amount: "1 2" }, "invalid_amount"],
    [{ amount: "1\u00a0000" }, "invalid_amount"],
    [{ currency: "USD", amount: "1", exchangeRate: "0.0000000001" }, "invalid_exchange_rate"],
    [{ currency: "USD", amount: "0.01", exchangeRate: "0.4" }, "invalid_exchange_rate"],
    [{ currency: "JPY" }, "invalid_currency"],
    [{ currency: "USD", exchangeRate: "0" }, "invalid_exchange_rate"],
    [{ currency: "USD", exchangeRate: "1000000.01" }, "invalid_exchange_rate"],
    [{ currency: "USD", exchangeRate: "50,5" }, "invalid_exchange_rate"],
    [{ currency: "USD", exchangeRate: "1.00000000001" }, "invalid_exchange_rate"],
    [{ exchangeRate: "1" }, "invalid_exchange_rate"],
    [{ category: "caviar" }, "invalid_category"],
    [{ paymentMethod: "barter" }, "invalid_payment_method"],
    [{ occurredOn: "2025-02-29" }, "invalid_day"],
    [{ occurredOn: "10/03/2025" }, "invalid_day"],
    [{ occurredOn: "0100-01-01" }, "invalid_day"],
    [{ occurredOn: "1999-12-31" }, "invalid_day"],
    [{ occurredOn: "2030-03-11" }, "invalid_day"],
    [{ occurredOn: "9999-12-31" }, "invalid_day"],
    [{ note: "n".repeat(241) }, "invalid_note"],
    [{ source: "s".repeat(121) }, "invalid_source"],
    [items({ amount: "1.999" }), "invalid_items"],
    [items({ amount: "-1" }), "invalid_items"],
    [items({ quantity: 0 }), "invalid_items"],
    [items({ amount: "1 2" }), "invalid_items"],
    [items({ quantity: 1.5 }), "invalid_items"],
    [{ type: "transfer" }, "invalid_body"],
    [{ items: "[]" }, "invalid_body"],
    [{ occurredOn: undefined }, "invalid_body"],
  ])("%j → 400 %s, nothing stored", async (change, code) => {
    const before = await storedCount();
    const payload: Record<string, unknown> = body(change);
    // An undefined value in a case stands for a field left out, so its key is removed before
    // sending.
    for (const k of Object.keys(payload)) if (payload[k] === undefined) delete payload[k];
    const created = await post(payload);
    expect([created.statusCode, created.json()]).toEqual([400, { error: code }]);
    expect(await storedCount()).toBe(before);
  });

  it("accepts the edges: 9,999,999.99, a 240-character note, a 100-quantity line and a zero line", async () => {
    // An item line may cost 0 although the entry itself may not. The amount is the highest
    // accepted, one minor unit below the refused 10000000.
    const res = await post(
      body({
        amount: "9999999.99",
        note: "n".repeat(240),
        ...items({ quantity: 100, amount: "0" }),
      }),
    );
    expect(res.statusCode).toBe(201);
    expect(res.json().amountMinor).toBe(999_999_999);
  });

  it("refuses a bad body on edit too, leaving the entry as it was", async () => {
    const created = (await post(body({ amount: "12" }))).json();
    const res = await call("PUT", `/api/entries/${created.id}`, body({ amount: "12.345" }));
    expect([res.statusCode, res.json()]).toEqual([400, { error: "invalid_amount" }]);
    // Reads the row itself, because the 400 reply says nothing about what was stored.
    const row = await h.database.db
      .selectFrom("entries")
      .select("amount_minor")
      .where("id", "=", created.id)
      .executeTakeFirstOrThrow();
    expect(row.amount_minor).toBe(1_200);
  });
});

describe("edit, delete and restore", () => {
  // An account of its own, so that the balance and totals below come only from the entries made in
  // this test.
  let account: string;
  beforeAll(async () => {
    account = await signUp(h, "lifecycle@example.com");
  });
  const postAs = (payload: object) => post(payload, randomUUID(), account);

  it("edits without a key, deletes into the voided list and out of every figure, restores it back", async () => {
    await postAs(body({ type: "income", amount: "1000", category: "salary", paymentMethod: "salary" }));
    const coffee = (
      await postAs(body({ amount: "40", category: "coffee", source: "Cafe", paymentMethod: "credit_card" }))
    ).json();
    expect(
      (await call("PUT", "/api/budgets", { scope: "household", category: "coffee", limit: "100" }, account))
        .statusCode,
    ).toBe(200);

    // Raises the amount from 40 to 60 and resends every field, since an edit replaces the whole
    // entry.
    const edited = await call(
      "PUT",
      `/api/entries/${coffee.id}`,
      body({ amount: "60", category: "coffee", source: "Cafe", paymentMethod: "credit_card", note: "two" }),
      account,
    );
    expect(edited.statusCode).toBe(200);
    expect(edited.json()).toMatchObject({ id: coffee.id, amountMinor: 6_000, note: "two" });

    const live = await dashboard("daily", account);
    // 1000.00 income less 60.00 expense leaves 94000 minor units. The credit card purchase lowers
    // the balance at once and is also counted as due, and the budget's spent figure follows the
    // edited amount.
    expect(live).toMatchObject({
      balanceMinor: 94_000,
      safeToSpendMinor: 94_000,
      creditCardDueMinor: 6_000,
      totals: { income: 100_000, expense: 6_000, byCategory: { coffee: 6_000 }, bySource: { Cafe: 6_000 } },
      budgets: [{ category: "coffee", limitMinor: 10_000, spentMinor: 6_000 }],
    });

    expect((await call("DELETE", `/api/entries/${coffee.id}`, undefined, account)).statusCode).toBe(204);
    // A second delete of an entry already in the deleted items changes nothing.
    expect((await call("DELETE", `/api/entries/${coffee.id}`, undefined, account)).statusCode).toBe(204);
    const voided = await h.app.inject({ url: "/api/entries/voided", headers: { cookie: account } });
    expect(voided.json().items).toEqual([expect.objectContaining({ id: coffee.id, amountMinor: 6_000 })]);
    // Every period is checked because a deleted entry must leave all figures. hasExpense stays
    // true: having once recorded an expense is not undone by deleting it.
    for (const period of ["daily", "weekly", "monthly"]) {
      expect(await dashboard(period, account)).toMatchObject({
        balanceMinor: 100_000,
        creditCardDueMinor: 0,
        totals: { expense: 0, byCategory: {}, bySource: {} },
        budgets: [{ spentMinor: 0 }],
        activation: { hasExpense: true },
      });
    }
    // A deleted entry cannot be edited until it is restored.
    expect((await call("PUT", `/api/entries/${coffee.id}`, body(), account)).statusCode).toBe(404);

    expect((await call("POST", `/api/entries/${coffee.id}/restore`, undefined, account)).statusCode).toBe(
      204,
    );
    // The figures return to their earlier values, so restoring needs no new conversion or
    // re-entry.
    const back = await dashboard("monthly", account);
    expect(back.balanceMinor).toBe(94_000);
    expect(back.entries.map((e: { id: string }) => e.id)).toContain(coffee.id);
    expect(
      (await h.app.inject({ url: "/api/entries/voided", headers: { cookie: account } })).json().items,
    ).toEqual([]);
  });

  it("lists the latest 100 deletions, newest first", async () => {
    const fresh = await signUp(h, "many-deletes@example.com");
    const ids: string[] = [];
    // Two more than the list holds, so the cut-off is tested as well as the order.
    for (let i = 0; i < 102; i += 1) {
      const created = await post(body({ amount: String(i + 1) }), randomUUID(), fresh);
      // Gives each deletion a different time; with equal times the newest-first order would not be
      // defined.
      h.clock.now += 1;
      await call("DELETE", `/api/entries/${created.json().id}`, undefined, fresh);
      ids.push(created.json().id);
    }
    const items = (await h.app.inject({ url: "/api/entries/voided", headers: { cookie: fresh } })).json()
      .items;
    // Dropping the first two ids leaves the latest 100, reversed to put the last deletion first.
    expect(items.map((e: { id: string }) => e.id)).toEqual(ids.slice(2).reverse());
  });

  it.each([
    ["PUT", (id: string) => `/api/entries/${id}`, body()],
    ["DELETE", (id: string) => `/api/entries/${id}`, undefined],
    ["POST", (id: string) => `/api/entries/${id}/restore`, undefined],
  ] as const)("%s on another user's entry answers 404 and leaves it alone", async (method, path, payload) => {
    const theirs = (await post(body({ amount: "9" }), randomUUID(), otherCookie)).json();
    // Restoring only means something for a deleted entry, so its owner deletes it first.
    if (method === "POST") await call("DELETE", `/api/entries/${theirs.id}`, undefined, otherCookie);
    const res = await call(method, path(theirs.id), payload);
    expect([res.statusCode, res.json()]).toEqual([404, { error: "not_found" }]);
    const row = await h.database.db
      .selectFrom("entries")
      .select(["amount_minor", "deleted_at"])
      .where("id", "=", theirs.id)
      .executeTakeFirstOrThrow();
    expect(row.amount_minor).toBe(900);
    // For PUT and DELETE the entry must still be live; for the restore it must still be deleted.
    expect(row.deleted_at === null).toBe(method !== "POST");
    // An id that does not exist gets the same status, so the reply does not reveal that someone
    // else's entry exists.
    expect((await call(method, path(randomUUID()), payload)).statusCode).toBe(404);
  });
});

describe("period boundaries around Cairo midnight", () => {
  // The week is the seven days ending today: on 15 April it starts on the 9th, so the 8th is left
  // out. The month starts on its first day, which is why 31 March is missing from April's list.
  it.each([
    // 21:59 UTC on 14 April is 23:59 in Cairo (UTC+2): still the 14th.
    ["daily", Date.UTC(2025, 3, 14, 21, 59), ["2025-04-14"]],
    ["daily", Date.UTC(2025, 3, 14, 22, 0), ["2025-04-15"]],
    ["weekly", Date.UTC(2025, 3, 14, 22, 0), ["2025-04-15", "2025-04-14", "2025-04-09"]],
    // Summer time began on 25 April (UTC+3): 20:59 UTC on the 30th is 23:59, 21:00 UTC already 1 May.
    [
      "monthly",
      Date.UTC(2025, 3, 30, 20, 59),
      ["2025-04-15", "2025-04-14", "2025-04-09", "2025-04-08", "2025-04-01"],
    ],
    ["monthly", Date.UTC(2025, 3, 30, 21, 0), ["2025-05-01"]],
  ])("%s at %i lists the entries of %j", async (period, at, days) => {
    h.clock.now = at;
    // Period and time together make the address unique, so each case counts only its own seven
    // entries.
    const account = await signUp(h, `edge-${period}-${at}@example.com`);
    // Some of these days lie after the case's clock. They are accepted when posted but must stay
    // out of the list and the total.
    for (const day of [
      "2025-03-31",
      "2025-04-01",
      "2025-04-08",
      "2025-04-09",
      "2025-04-14",
      "2025-04-15",
      "2025-05-01",
    ]) {
      await post(body({ occurredOn: day, amount: "1" }), randomUUID(), account);
    }
    const reply = await dashboard(period, account);
    expect(reply.entries.map((e: { occurred_on: string }) => e.occurred_on)).toEqual(days);
    // Each entry is 1.00, so the total is 100 per listed day and shows that the sums use the same
    // period as the list.
    expect(reply.totals.expense).toBe(days.length * 100);
  });
});

describe("budgets", () => {
  it("saves one budget per scope and category, replacing the limit on a second save", async () => {
    const account = await signUp(h, "budgets@example.com");
    const save = (payload: object) => call("PUT", "/api/budgets", payload, account);
    const first = await save({ scope: "household", category: "groceries", limit: "1500" });
    expect(first.json()).toEqual({
      id: expect.any(String),
      scope: "household",
      category: "groceries",
      limitMinor: 150_000,
    });
    // The limit is accepted as a number as well as a string. The id stays the same, so the second
    // save updates the budget and does not add one.
    const again = await save({ scope: "household", category: "groceries", limit: 2000 });
    expect(again.json()).toEqual({ ...first.json(), limitMinor: 200_000 });
    // Gives the personal budget a later time than the household one; the expected list has them in
    // that order.
    h.clock.now += 1;
    await save({ scope: "personal", category: "groceries", limit: "300" });
    expect((await dashboard("monthly", account)).budgets).toEqual([
      { ...first.json(), limitMinor: 200_000, spentMinor: 0 },
      expect.objectContaining({ scope: "personal", limitMinor: 30_000 }),
    ]);
  });

  // Salary is a valid category for an income entry but not for a budget. Limits are whole pounds
  // above zero, so 10.5 is refused although an entry could have that amount.
  it.each([
    [{ scope: "household", category: "salary", limit: "10" }, "invalid_category"],
    [{ scope: "household", category: "caviar", limit: "10" }, "invalid_category"],
    [{ scope: "household", category: "food", limit: "0" }, "invalid_limit"],
    [{ scope: "household", category: "food", limit: "10.5" }, "invalid_limit"],
    [{ scope: "household", category: "food", limit: "-3" }, "invalid_limit"],
    [{ scope: "company", category: "food", limit: "10" }, "invalid_body"],
  ])("refuses %j with 400 %s", async (payload, code) => {
    const res = await call("PUT", "/api/budgets", payload);
    expect([res.statusCode, res.json()]).toEqual([400, { error: code }]);
  });
});

describe("account export", () => {
  it("downloads the account and all its entries, deleted ones included, without any secret", async () => {
    const account = await signUp(h, "export@example.com");
    const kept = (await post(body({ amount: "5", note: "kept" }), randomUUID(), account)).json();
    // Separates the two entries in time, since the export is compared in the order they were made.
    h.clock.now += 1;
    const gone = (await post(body({ amount: "6", note: "gone" }), randomUUID(), account)).json();
    await call("DELETE", `/api/entries/${gone.id}`, undefined, account);
    await call("PUT", "/api/budgets", { scope: "personal", category: "food", limit: "50" }, account);
    // The note marks another account's data; the search at the end looks for it in the export.
    await post(body({ note: "not mine" }), randomUUID(), otherCookie);

    const res = await h.app.inject({ url: "/api/account/export", headers: { cookie: account } });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-disposition"]).toBe('attachment; filename="tovana-data.json"');
    const doc = res.json();
    expect(doc.account).toMatchObject({ email: "export@example.com", firstName: "Mona", locale: "en" });
    expect(doc.entries).toEqual([
      expect.objectContaining({ id: kept.id, amountMinor: 500, note: "kept", deletedAt: null }),
      expect.objectContaining({ id: gone.id, amountMinor: 600, note: "gone", deletedAt: expect.any(String) }),
    ]);
    expect(doc.budgets).toEqual([
      expect.objectContaining({ scope: "personal", category: "food", limitMinor: 5_000 }),
    ]);

    // The hash is read from the database so that its exact text can be searched for in the reply.
    const hash = await h.database.db
      .selectFrom("users")
      .select("password_hash")
      .where("email", "=", "export@example.com")
      .executeTakeFirstOrThrow();
    // The cookie has the form name=value, and the part after the equals sign is the session token.
    const sessionToken = account.split("=")[1]!;
    // The plain words also rule out field names such as password_hash anywhere in the body, so the
    // notes and names used in this test must not contain them.
    for (const secret of [hash.password_hash, sessionToken, "password", "token", "not mine"]) {
      expect(res.body).not.toContain(secret);
    }
  });

  it("needs a session", async () => {
    expect((await h.app.inject({ url: "/api/account/export" })).statusCode).toBe(401);
  });
});
