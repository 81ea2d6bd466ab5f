// Money is whole piastres (minor units) on both sides; this module turns them into text and back, and
// converts a foreign amount to EGP for display and for deciding whether saving is allowed. The rate is a decimal
// text, so the product is computed as an exact fraction in BigInt: a binary float would
// round 487.525 down to 487.52 and disagree with the server by a piastre.

import type { Locale } from "./vocabulary";

// Beside dollars and euros, the currencies Egyptian households are paid in from the Gulf and the UK.
export const supportedCurrencies = ["EGP", "USD", "EUR", "SAR", "AED", "KWD", "QAR", "GBP"] as const;
export type Currency = (typeof supportedCurrencies)[number];

/** Each currency's name and code, as the currency selects show them, in the interface language. */
export const currencyNames: Record<Locale, Record<Currency, string>> = {
  en: {
    EGP: "Egyptian pound · EGP",
    USD: "US dollar · USD",
    EUR: "Euro · EUR",
    SAR: "Saudi riyal · SAR",
    AED: "UAE dirham · AED",
    KWD: "Kuwaiti dinar · KWD",
    QAR: "Qatari riyal · QAR",
    GBP: "Pound sterling · GBP",
  },
  ar: {
    EGP: "جنيه مصري · EGP",
    USD: "دولار · USD",
    EUR: "يورو · EUR",
    SAR: "ريال سعودي · SAR",
    AED: "درهم إماراتي · AED",
    KWD: "دينار كويتي · KWD",
    QAR: "ريال قطري · QAR",
    GBP: "جنيه إسترليني · GBP",
  },
};

export function isCurrencyCode(value: unknown): value is Currency {
  return typeof value === "string" && (supportedCurrencies as readonly string[]).includes(value);
}

/** The currency a stored code names; anything else (an entry from before currencies) is pounds. */
export function currencyOrPounds(value: unknown): Currency {
  return isCurrencyCode(value) ? value : "EGP";
}

/** Decimal places of a currency's minor unit: the Kuwaiti dinar has 1,000 fils, the others 100 minor units. */
export function currencyDecimals(currency: Currency): 2 | 3 {
  return currency === "KWD" ? 3 : 2;
}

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
 * EGP minor units of `amountMinor` (minor units of `currency`, 100 or 1,000 to the unit) at `rate` EGP per
 * unit, rounded half up. Throws `FxError` for an amount that is not a safe whole number ≥ 0, a rate that is
 * not a plain decimal with at most ten fraction digits, a rate outside (0, 1,000,000], or a result beyond the
 * safe integers.
 */
export function convertToEgpMinor(amountMinor: number, rate: string, currency: Currency = "EGP"): number {
  if (!Number.isSafeInteger(amountMinor) || amountMinor < 0) throw new FxError();
  const match = rateText.exec(rate);
  if (!match) throw new FxError();
  const fraction = match[2] ?? "";
  const scale = 10n ** BigInt(fraction.length);
  const numerator = BigInt(match[1] + fraction);
  if (numerator <= 0n || numerator > maxRate * scale) throw new FxError();
  // amount / 10^places units × N / 10^d EGP per unit × 100 piastres, as one exact fraction.
  const divisor = scale * 10n ** BigInt(currencyDecimals(currency) - 2);
  const result = (BigInt(amountMinor) * numerator + divisor / 2n) / divisor;
  if (result > maxSafe) throw new FxError();
  return Number(result);
}

/**
 * The rate a bank applied, EGP per unit, from a foreign amount and the EGP amount it was charged as: ten
 * fraction digits, rounded half up, so that converting the foreign amount at it gives back the same piastres.
 * None when there is no usable rate (an amount of 0, or a rate outside (0, 1,000,000]).
 */
export function rateBetween(egpMinor: number, foreignMinor: number, currency: Currency): string | null {
  if (
    !Number.isSafeInteger(egpMinor) ||
    !Number.isSafeInteger(foreignMinor) ||
    egpMinor <= 0 ||
    foreignMinor <= 0
  )
    return null;
  const scale = 10n ** 10n;
  // (egp / 100) / (foreign / 10^places) EGP per unit, times 10^10, rounded half up.
  const numerator = BigInt(egpMinor) * 10n ** BigInt(currencyDecimals(currency)) * scale;
  const denominator = 100n * BigInt(foreignMinor);
  const digits = (2n * numerator + denominator) / (2n * denominator);
  if (digits <= 0n || digits > maxRate * scale) return null;
  const fraction = (digits % scale).toString().padStart(10, "0").replace(/0+$/, "");
  return fraction ? `${digits / scale}.${fraction}` : `${digits / scale}`;
}

const egpFormatters: Partial<Record<Locale, Intl.NumberFormat>> = {};

/** Piastres as an EGP amount with exactly two decimals, in the locale's own digits. */
export function formatEgp(minor: number, locale: Locale): string {
  const formatter = (egpFormatters[locale] ??= new Intl.NumberFormat(locale === "ar" ? "ar-EG" : "en-EG", {
    style: "currency",
    currency: "EGP",
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
  }));
  return formatter.format(minor / 100);
}

const moneyFormatters: Record<string, Intl.NumberFormat> = {};

/** Minor units of `currency` as an amount of that currency, in the locale's own digits. */
export function formatMoney(minor: number, currency: Currency, locale: Locale): string {
  if (currency === "EGP") return formatEgp(minor, locale);
  const digits = currencyDecimals(currency);
  const formatter = (moneyFormatters[`${currency}|${locale}`] ??= new Intl.NumberFormat(
    locale === "ar" ? "ar-EG" : "en-GB",
    { style: "currency", currency, minimumFractionDigits: digits, maximumFractionDigits: digits },
  ));
  return formatter.format(minor / 10 ** digits);
}

/** Whole minor units of an amount that `parseAmount` accepted (at most two decimals, so rounding is exact). */
export function toMinor(value: number): number {
  return Math.round(value * 100);
}

/** "1250.50" from 125050; in a currency of 1,000 minor units, "1250.500" from 1250500. */
export function minorToText(minor: number, currency: Currency = "EGP"): string {
  const places = currencyDecimals(currency);
  const perUnit = 10 ** places;
  const whole = Math.trunc(minor / perUnit);
  const rest = minor % perUnit;
  return `${whole}.${String(rest).padStart(places, "0")}`;
}

/** The shortest decimal text of whole minor units: "150", "150.5", "5.25" (and "0.001" of a dinar). */
export function minorToShortText(minor: number, currency: Currency = "EGP"): string {
  return minorToText(minor, currency).replace(/\.?0+$/, "");
}

/** Whole pounds of a budget limit as minor units; none for anything but a whole number from 1 up. */
export function wholePoundsToMinor(limit: string): number | null {
  const trimmed = limit.trim();
  if (!/^\d+$/.test(trimmed)) return null;
  const pounds = Number(trimmed);
  const minor = pounds * 100;
  return pounds >= 1 && Number.isSafeInteger(minor) ? minor : null;
}
