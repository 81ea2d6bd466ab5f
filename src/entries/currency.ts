// Converting an amount in a foreign currency to EGP for display and for deciding whether saving is allowed.
// The rate is a decimal text, so the product is computed as an exact fraction in BigInt: a binary float would
// round 487.525 down to 487.52 and disagree with the server by a piastre.

export const supportedCurrencies = ["EGP", "USD", "EUR"] as const;
export type Currency = (typeof supportedCurrencies)[number];

export class FxError extends Error {
  readonly code = "invalid_fx";
  constructor() {
    super("invalid_fx");
    this.name = "FxError";
  }
}

const rateText = /^(\d+)(?:\.(\d{1,10}))?$/;
const maxRate = 1_000_000n;
const maxSafe = BigInt(Number.MAX_SAFE_INTEGER);

/**
 * EGP minor units of `amountMinor` (minor units of the foreign currency) at `rate` EGP per unit, rounded half
 * up. Throws `FxError` for an amount that is not a safe whole number ≥ 0, a rate that is not a plain decimal
 * with at most ten fraction digits, a rate outside (0, 1,000,000], or a result beyond the safe integers.
 */
export function convertToEgpMinor(amountMinor: number, rate: string): number {
  if (!Number.isSafeInteger(amountMinor) || amountMinor < 0) throw new FxError();
  const match = rateText.exec(rate);
  if (!match) throw new FxError();
  const fraction = match[2] ?? "";
  const scale = 10n ** BigInt(fraction.length);
  const numerator = BigInt(match[1] + fraction);
  if (numerator <= 0n || numerator > maxRate * scale) throw new FxError();
  const result = (BigInt(amountMinor) * numerator + scale / 2n) / scale;
  if (result > maxSafe) throw new FxError();
  return Number(result);
}
