/*
 * Pins the exact arithmetic between foreign amounts and piastres. Tables fix hand-worked results
 * and refusals, and property tests compare random inputs with a reference worked out in BigInt,
 * where no precision is lost. Amounts are integers in minor units and rates are decimal strings,
 * so no floating-point step enters the expected values. The last group closes the loop: a rate
 * derived from two amounts must convert the foreign one back to the same piastres.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  convertToEgpMinor,
  currencyDecimals,
  FxError,
  minorToShortText,
  minorToText,
  rateBetween,
  supportedCurrencies,
} from "./money";

describe("convertToEgpMinor", () => {
  // With no currency given, the result is simply minor times rate, rounded half up: 1000 × 48.7525
  // is 48,752.5 and gives 48,753, while 0.4999999999 falls just short of the half and gives 0.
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

  // Refused are zero rates, rates above 1,000,000 or with eleven decimals, loose spellings, and
  // amounts that are negative, fractional or past the safe integers. In the last row both inputs
  // are acceptable but their product is too large.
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
        // Padding keeps leading zeros: 3 digits with seed 7042 leave 42, written "042".
        const frac = digits === 0 ? "" : String(seed % 10 ** digits).padStart(digits, "0");
        return { text: digits === 0 ? String(whole) : `${whole}.${frac}`, whole, frac };
      })
      .filter(({ whole, frac }) => whole > 0 || /[1-9]/.test(frac));
    // Zero rates were filtered out above because the converter refuses them, which would break the
    // comparison.
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 10_000_000_000 }), rateArb, (minor, rate) => {
        const n = BigInt(`${rate.whole}${rate.frac}`);
        const scale = 10n ** BigInt(rate.frac.length);
        // Adding half the divisor before a truncating division rounds half up. For 1000 at
        // 48.7525, n is 487525 and scale 10,000, so 975,060,000 / 20,000 gives 48,753.
        const reference = (BigInt(minor) * n * 2n + scale) / (2n * scale);
        // The largest pairs approach 10^16, beyond what a number holds exactly, so there the
        // converter must throw instead of returning an inexact result.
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

describe("conversion per currency", () => {
  // [currency, minor units of that currency, rate, EGP piastres]
  it.each([
    ["USD", 1, "50.5", 51],
    ["USD", 999_999_999, "50.6812", 50_681_199_949],
    ["EUR", 1000, "54.005", 54_005],
    ["SAR", 1, "13.49", 13],
    ["SAR", 1, "13.5", 14],
    ["AED", 250_000, "13.7758", 3_443_950],
    ["QAR", 3, "13.8935", 42],
    ["GBP", 12_345, "64.2031", 792_587],
    // One fils at 164.3185 is 0.1643185 EGP: 16.43185 piastres.
    ["KWD", 1, "164.3185", 16],
    ["KWD", 1, "165", 17],
    ["KWD", 250_125, "164.3185", 4_110_016],
    ["KWD", 9_999_999_999, "164.3185", 164_318_499_984],
    ["KWD", 0, "164", 0],
  ] as const)("%s: %i minor units at %s give %i piastres", (currency, minor, rate, expected) => {
    expect(convertToEgpMinor(minor, rate, currency)).toBe(expected);
  });

  it("rounds half up exactly at the half piastre, for a currency of 100 and of 1,000 minor units", () => {
    // 1 fils at 5 EGP is exactly half a piastre; 1 cent at 0.5 likewise; 3 fils at 5 are one and a half.
    expect(convertToEgpMinor(1, "5", "KWD")).toBe(1);
    // This is 0.49999999999 of a piastre, so the tenth decimal of the rate must still count.
    expect(convertToEgpMinor(1, "4.9999999999", "KWD")).toBe(0);
    expect(convertToEgpMinor(3, "5", "KWD")).toBe(2);
    expect(convertToEgpMinor(1, "0.5", "USD")).toBe(1);
    expect(convertToEgpMinor(1, "0.4999999999", "USD")).toBe(0);
  });

  it("matches the exact fraction for every currency", () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...supportedCurrencies),
        fc.integer({ min: 0, max: 10_000_000_000 }),
        fc.integer({ min: 1, max: 1_000_000_0000 }),
        (currency, minor, rateTenThousandths) => {
          // Rates are drawn as whole ten-thousandths, so 505,000 becomes "50.5000"; the top of the
          // range is exactly the 1,000,000 limit.
          const rate = `${Math.trunc(rateTenThousandths / 10_000)}.${String(rateTenThousandths % 10_000).padStart(4, "0")}`;
          const perUnit = 10n ** BigInt(currencyDecimals(currency));
          // piastres = minor / perUnit × rate × 100, rounded half up
          const num = BigInt(minor) * BigInt(rateTenThousandths) * 100n;
          // For 1 fils at 165, num is 165,000,000 and den 10,000,000: 16.5 piastres, which round
          // to 17.
          const den = perUnit * 10_000n;
          const reference = (2n * num + den) / (2n * den);
          if (reference > BigInt(Number.MAX_SAFE_INTEGER)) return;
          expect(BigInt(convertToEgpMinor(minor, rate, currency))).toBe(reference);
        },
      ),
    );
  });

  // The full text keeps all the currency's decimals, three for KWD; the short one drops trailing
  // zeros, and the point too when nothing follows it.
  it.each([
    ["EGP", 125_050, "1250.50", "1250.5"],
    ["USD", 1, "0.01", "0.01"],
    ["KWD", 1, "0.001", "0.001"],
    ["KWD", 250_125, "250.125", "250.125"],
    ["KWD", 9_999_999_999, "9999999.999", "9999999.999"],
    ["KWD", 1_500_000, "1500.000", "1500"],
  ] as const)("writes %s %i as %s (short %s)", (currency, minor, text, short) => {
    expect(minorToText(minor, currency)).toBe(text);
    expect(minorToShortText(minor, currency)).toBe(short);
  });
});

describe("rateBetween", () => {
  // Both sides are scaled to whole units first: 20,540 piastres are 205.40 pounds and 1,250 fils
  // are 1.25 dinars, giving 164.32. Rates stop at ten decimals, and the result is null when either
  // amount is zero or the rate would pass 1,000,000.
  it.each([
    [50_800, 1_000, "USD", "50.8"],
    [253_949, 4_999, "USD", "50.799959992"],
    [770_437, 12_000, "GBP", "64.2030833333"],
    [20_540, 1_250, "KWD", "164.32"],
    [1, 1, "KWD", "10"],
    [0, 100, "USD", null],
    [100, 0, "USD", null],
    [100_000_001, 1, "USD", null],
  ] as const)("%i piastres for %i minor units of %s is %j", (egp, foreign, currency, rate) => {
    expect(rateBetween(egp, foreign, currency)).toBe(rate);
  });

  // Ten decimals are enough here: an error below 10^-10 in the rate, times at most 999,999,999
  // minor units, stays under about 0.1 piastre, so rounding lands on the original amount.
  it("gives back the same piastres when the foreign amount is converted at it", () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...supportedCurrencies.filter((c) => c !== "EGP")),
        fc.integer({ min: 1, max: 999_999_999 }),
        fc.integer({ min: 1, max: 999_999_999 }),
        (currency, foreign, egp) => {
          const rate = rateBetween(egp, foreign, currency);
          // Some pairs have no allowed rate, such as 999,999,999 piastres for a single cent, and
          // so nothing to convert back.
          if (rate === null) return;
          expect(convertToEgpMinor(foreign, rate, currency)).toBe(egp);
        },
      ),
    );
  });
});
