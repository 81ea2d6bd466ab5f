/*
 * Puts the social sign-in service behind HTTP, turning its results into redirects, JSON and
 * cookies. A start or link route sets the flow cookie and sends the browser to the provider; the
 * callback spends that flow and may set a session or a pending sign-up cookie. The pending and
 * complete routes then turn the pending cookie into an account. The two social cookies carry raw
 * tokens, whose hashes are the ids of the database rows.
 */
import { addressGroup } from "../http/addresses.ts";
import { parse as parseQuery } from "node:querystring";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { Context } from "../context.ts";
import { RegisterBody, SignInReply } from "../auth/schemas.ts";
import { sessionToken, setSessionCookie, signedInUser } from "../http/guards.ts";
import { ErrorReply } from "../http/schemas.ts";
import type { App, Area } from "../http/types.ts";
import { CallbackQuery, LinkReply, LocaleQuery, PendingReply, SocialProvidersReply } from "./schemas.ts";
import * as social from "./service.ts";
import { flowLifetimeMs, pendingLifetimeMs } from "./service.ts";
import { providerNames, type Provider } from "./settings.ts";

const errors = {
  400: ErrorReply,
  401: ErrorReply,
  403: ErrorReply,
  404: ErrorReply,
  409: ErrorReply,
  429: ErrorReply,
};
/**
 * The cookies must be cleared with this same path, or the browser keeps them.
 */
const cookiePath = "/api/auth/social";
const flowCookie = "tovana_social_flow";
const pendingCookie = "tovana_social_pending";

/**
 * The service counts in milliseconds and maxAge in seconds: a flow of 600,000 ms gives 600.
 */
function cookieOptions(request: FastifyRequest, lifetimeMs: number) {
  return {
    httpOnly: true,
    // Lax still reaches the callback, a top-level navigation back from the provider.
    sameSite: "lax" as const,
    path: cookiePath,
    secure: request.protocol === "https",
    maxAge: Math.floor(lifetimeMs / 1000),
  };
}

function caller(request: FastifyRequest) {
  return { ip: addressGroup(request.ip), sessionToken: sessionToken(request) };
}

/** Every address the browser is sent back to is this app's own start page. */
function home(ctx: Context, query: string): string {
  // An empty query leaves just the slash, with no dangling question mark.
  return `${ctx.linkOrigin}/${query ? `?${query}` : ""}`;
}

function providerRoutes(app: App, ctx: Context, provider: Provider): void {
  app.get(
    `/api/auth/social/${provider}/start`,
    { schema: { tags: ["social"], querystring: LocaleQuery } },
    async (request, reply) => {
      // The browser navigates here directly, so a refusal is a redirect the app can show, not a
      // JSON error.
      if (!social.providersReply(ctx)[provider]) return reply.redirect(home(ctx, "social_error=unavailable"));
      let started;
      try {
        started = await social.startFlow(
          ctx,
          provider,
          "login",
          null,
          request.query.locale ?? "ar",
          caller(request),
        );
      } catch (err) {
        // A provider that cannot be reached, or too many starts: the card says the sign-in did not complete.
        request.log.warn(
          { provider, code: (err as { code?: string }).code },
          "social sign-in could not start",
        );
        return reply.redirect(home(ctx, "social_error=failed"));
      }
      // A second start in the same browser overwrites this cookie, so only the latest attempt can
      // be finished.
      reply.setCookie(flowCookie, started.flowToken, cookieOptions(request, flowLifetimeMs));
      return reply.redirect(started.url);
    },
  );

  const finish = async (request: FastifyRequest, reply: FastifyReply, params: URLSearchParams) => {
    const outcome = await social.finishFlow(
      ctx,
      provider,
      params,
      request.cookies[flowCookie] || undefined,
      sessionToken(request),
    );
    // Goes on failed outcomes too, since a flow serves one callback at most.
    reply.clearCookie(flowCookie, { path: cookiePath });
    // An outcome holds a session or a pending token, never both; a failure or a completed link
    // holds neither.
    if (outcome.session) setSessionCookie(request, reply, outcome.session);
    if (outcome.pendingToken)
      reply.setCookie(pendingCookie, outcome.pendingToken, cookieOptions(request, pendingLifetimeMs));
    return reply.redirect(home(ctx, outcome.query));
  };

  app.get(
    `/api/auth/social/${provider}/callback`,
    { schema: { tags: ["social"], querystring: CallbackQuery } },
    async (request, reply) =>
      finish(request, reply, new URLSearchParams(request.query as Record<string, string>)),
  );
}

/**
 * Apple answers with a form posted from its own site. Such a cross-site POST carries no SameSite cookie, so
 * it changes nothing here: it only sends the same fields back as a top-level GET of the callback, where the
 * flow cookie is present again and the state, nonce and PKCE checks decide. The CSRF guard lets exactly this
 * route through for that reason.
 */
function appleFormPost(app: App): void {
  // The separate scope keeps the form parser to this one route, so the rest of the app does not
  // start accepting form bodies.
  app.register(async (scope: App) => {
    scope.addContentTypeParser(
      "application/x-www-form-urlencoded",
      { parseAs: "string", bodyLimit: 16 * 1024 },
      (_request, body, done) => done(null, parseQuery(String(body))),
    );
    scope.post(
      "/api/auth/social/apple/callback",
      { config: { crossSiteFormPost: true }, schema: { tags: ["social"], body: CallbackQuery } },
      async (request, reply) => {
        const params = new URLSearchParams();
        for (const [name, value] of Object.entries(request.body as Record<string, unknown>)) {
          // A field sent twice is parsed into an array and is dropped by the string check, as are
          // names not listed.
          if (typeof value === "string" && ["code", "state", "iss", "error", "user"].includes(name))
            params.set(name, value);
        }
        // Status 303 makes the browser follow with a GET; a 307 would repeat the POST.
        return reply.redirect(`/api/auth/social/apple/callback?${params.toString()}`, 303);
      },
    );
  });
}

function publicRoutes(app: App, ctx: Context): void {
  app.get(
    "/api/auth/social/providers",
    { schema: { tags: ["social"], response: { 200: SocialProvidersReply } } },
    async () => social.providersReply(ctx),
  );
  for (const provider of providerNames) providerRoutes(app, ctx, provider);
  appleFormPost(app);

  app.get(
    "/api/auth/social/pending",
    { schema: { tags: ["social"], response: { 200: PendingReply, ...errors } } },
    async (request) => social.pending(ctx, request.cookies[pendingCookie] || undefined),
  );

  app.post(
    "/api/auth/social/complete",
    { schema: { tags: ["social"], body: RegisterBody, response: { 200: SignInReply, ...errors } } },
    async (request, reply) => {
      // A refusal throws before the cookies are touched, so the user can correct the form and send
      // it again with the same pending token.
      const { user, token } = await social.complete(
        ctx,
        request.cookies[pendingCookie] || undefined,
        request.body,
        caller(request),
      );
      reply.clearCookie(pendingCookie, { path: cookiePath });
      setSessionCookie(request, reply, token);
      return { user };
    },
  );
}

/**
 * The signed-in user is stored with the flow, and the callback links only if the session then
 * belongs to the same user.
 */
function linkRoutes(app: App, ctx: Context): void {
  for (const provider of providerNames) {
    app.post(
      `/api/auth/social/${provider}/link`,
      { schema: { tags: ["social"], querystring: LocaleQuery, response: { 200: LinkReply, ...errors } } },
      async (request, reply) => {
        const started = await social.startFlow(
          ctx,
          provider,
          "link",
          signedInUser(request),
          request.query.locale ?? "ar",
          caller(request),
        );
        reply.setCookie(flowCookie, started.flowToken, cookieOptions(request, flowLifetimeMs));
        // Returned as JSON, not as a redirect, so the page that made the POST has to open the
        // address itself.
        return { url: started.url };
      },
    );
  }
}

export const socialArea: Area = { public: publicRoutes, signedIn: linkRoutes };
