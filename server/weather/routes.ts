import { ErrorReply } from "../http/schemas.ts";
import type { App, Area } from "../http/types.ts";
import type { Context } from "../context.ts";
import { WeatherReply } from "./schemas.ts";

function weatherRoutes(app: App, ctx: Context): void {
  app.get(
    "/api/daily-overview/weather",
    { schema: { tags: ["daily-overview"], response: { 200: WeatherReply, 401: ErrorReply } } },
    async (request, reply) => {
      // Located from this connection: no shared cache may hand it to anyone else.
      reply.header("Cache-Control", "private, no-store");
      // request.ip is the socket's peer, or the proxy's client address only when TRUST_PROXY is set.
      return ctx.weather.reply(request.ip);
    },
  );
}

function licenceRoutes(app: App, ctx: Context): void {
  // The privacy page is static; its licence link comes here and goes to the configured address.
  app.get("/api/daily-overview/weather-licence", { schema: { hide: true } }, async (_request, reply) => {
    if (!ctx.weather.licenceUrl) return reply.code(404).send({ error: "not_found" });
    return reply.redirect(ctx.weather.licenceUrl, 302);
  });
}

export const weatherArea: Area = { public: licenceRoutes, signedIn: weatherRoutes };
