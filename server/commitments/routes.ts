import type { Context } from "../context.ts";
import { requireUser } from "../http/guards.ts";
import { ErrorReply } from "../http/schemas.ts";
import type { App } from "../http/types.ts";
import { ObligationsReply } from "./schemas.ts";

export function obligationsRoutes(app: App, ctx: Context): void {
  app.get(
    "/api/obligations",
    {
      schema: { tags: ["obligations"], response: { 200: ObligationsReply, 401: ErrorReply } },
      onRequest: requireUser(ctx),
    },
    async () => ({ obligations: [] }),
  );
}
