/*
 * Declares the shapes of the auth requests and replies once, as runtime schemas, and derives a
 * static type of the same name from each, so a changed field moves the check and the compiler
 * together. Request bodies are wrapped in `Closed` with bounded text, while replies are plain
 * objects. The checks stop at shape and size: the rules on age, names, password strength and token
 * validity are applied later by the auth service.
 */
import { Type, type Static } from "typebox";
import { Closed, Locale, Role, Text } from "../http/schemas.ts";

// Lengths are bounded so an oversized field is refused before any hashing work is spent on it.

/** The sign-in card sends all six form fields; only email and password are read. */
export const LoginBody = Closed({
  email: Text(320),
  password: Text(1024),
  firstName: Type.Optional(Text(200)),
  lastName: Type.Optional(Text(200)),
  phone: Type.Optional(Text(64)),
  birthDate: Type.Optional(Text(64)),
});
export type LoginBody = Static<typeof LoginBody>;

/**
 * The three agreement flags must be present but may be false here; `checkNewAccount` answers a
 * false one with `agreements_required`.
 */
export const RegisterBody = Closed({
  firstName: Text(200),
  lastName: Text(200),
  phone: Type.Optional(Text(64)),
  birthDate: Text(64),
  email: Text(320),
  password: Text(1024),
  locale: Type.Optional(Locale),
  ageConfirmed: Type.Boolean(),
  acceptTerms: Type.Boolean(),
  acceptPrivacy: Type.Boolean(),
  researchConsent: Type.Optional(Type.Boolean()),
  marketingConsent: Type.Optional(Type.Boolean()),
});
export type RegisterBody = Static<typeof RegisterBody>;

export const SessionUser = Type.Object({
  id: Type.String(),
  email: Type.String(),
  role: Role,
  mustChangePassword: Type.Boolean(),
});
export type SessionUser = Static<typeof SessionUser>;

export const SignInReply = Type.Object({ user: SessionUser });
export type SignInReply = Static<typeof SignInReply>;

export const SessionReply = Type.Object({
  role: Role,
  mustChangePassword: Type.Boolean(),
  email: Type.String(),
});
export type SessionReply = Static<typeof SessionReply>;

export const ForgotBody = Closed({ email: Text(320) });
export type ForgotBody = Static<typeof ForgotBody>;

export const VerifyEmailBody = Closed({ token: Text(256) });
export type VerifyEmailBody = Static<typeof VerifyEmailBody>;

export const ResetPasswordBody = Closed({ token: Text(256), newPassword: Text(1024) });
export type ResetPasswordBody = Static<typeof ResetPasswordBody>;
