/*
 * Checks the conversions between amounts and percentages, and the normalising that makes a split
 * total exactly 100. Tables fix the rounding and the rejected inputs, and fast-check properties
 * then test the round trip and the exact total on generated values.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { AllocationError, amountFromPercent, normalizePercents, percentFromAmount } from "./percent";

describe("percentFromAmount / amountFromPercent", () => {
  // Ties and above round up at the eighth decimal: 2 of 3 ends in 7, 1 of 3 in 3.
  it.each([
    [333_333, 2_000_000, 16.66665],
    [1, 3, 33.33333333],
    [2, 3, 66.66666667],
    [0, 5, 0],
    [5, 5, 100],
  ])("%i of %i is %s%%", (amount, income, percent) => {
    expect(percentFromAmount(amount, income)).toBe(percent);
  });

  // Each row breaks one precondition: positive income, amount within income, no negative, whole
  // units, safe integers.
  it.each([
    [1, 0],
    [6, 5],
    [-1, 5],
    [1.5, 5],
    [1, Number.MAX_SAFE_INTEGER + 1],
  ])("amount %s of income %s fails with allocation_amount", (amount, income) => {
    expect(() => percentFromAmount(amount, income)).toThrow(
      expect.objectContaining({ code: "allocation_amount" }),
    );
  });

  // Zero income is accepted in this direction. For 33.33333333% of 3 the exact share is
  // 0.9999999999, which rounds back to 1.
  it.each([
    [16.66665, 2_000_000, 333_333],
    [50, 0, 0],
    [33.33333333, 3, 1],
    [0.00000001, 100_000_000_000, 10],
  ])("%s%% of %i is %i", (percent, income, amount) => {
    expect(amountFromPercent(percent, income)).toBe(amount);
  });

  it.each([
    [100.0001, 5],
    [-0.1, 5],
    [Number.NaN, 5],
    [Number.POSITIVE_INFINITY, 5],
    [10, -1],
    [10, 0.5],
  ])("percent %s of income %s fails with allocation_percent", (percent, income) => {
    expect(() => amountFromPercent(percent, income)).toThrow(AllocationError);
    expect(() => amountFromPercent(percent, income)).toThrow("allocation_percent");
  });

  // Rounding a percentage shifts it by at most half a unit of 10^-8, worth under half a minor unit
  // below this income, so rounding the amount recovers it.
  it("turns every amount back into itself for incomes below 10^10 minor units", () => {
    fc.assert(
      fc.property(
        fc
          .integer({ min: 1, max: 9_999_999_999 })
          .chain((income) => fc.tuple(fc.constant(income), fc.integer({ min: 0, max: income }))),
        ([income, amount]) => {
          expect(amountFromPercent(percentFromAmount(amount, income), income)).toBe(amount);
        },
      ),
    );
  });
});

describe("normalizePercents", () => {
  it.each([
    [
      [33.33333333, 33.33333333, 33.33333333, 0, 0],
      [33.33333334, 33.33333333, 33.33333333, 0, 0],
    ],
    [
      [50, 30, 10, 9.999999, 0],
      [50.000001, 30, 10, 9.999999, 0],
    ],
    [
      [50, 30, 10, 10, 0],
      [50, 30, 10, 10, 0],
    ],
    [[100], [100]],
  ])("%j becomes %j", (input, output) => {
    expect(normalizePercents(input)).toEqual(output);
  });

  // The pair 110 and -10 totals 100 but still fails, since each value is checked before the sum.
  it.each([
    ["empty", []],
    ["total 99.99999", [50, 30, 10, 9.99999, 0]],
    ["total above 100", [50, 30, 10, 10.00001, 0]],
    ["nine decimals", [50, 30, 10, 9.999999999, 0.000000001]],
    ["negative", [110, -10]],
    ["above 100", [100.5, 0]],
    ["not finite", [Number.NaN, 100]],
  ])("is none for %s", (_name, input) => {
    expect(normalizePercents(input)).toBeNull();
  });

  it("always sums to exactly 100 at 10^-8 resolution", () => {
    const units = fc.array(fc.integer({ min: 0, max: 10_000_000_000 }), { minLength: 1, maxLength: 6 });
    fc.assert(
      fc.property(units, fc.integer({ min: -100, max: 100 }), (parts, offset) => {
        // Scale random parts so their total is 100 % give or take `offset` units of 10^-8.
        const total = parts.reduce((a, b) => a + b, 0) || 1;
        const scaled = parts.map((p) => Math.floor((p * 10_000_000_000) / total));
        // Flooring loses a few units; the first part absorbs them plus the offset, making the
        // total exactly 10^10 + offset.
        scaled[0]! += 10_000_000_000 - scaled.reduce((a, b) => a + b, 0) + offset;
        // That correction can push the first part out of range, as with a single part and offset
        // 1, so such cases are discarded.
        fc.pre(scaled.every((s) => s >= 0 && s <= 10_000_000_000));
        const result = normalizePercents(scaled.map((s) => s / 100_000_000));
        expect(result).not.toBeNull();
        // Summing whole units as BigInt keeps floating-point addition from blurring the exact
        // total.
        const sum = result!.reduce((acc, v) => acc + BigInt(Math.round(v * 100_000_000)), 0n);
        expect(sum).toBe(10_000_000_000n);
      }),
    );
  });
});
