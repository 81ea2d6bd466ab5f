/*
 * Defines what a profile reply looks like and what the profile and password forms may send. The
 * reply and both bodies exist twice under one name, as a schema value and as the type Static
 * derives from it, so changing the schema changes the type too.
 */
import { Type, type Static } from "typebox";
import { householdCountMax, paydayMax, paydayMin } from "../../src/core/limits.ts";
import { Closed, CurrencyCode, Locale, Text } from "../http/schemas.ts";

export const Currency = CurrencyCode;
/**
 * Shared by the reply and the update body, so a new pattern added here is accepted and returned
 * alike.
 */
export const IncomePattern = Type.Union([
  Type.Literal("fixed"),
  Type.Literal("variable"),
  Type.Literal("mixed"),
]);

/**
 * Limits on text length, counts and payday stand only in the update body; the reply checks just
 * the kinds of value.
 */
export const Profile = Type.Object({
  email: Type.String(),
  defaultCurrency: Currency,
  firstName: Type.String(),
  lastName: Type.String(),
  phone: Type.String(),
  birthDate: Type.String(),
  displayName: Type.String(),
  householdName: Type.String(),
  adultCount: Type.Integer(),
  childCount: Type.Integer(),
  incomePattern: IncomePattern,
  payday: Type.Union([Type.Integer(), Type.Null()]),
  locale: Locale,
  timezone: Type.String(),
});
export type Profile = Static<typeof Profile>;

/** The profile form's body: everything but the email, which is changed nowhere here. */
export const ProfileUpdateBody = Closed({
  firstName: Text(200),
  lastName: Text(200),
  phone: Type.Optional(Text(64)),
  birthDate: Text(64),
  displayName: Type.Optional(Text(200)),
  householdName: Text(200),
  defaultCurrency: Type.Optional(Currency),
  locale: Type.Optional(Locale),
  timezone: Type.Optional(Text(64)),
  adultCount: Type.Integer({ minimum: 0, maximum: householdCountMax }),
  childCount: Type.Integer({ minimum: 0, maximum: householdCountMax }),
  incomePattern: IncomePattern,
  payday: Type.Union([Type.Integer({ minimum: paydayMin, maximum: paydayMax }), Type.Null()]),
});
export type ProfileUpdateBody = Static<typeof ProfileUpdateBody>;

/**
 * Leaving out currentPassword passes the schema, and changePassword then receives undefined.
 */
export const PasswordChangeBody = Closed({
  currentPassword: Type.Optional(Text(1024)),
  newPassword: Text(1024),
});
export type PasswordChangeBody = Static<typeof PasswordChangeBody>;
