import type { Db } from "../db/types.ts";
import { ApiError } from "../http/errors.ts";
import { RatesUnavailable, type ForeignCurrency, type RateRecord, type RatesClient } from "./client.ts";

export interface RateSource {
  /** Null when there is no rate for that day; throws RatesUnavailable when the service cannot answer. */
  referenceRate(currency: ForeignCurrency, day: string): Promise<RateRecord | null>;
}

/**
 * Reference rates through the database cache: each currency and day is asked for once. A day is cached
 * only when it is settled (before today in Cairo, or the service already answered with that very day), so a
 * rate fetched before the day's publication is not kept for good.
 */
export function cachedRates(
  db: Db,
  client: RatesClient | null,
  clock: { now: () => number; today: () => string },
): RateSource {
  return {
    async referenceRate(currency, day) {
      const cached = await db
        .selectFrom("exchange_rates")
        .select(["rate", "rate_date"])
        .where("currency", "=", currency)
        .where("day", "=", day)
        .executeTakeFirst();
      if (cached) return { rate: cached.rate, date: cached.rate_date };
      if (!client) throw new RatesUnavailable("no rates service configured");
      const record = await client.rateOn(currency, day);
      if (record && (record.date === day || day < clock.today())) {
        await db
          .insertInto("exchange_rates")
          .values({ currency, day, rate: record.rate, rate_date: record.date, fetched_at: clock.now() })
          .onConflict((oc) => oc.columns(["currency", "day"]).doNothing())
          .execute();
      }
      return record;
    },
  };
}

/**
 * A reference rate that must exist. The service being unreachable is 503; no rate for that day is refused
 * with `missing`, which the caller words: "not found" for a lookup, "unavailable" for an amount to convert.
 */
export async function rateOrRefusal(
  rates: RateSource,
  currency: ForeignCurrency,
  day: string,
  missing: ApiError,
): Promise<RateRecord> {
  try {
    const record = await rates.referenceRate(currency, day);
    if (!record) throw missing;
    return record;
  } catch (err) {
    if (err instanceof RatesUnavailable) throw new ApiError(503, "rates_unavailable");
    throw err;
  }
}
