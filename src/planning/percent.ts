// Allocation percentages are held at 10^-8 percentage points and computed in BigInt, so that an amount the
// user types becomes a percentage and turns back into the very same amount, and a saved split adds up to
// exactly 100.

export type AllocationErrorCode = "allocation_amount" | "allocation_percent";

export class AllocationError extends Error {
  constructor(readonly code: AllocationErrorCode) {
    super(code);
    this.name = "AllocationError";
  }
}

/** Units of 10^-8 percentage points per percentage point. */
const Q = 100_000_000n;
const QN = 100_000_000;
/** 100 % expressed in units of 10^-8 percentage points per minor unit: 100 × Q. */
const PERCENT_SCALE = 10_000_000_000n;

/** The share of `amountMinor` in `incomeMinor` as a percentage, rounded half up to 8 decimals. */
export function percentFromAmount(amountMinor: number, incomeMinor: number): number {
  if (
    !Number.isSafeInteger(amountMinor) ||
    !Number.isSafeInteger(incomeMinor) ||
    incomeMinor <= 0 ||
    amountMinor < 0 ||
    amountMinor > incomeMinor
  ) {
    throw new AllocationError("allocation_amount");
  }
  const income = BigInt(incomeMinor);
  const scaled = (BigInt(amountMinor) * PERCENT_SCALE + income / 2n) / income;
  return Number(scaled) / QN;
}

/** `percent` of `incomeMinor` in minor units, rounded half up. */
export function amountFromPercent(percent: number, incomeMinor: number): number {
  if (
    !Number.isSafeInteger(incomeMinor) ||
    incomeMinor < 0 ||
    !Number.isFinite(percent) ||
    percent < 0 ||
    percent > 100
  ) {
    throw new AllocationError("allocation_percent");
  }
  const scaled = BigInt(Math.round(percent * QN));
  return Number((scaled * BigInt(incomeMinor) + PERCENT_SCALE / 2n) / PERCENT_SCALE);
}

/**
 * The percentages made to sum to exactly 100 at 10^-8 resolution, the small difference going to the first of
 * the largest; null when a value is not a percentage with at most 8 decimals or the total is further than
 * 10^-6 points from 100.
 */
export function normalizePercents(values: readonly number[]): number[] | null {
  if (values.length === 0) return null;
  const scaled: bigint[] = [];
  for (const v of values) {
    if (!Number.isFinite(v) || v < 0 || v > 100) return null;
    const units = Math.round(v * QN);
    if (Math.abs(v * QN - units) > 0.00001) return null;
    scaled.push(BigInt(units));
  }
  const difference = 100n * Q - scaled.reduce((sum, s) => sum + s, 0n);
  if (difference > 100n || difference < -100n) return null;
  let largest = 0;
  for (let i = 1; i < scaled.length; i++) if (scaled[i]! > scaled[largest]!) largest = i;
  scaled[largest]! += difference;
  return scaled.map((s) => Number(s) / QN);
}
