// Bank messages into reviewable rows: one row per message fingerprint, at most 100, each with its own
// Idempotency-Key for the add request. The message text stays on the device; a row holds only the fields a
// person reviews and the fingerprint by which the Service API refuses a second import.
import type { EntryCreateBody } from "../core/wire";
import { messageFingerprint } from "./fingerprint";
import { parseBankMessage, type BankMessage, type BankSuggestion } from "./parse";

export const maxRows = 100;

export interface SuggestionRow extends BankSuggestion {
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

/**
 * The rows a batch of messages yields, parsed and fingerprinted one after another in order, and how many
 * suggestions it produced before any of them was found to be a repeat.
 */
export async function suggestionRows(
  messages: readonly BankMessage[],
  makeKey: () => string = () => crypto.randomUUID(),
): Promise<SuggestionRow[]> {
  const rows: SuggestionRow[] = [];
  for (const message of messages) {
    const suggestion = parseBankMessage(message);
    if (!suggestion) continue;
    rows.push({ ...suggestion, fingerprint: await messageFingerprint(message), key: makeKey(), status: "" });
  }
  return rows;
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

/** The add request's body: the reviewed fields, and the fingerprint that makes it one entry per message. */
export function entryBody(row: SuggestionRow): EntryCreateBody {
  return {
    type: row.type,
    amount: row.amount,
    category: row.category,
    source: row.merchant,
    paymentMethod: row.paymentMethod,
    note: `Bank: ${row.bank}`,
    occurredOn: row.occurredOn,
    items: [],
    importSourceKey: row.fingerprint,
  };
}
