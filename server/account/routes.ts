import type { Context } from "../context.ts";
import { signedInUser } from "../http/guards.ts";
import type { App, Area } from "../http/types.ts";
import { accountExport } from "./export.ts";

function accountRoutes(app: App, ctx: Context): void {
  app.get("/api/account/export", { schema: { tags: ["account"] } }, async (request, reply) => {
    const document = await accountExport(ctx, signedInUser(request));
    return reply
      .header("Content-Type", "application/json; charset=utf-8")
      .header("Content-Disposition", 'attachment; filename="tovana-data.json"')
      .header("Cache-Control", "no-store")
      .send(JSON.stringify(document, null, 2));
  });
}

export const accountArea: Area = { signedIn: accountRoutes };
