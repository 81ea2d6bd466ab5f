/*
 * Exercises the bulk import endpoint end to end: batches go in over HTTP, and the plans are read
 * back through the list endpoint to show what was really stored. One harness, with its database,
 * rate source and clock, serves the whole run, so each test signs up its own account and counts
 * only that account's plans. The row and batch builders give valid input that a test spoils in one
 * field. Two kinds of key matter throughout: the request's idempotency key, which replays a reply,
 * and the key derived from each row, which makes a repeated payment count as skipped.
 */
import { createHash, randomUUID } from "node:crypto";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { signUp, startRatesHarness, type RatesHarness } from "../test/harness.ts";

let h: RatesHarness;
/**
 * Handed to the harness once and shared by all the tests, so its call count carries over until it
 * is cleared.
 */
const optimize = vi.fn();

beforeAll(async () => {
  h = await startRatesHarness({ optimize });
});
afterAll(() => h.close());
// Rate mode and clock are mutable harness state. Without this reset, the conversion test's "error"
// mode would leak into whatever runs after it.
beforeEach(() => {
  h.rates.mode = "ok";
  // Months count from zero here, so this is 10 March 2025, 10:00 UTC, the day the conversion test
  // expects as today's rate date.
  h.clock.now = Date.UTC(2025, 2, 10, 10);
});

let accounts = 0;
const account = () => signUp(h, `import${++accounts}@example.com`);

/**
 * Different indexes give different references and due days, hence different import keys: row 13 is
 * CHQ-0013, due 2027-02-05. Overrides are spread last, so they win over the defaults.
 */
const row = (i: number, extra: Record<string, unknown> = {}) => ({
  reference: `CHQ-${String(i).padStart(4, "0")}`,
  title: "Apartment cheque",
  paymentType: "cheque",
  provider: "National Bank",
  amount: "1250.50",
  dueDate: `${2026 + Math.floor(i / 12)}-${String((i % 12) + 1).padStart(2, "0")}-05`,
  reminders: false,
  beforeDays: "7",
  secondDays: "0",
  ...extra,
});

/**
 * Batches of different sizes overlap from row 0: the first three rows of a batch of 150 are
 * exactly the batch of 3.
 */
const rowsOf = (n: number) => Array.from({ length: n }, (_, i) => row(i));

const batch = (rows: object[], extra: Record<string, unknown> = {}) => ({
  rows,
  currency: "EGP",
  purposeType: "apartment",
  purposeLabel: "New Cairo flat",
  ...extra,
});

/**
 * Each call gets a fresh idempotency key unless one is given, so a "skipped" count comes from the
 * row keys and not from a replayed reply. Passing null leaves the header out.
 */
function send(cookie: string, body: object, key: string | null = randomUUID()) {
  return h.app.inject({
    method: "POST",
    url: "/api/obligations/import",
    headers: { cookie, ...(key === null ? {} : { "idempotency-key": key }) },
    payload: body,
  });
}

async function plans(cookie: string) {
  const res = await h.app.inject({ url: "/api/obligations", headers: { cookie } });
  // One import shares one instant; the due days keep the comparison in row order.
  const list = res.json().obligations as { schedule: string[] }[];
  return list.sort((a, b) => a.schedule[0]!.localeCompare(b.schedule[0]!)) as unknown as Record<
    string,
    unknown
  >[];
}

describe("POST /api/obligations/import", () => {
  it("stores one single-payment plan per row, in one shared group with the batch's purpose", async () => {
    const cookie = await account();
    const res = await send(
      cookie,
      batch([
        row(0, { reminders: true, beforeDays: "3", secondDays: "1" }),
        row(1, { reference: "", paymentType: "cash", provider: "" }),
      ]),
    );
    expect(res.statusCode, res.body).toBe(201);
    expect(res.json()).toEqual({ created: 2, skipped: 0 });
    const stored = await plans(cookie);
    expect(stored).toHaveLength(2);
    expect(stored[0]).toMatchObject({
      title: "Apartment cheque",
      totalMonths: 1,
      schedule: ["2026-01-05"],
      installmentMinor: 125_050,
      purpose_type: "apartment",
      purpose_label: "New Cairo flat",
      provider_name: "National Bank",
      external_reference: "CHQ-0000",
      financing_kind: "bank_cheque",
      reminders_enabled: true,
      reminder_days: [3, 1],
      original_currency: "EGP",
    });
    expect(stored[1]).toMatchObject({
      financing_kind: "other",
      preferred_payment_method: "cash",
      reminders_enabled: false,
    });
    // Equality alone would also hold for two nulls, hence the second check.
    expect(stored[0]!.commitment_group_id).toBe(stored[1]!.commitment_group_id);
    expect(stored[0]!.commitment_group_id).not.toBeNull();
  });

  it("stores nothing when one row of 500 is bad, and names that row", async () => {
    const cookie = await account();
    const rows = rowsOf(500);
    // Three decimals make the amount invalid. The 400 good rows before it must not be stored
    // either, and the reported index counts from zero.
    rows[400] = row(400, { amount: "12.345" });
    const res = await send(cookie, batch(rows));
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({
      error: "invalid_rows",
      rows: [{ row: 400, field: "amount", code: "amount" }],
    });
    expect(await plans(cookie)).toHaveLength(0);
  });

  // Each body breaks one batch-level rule; 501 is one row over the limit.
  it.each([
    ["501 rows", batch(rowsOf(501)), "too_many_rows"],
    ["no rows", batch([]), "no_rows"],
    ["an unknown purpose", batch([row(0)], { purposeType: "yacht" }), "invalid_purpose_type"],
    ["an unknown currency", batch([row(0)], { currency: "JPY" }), "invalid_currency"],
    ["a rate beside pounds", batch([row(0)], { exchangeRate: "50" }), "invalid_exchange_rate"],
  ])("refuses %s whole", async (_, body, code) => {
    const cookie = await account();
    const res = await send(cookie, body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ error: code });
    expect(await plans(cookie)).toHaveLength(0);
  });

  it("names a payment by its provider and reference: one bank whatever its case, another bank another payment", async () => {
    const cookie = await account();
    // The rows have different due days, but a row with a reference is keyed by folded provider and
    // reference alone, so the second is a duplicate of the first.
    const same = await send(
      cookie,
      batch([row(0), row(1, { reference: "CHQ-0000", provider: "NATIONAL bank" })]),
    );
    expect(same.json()).toEqual({
      error: "invalid_rows",
      rows: [{ row: 1, field: "reference", code: "duplicate" }],
    });
    const banks = batch([row(0), row(1, { reference: "CHQ-0000", provider: "Other Bank" })]);
    expect((await send(cookie, banks)).json()).toEqual({ created: 2, skipped: 0 });
    // Only the provider's case differs from what is stored. Both the key and the comparison of
    // details fold it, so the rows are skipped rather than refused as changed.
    const again = batch([
      row(0, { provider: "national BANK" }),
      row(1, { reference: "CHQ-0000", provider: "other bank" }),
    ]);
    expect((await send(cookie, again)).json()).toEqual({ created: 0, skipped: 2 });
    expect(await plans(cookie)).toHaveLength(2);
  });

  it("finds a payment stored under its reference alone, with the same bank", async () => {
    const cookie = await account();
    expect((await send(cookie, batch([row(0)]))).json()).toEqual({ created: 1, skipped: 0 });
    // As rows were keyed before the provider was part of the key.
    const [stored] = await plans(cookie);
    // Rewrites the stored key to the digest of the reference alone, so the lookup by the current
    // key misses and the fallback has to find the row.
    await h.database.db
      .updateTable("obligations")
      .set({
        import_key: `ref:${createHash("sha256")
          .update(JSON.stringify(["CHQ-0000"]))
          .digest("hex")}`,
      })
      .where("id", "=", String(stored!.id))
      .execute();
    expect((await send(cookie, batch([row(0, { provider: "NATIONAL BANK" })]))).json()).toEqual({
      created: 0,
      skipped: 1,
    });
    // The skip above left the old key in place, so this row finds it too. The bank differs, so the
    // match is rejected and a new plan is stored under its own key.
    expect((await send(cookie, batch([row(0, { provider: "Other Bank" })]))).json()).toEqual({
      created: 1,
      skipped: 0,
    });
  });

  it("skips rows imported before, unchanged, and refuses a stored reference with other details", async () => {
    const cookie = await account();
    // Row 2 has no reference, so it is recognised again by title, provider, amount and due day.
    const first = batch([row(0), row(1), row(2, { reference: "" })]);
    expect((await send(cookie, first)).json()).toEqual({ created: 3, skipped: 0 });
    const before = await plans(cookie);

    // The same file again, with one new row: only that one is created.
    const again = await send(cookie, batch([row(0), row(1), row(2, { reference: "" }), row(3)]));
    expect(again.json()).toEqual({ created: 1, skipped: 3 });
    const after = await plans(cookie);
    expect(after).toHaveLength(4);
    // Row 3 falls due last and sorts to the end, so the first three must equal the earlier plans
    // in every listed field.
    expect(after.slice(0, 3)).toEqual(before);

    // The amount is not part of a reference key, so row 1 is still found, now with 99,900 minor
    // units against 125,050. Row 4 is new and valid but is refused along with it.
    const changed = await send(cookie, batch([row(4), row(1, { amount: "999" })]));
    expect(changed.statusCode).toBe(409);
    expect(changed.json()).toEqual({
      error: "reference_changed",
      rows: [{ row: 1, field: "reference", code: "reference_changed" }],
    });
    expect(await plans(cookie)).toHaveLength(4);
  });

  it("answers a replay with the first reply, refuses the key with another body, and stores one batch of racing requests", async () => {
    const cookie = await account();
    const key = randomUUID();
    const body = batch(rowsOf(20));
    const [a, b, c] = await Promise.all([
      send(cookie, body, key),
      send(cookie, body, key),
      send(cookie, body, key),
    ]);
    for (const res of [a, b, c]) expect(res.json()).toEqual({ created: 20, skipped: 0 });
    expect(await plans(cookie)).toHaveLength(20);

    // A replay answers what the first request answered, not "skipped 20".
    expect((await send(cookie, body, key)).json()).toEqual({ created: 20, skipped: 0 });
    // One extra row makes it another body under a used key, so nothing is imported, not even the
    // new row.
    const other = await send(cookie, batch(rowsOf(21)), key);
    expect(other.statusCode).toBe(422);
    expect(other.json()).toEqual({ error: "idempotency_key_reused" });
    expect((await send(cookie, body, null)).json()).toEqual({ error: "idempotency_key_required" });
    expect(await plans(cookie)).toHaveLength(20);
  });

  it("converts a foreign batch at the typed rate or the day's reference rate, and refuses without a rate", async () => {
    const cookie = await account();
    // 100.50 USD is 10,050 minor units; times 50.25 that is 505,012.5, stored rounded up as
    // 505,013. A typed rate is dated today.
    const typed = await send(
      cookie,
      batch([row(0, { amount: "100.50" })], { currency: "USD", exchangeRate: "50.25" }),
    );
    expect(typed.json()).toEqual({ created: 1, skipped: 0 });
    // The rate asked for on the 10th carries the date of the 9th, and the plan must keep the
    // rate's own date. 10 EUR is 1,000 minor units, times 53.1 gives 53,100.
    h.rates.rates.set("EUR 2025-03-10", { rate: "53.1", date: "2025-03-09" });
    await send(cookie, batch([row(1, { amount: "10" })], { currency: "EUR" }));
    expect(await plans(cookie)).toMatchObject([
      {
        installmentMinor: 505_013,
        foreign_installment_minor: 10_050,
        original_currency: "USD",
        fx_rate: 50.25,
        fx_date: "2025-03-10",
      },
      {
        installmentMinor: 53_100,
        foreign_installment_minor: 1_000,
        original_currency: "EUR",
        fx_rate: 53.1,
        fx_date: "2025-03-09",
      },
    ]);

    // With no typed rate the import depends on the lookup, so its failure must refuse the batch
    // before anything is written.
    h.rates.mode = "error";
    const refused = await send(cookie, batch([row(2)], { currency: "USD" }));
    expect(refused.json()).toEqual({ error: "rates_unavailable" });
    expect(await plans(cookie)).toHaveLength(2);
  });

  it("stores the rows once when two batches with different keys race with them", async () => {
    const cookie = await account();
    // The idempotency keys differ, so neither request can replay the other; only the row keys keep
    // the payments single. Either may win, so the replies are compared in any order.
    const replies = await Promise.all([send(cookie, batch(rowsOf(20))), send(cookie, batch(rowsOf(20)))]);
    // Whichever commits second finds the other's rows and skips them.
    expect(replies.map((r) => r.json())).toEqual(
      expect.arrayContaining([
        { created: 20, skipped: 0 },
        { created: 0, skipped: 20 },
      ]),
    );
    expect(await plans(cookie)).toHaveLength(20);
  });

  it("refreshes the database's statistics after a large import only", async () => {
    const cookie = await account();
    optimize.mockClear();
    await send(cookie, batch(rowsOf(3)));
    expect(optimize).not.toHaveBeenCalled();
    // The threshold looks at the batch's size, 150 rows, not at the 147 created.
    expect((await send(cookie, batch(rowsOf(150)))).json()).toEqual({ created: 147, skipped: 3 });
    expect(optimize).toHaveBeenCalledTimes(1);
  });

  it("keeps each user's imports apart", async () => {
    const mine = await account();
    const theirs = await account();
    const key = randomUUID();
    // Idempotency keys and import keys are both looked up within one ledger, so neither reaches
    // across users.
    expect((await send(mine, batch([row(0)]), key)).json()).toEqual({ created: 1, skipped: 0 });
    // The same key and the same rows are another user's own batch: created, not skipped or replayed.
    expect((await send(theirs, batch([row(0)]), key)).json()).toEqual({ created: 1, skipped: 0 });
    expect(await plans(mine)).toHaveLength(1);
    expect(await plans(theirs)).toHaveLength(1);
    // Sent without a session and without an idempotency key: the 401 shows that the missing
    // session decides the answer.
    const anonymous = await h.app.inject({
      method: "POST",
      url: "/api/obligations/import",
      payload: batch([row(0)]),
    });
    expect(anonymous.statusCode).toBe(401);
  });
});
