import type { Context } from "../context.ts";
import { requireUser } from "../http/guards.ts";
import { ErrorReply } from "../http/schemas.ts";
import type { App } from "../http/types.ts";
import { initialNotificationState } from "../../src/core/wire.ts";
import { NotificationsReply } from "./schemas.ts";

// No notification is stored and web push is not configured yet: every account sees the starting state.
export function notificationsRoutes(app: App, ctx: Context): void {
  app.get(
    "/api/notifications",
    {
      schema: { tags: ["notifications"], response: { 200: NotificationsReply, 401: ErrorReply } },
      onRequest: requireUser(ctx),
    },
    async () => initialNotificationState,
  );
}
