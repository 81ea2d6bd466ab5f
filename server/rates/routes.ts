import { Type } from "typebox";
import type { Context } from "../context.ts";
import { isDay } from "../../src/core/days.ts";
import { ApiError } from "../http/errors.ts";
import { requireUser } from "../http/guards.ts";
import { ErrorReply } from "../http/schemas.ts";
import type { App } from "../http/types.ts";
import { RatesUnavailable } from "./client.ts";
import type { RateSource } from "./service.ts";

const RateQuery = Type.Object({
  currency: Type.Union([Type.Literal("EGP"), Type.Literal("USD"), Type.Literal("EUR")]),
  date: Type.String(),
});
const RateReply = Type.Object({ rate: Type.String(), date: Type.String() });

/** Looks up a rate for the entry form, turning "none for that day" and "service down" into 404 and 503. */
export async function rateOrRefusal(
  rates: RateSource,
  currency: "USD" | "EUR",
  day: string,
): Promise<{ rate: string; date: string }> {
  try {
    const record = await rates.referenceRate(currency, day);
    if (!record) throw new ApiError(404, "rate_not_found");
    return record;
  } catch (err) {
    if (err instanceof RatesUnavailable) throw new ApiError(503, "rates_unavailable");
    throw err;
  }
}

export function ratesRoutes(app: App, ctx: Context, rates: RateSource): void {
  app.get(
    "/api/exchange-rates",
    {
      schema: {
        tags: ["rates"],
        querystring: RateQuery,
        response: { 200: RateReply, 400: ErrorReply, 401: ErrorReply, 404: ErrorReply, 503: ErrorReply },
      },
      onRequest: requireUser(ctx),
    },
    async (request) => {
      const { currency, date } = request.query;
      if (!isDay(date)) throw new ApiError(400, "invalid_query");
      if (currency === "EGP") return { rate: "1", date };
      return rateOrRefusal(rates, currency, date);
    },
  );
}
