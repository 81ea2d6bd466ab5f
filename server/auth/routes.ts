/*
 * Exposes the auth service over HTTP: a handler passes the parsed body on to the service, then
 * turns the result into a cookie change and a status. Refusals arrive as thrown errors, so the
 * cookie lines run only once the service call has succeeded. A new session token leaves in the
 * cookie alone, while the reply body carries just the user.
 */
import { addressGroup } from "../http/addresses.ts";
import { Type } from "typebox";
import type { FastifyRequest } from "fastify";
import type { Context } from "../context.ts";
import {
  beforePasswordChange,
  clearSessionCookie,
  keepSignedInHint,
  sessionToken,
  setSessionCookie,
  signedInUser,
} from "../http/guards.ts";
import { ErrorReply } from "../http/schemas.ts";
import type { App, Area } from "../http/types.ts";
import {
  ForgotBody,
  LoginBody,
  RegisterBody,
  ResetPasswordBody,
  SessionReply,
  SignInReply,
  VerifyEmailBody,
} from "./schemas.ts";
import * as auth from "./service.ts";
import { endSession } from "./sessions.ts";

/**
 * The service's refusals: 409 is a taken email, for instance, and 503 a server without a
 * configured mailer.
 */
const errors = {
  400: ErrorReply,
  401: ErrorReply,
  403: ErrorReply,
  409: ErrorReply,
  429: ErrorReply,
  503: ErrorReply,
};
const empty = Type.Null();

/**
 * The grouped address ends up in counter keys, so 2001:db8:5:6:1::1 and 2001:db8:5:6:2::2, both in
 * one /64, share a count.
 */
function caller(request: FastifyRequest): auth.Caller {
  return { ip: addressGroup(request.ip), sessionToken: sessionToken(request) };
}

function sessionRoutes(app: App): void {
  app.get(
    "/api/session",
    {
      ...beforePasswordChange,
      schema: { tags: ["auth"], response: { 200: SessionReply, 401: ErrorReply } },
    },
    async (request, reply) => {
      const user = signedInUser(request);
      keepSignedInHint(request, reply);
      return { role: user.role, mustChangePassword: user.must_change_password === 1, email: user.email };
    },
  );
}

function signInRoutes(app: App, ctx: Context): void {
  app.post(
    "/api/auth/login",
    { schema: { tags: ["auth"], body: LoginBody, response: { 200: SignInReply, ...errors } } },
    async (request, reply) => {
      const { user, token } = await auth.login(ctx, request.body, caller(request));
      // Login has already ended the session the browser held before, so its old cookie must be
      // replaced here.
      setSessionCookie(request, reply, token);
      return { user };
    },
  );

  app.post(
    "/api/auth/register",
    { schema: { tags: ["auth"], body: RegisterBody, response: { 200: SignInReply, ...errors } } },
    async (request, reply) => {
      const { user, token } = await auth.register(ctx, request.body, caller(request));
      setSessionCookie(request, reply, token);
      return { user };
    },
  );

  app.post(
    "/api/auth/logout",
    { schema: { tags: ["auth"], response: { 204: empty, 403: ErrorReply } } },
    async (request, reply) => {
      // Ended before the cookie is cleared: if this throws, the browser keeps its token and can
      // try again.
      await endSession(ctx, sessionToken(request));
      clearSessionCookie(request, reply);
      return reply.code(204).send(null);
    },
  );

  app.post(
    "/api/auth/password/forgot",
    {
      schema: {
        tags: ["auth"],
        body: ForgotBody,
        response: { 202: Type.Unknown({ description: "Accepted; no body" }), ...errors },
      },
    },
    async (request, reply) => {
      // Returns normally for an unknown email too, so the 202 reveals nothing.
      await auth.forgotPassword(ctx, request.body.email, caller(request));
      return reply.code(202).send();
    },
  );

  app.post(
    "/api/auth/email/verify",
    { schema: { tags: ["auth"], body: VerifyEmailBody, response: { 204: empty, ...errors } } },
    async (request, reply) => {
      // The token alone identifies the user, so no session is needed; spending it twice answers
      // 400.
      await auth.verifyEmail(ctx, request.body.token);
      return reply.code(204).send(null);
    },
  );

  app.post(
    "/api/auth/password/reset",
    { schema: { tags: ["auth"], body: ResetPasswordBody, response: { 204: empty, ...errors } } },
    async (request, reply) => {
      await auth.resetPassword(ctx, request.body.token, request.body.newPassword, caller(request));
      // The reset ended all of the account's sessions and started none, so the user signs in
      // afresh.
      clearSessionCookie(request, reply);
      return reply.code(204).send(null);
    },
  );
}

export const authArea: Area = { public: signInRoutes, signedIn: sessionRoutes };
