// Client of a Locationforecast-style "compact" forecast service. The service asks its users to identify
// themselves, to send coordinates of at most four decimals, to keep each reply until its Expires time and then
// revalidate with If-Modified-Since, and not to hammer it: so replies are cached per rounded location and
// concurrent requests for one location share a single upstream call.

/** The parts of a compact reply that the report is made from. */
export interface CompactForecast {
  properties: {
    meta?: { updated_at?: string };
    timeseries: CompactStep[];
  };
}

export interface CompactStep {
  time: string;
  data: {
    instant: { details: { air_temperature?: number; wind_speed?: number } };
    next_1_hours?: { summary?: { symbol_code?: string }; details?: { precipitation_amount?: number } };
    next_6_hours?: {
      summary?: { symbol_code?: string };
      details?: { air_temperature_max?: number; air_temperature_min?: number };
    };
  };
}

export class ForecastUnavailable extends Error {
  constructor(reason: string, options?: { cause?: unknown }) {
    super(reason, options);
    this.name = "ForecastUnavailable";
  }
}

export interface ForecastOptions {
  /** Base address; "/compact?lat=…&lon=…" is appended. */
  baseUrl: string;
  userAgent: string;
  timeoutMs: number;
  now?: () => number;
  /** Locations kept at most; the oldest entry goes first. */
  maxEntries?: number;
}

export interface ForecastClient {
  compact(latitude: number, longitude: number): Promise<CompactForecast>;
}

interface Entry {
  forecast: CompactForecast;
  expiresAt: number;
  lastModified: string | null;
}

/** Four decimals at most, as the service wants; -0 written as 0. */
export function roundCoordinate(value: number): string {
  const rounded = Math.round(value * 10_000) / 10_000;
  return String(rounded === 0 ? 0 : rounded);
}

// Without a usable Expires header a reply is kept for a short while, so a flood still asks only once.
const fallbackLifetimeMs = 10 * 60_000;
// After a failed request the service is left alone for a minute: users keep asking, but it is not hammered.
const retryAfterFailureMs = 60_000;

function expiry(headers: Headers, now: number): number {
  const text = headers.get("expires");
  const at = text ? Date.parse(text) : Number.NaN;
  return Number.isFinite(at) ? at : now + fallbackLifetimeMs;
}

function isCompact(value: unknown): value is CompactForecast {
  const series = (value as CompactForecast | null)?.properties?.timeseries;
  return Array.isArray(series) && series.length > 0;
}

export function forecastClient(options: ForecastOptions): ForecastClient {
  const now = options.now ?? Date.now;
  const maxEntries = options.maxEntries ?? 5000;
  const cache = new Map<string, Entry>();
  const inFlight = new Map<string, Promise<CompactForecast>>();
  const failedAt = new Map<string, number>();

  async function fetchEntry(key: string, lat: string, lon: string, previous: Entry | undefined) {
    const url = `${options.baseUrl}/compact?lat=${lat}&lon=${lon}`;
    const headers: Record<string, string> = { "user-agent": options.userAgent, accept: "application/json" };
    if (previous?.lastModified) headers["if-modified-since"] = previous.lastModified;
    let response: Response;
    let body = "";
    try {
      response = await fetch(url, {
        headers,
        signal: AbortSignal.timeout(options.timeoutMs),
        redirect: "error",
      });
      if (response.status !== 304) body = await response.text();
    } catch (err) {
      throw new ForecastUnavailable("forecast request failed", { cause: err });
    }
    const at = now();
    if (response.status === 304 && previous) {
      const renewed = { ...previous, expiresAt: expiry(response.headers, at) };
      remember(key, renewed);
      return renewed.forecast;
    }
    if (response.status !== 200)
      throw new ForecastUnavailable(`forecast service answered ${response.status}`);
    let parsed: unknown;
    try {
      parsed = JSON.parse(body);
    } catch {
      throw new ForecastUnavailable("forecast reply is not JSON");
    }
    if (!isCompact(parsed)) throw new ForecastUnavailable("forecast reply has no time series");
    remember(key, {
      forecast: parsed,
      expiresAt: expiry(response.headers, at),
      lastModified: response.headers.get("last-modified"),
    });
    return parsed;
  }

  function remember(key: string, entry: Entry) {
    cache.delete(key);
    cache.set(key, entry);
    while (cache.size > maxEntries) cache.delete(cache.keys().next().value!);
  }

  return {
    compact(latitude, longitude) {
      const lat = roundCoordinate(latitude);
      const lon = roundCoordinate(longitude);
      const key = `${lat},${lon}`;
      const cached = cache.get(key);
      if (cached && now() < cached.expiresAt) return Promise.resolve(cached.forecast);
      const running = inFlight.get(key);
      if (running) return running;
      const failed = failedAt.get(key);
      if (failed !== undefined && now() - failed < retryAfterFailureMs)
        return Promise.reject(new ForecastUnavailable("forecast service failed a moment ago"));
      const request = fetchEntry(key, lat, lon, cached).then(
        (forecast) => {
          failedAt.delete(key);
          return forecast;
        },
        (err: unknown) => {
          if (failedAt.size >= maxEntries) failedAt.clear();
          failedAt.set(key, now());
          throw err;
        },
      );
      request.finally(() => inFlight.delete(key)).catch(() => undefined);
      inFlight.set(key, request);
      return request;
    },
  };
}
