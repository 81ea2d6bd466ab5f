import { ErrorReply } from "../http/schemas.ts";
import type { App, Area } from "../http/types.ts";
import { ObligationsReply } from "./schemas.ts";

function obligationsRoutes(app: App): void {
  app.get(
    "/api/obligations",
    {
      schema: { tags: ["obligations"], response: { 200: ObligationsReply, 401: ErrorReply } },
    },
    async () => ({ obligations: [] }),
  );
}

export const commitmentsArea: Area = { signedIn: obligationsRoutes };
