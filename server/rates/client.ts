// The clients of the reference-rates services. Two layouts are spoken:
// - daily files: one JSON file per base currency and day, `{ "date": "2026-09-29", "usd": { "egp": 52.05, … } }`,
//   at an address made from a template with {date} and {code}, with mirrors tried in turn;
// - a Frankfurter-style API: GET {base}/{day}?from={code}&to=EGP answering { amount, base, date, rates: { EGP } }.
import type { supportedCurrencies } from "../../src/core/money.ts";

export type ForeignCurrency = Exclude<(typeof supportedCurrencies)[number], "EGP">;

/** A reference rate: EGP per one unit, as exact decimal text, the day the service gave it for, and the service. */
export interface RateRecord {
  rate: string;
  date: string;
  source: string;
}

/** The service could not be asked or gave an answer that cannot be trusted. */
export class RatesUnavailable extends Error {
  constructor(reason: string, options?: { cause?: unknown }) {
    super(reason, options);
    this.name = "RatesUnavailable";
  }
}

export interface RatesClient {
  /** The name the rates are shown and kept under. */
  readonly source: string;
  /** The first day the service has rates for; an earlier day has none. */
  readonly firstDay: string | null;
  /** The rate of `currency` against EGP on `day`; null when the service has no rate for that day. */
  rateOn(currency: ForeignCurrency, day: string): Promise<RateRecord | null>;
}

const maxFractionDigits = 10;
const maxRate = 1_000_000n;

/**
 * A JSON number literal as rate text: plain decimal, rounded half up to the ten fraction digits a rate may
 * have; null for anything that is not a rate (≤ 0 after rounding, above 1,000,000, not a number at all).
 * JSON.parse would turn the figure into a binary double, so the digits are read from the reply text itself,
 * and an exponent ("5.2e-7") is applied to the digits, not to a float.
 */
export function rateFromLiteral(literal: string): string | null {
  // No real rate needs more digits than this; a longer run is not worth turning into a BigInt.
  if (literal.length > 64) return null;
  const match = /^(\d+)(?:\.(\d+))?(?:[eE]([+-]?\d+))?$/.exec(literal);
  if (!match) return null;
  const exponent = Number(match[3] ?? "0");
  if (!Number.isSafeInteger(exponent) || Math.abs(exponent) > 40) return null;
  let digits = match[1]! + (match[2] ?? "");
  // The value is digits × 10^-(places).
  let places = (match[2] ?? "").length - exponent;
  if (places < 0) {
    digits += "0".repeat(-places);
    places = 0;
  }
  let value = BigInt(digits);
  if (places > maxFractionDigits) {
    const cut = 10n ** BigInt(places - maxFractionDigits);
    value = (value + cut / 2n) / cut;
    places = maxFractionDigits;
  }
  const scale = 10n ** BigInt(places);
  if (value <= 0n || value > maxRate * scale) return null;
  const whole = value / scale;
  const fraction = places ? (value % scale).toString().padStart(places, "0").replace(/0+$/, "") : "";
  return fraction ? `${whole}.${fraction}` : `${whole}`;
}

const numberLiteral = String.raw`(-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?)`;

/** The literal of `key`'s number in a reply text (the first such key), or null. */
function literalOf(body: string, key: string): string | null {
  return new RegExp(String.raw`"${key}"\s*:\s*${numberLiteral}\s*[,}]`).exec(body)?.[1] ?? null;
}

/** The Frankfurter-style reply's EGP rate exactly as written, or null when there is none. */
export function rateLiteral(body: string): string | null {
  const literal = literalOf(body, "EGP");
  return literal === null ? null : rateFromLiteral(literal);
}

const isDayText = (value: unknown): value is string =>
  typeof value === "string" && /^\d{4}-\d{2}-\d{2}$/.test(value);

async function fetchText(url: string, timeoutMs: number): Promise<{ status: number; body: string }> {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(timeoutMs), redirect: "error" });
    return { status: response.status, body: await response.text() };
  } catch (err) {
    throw new RatesUnavailable("rates request failed", { cause: err });
  }
}

export function httpRatesClient(baseUrl: string, timeoutMs: number): RatesClient {
  return {
    source: "frankfurter",
    firstDay: null,
    async rateOn(currency, day) {
      const { status, body } = await fetchText(`${baseUrl}/${day}?from=${currency}&to=EGP`, timeoutMs);
      if (status === 404) return null;
      if (status < 200 || status > 299) throw new RatesUnavailable(`rates service answered ${status}`);
      let parsed: unknown;
      try {
        parsed = JSON.parse(body);
      } catch {
        throw new RatesUnavailable("rates reply is not JSON");
      }
      const reply = parsed as { amount?: unknown; base?: unknown; date?: unknown; rates?: unknown };
      const rate = rateLiteral(body);
      if (
        reply.base !== currency ||
        (reply.amount !== undefined && reply.amount !== 1) ||
        !isDayText(reply.date) ||
        typeof reply.rates !== "object" ||
        rate === null
      ) {
        throw new RatesUnavailable("rates reply has no usable EGP rate");
      }
      return { rate, date: reply.date, source: "frankfurter" };
    },
  };
}

export interface DailyFilesOptions {
  /** Address templates with {date} (YYYY-MM-DD) and {code} (lower case), tried in order. */
  templates: readonly string[];
  timeoutMs: number;
  /** The first day the files exist for. */
  firstDay: string;
  /** Told once per file that could not be used, with the reason. */
  warn: (message: string, fields: Record<string, string>) => void;
}

/** The first day the public daily files are published for. */
export const dailyFilesFirstDay = "2024-03-02";

export function dailyFileAddress(template: string, code: string, day: string): string {
  return template.replaceAll("{date}", day).replaceAll("{code}", code.toLowerCase());
}

type FileReading = { rate: string; date: string } | { bad: string };

/** A daily file is a few tens of kilobytes; anything far larger is not one. */
const maxFileLength = 2_000_000;

/** What one daily file says about EGP per one `code`: the rate and its day, or why it cannot be used. */
export function readDailyFile(body: string, code: string, day: string): FileReading {
  if (body.length > maxFileLength) return { bad: "too large" };
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return { bad: "not JSON" };
  }
  if (typeof parsed !== "object" || parsed === null) return { bad: "not an object" };
  const file = parsed as Record<string, unknown>;
  const table = file[code.toLowerCase()];
  if (typeof table !== "object" || table === null || typeof (table as { egp?: unknown }).egp !== "number") {
    return { bad: "no EGP rate for the currency" };
  }
  // A file gives its own day; one dated after the day asked for cannot hold that day's rate.
  const date = isDayText(file.date) ? file.date : day;
  if (date > day) return { bad: "dated after the day asked for" };
  // The table is the only object holding an "egp" key, so the first literal is its figure.
  const tableText = body.slice(body.indexOf(`"${code.toLowerCase()}"`));
  const literal = literalOf(tableText, "egp");
  const rate = literal === null ? null : rateFromLiteral(literal);
  if (rate === null) return { bad: "EGP rate out of range" };
  return { rate, date };
}

/**
 * The daily files, tried mirror by mirror. A file that is missing, or that cannot be used (not JSON, without
 * the currency, a rate ≤ 0 or above 1,000,000), is no rate; only when some mirror could not be reached at all
 * and none gave a rate is the service unavailable, so the caller may answer from what it kept.
 */
export function dailyFilesClient(options: DailyFilesOptions): RatesClient {
  const warned = new Set<string>();
  return {
    source: "currency-api",
    firstDay: options.firstDay,
    async rateOn(currency, day) {
      let unreachable: RatesUnavailable | null = null;
      for (const [index, template] of options.templates.entries()) {
        let reply: { status: number; body: string };
        try {
          reply = await fetchText(dailyFileAddress(template, currency, day), options.timeoutMs);
        } catch (err) {
          unreachable = err as RatesUnavailable;
          continue;
        }
        if (reply.status === 404) continue;
        if (reply.status < 200 || reply.status > 299) {
          unreachable = new RatesUnavailable(`rates file answered ${reply.status}`);
          continue;
        }
        const reading = readDailyFile(reply.body, currency, day);
        if ("bad" in reading) {
          const key = `${index} ${currency} ${day}`;
          if (!warned.has(key)) {
            // Bounded: a long-running server forgets old warnings rather than keeping them all.
            if (warned.size >= 10_000) warned.clear();
            warned.add(key);
            options.warn("rates file unusable", {
              currency,
              day,
              mirror: String(index),
              reason: reading.bad,
            });
          }
          continue;
        }
        return { ...reading, source: "currency-api" };
      }
      if (unreachable) throw unreachable;
      return null;
    },
  };
}
