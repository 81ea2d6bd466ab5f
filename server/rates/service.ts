import type { Db } from "../db/types.ts";
import { ApiError } from "../http/errors.ts";
import { RatesUnavailable, type ForeignCurrency, type RateRecord, type RatesClient } from "./client.ts";

export interface RateSource {
  /** Null when there is no rate for that day; throws RatesUnavailable when the service cannot answer. */
  referenceRate(currency: ForeignCurrency, day: string): Promise<RateRecord | null>;
}

/**
 * Reference rates through the database cache, kept per currency, day and source. A settled day (before
 * today in Cairo, or the service already answered with that very day) is asked for once, across restarts and
 * servers; an unsettled one is asked again, and while the service is down the figure kept for that same day
 * answers. Another day's rate is never presented as this day's. Concurrent first requests for one day share
 * one upstream request. A day after today, or before the service's history, has no rate.
 */
export function cachedRates(
  db: Db,
  client: RatesClient | null,
  clock: { now: () => number; today: () => string },
): RateSource {
  const inFlight = new Map<string, Promise<RateRecord | null>>();

  async function lookUp(
    rates: RatesClient,
    currency: ForeignCurrency,
    day: string,
  ): Promise<RateRecord | null> {
    const kept = await db
      .selectFrom("reference_rates")
      .select(["rate", "rate_date", "settled"])
      .where("currency", "=", currency)
      .where("day", "=", day)
      .where("source", "=", rates.source)
      .executeTakeFirst();
    const keptRecord = kept ? { rate: kept.rate, date: kept.rate_date, source: rates.source } : null;
    if (kept && Number(kept.settled) === 1) return keptRecord;
    let record: RateRecord | null;
    try {
      record = await rates.rateOn(currency, day);
    } catch (err) {
      if (err instanceof RatesUnavailable && keptRecord) return keptRecord;
      throw err;
    }
    if (!record) return keptRecord;
    const settled = record.date === day || day < clock.today() ? 1 : 0;
    await db
      .insertInto("reference_rates")
      .values({
        currency,
        day,
        source: rates.source,
        rate: record.rate,
        rate_date: record.date,
        settled,
        fetched_at: clock.now(),
      })
      .onConflict((oc) =>
        oc.columns(["currency", "day", "source"]).doUpdateSet({
          rate: record.rate,
          rate_date: record.date,
          settled,
          fetched_at: clock.now(),
        }),
      )
      .execute();
    return record;
  }

  return {
    referenceRate(currency, day) {
      if (!client) return Promise.reject(new RatesUnavailable("no rates service configured"));
      if (day > clock.today() || (client.firstDay !== null && day < client.firstDay))
        return Promise.resolve(null);
      const key = `${currency} ${day}`;
      let pending = inFlight.get(key);
      if (!pending) {
        pending = lookUp(client, currency, day).finally(() => inFlight.delete(key));
        inFlight.set(key, pending);
      }
      return pending;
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
