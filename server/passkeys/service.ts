import {
  generateAuthenticationOptions,
  generateRegistrationOptions,
  verifyAuthenticationResponse,
  verifyRegistrationResponse,
  type AuthenticatorTransportFuture,
  type PublicKeyCredentialCreationOptionsJSON,
  type PublicKeyCredentialRequestOptionsJSON,
} from "@simplewebauthn/server";
import type { Context } from "../context.ts";
import type { UsersTable } from "../db/types.ts";
import { ApiError } from "../http/errors.ts";
import { limit } from "../auth/rateLimit.ts";
import { normalizeEmail, sessionUserOf, type Caller } from "../auth/service.ts";
import type { SessionUser } from "../auth/schemas.ts";
import type { AuthenticationCredential, RegistrationCredential } from "./schemas.ts";
import { endSession, startSession } from "../auth/sessions.ts";
import { tokenHash } from "../auth/tokens.ts";

/**
 * Serves both as the stored row's lifetime and as the timeout told to the browser, so the prompt
 * and the challenge lapse together.
 */
export const challengeLifetimeMs = 5 * 60_000;

/** The relying party is the public origin: passkeys made for it work nowhere else. */
function relyingParty(ctx: Context): { origin: string; rpID: string } {
  const origin = new URL(ctx.publicOrigin ?? ctx.linkOrigin);
  return { origin: origin.origin, rpID: origin.hostname };
}

async function storeChallenge(
  ctx: Context,
  challenge: string,
  purpose: "register" | "login",
  subject: string,
): Promise<void> {
  await ctx.db
    .insertInto("webauthn_challenges")
    .values({ challenge, purpose, subject, expires_at: ctx.now() + challengeLifetimeMs })
    .execute();
}

/** The challenge the browser signed, as its client data names it; unreadable data names none. */
function signedChallenge(clientDataJSON: unknown): string {
  // Nothing is verified at this point. The value only picks the row to spend; the library later
  // checks the client data against the challenge that row returns. JSON that parses to null throws
  // on the property read and also ends in the catch.
  try {
    const data = JSON.parse(Buffer.from(String(clientDataJSON), "base64url").toString("utf8")) as {
      challenge?: unknown;
    };
    return typeof data.challenge === "string" ? data.challenge : "";
  } catch {
    return "";
  }
}

/**
 * Spends the challenge in the statement that finds it, so a replayed response, a second verify racing the
 * first, a lapsed challenge or one issued to another session or email all find nothing.
 */
async function spendChallenge(
  ctx: Context,
  challenge: string,
  purpose: "register" | "login",
  subject: string,
): Promise<string> {
  // A challenge issued at 1,000,000 expires at 1,300,000 and is already refused at that exact
  // millisecond, because the comparison is strict. The delete comes before verification, so a
  // response that fails later needs new options.
  const row = await ctx.db
    .deleteFrom("webauthn_challenges")
    .where("challenge", "=", challenge)
    .where("purpose", "=", purpose)
    .where("subject", "=", subject)
    .where("expires_at", ">", ctx.now())
    .returning("challenge")
    .executeTakeFirst();
  if (!row) throw new ApiError(400, "challenge_invalid");
  return row.challenge;
}

const knownTransports = new Set(["ble", "cable", "hybrid", "internal", "nfc", "smart-card", "usb"]);

/**
 * Filters rather than refuses: ["usb", "foo", 3] becomes ["usb"], and anything but an array
 * becomes an empty list. Transports are only hints for the browser, so an unfamiliar one should
 * not block a passkey.
 */
function knownOnly(list: unknown): AuthenticatorTransportFuture[] {
  return Array.isArray(list)
    ? (list.filter((t) => typeof t === "string" && knownTransports.has(t)) as AuthenticatorTransportFuture[])
    : [];
}

function transportsOf(text: string): AuthenticatorTransportFuture[] {
  // The column holds JSON text. Text that does not parse costs the passkey its hints, but the
  // credential itself is still listed.
  try {
    return knownOnly(JSON.parse(text));
  } catch {
    return [];
  }
}

export async function registrationOptions(
  ctx: Context,
  user: UsersTable,
  sessionToken: string,
  caller: Caller,
): Promise<PublicKeyCredentialCreationOptionsJSON> {
  await limit(ctx, [
    ["passkeyAddress", `ip:${caller.ip}`],
    ["passkey", `user:${user.id}`],
  ]);
  const existing = await ctx.db
    .selectFrom("passkeys")
    .select(["id", "transports"])
    .where("user_id", "=", user.id)
    .execute();
  const options = await generateRegistrationOptions({
    rpName: "Tovana",
    rpID: relyingParty(ctx).rpID,
    userID: new TextEncoder().encode(user.id),
    userName: user.email,
    userDisplayName: `${user.first_name} ${user.last_name}`.trim() || user.email,
    attestationType: "none",
    // The device refuses to make a second passkey for the same account (InvalidStateError).
    excludeCredentials: existing.map((c) => ({ id: c.id, transports: transportsOf(c.transports) })),
    // Discoverable, so sign-in can ask for "any passkey of this site" without listing any account's ids.
    authenticatorSelection: { residentKey: "required", userVerification: "required" },
    timeout: challengeLifetimeMs,
  });
  await storeChallenge(ctx, options.challenge, "register", tokenHash(sessionToken));
  return options;
}

export async function register(
  ctx: Context,
  user: UsersTable,
  sessionToken: string,
  credentialJson: RegistrationCredential,
): Promise<void> {
  const response = {
    ...credentialJson,
    response: { ...credentialJson.response, transports: knownOnly(credentialJson.response.transports) },
  };
  // Must run before verification, which needs the challenge returned from the database as its
  // expected value.
  const expectedChallenge = await spendChallenge(
    ctx,
    signedChallenge(response.response.clientDataJSON),
    "register",
    tokenHash(sessionToken),
  );
  const { origin, rpID } = relyingParty(ctx);
  let verification;
  try {
    // The library throws on some failures and reports others through the verified flag; both paths
    // end in the same passkey_invalid answer.
    verification = await verifyRegistrationResponse({
      response,
      expectedChallenge,
      expectedOrigin: origin,
      expectedRPID: rpID,
      requireUserVerification: true,
    });
  } catch {
    throw new ApiError(400, "passkey_invalid");
  }
  if (!verification.verified) throw new ApiError(400, "passkey_invalid");
  const { credential } = verification.registrationInfo;
  const now = ctx.now();
  // The key is stored as base64url text, which signIn decodes the same way. The conflict clause
  // lets the database settle two registrations of one credential id: the loser inserts zero rows
  // and gets the 409 below, whichever account holds the id.
  const inserted = await ctx.db
    .insertInto("passkeys")
    .values({
      id: credential.id,
      user_id: user.id,
      public_key: Buffer.from(credential.publicKey).toString("base64url"),
      counter: credential.counter,
      transports: JSON.stringify(credential.transports ?? response.response.transports),
      created_at: now,
      last_used_at: null,
    })
    .onConflict((oc) => oc.column("id").doNothing())
    .executeTakeFirst();
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) throw new ApiError(409, "passkey_exists");
}

/**
 * The same work and the same shape of reply whether the email is unknown or belongs to an account without
 * passkeys, so the options never tell whether an account exists.
 */
export async function authenticationOptions(
  ctx: Context,
  emailText: string,
  caller: Caller,
): Promise<PublicKeyCredentialRequestOptionsJSON> {
  const email = normalizeEmail(emailText);
  await limit(ctx, [
    ["passkeyAddress", `ip:${caller.ip}`],
    ["passkey", `account:${email}`],
  ]);
  // No credential ids: the device offers its own passkeys for this site, and the reply is the same for
  // every address, so it never tells which accounts have passkeys. The email still binds the challenge.
  const options = await generateAuthenticationOptions({
    rpID: relyingParty(ctx).rpID,
    allowCredentials: [],
    userVerification: "required",
    timeout: challengeLifetimeMs,
  });
  await storeChallenge(ctx, options.challenge, "login", email);
  return options;
}

export async function signIn(
  ctx: Context,
  emailText: string,
  credentialJson: AuthenticationCredential,
  caller: Caller,
): Promise<{ user: SessionUser; token: string }> {
  // A null or empty userHandle is left out altogether, since the library's type has it as an
  // optional string.
  const { userHandle, ...rest } = credentialJson.response;
  const response = { ...credentialJson, response: { ...rest, ...(userHandle ? { userHandle } : {}) } };
  const email = normalizeEmail(emailText);
  const expectedChallenge = await spendChallenge(
    ctx,
    signedChallenge(response.response.clientDataJSON),
    "login",
    email,
  );
  // Matching on email and passkey id together keeps a passkey of one account from signing in to
  // another. The alias passkey_id is needed because users has an id column too.
  const row = await ctx.db
    .selectFrom("passkeys")
    .innerJoin("users", "users.id", "passkeys.user_id")
    .selectAll("users")
    .select(["passkeys.id as passkey_id", "passkeys.public_key", "passkeys.counter", "passkeys.transports"])
    .where("users.email", "=", email)
    .where("passkeys.id", "=", String(response.id))
    .executeTakeFirst();
  // An unknown email and an account without this passkey read alike.
  if (!row) throw new ApiError(404, "passkey_missing");
  // Peels off the passkey columns so that user holds just the users row for sessionUserOf.
  const { passkey_id, public_key, counter, transports, ...user } = row;
  const stored = Number(counter);
  const { origin, rpID } = relyingParty(ctx);
  let verification;
  try {
    verification = await verifyAuthenticationResponse({
      response,
      expectedChallenge,
      expectedOrigin: origin,
      expectedRPID: rpID,
      requireUserVerification: true,
      credential: {
        id: passkey_id,
        publicKey: new Uint8Array(Buffer.from(public_key, "base64url")),
        counter: stored,
        transports: transportsOf(transports),
      },
    });
  } catch {
    // A bad signature, the wrong origin or relying party, no user verification, a counter gone backwards.
    throw new ApiError(400, "passkey_invalid");
  }
  if (!verification.verified) throw new ApiError(400, "passkey_invalid");
  // With 7 stored and 8 reported, the update matches because 7 < 8; a second request reporting 8
  // then finds 8 < 8 false and changes no row. Authenticators without a counter report 0 each
  // time, so 0 is accepted as long as the stored value is 0 as well.
  const next = verification.authenticationInfo.newCounter;
  // Compare-and-set: of two sign-ins replaying one counter value, only the first moves it.
  const updated = await ctx.db
    .updateTable("passkeys")
    .set({ counter: next, last_used_at: ctx.now() })
    .where("id", "=", passkey_id)
    .where((eb) => (next === 0 ? eb("counter", "=", 0) : eb("counter", "<", next)))
    .executeTakeFirst();
  // Has to stay ahead of the session calls, so that a refused sign-in neither ends the old session
  // nor starts a new one.
  if (Number(updated.numUpdatedRows) === 0) throw new ApiError(400, "passkey_invalid");
  // A sign-in always gets a fresh session; a token the browser held before is retired.
  await endSession(ctx, caller.sessionToken);
  const token = await startSession(ctx, user.id, "passkey");
  return { user: sessionUserOf(user), token };
}
