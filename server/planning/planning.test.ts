/*
 * Exercises the financial plan and check-in endpoints over HTTP against one harness shared by the
 * whole run. Rows therefore pile up from test to test, and tests that need an untouched account
 * sign up their own user. The clock is set by hand, because check-ins belong to a Cairo calendar
 * month. Requests go through readPlan and put, which use the first planner's cookie unless given
 * another.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { signUp, startHarness, type Harness } from "../test/harness.ts";

let h: Harness;
let cookie: string;
let otherCookie: string;

beforeAll(async () => {
  h = await startHarness();
  cookie = await signUp(h, "planner@example.com");
  otherCookie = await signUp(h, "other.planner@example.com");
});
afterAll(() => h.close());
// Resetting before each test keeps the month changes made by the check-in test from leaking into
// the next one.
beforeEach(() => {
  // Noon in Cairo on 10 March 2025.
  h.clock.now = Date.UTC(2025, 2, 10, 10);
});

/**
 * Asserts the 200 itself, so a failed read shows up as a wrong status rather than as a confusing
 * mismatch in the plan.
 */
const readPlan = async (as = cookie) => {
  const res = await h.app.inject({ url: "/api/financial-plan", headers: { cookie: as } });
  expect(res.statusCode).toBe(200);
  return res.json();
};
const put = (url: string, payload: unknown, as = cookie) =>
  h.app.inject({ method: "PUT", url, headers: { cookie: as }, payload: payload as object });

/**
 * The income starts as null, typed wide enough for cases to override it with a number through a
 * spread.
 */
const split = (needs: number, wants: number, emergency: number, longTerm: number, gold: number) => ({
  needsPercent: needs,
  wantsPercent: wants,
  emergencyPercent: emergency,
  longTermPercent: longTerm,
  goldPercent: gold,
  planningIncomeMinor: null as number | null,
});

/**
 * Counts the rows of all users, so a plan stored under the wrong account would be noticed too.
 */
async function storedPlans(): Promise<number> {
  const row = await h.database.db
    .selectFrom("financial_plans")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

describe("the financial plan", () => {
  // The split comes from the service's defaults; this user has no row in financial_plans.
  it("offers the starting split with no income to a user who saved none", async () => {
    const fresh = await signUp(h, "fresh.planner@example.com");
    expect(await readPlan(fresh)).toEqual({
      plan: {
        planning_income_minor: null,
        needs_percent: 50,
        wants_percent: 30,
        emergency_percent: 10,
        long_term_percent: 10,
        gold_percent: 0,
      },
      checkins: [],
    });
  });

  it("saves a split of eight-decimal parts exactly and reads it back, scoped to its owner", async () => {
    // In units of 10^-8 points the parts are 3333333334 + 3333333333 + 3333333333 = 10000000000,
    // exactly 100 percent. The odd unit on the first part is what closes the total.
    const body = { ...split(33.33333334, 33.33333333, 33.33333333, 0, 0), planningIncomeMinor: 2_000_000 };
    const res = await put("/api/financial-plan", body);
    expect(res.statusCode).toBe(200);
    const expected = {
      planning_income_minor: 2_000_000,
      needs_percent: 33.33333334,
      wants_percent: 33.33333333,
      emergency_percent: 33.33333333,
      long_term_percent: 0,
      gold_percent: 0,
    };
    expect(res.json().plan).toEqual(expected);
    expect((await readPlan()).plan).toEqual(expected);
    // Saving again replaces the split, and may drop the income.
    expect((await put("/api/financial-plan", split(50.000001, 30, 10, 9.999999, 0))).statusCode).toBe(200);
    expect((await readPlan()).plan).toMatchObject({ planning_income_minor: null, needs_percent: 50.000001 });
    // The other planner saves nothing in these tests, so 50 is the default, told apart from the
    // 50.000001 just stored.
    expect((await readPlan(otherCookie)).plan.needs_percent).toBe(50);
  });

  it("reads parts that JSON spells with an exponent as the decimals they are", async () => {
    // 1.6e-7 is sixteen units of 10^-8 points, 1e-8 one of them.
    const res = await put("/api/financial-plan", split(49.99999984, 30, 10, 10, 1.6e-7));
    // String(1.6e-7) keeps the exponent, so percentUnits reads digits 16 with scale 1 + 7 = 8,
    // giving 16 units. Together with 4999999984 units for needs that makes exactly 50 percent.
    expect(res.statusCode).toBe(200);
    expect(res.json().plan).toMatchObject({ needs_percent: 49.99999984, gold_percent: 1.6e-7 });
    const tiny = await put("/api/financial-plan", split(49.99999999, 30, 10, 10, 1e-8));
    expect(tiny.json().plan.gold_percent).toBe(1e-8);
    // 1e-9 has scale 9, one decimal too many, so it is refused instead of being rounded to zero.
    expect((await put("/api/financial-plan", split(50, 30, 10, 10, 1e-9))).statusCode).toBe(400);
  });

  // The first two totals miss by a single unit, 9999999999 and 10000000001 against 10000000000.
  // The nine-decimal parts do add up to 100, so only their precision can refuse them. Serializing
  // to JSON drops the undefined goldPercent, which makes that part truly missing. The income cases
  // carry a valid split because the service checks percentages first, and 10^13 is still a safe
  // integer, so it is the upper limit that refuses it.
  it.each([
    ["a total of 99.99999999", split(49.99999999, 30, 10, 10, 0), "percent_total"],
    ["a total of 100.00000001", split(50.00000001, 30, 10, 10, 0), "percent_total"],
    ["a total of 99.99999", split(50, 30, 10, 9.99999, 0), "percent_total"],
    ["nine decimals", split(50.000000001, 30, 10, 9.999999999, 0), "invalid_percent"],
    ["a negative part", split(110, -10, 0, 0, 0), "invalid_percent"],
    ["a part above 100", split(100.5, -0.5, 0, 0, 0), "invalid_percent"],
    ["a percent as text", { ...split(50, 30, 10, 10, 0), needsPercent: "50" }, "invalid_body"],
    ["a missing part", { ...split(50, 30, 10, 10, 0), goldPercent: undefined }, "invalid_body"],
    [
      "an income of 10^13 piastres",
      { ...split(50, 30, 10, 10, 0), planningIncomeMinor: 1e13 },
      "invalid_planning_income",
    ],
    [
      "a negative income",
      { ...split(50, 30, 10, 10, 0), planningIncomeMinor: -1 },
      "invalid_planning_income",
    ],
    [
      "a fractional income",
      { ...split(50, 30, 10, 10, 0), planningIncomeMinor: 100.5 },
      "invalid_planning_income",
    ],
  ])("refuses %s with 400, storing nothing", async (_name, body, code) => {
    // Several cases share an error code, so the random suffix keeps their sign-up emails apart.
    const fresh = await signUp(h, `refused.${code}.${Math.random().toString(36).slice(2)}@example.com`);
    const before = await storedPlans();
    const res = await put("/api/financial-plan", body, fresh);
    expect([res.statusCode, res.json()]).toEqual([400, { error: code }]);
    // The row count carries the proof here: some refused bodies ask for 50 percent needs
    // themselves, the same figure as the default read below.
    expect(await storedPlans()).toBe(before);
    expect((await readPlan(fresh)).plan.needs_percent).toBe(50);
  });

  it("accepts the largest income and a zero one", async () => {
    // Zero must come back as 0 and not as null, which means no income was given.
    for (const income of [9_000_000_000_000, 0]) {
      const res = await put("/api/financial-plan", {
        ...split(50, 30, 10, 10, 0),
        planningIncomeMinor: income,
      });
      expect(res.statusCode).toBe(200);
      expect((await readPlan()).plan.planning_income_minor).toBe(income);
    }
  });

  it("answers 401 without a session", async () => {
    const res = await h.app.inject({ url: "/api/financial-plan" });
    expect(res.statusCode).toBe(401);
  });
});

describe("monthly check-ins", () => {
  it("toggles a bucket for the current Cairo month and starts the next month empty", async () => {
    // A user of its own, so check-ins from other tests cannot appear in the exact lists below.
    const as = await signUp(h, "checkins@example.com");
    // 23:30 Cairo time on 31 March (21:30 UTC): still March.
    h.clock.now = Date.UTC(2025, 2, 31, 21, 30);
    expect((await put("/api/financial-plan/checkins/needs", { completed: true }, as)).json()).toEqual({
      bucket: "needs",
      completed: true,
    });
    // The second call updates the row the first one made. Unticking leaves a row with completed
    // false, which is why gold is still listed.
    await put("/api/financial-plan/checkins/gold", { completed: true }, as);
    await put("/api/financial-plan/checkins/gold", { completed: false }, as);
    expect((await readPlan(as)).checkins).toEqual([
      { bucket: "needs", completed: true },
      { bucket: "gold", completed: false },
    ]);
    expect((await readPlan(otherCookie)).checkins).toEqual([]);
    // 00:30 Cairo time on 1 April, though still 31 March in UTC.
    h.clock.now = Date.UTC(2025, 2, 31, 22, 30);
    // The March rows still exist; the read just filters on the month, which has become April.
    expect((await readPlan(as)).checkins).toEqual([]);
    await put("/api/financial-plan/checkins/long_term", { completed: true }, as);
    expect((await readPlan(as)).checkins).toEqual([{ bucket: "long_term", completed: true }]);
    h.clock.now = Date.UTC(2025, 2, 31, 21, 30);
    // Back in March the list holds needs and the unticked gold, without April's long_term.
    expect((await readPlan(as)).checkins).toHaveLength(2);
  });

  it.each([
    ["an unknown bucket", "/api/financial-plan/checkins/savings", { completed: true }, 404, "not_found"],
    ["a bucket in another case", "/api/financial-plan/checkins/Needs", { completed: true }, 404, "not_found"],
    [
      "a completed flag as text",
      "/api/financial-plan/checkins/needs",
      { completed: "yes" },
      400,
      "invalid_body",
    ],
  ])("refuses %s, storing nothing", async (_name, url, body, status, code) => {
    // The two 404 cases share status and code, so the URL length, which differs between savings
    // and Needs, keeps their emails unique.
    const as = await signUp(h, `bad.checkin.${status}.${code}.${url.length}@example.com`);
    const res = await put(url, body, as);
    expect([res.statusCode, res.json()]).toEqual([status, { error: code }]);
    expect((await readPlan(as)).checkins).toEqual([]);
  });
});
