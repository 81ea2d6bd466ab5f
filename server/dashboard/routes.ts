import type { Context } from "../context.ts";
import { chooseEncoding, compressText, compressThreshold } from "../http/compress.ts";
import { ledgerScope } from "../http/ledger.ts";
import { sendEncodedJson, sendJsonText } from "../http/jsonText.ts";
import { ErrorReply } from "../http/schemas.ts";
import type { App, Area } from "../http/types.ts";
import { ReplyCache } from "./cache.ts";
import { DashboardQuery, DashboardReply } from "./schemas.ts";
import { cachedDashboard } from "./service.ts";

/** What this process keeps of dashboard replies: a month of a few hundred entries is ~100 KB with its encodings. */
const cacheBytes = 32 * 1024 * 1024;

function dashboardRoutes(app: App, ctx: Context): void {
  const cache = new ReplyCache(cacheBytes, compressText);
  app.get(
    "/api/dashboard",
    {
      schema: {
        tags: ["dashboard"],
        querystring: DashboardQuery,
        response: { 200: DashboardReply, 400: ErrorReply, 401: ErrorReply },
      },
    },
    // The service writes the reply's JSON itself (see dashboardText); the schema above still describes it.
    async (request, reply) => {
      const kept = await cachedDashboard(
        ctx,
        cache,
        ledgerScope(request),
        request.query.period ?? "monthly",
        request.query.member,
      );
      reply.header("vary", "accept-encoding");
      const encoding =
        kept.text.length >= compressThreshold ? chooseEncoding(request.headers["accept-encoding"]) : null;
      if (!encoding) return sendJsonText(reply, kept.text);
      return sendEncodedJson(reply, cache.encoded(kept, encoding), encoding);
    },
  );
}

export const dashboardArea: Area = { ledger: dashboardRoutes };
