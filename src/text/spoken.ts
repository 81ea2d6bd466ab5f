// One dictated sentence to a draft entry. The sentence is shown for review before anything is filled, so
// every rule here prefers leaving a field empty over guessing: two numbers or two currencies clear the
// amount and the entry form then asks the user.

import { minorToShortText, toMinor } from "../core/money";
import type { CategoryKey } from "../core/vocabulary";
import {
  arabicNumberWords,
  detectCurrencies,
  englishNumberWords,
  guessCategory,
  keywordRules,
  keywordSet,
  parseAmount,
  toLatinDigits,
  type CurrencyCode,
} from "./normalize";

export type SpokenPaymentMethod = "salary" | "rent_received" | "other_income" | "credit_card" | "cash";
type IncomeKind = "rentReceived" | "salary" | "freelance" | "other";

export interface SpokenEntry {
  amount: string;
  ambiguousAmount: boolean;
  currency: CurrencyCode | null;
  ambiguousCurrency: boolean;
  source: string;
  type: "income" | "expense" | null;
  category: CategoryKey;
  paymentMethod: SpokenPaymentMethod;
  note: string;
}

const rentReceivedWords = keywordSet(["rent received", "received rent", "rental income"]);
// "قبضت ... الإيجار": the receiving verb and the word for rent, at most 20 characters apart.
const rentReceivedArabic = /(?:استلمت|قبضت|وصلني|دخل)[\s\S]{0,20}?(?:إيجار|ايجار)/;

const incomeKindOf = keywordRules<IncomeKind>([
  {
    key: "salary",
    keywords: [
      "راتب",
      "مرتب",
      "معاش",
      "قبضت",
      "استلمت المرتب",
      "salary",
      "paycheck",
      "pay day",
      "wage",
      "pension",
    ],
  },
  { key: "freelance", keywords: ["عمل حر", "فريلانس", "مشروع جانبي", "freelance", "side job", "consulting"] },
  {
    key: "other",
    keywords: [
      "دخل",
      "إيراد",
      "ايراد",
      "مكافأة",
      "ارباح",
      "أرباح",
      "income",
      "received",
      "bonus",
      "profit",
      "refund",
    ],
  },
]);

const expenseWords = keywordSet([
  "دفعت",
  "صرفت",
  "اشتريت",
  "شراء",
  "مصروف",
  "paid",
  "spent",
  "bought",
  "purchase",
  "expense",
]);
const cardWords = keywordSet(["بطاقة", "كريدت", "فيزا", "credit card", "visa", "mastercard"]);

const datesLike = /\d{1,4}[/-]\d{1,2}[/-]\d{1,4}/g;
const numberRuns = /\d+(?:[.,٫٬]\d+)*/g;
// Starts where "من", "from" or "at" is followed by white space, also at the end of a longer word.
const sourceCue = /(?:من|from|at)\s/i;

const incomeMethods: Record<IncomeKind, SpokenPaymentMethod> = {
  salary: "salary",
  rentReceived: "rent_received",
  freelance: "other_income",
  other: "other_income",
};

function incomeKind(text: string): IncomeKind | null {
  if (rentReceivedArabic.test(text) || rentReceivedWords.test(text)) return "rentReceived";
  return incomeKindOf(text);
}

/** "خمسة جنيه و خمسة وعشرين قرش": pounds and piastres said apart. */
function poundsAndPiastres(text: string): number | null {
  const pound = text.indexOf("جنيه");
  if (pound <= 0) return null;
  const afterPound = text.slice(pound + 4).replace(/^ا?\s*و?\s*/, "");
  const piastreAt = afterPound.indexOf("قرش");
  if (piastreAt <= 0) return null;
  const poundWords = text.slice(0, pound);
  const piastreWords = afterPound.slice(0, piastreAt);
  const pounds = arabicNumberWords(poundWords) ?? parseAmount(poundWords.replace(/[^\d.,٫٬]/g, ""));
  const piastres = arabicNumberWords(piastreWords) ?? parseAmount(piastreWords.trim());
  if (pounds === null || piastres === null || piastres >= 100) return null;
  return Math.round(pounds * 100 + piastres) / 100;
}

function spokenValue(text: string): number | null {
  return poundsAndPiastres(text) ?? arabicNumberWords(text) ?? englishNumberWords(text);
}

export function parseSpokenEntry(text: string): SpokenEntry {
  const note = text.trim();
  // Every rule reads Latin digits, so a sentence gives the same result in either digit family (a Latin
  // keyword touching an Arabic-Indic digit would otherwise count as a whole word).
  const latin = toLatinDigits(text);

  let kind = incomeKind(latin);
  const spending = expenseWords.test(latin);
  if (spending) kind = null;

  const numbers: number[] = [];
  for (const run of latin.replace(datesLike, " ").match(numberRuns) ?? []) {
    const value = parseAmount(run);
    if (value !== null) numbers.push(value);
  }
  const { currency, ambiguousCurrency } = detectCurrencies(latin);
  const ambiguousAmount = numbers.length > 1 || ambiguousCurrency;

  let amount = "";
  if (!ambiguousAmount) {
    if (numbers.length === 1) amount = minorToShortText(toMinor(numbers[0] as number));
    else {
      // A spoken value is taken only when it is a valid amount (above 0, at most two decimals).
      const spoken = spokenValue(latin);
      const valid = spoken !== null && spoken > 0 ? parseAmount(String(spoken)) : null;
      if (valid !== null) amount = minorToShortText(toMinor(valid));
    }
  }

  // Digit folding keeps every position, so the source is cut from the sentence as it was said.
  const cue = sourceCue.exec(latin);
  const source = cue ? text.slice(cue.index + cue[0].length).trim() : "";

  return {
    amount,
    ambiguousAmount,
    currency,
    ambiguousCurrency,
    source,
    type: kind ? "income" : spending ? "expense" : null,
    category: kind ?? guessCategory(latin),
    paymentMethod: kind ? incomeMethods[kind] : cardWords.test(latin) ? "credit_card" : "cash",
    note,
  };
}
