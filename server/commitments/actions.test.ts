/*
 * Drives the obligations API from creation through payment, correction, deletion, bounce and
 * payout, and checks replies against the list, the dashboard and the stored entries. All tests
 * share one harness whose clock they set by hand; a fresh account per test keeps their data apart.
 * Most actions send the paid count the caller last saw, so the order of payments within a test
 * matters. Amounts go in as pounds and come back in minor units, 100 to the pound.
 */
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { unpaidReminders } from "../notifications/reminders.ts";
import { newPerson, planBody, startRatesHarness, type RatesHarness, type Person } from "../test/harness.ts";

let h: RatesHarness;

beforeAll(async () => {
  h = await startRatesHarness();
});
afterAll(() => h.close());
// Tests move the shared clock and leave it there, so it is put back before each one. Every due-day
// expectation below counts from this day.
beforeEach(() => {
  h.rates.mode = "ok";
  // Noon in Cairo on 10 March 2025.
  h.clock.now = Date.UTC(2025, 2, 10, 10);
});

/** A fresh account; a request carries an Idempotency-Key only when given one, as the no-key paths are tested too. */
const person = () => newPerson(h, { freshKeys: false, reopenLapsed: true });

/**
 * Starts on 31 January, before the clock's day, so some payments are already due and month-end
 * clamping shows up in the schedule.
 */
const plan = (extra: Record<string, unknown> = {}) => planBody({ startDate: "2025-01-31", ...extra });

/**
 * Ten members and ten months have to agree, and 10 × 500 gives the 5000 total. Turn 4 from 10
 * January puts the payout on 10 April, a month after the clock's day.
 */
const gameya = (extra: Record<string, unknown> = {}) =>
  plan({
    title: "Office gam'eya",
    financingKind: "gameya",
    providerId: null,
    installmentAmount: "500",
    originalAmount: "5000",
    totalMonths: 10,
    gameyaMembers: 10,
    gameyaTurn: 4,
    organiserName: "Umm Karim",
    startDate: "2025-01-10",
    ...extra,
  });

/**
 * Setup must succeed, so any status but 201 fails here with the reply's body as the message, not
 * later in an unrelated assertion.
 */
async function created(who: Person, body: object) {
  const res = await who.call("POST", "/api/obligations", body, { key: randomUUID() });
  expect(res.statusCode, res.body).toBe(201);
  return res.json();
}

/**
 * `expected` is how many payments are already recorded, so 0 pays the first and 1 the second. A
 * count that is out of date is answered with payment_conflict. Without a key nothing is replayed.
 */
const pay = (who: Person, id: string, expected: number, key: string | null = null) =>
  who.call(
    "PATCH",
    `/api/obligations/${id}/pay`,
    { paymentMethod: "cash", expectedPaidInstallments: expected },
    { key },
  );

async function listed(who: Person) {
  const res = await who.call("GET", "/api/obligations");
  expect(res.statusCode).toBe(200);
  return res.json().obligations as Record<string, unknown>[];
}

async function dashboard(who: Person) {
  const res = await who.call("GET", "/api/dashboard?period=monthly");
  expect(res.statusCode).toBe(200);
  return res.json();
}

/**
 * Reads the table directly, so soft-deleted entries are included and a reversal can be told from a
 * removal. The id breaks ties, since entries made while the clock stands still can share
 * created_at.
 */
async function entriesOf(who: Person) {
  return h.database.db
    .selectFrom("entries")
    .select(["id", "type", "amount_minor", "deleted_at", "occurred_on"])
    .where("user_id", "=", who.id)
    .orderBy("created_at")
    .orderBy("id")
    .execute();
}

describe("correcting a plan", () => {
  it("changes the unpaid payments only: paid days and their entries stay as they were", async () => {
    const me = await person();
    const o = await created(me, plan());
    expect((await pay(me, o.id, 0)).statusCode).toBe(200);
    expect((await pay(me, o.id, 1)).statusCode).toBe(200);
    // Taken after both payments, as the reference that the two corrections below must leave
    // untouched.
    const entriesBefore = await entriesOf(me);

    // Keeping the plan's rhythm: the 31st, clamped month by month from the first day.
    const kept = await me.call("PATCH", `/api/obligations/${o.id}`, {
      expectedPaidInstallments: 2,
      installmentAmount: "150",
      remainingCount: 4,
      title: "  Car loan  ",
    });
    expect(kept.statusCode, kept.body).toBe(200);
    // Two paid plus four remaining makes six in total, and 150 pounds is 15000. The title comes
    // back trimmed. February's 28th does not stick: March returns to the 31st because each day is
    // clamped from the first one.
    expect(kept.json()).toMatchObject({
      title: "Car loan",
      paidInstallments: 2,
      totalMonths: 6,
      installmentMinor: 15000,
      schedule: ["2025-01-31", "2025-02-28", "2025-03-31", "2025-04-30", "2025-05-31", "2025-06-30"],
    });

    // A new next due day starts the unpaid payments afresh from it.
    const moved = await me.call("PATCH", `/api/obligations/${o.id}`, {
      expectedPaidInstallments: 2,
      remainingCount: 3,
      nextDueOn: "2025-04-15",
    });
    expect(moved.statusCode, moved.body).toBe(200);
    // The two paid days stay, and three new ones run monthly from 15 April, so the total drops to
    // five. The 31st no longer plays a part.
    expect(moved.json().schedule).toEqual([
      "2025-01-31",
      "2025-02-28",
      "2025-04-15",
      "2025-05-15",
      "2025-06-15",
    ]);
    expect(await entriesOf(me)).toEqual(entriesBefore);
    // The paid entries keep the old 100 pounds each, although the plan's installment is now 150.
    expect(entriesBefore.map((e) => e.amount_minor)).toEqual([10000, 10000]);

    // The list, the payment rows and the month's figures all read the corrected plan.
    const [stored] = await listed(me);
    expect(stored).toMatchObject({ schedule: moved.json().schedule, installmentMinor: 15000 });
    const rows = await h.database.db
      .selectFrom("obligation_payments")
      .select(["seq", "due_on"])
      .where("obligation_id", "=", o.id)
      .orderBy("seq")
      .execute();
    // The stored payment rows must match the reply one for one: rows left over from the earlier
    // six-payment schedule would show up here.
    expect(rows.map((r) => r.due_on)).toEqual(moved.json().schedule);
    h.clock.now = Date.UTC(2025, 3, 20, 10);
    // One installment at the corrected 15000, not the original 10000.
    expect((await dashboard(me)).commitmentsDueMinor).toBe(15000);
  });

  // Each case runs on a plan with one payment recorded, so an expected count of 1 is current and
  // the refusal comes from the other field. Only the first case sends a stale count. For the
  // length limit, 1 paid plus 120 remaining makes 121 months, one past ten years.
  it.each([
    ["a stale paid count", { expectedPaidInstallments: 0, title: "x" }, 409, "payment_conflict"],
    [
      "a next due day on a paid one",
      { expectedPaidInstallments: 1, nextDueOn: "2025-01-31" },
      400,
      "invalid_next_due",
    ],
    [
      "a next due day in 2099",
      { expectedPaidInstallments: 1, nextDueOn: "2099-01-01" },
      400,
      "invalid_next_due",
    ],
    ["no payments left", { expectedPaidInstallments: 1, remainingCount: 0 }, 400, "invalid_remaining_count"],
    [
      "more than ten years",
      { expectedPaidInstallments: 1, remainingCount: 120 },
      400,
      "invalid_remaining_count",
    ],
    [
      "an amount under a pound",
      { expectedPaidInstallments: 1, installmentAmount: "0.99" },
      400,
      "invalid_installment_amount",
    ],
    ["a blank title", { expectedPaidInstallments: 1, title: "  " }, 400, "invalid_title"],
    ["an odd reminder", { expectedPaidInstallments: 1, reminderDays: [5, 0] }, 400, "invalid_reminder_days"],
  ])("refuses %s and changes nothing", async (_name, body, status, code) => {
    const me = await person();
    const o = await created(me, plan());
    await pay(me, o.id, 0);
    const before = await listed(me);
    const res = await me.call("PATCH", `/api/obligations/${o.id}`, body);
    expect(res.statusCode).toBe(status);
    expect(res.json().error).toBe(code);
    // Comparing the whole list also catches a correction that was partly applied before the
    // refusal.
    expect(await listed(me)).toEqual(before);
  });

  it("keeps a twice-monthly plan in whole months", async () => {
    const me = await person();
    // Three months at two payments each gives six payments. Remaining counts are in payments while
    // totalMonths is in months, so five would leave half a month and is refused, and four becomes
    // two months.
    const o = await created(me, plan({ frequency: "semi_monthly", totalMonths: 3, startDate: "2025-03-20" }));
    const odd = await me.call("PATCH", `/api/obligations/${o.id}`, {
      expectedPaidInstallments: 0,
      remainingCount: 5,
    });
    expect(odd.json().error).toBe("invalid_remaining_count");
    const even = await me.call("PATCH", `/api/obligations/${o.id}`, {
      expectedPaidInstallments: 0,
      remainingCount: 4,
    });
    // The second payment of each pair falls fifteen days after the first: 20 March gives 4 April,
    // and 20 April gives 5 May.
    expect(even.json()).toMatchObject({
      totalMonths: 2,
      schedule: ["2025-03-20", "2025-04-04", "2025-04-20", "2025-05-05"],
    });
  });
});

describe("deleting and restoring a plan", () => {
  it("takes it out of every list, total and reminder at once, keeps its paid entries, and brings it back", async () => {
    const me = await person();
    const o = await created(me, plan({ startDate: "2025-03-05" }));
    await pay(me, o.id, 0);
    const entries = await entriesOf(me);
    h.clock.now = Date.UTC(2025, 3, 10, 10);
    // A figure above zero before the deletion, so the zero further down shows that the plan was
    // taken out.
    expect((await dashboard(me)).commitmentsDueMinor).toBe(10000);

    expect((await me.call("DELETE", `/api/obligations/${o.id}`)).statusCode).toBe(204);
    // Deleting again also answers 204, so a repeated request does no harm.
    expect((await me.call("DELETE", `/api/obligations/${o.id}`)).statusCode).toBe(204);
    expect(await listed(me)).toEqual([]);
    expect((await dashboard(me)).commitmentsDueMinor).toBe(0);
    // The range covers all twelve due days, March 2025 to February 2026, so an empty result comes
    // from the deletion and not from the dates.
    expect(await unpaidReminders(h.database.db, [me.id], "2025-01-01", "2026-12-31")).toEqual([]);
    expect(await entriesOf(me)).toEqual(entries);
    const deleted = await me.call("GET", "/api/obligations/deleted");
    // Twelve payments less the one recorded leaves 11.
    expect(deleted.json().items).toMatchObject([
      { id: o.id, title: "Car payment", installmentMinor: 10000, remaining: 11 },
    ]);
    // Nothing else acts on a deleted plan.
    expect((await pay(me, o.id, 1)).statusCode).toBe(404);
    // The paid count sent is the right one, so the 404 comes from the deletion and not from a
    // conflict.
    expect(
      (await me.call("PATCH", `/api/obligations/${o.id}`, { expectedPaidInstallments: 1, title: "x" }))
        .statusCode,
    ).toBe(404);

    const restored = await me.call("POST", `/api/obligations/${o.id}/restore`);
    expect(restored.statusCode).toBe(200);
    // The recorded payment survives the round trip, so the plan resumes at its second payment.
    expect(restored.json()).toMatchObject({ id: o.id, paidInstallments: 1 });
    expect(await listed(me)).toHaveLength(1);
    expect((await dashboard(me)).commitmentsDueMinor).toBe(10000);
    expect((await me.call("GET", "/api/obligations/deleted")).json().items).toEqual([]);
  });

  it("answers another account's plan as missing for every action", async () => {
    const me = await person();
    const other = await person();
    const cheque = await created(me, plan());
    const circle = await created(me, gameya());
    // Gives the cheque a recorded payment, so the bounce and the paid counts of 1 below fit the
    // plan's real state and ownership is what refuses them.
    await pay(me, cheque.id, 0);
    const attempts: [Parameters<Person["call"]>[0], string, object?][] = [
      ["PATCH", `/api/obligations/${cheque.id}`, { expectedPaidInstallments: 1, title: "Mine now" }],
      ["DELETE", `/api/obligations/${cheque.id}`],
      ["POST", `/api/obligations/${cheque.id}/restore`],
      ["PATCH", `/api/obligations/${cheque.id}/pay`, { paymentMethod: "cash", expectedPaidInstallments: 1 }],
      ["POST", `/api/obligations/${cheque.id}/payments/1/bounce`, {}],
      ["DELETE", `/api/obligations/${cheque.id}/payments/1/bounce`],
      ["POST", `/api/obligations/${circle.id}/payout`],
    ];
    for (const [method, url, body] of attempts) {
      const res = await other.call(method, url, body, { key: randomUUID() });
      expect(res.statusCode, `${method} ${url}`).toBe(404);
    }
    // Looked up by id, so the check does not depend on the order of the list.
    const mine = new Map((await listed(me)).map((o) => [o.id, o]));
    expect(mine.get(cheque.id)).toMatchObject({ title: "Car payment", paidInstallments: 1, bounced: [] });
    expect(mine.get(circle.id)).toMatchObject({ gameya: { payoutReceived: false } });
    expect(await entriesOf(other)).toEqual([]);
  });
});

describe("the bounds of a new plan", () => {
  // The window is measured from the clock's day, 10 March 2025, and the two near misses lie one
  // day outside it. In the foreign case 1 dollar at 0.001 is 0.001 pounds, a tenth of a piastre,
  // which rounds to zero.
  it.each([
    ["a first due day in 2099", { startDate: "2099-01-01" }, "invalid_start_date"],
    ["a day more than twenty years back", { startDate: "2005-03-09" }, "invalid_start_date"],
    ["a day more than ten years ahead", { startDate: "2035-03-11" }, "invalid_start_date"],
    ["a payment under a pound", { installmentAmount: "0.50" }, "invalid_installment_amount"],
    ["a total under a pound", { originalAmount: "0.99" }, "invalid_original_amount"],
    [
      "a foreign payment that rounds to no piastres",
      {
        currency: "USD",
        exchangeRate: "0.001",
        installmentAmount: "1",
        originalAmount: "12",
        providerId: "nbe",
      },
      "invalid_exchange_rate",
    ],
  ])("refuses %s", async (_name, extra, code) => {
    const me = await person();
    const res = await me.call("POST", "/api/obligations", plan(extra), { key: randomUUID() });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe(code);
    expect(await listed(me)).toEqual([]);
  });

  it("takes both ends of the window", async () => {
    const me = await person();
    // Exactly twenty years back and exactly ten years ahead are both allowed.
    await created(me, plan({ startDate: "2005-03-10" }));
    await created(me, plan({ startDate: "2035-03-10", totalMonths: 120 }));
    const long = (await listed(me)).find((o) => (o.schedule as string[])[0] === "2035-03-10");
    // Only the first day is held to the window. With 120 monthly payments the last comes 119
    // months after March 2035, in February 2045.
    expect((long!.schedule as string[]).at(-1)).toBe("2045-02-10");
  });
});

describe("a retried payment", () => {
  it("answers the first reply again under its key, with one entry, never a conflict", async () => {
    const me = await person();
    const o = await created(me, plan());
    const key = randomUUID();
    const first = await pay(me, o.id, 0, key);
    expect(first.statusCode).toBe(200);
    // The count of 0 is stale by now, so a 200 can only be the stored reply.
    const again = await pay(me, o.id, 0, key);
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual(first.json());
    expect(await entriesOf(me)).toHaveLength(1);
    // Without the key the same stale press is the conflict it always was; under it with another body, 422.
    expect((await pay(me, o.id, 0)).json().error).toBe("payment_conflict");
    // This body's count is current and would be accepted under a new key, so the 422 is about
    // reusing the key with different content.
    const reused = await me.call(
      "PATCH",
      `/api/obligations/${o.id}/pay`,
      { paymentMethod: "bank_transfer", expectedPaidInstallments: 1 },
      { key },
    );
    expect(reused.statusCode).toBe(422);
    expect(await entriesOf(me)).toHaveLength(1);
  });

  it("replays a settle and a payout under their keys", async () => {
    const me = await person();
    const circle = await created(me, gameya());
    const settle = { items: [{ id: circle.id, expectedPaid: 0 }], throughDate: "2025-03-10", confirm: true };
    const key = randomUUID();
    const first = await me.call("POST", "/api/obligations/settle-history", settle, { key });
    // The through date is inclusive: 10 January, 10 February and 10 March make three.
    expect(first.json()).toEqual({ settled: 3 });
    expect((await me.call("POST", "/api/obligations/settle-history", settle, { key })).json()).toEqual({
      settled: 3,
    });
    // Moves to the fourth contribution's day, the first on which this turn's payout can be taken.
    h.clock.now = Date.UTC(2025, 3, 10, 10);
    const payoutKey = randomUUID();
    const payout = await me.call("POST", `/api/obligations/${circle.id}/payout`, undefined, {
      key: payoutKey,
    });
    expect(payout.statusCode).toBe(200);
    expect(
      (await me.call("POST", `/api/obligations/${circle.id}/payout`, undefined, { key: payoutKey })).json(),
    ).toEqual(payout.json());
    // Two accepted replies but one income entry, so the replay did not pay the pot twice.
    expect((await entriesOf(me)).filter((e) => e.type === "income")).toHaveLength(1);
  });
});

describe("a cheque that bounces", () => {
  it("reverses the entry, owes the payment again, tells the person, and pays again", async () => {
    const me = await person();
    const o = await created(me, plan());
    await pay(me, o.id, 0);
    await pay(me, o.id, 1);
    const balance = async () => (await dashboard(me)).balanceMinor;
    expect(await balance()).toBe(-20000);

    // A fresh key for each call, so a repeated bounce is judged anew and not answered from a
    // stored reply.
    const bounce = (n: number, body: object = {}) =>
      me.call("POST", `/api/obligations/${o.id}/payments/${n}/bounce`, body, { key: randomUUID() });
    // With two payments recorded only the second can bounce: the first has a later one on top of
    // it, and the third is not paid yet. The refused day, 1 April, lies past the third payment's
    // 31 March, while 15 March below fits between its neighbours.
    expect((await bounce(1)).json().error).toBe("bounce_out_of_order");
    expect((await bounce(3)).json().error).toBe("payment_not_recorded");
    expect((await bounce(2, { dueOn: "2025-04-01" })).json().error).toBe("invalid_due_on");

    const bounced = await bounce(2, { dueOn: "2025-03-15" });
    expect(bounced.statusCode, bounced.body).toBe(200);
    expect(bounced.json()).toMatchObject({ paidInstallments: 1, bounced: [2] });
    expect(bounced.json().schedule.slice(0, 3)).toEqual(["2025-01-31", "2025-03-15", "2025-03-31"]);
    expect(await listed(me)).toMatchObject([{ paidInstallments: 1, bounced: [2] }]);
    // One of the two 10000 payments is reversed, so the balance goes from -20000 to -10000.
    expect(await balance()).toBe(-10000);
    const entries = await entriesOf(me);
    expect(entries.filter((e) => e.deleted_at === null)).toHaveLength(1);
    // The reversed entry is marked deleted and its row stays.
    expect(entries.filter((e) => e.deleted_at !== null)).toHaveLength(1);
    const notices = await h.database.db
      .selectFrom("notifications")
      .select(["kind", "title_en", "title_ar", "body_en", "body_ar"])
      .where("user_id", "=", me.id)
      .execute();
    // Matching against a one-item array also fixes the count: the refused bounces sent no notice.
    expect(notices).toMatchObject([
      { kind: "cheque_bounced", title_en: "Cheque bounced", title_ar: "شيك مرتجع" },
    ]);
    expect(notices[0]!.body_en).toContain("due again on March 15, 2025");
    expect(notices[0]!.body_ar).toContain("١٥ مارس ٢٠٢٥");

    // The same cheque cannot bounce twice; it is owed until it is paid again.
    expect((await bounce(2)).statusCode).toBe(409);
    const again = await pay(me, o.id, 1);
    // Paying again takes the bounce mark off. The live entries return to two.
    expect(again.json()).toMatchObject({ paidInstallments: 2, bounced: [] });
    expect(await balance()).toBe(-20000);
    expect((await entriesOf(me)).filter((e) => e.deleted_at === null)).toHaveLength(2);
  });

  it("takes a bounce back: the payment is recorded on its first day with its own entry", async () => {
    const me = await person();
    const o = await created(me, plan());
    await pay(me, o.id, 0);
    const before = await listed(me);
    await me.call("POST", `/api/obligations/${o.id}/payments/1/bounce`, { dueOn: "2025-02-20" });
    const undone = await me.call("DELETE", `/api/obligations/${o.id}/payments/1/bounce`);
    expect(undone.statusCode, undone.body).toBe(200);
    // Equality with the earlier list covers the due day as well: 20 February is dropped and 31
    // January returns.
    expect(await listed(me)).toEqual(before);
    // A single live row means the original entry was revived, not replaced by a second one beside
    // a deleted one.
    expect((await entriesOf(me)).map((e) => e.deleted_at)).toEqual([null]);
    expect((await me.call("DELETE", `/api/obligations/${o.id}/payments/1/bounce`)).json().error).toBe(
      "not_bounced",
    );
  });

  it("is only for cheques", async () => {
    const me = await person();
    const o = await created(me, plan({ financingKind: "other", providerId: null }));
    // With the payment recorded there is something to bounce, so the refusal is down to the kind
    // of plan.
    await pay(me, o.id, 0);
    const res = await me.call("POST", `/api/obligations/${o.id}/payments/1/bounce`, {});
    expect(res.statusCode).toBe(422);
    expect(res.json().error).toBe("not_a_cheque");
  });
});

describe("a gam'eya", () => {
  it("pays its members' pot on the turn's day, once, and counts it once in safe-to-spend", async () => {
    const me = await person();
    const circle = await created(me, gameya());
    // Ten monthly contributions of 500; the fourth day is the payout of 10 × 500.
    expect(circle).toMatchObject({
      totalMonths: 10,
      installmentMinor: 50000,
      originalMinor: 500000,
      gameya: {
        members: 10,
        turn: 4,
        organiser: "Umm Karim",
        payoutOn: "2025-04-10",
        payoutMinor: 500000,
        payoutReceived: false,
      },
    });
    expect(circle.schedule).toEqual([
      "2025-01-10",
      "2025-02-10",
      "2025-03-10",
      "2025-04-10",
      "2025-05-10",
      "2025-06-10",
      "2025-07-10",
      "2025-08-10",
      "2025-09-10",
      "2025-10-10",
    ]);
    // Joined late: the first three contributions were paid before the app knew.
    const settled = await me.call("POST", "/api/obligations/settle-history", {
      items: [{ id: circle.id, expectedPaid: 0 }],
      throughDate: "2025-03-10",
      confirm: true,
    });
    expect(settled.json()).toEqual({ settled: 3 });
    expect((await me.call("POST", `/api/obligations/${circle.id}/payout`)).json().error).toBe(
      "payout_not_due",
    );

    // 9 April: the fourth contribution is due by the month's end; the payout is not counted yet.
    h.clock.now = Date.UTC(2025, 3, 9, 10);
    // Only the coming contribution of 50000 counts against an otherwise empty account. The three
    // settled ones made no entries, as the final list shows.
    expect((await dashboard(me)).safeToSpendMinor).toBe(-50000);
    // From its day on, the expected pot counts.
    h.clock.now = Date.UTC(2025, 3, 10, 10);
    expect((await dashboard(me)).safeToSpendMinor).toBe(-50000 + 500000);
    await pay(me, circle.id, 3);
    const payout = await me.call("POST", `/api/obligations/${circle.id}/payout`);
    expect(payout.statusCode, payout.body).toBe(200);
    expect(payout.json().gameya).toMatchObject({ payoutReceived: true });
    expect((await me.call("POST", `/api/obligations/${circle.id}/payout`)).statusCode).toBe(409);
    const figures = await dashboard(me);
    expect(figures.totals).toMatchObject({ income: 500000, expense: 50000 });
    // Still 450000, as before the payout: the real income takes the place of the expected pot and
    // is not added to it.
    expect(figures.safeToSpendMinor).toBe(500000 - 50000);
    // Sorted because both entries are made at the same clock time, which leaves their order to
    // random ids.
    expect((await entriesOf(me)).map((e) => [e.type, e.amount_minor]).sort()).toEqual([
      ["expense", 50000],
      ["income", 500000],
    ]);
  });

  it("collects weekly when asked, seven days apart", async () => {
    const me = await person();
    // For a weekly circle totalMonths holds the number of collections, not months. The body still
    // carries the helper's 5000 total, but the reply's 150000 is worked out as 3 members × 50000.
    const circle = await created(
      me,
      gameya({
        frequency: "weekly",
        gameyaMembers: 3,
        totalMonths: 3,
        gameyaTurn: 3,
        startDate: "2025-03-28",
      }),
    );
    expect(circle.schedule).toEqual(["2025-03-28", "2025-04-04", "2025-04-11"]);
    expect(circle.gameya).toMatchObject({ payoutOn: "2025-04-11", payoutMinor: 150000 });
    expect(circle.originalMinor).toBe(150000);
  });

  // Where the member count is out of range the length is changed with it, so the mismatch rule is
  // not what refuses the request. Turns run from 1 to the member count, which makes 0 and 11 the
  // first values outside for ten members.
  it.each([
    ["one member", { gameyaMembers: 1, totalMonths: 1 }, "invalid_gameya_members"],
    ["61 members", { gameyaMembers: 61, totalMonths: 61 }, "invalid_gameya_members"],
    ["turn 0", { gameyaTurn: 0 }, "invalid_gameya_turn"],
    ["a turn past the members", { gameyaTurn: 11 }, "invalid_gameya_turn"],
    ["members that differ from the length", { totalMonths: 9 }, "invalid_total_months"],
    ["twice a month", { frequency: "semi_monthly" }, "invalid_frequency"],
    ["dollars", { currency: "USD", exchangeRate: "50" }, "invalid_currency"],
  ])("refuses %s", async (_name, extra, code) => {
    const me = await person();
    const res = await me.call("POST", "/api/obligations", gameya(extra), { key: randomUUID() });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe(code);
  });

  it("keeps the circle's schedule out of a member's corrections, and a payout only for a gam'eya", async () => {
    const me = await person();
    const circle = await created(me, gameya());
    // The count of 0 is current, so the refusal is about the amount. The organiser's name is not
    // part of the schedule and can still change.
    const res = await me.call("PATCH", `/api/obligations/${circle.id}`, {
      expectedPaidInstallments: 0,
      installmentAmount: "600",
    });
    expect(res.json().error).toBe("gameya_schedule_fixed");
    const renamed = await me.call("PATCH", `/api/obligations/${circle.id}`, {
      expectedPaidInstallments: 0,
      organiserName: "Hoda",
    });
    expect(renamed.json().gameya.organiser).toBe("Hoda");
    const cheque = await created(me, plan());
    expect((await me.call("POST", `/api/obligations/${cheque.id}/payout`)).json().error).toBe("not_a_gameya");
  });
});
