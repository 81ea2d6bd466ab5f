/*
 * Exposes a customer's support tickets over HTTP: listing them, opening one and writing into one.
 * Handlers take the user's id from the signed-in request, never from the body or path, and leave
 * the rules to the service, whose errors become the declared error replies.
 */
import type { Context } from "../context.ts";
import { signedInUser } from "../http/guards.ts";
import { ErrorReply } from "../http/schemas.ts";
import type { App, Area } from "../http/types.ts";
import { ReplyBody, Ticket, TicketBody, TicketParams, TicketsReply } from "./schemas.ts";
import { listTickets, openTicket, replyToTicket } from "./service.ts";

function supportRoutes(app: App, ctx: Context): void {
  // Shared by the two posting routes; the listing declares only 401.
  const errors = {
    400: ErrorReply,
    401: ErrorReply,
    403: ErrorReply,
    404: ErrorReply,
    409: ErrorReply,
    429: ErrorReply,
  };

  app.get(
    "/api/support/tickets",
    { schema: { tags: ["support"], response: { 200: TicketsReply, 401: ErrorReply } } },
    async (request) => ({ tickets: await listTickets(ctx, signedInUser(request).id) }),
  );

  app.post(
    "/api/support/tickets",
    {
      schema: { tags: ["support"], body: TicketBody, response: { 200: Ticket, 201: Ticket, ...errors } },
    },
    async (request, reply) => {
      // 201 for a new ticket, 200 when the same report is still live and that ticket is returned
      // instead.
      const result = await openTicket(ctx, signedInUser(request).id, request.body);
      return reply.code(result.statusCode).send(result.ticket);
    },
  );

  app.post(
    "/api/support/tickets/:id/messages",
    {
      schema: {
        tags: ["support"],
        params: TicketParams,
        body: ReplyBody,
        response: { 201: Ticket, ...errors },
      },
    },
    async (request, reply) => {
      const ticket = await replyToTicket(ctx, signedInUser(request).id, request.params.id, request.body);
      return reply.code(201).send(ticket);
    },
  );
}

export const supportArea: Area = { signedIn: supportRoutes };
