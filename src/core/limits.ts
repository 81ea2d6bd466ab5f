// Field lengths and ranges that both the forms and the server's checks read, so the browser refuses what
// the server would refuse, at the field and before anything is sent.

/** An entry's note, its source or merchant, and a receipt item's name. */
export const noteMaxLength = 240;
export const sourceMaxLength = 120;
export const itemNameMaxLength = 120;

/** A password chosen at registration, a new password (reset or change), and any password at all. */
export const registerPasswordMinLength = 10;
export const newPasswordMinLength = 12;
/** A temporary password handed out by an operator is longer than any a person chooses. */
export const temporaryPasswordMinLength = 16;
export const passwordMaxLength = 128;

/** People in a household, per kind, and the day of the month income arrives. */
export const householdCountMax = 12;
export const paydayMin = 1;
export const paydayMax = 31;

/**
 * The days an entry may fall on: from the first day of 2000 to five years after today, so a mistyped
 * year (0100, 9999) is refused rather than filed where no report will ever show it.
 */
export const earliestEntryDay = "2000-01-01";
export const entryYearsAhead = 5;

/** The last day an entry may fall on, for `today` ("YYYY-MM-DD"); 29 February falls back to the 28th. */
export function latestEntryDay(today: string): string {
  return yearsFrom(today, entryYearsAhead);
}

/**
 * The first due day of a commitment: from twenty years before today to ten years after it, so a plan
 * started by mistake in 2099 is refused, and even the longest schedule stays within four-digit years.
 */
export const planYearsBack = 20;
export const planYearsAhead = 10;

function yearsFrom(today: string, years: number): string {
  const year = String(Number(today.slice(0, 4)) + years).padStart(4, "0");
  const day = `${year}${today.slice(4)}`;
  return day.endsWith("-02-29") ? `${year}-02-28` : day;
}

export const earliestPlanDay = (today: string) => yearsFrom(today, -planYearsBack);
export const latestPlanDay = (today: string) => yearsFrom(today, planYearsAhead);

/** A commitment's name, a provider or circle organiser named by hand, and the words of its purpose. */
export const planTitleMaxLength = 100;
export const providerNameMaxLength = 80;
export const purposeLabelMaxLength = 80;

/** The longest plan: ten years of months, and so twice as many payments for one paid twice a month. */
export const planMonthsMax = 120;
export const planPaymentsMax = (frequency: string) => planMonthsMax * (frequency === "semi_monthly" ? 2 : 1);

/** The smallest payment or agreement total a plan takes: one pound (or one unit of its currency). */
export const planAmountMinMinor = 100;

/** A support ticket's subject and first message, and a reply in its thread (characters, as maxLength counts). */
export const ticketLimits = {
  subject: { min: 3, max: 160 },
  message: { min: 3, max: 4000 },
  reply: { min: 1, max: 4000 },
} as const;

/**
 * An amount in pounds (or the foreign currency typed): above 0, at most 9,999,999.99, at most two decimals.
 * Receipt lines may be 0. A bank rate: above 0, at most 1,000,000, at most ten decimals.
 */
export const amountMaxMinor = 999_999_999;
export const amountDecimals = 2;
export const rateMax = 1_000_000;
export const rateDecimals = 10;

/** A budget limit is whole pounds from 1 up. */
export const budgetLimitMin = 1;

/** Why a typed amount, rate or limit cannot be used; the field shows it in the interface language. */
export type AmountProblem = "missing" | "notNumber" | "decimals" | "tooSmall" | "tooLarge" | "notWhole";

/** The largest planning income, in piastres (90 billion pounds): far above any household, well inside
 * the integers a double holds exactly, so every amount derived from it stays exact. */
export const planningIncomeMaxMinor = 9_000_000_000_000;
