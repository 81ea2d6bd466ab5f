// What the allocation panel derives from its state on every change: the income the percentages divide,
// the total and what remains, whether the plan may be saved, what a typed amount makes of a percentage, and
// the body a save sends. Pure, so each rule is tested without a screen.
import type { FinancialPlan, FinancialPlanBody } from "../core/wire";
import { planningIncomeMaxMinor } from "../core/limits";
import { minorToShortText, minorToText } from "../core/money";
import type { Locale } from "../core/vocabulary";
import { normalizeAmountText } from "../text";
import { amountFromPercent, normalizePercents, percentFromAmount } from "./percent";

export const buckets = [
  {
    key: "needs",
    field: "needsPercent",
    reply: "needs_percent",
    en: "Essential needs",
    ar: "الاحتياجات الأساسية",
  },
  {
    key: "wants",
    field: "wantsPercent",
    reply: "wants_percent",
    en: "Flexible spending",
    ar: "المصاريف المرنة",
  },
  {
    key: "emergency",
    field: "emergencyPercent",
    reply: "emergency_percent",
    en: "Emergency savings",
    ar: "صندوق الطوارئ",
  },
  {
    key: "long_term",
    field: "longTermPercent",
    reply: "long_term_percent",
    en: "Saving & investing",
    ar: "ادخار واستثمار",
  },
  {
    key: "gold",
    field: "goldPercent",
    reply: "gold_percent",
    en: "Gold or optional asset",
    ar: "ذهب أو أصل اختياري",
  },
] as const;

export type Bucket = (typeof buckets)[number];
export type PercentField = Bucket["field"];
/** Each percentage as loaded (a number) or as typed (text). */
export type PlanFields = Record<PercentField, number | string>;

/** The five percentages of a plan reply. */
export function fieldsOf(plan: FinancialPlan): PlanFields {
  const fields = {} as PlanFields;
  for (const b of buckets) fields[b.field] = plan[b.reply];
  return fields;
}

/** The planning income field's text on load: 2000000 piastres reads "20000"; none or zero leaves it empty. */
export function planningIncomeText(minor: number | null | undefined): string {
  return typeof minor === "number" && Number.isSafeInteger(minor) && minor > 0 ? minorToShortText(minor) : "";
}

const decimal = /^([+-]?)(\d*)(?:\.(\d*))?$/;

/**
 * Piastres of the (already normalised) planning income text, rounded half up from its exact decimal digits;
 * 0 for empty text, null for text that is not a number. The result may lie beyond the safe integers.
 */
export function planningIncomeMinor(text: string): number | null {
  if (text === "") return 0;
  const match = decimal.exec(text);
  if (!match || (match[2] === "" && (match[3] ?? "") === "")) return null;
  const fraction = (match[3] ?? "").padEnd(3, "0");
  // Hundredths, plus one when the thousandth digit rounds them up.
  let hundredths = BigInt((match[2] || "0") + fraction.slice(0, 2));
  if (Number(fraction[2]) >= 5) hundredths += 1n;
  return Number(match[1] === "-" ? -hundredths : hundredths);
}

/** The planning income when it is a usable positive amount, else the recorded income. */
export function baseIncome(incomeText: string, recordedMinor: number): number {
  const planned = planningIncomeMinor(incomeText);
  return incomeText !== "" && planned !== null && Number.isSafeInteger(planned) && planned > 0
    ? planned
    : recordedMinor;
}

/** A field as a number: NaN for empty text and for text that is not a number. */
export function fieldNumber(value: number | string): number {
  if (typeof value === "number") return value;
  return value.trim() === "" ? Number.NaN : Number(value);
}

/** The field limited to 0..100, a non-number counting 0: what the counterpart amounts are computed from. */
export function clampedPercent(value: number | string): number {
  const n = fieldNumber(value);
  return Number.isFinite(n) ? Math.min(100, Math.max(0, n)) : 0;
}

const round = (value: number, decimals: number) => Number(value.toFixed(decimals));

/** The sum of the five fields; empty fields and text that is not a number count 0. */
export function totalPercent(fields: PlanFields): number {
  return buckets.reduce((sum, b) => {
    const n = fieldNumber(fields[b.field]);
    return sum + (Number.isFinite(n) ? n : 0);
  }, 0);
}

export function remainingPercent(fields: PlanFields): number {
  return round(100 - totalPercent(fields), 8);
}

function percentValues(fields: PlanFields): number[] {
  return buckets.map((b) => fieldNumber(fields[b.field]));
}

/** Whether a save may be sent: a usable planning income (or none), five numbers, an exact total. */
export function planIsValid(fields: PlanFields | null, incomeText: string): boolean {
  if (!fields) return false;
  if (incomeText !== "") {
    const planned = planningIncomeMinor(incomeText);
    if (
      planned === null ||
      !Number.isSafeInteger(planned) ||
      planned <= 0 ||
      planned > planningIncomeMaxMinor
    ) {
      return false;
    }
  }
  const values = percentValues(fields);
  return values.every(Number.isFinite) && normalizePercents(values) !== null;
}

/** The save body, percentages normalised to sum to exactly 100; null when the plan is not valid. */
export function saveBody(fields: PlanFields, incomeText: string): FinancialPlanBody | null {
  if (!planIsValid(fields, incomeText)) return null;
  const normalised = normalizePercents(percentValues(fields))!;
  const [needs, wants, emergency, longTerm, gold] = normalised as [number, number, number, number, number];
  return {
    needsPercent: needs,
    wantsPercent: wants,
    emergencyPercent: emergency,
    longTermPercent: longTerm,
    goldPercent: gold,
    planningIncomeMinor: incomeText === "" ? null : planningIncomeMinor(incomeText),
  };
}

/** Why a save was refused before it was sent, or null when it may go. */
export function saveRefusal(
  fields: PlanFields,
  incomeText: string,
): { kind: "range" | "income" } | { kind: "remaining" | "over"; total: number; remaining: number } | null {
  const numbers = buckets.map((b) => Number(fields[b.field]));
  if (numbers.some((n) => !Number.isFinite(n) || n < 0 || n > 100)) return { kind: "range" };
  if (planIsValid(fields, incomeText)) return null;
  const remaining = remainingPercent(fields);
  // The split adds up; what stands in the way is the planning income.
  if (remaining === 0) return { kind: "income" };
  return { kind: remaining > 0 ? "remaining" : "over", total: round(totalPercent(fields), 6), remaining };
}

export type AmountOutcome =
  | { percent: number; error: null }
  | { percent: ""; error: null | "precision" | "range" };

const typedAmount = /^(\d+)(?:\.(\d{1,2}))?$/;

/** What an amount typed in EGP makes of its field's percentage, against the base income. */
export function percentForAmount(raw: string, base: number): AmountOutcome {
  const match = typedAmount.exec(normalizeAmountText(raw));
  if (!match) return { percent: "", error: null };
  const amountMinor = Number(match[1]) * 100 + Number((match[2] ?? "").padEnd(2, "0"));
  let percent: number;
  try {
    percent = percentFromAmount(amountMinor, base);
  } catch {
    return { percent: "", error: "range" };
  }
  // At incomes of 10^10 piastres and more, 8 decimals no longer tell every amount apart.
  if (amountFromPercent(percent, base) !== amountMinor) return { percent: "", error: "precision" };
  return { percent, error: null };
}

/** The amount-mode input: the typed text when there is one, else the field's share of the base income. */
export function amountInputText(value: number | string, typed: string | undefined, base: number): string {
  if (typed !== undefined) return typed;
  if (base <= 0) return "";
  try {
    return minorToText(amountFromPercent(clampedPercent(value), base));
  } catch {
    return "";
  }
}

/** The field's share of the base income in piastres, or null when there is no income to divide. */
export function counterpartMinor(value: number | string, base: number): number | null {
  if (base <= 0) return null;
  try {
    return amountFromPercent(clampedPercent(value), base);
  } catch {
    return null;
  }
}

const percentFormats: Partial<Record<string, Intl.NumberFormat>> = {};

/** A percentage in the locale's digits with at most `decimals` fraction digits (no sign added). */
export function formatPercent(value: number, locale: Locale, decimals = 4): string {
  const key = `${locale}:${decimals}`;
  const format = (percentFormats[key] ??= new Intl.NumberFormat(locale === "ar" ? "ar-EG" : "en-GB", {
    maximumFractionDigits: decimals,
  }));
  return format.format(value);
}
