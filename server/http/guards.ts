import type {} from "@fastify/cookie";
import type { FastifyReply, FastifyRequest } from "fastify";
import { sessionCookie, sessionLifetimeMs, sessionUser } from "../auth/sessions.ts";
import type { Context } from "../context.ts";
import type { SessionMethod, UsersTable } from "../db/types.ts";
import { ApiError, unauthorized } from "./errors.ts";

declare module "fastify" {
  interface FastifyContextConfig {
    /**
     * A callback an identity provider posts as a form from its own site. Its handler must change nothing and
     * only hand the fields on to a same-site request that checks them.
     */
    crossSiteFormPost?: boolean;
  }
  interface FastifyRequest {
    user: UsersTable | null;
    /** How the caller's session was made, in the signed-in scopes. */
    sessionMethod: SessionMethod | null;
  }
  interface FastifyContextConfig {
    /** The route stays open to a session whose account holds a temporary password. */
    beforePasswordChange?: boolean;
  }
}

/** Route options for the few signed-in routes an account with a temporary password may still call. */
export const beforePasswordChange = { config: { beforePasswordChange: true } } as const;

const unsafeMethods = new Set(["POST", "PUT", "PATCH", "DELETE"]);

/**
 * Cross-site forgery: a form or a plain fetch from another site can send text/plain or form bodies
 * without a preflight, never application/json; and browsers name the page's origin on such requests.
 */
export function csrfGuard(ctx: Context) {
  return async (request: FastifyRequest) => {
    if (!unsafeMethods.has(request.method)) return;
    if (request.method === "POST" && request.routeOptions.config?.crossSiteFormPost === true) return;
    const length = Number(request.headers["content-length"] ?? 0);
    const hasBody = length > 0 || request.headers["transfer-encoding"] !== undefined;
    const mime = (request.headers["content-type"] ?? "").split(";")[0]!.trim().toLowerCase();
    if (hasBody && mime !== "application/json") throw new ApiError(403, "csrf");
    const origin = request.headers.origin;
    if (origin !== undefined) {
      const own = ctx.publicOrigin ?? `${request.protocol}://${request.host}`;
      if (origin !== own) throw new ApiError(403, "csrf");
    }
  };
}

export function sessionToken(request: FastifyRequest): string | undefined {
  return request.cookies[sessionCookie] || undefined;
}

/**
 * The signed-in scope's onRequest hook, so an anonymous caller hears 401 before any body is read: the
 * session names the user, and every query is scoped to them. A session opened with a temporary password
 * reaches only the routes marked `beforePasswordChange` (the session check and the change itself) until
 * the password is replaced; the client's forced screen is a courtesy, this is the rule.
 */
export function requireUser(ctx: Context) {
  return async (request: FastifyRequest) => {
    const session = await sessionUser(ctx, sessionToken(request));
    if (!session) throw unauthorized();
    if (
      session.user.must_change_password === 1 &&
      request.routeOptions.config.beforePasswordChange !== true
    ) {
      throw new ApiError(403, "password_change_required");
    }
    request.user = session.user;
    request.sessionMethod = session.method;
  };
}

export function signedInUser(request: FastifyRequest): UsersTable {
  if (!request.user) throw unauthorized();
  return request.user;
}

/**
 * The admin scope's onRequest hook. Administration needs the console's header as well as the role, so a
 * stray link cannot act as an admin. It guards the scope's routes, whatever spelling of their address
 * reached them.
 */
export function requireAdmin(ctx: Context) {
  const authenticate = requireUser(ctx);
  return async (request: FastifyRequest) => {
    if (request.headers["x-tovana-admin"] !== "1") throw new ApiError(403, "admin_header_required");
    await authenticate(request);
    if (request.user?.role !== "super_admin") throw new ApiError(403, "forbidden");
  };
}

/**
 * Set beside the session cookie and readable by the page: only "1", no name, no token, so the page can start
 * the signed-in frame and its data requests at once instead of asking the Service API first. It is a hint,
 * never a credential: every request is still judged by the session cookie alone.
 */
export const signedInHintCookie = "tovana_signed_in";

function cookieOptions(request: FastifyRequest) {
  return {
    sameSite: "lax",
    path: "/",
    secure: request.protocol === "https",
    maxAge: Math.floor(sessionLifetimeMs / 1000),
  } as const;
}

export function setSessionCookie(request: FastifyRequest, reply: FastifyReply, token: string): void {
  reply.setCookie(sessionCookie, token, { ...cookieOptions(request), httpOnly: true });
  reply.setCookie(signedInHintCookie, "1", { ...cookieOptions(request), httpOnly: false });
}

/** Sets the page's hint again where a session holds but the browser has lost the hint (or never had it). */
export function keepSignedInHint(request: FastifyRequest, reply: FastifyReply): void {
  if (request.cookies[signedInHintCookie] === "1") return;
  reply.setCookie(signedInHintCookie, "1", { ...cookieOptions(request), httpOnly: false });
}

export function clearSessionCookie(request: FastifyRequest, reply: FastifyReply): void {
  const options = { sameSite: "lax", path: "/", secure: request.protocol === "https" } as const;
  reply.clearCookie(sessionCookie, { ...options, httpOnly: true });
  reply.clearCookie(signedInHintCookie, { ...options, httpOnly: false });
}
