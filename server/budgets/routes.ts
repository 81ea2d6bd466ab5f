import type { Context } from "../context.ts";
import { requireUser, signedInUser } from "../http/guards.ts";
import { ErrorReply } from "../http/schemas.ts";
import type { App } from "../http/types.ts";
import { BudgetBody, BudgetReply } from "./schemas.ts";
import { saveBudget } from "./service.ts";

export function budgetsRoutes(app: App, ctx: Context): void {
  app.put(
    "/api/budgets",
    {
      schema: {
        tags: ["budgets"],
        body: BudgetBody,
        response: { 200: BudgetReply, 400: ErrorReply, 401: ErrorReply, 403: ErrorReply },
      },
      onRequest: requireUser(ctx),
    },
    async (request) => saveBudget(ctx, signedInUser(request).id, request.body),
  );
}
