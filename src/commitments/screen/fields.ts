// The rules of the commitments forms' fields, as the server applies them, worded for the field in the
// interface language. Every amount and count is read through the shared reader, so Arabic-Indic digits
// ("١٥٠٠") and Arabic decimal marks count like Latin ones.
import { earliestPlanDay, latestPlanDay, planAmountMinMinor } from "../../core/limits";
import { formatCount } from "../../core/texts";
import { formatDay, type Locale } from "../../core/vocabulary";
import { amountProblem, plainAmountText } from "../../text";
import { amountProblemText } from "../../core/ui/FieldCheck";

/** Minor units of a typed amount the server would take, or null. */
export function amountMinor(text: string): number | null {
  if (amountProblem(text) !== null) return null;
  const [whole, fraction = ""] = plainAmountText(text).split(".");
  return Number(whole) * 100 + Number(fraction.padEnd(2, "0"));
}

/** What is wrong with a plan's amount (at least one pound), or null. */
export function planAmountMessage(text: string, locale: Locale): string | null {
  const problem = amountProblem(text);
  if (problem !== null) return amountProblemText(problem, locale);
  if ((amountMinor(text) ?? 0) < planAmountMinMinor) {
    const one = formatCount(planAmountMinMinor / 100, locale);
    return locale === "en" ? `Enter ${one} or more.` : `اكتب ${one} أو أكثر.`;
  }
  return null;
}

/** A typed whole number, Arabic-Indic digits included; null for anything else. */
export function readCount(text: string): number | null {
  const plain = plainAmountText(text);
  return /^\d{1,6}$/.test(plain) ? Number(plain) : null;
}

/** What is wrong with a count between `min` and `max`, or null. */
export function countMessage(text: string, min: number, max: number, locale: Locale): string | null {
  const en = locale === "en";
  if (plainAmountText(text) === "") return en ? "Fill in this field." : "املأ هذا الحقل.";
  const n = readCount(text);
  if (n === null) return en ? "Enter a whole number." : "اكتب رقمًا صحيحًا.";
  if (n < min)
    return en ? `Enter ${formatCount(min, locale)} or more.` : `اكتب ${formatCount(min, locale)} أو أكثر.`;
  if (n > max)
    return en ? `Enter ${formatCount(max, locale)} or less.` : `اكتب ${formatCount(max, locale)} أو أقل.`;
  return null;
}

/** What is wrong with a first due day: outside twenty years back and ten years ahead of today. */
export function planDayMessage(day: string, today: string, locale: Locale): string | null {
  const en = locale === "en";
  if (day === "") return en ? "Fill in this field." : "املأ هذا الحقل.";
  const earliest = earliestPlanDay(today);
  if (day < earliest) {
    const edge = formatDay(earliest, locale);
    return en ? `Choose ${edge} or later.` : `اختر ${edge} أو بعده.`;
  }
  const latest = latestPlanDay(today);
  if (day > latest) {
    const edge = formatDay(latest, locale);
    return en ? `Choose ${edge} or earlier.` : `اختر ${edge} أو قبله.`;
  }
  return null;
}
