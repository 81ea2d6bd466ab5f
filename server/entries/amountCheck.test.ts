// The form refuses what the server would refuse, and lets through only what it stores as the same number.
import { describe, expect, it } from "vitest";
import { amountTextToMinor } from "./validate.ts";
import {
  amountProblem,
  plainAmountText,
  rateProblem,
  wholePoundsProblem,
} from "../../src/text/amountCheck.ts";

describe("amount checks agree with what the server stores", () => {
  // Each row is the typed text, the expected problem and the plain text. The comma is pinned in
  // both its readings: "1,500" is 1500, while "10,5" is 10.5.
  it.each([
    ["150.5", null, "150.5"],
    ["٢٥٠", null, "250"],
    ["1,500", null, "1500"],
    ["١٬٥٠٠٫٧٥", null, "1500.75"],
    ["9,999,999.99", null, "9999999.99"],
    ["10,5", null, "10.5"],
    ["", "missing", ""],
    ["  ", "missing", ""],
    ["12a", "notNumber", "12a"],
    ["1.2.3", "notNumber", "1.2.3"],
    ["-5", "notNumber", "-5"],
    ["0", "tooSmall", "0"],
    ["0.00", "tooSmall", "0.00"],
    ["0.001", "decimals", "0.001"],
    ["10000000", "tooLarge", "10000000"],
    ["99999999999999999999", "tooLarge", "99999999999999999999"],
  ])("%j → %s", (typed, problem, plain) => {
    expect(amountProblem(typed)).toBe(problem);
    // Checked for refused text too: "12a" comes back unchanged, and a field of blanks comes back
    // empty.
    expect(plainAmountText(typed)).toBe(plain);
    // Whatever the field lets through, the server reads as the same number; what it refuses, the server does.
    if (problem === null) expect(amountTextToMinor(plain)).not.toBeNull();
    else if (problem !== "missing") expect(amountTextToMinor(typed)).toBeNull();
  });

  // Allowing zero must not turn a blank field into 0, so the empty text is still reported as
  // missing.
  it("a receipt line may be 0, nothing else may", () => {
    expect(amountProblem("0", { allowZero: true })).toBeNull();
    expect(amountProblem("", { allowZero: true })).toBe("missing");
  });

  // The upper limit is inclusive: 1000000 passes and 1000000.01 does not. Ten fraction digits
  // pass, eleven are refused.
  it.each([
    ["50.25", null],
    ["٥٠٫٢٥", null],
    ["1000000", null],
    ["0.0000000001", null],
    ["0", "tooSmall"],
    ["1000000.01", "tooLarge"],
    ["0.12345678901", "decimals"],
    ["", "missing"],
  ])("bank rate %j → %s", (typed, problem) => {
    expect(rateProblem(typed)).toBe(problem);
  });

  // Wholeness is judged by value, not by the presence of a decimal point: "1500.00" passes,
  // "1500.5" does not.
  it.each([
    ["1500", null],
    ["١٥٠٠", null],
    ["1500.00", null],
    ["1500.5", "notWhole"],
    ["0", "tooSmall"],
    ["", "missing"],
  ])("budget limit %j → %s", (typed, problem) => {
    expect(wholePoundsProblem(typed)).toBe(problem);
  });
});
