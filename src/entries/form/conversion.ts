// What the currency field shows and reports for one amount: the rate in force and the EGP value, if any.
import { convertToEgpMinor, supportedCurrencies, type Currency } from "../../core/money";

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
  const amount = amountText.trim() === "" ? 0 : Number(amountText);
  if (!Number.isFinite(amount)) return null;
  try {
    return convertToEgpMinor(Math.round(amount * 100), rate);
  } catch {
    return null;
  }
}
