// The daily overview's weather: connection address → approximate place → cached forecast → today's report.
// Only the rounded coordinates of the place leave the server; never the address, the account or anything else.
import type { WeatherReply, WeatherReport } from "./schemas.ts";
import { ForecastUnavailable, forecastClient, type ForecastClient } from "./forecast.ts";
import { mmdbLocator, normalAddress, type IpLocator, type Place } from "./ipLocation.ts";
import { weatherReport } from "./report.ts";

export type WeatherStatus = "ok" | "location_unavailable" | "unavailable" | "not_configured";

export interface WeatherOutcome {
  status: WeatherStatus;
  weather: WeatherReport | null;
}

export interface WeatherService {
  forAddress(address: string): Promise<WeatherOutcome>;
}

export interface WeatherServiceDeps {
  locator: IpLocator;
  /**
   * Null when no forecast service is configured: every answer is "not_configured", so the page can say the
   * setting is missing rather than promise a retry that will never succeed.
   */
  forecast: ForecastClient | null;
  now: () => number;
  /** Logs why a forecast could not be had; the user only learns that it is unavailable. */
  warn?: (err: unknown) => void;
}

// One forecast serves a whole city: the database gives many slightly different points inside one city, so the
// first point seen stands for the city (to two decimals, about a kilometre), and everyone there shares its
// cached forecast and its single upstream request.
const maxCities = 20_000;

export function weatherService(deps: WeatherServiceDeps): WeatherService {
  const cityPoints = new Map<string, { latitude: number; longitude: number }>();
  const cityPoint = (place: Place) => {
    let point = cityPoints.get(place.cityKey);
    if (!point) {
      point = {
        latitude: Math.round(place.latitude * 100) / 100,
        longitude: Math.round(place.longitude * 100) / 100,
      };
      if (cityPoints.size >= maxCities) cityPoints.clear();
      cityPoints.set(place.cityKey, point);
    }
    return point;
  };
  return {
    async forAddress(address) {
      if (!deps.forecast) return { status: "not_configured", weather: null };
      let place;
      try {
        place = await deps.locator.locate(address);
      } catch (err) {
        deps.warn?.(err);
        return { status: "location_unavailable", weather: null };
      }
      if (!place) return { status: "location_unavailable", weather: null };
      try {
        const point = cityPoint(place);
        const forecast = await deps.forecast.compact(point.latitude, point.longitude);
        const weather = weatherReport(forecast, place, deps.now());
        return weather ? { status: "ok", weather } : { status: "unavailable", weather: null };
      } catch (err) {
        if (!(err instanceof ForecastUnavailable)) throw err;
        deps.warn?.(err);
        return { status: "unavailable", weather: null };
      }
    },
  };
}

export interface WeatherSettings {
  /** Base address of the compact forecast service (WEATHER_URL); null: the weather is unavailable. */
  url: string | null;
  /** How the server names itself to the forecast service, with a way to reach its operator. */
  userAgent: string;
  timeoutMs: number;
  /** Where "Weather: MET Norway" links to. */
  attributionUrl: string | null;
  /** The forecast data's licence page, linked from the privacy page. */
  licenceUrl: string | null;
  /** Test servers only: the address a loopback connection is located as. */
  loopbackAs: string | null;
}

export const noWeather: WeatherSettings = {
  url: null,
  userAgent: "Tovana/0.1",
  timeoutMs: 5000,
  attributionUrl: null,
  licenceUrl: null,
  loopbackAs: null,
};

/** What the routes use: the reply for a connection's address, and the links. */
export interface DailyWeather {
  reply(address: string): Promise<WeatherReply>;
  licenceUrl: string | null;
}

function isLoopback(address: string): boolean {
  const normal = normalAddress(address);
  return !!normal && (normal.family === 4 ? normal.address.startsWith("127.") : normal.address === "::1");
}

export function dailyWeather(
  settings: WeatherSettings,
  deps: { now: () => number; locator?: IpLocator; warn?: (err: unknown) => void },
): DailyWeather {
  const service = weatherService({
    // The database is opened on the first located request, not at start-up.
    locator: deps.locator ?? mmdbLocator(),
    forecast: settings.url
      ? forecastClient({
          baseUrl: settings.url,
          userAgent: settings.userAgent,
          timeoutMs: settings.timeoutMs,
          now: deps.now,
        })
      : null,
    now: deps.now,
    ...(deps.warn ? { warn: deps.warn } : {}),
  });
  return {
    licenceUrl: settings.licenceUrl,
    async reply(address) {
      const located = settings.loopbackAs && isLoopback(address) ? settings.loopbackAs : address;
      const outcome = await service.forAddress(located);
      return { ...outcome, attributionUrl: settings.attributionUrl };
    },
  };
}
