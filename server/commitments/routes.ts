import type { Context } from "../context.ts";
import { ledgerScope } from "../http/ledger.ts";
import { idempotencyKey } from "../http/idempotency.ts";
import { ErrorReply } from "../http/schemas.ts";
import type { App, Area } from "../http/types.ts";
import { importObligations } from "./import.ts";
import {
  IdentityBody,
  ImportBody,
  ImportErrorReply,
  ImportReply,
  IdentityReply,
  Obligation,
  ObligationBody,
  ObligationParams,
  ObligationsReply,
  PayBody,
  ProvidersReply,
  RemindersBody,
  SettleBody,
  SettleReply,
} from "./schemas.ts";
import {
  createObligation,
  listProviders,
  obligationsReplyText,
  payObligation,
  setIdentity,
  setReminders,
  settleHistory,
} from "./service.ts";

const errors = {
  400: ErrorReply,
  401: ErrorReply,
  403: ErrorReply,
  404: ErrorReply,
  409: ErrorReply,
  422: ErrorReply,
  503: ErrorReply,
};
const tags = ["obligations"];

/** The provider catalog is the same for everyone, whatever ledger the request names. */
function catalogRoutes(app: App, ctx: Context): void {
  app.get(
    "/api/installment-providers",
    { schema: { tags, response: { 200: ProvidersReply, 401: ErrorReply } } },
    async () => ({ providers: await listProviders(ctx.db) }),
  );
}

function commitmentsRoutes(app: App, ctx: Context): void {
  app.get(
    "/api/obligations",
    { schema: { tags, response: { 200: ObligationsReply, 401: ErrorReply } } },
    async (request, reply) => {
      // Already JSON text in the reply's shape: a string is sent as it is, past the serialiser.
      const text = await obligationsReplyText(ctx.db, ledgerScope(request).ledgerId);
      return reply.type("application/json; charset=utf-8").send(text as unknown as ObligationsReply);
    },
  );

  app.post(
    "/api/obligations",
    { schema: { tags, body: ObligationBody, response: { 201: Obligation, ...errors } } },
    async (request, reply) => {
      const key = idempotencyKey(request);
      const result = await createObligation(ctx, ledgerScope(request), key, request.body);
      return reply.code(result.statusCode).send(result.body as Obligation);
    },
  );

  app.post(
    "/api/obligations/import",
    {
      schema: {
        tags,
        body: ImportBody,
        response: { 201: ImportReply, ...errors, 400: ImportErrorReply, 409: ImportErrorReply },
      },
    },
    async (request, reply) => {
      const key = idempotencyKey(request);
      const result = await importObligations(ctx, ledgerScope(request), key, request.body);
      return reply.code(result.statusCode).send(result.body as ImportReply);
    },
  );

  app.patch(
    "/api/obligations/:id/pay",
    { schema: { tags, params: ObligationParams, body: PayBody, response: { 200: Obligation, ...errors } } },
    async (request) => payObligation(ctx, ledgerScope(request), request.params.id, request.body),
  );

  app.patch(
    "/api/obligations/:id/reminders",
    {
      schema: {
        tags,
        params: ObligationParams,
        body: RemindersBody,
        response: { 200: Obligation, ...errors },
      },
    },
    async (request) => setReminders(ctx, ledgerScope(request), request.params.id, request.body.enabled),
  );

  app.post(
    "/api/obligations/settle-history",
    { schema: { tags, body: SettleBody, response: { 200: SettleReply, ...errors } } },
    async (request) => ({ settled: await settleHistory(ctx, ledgerScope(request), request.body) }),
  );

  app.patch(
    "/api/obligations/identity",
    { schema: { tags, body: IdentityBody, response: { 200: IdentityReply, ...errors } } },
    async (request) => setIdentity(ctx, ledgerScope(request), request.body),
  );
}

export const commitmentsArea: Area = { signedIn: catalogRoutes, ledger: commitmentsRoutes };
