/*
 * Registers the route that saves a budget and offers it as a signed-in area. The user id comes
 * from the signed-in user, not the body, so a request cannot name another account's budget.
 */
import type { Context } from "../context.ts";
import { signedInUser } from "../http/guards.ts";
import { ErrorReply } from "../http/schemas.ts";
import type { App, Area } from "../http/types.ts";
import { BudgetBody, BudgetReply } from "./schemas.ts";
import { saveBudget } from "./service.ts";

function budgetsRoutes(app: App, ctx: Context): void {
  app.put(
    "/api/budgets",
    {
      schema: {
        tags: ["budgets"],
        body: BudgetBody,
        response: { 200: BudgetReply, 400: ErrorReply, 401: ErrorReply, 403: ErrorReply },
      },
    },
    async (request) => saveBudget(ctx, signedInUser(request).id, request.body),
  );
}

export const budgetsArea: Area = { signedIn: budgetsRoutes };
