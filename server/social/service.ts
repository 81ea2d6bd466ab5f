import type { Context } from "../context.ts";
import type { SocialFlowsTable, UsersTable } from "../db/types.ts";
import { isUniqueViolation } from "../db/unique.ts";
import { ApiError } from "../http/errors.ts";
import { transaction } from "../http/transaction.ts";
import type { RegisterBody, SessionUser } from "../auth/schemas.ts";
import {
  checkNewAccount,
  emailTaken,
  newUserRow,
  normalizeEmail,
  sessionUserOf,
  type Caller,
} from "../auth/service.ts";
import { endSession, sessionUser, startSession } from "../auth/sessions.ts";
import { limit } from "../auth/rateLimit.ts";
import { newToken, tokenHash } from "../auth/tokens.ts";
import * as oidc from "./oidc.ts";
import type { Provider } from "./settings.ts";
import { createPersonalLedger } from "../ledgers/service.ts";

/** Long enough to choose an account at the provider, short enough that a stray cookie soon means nothing. */
export const flowLifetimeMs = 10 * 60_000;
/** Time to fill in the details and agreements of a new account. */
export const pendingLifetimeMs = 30 * 60_000;

export function providersReply(ctx: Context): Record<Provider, boolean> {
  return { google: oidc.configured(ctx.social, "google"), apple: oidc.configured(ctx.social, "apple") };
}

function requireConfigured(ctx: Context, provider: Provider): void {
  if (!oidc.configured(ctx.social, provider)) throw new ApiError(404, "provider_unavailable");
}

export function callbackAddress(ctx: Context, provider: Provider): string {
  return `${ctx.linkOrigin}/api/auth/social/${provider}/callback`;
}

/**
 * Starts a round trip: the state, nonce and PKCE verifier stay in the database, found only through the
 * random token of the cookie this browser gets, so the callback must come back to the same browser.
 */
export async function startFlow(
  ctx: Context,
  provider: Provider,
  purpose: "login" | "link",
  user: UsersTable | null,
  locale: string,
  caller: Caller,
): Promise<{ url: string; flowToken: string }> {
  requireConfigured(ctx, provider);
  await limit(ctx, [["social", `ip:${caller.ip}`]]);
  const secrets = oidc.newSecrets();
  const url = await oidc.authorizationUrl(
    ctx.social,
    provider,
    secrets,
    callbackAddress(ctx, provider),
    locale,
  );
  const flowToken = newToken();
  await ctx.db
    .insertInto("social_flows")
    .values({
      id: tokenHash(flowToken),
      provider,
      purpose,
      user_id: user?.id ?? null,
      state: secrets.state,
      nonce: secrets.nonce,
      code_verifier: secrets.codeVerifier,
      expires_at: ctx.now() + flowLifetimeMs,
    })
    .execute();
  return { url, flowToken };
}

/** What the callback does: where the browser goes, and the cookies it gets on the way. */
export interface Outcome {
  /** The query of the app's own address ("" for the plain start page). */
  query: string;
  session?: string;
  pendingToken?: string;
}

const fail = (code: string): Outcome => ({ query: `social_error=${code}` });

/** The flow is spent as it is read: a callback replayed, or one from another browser, finds nothing. */
async function takeFlow(
  ctx: Context,
  provider: Provider,
  flowToken: string | undefined,
): Promise<SocialFlowsTable | null> {
  if (!flowToken) return null;
  const row = await ctx.db
    .deleteFrom("social_flows")
    .where("id", "=", tokenHash(flowToken))
    .where("provider", "=", provider)
    .where("expires_at", ">", ctx.now())
    .returningAll()
    .executeTakeFirst();
  return row ?? null;
}

async function linkedUser(ctx: Context, provider: Provider, subject: string): Promise<UsersTable | null> {
  const row = await ctx.db
    .selectFrom("social_identities")
    .innerJoin("users", "users.id", "social_identities.user_id")
    .selectAll("users")
    .where("social_identities.provider", "=", provider)
    .where("social_identities.subject", "=", subject)
    .executeTakeFirst();
  return row ?? null;
}

/** Apple sends the name once, beside the code, as JSON text; anything else is ignored. */
function appleName(text: string | null): { first: string; last: string } {
  try {
    const user = JSON.parse(text ?? "") as { name?: { firstName?: unknown; lastName?: unknown } };
    const part = (v: unknown) => (typeof v === "string" ? v.trim().slice(0, 100) : "");
    return { first: part(user.name?.firstName), last: part(user.name?.lastName) };
  } catch {
    return { first: "", last: "" };
  }
}

export async function finishFlow(
  ctx: Context,
  provider: Provider,
  params: URLSearchParams,
  flowToken: string | undefined,
  sessionToken: string | undefined,
): Promise<Outcome> {
  if (!oidc.configured(ctx.social, provider)) return fail("unavailable");
  const flow = await takeFlow(ctx, provider, flowToken);
  if (!flow) return fail("expired");
  const error = params.get("error");
  if (error)
    return fail(error === "access_denied" || error === "user_cancelled_authorize" ? "cancelled" : "failed");

  // The code goes back to the token endpoint with our own callback address, never one built from the request.
  const callback = new URL(callbackAddress(ctx, provider));
  for (const name of ["code", "state", "iss"]) {
    const value = params.get(name);
    if (value !== null) callback.searchParams.set(name, value);
  }
  let identity: oidc.Identity;
  try {
    identity = await oidc.exchange(ctx.social, provider, callback, {
      state: flow.state,
      nonce: flow.nonce,
      codeVerifier: flow.code_verifier,
    });
  } catch {
    // A state or nonce that does not match, a token for another audience or issuer, one that has expired,
    // a bad signature: all end the attempt the same way, and the reason stays out of the log.
    return fail("failed");
  }

  if (flow.purpose === "link") {
    const session = await sessionUser(ctx, sessionToken);
    if (!session || session.user.id !== flow.user_id) return fail("expired");
    const owner = await linkedUser(ctx, provider, identity.subject);
    if (owner && owner.id !== session.user.id) return fail("already_linked");
    if (!owner) {
      try {
        await ctx.db
          .insertInto("social_identities")
          .values({
            provider,
            subject: identity.subject,
            user_id: session.user.id,
            email: normalizeEmail(identity.email ?? ""),
            created_at: ctx.now(),
          })
          .execute();
      } catch (err) {
        if (isUniqueViolation(err)) return fail("already_linked");
        throw err;
      }
    }
    return { query: "social_linked=1" };
  }

  const known = await linkedUser(ctx, provider, identity.subject);
  // A disabled account goes back to the app with the reason, as a password sign-in says it.
  if (known && known.disabled_at !== null) return fail("account_disabled");
  if (known) {
    await endSession(ctx, sessionToken);
    return { query: "", session: await startSession(ctx, known.id, "social") };
  }
  if (!identity.email || !identity.emailVerified) return fail("email_required");
  const email = normalizeEmail(identity.email);
  // The address belongs to an account that never linked this identity: its owner must sign in their own
  // way and link it, or anyone controlling a provider account with that address could take the account.
  if (await emailTaken(ctx, email)) return fail("link_required");
  const name = provider === "apple" ? appleName(params.get("user")) : { first: "", last: "" };
  const pendingToken = newToken();
  await ctx.db
    .insertInto("social_pending")
    .values({
      id: tokenHash(pendingToken),
      provider,
      subject: identity.subject,
      email,
      first_name: name.first,
      last_name: name.last,
      expires_at: ctx.now() + pendingLifetimeMs,
    })
    .execute();
  return { query: "social_signup=1", pendingToken };
}

async function pendingRow(ctx: Context, pendingToken: string | undefined) {
  if (!pendingToken) return null;
  const row = await ctx.db
    .selectFrom("social_pending")
    .selectAll()
    .where("id", "=", tokenHash(pendingToken))
    .where("expires_at", ">", ctx.now())
    .executeTakeFirst();
  return row ?? null;
}

export async function pending(
  ctx: Context,
  pendingToken: string | undefined,
): Promise<{ email: string; firstName: string; lastName: string }> {
  const row = await pendingRow(ctx, pendingToken);
  if (!row) throw new ApiError(404, "pending_missing");
  return { email: row.email, firstName: row.first_name, lastName: row.last_name };
}

/**
 * Creates the account of a pending sign-up with the registration details and agreements: the account, its
 * link to the identity and its first session land together, and the pending row is spent by the same
 * transaction, so a second submission cannot make a second account.
 */
export async function complete(
  ctx: Context,
  pendingToken: string | undefined,
  body: RegisterBody,
  caller: Caller,
): Promise<{ user: SessionUser; token: string }> {
  await limit(ctx, [["registerAddress", `ip:${caller.ip}`]]);
  const row = await pendingRow(ctx, pendingToken);
  if (!row) throw new ApiError(404, "pending_missing");
  // The provider vouched for this address; the one in the form is only shown.
  const account = checkNewAccount(ctx, body, row.email);
  const user = newUserRow(ctx, account, body, "", ctx.now());
  try {
    const token = await transaction(ctx, async (tx) => {
      const spent = await tx.db
        .deleteFrom("social_pending")
        .where("id", "=", row.id)
        .where("expires_at", ">", tx.now())
        .returning("id")
        .executeTakeFirst();
      if (!spent) throw new ApiError(404, "pending_missing");
      if (await emailTaken(tx, account.email)) throw new ApiError(409, "email_taken");
      await tx.db.insertInto("users").values(user).execute();
      await createPersonalLedger(tx.db, user.id, tx.now());
      await tx.db
        .insertInto("social_identities")
        .values({
          provider: row.provider,
          subject: row.subject,
          user_id: user.id,
          email: account.email,
          created_at: tx.now(),
        })
        .execute();
      return startSession(tx, user.id, "social");
    });
    await endSession(ctx, caller.sessionToken);
    return { user: sessionUserOf(user), token };
  } catch (err) {
    if (isUniqueViolation(err)) throw new ApiError(409, "email_taken");
    throw err;
  }
}
