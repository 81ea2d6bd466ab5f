/*
 * Pins down how a foreign amount is converted to EGP minor units: fixed rows for rounding and for
 * refusals, then random amounts and rates. The random part builds each rate as text, works out the
 * expected value separately in BigInt, and expects either that value or an `FxError`.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { convertToEgpMinor, FxError } from "./money";

describe("convertToEgpMinor", () => {
  // First row: 1000 × 487525 = 487,525,000; adding half the scale (5000) and dividing by 10000
  // gives 48753.
  it.each([
    [1000, "48.7525", 48753],
    [1, "0.5", 1],
    [1, "0.4999999999", 0],
    [0, "50", 0],
    [12345, "1", 12345],
    [100, "1000000", 100_000_000],
    [3, "0.0000000001", 0],
  ])("%i at %s gives %i", (minor, rate, expected) => {
    expect(convertToEgpMinor(minor, rate)).toBe(expected);
  });

  it.each([
    [100, "0"],
    [100, "0.0000000000"],
    [100, "1000000.01"],
    [100, "1.00000000001"],
    [100, "48,75"],
    [100, "-1"],
    [100, ".5"],
    [100, "5."],
    [100, " 5"],
    [100, "1e3"],
    [-1, "1"],
    [1.5, "1"],
    [Number.MAX_SAFE_INTEGER + 1, "1"],
    [Number.MAX_SAFE_INTEGER, "2"],
  ])("%s at %s fails with invalid_fx", (minor, rate) => {
    expect(() => convertToEgpMinor(minor, rate)).toThrow(FxError);
  });

  it("matches plain integer division on the exact fraction and always yields an integer or invalid_fx", () => {
    const rateArb = fc
      .tuple(fc.integer({ min: 0, max: 999_999 }), fc.integer({ min: 0, max: 10 }), fc.nat())
      .map(([whole, digits, seed]) => {
        // Padding keeps leading zeros: a remainder of 7 with three digits becomes "007", not "7".
        const frac = digits === 0 ? "" : String(seed % 10 ** digits).padStart(digits, "0");
        return { text: digits === 0 ? String(whole) : `${whole}.${frac}`, whole, frac };
      })
      .filter(({ whole, frac }) => whole > 0 || /[1-9]/.test(frac));
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 10_000_000_000 }), rateArb, (minor, rate) => {
        const n = BigInt(`${rate.whole}${rate.frac}`);
        const scale = 10n ** BigInt(rate.frac.length);
        // Doubling both sides makes floor division round half up: 1 at "0.5" is (1 × 5 × 2 + 10) /
        // 20 = 1.
        const reference = (BigInt(minor) * n * 2n + scale) / (2n * scale);
        if (reference > BigInt(Number.MAX_SAFE_INTEGER)) {
          expect(() => convertToEgpMinor(minor, rate.text)).toThrow(FxError);
          return;
        }
        const result = convertToEgpMinor(minor, rate.text);
        expect(Number.isInteger(result)).toBe(true);
        expect(BigInt(result)).toBe(reference);
      }),
    );
  });
});
