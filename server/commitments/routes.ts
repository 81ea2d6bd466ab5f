/*
 * Registers the HTTP endpoints of installment plans and hands each request to a function that
 * holds the rules. A request passes its TypeBox schema, which checks shapes; the handler then
 * reads the ledger scope and, for some actions, an idempotency key, and calls the service or
 * action function. Actions that can be replayed come back as a status code and body, which the
 * handler sends unchanged; the others return the value itself or nothing. The routes keep no state
 * of their own.
 */
import type { FastifyRequest } from "fastify";
import { Type } from "typebox";
import type { Context } from "../context.ts";
import { ledgerScope } from "../http/ledger.ts";
import { idempotencyKey } from "../http/idempotency.ts";
import { ErrorReply } from "../http/schemas.ts";
import type { App, Area } from "../http/types.ts";
import {
  bouncePayment,
  correctPlan,
  deletedPlans,
  deletePlan,
  paymentNumber,
  recordPayout,
  restorePlan,
  undoBounce,
} from "./actions.ts";
import { importObligations } from "./import.ts";
import {
  BounceBody,
  CorrectionBody,
  DeletedPlansReply,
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
  PaymentParams,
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

/**
 * Spread into a route's response map next to its success schema. Fastify picks the serialiser by
 * status code, so a new refusal status belongs here too if it is to go out in the ErrorReply
 * shape.
 */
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

/** Money-changing actions take an Idempotency-Key when the client sends one; a retry then replays. */
function optionalKey(request: FastifyRequest): string | null {
  // Node lower-cases header names, hence the spelling. Only an absent header gives null, which
  // moneyChange takes as "run once, with no replay"; a header that is present but empty still goes
  // to idempotencyKey.
  return request.headers["idempotency-key"] === undefined ? null : idempotencyKey(request);
}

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
      // The type must be set by hand, since Fastify labels a plain string as text. The cast only
      // satisfies the declared reply type; the value stays a string.
      return reply.type("application/json; charset=utf-8").send(text as unknown as ObligationsReply);
    },
  );

  app.post(
    "/api/obligations",
    { schema: { tags, body: ObligationBody, response: { 201: Obligation, ...errors } } },
    async (request, reply) => {
      // Creation calls idempotencyKey directly instead of optionalKey, so there is no keyless
      // path: createObligation needs a key to store its reply under.
      const key = idempotencyKey(request);
      const result = await createObligation(ctx, ledgerScope(request), key, request.body);
      return reply.code(result.statusCode).send(result.body as Obligation);
    },
  );

  // The order in the response map matters: 400 and 409 come after the spread, so they replace
  // ErrorReply with the shape that can also list row problems.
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
    async (request, reply) => {
      const { id } = request.params;
      // The body carries the paid count the client saw. If two presses both send 3, the first
      // moves the count to 4 and the second gets 409, unless it repeats the first one's key and
      // body and is answered with the first reply.
      const result = await payObligation(ctx, ledgerScope(request), id, request.body, optionalKey(request));
      return reply.code(result.statusCode).send(result.body as Obligation);
    },
  );

  app.patch(
    "/api/obligations/:id",
    {
      schema: {
        tags,
        params: ObligationParams,
        body: CorrectionBody,
        response: { 200: Obligation, ...errors },
      },
    },
    async (request) => correctPlan(ctx, ledgerScope(request), request.params.id, request.body),
  );

  app.delete(
    "/api/obligations/:id",
    { schema: { tags, params: ObligationParams, response: { 204: Type.Null(), ...errors } } },
    async (request, reply) => {
      // Awaited before the 204 is sent, so a refusal thrown by deletePlan reaches the client as an
      // error.
      await deletePlan(ctx, ledgerScope(request), request.params.id);
      return reply.code(204).send(null);
    },
  );

  app.post(
    "/api/obligations/:id/restore",
    { schema: { tags, params: ObligationParams, response: { 200: Obligation, ...errors } } },
    async (request) => restorePlan(ctx, ledgerScope(request), request.params.id),
  );

  app.get(
    "/api/obligations/deleted",
    { schema: { tags, response: { 200: DeletedPlansReply, 401: ErrorReply } } },
    async (request) => deletedPlans(ctx, ledgerScope(request)),
  );

  app.post(
    "/api/obligations/:id/payments/:n/bounce",
    {
      schema: {
        tags,
        params: PaymentParams,
        body: Type.Optional(BounceBody),
        response: { 200: Obligation, ...errors },
      },
    },
    async (request, reply) => {
      const { id, n } = request.params;
      // The path gives the position as text, counted from 1, while stored rows count from 0:
      // payment 3 is seq 2. The body may be left out, and an empty object then stands for "no new
      // due day".
      const result = await bouncePayment(
        ctx,
        ledgerScope(request),
        id,
        paymentNumber(n),
        request.body ?? {},
        optionalKey(request),
      );
      return reply.code(result.statusCode).send(result.body as Obligation);
    },
  );

  app.delete(
    "/api/obligations/:id/payments/:n/bounce",
    { schema: { tags, params: PaymentParams, response: { 200: Obligation, ...errors } } },
    async (request, reply) => {
      const { id, n } = request.params;
      const scope = ledgerScope(request);
      const result = await undoBounce(ctx, scope, id, paymentNumber(n), optionalKey(request));
      return reply.code(result.statusCode).send(result.body as Obligation);
    },
  );

  app.post(
    "/api/obligations/:id/payout",
    { schema: { tags, params: ObligationParams, response: { 200: Obligation, ...errors } } },
    async (request, reply) => {
      const scope = ledgerScope(request);
      const result = await recordPayout(ctx, scope, request.params.id, optionalKey(request));
      return reply.code(result.statusCode).send(result.body as Obligation);
    },
  );

  // Needs no key: the body states the wanted value, not a toggle, so sending it twice leaves the
  // same setting.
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
    async (request, reply) => {
      const scope = ledgerScope(request);
      // With payments due 1 January, 1 February and 1 March, none paid and a through date of 15
      // February, the last due seq is 1, so the paid count becomes 2 and the reply is settled 2. A
      // repeat without a key still expects 0 and gets 409.
      const result = await settleHistory(ctx, scope, request.body, optionalKey(request));
      return reply.code(result.statusCode).send(result.body as { settled: number });
    },
  );

  // Fastify prefers a fixed segment to a parameter whatever the registration order, so "identity"
  // is not taken as a plan id by the PATCH route on :id.
  app.patch(
    "/api/obligations/identity",
    { schema: { tags, body: IdentityBody, response: { 200: IdentityReply, ...errors } } },
    async (request) => setIdentity(ctx, ledgerScope(request), request.body),
  );
}

/**
 * Handlers that call ledgerScope belong under ledger; the catalog handler reads nothing from the
 * request.
 */
export const commitmentsArea: Area = { signedIn: catalogRoutes, ledger: commitmentsRoutes };
