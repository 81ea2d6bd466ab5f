// The one client of the reference-rates service: a Frankfurter-style API answering
// GET {base}/{day}?from={code}&to=EGP with { amount, base, date, rates: { EGP } }.
import type { supportedCurrencies } from "../../src/core/money.ts";

export type ForeignCurrency = Exclude<(typeof supportedCurrencies)[number], "EGP">;

/** A reference rate: EGP per one unit, as exact decimal text, and the day the service gave it for. */
export interface RateRecord {
  rate: string;
  date: string;
}

/** The service could not be asked or gave an answer that cannot be trusted. */
export class RatesUnavailable extends Error {
  constructor(reason: string, options?: { cause?: unknown }) {
    super(reason, options);
    this.name = "RatesUnavailable";
  }
}

export interface RatesClient {
  /** The rate of `currency` against EGP on `day`; null when the service has no rate for that day. */
  rateOn(currency: ForeignCurrency, day: string): Promise<RateRecord | null>;
}

const maxFractionDigits = 10;

/**
 * The rate exactly as the service wrote it. JSON.parse would turn it into a binary double, so the digits are
 * read from the reply text itself, and a longer fraction is rounded half up to the ten digits a rate may have.
 */
export function rateLiteral(body: string): string | null {
  const match = /"EGP"\s*:\s*(\d+)(?:\.(\d+))?\s*[,}]/.exec(body);
  if (!match) return null;
  const whole = match[1]!;
  const fraction = match[2] ?? "";
  if (fraction.length <= maxFractionDigits) return fraction ? `${whole}.${fraction}` : whole;
  const scale = 10n ** BigInt(maxFractionDigits);
  const digits = BigInt(whole + fraction.slice(0, maxFractionDigits + 1));
  const rounded = (digits + 5n) / 10n;
  const intPart = rounded / scale;
  const fracPart = (rounded % scale).toString().padStart(maxFractionDigits, "0").replace(/0+$/, "");
  return fracPart ? `${intPart}.${fracPart}` : `${intPart}`;
}

export function httpRatesClient(baseUrl: string, timeoutMs: number): RatesClient {
  return {
    async rateOn(currency, day) {
      const url = `${baseUrl}/${day}?from=${currency}&to=EGP`;
      let response: Response;
      let body: string;
      try {
        response = await fetch(url, { signal: AbortSignal.timeout(timeoutMs), redirect: "error" });
        body = await response.text();
      } catch (err) {
        throw new RatesUnavailable("rates request failed", { cause: err });
      }
      if (response.status === 404) return null;
      if (!response.ok) throw new RatesUnavailable(`rates service answered ${response.status}`);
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
        typeof reply.date !== "string" ||
        !/^\d{4}-\d{2}-\d{2}$/.test(reply.date) ||
        typeof reply.rates !== "object" ||
        rate === null ||
        !/[1-9]/.test(rate)
      ) {
        throw new RatesUnavailable("rates reply has no usable EGP rate");
      }
      return { rate, date: reply.date };
    },
  };
}
