// The pure text functions every capture path, picker and import shares: digits and letters, amounts, days,
// spelled-out numbers, currency words, category keywords and the fuzzy match score. None keeps state.
// A missing result is null, never zero: zero is a real result (the word "صفر").
import { amountMaxMinor } from "../core/limits";
import { addDays, cairoToday, daysInMonth } from "../core/days";
import type { CategoryKey } from "../core/vocabulary";
import { toLatinDigits } from "./fold";
import { keywordRules, keywordSet } from "./keywords";

export { toLatinDigits, foldForHeaders, foldArabic, searchKey } from "./fold";
export { englishNumberWords, arabicNumberWords } from "./numberWords";
export {
  matchScore,
  matchTarget,
  matchQuery,
  scoreMatch,
  withinOneEdit,
  type MatchScore,
  type MatchTarget,
  type MatchQuery,
} from "./match";
export { keywordSet, keywordRules, type KeywordSet, type KeywordRule, type KeywordOptions } from "./keywords";

// "1,234,567.5": one to three digits, then groups of a comma and exactly three digits.
const GROUPED = /^\d{1,3}(?:,\d{3})+(?:\.\d{1,2})?$/;
const DECIMAL_COMMA = /^\d+,\d{1,2}$/;
const PLAIN_AMOUNT = /^\d+(?:\.\d{1,2})?$/;
export const MAX_AMOUNT = amountMaxMinor / 100;

function arabicSeparators(text: string): string {
  return text.replaceAll("٬", "").replaceAll("٫", ".");
}

/** A typed amount as a plain decimal text; not validated, so "abc" comes back as it is. */
export function normalizeAmountText(text: string): string {
  const t = arabicSeparators(toLatinDigits(text).trim());
  if (GROUPED.test(t)) return t.replaceAll(",", "");
  if (DECIMAL_COMMA.test(t)) return t.replace(",", ".");
  return t;
}

/** An amount in currency units, in (0, 9,999,999.99] with at most two decimals, or null. */
export function parseAmount(text: string): number | null {
  let t = arabicSeparators(toLatinDigits(text)).replace(/\s+/g, "");
  t = GROUPED.test(t) ? t.replaceAll(",", "") : t.replace(",", ".");
  if (!PLAIN_AMOUNT.test(t)) return null;
  const value = Number(t);
  return value > 0 && value <= MAX_AMOUNT ? value : null;
}

// Day, month and year in either order around the month; the separators may differ. Bounded repeats and a
// fixed shape keep the scan linear.
const DATE_LIKE = /\b(\d{1,4})[/.-](\d{1,2})[/.-](\d{1,4})\b/g;

function pad2(n: number): string {
  return String(n).padStart(2, "0");
}

/** The one calendar date written in the text as "YYYY-MM-DD"; empty when there is none or more than one. */
export function findDateInText(text: string): string {
  const found = new Set<string>();
  for (const m of toLatinDigits(text).matchAll(DATE_LIKE)) {
    const [, first = "", middle = "", last = ""] = m;
    let yearText: string;
    let dayText: string;
    if (first.length === 4) [yearText, dayText] = [first, last];
    else if (last.length === 4) [yearText, dayText] = [last, first];
    else continue;
    const year = Number(yearText);
    const month = Number(middle);
    const day = Number(dayText);
    if (year < 2000 || year > 2100 || month < 1 || month > 12 || day < 1) continue;
    if (day > daysInMonth(year, month)) continue;
    found.add(`${year}-${pad2(month)}-${pad2(day)}`);
    if (found.size > 1) return "";
  }
  return found.size === 1 ? ([...found][0] ?? "") : "";
}

const saysYesterday = keywordSet(["امبارح", "أمس", "امس", "yesterday"]);
const saysToday = keywordSet(["النهارده", "اليوم", "today"]);

/** The day an entry text speaks of: a written date, else "yesterday"/"today" in Cairo days, else empty. */
export function entryDateFromText(text: string, now: Date | number = Date.now()): string {
  const written = findDateInText(text);
  if (written !== "") return written;
  const today = cairoToday(now);
  if (saysYesterday.test(text)) return addDays(today, -1);
  if (saysToday.test(text)) return today;
  return "";
}

export type CurrencyCode = "USD" | "EUR" | "EGP";

export interface DetectedCurrencies {
  currency: CurrencyCode | null;
  ambiguousCurrency: boolean;
}

const currencyWords: readonly (readonly [CurrencyCode, ReturnType<typeof keywordSet>])[] = [
  ["USD", keywordSet(["usd", "dollar", "dollars", "bucks", "$", "دولار", "دولر"])],
  ["EUR", keywordSet(["eur", "euro", "euros", "€", "يورو"])],
  [
    "EGP",
    keywordSet(["egp", "pound", "pounds", "egyptian pound", "egyptian pounds", "جنيه", "جنيها", "ج.م"]),
  ],
];

/** The one currency the text names, or null; ambiguous when it names more than one. */
export function detectCurrencies(text: string): DetectedCurrencies {
  const lowered = text.toLowerCase();
  const found = currencyWords.filter(([, words]) => words.testLowered(lowered)).map(([code]) => code);
  return { currency: found.length === 1 ? (found[0] ?? null) : null, ambiguousCurrency: found.length > 1 };
}

// Tried in order; the first rule with a keyword in the text wins. The water-bill rule sits before drinks so
// "water bill" is a bill while "Carrefour water" stays a drink.
const categoryRule = keywordRules<CategoryKey>([
  {
    key: "education",
    latinInsideWords: true,
    keywords: [
      "school",
      "tuition",
      "university",
      "مدرسه",
      "مدرسة",
      "مدارس",
      "جامعه",
      "جامعة",
      "تعليم",
      "دروس",
    ],
  },
  {
    key: "fuel",
    keywords: [
      "fuel",
      "petrol",
      "gasoline",
      "diesel",
      "unleaded",
      "liter",
      "liters",
      "litre",
      "litres",
      "pump",
      "esso",
      "shell",
      "valero",
      "eneos",
      "بنزين",
      "سولار",
      "وقود",
      "محطة",
    ],
  },
  {
    key: "carMaintenance",
    keywords: [
      "garage",
      "mechanic",
      "service",
      "oil change",
      "tyre",
      "tire",
      "brake",
      "صيانة",
      "ميكانيكي",
      "زيت موتور",
      "إطار",
      "كاوتش",
    ],
  },
  {
    key: "health",
    keywords: [
      "pharmacy",
      "chemist",
      "medicine",
      "clinic",
      "hospital",
      "صيدلية",
      "دواء",
      "عيادة",
      "مستشفى",
      "علاج",
      "طبي",
      "تحاليل",
    ],
  },
  {
    key: "coffee",
    keywords: [
      "coffee",
      "espresso",
      "latte",
      "cappuccino",
      "starbucks",
      "cafe",
      "قهوة",
      "كافيه",
      "لاتيه",
      "كابتشينو",
    ],
  },
  {
    key: "breakfast",
    keywords: ["breakfast", "omelet", "omelette", "croissant", "فطور", "فطار", "بيض", "كرواسون"],
  },
  { key: "bills", keywords: ["water bill", "فاتورة مياه"] },
  {
    key: "drinks",
    keywords: ["juice", "soda", "water", "drink", "beverage", "عصير", "مياه", "مشروب", "مشروبات"],
  },
  {
    key: "groceries",
    keywords: [
      "supermarket",
      "grocery",
      "hypermarket",
      "carrefour",
      "spinneys",
      "kazyon",
      "seoudi",
      "gourmet",
      "metro market",
      "hyper one",
      "talabat mart",
      "breadfast",
      "instashop",
      "سوبر ماركت",
      "سوبرماركت",
      "هايبر ماركت",
      "هايبرماركت",
      "بقالة",
      "كارفور",
      "سبينيس",
      "كازيون",
      "سعودي",
      "جورمي",
      "مترو ماركت",
      "هايبر وان",
      "طلبات مارت",
      "بريدفاست",
    ],
  },
  {
    key: "food",
    keywords: [
      "restaurant",
      "food",
      "meal",
      "chicken",
      "beef",
      "salad",
      "burger",
      "pizza",
      "bakery",
      "talabat",
      "elmenus",
      "مطعم",
      "طعام",
      "وجبة",
      "فراخ",
      "لحمة",
      "سلطة",
      "طلبات",
      "المنيوز",
    ],
  },
  {
    key: "transport",
    keywords: [
      "uber",
      "careem",
      "taxi",
      "metro",
      "bus",
      "train",
      "أوبر",
      "اوبر",
      "كريم",
      "تاكسي",
      "مترو",
      "مواصلات",
    ],
  },
  {
    key: "bills",
    keywords: [
      "electricity",
      "water bill",
      "internet",
      "telephone",
      "utility",
      "كهرباء",
      "فاتورة مياه",
      "إنترنت",
      "تليفون",
    ],
  },
  {
    key: "shopping",
    keywords: ["store", "shop", "mall", "retail", "clothing", "متجر", "مول", "ملابس", "تسوق"],
  },
]);

/** The category a free text most likely belongs to; "other" when no keyword rule matches. */
export function guessCategory(text: string): CategoryKey {
  return categoryRule(text) ?? "other";
}
