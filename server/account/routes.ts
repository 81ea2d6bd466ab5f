import type { Context } from "../context.ts";
import { limit } from "../auth/rateLimit.ts";
import { signedInUser } from "../http/guards.ts";
import type { App, Area } from "../http/types.ts";
import { accountExportStream } from "./export.ts";

function accountRoutes(app: App, ctx: Context): void {
  app.get("/api/account/export", { schema: { tags: ["account"] } }, async (request, reply) => {
    const user = signedInUser(request);
    // A whole history is the costliest read the service offers; a few a quarter-hour is plenty for a person.
    await limit(ctx, [["export", `user:${user.id}`]]);
    return reply
      .header("Content-Type", "application/json; charset=utf-8")
      .header("Content-Disposition", 'attachment; filename="tovana-data.json"')
      .header("Cache-Control", "no-store")
      .send(accountExportStream(ctx, user));
  });
}

export const accountArea: Area = { signedIn: accountRoutes };
