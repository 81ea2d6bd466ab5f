// What the currency field shows and reports for one amount: the rate in force and the EGP value, if any.
import { convertToEgpMinor, supportedCurrencies, type Currency } from "../../core/money";
import { amountProblem, plainAmountText } from "../../text";

/** Whole minor units of a plain amount text with at most two decimals (0 allowed), or none. */
function amountMinorOf(plain: string): number | null {
  if (amountProblem(plain, { allowZero: true }) !== null) return null;
  const [whole, fraction = ""] = plain.split(".");
  return Number(whole) * 100 + Number(fraction.padEnd(2, "0"));
}

export interface RateRecord {
  rate: string;
  date: string;
}

export function isCurrency(value: unknown): value is Currency {
  return typeof value === "string" && (supportedCurrencies as readonly string[]).includes(value);
}

/** A rate reply as a record, or none when it lacks a usable rate text and day. */
export function rateRecordFrom(data: unknown): RateRecord | null {
  if (typeof data !== "object" || data === null) return null;
  const { rate, date } = data as { rate?: unknown; date?: unknown };
  const rateText = typeof rate === "number" ? String(rate) : rate;
  if (typeof rateText !== "string" || rateText === "" || typeof date !== "string") return null;
  return { rate: rateText, date };
}

/** The rate a conversion uses: "1" for pounds, the typed bank rate when on, else the day's reference rate. */
export function effectiveRate(
  currency: Currency,
  manual: boolean,
  manualText: string,
  reference: RateRecord | null,
): string | null {
  if (currency === "EGP") return "1";
  if (manual) return manualText.trim() === "" ? null : manualText.trim();
  return reference?.rate ?? null;
}

/** EGP minor units of the typed amount at `rate`, or none when either cannot be read. */
export function egpValueMinor(amountText: string, rate: string | null): number | null {
  if (rate === null) return null;
  // Read as the server reads it: "١٥٠٫٥" and "1,500" are numbers too, and no float is involved.
  const plain = plainAmountText(amountText);
  const minor = plain === "" ? 0 : amountMinorOf(plain);
  if (minor === null) return null;
  try {
    return convertToEgpMinor(minor, plainAmountText(rate));
  } catch {
    return null;
  }
}
