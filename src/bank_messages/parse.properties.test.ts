/*
 * Feeds generated texts to parseBankMessage, through the shared parser checks and through one on
 * the amount format.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { parserProperties, realisticText, validAmount } from "../core/testing/captureText";
import { parseBankMessage } from "./parse";

parserProperties("parseBankMessage", (body) =>
  parseBankMessage({ id: "sms", sender: "CIB", body, at: 1_700_000_000_000 }),
);

describe("parseBankMessage", () => {
  it("every amount it produces is valid, with two decimals", () => {
    fc.assert(
      fc.property(realisticText, (text) => {
        // The "Purchase" prefix supplies a debit word; texts that still give null are passed over.
        const parsed = parseBankMessage({ id: "sms", sender: "NBE", body: `Purchase ${text}`, at: 1 });
        if (parsed) expect(validAmount(parsed.amount) && /\.\d\d$/.test(parsed.amount)).toBe(true);
      }),
    );
  });
});
