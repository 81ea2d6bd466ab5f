// Turns a compact forecast for a place into the report the daily overview shows.
import { dayInZone } from "../../src/core/days.ts";
import type { WeatherReport } from "./schemas.ts";
import type { CompactForecast, CompactStep } from "./forecast.ts";
import type { Place } from "./ipLocation.ts";

const hourMs = 3_600_000;
// A reply whose newest step is older than this describes a past that is no use as "now".
const maxStepAgeMs = 2 * hourMs;

const regionNames = new Intl.DisplayNames(["en"], { type: "region" });

export function countryName(code: string): string {
  try {
    return regionNames.of(code) ?? code;
  } catch {
    return code;
  }
}

const finite = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);

/** The report for `now`, or null when the forecast has nothing usable for the present hour. */
export function weatherReport(forecast: CompactForecast, place: Place, now: number): WeatherReport | null {
  const steps = forecast.properties.timeseries
    .map((step) => ({ at: Date.parse(step.time), step }))
    .filter((s) => Number.isFinite(s.at) && finite(s.step.data?.instant?.details?.air_temperature))
    .sort((a, b) => a.at - b.at);
  if (steps.length === 0) return null;

  // The current step: the latest one that has begun, else the first one to come.
  let index = 0;
  for (let i = 0; i < steps.length; i += 1) if (steps[i]!.at <= now) index = i;
  const current = steps[index]!;
  if (now - current.at > maxStepAgeMs) return null;

  const today = dayInZone(now, place.timezone);
  if (!today) return null;
  const rest = steps.slice(index).filter((s) => dayInZone(s.at, place.timezone) === today);
  const temperatures = rest.map((s) => temperature(s.step));
  const temperatureC = temperature(current.step);
  const details = current.step.data.instant.details;
  const nextHour = current.step.data.next_1_hours;
  const symbol = nextHour?.summary?.symbol_code ?? current.step.data.next_6_hours?.summary?.symbol_code ?? "";
  const rain = nextHour?.details?.precipitation_amount;
  const updatedAt = forecast.properties.meta?.updated_at;

  return {
    city: place.city,
    country: countryName(place.countryCode),
    temperatureC,
    lowC: Math.min(temperatureC, ...temperatures),
    highC: Math.max(temperatureC, ...temperatures),
    symbol,
    windMps: finite(details.wind_speed) ? details.wind_speed : null,
    rainNextHourMm: finite(rain) ? rain : null,
    date: today,
    timezone: place.timezone,
    forecastAt:
      typeof updatedAt === "string" && Number.isFinite(Date.parse(updatedAt)) ? updatedAt : current.step.time,
  };
}

function temperature(step: CompactStep): number {
  return step.data.instant.details.air_temperature as number;
}
