/*
 * Runs parseSpokenEntry through the checks in parserProperties, then feeds it generated text and
 * requires that an amount it fills in passes validAmount; an empty amount is accepted.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { parserProperties, realisticText, validAmount } from "../core/testing/captureText";
import { parseSpokenEntry } from "./spoken";

parserProperties("parseSpokenEntry", parseSpokenEntry);

describe("parseSpokenEntry", () => {
  it("every amount it produces is valid", () => {
    fc.assert(
      fc.property(realisticText, (text) => {
        const { amount } = parseSpokenEntry(text);
        if (amount !== "") expect(validAmount(amount)).toBe(true);
      }),
    );
  });
});
