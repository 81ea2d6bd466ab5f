import fastifyCookie from "@fastify/cookie";
import fastifySwagger from "@fastify/swagger";
import { TypeBoxValidatorCompiler, type TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import Fastify, { type FastifyError } from "fastify";
import { accountRoutes } from "./account/routes.ts";
import { authRoutes } from "./auth/routes.ts";
import { budgetsRoutes } from "./budgets/routes.ts";
import { dummyHash } from "./auth/passwords.ts";
import { defaultLimits, type Limits } from "./auth/rateLimit.ts";
import type { Context } from "./context.ts";
import { dashboardRoutes } from "./dashboard/routes.ts";
import { downloadsRoutes } from "./downloads/routes.ts";
import type { Db } from "./db/types.ts";
import { entriesRoutes } from "./entries/routes.ts";
import { ApiError } from "./http/errors.ts";
import { adminGuard, csrfGuard } from "./http/guards.ts";
import { HealthReply } from "./http/schemas.ts";
import { serveClient } from "./http/static.ts";
import type { App } from "./http/types.ts";
import type { Mailer } from "./mail/mailer.ts";
import { notificationsRoutes } from "./notifications/routes.ts";
import { obligationsRoutes } from "./obligations/routes.ts";
import { profileRoutes } from "./profile/routes.ts";
import { httpRatesClient, type RatesClient } from "./rates/client.ts";
import { ratesRoutes } from "./rates/routes.ts";
import { cachedRates } from "./rates/service.ts";
import { cairoToday } from "../src/app/vocabulary.ts";

export interface AppDeps {
  db: Db;
  mailer: Mailer;
  publicOrigin: string | null;
  linkOrigin: string;
  /** The built client (dist/); absent in API-only tests. */
  clientDir?: string;
  /** Where the phone application's test builds are (DOWNLOADS_DIR); none, and nothing is offered. */
  downloadsDir?: string | null;
  now?: () => number;
  limits?: Partial<Limits>;
  logger?: boolean;
  /** Where log lines go when logging (standard output by default); tests read it. */
  logStream?: { write(line: string): void };
  trustProxy?: boolean;
  /** Base address of the reference-rates service (RATES_URL); none, and only manual rates convert. */
  ratesUrl?: string | null;
  ratesTimeoutMs?: number;
  /** Replaces the HTTP rates client (tests of failure paths). */
  ratesClient?: RatesClient;
}

// Client-visible codes for the framework's own refusals; anything unlisted in the 4xx range is "bad_request".
const frameworkCodes: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: "unsupported_media_type",
  FST_ERR_CTP_BODY_TOO_LARGE: "body_too_large",
  FST_ERR_CTP_EMPTY_JSON_BODY: "invalid_body",
  FST_ERR_CTP_INVALID_JSON_BODY: "invalid_body",
};

export async function buildApp(deps: AppDeps): Promise<App> {
  const app = Fastify({
    trustProxy: deps.trustProxy ?? false,
    bodyLimit: 1024 * 1024,
    logger: deps.logger
      ? {
          ...(deps.logStream ? { stream: deps.logStream } : {}),
          redact: {
            paths: ["req.headers.cookie", "req.headers.authorization", 'res.headers["set-cookie"]'],
            censor: "[redacted]",
          },
        }
      : false,
  })
    .withTypeProvider<TypeBoxTypeProvider>()
    .setValidatorCompiler(TypeBoxValidatorCompiler);

  const ctx: Context = {
    db: deps.db,
    mailer: deps.mailer,
    now: deps.now ?? Date.now,
    limits: { ...defaultLimits, ...deps.limits },
    publicOrigin: deps.publicOrigin,
    linkOrigin: deps.linkOrigin,
  };

  // Computed once up front, so the first sign-in with an unknown address costs no more than any other.
  void dummyHash();
  app.decorateRequest("user", null);
  await app.register(fastifyCookie);
  await app.register(fastifySwagger, {
    openapi: { info: { title: "Tovana Service API", version: "1" } },
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ApiError) return reply.code(error.statusCode).send({ error: error.code });
    if (error.validation) {
      const code = error.validationContext === "querystring" ? "invalid_query" : "invalid_body";
      return reply.code(400).send({ error: code });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ error: frameworkCodes[error.code] ?? "bad_request" });
    }
    // The cause goes to the log only; the client learns nothing of the internals.
    request.log.error({ err: error }, "request failed");
    return reply.code(500).send({ error: "internal" });
  });

  app.addHook("onRequest", csrfGuard(ctx));
  app.addHook("onRequest", adminGuard(ctx));

  app.get("/api/health", { schema: { tags: ["health"], response: { 200: HealthReply } } }, async () => ({
    ok: true as const,
  }));
  app.get("/api/docs/openapi.json", { schema: { hide: true } }, async () => app.swagger());

  authRoutes(app, ctx);
  profileRoutes(app, ctx);
  dashboardRoutes(app, ctx);
  obligationsRoutes(app, ctx);
  notificationsRoutes(app, ctx);
  const ratesClient =
    deps.ratesClient ?? (deps.ratesUrl ? httpRatesClient(deps.ratesUrl, deps.ratesTimeoutMs ?? 5000) : null);
  const rates = cachedRates(ctx.db, ratesClient, ctx.now, cairoToday);
  ratesRoutes(app, ctx, rates);
  entriesRoutes(app, ctx, rates);
  budgetsRoutes(app, ctx);
  accountRoutes(app, ctx);
  downloadsRoutes(app, deps.downloadsDir ?? null);

  const clientServed = deps.clientDir ? await serveClient(app, deps.clientDir) : false;
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split("?")[0]!;
    const isPage =
      (request.method === "GET" || request.method === "HEAD") &&
      !path.startsWith("/api") &&
      !/\.[^/]+$/.test(path);
    // Client-side addresses ("/?action=…", deep links) all load the app.
    if (clientServed && isPage) return reply.header("Cache-Control", "no-cache").sendFile("index.html");
    return reply.code(404).send({ error: "not_found" });
  });

  return app;
}
