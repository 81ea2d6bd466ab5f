/*
 * Runs generated texts through the single-text and batch parsers with a shared set of properties,
 * then checks the amounts in the parsed rows.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { parserProperties, realisticText, validAmount } from "../../core/testing/captureText";
import { parseAmount, toLatinDigits } from "../../text";
import { parseCaptureBatch, parseCaptureText } from "./capture";

parserProperties("parseCaptureText", parseCaptureText);
parserProperties("parseCaptureBatch", (text) => parseCaptureBatch([text, text]));

describe("parseCaptureText", () => {
  it("capture rows: an amount that reads as a number has at most two decimals and Latin digits", () => {
    fc.assert(
      fc.property(realisticText, (text) => {
        const result = parseCaptureText(text);
        for (const row of result.ok ? result.rows : []) {
          expect(row.amount).toBe(toLatinDigits(row.amount));
          // A blank amount fails the pattern's `+`, so it is skipped: leaving a doubtful amount
          // empty is allowed.
          if (parseAmount(row.amount) !== null && /^[\d.]+$/.test(row.amount)) {
            expect(validAmount(row.amount)).toBe(true);
          }
        }
      }),
    );
  });
});
