import { cairoToday } from "../src/core/days.ts";
import type { Db } from "./db/types.ts";
import type { Mailer } from "./mail/mailer.ts";
import type { PushSettings } from "./notifications/push.ts";
import type { Limits } from "./auth/rateLimit.ts";
import type { RatesClient } from "./rates/client.ts";
import { cachedRates, type RateSource } from "./rates/service.ts";
import { dailyWeather, noWeather, type DailyWeather } from "./weather/service.ts";
import { noSocial, type SocialSettings } from "./social/settings.ts";

/** What a service needs from the outside world; tests build their own with a fixed clock. */
export interface Context {
  db: Db;
  mailer: Mailer;
  /** Milliseconds since the epoch. */
  now: () => number;
  /** The Cairo day of `now()`, "YYYY-MM-DD": the one "today" every rule reads. */
  today: () => string;
  limits: Limits;
  /** PUBLIC_ORIGIN when set: the only origin a state-changing request may come from. */
  publicOrigin: string | null;
  /** Where links in mail point: PUBLIC_ORIGIN, else this server on localhost. */
  linkOrigin: string;
  /** The identity providers the operator configured. */
  social: SocialSettings;
  /** Reference exchange rates, through the database cache. */
  rates: RateSource;
  /** Where the phone application's test builds are (DOWNLOADS_DIR); none, and nothing is offered. */
  downloadsDir?: string | null;
  /** The daily overview's weather for a connection. */
  weather: DailyWeather;
  /** Refreshes the database's query statistics after a large write (none on PostgreSQL, which keeps its own). */
  optimize?: () => void;
  /** Web push: the keys (none: not configured), accepted hosts and the agent pushes go through. */
  push: PushSettings;
}

/**
 * A context whose `today()` follows its clock, and whose rates come from `ratesClient` (none: manual only).
 * Without weather settings the daily overview's weather reads as unavailable.
 */
export function createContext(
  parts: Omit<Context, "today" | "rates" | "weather" | "social"> & {
    weather?: DailyWeather;
    social?: SocialSettings;
  },
  ratesClient: RatesClient | null,
): Context {
  const today = () => cairoToday(parts.now());
  return {
    ...parts,
    social: parts.social ?? noSocial,
    today,
    rates: cachedRates(parts.db, ratesClient, { now: parts.now, today }),
    weather: parts.weather ?? dailyWeather(noWeather, { now: parts.now }),
  };
}
