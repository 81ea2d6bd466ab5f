/*
 * Pins how rates are shown: rounded to at most four decimals, without trailing zeros, so
 * 50.799959992 becomes 50.8.
 */
import { describe, expect, it } from "vitest";
import { readableRate } from "./SuggestionCard";

describe("readableRate", () => {
  it.each([
    ["50.799959992", "50.8"],
    ["12.34565", "12.3457"],
    ["3.75", "3.75"],
    ["48", "48"],
    ["0.5", "0.5"],
    ["0.30769", "0.3077"],
  ])("shows %s as %s", (rate, shown) => expect(readableRate(rate)).toBe(shown));
});
