// What the currency field shows and reports for one amount: the rate in force and the EGP value, if any.
import { convertToEgpMinor, currencyDecimals, isCurrencyCode, type Currency } from "../../core/money";
import { amountProblem, plainAmountText } from "../../text";

/** Whole minor units of a plain amount text with at most the currency's decimals (0 allowed), or none. */
function amountMinorOf(plain: string, currency: Currency): number | null {
  const decimals = currencyDecimals(currency);
  if (amountProblem(plain, { allowZero: true, decimals }) !== null) return null;
  const [whole, fraction = ""] = plain.split(".");
  return Number(whole) * 10 ** decimals + Number(fraction.padEnd(decimals, "0"));
}

/** Minor units of `currency` of a typed amount ("" counts as 0), or none when it cannot be read. */
export function typedMinor(amountText: string, currency: Currency): number | null {
  // Read as the server reads it: "١٥٠٫٥" and "1,500" are numbers too, and no float is involved.
  const plain = plainAmountText(amountText);
  return plain === "" ? 0 : amountMinorOf(plain, currency);
}

export interface RateRecord {
  rate: string;
  date: string;
  /** The service the figure came from, as the reply names it ("" when it names none). */
  source: string;
}

export const isCurrency = isCurrencyCode;

/** A rate reply as a record, or none when it lacks a usable rate text and day. */
export function rateRecordFrom(data: unknown): RateRecord | null {
  if (typeof data !== "object" || data === null) return null;
  const { rate, date, source } = data as { rate?: unknown; date?: unknown; source?: unknown };
  const rateText = typeof rate === "number" ? String(rate) : rate;
  if (typeof rateText !== "string" || rateText === "" || typeof date !== "string") return null;
  return { rate: rateText, date, source: typeof source === "string" ? source.trim() : "" };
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

/** EGP minor units of the amount typed in `currency` at `rate`, or none when either cannot be read. */
export function egpValueMinor(
  amountText: string,
  rate: string | null,
  currency: Currency = "EGP",
): number | null {
  if (rate === null) return null;
  const minor = typedMinor(amountText, currency);
  if (minor === null) return null;
  try {
    return convertToEgpMinor(minor, plainAmountText(rate), currency);
  } catch {
    return null;
  }
}
