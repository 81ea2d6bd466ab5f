/*
 * Connects the GET, PUT and DELETE endpoints for learned categories to the service functions. Each
 * handler takes its ledger from `ledgerScope(request)`; the body and query carry only the merchant
 * and category, and their closed schemas are checked before the handler runs.
 */
import { Type } from "typebox";
import type { Context } from "../context.ts";
import { ledgerScope } from "../http/ledger.ts";
import { ErrorReply } from "../http/schemas.ts";
import type { App, Area } from "../http/types.ts";
import { ForgetQuery, LearnBody, LearnedCategories, LearnedCategory } from "./schemas.ts";
import { forgetCategories, learnCategory, learnedCategories } from "./service.ts";

const errors = { 400: ErrorReply, 401: ErrorReply, 403: ErrorReply, 404: ErrorReply };

function merchantsRoutes(app: App, ctx: Context): void {
  app.get(
    "/api/merchant-categories",
    { schema: { tags: ["merchants"], response: { 200: LearnedCategories, ...errors } } },
    async (request) => learnedCategories(ctx, ledgerScope(request)),
  );

  app.put(
    "/api/merchant-categories",
    { schema: { tags: ["merchants"], body: LearnBody, response: { 200: LearnedCategory, ...errors } } },
    async (request) => learnCategory(ctx, ledgerScope(request), request.body),
  );

  app.delete(
    "/api/merchant-categories",
    { schema: { tags: ["merchants"], querystring: ForgetQuery, response: { 204: Type.Null(), ...errors } } },
    async (request, reply) => {
      await forgetCategories(ctx, ledgerScope(request), request.query.merchant);
      // The reply is 204 whether or not a row matched, since `forgetCategories` reports no count.
      return reply.code(204).send(null);
    },
  );
}

export const merchantsArea: Area = { ledger: merchantsRoutes };
