import type { Context } from "../context.ts";
import { ledgerScope } from "../http/ledger.ts";
import { sendJsonText } from "../http/jsonText.ts";
import { ErrorReply } from "../http/schemas.ts";
import type { App, Area } from "../http/types.ts";
import { DashboardQuery, DashboardReply } from "./schemas.ts";
import { dashboardText } from "./service.ts";

function dashboardRoutes(app: App, ctx: Context): void {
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
    async (request, reply) =>
      sendJsonText(
        reply,
        await dashboardText(
          ctx,
          ledgerScope(request),
          request.query.period ?? "monthly",
          request.query.member,
        ),
      ),
  );
}

export const dashboardArea: Area = { ledger: dashboardRoutes };
