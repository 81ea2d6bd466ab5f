/*
 * Defines the weather reply once as runtime schemas and derives the static types from them, so the
 * route's response schema and the code that builds reports share one shape.
 */
import { Type, type Static } from "typebox";

export const WeatherReport = Type.Object({
  city: Type.Union([Type.String(), Type.Null()]),
  country: Type.Union([Type.String(), Type.Null()]),
  temperatureC: Type.Number(),
  lowC: Type.Number(),
  highC: Type.Number(),
  symbol: Type.String(),
  windMps: Type.Union([Type.Number(), Type.Null()]),
  rainNextHourMm: Type.Union([Type.Number(), Type.Null()]),
  date: Type.String(),
  timezone: Type.String(),
  forecastAt: Type.String(),
});

export type WeatherReport = Static<typeof WeatherReport>;

/**
 * `weather` is filled only with "ok"; the service pairs every other status with null, which this
 * schema itself does not enforce.
 */
export const WeatherReply = Type.Object({
  status: Type.Union([
    Type.Literal("ok"),
    Type.Literal("location_unavailable"),
    Type.Literal("unavailable"),
    Type.Literal("not_configured"),
  ]),
  weather: Type.Union([WeatherReport, Type.Null()]),
  /** Where the forecast's attribution links to; null when no address is configured. */
  attributionUrl: Type.Union([Type.String(), Type.Null()]),
});
export type WeatherReply = Static<typeof WeatherReply>;
