// Bank messages into reviewable rows: one row per message fingerprint, at most 100, each with its own
// Idempotency-Key for the add request. The message text stays on the device; a row holds only the fields a
// person reviews and the fingerprint by which the Service API refuses a second import.
import {
  expenseCategories,
  incomeCategories,
  isCategoryKey,
  type CategoryKey,
  type Locale,
} from "../core/vocabulary";
import type { EntryCreateBody, LearnedCategory } from "../core/wire";
import { searchKey } from "../text";
import { messageFingerprint } from "./fingerprint";
import { parseBankMessage, type BankMessage, type BankSuggestion } from "./parse";
import { bankDisplayName } from "./senders";

export const maxRows = 100;

export interface SuggestionRow extends BankSuggestion {
  /** The category the row was offered with; a different one at adding time is a correction to learn. */
  offeredCategory: CategoryKey;
  fingerprint: string;
  /** The add request's Idempotency-Key; a fresh one after every edit of the row. */
  key: string;
  status: "" | "saved" | "duplicate";
}

/** The categories a row offers, in order. */
export const bankCategories = [
  { key: "food", ar: "طعام", en: "Food" },
  { key: "groceries", ar: "بقالة", en: "Groceries" },
  { key: "shopping", ar: "تسوق", en: "Shopping" },
  { key: "fuel", ar: "وقود", en: "Fuel" },
  { key: "transport", ar: "مواصلات", en: "Transport" },
  { key: "health", ar: "صحة وعلاج", en: "Health" },
  { key: "education", ar: "تعليم", en: "Education" },
  { key: "bills", ar: "فواتير", en: "Bills" },
  { key: "coffee", ar: "قهوة", en: "Coffee" },
  { key: "drinks", ar: "مشروبات", en: "Drinks" },
  { key: "salary", ar: "راتب", en: "Salary" },
  { key: "other", ar: "أخرى", en: "Other" },
] as const;

export const fundingSources = [
  { key: "cash", en: "Current account / debit", ar: "حساب جاري / خصم مباشر" },
  { key: "credit_card", en: "Credit card", ar: "كريدت كارد" },
  { key: "other_income", en: "Income to account", ar: "دخل إلى الحساب" },
] as const;

/** Learned categories by the merchant's folded name, as the Service API keeps them. */
export type Learned = ReadonlyMap<string, CategoryKey>;

/** The map of a GET /api/merchant-categories reply; a category the vocabulary no longer has is left out. */
export function learnedMap(items: readonly LearnedCategory[]): Learned {
  const map = new Map<string, CategoryKey>();
  for (const item of items) if (isCategoryKey(item.category)) map.set(item.key, item.category);
  return map;
}

/**
 * The suggestion with the category its merchant was taught, when there is one that fits its type (an expense
 * category for an expense); a cash withdrawal and a salary keep theirs.
 */
export function withLearned(suggestion: BankSuggestion, learned: Learned): BankSuggestion {
  if (suggestion.kind !== "payment" || suggestion.merchant === "" || suggestion.category === "salary")
    return suggestion;
  const category = learned.get(searchKey(suggestion.merchant));
  if (!category) return suggestion;
  const fits = (suggestion.type === "income" ? incomeCategories : expenseCategories).includes(category);
  return fits ? { ...suggestion, category } : suggestion;
}

/**
 * The rows a batch of messages yields, parsed and fingerprinted one after another in order, and how many
 * suggestions it produced before any of them was found to be a repeat.
 */
export async function suggestionRows(
  messages: readonly BankMessage[],
  makeKey: () => string = () => crypto.randomUUID(),
  learned: Learned = new Map(),
): Promise<SuggestionRow[]> {
  const rows: SuggestionRow[] = [];
  for (const message of messages) {
    const parsed = parseBankMessage(message);
    if (!parsed) continue;
    const suggestion = withLearned(parsed, learned);
    rows.push({
      ...suggestion,
      offeredCategory: suggestion.category,
      fingerprint: await messageFingerprint(message),
      key: makeKey(),
      status: "",
    });
  }
  return rows;
}

/** The correction an added row teaches: its merchant and the category the user chose over the offered one. */
export function correctionOf(row: SuggestionRow): { merchant: string; category: CategoryKey } | null {
  if (row.kind !== "payment" || row.category === row.offeredCategory) return null;
  const merchant = row.merchant.trim();
  return searchKey(merchant) === "" ? null : { merchant, category: row.category };
}

/** The list with the new rows whose fingerprint it does not hold yet (nor an earlier new row), first 100 kept. */
export function mergeRows(list: readonly SuggestionRow[], added: readonly SuggestionRow[]): SuggestionRow[] {
  const seen = new Set(list.map((r) => r.fingerprint));
  const merged = [...list];
  for (const row of added) {
    if (seen.has(row.fingerprint)) continue;
    seen.add(row.fingerprint);
    merged.push(row);
  }
  return merged.slice(0, maxRows);
}

/** A record the phone plug-in returned, as a message, or null when it is not one. */
export function phoneMessage(value: unknown): BankMessage | null {
  if (typeof value !== "object" || value === null) return null;
  const { id, sender, body, at } = value as Record<string, unknown>;
  if (typeof sender !== "string" || typeof body !== "string" || typeof at !== "number") return null;
  // Only a paste may be keyed without its time; a phone message always keeps its arrival time.
  return { id: typeof id === "string" && id !== "paste" ? id : "sms", sender, body, at };
}

/**
 * The add request's body: the reviewed fields, and the fingerprint that makes it one entry per message. A
 * foreign amount goes with its currency, and with the bank's own rate when the message printed the pounds
 * (else the Service API converts at the day's reference rate). The note names the bank in the interface
 * language, as the person will read it in their list.
 */
export function entryBody(row: SuggestionRow, locale: Locale): EntryCreateBody {
  const foreign =
    row.currency === "EGP"
      ? {}
      : { currency: row.currency, ...(row.bankRate === null ? {} : { exchangeRate: row.bankRate }) };
  return {
    type: row.type,
    amount: row.amount,
    ...foreign,
    category: row.category,
    source: row.merchant,
    paymentMethod: row.paymentMethod,
    note: `${locale === "ar" ? "البنك" : "Bank"}: ${bankDisplayName(row.bank, locale)}`,
    occurredOn: row.occurredOn,
    items: [],
    importSourceKey: row.fingerprint,
  };
}
