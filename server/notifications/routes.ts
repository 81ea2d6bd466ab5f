/*
 * Registers the notification endpoints of a signed-in user and joins HTTP to the functions that do
 * the database work. Each handler takes the user id from signedInUser, not from the request data,
 * so a caller reaches only their own rows. The schemas bound the bodies, params and query and
 * shape the replies, while refusals such as a missing notification are thrown from the service
 * functions.
 */
import { signedInUser } from "../http/guards.ts";
import { Closed, ErrorReply, Text } from "../http/schemas.ts";
import type { App, Area } from "../http/types.ts";
import type { Context } from "../context.ts";
import { Type } from "typebox";
import { nativePlan } from "./reminders.ts";
import {
  NativePlanQuery,
  NativePlanReply,
  NotificationPreferences,
  NotificationsReply,
  PushSubscriptionBody,
} from "./schemas.ts";
import { preferencesOf } from "./notify.ts";
import { markRead, notificationState, savePreferences, subscribe } from "./service.ts";

const Ok = Type.Object({ ok: Type.Literal(true) });

function notificationsRoutes(app: App, ctx: Context): void {
  const tags = ["notifications"];
  app.get(
    "/api/notifications",
    { schema: { tags, response: { 200: NotificationsReply, 401: ErrorReply } } },
    async (request) => notificationState(ctx, signedInUser(request).id),
  );
  app.put(
    "/api/notifications/preferences",
    {
      schema: {
        tags,
        // A screen that does not show the budget alerts switch leaves it as it is.
        body: Type.Object(
          { ...NotificationPreferences.properties, budgetAlerts: Type.Optional(Type.Boolean()) },
          { additionalProperties: false },
        ),
        response: { 200: NotificationPreferences, 400: ErrorReply, 401: ErrorReply },
      },
    },
    async (request) => {
      const userId = signedInUser(request).id;
      // Awaited before the read below, so the reply shows what is stored: a body without
      // budgetAlerts still gets back that switch's saved value.
      await savePreferences(ctx, userId, request.body);
      return preferencesOf(ctx.db, userId);
    },
  );
  app.patch(
    "/api/notifications/:id/read",
    {
      schema: {
        tags,
        params: Closed({ id: Text(100) }),
        response: { 200: Ok, 401: ErrorReply, 404: ErrorReply },
      },
    },
    async (request) => {
      // Throws the 404 when the id is missing or belongs to another user. An already read
      // notification passes quietly, so repeating the call still answers ok.
      await markRead(ctx, signedInUser(request).id, request.params.id);
      // The const assertion keeps the type at literal true, which Ok demands; a plain boolean
      // would not fit.
      return { ok: true as const };
    },
  );
  app.post(
    "/api/notifications/push-subscription",
    {
      schema: { tags, body: PushSubscriptionBody, response: { 200: Ok, 400: ErrorReply, 401: ErrorReply } },
    },
    async (request) => {
      await subscribe(ctx, signedInUser(request).id, request.body);
      return { ok: true as const };
    },
  );
  app.get(
    "/api/notifications/native-plan",
    {
      schema: {
        tags,
        querystring: NativePlanQuery,
        response: { 200: NativePlanReply, 400: ErrorReply, 401: ErrorReply },
      },
    },
    async (request) => nativePlan(ctx.db, signedInUser(request).id, ctx.today(), request.query.locale),
  );
}

export const notificationsArea: Area = { signedIn: notificationsRoutes };
