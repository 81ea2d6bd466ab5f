/*
 * Registers liveness, readiness and the OpenAPI document in the public area, where they answer
 * without a session. Readiness reports draining, pending migrations and a failing database as 503
 * replies with separate error codes.
 */
import { Type } from "typebox";
import type { Context } from "../context.ts";
import { pendingMigrations } from "../db/migrate.ts";
import { ApiError } from "../http/errors.ts";
import { draining } from "../http/shutdown.ts";
import type { App, Area } from "../http/types.ts";
import { ErrorReply, HealthReply } from "../http/schemas.ts";

/**
 * What the Service API says about itself: that it is up (cheap: no database), whether it is ready for
 * traffic (for a load balancer), and its OpenAPI document.
 */
function metaRoutes(app: App, ctx: Context): void {
  app.get("/api/health", { schema: { tags: ["health"], response: { 200: HealthReply } } }, async () => ({
    ok: true as const,
  }));
  app.get(
    "/api/health/ready",
    {
      schema: {
        tags: ["health"],
        description:
          "200 when the database answers and every migration is applied; 503 otherwise or while shutting down.",
        response: { 200: HealthReply, 503: ErrorReply },
      },
    },
    async () => {
      // Draining is checked first, so a server that is shutting down answers without querying the
      // database.
      if (draining(app)) throw new ApiError(503, "shutting_down");
      try {
        if ((await pendingMigrations(ctx.db)) > 0) throw new ApiError(503, "migrations_pending");
      } catch (err) {
        // The `migrations_pending` error is thrown inside this same `try`. Without the rethrow it
        // would be reported as `database_unavailable`, the code kept for failures of the query
        // itself.
        if (err instanceof ApiError) throw err;
        throw new ApiError(503, "database_unavailable");
      }
      return { ok: true as const };
    },
  );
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
