import { ErrorReply } from "../http/schemas.ts";
import type { App, Area } from "../http/types.ts";
import { initialNotificationState } from "../../src/core/wire.ts";
import { NotificationsReply } from "./schemas.ts";

// No notification is stored and web push is not configured yet: every account sees the starting state.
function notificationsRoutes(app: App): void {
  app.get(
    "/api/notifications",
    {
      schema: { tags: ["notifications"], response: { 200: NotificationsReply, 401: ErrorReply } },
    },
    async () => initialNotificationState,
  );
}

export const notificationsArea: Area = { signedIn: notificationsRoutes };
