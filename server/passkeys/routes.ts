/*
 * Exposes the passkey ceremonies over HTTP, each as a pair of calls: the options call stores a
 * challenge and the verify call must bring back a response signed over it. Signing in ties that
 * challenge to the email and registering ties it to the current session, so both calls of a pair
 * must agree on it. The handlers only gather the caller's details and pass them on; checks and
 * storage happen in the service functions.
 */
import { addressGroup } from "../http/addresses.ts";
import { Type } from "typebox";
import type { FastifyRequest } from "fastify";
import type { Context } from "../context.ts";
import { SignInReply } from "../auth/schemas.ts";
import type { Caller } from "../auth/service.ts";
import { sessionToken, setSessionCookie, signedInUser } from "../http/guards.ts";
import { unauthorized } from "../http/errors.ts";
import { ErrorReply } from "../http/schemas.ts";
import type { App, Area } from "../http/types.ts";
import { LoginOptionsBody, LoginVerifyBody, OptionsReply, RegistrationCredential } from "./schemas.ts";
import * as passkeys from "./service.ts";

const errors = {
  400: ErrorReply,
  401: ErrorReply,
  403: ErrorReply,
  404: ErrorReply,
  409: ErrorReply,
  429: ErrorReply,
};

/**
 * The address group feeds the per-address rate limit. The session token may be absent; at sign-in
 * it names the old session to end.
 */
function caller(request: FastifyRequest): Caller {
  return { ip: addressGroup(request.ip), sessionToken: sessionToken(request) };
}

/**
 * Registration cannot go on without a token, since its hash is what the challenge is stored and
 * looked up under; a request lacking one gets 401.
 */
function currentToken(request: FastifyRequest): string {
  const token = sessionToken(request);
  if (!token) throw unauthorized();
  return token;
}

function signInRoutes(app: App, ctx: Context): void {
  app.post(
    "/api/passkeys/login/options",
    { schema: { tags: ["passkeys"], body: LoginOptionsBody, response: { 200: OptionsReply, ...errors } } },
    async (request) => passkeys.authenticationOptions(ctx, request.body.email, caller(request)),
  );

  app.post(
    "/api/passkeys/login/verify",
    { schema: { tags: ["passkeys"], body: LoginVerifyBody, response: { 200: SignInReply, ...errors } } },
    async (request, reply) => {
      const { user, token } = await passkeys.signIn(
        ctx,
        request.body.email,
        request.body.credential,
        caller(request),
      );
      // Reached only once signIn has succeeded, so a refused attempt leaves the browser's cookie
      // alone. The token travels in the cookie and is left out of the reply body.
      setSessionCookie(request, reply, token);
      return { user };
    },
  );
}

function registrationRoutes(app: App, ctx: Context): void {
  app.post(
    "/api/passkeys/register/options",
    { schema: { tags: ["passkeys"], response: { 200: OptionsReply, ...errors } } },
    async (request) =>
      passkeys.registrationOptions(ctx, signedInUser(request), currentToken(request), caller(request)),
  );

  app.post(
    "/api/passkeys/register/verify",
    {
      schema: {
        tags: ["passkeys"],
        body: RegistrationCredential,
        response: { 204: Type.Null(), ...errors },
      },
    },
    async (request, reply) => {
      await passkeys.register(ctx, signedInUser(request), currentToken(request), request.body);
      return reply.code(204).send(null);
    },
  );
}

/**
 * Signing in must be public because the caller has no session yet, while adding a passkey requires
 * one.
 */
export const passkeysArea: Area = { public: signInRoutes, signedIn: registrationRoutes };
