/*
 * Registers the HTTP routes for creating, editing, deleting, restoring and listing deleted
 * entries. The schemas describe each request and reply; the handlers then pass the context and the
 * request's ledger scope to the service, which does the work. Creation alone also needs an
 * idempotency key and the signed-in user as author.
 */
import { Type } from "typebox";
import type { Context } from "../context.ts";
import { signedInUser } from "../http/guards.ts";
import { ledgerScope } from "../http/ledger.ts";
import { enteredByUser } from "../ledgers/authors.ts";
import { ErrorReply } from "../http/schemas.ts";
import type { App, Area } from "../http/types.ts";
import { idempotencyKey } from "../http/idempotency.ts";
import { Entry, EntryBody, EntryCreateBody, EntryParams, VoidedReply } from "./schemas.ts";
import { createEntry, deleteEntry, restoreEntry, updateEntry, voidedEntries } from "./service.ts";

function entriesRoutes(app: App, ctx: Context): void {
  // Shared by the routes that change entries, so a new error status is declared once for all of
  // them.
  const errors = {
    400: ErrorReply,
    401: ErrorReply,
    403: ErrorReply,
    404: ErrorReply,
    422: ErrorReply,
    503: ErrorReply,
  };

  app.post(
    "/api/entries",
    {
      schema: {
        tags: ["entries"],
        body: EntryCreateBody,
        response: { 201: Entry, 409: ErrorReply, ...errors },
      },
    },
    async (request, reply) => {
      // Read before the service is called, so a request with a missing or malformed key creates
      // nothing.
      const key = idempotencyKey(request);
      const result = await createEntry(
        ctx,
        ledgerScope(request),
        key,
        request.body,
        enteredByUser(signedInUser(request)),
      );
      // The service chooses the status because a replayed key must repeat the first reply.
      return reply.code(result.statusCode).send(result.body as Entry);
    },
  );

  app.put(
    "/api/entries/:id",
    {
      schema: {
        tags: ["entries"],
        params: EntryParams,
        body: EntryBody,
        response: { 200: Entry, ...errors },
      },
    },
    async (request) => updateEntry(ctx, ledgerScope(request), request.params.id, request.body),
  );

  app.delete(
    "/api/entries/:id",
    {
      schema: { tags: ["entries"], params: EntryParams, response: { 204: Type.Null(), ...errors } },
    },
    async (request, reply) => {
      // Awaited before replying, so a failure reaches the error handling and no 204 is sent.
      await deleteEntry(ctx, ledgerScope(request), request.params.id);
      return reply.code(204).send(null);
    },
  );

  app.post(
    "/api/entries/:id/restore",
    {
      schema: { tags: ["entries"], params: EntryParams, response: { 204: Type.Null(), ...errors } },
    },
    async (request, reply) => {
      await restoreEntry(ctx, ledgerScope(request), request.params.id);
      return reply.code(204).send(null);
    },
  );

  // The fixed path does not clash with the :id routes, as none of those answers GET.
  app.get(
    "/api/entries/voided",
    { schema: { tags: ["entries"], response: { 200: VoidedReply, 401: ErrorReply } } },
    async (request) => ({ items: await voidedEntries(ctx, ledgerScope(request)) }),
  );
}

export const entriesArea: Area = { ledger: entriesRoutes };
