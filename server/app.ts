import fastifyCookie from "@fastify/cookie";
import fastifySwagger from "@fastify/swagger";
import { TypeBoxValidatorCompiler, type TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import Fastify, { LogController } from "fastify";
import { areas as allAreas } from "./areas.ts";
import { dummyHash } from "./auth/passwords.ts";
import { defaultLimits, type Limits } from "./auth/rateLimit.ts";
import type { TlsFiles, TrustProxy } from "./config.ts";
import { createContext } from "./context.ts";
import type { Db } from "./db/types.ts";
import { compressReplies } from "./http/compress.ts";
import { trustedPeer } from "./http/addresses.ts";
import {
  bodyRateFloor,
  defaultConnectionSettings,
  serverFactory,
  type ConnectionSettings,
} from "./http/connections.ts";
import { ApiError, errorHandler, notFound } from "./http/errors.ts";
import { csrfGuard, requireAdmin, requireUser } from "./http/guards.ts";
import { requireLedger } from "./http/ledger.ts";
import { securityHeaders } from "./http/headers.ts";
import { logRequests } from "./http/requestLog.ts";
import { measureRequests, type Metrics } from "./http/metrics.ts";
import { closeConnectionsWhileDraining } from "./http/shutdown.ts";
import { jsonDepthExceeds, maxJsonDepth } from "./http/schemas.ts";
import { isAppPage, serveClient } from "./http/static.ts";
import type { App, Area } from "./http/types.ts";
import type { Mailer } from "./mail/mailer.ts";
import { noPush, type PushSettings } from "./notifications/push.ts";
import { dailyFilesClient, dailyFilesFirstDay, httpRatesClient, type RatesClient } from "./rates/client.ts";
import type { IpLocator } from "./weather/ipLocation.ts";
import { dailyWeather, noWeather, type WeatherSettings } from "./weather/service.ts";
import { noSocial, type SocialSettings } from "./social/settings.ts";

export interface AppDeps {
  db: Db;
  mailer: Mailer;
  publicOrigin: string | null;
  linkOrigin: string;
  /** The built client (dist/); absent in API-only tests. */
  clientDir?: string;
  now?: () => number;
  limits?: Partial<Limits>;
  logger?: boolean;
  /** Lowest level written when logging ("info" writes one line per request; "warn" only problems). */
  logLevel?: string;
  /** Where log lines go when logging (standard output by default); tests read it. */
  logStream?: { write(line: string): void };
  /** Whose X-Forwarded-* to believe: none, the nearest N hops or the listed proxies (see TRUST_PROXY). */
  trustProxy?: TrustProxy;
  /** Base address of the reference-rates service (RATES_URL); none, and only manual rates convert. */
  ratesUrl?: string | null;
  /** Templates of the daily rates files (RATES_DAILY_URL and its mirror); they take the place of ratesUrl. */
  ratesDailyTemplates?: string[] | null;
  ratesTimeoutMs?: number;
  /** Replaces the HTTP rates client (tests of failure paths). */
  ratesClient?: RatesClient;
  /** Where the phone application's test builds are (DOWNLOADS_DIR); none, and nothing is offered. */
  downloadsDir?: string | null;
  /** The daily overview's forecast settings; none, and the weather is unavailable. */
  weather?: WeatherSettings;
  /** Replaces the shipped IP database (tests). */
  ipLocator?: IpLocator;
  /** Google and Apple sign-in; none configured by default. */
  social?: SocialSettings;
  /** Refreshes the database's query statistics after a large write. */
  optimize?: () => void;
  /** Web push keys and accepted hosts; none, and web push is not configured. */
  push?: PushSettings;
  /** The areas served; every area by default, tests add their own. */
  areas?: readonly Area[];
  /** Where request figures are counted (see metrics.ts); none, and nothing is counted. */
  metrics?: Metrics;
  /** Time-outs, the per-address connection cap and the body-rate floor (see ConnectionSettings). */
  connections?: Partial<ConnectionSettings>;
  /** A certificate and key: the server speaks HTTPS, HTTP/2 to the clients that offer it. */
  tls?: TlsFiles | null;
}

export async function buildApp(deps: AppDeps): Promise<App> {
  const trust = deps.trustProxy ?? false;
  const connections = { ...defaultConnectionSettings, ...deps.connections };
  // With a certificate the one port speaks HTTP/2 over TLS, and HTTP/1.1 to a client that offers only that;
  // the handlers see the same requests either way.
  const app = Fastify({
    ...((deps.tls ? { http2: true } : {}) as object),
    serverFactory: serverFactory(connections, trustedPeer(trust), deps.tls ?? null),
    // A request on a connection already taken when shutdown begins is answered, not refused: to its
    // client it was in flight. Readiness tells the load balancer to stop sending new ones.
    return503OnClosing: false,
    // Nor is a connection that has not yet sent its request closed under it; each ends after its reply
    // (see shutdown.ts), and the shutdown's time-out closes whatever is left.
    forceCloseConnections: false,
    // A hop count trusts exactly the nearest N hops, so the client address is the one the outermost of
    // them appended (the server must then be reachable only through the proxy); a list trusts only the
    // proxies at those addresses.
    trustProxy: typeof trust === "number" ? (_address: string, hop: number) => hop < trust : trust,
    bodyLimit: 1024 * 1024,
    // The router's own refusals (a broken %-escape in the path) answer in the same `{ error }` shape.
    frameworkErrors: (error, request, reply) => errorHandler(error, request, reply),
    logController: new LogController({ disableRequestLogging: true }),
    logger: deps.logger
      ? {
          level: deps.logLevel ?? "info",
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

  const ratesTimeoutMs = deps.ratesTimeoutMs ?? 5000;
  const ratesClient =
    deps.ratesClient ??
    (deps.ratesDailyTemplates
      ? dailyFilesClient({
          templates: deps.ratesDailyTemplates,
          timeoutMs: ratesTimeoutMs,
          firstDay: dailyFilesFirstDay,
          warn: (message, fields) => app.log.warn(fields, message),
        })
      : deps.ratesUrl
        ? httpRatesClient(deps.ratesUrl, ratesTimeoutMs)
        : null);
  const now = deps.now ?? Date.now;
  const ctx = createContext(
    {
      db: deps.db,
      mailer: deps.mailer,
      now,
      limits: { ...defaultLimits, ...deps.limits },
      publicOrigin: deps.publicOrigin,
      linkOrigin: deps.linkOrigin,
      downloadsDir: deps.downloadsDir ?? null,
      weather: dailyWeather(deps.weather ?? noWeather, {
        now,
        ...(deps.ipLocator ? { locator: deps.ipLocator } : {}),
        warn: (err) => app.log.warn({ err }, "weather unavailable"),
      }),
      social: deps.social ?? noSocial,
      ...(deps.optimize ? { optimize: deps.optimize } : {}),
      push: deps.push ?? noPush,
    },
    ratesClient,
  );

  // Computed once up front, so the first sign-in with an unknown address costs no more than any other.
  void dummyHash();
  app.decorateRequest("user", null);
  app.decorateRequest("sessionMethod", null);
  app.decorateRequest("ledger", null);
  await app.register(fastifyCookie);
  await app.register(fastifySwagger, {
    openapi: { openapi: "3.1.0", info: { title: "Tovana Service API", version: "1" } },
  });

  app.setErrorHandler(errorHandler);
  // The nesting is measured before parsing, so no later step (validation, the idempotency hash) ever
  // walks a body deep enough to exhaust the stack.
  const parseJson = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (request, body, done) => {
    if (jsonDepthExceeds(body as string, maxJsonDepth))
      return done(new ApiError(400, "invalid_body"), undefined);
    parseJson(request, body as string, done);
  });
  logRequests(app);
  closeConnectionsWhileDraining(app);
  if (deps.metrics) measureRequests(app, deps.metrics);
  bodyRateFloor(app, connections);
  securityHeaders(app);
  compressReplies(app);
  app.addHook("onRequest", csrfGuard(ctx));

  // Four scopes; the scope, never a route or a look at the address, decides who may call.
  const areas = deps.areas ?? allAreas;
  await app.register(async (scope: App) => {
    for (const area of areas) area.public?.(scope, ctx);
  });
  await app.register(async (scope: App) => {
    scope.addHook("onRequest", requireUser(ctx));
    for (const area of areas) area.signedIn?.(scope, ctx);
  });
  await app.register(async (scope: App) => {
    scope.addHook("onRequest", requireUser(ctx));
    scope.addHook("onRequest", requireLedger(ctx));
    for (const area of areas) area.ledger?.(scope, ctx);
  });
  await app.register(
    async (scope: App) => {
      scope.addHook("onRequest", requireAdmin(ctx));
      for (const area of areas) area.admin?.(scope, ctx);
      // Every address under /api/admin is behind the guard, so an outsider cannot learn which exist.
      const unknown = async () => {
        throw notFound();
      };
      scope.all("/", { schema: { hide: true } }, unknown);
      scope.all("/*", { schema: { hide: true } }, unknown);
    },
    { prefix: "/api/admin" },
  );

  const clientServed = deps.clientDir ? await serveClient(app, deps.clientDir) : false;
  app.setNotFoundHandler((request, reply) => {
    // Client-side addresses ("/?action=…", deep links) all load the app.
    if (clientServed && isAppPage(request.method, request.url))
      return reply.header("Cache-Control", "no-cache").sendFile("index.html");
    return reply.code(404).send({ error: "not_found" });
  });

  return app;
}
