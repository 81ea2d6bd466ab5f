// The daily overview's weather: connection address → approximate place → cached forecast → today's report.
// Only the rounded coordinates of the place leave the server; never the address, the account or anything else.
import type { WeatherReport } from "../../src/daily/weather.ts";
import { ForecastUnavailable, type ForecastClient } from "./forecast.ts";
import type { IpLocator, Place } from "./ipLocation.ts";
import { weatherReport } from "./report.ts";

export type WeatherStatus = "ok" | "location_unavailable" | "unavailable";

export interface WeatherOutcome {
  status: WeatherStatus;
  weather: WeatherReport | null;
}

export interface WeatherService {
  forAddress(address: string): Promise<WeatherOutcome>;
}

export interface WeatherServiceDeps {
  locator: IpLocator;
  /** Null when no forecast service is configured: every answer is "unavailable". */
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
      if (!deps.forecast) return { status: "unavailable", weather: null };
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
