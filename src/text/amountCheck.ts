// What a typed amount, bank rate or budget limit is worth, read the way the server reads it: Arabic-Indic
// digits, the Arabic separators and a grouped "1,500" are all the same number, and nothing typed is dropped
// silently. A text the server would refuse names its problem here first, so the field can say it.
import {
  amountDecimals,
  amountMaxMinor,
  budgetLimitMin,
  rateDecimals,
  rateMax,
  type AmountProblem,
} from "../core/limits";
import { normalizeAmountText } from "./normalize";

const decimalText = /^(\d+)(?:\.(\d+))?$/;

/** The typed text as plain Latin digits with "." for decimals ("١٬٥٠٠٫٥" → "1500.5"); "" stays "". */
export function plainAmountText(text: string): string {
  return normalizeAmountText(text.replace(/\s+/g, ""));
}

function digitsOf(text: string): { whole: string; fraction: string } | "missing" | "notNumber" {
  const plain = plainAmountText(text);
  if (plain === "") return "missing";
  const match = decimalText.exec(plain);
  if (!match) return "notNumber";
  return { whole: match[1]!, fraction: match[2] ?? "" };
}

/**
 * An amount of money: above 0 (or 0 when `allowZero`), at most 9,999,999.99, at most two decimals (three for
 * a currency of 1,000 minor units, `decimals: 3`).
 */
export function amountProblem(
  text: string,
  options: { allowZero?: boolean; decimals?: number } = {},
): AmountProblem | null {
  const digits = digitsOf(text);
  if (typeof digits === "string") return digits;
  const decimals = options.decimals ?? amountDecimals;
  if (digits.fraction.length > decimals) return "decimals";
  // Compared as whole minor units, so no binary fraction is involved.
  const minor =
    BigInt(digits.whole) * 10n ** BigInt(decimals) + BigInt(digits.fraction.padEnd(decimals, "0"));
  if (minor > BigInt(amountMaxMinor) * 10n ** BigInt(decimals - amountDecimals)) return "tooLarge";
  if (minor === 0n && !options.allowZero) return "tooSmall";
  return null;
}

/** A bank rate in EGP per unit: above 0, at most 1,000,000, at most ten decimals. */
export function rateProblem(text: string): AmountProblem | null {
  const digits = digitsOf(text);
  if (typeof digits === "string") return digits;
  if (digits.fraction.length > rateDecimals) return "decimals";
  const scale = 10n ** BigInt(digits.fraction.length);
  const value = BigInt(digits.whole + digits.fraction);
  if (value === 0n) return "tooSmall";
  if (value > BigInt(rateMax) * scale) return "tooLarge";
  return null;
}

/** A budget limit in whole pounds, from 1 up. */
export function wholePoundsProblem(text: string): AmountProblem | null {
  const digits = digitsOf(text);
  if (typeof digits === "string") return digits;
  if (digits.fraction.replace(/0+$/, "") !== "") return "notWhole";
  const pounds = BigInt(digits.whole);
  if (pounds < BigInt(budgetLimitMin)) return "tooSmall";
  if (pounds * 100n > BigInt(Number.MAX_SAFE_INTEGER)) return "tooLarge";
  return null;
}
