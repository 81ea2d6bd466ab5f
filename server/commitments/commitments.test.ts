/*
 * Drives the commitments API over injected HTTP requests against one harness that is started once,
 * with a controllable clock and controllable exchange rates. Helpers create, pay, list and total
 * plans, and the tests check both the replies and what ended up stored. The database and the two
 * signed-up accounts are shared by the whole file and nothing is emptied between tests, so
 * assertions look plans up by id, compare row counts before and after, or sign up a new account
 * when totals matter. Before each test only the rates mode and the clock go back to their starting
 * values.
 */
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { planBody, signUp, startRatesHarness, type RatesHarness } from "../test/harness.ts";

let h: RatesHarness;
let cookie: string;
let otherCookie: string;

beforeAll(async () => {
  h = await startRatesHarness();
  cookie = await signUp(h, "plans@example.com");
  otherCookie = await signUp(h, "neighbour@example.com");
});
afterAll(() => h.close());
// Rates added to h.rates.rates and plans created by a test are not undone here, so they stay
// visible to the tests that follow. A test that moves the clock or sets the mode to "error" needs
// no clean-up of its own.
beforeEach(() => {
  h.rates.mode = "ok";
  // Noon in Cairo on 10 March 2025.
  h.clock.now = Date.UTC(2025, 2, 10, 10);
});

/**
 * Leaving key out gives each call a fresh one, so two identical plans are two creations. Passing
 * null omits the header altogether, which is how the missing-key refusal is reached; passing the
 * same string twice makes the second call a replay.
 */
function create(payload: object, key: string | null = randomUUID(), as = cookie) {
  return h.app.inject({
    method: "POST",
    url: "/api/obligations",
    headers: { cookie: as, ...(key === null ? {} : { "idempotency-key": key }) },
    payload,
  });
}

/**
 * For tests that need a plan as their starting point. The reply body is the assertion's message,
 * so a refused creation shows its error code at this line instead of failing later on an undefined
 * id.
 */
async function created(extra: Record<string, unknown> = {}, as = cookie) {
  const res = await create(planBody(extra), randomUUID(), as);
  expect(res.statusCode, res.body).toBe(201);
  return res.json();
}

/**
 * Sends no Idempotency-Key: paying, settling and regrouping succeed without one, unlike creating a
 * plan. Payments and settlements are guarded by the paid count in their body instead.
 */
const call = (method: "PATCH" | "POST", url: string, payload: object, as = cookie) =>
  h.app.inject({ method, url, headers: { cookie: as }, payload });

/**
 * The expected argument is the paid count the caller believes the plan has, so a plan's first
 * payment passes 0 and its second passes 1. The extra fields are spread last and can therefore
 * replace the default cash method.
 */
const pay = (id: string, expected: number, extra: Record<string, unknown> = {}, as = cookie) =>
  call(
    "PATCH",
    `/api/obligations/${id}/pay`,
    { paymentMethod: "cash", expectedPaidInstallments: expected, ...extra },
    as,
  );

async function list(as = cookie) {
  const res = await h.app.inject({ url: "/api/obligations", headers: { cookie: as } });
  expect(res.statusCode).toBe(200);
  return res.json().obligations as Record<string, unknown>[];
}

/**
 * Counts rows across all accounts, not just the caller's, so it is only useful as a difference
 * around an action. A before and after pair holds because no other test writes in between.
 */
async function count(table: "entries" | "obligations"): Promise<number> {
  const row = await h.database.db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .executeTakeFirstOrThrow();
  // Database drivers may hand a count back as a string or a bigint; converting it lets toBe
  // compare it with plain numbers such as before + 1.
  return Number(row.n);
}

async function dashboard(period: string, as = cookie) {
  const res = await h.app.inject({ url: `/api/dashboard?period=${period}`, headers: { cookie: as } });
  expect(res.statusCode).toBe(200);
  return res.json();
}

describe("provider catalog", () => {
  it("lists banks and finance companies with both names, in catalog order, none marked as checked", async () => {
    const res = await h.app.inject({ url: "/api/installment-providers", headers: { cookie } });
    expect(res.statusCode).toBe(200);
    const providers = res.json().providers as Record<string, unknown>[];
    expect(providers[0]).toMatchObject({
      id: "nbe",
      name_en: "National Bank of Egypt",
      provider_type: "bank",
    });
    expect(providers.find((p) => p.id === "valu")).toMatchObject({
      provider_type: "consumer_finance",
      listing_category: "deferred_payment",
    });
    for (const p of providers) {
      // One character from the Arabic Unicode block is enough, so an Arabic name may still contain
      // Latin letters or digits.
      expect(p.name_ar).toMatch(/[\u0600-\u06ff]/);
      expect(p.name_en).not.toBe("");
      expect(Array.isArray(p.aliases)).toBe(true);
      expect(["bank", "consumer_finance"]).toContain(p.provider_type);
      expect(p.verified_on).toBeNull();
      if (p.source_url !== null) expect(p.source_url).toMatch(/^https:\/\//);
    }
    // A set drops repeats, so equal sizes mean no id occurs twice. Plans refer to providers by
    // this id, and a repeated one would be ambiguous.
    expect(new Set(providers.map((p) => p.id)).size).toBe(providers.length);
  });

  it("needs a session", async () => {
    expect((await h.app.inject({ url: "/api/installment-providers" })).statusCode).toBe(401);
    expect((await h.app.inject({ url: "/api/obligations" })).statusCode).toBe(401);
  });
});

describe("adding a plan", () => {
  // Each monthly date is worked out from the start day, not from the previous payment: after 28
  // February the plan from the 31st returns to 31 March, where stepping from the clamped date
  // would give 28 March. Semi-monthly plans add a second payment 15 days after each monthly one,
  // so 20 March is followed by 4 April, and 20 April by 5 May.
  it.each([
    [
      "monthly from the 31st clamps each month",
      { startDate: "2025-01-31", totalMonths: 4 },
      ["2025-01-31", "2025-02-28", "2025-03-31", "2025-04-30"],
    ],
    ["a leap February", { startDate: "2028-01-29", totalMonths: 2 }, ["2028-01-29", "2028-02-29"]],
    [
      "semi-monthly doubles the payments",
      { startDate: "2025-03-20", totalMonths: 2, frequency: "semi_monthly" },
      ["2025-03-20", "2025-04-04", "2025-04-20", "2025-05-05"],
    ],
  ])("builds the schedule: %s", async (_name, extra, schedule) => {
    const o = await created(extra);
    expect(o.schedule).toEqual(schedule);
    // totalMonths stays in months even when the schedule is longer: the semi-monthly case has 2
    // months and 4 payments.
    expect(o).toMatchObject({ paidInstallments: 0, active: true, totalMonths: extra.totalMonths });
  });

  it("stores every field the screen reads, with the catalog provider's name", async () => {
    // The spaces around the label must be gone in the stored value. Money comes back in piastres,
    // so 10_000 is a payment of 100 pounds.
    const o = await created({ purposeLabel: "  My car  ", reminderDays: [14, 1], remindersEnabled: false });
    expect(o).toMatchObject({
      title: "Car payment",
      installmentMinor: 10_000,
      originalMinor: 120_000,
      purpose_type: "car",
      purpose_label: "My car",
      provider_id: "nbe",
      provider_name: "National Bank of Egypt",
      financing_kind: "bank_cheque",
      reminders_enabled: false,
      reminder_days: [14, 1],
      original_currency: "EGP",
      foreign_installment_minor: null,
      commitment_group_id: null,
    });
    // Compares the whole object, so the list and the creation reply must agree on every field. A
    // field added to one and not the other fails here.
    expect((await list()).find((x) => x.id === o.id)).toEqual(o);
  });

  it("converts a dollar plan at the typed rate, or at the day's reference rate, keeping the foreign payment", async () => {
    // The payment is 100.50 × 50.25 = 5,050.125 pounds, or 505,012.5 piastres, which rounds up to
    // 505_013. The total is converted separately: 1206 × 50.25 = 60,601.50 pounds, so it is not
    // the rounded payment multiplied by a count. The dollar payment itself is kept in cents as
    // 10_050.
    const typed = await created({
      currency: "USD",
      installmentAmount: "100.50",
      originalAmount: "1206",
      exchangeRate: "50.25",
    });
    expect(typed).toMatchObject({
      installmentMinor: 505_013,
      originalMinor: 6_060_150,
      foreign_installment_minor: 10_050,
      original_currency: "USD",
      fx_rate: 50.25,
      fx_date: "2025-03-10",
    });
    // The quote is filed under 10 March but carries the date 9 March, as when a service answers
    // with its latest earlier rate. The plan must keep the quote's own date, whereas a typed rate
    // is dated with the current day.
    h.rates.rates.set("EUR 2025-03-10", { rate: "53.1", date: "2025-03-09" });
    const reference = await created({ currency: "EUR", installmentAmount: "10", originalAmount: "120" });
    expect(reference).toMatchObject({ installmentMinor: 53_100, fx_rate: 53.1, fx_date: "2025-03-09" });
  });

  it("refuses a foreign plan without a usable rate and stores nothing", async () => {
    const before = await count("obligations");
    h.rates.mode = "error";
    expect((await create(planBody({ currency: "USD" }))).json()).toEqual({ error: "rates_unavailable" });
    // Service failure and a missing rate have different codes, so the service has to answer again
    // before the second case can be reached.
    h.rates.mode = "ok";
    // The service answers, but has no rate for that day.
    expect((await create(planBody({ currency: "USD", startDate: "2025-03-06" }))).json()).toEqual({
      error: "rate_unavailable",
    });
    expect(await count("obligations")).toBe(before);
  });

  // The starting plan is valid and each row spoils one thing, so the code names that field. Some
  // values are wrong only in context: "valu" is in the catalog but is not a bank, while the
  // default plan is a bank cheque; a rate of 50 is refused because the default plan is in pounds;
  // 29 February does not exist in 2025. 10.005 is finer than a piastre.
  it.each([
    [{ title: "   " }, "invalid_title"],
    [{ title: "x".repeat(101) }, "invalid_title"],
    [{ installmentAmount: "0" }, "invalid_installment_amount"],
    [{ installmentAmount: "10.005" }, "invalid_installment_amount"],
    [{ originalAmount: "10000000" }, "invalid_original_amount"],
    [{ totalMonths: 0 }, "invalid_total_months"],
    [{ totalMonths: 121 }, "invalid_total_months"],
    [{ totalMonths: 2.5 }, "invalid_total_months"],
    [{ frequency: "weekly" }, "invalid_frequency"],
    [{ startDate: "2025-02-29" }, "invalid_start_date"],
    [{ reminderDays: [5, 0] }, "invalid_reminder_days"],
    [{ reminderDays: [7, 14] }, "invalid_reminder_days"],
    [{ reminderDays: [7] }, "invalid_reminder_days"],
    [{ financingKind: "loan" }, "invalid_financing_kind"],
    [{ providerId: "no-such-bank" }, "invalid_provider"],
    [{ providerId: "valu" }, "invalid_provider"],
    [{ providerId: null, customProvider: "" }, "provider_required"],
    [{ providerId: null, customProvider: "x".repeat(81) }, "invalid_custom_provider"],
    [{ purposeType: "boat" }, "invalid_purpose_type"],
    [{ purposeLabel: "x".repeat(81) }, "invalid_purpose_label"],
    [{ exchangeRate: "50" }, "invalid_exchange_rate"],
    [{ currency: "JPY" }, "invalid_currency"],
  ])("refuses %j with %s and stores nothing", async (extra, code) => {
    // Taken inside each case, because the table already holds the plans of earlier tests.
    const before = await count("obligations");
    const res = await create(planBody(extra));
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: code });
    expect(await count("obligations")).toBe(before);
  });

  // A provider is optional for kind other, while the same null provider with an empty typed name
  // is refused for a bank cheque in the table above. A typed name is trimmed and stored without a
  // catalog id.
  it("accepts kind other with no provider, and a typed provider name for a bank kind", async () => {
    expect(await created({ financingKind: "other", providerId: null })).toMatchObject({
      provider_id: null,
      provider_name: null,
    });
    expect(await created({ providerId: null, customProvider: " Family loan " })).toMatchObject({
      provider_id: null,
      provider_name: "Family loan",
    });
  });

  it("creates once per Idempotency-Key, also under racing replays", async () => {
    const before = await count("obligations");
    const key = randomUUID();
    // All five requests are in flight together, so none can rely on a finished predecessor's
    // stored reply. One may insert the plan and the rest must answer with its id and the same 201,
    // as though each had created it.
    const replies = await Promise.all(Array.from({ length: 5 }, () => create(planBody(), key)));
    expect(new Set(replies.map((r) => r.json().id)).size).toBe(1);
    expect(replies.every((r) => r.statusCode === 201)).toBe(true);
    expect(await count("obligations")).toBe(before + 1);
    // Reusing a key with a different body is an error and not a replay: answering with the first
    // plan would hide that the second was never created.
    expect((await create(planBody({ title: "Other" }), key)).statusCode).toBe(422);
    expect((await create(planBody(), null)).statusCode).toBe(400);
  });
});

describe("recording a payment", () => {
  it("adds one expense dated today under the purpose's category and moves the next due day", async () => {
    const o = await created({ purposeType: "education", title: "School fees" });
    const entriesBefore = await count("entries");
    const res = await pay(o.id, 0, { paymentMethod: "bank_transfer" });
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json()).toMatchObject({ paidInstallments: 1 });
    expect(await count("entries")).toBe(entriesBefore + 1);
    // This is the first payment recorded for the main account, so the day's first entry is the one
    // just added.
    const entry = (await dashboard("daily")).entries[0];
    expect(entry).toMatchObject({
      type: "expense",
      amountMinor: 10_000,
      category: "education",
      source: "School fees",
      payment_method: "bank_transfer",
      occurred_on: "2025-03-10",
    });
  });

  // The one-payment plan is stale as well as complete on its second press, with 0 expected and 1
  // paid, and the answer is plan_completed: completion takes precedence. The two-payment plan
  // still has one left, so the same press there gives payment_conflict. The entry count is read
  // after the first success, which leaves exactly one more to come, from the second plan.
  it("answers 409 for a stale count and for a completed plan, adding nothing", async () => {
    const o = await created({ totalMonths: 1 });
    expect((await pay(o.id, 0)).statusCode).toBe(200);
    const entries = await count("entries");
    expect((await pay(o.id, 0)).json()).toEqual({ error: "plan_completed" });
    const two = await created({ totalMonths: 2 });
    expect((await pay(two.id, 0)).statusCode).toBe(200);
    const stale = await pay(two.id, 0);
    expect(stale.statusCode).toBe(409);
    expect(stale.json()).toEqual({ error: "payment_conflict" });
    expect(await count("entries")).toBe(entries + 1);
  });

  it("records exactly one payment for ten concurrent presses with the same expected count", async () => {
    const o = await created();
    const entries = await count("entries");
    // Each press claims that nothing is paid yet, which is true for one of them at most. The paid
    // count has to be checked and advanced as one step; with a separate read and write, several
    // presses could pass the check and each add an expense.
    const replies = await Promise.all(Array.from({ length: 10 }, () => pay(o.id, 0)));
    expect(replies.filter((r) => r.statusCode === 200)).toHaveLength(1);
    expect(replies.filter((r) => r.statusCode === 409)).toHaveLength(9);
    expect(await count("entries")).toBe(entries + 1);
    expect((await list()).find((x) => x.id === o.id)?.paidInstallments).toBe(1);
  });

  it("books a dollar plan at the payment day's rate", async () => {
    // The agreed rate of 50 sets the plan's own figures but not what a payment costs. At 51.5 on
    // the payment day, 10 dollars are booked as 51_500 piastres with the original 1_000 cents
    // beside them, and a rate typed with the payment, 52 here, overrides the day's rate.
    const o = await created({
      title: "Dollar course",
      currency: "USD",
      installmentAmount: "10",
      originalAmount: "120",
      exchangeRate: "50",
    });
    // The main account has other entries on the same day, so the plan's title, which payments copy
    // into source, picks out these.
    const booked = async () =>
      ((await dashboard("daily")).entries as { source: string; amountMinor: number }[]).filter(
        (e) => e.source === "Dollar course",
      );
    h.rates.rates.set("USD 2025-03-10", { rate: "51.5", date: "2025-03-10" });
    expect((await pay(o.id, 0)).statusCode).toBe(200);
    expect(await booked()).toMatchObject([
      {
        amountMinor: 51_500,
        original_amount_minor: 1_000,
        original_currency: "USD",
        fx_rate: "51.5",
      },
    ]);
    // The clock stands still unless moved. One second between the payments gives their entries
    // different creation times, so the newest-first order checked below does not depend on a tie.
    h.clock.now += 1000;
    expect((await pay(o.id, 1, { exchangeRate: "52" })).statusCode).toBe(200);
    expect((await booked()).map((e) => e.amountMinor)).toEqual([52_000, 51_500]);
  });

  it("refuses a bad method, a rate on a pound plan, and another user's plan", async () => {
    const o = await created();
    expect((await pay(o.id, 0, { paymentMethod: "gold" })).json()).toEqual({
      error: "invalid_payment_method",
    });
    expect((await pay(o.id, 0, { exchangeRate: "50" })).json()).toEqual({ error: "invalid_exchange_rate" });
    // Another account's plan is answered as missing, not as forbidden, so the reply does not
    // reveal that the id exists.
    expect((await pay(o.id, 0, {}, otherCookie)).statusCode).toBe(404);
    expect(
      (await call("PATCH", `/api/obligations/${o.id}/reminders`, { enabled: false }, otherCookie)).statusCode,
    ).toBe(404);
    expect((await list()).find((x) => x.id === o.id)).toMatchObject({
      paidInstallments: 0,
      reminders_enabled: true,
    });
    // Holds because no earlier test gives the second account a plan. Later ones do, so a test that
    // creates one for it must come after this point.
    expect(await list(otherCookie)).toEqual([]);
  });
});

describe("reminders", () => {
  it("switches off and on", async () => {
    const o = await created();
    const off = await call("PATCH", `/api/obligations/${o.id}/reminders`, { enabled: false });
    expect(off.json()).toMatchObject({ reminders_enabled: false });
    const on = await call("PATCH", `/api/obligations/${o.id}/reminders`, { enabled: true });
    expect(on.json()).toMatchObject({ reminders_enabled: true });
  });
});

describe("confirming previously paid payments", () => {
  // expectedPaid plays the part of the expected count in a payment, once per plan. confirm is
  // fixed to true, so the refusal without it is tested by calling the route directly.
  const settle = (items: { id: string; expectedPaid: number }[], throughDate: string, as = cookie) =>
    call("POST", "/api/obligations/settle-history", { items, throughDate, confirm: true }, as);

  it("marks the payments due through the day in order, with no entries", async () => {
    const a = await created({ startDate: "2024-10-15", totalMonths: 12 });
    const b = await created({ startDate: "2025-01-01", totalMonths: 6, frequency: "semi_monthly" });
    const entries = await count("entries");
    const res = await settle(
      [
        { id: a.id, expectedPaid: 0 },
        { id: b.id, expectedPaid: 0 },
      ],
      "2025-02-28",
    );
    expect(res.statusCode, res.body).toBe(200);
    // a: 15 Oct … 15 Feb = 5; b: 1 Jan, 16 Jan, 1 Feb, 16 Feb = 4.
    expect(res.json()).toEqual({ settled: 9 });
    const after = await list();
    expect(after.find((x) => x.id === a.id)?.paidInstallments).toBe(5);
    expect(after.find((x) => x.id === b.id)?.paidInstallments).toBe(4);
    // Settling moves the paid count without recording any spending: these payments were made
    // before the plan was tracked, and entries for them would charge the balance for old money.
    expect(await count("entries")).toBe(entries);
  });

  it("is all or nothing: a stale count, another user's plan, a plan with nothing due or a future day change nothing", async () => {
    const a = await created({ startDate: "2024-12-01" });
    const b = await created({ startDate: "2024-12-01" });
    const theirs = await created({ startDate: "2024-12-01" }, otherCookie);
    const future = await created({ startDate: "2025-06-01" });
    // The requests are made while this array is built and awaited in the loop, so they may
    // overlap. That is harmless because none of them may change anything. In the first three, plan
    // a comes first and could be settled by itself, so finding it at 0 afterwards proves that a
    // bad second item holds back the good one. 11 March is refused as one day past the test clock.
    const cases: [ReturnType<typeof settle>, number, string][] = [
      [
        settle(
          [
            { id: a.id, expectedPaid: 0 },
            { id: b.id, expectedPaid: 1 },
          ],
          "2025-03-01",
        ),
        409,
        "settle_conflict",
      ],
      [
        settle(
          [
            { id: a.id, expectedPaid: 0 },
            { id: theirs.id, expectedPaid: 0 },
          ],
          "2025-03-01",
        ),
        404,
        "not_found",
      ],
      [
        settle(
          [
            { id: a.id, expectedPaid: 0 },
            { id: future.id, expectedPaid: 0 },
          ],
          "2025-03-01",
        ),
        422,
        "nothing_due",
      ],
      [settle([{ id: a.id, expectedPaid: 0 }], "2025-03-11"), 400, "invalid_through_date"],
      [
        settle(
          [
            { id: a.id, expectedPaid: 0 },
            { id: a.id, expectedPaid: 0 },
          ],
          "2025-03-01",
        ),
        400,
        "duplicate_ids",
      ],
      [
        call("POST", "/api/obligations/settle-history", {
          items: [{ id: a.id, expectedPaid: 0 }],
          throughDate: "2025-03-01",
          confirm: false,
        }),
        400,
        "confirm_required",
      ],
    ];
    for (const [reply, status, code] of cases) {
      const res = await reply;
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual({ error: code });
    }
    expect(
      (await list()).filter((x) => [a.id, b.id].includes(x.id as string)).map((x) => x.paidInstallments),
    ).toEqual([0, 0]);
    expect((await list(otherCookie)).find((x) => x.id === theirs.id)?.paidInstallments).toBe(0);
  });
});

describe("renaming and regrouping", () => {
  // The default label has spaces around it so that the first test also covers trimming.
  const identity = (ids: string[], as = cookie, label = " Zayed apartment ") =>
    call("PATCH", "/api/obligations/identity", { ids, purposeType: "apartment", purposeLabel: label }, as);

  it("gives every listed plan the purpose, label and one shared group", async () => {
    const a = await created({ title: "Cheque 1" });
    const b = await created({ title: "Cheque 2" });
    const res = await identity([a.id, b.id]);
    expect(res.statusCode).toBe(200);
    const [x, y] = (await list()).filter((o) => [a.id, b.id].includes(o.id as string));
    expect(x).toMatchObject({
      purpose_type: "apartment",
      purpose_label: "Zayed apartment",
      paidInstallments: 0,
    });
    // A new plan has no group, so both must have received one, and it has to be the id the reply
    // names.
    expect(y?.commitment_group_id).toBe(x?.commitment_group_id);
    expect(x?.commitment_group_id).toBe(res.json().commitment_group_id);
  });

  // Plan a is valid and listed first, so its label staying empty shows that nothing is written
  // before all ids are known to belong to the user.
  it("refuses the whole list when any id is not the user's, and a blank label or more than 500 ids", async () => {
    const a = await created({ title: "Mine" });
    const theirs = await created({}, otherCookie);
    expect((await identity([a.id, theirs.id])).statusCode).toBe(404);
    expect((await identity([a.id, "missing"])).statusCode).toBe(404);
    expect((await list()).find((o) => o.id === a.id)?.purpose_label).toBe("");
    expect((await identity([a.id], cookie, "   ")).json()).toEqual({ error: "invalid_purpose_label" });
    // None of these ids exists, yet the answer is 400 and not 404: the list's length is checked
    // before any plan is looked up.
    const many = Array.from({ length: 501 }, () => randomUUID());
    expect((await identity(many)).statusCode).toBe(400);
  });
});

describe("dashboard figures", () => {
  it("counts unpaid payments due by the period's end, overdue ones in every period, and subtracts them", async () => {
    // The dashboard adds up the whole account, so exact totals need one without the plans other
    // tests left behind. The random address keeps the sign-up from clashing with an existing user.
    const fresh = await signUp(h, `due-${randomUUID()}@example.com`);
    expect((await dashboard("monthly", fresh)).activation.hasCommitment).toBe(false);
    // Due 10 Jan, 10 Feb (overdue), 10 Mar (today), 10 Apr …
    const a = await created({ startDate: "2025-01-10", installmentAmount: "100", totalMonths: 6 }, fresh);
    // Due 25 Mar: inside the month only.
    await created({ startDate: "2025-03-25", installmentAmount: "1000", totalMonths: 3 }, fresh);
    // Settles the January payment alone, the only one due by the 31st. Plan a is left with one
    // paid, which is why the payment further down expects 1.
    await call(
      "POST",
      "/api/obligations/settle-history",
      { items: [{ id: a.id, expectedPaid: 0 }], throughDate: "2025-01-31", confirm: true },
      fresh,
    );
    // February and March of plan a are owed today, 2 × 10_000. With no income or expenses, the
    // amount safe to spend is simply that sum below zero. The week adds nothing, and the month
    // adds the 100_000 due on 25 March to make 120_000.
    const daily = await dashboard("daily", fresh);
    expect(daily.commitmentsDueMinor).toBe(20_000);
    expect(daily.safeToSpendMinor).toBe(-20_000);
    expect(daily.activation.hasCommitment).toBe(true);
    expect((await dashboard("weekly", fresh)).commitmentsDueMinor).toBe(20_000);
    expect((await dashboard("monthly", fresh)).commitmentsDueMinor).toBe(120_000);
    // Pays the overdue February instalment. Its 10_000 leaves the amount due and becomes an
    // expense, so the safe amount still works out at -120_000: paying moves money between the two
    // parts without subtracting it twice.
    expect((await pay(a.id, 1, {}, fresh)).statusCode).toBe(200);
    const monthly = await dashboard("monthly", fresh);
    expect(monthly.commitmentsDueMinor).toBe(110_000);
    // The payment's own expense is the month's only entry.
    expect(monthly.safeToSpendMinor).toBe(-10_000 - 110_000);
  });

  it("moves the due day with the Cairo calendar, not UTC, around midnight", async () => {
    const fresh = await signUp(h, `midnight-${randomUUID()}@example.com`);
    await created({ startDate: "2025-03-11", totalMonths: 1 }, fresh);
    // 21:59 UTC on 10 March is 23:59 in Cairo: not due yet today.
    h.clock.now = Date.UTC(2025, 2, 10, 21, 59);
    expect((await dashboard("daily", fresh)).commitmentsDueMinor).toBe(0);
    // 22:01 UTC is 00:01 on 11 March in Cairo: due today.
    h.clock.now = Date.UTC(2025, 2, 10, 22, 1);
    // Both readings fall on 10 March in UTC, two minutes apart, so a due day taken from the UTC
    // date would still give 0 here.
    expect((await dashboard("daily", fresh)).commitmentsDueMinor).toBe(10_000);
  });
});
