/*
 * Turns a stored user row into the profile the API shows, and applies edits to it. `updateProfile`
 * trims and checks the fields, saves them in one UPDATE and answers through `profileOf` from the
 * old row overlaid with the changes, so no second read is needed. A failed check throws a 400
 * before the database is touched.
 */
import type { Context } from "../context.ts";
import type { UsersTable } from "../db/types.ts";
import { isDay } from "../../src/core/days.ts";
import { ApiError } from "../http/errors.ts";
import type { Profile, ProfileUpdateBody } from "./schemas.ts";

/**
 * Columns are named one by one instead of spreading the row, so a column added to the table stays
 * out of the reply until it is listed here.
 */
export function profileOf(user: UsersTable): Profile {
  return {
    email: user.email,
    defaultCurrency: user.default_currency,
    firstName: user.first_name,
    lastName: user.last_name,
    phone: user.phone,
    birthDate: user.birth_date,
    displayName: user.display_name,
    householdName: user.household_name,
    adultCount: user.adult_count,
    childCount: user.child_count,
    incomePattern: user.income_pattern,
    payday: user.payday,
    locale: user.locale,
    timezone: user.timezone,
  };
}

/**
 * A time-zone name from the IANA database ("Africa/Cairo", "UTC"), as the clock library knows it. Offsets
 * ("+02:00") and free text are refused: every day rule reads the zone by name.
 */
export function isTimeZoneName(name: string): boolean {
  // Needed beside the `Intl` check, because newer runtimes accept offsets as zones too. Up to
  // three parts pass, as in "America/Argentina/Buenos_Aires".
  if (!/^[A-Za-z][A-Za-z0-9_+-]*(?:\/[A-Za-z0-9_+-]+){0,2}$/.test(name)) return false;
  try {
    // Built only for its side effect: the constructor throws a RangeError for a zone it does not
    // know.
    new Intl.DateTimeFormat("en", { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

export async function updateProfile(
  ctx: Context,
  user: UsersTable,
  body: ProfileUpdateBody,
): Promise<Profile> {
  const firstName = body.firstName.trim();
  const lastName = body.lastName.trim();
  if (firstName.length < 2 || lastName.length < 2) throw new ApiError(400, "invalid_name");
  const householdName = body.householdName.trim();
  if (!householdName) throw new ApiError(400, "invalid_household_name");
  const timezone = body.timezone?.trim() || user.timezone;
  if (!isTimeZoneName(timezone)) throw new ApiError(400, "invalid_timezone");
  // A full timestamp is cut to its day: "1990-05-04T00:00:00Z" becomes "1990-05-04". Days in this
  // form sort as text in date order, so a plain string comparison finds a future birth date.
  const birthDate = body.birthDate.slice(0, 10);
  if (!isDay(birthDate) || birthDate > ctx.today()) throw new ApiError(400, "invalid_birth_date");
  // Absent fields differ: phone, currency, locale and zone keep their stored value, but an absent
  // `displayName` is saved as empty text.
  const changes = {
    first_name: firstName,
    last_name: lastName,
    phone: (body.phone ?? user.phone).trim(),
    birth_date: birthDate,
    display_name: (body.displayName ?? "").trim(),
    household_name: householdName,
    default_currency: body.defaultCurrency ?? user.default_currency,
    locale: body.locale ?? user.locale,
    timezone,
    adult_count: body.adultCount,
    child_count: body.childCount,
    income_pattern: body.incomePattern,
    payday: body.payday,
    updated_at: ctx.now(),
  };
  await ctx.db.updateTable("users").set(changes).where("id", "=", user.id).execute();
  return profileOf({ ...user, ...changes });
}
