/*
 * Exposes the financial plan over HTTP: one read, one save of the whole split, and one check-in
 * update per bucket. Each handler derives a ledger scope from the request and passes it to the
 * planning service, which judges the values and does the database work.
 */
import type { Context } from "../context.ts";
import { ledgerScope } from "../http/ledger.ts";
import { ErrorReply } from "../http/schemas.ts";
import type { App, Area } from "../http/types.ts";
import { CheckinBody, CheckinParams, FinancialPlanBody, FinancialPlanReply, PlanCheckin } from "./schemas.ts";
import { financialPlan, saveCheckin, saveFinancialPlan } from "./service.ts";

function planningRoutes(app: App, ctx: Context): void {
  const errors = { 400: ErrorReply, 401: ErrorReply, 403: ErrorReply, 404: ErrorReply };

  app.get(
    "/api/financial-plan",
    { schema: { tags: ["planning"], response: { 200: FinancialPlanReply, 401: ErrorReply } } },
    async (request) => financialPlan(ctx, ledgerScope(request)),
  );

  app.put(
    "/api/financial-plan",
    {
      schema: {
        tags: ["planning"],
        body: FinancialPlanBody,
        response: { 200: FinancialPlanReply, ...errors },
      },
    },
    async (request) => saveFinancialPlan(ctx, ledgerScope(request), request.body),
  );

  // The params schema accepts the bucket as text without listing the names; saveCheckin answers an
  // unknown one with notFound, hence the 404 among the errors.
  app.put(
    "/api/financial-plan/checkins/:bucket",
    {
      schema: {
        tags: ["planning"],
        params: CheckinParams,
        body: CheckinBody,
        response: { 200: PlanCheckin, ...errors },
      },
    },
    async (request) => saveCheckin(ctx, ledgerScope(request), request.params.bucket, request.body),
  );
}

export const planningArea: Area = { ledger: planningRoutes };
