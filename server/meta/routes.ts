import { Type } from "typebox";
import type { App, Area } from "../http/types.ts";
import { HealthReply } from "../http/schemas.ts";

/** What the Service API says about itself: that it is up, and its OpenAPI document. */
function metaRoutes(app: App): void {
  app.get("/api/health", { schema: { tags: ["health"], response: { 200: HealthReply } } }, async () => ({
    ok: true as const,
  }));
  app.get(
    "/api/docs/openapi.json",
    {
      schema: {
        tags: ["health"],
        description: "This document (OpenAPI 3.1).",
        response: { 200: Type.Object({}, { additionalProperties: true }) },
      },
    },
    async () => app.swagger(),
  );
}

export const metaArea: Area = { public: metaRoutes };
