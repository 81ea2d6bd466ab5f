/*
 * Pins the arithmetic behind the budget bars, the report rows and the plan guide with exact
 * numbers. The functions are pure, so the cases need no setup and can run in any order.
 */
import { describe, expect, it } from "vitest";
import { breakdownColour, budgetPercent, budgetRemaining, planGuide, rowsByAmount } from "./figures";

describe("budget bar", () => {
  // Halves round up: 1 of 200 is 0.5% and gives 1, while 1 of 201 falls just short and gives 0. A
  // zero limit with spending counts as full.
  it.each([
    [100, 300, 33],
    [200, 300, 67],
    [1, 200, 1],
    [1, 201, 0],
    [0, 500, 0],
    [500, 500, 100],
    [900, 500, 100],
    [5, 0, 100],
  ])("spent %i of %i → %i", (spent, limit, percent) => {
    expect(budgetPercent(spent, limit)).toBe(percent);
  });

  it.each([
    [900, 500, 0],
    [100, 500, 400],
  ])("remaining of %i spent of %i is %i", (spent, limit, left) => {
    expect(budgetRemaining(spent, limit)).toBe(left);
  });
});

describe("report rows", () => {
  it("sorts largest first and keeps the reply's order among equals", () => {
    // Coffee and other tie at 300, food and bills at 100; each pair must stay in input order,
    // which rests on a stable sort.
    expect(rowsByAmount({ food: 100, coffee: 300, bills: 100, other: 300 }).map((r) => r.key)).toEqual([
      "coffee",
      "other",
      "food",
      "bills",
    ]);
    expect(rowsByAmount(undefined)).toEqual([]);
  });

  it("the sixth row takes the first colour again", () => {
    expect([0, 1, 2, 3, 4, 5].map(breakdownColour)).toEqual([
      "#0A7CFF",
      "#00C48C",
      "#ff9f2f",
      "#7657ee",
      "#ff5f5f",
      "#0A7CFF",
    ]);
  });
});

describe("planGuide", () => {
  it("sums needs and wants, leaves income and other out, and targets 50/30/20 of income", () => {
    // Needs are 1000 + 500 + 1 = 1501. The odd income shows that targets stay unrounded.
    const guide = planGuide(
      { food: 1000, bills: 500, carMaintenance: 1, coffee: 200, entertainment: 50, salary: 9999, other: 7 },
      100001,
    );
    expect(guide).toEqual({
      needsMinor: 1501,
      wantsMinor: 250,
      needsTarget: 50000.5,
      wantsTarget: 100001 * 0.3,
      savingsTarget: 100001 * 0.2,
    });
  });
});
