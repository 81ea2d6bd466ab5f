/*
 * Serves the signed-in user's own profile and password change. The account comes from
 * signedInUser(request), not from a path or body, so a request cannot name someone else's. Profile
 * work goes to the profile service and password work to the auth service.
 */
import { addressGroup } from "../http/addresses.ts";
import { Type } from "typebox";
import { changePassword } from "../auth/service.ts";
import type { Context } from "../context.ts";
import { beforePasswordChange, clearSessionCookie, signedInUser } from "../http/guards.ts";
import { ErrorReply } from "../http/schemas.ts";
import type { App, Area } from "../http/types.ts";
import { PasswordChangeBody, Profile, ProfileUpdateBody } from "./schemas.ts";
import { profileOf, updateProfile } from "./service.ts";

function profileRoutes(app: App, ctx: Context): void {
  const errors = { 400: ErrorReply, 401: ErrorReply, 403: ErrorReply, 429: ErrorReply };

  app.get(
    "/api/profile",
    { schema: { tags: ["profile"], response: { 200: Profile, 401: ErrorReply } } },
    async (request) => profileOf(signedInUser(request)),
  );

  app.put(
    "/api/profile",
    {
      schema: { tags: ["profile"], body: ProfileUpdateBody, response: { 200: Profile, ...errors } },
    },
    async (request) => updateProfile(ctx, signedInUser(request), request.body),
  );

  app.put(
    "/api/profile/password",
    {
      ...beforePasswordChange,
      schema: { tags: ["profile"], body: PasswordChangeBody, response: { 204: Type.Null(), ...errors } },
    },
    async (request, reply) => {
      // Awaited before the cookie is touched: if the change throws, the handler stops here and the
      // browser keeps its session cookie. The client address is passed on only as the group
      // addressGroup makes of it.
      await changePassword(
        ctx,
        signedInUser(request),
        request.body.currentPassword,
        request.body.newPassword,
        request.sessionMethod,
        { ip: addressGroup(request.ip) },
      );
      // Every session of the account has ended, this one included.
      clearSessionCookie(request, reply);
      // The 204 response is declared as null in the schema, so null is sent.
      return reply.code(204).send(null);
    },
  );
}

export const profileArea: Area = { signedIn: profileRoutes };
