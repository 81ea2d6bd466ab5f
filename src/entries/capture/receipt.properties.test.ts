/*
 * Feeds generated receipt-like text to the parser and checks that the amounts it returns are
 * valid, alongside the shared parser properties.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { parserProperties, realisticText, validAmount } from "../../core/testing/captureText";
import { parseReceiptText } from "./receipt";

parserProperties("parseReceiptText", parseReceiptText);

describe("parseReceiptText", () => {
  it("every amount and item amount it produces is valid", () => {
    fc.assert(
      fc.property(realisticText, (text) => {
        const parsed = parseReceiptText(text);
        // Empty is legitimate here, meaning no trusted total; item amounts have no such case.
        if (parsed.amount !== "") expect(validAmount(parsed.amount)).toBe(true);
        for (const item of parsed.items) expect(validAmount(item.amount)).toBe(true);
      }),
    );
  });
});
