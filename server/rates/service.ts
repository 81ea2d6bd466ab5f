import type { Db } from "../db/types.ts";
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
  now: () => number,
  today: (instant: number) => string,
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
      if (record && (record.date === day || day < today(now()))) {
        await db
          .insertInto("exchange_rates")
          .values({ currency, day, rate: record.rate, rate_date: record.date, fetched_at: now() })
          .onConflict((oc) => oc.columns(["currency", "day"]).doNothing())
          .execute();
      }
      return record;
    },
  };
}
