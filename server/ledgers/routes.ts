/*
 * Binds the HTTP endpoints for ledgers, their members and their invitations to the service
 * functions and offers them as the signed-in part of an area. A handler takes the caller from
 * `signedInUser(request)`, passes the path parameters and body on, and shapes what the service
 * returns into the reply. Ownership, limits and name rules are decided in the service, which
 * refuses by throwing an `ApiError`, so the handlers need no branches of their own.
 */
import { Type } from "typebox";
import type { Context } from "../context.ts";
import { signedInUser } from "../http/guards.ts";
import { ErrorReply } from "../http/schemas.ts";
import type { App, Area } from "../http/types.ts";
import {
  AcceptBody,
  AcceptReply,
  Invitation,
  InvitationBody,
  InvitationParams,
  Ledger,
  LedgerBody,
  LedgerMember,
  LedgerParams,
  LedgersReply,
  MemberParams,
  MembersReply,
  RoleBody,
} from "./schemas.ts";
import {
  acceptInvitation,
  cancelInvitation,
  createLedger,
  deleteLedger,
  invite,
  listLedgers,
  membersOf,
  removeMember,
  renameLedger,
  setRole,
} from "./service.ts";

// The ledgers themselves are named by their path, not by the ledger header: these routes manage
// memberships, and each one checks the caller's own membership (404 outside it) and role.
function ledgersRoutes(app: App, ctx: Context): void {
  const tags = ["ledgers"];
  // Spread into the replies of all routes below except the plain list, which takes no input and
  // names no ledger, so it declares just 401.
  const errors = {
    400: ErrorReply,
    401: ErrorReply,
    403: ErrorReply,
    404: ErrorReply,
    409: ErrorReply,
  };

  app.get(
    "/api/ledgers",
    { schema: { tags, response: { 200: LedgersReply, 401: ErrorReply } } },
    async (request) => ({ ledgers: await listLedgers(ctx, signedInUser(request).id) }),
  );

  // The caller becomes the owner and first member. The name is checked in the service: trimmed, it
  // must have 1 to 60 characters, otherwise the reply is 400.
  app.post(
    "/api/ledgers",
    { schema: { tags, body: LedgerBody, response: { 201: Ledger, ...errors } } },
    async (request, reply) =>
      reply.code(201).send(await createLedger(ctx, signedInUser(request).id, request.body.name)),
  );

  app.patch(
    "/api/ledgers/:id",
    { schema: { tags, params: LedgerParams, body: LedgerBody, response: { 200: Ledger, ...errors } } },
    async (request) => renameLedger(ctx, signedInUser(request).id, request.params.id, request.body.name),
  );

  app.delete(
    "/api/ledgers/:id",
    { schema: { tags, params: LedgerParams, response: { 204: Type.Null(), ...errors } } },
    async (request, reply) => {
      // Awaited before the reply is built, so a refusal thrown by the service is answered as an
      // error and not as 204.
      await deleteLedger(ctx, signedInUser(request).id, request.params.id);
      return reply.code(204).send(null);
    },
  );

  // Open to members of any role. A caller who is not the owner gets an empty `invitations` list,
  // not a refusal.
  app.get(
    "/api/ledgers/:id/members",
    { schema: { tags, params: LedgerParams, response: { 200: MembersReply, ...errors } } },
    async (request) => membersOf(ctx, signedInUser(request).id, request.params.id),
  );

  // Passes the whole user, not just the id, because the mail needs the inviter's name and perhaps
  // their locale. 503 is the answer when no mailer is configured.
  app.post(
    "/api/ledgers/:id/invitations",
    {
      schema: {
        tags,
        params: LedgerParams,
        body: InvitationBody,
        response: { 201: Invitation, 429: ErrorReply, 503: ErrorReply, ...errors },
      },
    },
    async (request, reply) =>
      reply.code(201).send(await invite(ctx, signedInUser(request), request.params.id, request.body)),
  );

  app.delete(
    "/api/ledgers/:id/invitations/:invitationId",
    { schema: { tags, params: InvitationParams, response: { 204: Type.Null(), ...errors } } },
    async (request, reply) => {
      // Both ids go into the delete's condition, so an owner cannot cancel another ledger's
      // invitation through their own; that, like one already used, is 404.
      await cancelInvitation(ctx, signedInUser(request).id, request.params.id, request.params.invitationId);
      return reply.code(204).send(null);
    },
  );

  // The path has no ledger id because the caller is not a member yet: the token leads to the
  // ledger. The whole user is passed since the invitation's address must match theirs.
  app.post(
    "/api/ledger-invitations/accept",
    { schema: { tags, body: AcceptBody, response: { 200: AcceptReply, 410: ErrorReply, ...errors } } },
    async (request) => ({ ledger: await acceptInvitation(ctx, signedInUser(request), request.body.token) }),
  );

  app.patch(
    "/api/ledgers/:id/members/:userId",
    { schema: { tags, params: MemberParams, body: RoleBody, response: { 200: LedgerMember, ...errors } } },
    async (request) =>
      setRole(ctx, signedInUser(request).id, request.params.id, request.params.userId, request.body.role),
  );

  // Serves both removal and leaving: a `userId` equal to the caller's own means leaving, which the
  // owner is refused with 409 until the ledger is handed over.
  app.delete(
    "/api/ledgers/:id/members/:userId",
    { schema: { tags, params: MemberParams, response: { 204: Type.Null(), ...errors } } },
    async (request, reply) => {
      await removeMember(ctx, signedInUser(request).id, request.params.id, request.params.userId);
      return reply.code(204).send(null);
    },
  );
}

export const ledgersArea: Area = { signedIn: ledgersRoutes };
