// The save body of an entry, checked field by field into exact minor units. Every refusal names the field,
// so the client and the logs can tell which one was wrong; nothing is stored for a body that fails.
import { isCategoryKey, isPaymentMethodKey } from "../../src/core/vocabulary.ts";
import {
  convertToEgpMinor,
  currencyDecimals,
  FxError,
  isCurrencyCode,
  type Currency,
} from "../../src/core/money.ts";
import { normalizeAmountText, toLatinDigits } from "../../src/text/normalize.ts";
import { isDay } from "../../src/core/days.ts";
import {
  amountMaxMinor,
  earliestEntryDay,
  itemNameMaxLength,
  latestEntryDay,
  noteMaxLength,
  sourceMaxLength,
} from "../../src/core/limits.ts";
import { ApiError } from "../http/errors.ts";
import type { EntryBody, EntryItem } from "./schemas.ts";

export const maxItems = 200;

const invalid = (code: string) => new ApiError(400, code);

/**
 * Minor units of an amount text in `currency`, read digit by digit so no binary fraction is involved. The text
 * must have at most the currency's decimals (two, three for a dinar), be above 0 and at most 9,999,999.99
 * units; `allowZero` admits 0 for receipt lines.
 */
export function amountTextToMinor(
  value: string | number,
  allowZero = false,
  currency: Currency = "EGP",
): number | null {
  const text = (typeof value === "number" ? String(value) : value).trim();
  // "1 2" is a typo, not twelve pounds: blanks are allowed around an amount, never inside it.
  if (/\s/.test(text)) return null;
  const plain = normalizeAmountText(toLatinDigits(text));
  const decimals = currencyDecimals(currency);
  const match = new RegExp(`^(\\d+)(?:\\.(\\d{1,${decimals}}))?$`).exec(plain);
  if (!match) return null;
  const perUnit = 10n ** BigInt(decimals);
  const minor = BigInt(match[1]!) * perUnit + BigInt((match[2] ?? "").padEnd(decimals, "0"));
  if (minor === 0n) return allowZero ? 0 : null;
  return minor * 100n <= BigInt(amountMaxMinor) * perUnit ? Number(minor) : null;
}

/** A typed bank rate as the conversion accepts it, or null when none was sent; never beside pounds. */
export function manualRateOf(value: string | number | undefined, currency: string): string | null {
  if (value === undefined) return null;
  const rate = String(value).trim();
  // A pound is a pound: a rate beside EGP would contradict the currency.
  if (currency === "EGP") throw invalid("invalid_exchange_rate");
  try {
    convertToEgpMinor(0, rate);
  } catch (err) {
    if (err instanceof FxError) throw invalid("invalid_exchange_rate");
    throw err;
  }
  return rate;
}

export interface ValidEntry {
  type: "income" | "expense";
  currency: Currency;
  /** Minor units of the currency the user typed. */
  originalMinor: number;
  /** The bank rate the user typed, when one was sent. */
  manualRate: string | null;
  category: string;
  source: string;
  paymentMethod: string;
  items: { name: string; quantity: number; originalMinor: number }[];
  note: string;
  occurredOn: string;
}

export function validateEntry(body: EntryBody, today: string): ValidEntry {
  const currency = body.currency ?? "EGP";
  if (!isCurrencyCode(currency)) throw invalid("invalid_currency");
  const originalMinor = amountTextToMinor(body.amount, false, currency);
  if (originalMinor === null) throw invalid("invalid_amount");

  const manualRate = manualRateOf(body.exchangeRate, currency);

  if (!isCategoryKey(body.category)) throw invalid("invalid_category");
  if (!isPaymentMethodKey(body.paymentMethod)) throw invalid("invalid_payment_method");
  const source = body.source.trim();
  if (source.length > sourceMaxLength) throw invalid("invalid_source");
  if (body.note.length > noteMaxLength) throw invalid("invalid_note");
  if (!isDay(body.occurredOn)) throw invalid("invalid_day");
  if (body.occurredOn < earliestEntryDay || body.occurredOn > latestEntryDay(today)) {
    throw invalid("invalid_day");
  }

  if (body.items.length > maxItems) throw invalid("invalid_items");
  const items = body.items.map((item) => {
    const minor = amountTextToMinor(item.amount, true, currency);
    const name = item.name.trim();
    if (minor === null || name.length > itemNameMaxLength) throw invalid("invalid_items");
    if (!Number.isInteger(item.quantity) || item.quantity < 1 || item.quantity > 100) {
      throw invalid("invalid_items");
    }
    return { name, quantity: item.quantity, originalMinor: minor };
  });

  return {
    type: body.type,
    currency,
    originalMinor,
    manualRate,
    category: body.category,
    source,
    paymentMethod: body.paymentMethod,
    items,
    note: body.note,
    occurredOn: body.occurredOn,
  };
}

export interface Converted {
  amountMinor: number;
  items: EntryItem[];
}

/** Amount and item lines in EGP at `rate`; the lines keep their own minor units when foreign. */
export function convertEntry(entry: ValidEntry, rate: string): Converted {
  const egp = (minor: number) => {
    try {
      return convertToEgpMinor(minor, rate, entry.currency);
    } catch (err) {
      if (err instanceof FxError) throw invalid("invalid_exchange_rate");
      throw err;
    }
  };
  const foreign = entry.currency !== "EGP";
  const amountMinor = egp(entry.originalMinor);
  // A rate so small that a real amount becomes nothing would store an entry of 0 pounds.
  if (amountMinor === 0) throw invalid("invalid_exchange_rate");
  return {
    amountMinor,
    items: entry.items.map((item) => ({
      name: item.name,
      quantity: item.quantity,
      amountMinor: egp(item.originalMinor),
      ...(foreign ? { originalAmountMinor: item.originalMinor } : {}),
    })),
  };
}
