import { randomUUID } from "node:crypto";
import type { Context } from "../context.ts";
import type { Db, SessionMethod, UsersTable } from "../db/types.ts";
import { isDay, yearsOld } from "../../src/core/days.ts";
import { isUniqueViolation } from "../db/unique.ts";
import { ApiError } from "../http/errors.ts";
import { transaction } from "../http/transaction.ts";
import { resetMessage, verificationMessage } from "../mail/messages.ts";
import { queueMail } from "../mail/outbox.ts";
import { dummyHash, hashPassword, verifyPassword } from "./passwords.ts";
import { isMailAddress } from "./email.ts";
import { limit, refund, type LimitName } from "./rateLimit.ts";
import type { RegisterBody, SessionUser } from "./schemas.ts";
import { endAllSessions, endSession, startSession } from "./sessions.ts";
import { newToken, tokenHash } from "./tokens.ts";
import { createPersonalLedger } from "../ledgers/service.ts";

export const verifyTokenLifetimeMs = 24 * 60 * 60_000;
export const resetTokenLifetimeMs = 60 * 60_000;

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function sessionUserOf(user: UsersTable): SessionUser {
  return {
    id: user.id,
    email: user.email,
    role: user.role,
    mustChangePassword: user.must_change_password === 1,
  };
}

/** Where a request came from, for rate limits: the client address, and the account when one is named. */
export interface Caller {
  ip: string;
  sessionToken?: string | undefined;
}

function requireMail(ctx: Context): void {
  if (!ctx.mailer.configured) throw new ApiError(503, "email_not_configured");
}

function checkNewPassword(password: string, min: number): void {
  if (password.length < min || password.length > 128) throw new ApiError(400, "weak_password");
}

// Never built from the request's Host header: a forged Host would send a reset link to someone else's site.
function link(ctx: Context, action: string, token: string): string {
  return `${ctx.linkOrigin}/?action=${action}&token=${encodeURIComponent(token)}`;
}

async function issueToken(
  ctx: Context,
  userId: string,
  purpose: "verify_email" | "reset_password",
): Promise<string> {
  const token = newToken();
  const now = ctx.now();
  const lifetime = purpose === "verify_email" ? verifyTokenLifetimeMs : resetTokenLifetimeMs;
  await ctx.db
    .insertInto("auth_tokens")
    .values({
      id: tokenHash(token),
      user_id: userId,
      purpose,
      created_at: now,
      expires_at: now + lifetime,
      used_at: null,
    })
    .execute();
  return token;
}

/** Marks a token used in the same statement that checks it, so two racing requests cannot both spend it. */
async function spendToken(
  ctx: Context,
  token: string,
  purpose: "verify_email" | "reset_password",
): Promise<string> {
  const now = ctx.now();
  const row = await ctx.db
    .updateTable("auth_tokens")
    .set({ used_at: now })
    .where("id", "=", tokenHash(token))
    .where("purpose", "=", purpose)
    .where("used_at", "is", null)
    .where("expires_at", ">", now)
    .returning("user_id")
    .executeTakeFirst();
  if (!row) throw new ApiError(400, "invalid_token");
  return row.user_id;
}

/** The registration fields as checked: what both a password and a social sign-up must bring. */
export interface NewAccount {
  email: string;
  firstName: string;
  lastName: string;
  birthDate: string;
}

/** The rules every new account meets, whichever way it signs in. */
export function checkNewAccount(
  ctx: Context,
  body: Omit<RegisterBody, "password">,
  emailText: string,
): NewAccount {
  const email = normalizeEmail(emailText);
  if (!body.ageConfirmed || !body.acceptTerms || !body.acceptPrivacy)
    throw new ApiError(400, "agreements_required");
  const firstName = body.firstName.trim();
  const lastName = body.lastName.trim();
  if (firstName.length < 2 || lastName.length < 2) throw new ApiError(400, "invalid_name");
  if (!isMailAddress(email)) throw new ApiError(400, "invalid_email");
  const birthDate = body.birthDate.slice(0, 10);
  const today = ctx.today();
  if (!isDay(birthDate) || birthDate > today) throw new ApiError(400, "invalid_birth_date");
  if (yearsOld(birthDate, today) < 18) throw new ApiError(400, "under_18");
  return { email, firstName, lastName, birthDate };
}

/** The account row of a new user; `passwordHash` is empty for an account that signs in socially. */
export function newUserRow(
  ctx: Context,
  account: NewAccount,
  body: Omit<RegisterBody, "password">,
  passwordHash: string,
  emailVerifiedAt: number | null,
): UsersTable {
  const now = ctx.now();
  return {
    id: randomUUID(),
    email: account.email,
    password_hash: passwordHash,
    role: "user",
    must_change_password: 0,
    email_verified_at: emailVerifiedAt,
    first_name: account.firstName,
    last_name: account.lastName,
    phone: (body.phone ?? "").trim(),
    birth_date: account.birthDate,
    display_name: "",
    household_name: "",
    default_currency: "EGP",
    locale: body.locale ?? "ar",
    timezone: "Africa/Cairo",
    adult_count: 1,
    child_count: 0,
    income_pattern: "fixed",
    payday: null,
    age_confirmed_at: now,
    terms_accepted_at: now,
    privacy_accepted_at: now,
    research_consent_at: body.researchConsent === true ? now : null,
    marketing_consent_at: body.marketingConsent === true ? now : null,
    created_at: now,
    updated_at: now,
    disabled_at: null,
  };
}

export async function emailTaken(ctx: Context, email: string): Promise<boolean> {
  return !!(await ctx.db.selectFrom("users").select("id").where("email", "=", email).executeTakeFirst());
}

export async function register(
  ctx: Context,
  body: RegisterBody,
  caller: Caller,
): Promise<{ user: SessionUser; token: string }> {
  const email = normalizeEmail(body.email);
  const counted: [LimitName, string][] = [
    ["registerAddress", `ip:${caller.ip}`],
    ["register", `account:${email}`],
  ];
  await limit(ctx, counted);
  requireMail(ctx);
  const account = checkNewAccount(ctx, body, body.email);
  checkNewPassword(body.password, 10);

  if (await emailTaken(ctx, email)) throw new ApiError(409, "email_taken");
  const hash = await hashPassword(body.password, `ip:${caller.ip}`);
  const user = newUserRow(ctx, account, body, hash, null);
  let token: string;
  try {
    // The account, its verification mail and its first session exist together or not at all.
    token = await transaction(ctx, async (tx) => {
      await tx.db.insertInto("users").values(user).execute();
      await createPersonalLedger(tx.db, user.id, tx.now());
      const verify = await issueToken(tx, user.id, "verify_email");
      await queueMail(tx, verificationMessage(email, link(ctx, "verify-email", verify)));
      return startSession(tx, user.id, "register");
    });
  } catch (err) {
    // Two registrations racing for one address: the unique index decides, the loser hears "taken".
    if (isUniqueViolation(err)) throw new ApiError(409, "email_taken");
    throw err;
  }
  // A new account is not a probe of which emails are taken: the address's counter gets its attempt back.
  await refund(ctx, counted.slice(0, 1));
  return { user: sessionUserOf(user), token };
}

export async function login(
  ctx: Context,
  body: { email: string; password: string },
  caller: Caller,
): Promise<{ user: SessionUser; token: string }> {
  const email = normalizeEmail(body.email);
  // A stranger guessing from one address locks only that address out of the account; the owner elsewhere
  // signs in until guesses from everywhere reach the account's own, higher ceiling.
  const counted: [LimitName, string][] = [
    ["login", `ip:${caller.ip}`],
    ["loginAccountAddress", `${email}@${caller.ip}`],
    ["loginAccount", `account:${email}`],
  ];
  await limit(ctx, counted);
  const user = await ctx.db.selectFrom("users").selectAll().where("email", "=", email).executeTakeFirst();
  // Unknown addresses, and accounts that only sign in socially, are checked against a dummy hash so the
  // reply takes as long as for a real password.
  const stored = user?.password_hash || (await dummyHash());
  const matches = await verifyPassword(body.password, stored, `ip:${caller.ip}`);
  if (!user || !matches) throw new ApiError(401, "invalid_credentials");
  // Only failed guesses count against the limits.
  await refund(ctx, counted);
  // Told only to someone who knows the password, so it says nothing about whether an address exists.
  if (user.disabled_at !== null) throw new ApiError(403, "account_disabled");
  // A sign-in always gets a fresh session; a token the browser held before is retired.
  await endSession(ctx, caller.sessionToken);
  const token = await startSession(ctx, user.id, "password");
  return { user: sessionUserOf(user), token };
}

export async function forgotPassword(ctx: Context, emailText: string, caller: Caller): Promise<void> {
  const email = normalizeEmail(emailText);
  await limit(ctx, [
    ["forgotAddress", `ip:${caller.ip}`],
    ["forgot", `account:${email}`],
  ]);
  // Refused alike for every address, so the answer never tells whether an account exists.
  requireMail(ctx);
  const user = await ctx.db.selectFrom("users").select("id").where("email", "=", email).executeTakeFirst();
  if (user) await sendResetLink(ctx, user.id, email);
}

export async function verifyEmail(ctx: Context, token: string): Promise<void> {
  const userId = await spendToken(ctx, token, "verify_email");
  await ctx.db
    .updateTable("users")
    .set({ email_verified_at: ctx.now(), updated_at: ctx.now() })
    .where("id", "=", userId)
    .where("email_verified_at", "is", null)
    .execute();
}

async function setPassword(ctx: Context, userId: string, password: string): Promise<void> {
  const hash = await hashPassword(password, `user:${userId}`);
  await ctx.db
    .updateTable("users")
    .set({ password_hash: hash, must_change_password: 0, updated_at: ctx.now() })
    .where("id", "=", userId)
    .execute();
  await endAllSessions(ctx.db, userId);
}

export async function resetPassword(
  ctx: Context,
  token: string,
  newPassword: string,
  caller: Caller,
): Promise<void> {
  await limit(ctx, [
    ["reset", `ip:${caller.ip}`],
    ["reset", `token:${tokenHash(token)}`],
  ]);
  // Checked before the token is spent, so a too-short password does not cost the user the link.
  checkNewPassword(newPassword, 12);
  const userId = await spendToken(ctx, token, "reset_password");
  await setPassword(ctx, userId, newPassword);
  // Any other reset link still in the mailbox dies with this one.
  await ctx.db
    .updateTable("auth_tokens")
    .set({ used_at: ctx.now() })
    .where("user_id", "=", userId)
    .where("purpose", "=", "reset_password")
    .where("used_at", "is", null)
    .execute();
}

export const temporaryPasswordMinLength = 16;

/**
 * A password the support team hands over: every session ends and the user must choose their own at the
 * next sign-in. The operator command and the console both set one through here; `alongside` runs in the
 * same transaction (the console's audit record). False when there is no such account.
 */
export async function setTemporaryPassword(
  ctx: Pick<Context, "db" | "now">,
  userId: string,
  password: string,
  alongside?: (db: Db) => Promise<void>,
): Promise<boolean> {
  checkNewPassword(password, temporaryPasswordMinLength);
  // Hashed before the transaction opens, so the slow part holds no lock.
  const hash = await hashPassword(password);
  const work = async (db: Db) => {
    const changed = await db
      .updateTable("users")
      .set({ password_hash: hash, must_change_password: 1, updated_at: ctx.now() })
      .where("id", "=", userId)
      .returning("id")
      .executeTakeFirst();
    if (!changed) return false;
    await endAllSessions(db, userId);
    await alongside?.(db);
    return true;
  };
  return ctx.db.isTransaction ? work(ctx.db) : ctx.db.transaction().execute(work);
}

/** A reset link for an account, mailed by the support team rather than asked for by the user. */
export async function sendResetLink(ctx: Context, userId: string, email: string): Promise<void> {
  requireMail(ctx);
  await transaction(ctx, async (tx) => {
    const token = await issueToken(tx, userId, "reset_password");
    await queueMail(tx, resetMessage(email, link(ctx, "reset-password", token)));
  });
}

export async function changePassword(
  ctx: Context,
  user: UsersTable,
  currentPassword: string | undefined,
  newPassword: string,
  sessionMethod: SessionMethod | null,
  caller: Caller,
): Promise<void> {
  checkNewPassword(newPassword, 12);
  // A passkey sign-in has just proved the person with their device, so it may set a new password without
  // the old one (the way back for a forgotten password). Any other session must give the current one.
  const vouched = sessionMethod === "passkey" && !currentPassword;
  // A stolen session must not become a fast oracle for the password: checks are counted like sign-ins,
  // and each waits its turn for hashing behind other callers rather than ahead of them.
  if (!vouched) {
    await limit(ctx, [
      ["passwordCheck", `user:${user.id}`],
      ["passwordCheck", `ip:${caller.ip}`],
    ]);
  }
  if (
    !vouched &&
    (!currentPassword || !(await verifyPassword(currentPassword, user.password_hash, `user:${user.id}`)))
  ) {
    throw new ApiError(400, "invalid_current_password");
  }
  await setPassword(ctx, user.id, newPassword);
}
