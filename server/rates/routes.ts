/*
 * Gives signed-in users the EGP rate of one currency on one day, leaving caching and upstream
 * requests to the rates source in the context.
 */
import { Type } from "typebox";
import type { Context } from "../context.ts";
import { isDay } from "../../src/core/days.ts";
import { ApiError } from "../http/errors.ts";
import { CurrencyCode, ErrorReply, Text } from "../http/schemas.ts";
import type { App, Area } from "../http/types.ts";
import { rateOrRefusal } from "./service.ts";

const RateQuery = Type.Object({
  currency: CurrencyCode,
  date: Text(20),
});
/** `source` names the service the figure came from, shown beside it. */
const RateReply = Type.Object({ rate: Type.String(), date: Type.String(), source: Type.String() });

function ratesRoutes(app: App, ctx: Context): void {
  app.get(
    "/api/exchange-rates",
    {
      schema: {
        tags: ["rates"],
        querystring: RateQuery,
        response: { 200: RateReply, 400: ErrorReply, 401: ErrorReply, 404: ErrorReply, 503: ErrorReply },
      },
    },
    async (request) => {
      const { currency, date } = request.query;
      // Later code compares days as strings, which gives the right order only for well-formed
      // ones.
      if (!isDay(date)) throw new ApiError(400, "invalid_query");
      // The pound needs no lookup, so it gets 1 for any valid day, even a future one.
      if (currency === "EGP") return { rate: "1", date, source: "fixed" };
      return rateOrRefusal(ctx.rates, currency, date, new ApiError(404, "rate_not_found"));
    },
  );
}

export const ratesArea: Area = { signedIn: ratesRoutes };
