/*
 * Binds the admin console's urls to the service functions. A request is checked against the
 * schemas, then handed on with the context, and the handler adds little beyond a status code.
 * Routes that change something also pass the signed-in admin as the actor for the audit log; reads
 * pass none. Access is not checked here but by the guard of the scope the routes are mounted in.
 */
import { Readable } from "node:stream";
import type { FastifyRequest } from "fastify";
import type { Context } from "../context.ts";
import { signedInUser } from "../http/guards.ts";
import { ErrorReply } from "../http/schemas.ts";
import type { App, Area } from "../http/types.ts";
import { Ticket } from "../support/schemas.ts";
import type { Actor } from "./audit.ts";
import {
  AdminTicketsReply,
  Customer,
  IdParams,
  Lookup,
  LookupBody,
  LookupBulkBody,
  LookupBulkReply,
  LookupsQuery,
  LookupsReply,
  OverviewReply,
  TemporaryPasswordBody,
  TicketPatchBody,
  TicketsQuery,
  UserPatchBody,
  UsersQuery,
  UsersReply,
} from "./schemas.ts";
import {
  addLookups,
  giveTemporaryPassword,
  hideLookup,
  listLookups,
  listTicketsForSupport,
  mailResetLink,
  overview,
  reportFileName,
  searchCustomers,
  setDisabled,
  updateTicket,
  usersReport,
} from "./service.ts";

/**
 * Spread into the response schemas so that refusals share one shape. The 503 is declared only on
 * the route that sends mail.
 */
const errors = { 400: ErrorReply, 401: ErrorReply, 403: ErrorReply, 404: ErrorReply, 409: ErrorReply };
const tags = ["admin"];

/**
 * Takes the actor from the session, never from the request's body or parameters, so callers cannot
 * choose the name they are logged under.
 */
function actorOf(request: FastifyRequest): Actor {
  const user = signedInUser(request);
  return { id: user.id, email: user.email };
}

// Mounted under /api/admin, behind the scope's guard (header, session and role).
function adminRoutes(app: App, ctx: Context): void {
  app.get("/overview", { schema: { tags, response: { 200: OverviewReply, ...errors } } }, () =>
    overview(ctx),
  );

  // There is no response schema because the body is CSV text, not JSON. Readable.from pulls the
  // report piece by piece as the client reads, and no-store keeps customer data out of caches.
  app.get("/report.csv", { schema: { tags } }, async (_request, reply) =>
    reply
      .header("Content-Type", "text/csv; charset=utf-8")
      .header("Content-Disposition", `attachment; filename="${reportFileName}"`)
      .header("Cache-Control", "no-store")
      .send(Readable.from(usersReport(ctx))),
  );

  app.get(
    "/users",
    { schema: { tags, querystring: UsersQuery, response: { 200: UsersReply, ...errors } } },
    (request) => searchCustomers(ctx, request.query),
  );

  app.patch(
    "/users/:id",
    { schema: { tags, params: IdParams, body: UserPatchBody, response: { 200: Customer, ...errors } } },
    (request) => setDisabled(ctx, actorOf(request), request.params.id, request.body.disabled),
  );

  app.post(
    "/users/:id/password-reset-email",
    { schema: { tags, params: IdParams, response: { 204: {}, 503: ErrorReply, ...errors } } },
    async (request, reply) => {
      // Awaited before the 204, so a failure to mail reaches the client as an error.
      await mailResetLink(ctx, actorOf(request), request.params.id);
      return reply.code(204).send();
    },
  );

  app.put(
    "/users/:id/temporary-password",
    { schema: { tags, params: IdParams, body: TemporaryPasswordBody, response: { 204: {}, ...errors } } },
    async (request, reply) => {
      await giveTemporaryPassword(ctx, actorOf(request), request.params.id, request.body.temporaryPassword);
      return reply.code(204).send();
    },
  );

  app.get(
    "/support/tickets",
    { schema: { tags, querystring: TicketsQuery, response: { 200: AdminTicketsReply, ...errors } } },
    (request) => listTicketsForSupport(ctx, request.query),
  );

  app.patch(
    "/support/tickets/:id",
    { schema: { tags, params: IdParams, body: TicketPatchBody, response: { 200: Ticket, ...errors } } },
    (request) => updateTicket(ctx, actorOf(request), request.params.id, request.body),
  );

  app.get(
    "/lookups",
    { schema: { tags, querystring: LookupsQuery, response: { 200: LookupsReply, ...errors } } },
    async (request) => ({ items: await listLookups(ctx, request.query) }),
  );

  app.post(
    "/lookups",
    { schema: { tags, body: LookupBody, response: { 201: Lookup, ...errors } } },
    async (request, reply) => {
      // A single entry is a batch of one, so it follows the same rules and audit as the bulk
      // route.
      const [created] = await addLookups(ctx, actorOf(request), [request.body]);
      return reply.code(201).send(created!);
    },
  );

  app.post(
    "/lookups/bulk",
    { schema: { tags, body: LookupBulkBody, response: { 201: LookupBulkReply, ...errors } } },
    async (request, reply) =>
      reply.code(201).send({ items: await addLookups(ctx, actorOf(request), request.body.items) }),
  );

  // Answers 200 with the entry instead of an empty 204, because the row is only hidden and its new
  // state is worth showing.
  app.delete(
    "/lookups/:id",
    { schema: { tags, params: IdParams, response: { 200: Lookup, ...errors } } },
    (request) => hideLookup(ctx, actorOf(request), request.params.id),
  );
}

/**
 * The key selects the scope, and with it the guard: under signedIn, as the account routes are, the
 * role would not be required.
 */
export const adminArea: Area = { admin: adminRoutes };
