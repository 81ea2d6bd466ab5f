/*
 * Registers the endpoint that saves a budget. The ledger comes from the request's scope, not from
 * the body, and `saveBudget` does the work; `budgetsArea` offers the route under the `ledger` key.
 */
import type { Context } from "../context.ts";
import { ledgerScope } from "../http/ledger.ts";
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
    async (request) => saveBudget(ctx, ledgerScope(request), request.body),
  );
}

export const budgetsArea: Area = { ledger: budgetsRoutes };
