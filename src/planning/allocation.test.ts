/*
 * Pins down the arithmetic behind the allocation form: reading a planning income, choosing the
 * base, judging a split, building the save body and turning an amount into a percentage. Plans are
 * built by one positional helper and passed straight to the functions, with no rendering or
 * requests. Most cases sit on either side of a limit, so a change in rounding or tolerance shows
 * up as a single failing row.
 */
import { describe, expect, it } from "vitest";
import {
  baseIncome,
  percentForAmount,
  planIsValid,
  planningIncomeMinor,
  remainingPercent,
  saveBody,
  saveRefusal,
  type PlanFields,
} from "./allocation";

/**
 * Values go in the order needs, wants, emergency, long term, gold. Pass all five: the assertions
 * would let a missing one through as undefined.
 */
const plan = (...v: (number | string)[]): PlanFields => ({
  needsPercent: v[0]!,
  wantsPercent: v[1]!,
  emergencyPercent: v[2]!,
  longTermPercent: v[3]!,
  goldPercent: v[4]!,
});

describe("planning income", () => {
  // Half a piastre rounds up: 0.005 pounds is 0.5 piastres and gives 1, while 0.004 gives 0. Empty
  // text is a valid 0, but unreadable text is null.
  it.each([
    ["", 0],
    ["20000", 2_000_000],
    ["12500.5", 1_250_050],
    ["0.005", 1],
    ["0.004", 0],
    ["20000.005", 2_000_001],
    ["abc", null],
    ["1e5", null],
    [".", null],
  ])("%j is %s piastres", (text, minor) => {
    expect(planningIncomeMinor(text)).toBe(minor);
  });

  it("is the base income only when positive and exact, else the recorded income is", () => {
    expect(baseIncome("20000", 500)).toBe(2_000_000);
    expect(baseIncome("", 500)).toBe(500);
    expect(baseIncome("0", 500)).toBe(500);
    expect(baseIncome("abc", 500)).toBe(500);
    // 10^17 pounds is 10^19 piastres, beyond the integers a JavaScript number holds exactly.
    expect(baseIncome("100000000000000000", 500)).toBe(500);
  });
});

describe("validity and the save body", () => {
  // A shortfall of 0.000001 passes and one of 0.00001 does not. The nine-decimal row adds up to
  // exactly 100 and is still refused for its digits.
  it.each([
    ["thirds", plan(33.33333333, 33.33333333, 33.33333333, 0, 0), "", true],
    ["a millionth short", plan(50, 30, 10, 9.999999, 0), "", true],
    ["a hundred-thousandth short", plan(50, 30, 10, 9.99999, 0), "", false],
    ["nine decimals", plan(50, 30, 10, 9.999999999, 0.000000001), "", false],
    ["an empty field", plan(50, 30, 10, 10, ""), "", false],
    ["a field that is not a number", plan(50, 30, 10, 10, "x"), "", false],
    ["a planning income that is not a number", plan(50, 30, 10, 10, 0), "abc", false],
    ["a planning income of zero", plan(50, 30, 10, 10, 0), "0", false],
    ["the largest planning income", plan(50, 30, 10, 10, 0), "90000000000", true],
    ["a planning income above 9e12 piastres", plan(50, 30, 10, 10, 0), "90000000000.01", false],
  ])("%s: valid is %s", (_name, fields, income, valid) => {
    expect(planIsValid(fields, income)).toBe(valid);
    expect(saveBody(fields, income) !== null).toBe(valid);
  });

  // The thirds add up to 99.99999999, and the missing 0.00000001 lands on the first field. Text
  // values are sent as numbers.
  it.each([
    [plan(33.33333333, 33.33333333, 33.33333333, 0, 0), [33.33333334, 33.33333333, 33.33333333, 0, 0]],
    [plan(50, 30, 10, 9.999999, 0), [50.000001, 30, 10, 9.999999, 0]],
    [plan("50", "30", "10", "10", "0"), [50, 30, 10, 10, 0]],
  ])("saves %j normalised to %j", (fields, sent) => {
    const body = saveBody(fields, "")!;
    expect([
      body.needsPercent,
      body.wantsPercent,
      body.emergencyPercent,
      body.longTermPercent,
      body.goldPercent,
    ]).toEqual(sent);
    // An empty planning income is sent as null, not as 0.
    expect(body.planningIncomeMinor).toBeNull();
    expect(saveBody(fields, "20000")!.planningIncomeMinor).toBe(2_000_000);
  });

  it("names what remains or what is over, and a percentage out of range first", () => {
    // toBe compares exactly, so leftover floating-point digits from the subtraction would fail
    // here.
    expect(remainingPercent(plan(50, 30, 10, 9.99999, 0))).toBe(0.00001);
    expect(saveRefusal(plan(50, 30, 10, 9.99999, 0), "")).toEqual({
      kind: "remaining",
      total: 99.99999,
      remaining: 0.00001,
    });
    expect(saveRefusal(plan(60, 30, 10, 10, 0), "")).toEqual({ kind: "over", total: 110, remaining: -10 });
    // 120 and -20 add up to 100, so only the range check can catch this plan.
    expect(saveRefusal(plan(120, -20, 0, 0, 0), "")).toEqual({ kind: "range" });
    expect(saveRefusal(plan(50, 30, 10, 10, 0), "abc")).toEqual({ kind: "income" });
    expect(saveRefusal(plan(50, 30, 10, 10, 0), "")).toBeNull();
  });
});

describe("an amount typed in EGP", () => {
  // 20000.01 is one piastre above the base and out of range. A third decimal, as in 12.345, gives
  // an empty percentage without an error, just as text does.
  it.each([
    ["3333.33", 2_000_000, { percent: 16.66665, error: null }],
    ["20000", 2_000_000, { percent: 100, error: null }],
    ["0", 2_000_000, { percent: 0, error: null }],
    ["20000.01", 2_000_000, { percent: "", error: "range" }],
    ["10", 0, { percent: "", error: "range" }],
    ["12.345", 2_000_000, { percent: "", error: null }],
    ["abc", 2_000_000, { percent: "", error: null }],
    // At 10^11 piastres a single piastre is below the 10^-8 resolution of a percentage.
    ["0.01", 100_000_000_000, { percent: "", error: "precision" }],
  ])("%j of a base of %i piastres gives %j", (text, base, outcome) => {
    expect(percentForAmount(text, base)).toEqual(outcome);
  });

  it("reads Arabic-Indic digits and separators as the plain decimal number", () => {
    // The text reads 12,500.5 pounds, so 1,250,050 of 5,000,000 piastres is 25.001%.
    const outcome = percentForAmount("١٢٬٥٠٠٫٥", 5_000_000);
    expect(outcome).toEqual({ percent: 25.001, error: null });
  });
});
