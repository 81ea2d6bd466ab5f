// The entry sheet's draft and the pure moves over it: start values, a type switch, and the fills from a
// receipt reading or a spoken sentence. Fills only prepare the draft; nothing here reaches the Service API.
import { currencyOrPounds, minorToShortText } from "../../core/money";
import type { Entry } from "../../core/wire";
import {
  expenseCategories,
  incomeCategories,
  type CategoryKey,
  type Locale,
  type PaymentMethodKey,
} from "../../core/vocabulary";
import { receiptCurrency as currencyOfReceipt, receiptDay, type ReceiptParse } from "../capture/receipt";
import { parseSpokenEntry } from "../../text";
import type { Currency } from "../../core/money";
import { entryDateFromText } from "../../text";

export type EntryType = "income" | "expense";

export interface ItemDraft {
  name: string;
  /** Whole number 1 to 100; kept from the receipt, not shown. */
  quantity: number;
  /** Decimal text, the line total. */
  amount: string;
}

export interface EntryDraft {
  amount: string;
  category: string;
  source: string;
  paymentMethod: string;
  items: ItemDraft[];
  day: string;
  note: string;
}

/**
 * A currency a capture imposes on the currency field. The serial changes with every capture, so a second
 * capture naming the same currency applies it again.
 */
export interface ForcedCurrency {
  currency: Currency;
  serial: number;
}

export const typeDefaults: Record<EntryType, { category: CategoryKey; paymentMethod: PaymentMethodKey }> = {
  expense: { category: "food", paymentMethod: "cash" },
  income: { category: "salary", paymentMethod: "salary" },
};

export function categoriesFor(type: EntryType): readonly CategoryKey[] {
  return type === "income" ? incomeCategories : expenseCategories;
}

function amountText(minor: unknown, currency: Currency = "EGP"): string {
  return typeof minor === "number" && Number.isSafeInteger(minor) ? minorToShortText(minor, currency) : "";
}

interface StoredItem {
  name?: unknown;
  quantity?: unknown;
  amountMinor?: unknown;
  originalAmountMinor?: unknown;
}

function itemsOf(entry: Entry): ItemDraft[] {
  if (!Array.isArray(entry.items)) return [];
  const currency = currencyOrPounds(entry.original_currency);
  return (entry.items as StoredItem[]).map((item) => ({
    name: typeof item.name === "string" ? item.name : "",
    quantity: typeof item.quantity === "number" ? item.quantity : 1,
    amount:
      item.originalAmountMinor !== undefined
        ? amountText(item.originalAmountMinor, currency)
        : amountText(item.amountMinor),
  }));
}

/** The draft a freshly opened sheet starts with: defaults of the type, or the edited entry's values. */
export function initialDraft(type: EntryType, editing: Entry | null | undefined, today: string): EntryDraft {
  if (!editing) {
    return { amount: "", ...typeDefaults[type], source: "", items: [], day: today, note: "" };
  }
  return {
    amount:
      editing.original_amount_minor !== null && editing.original_amount_minor !== undefined
        ? amountText(editing.original_amount_minor, currencyOrPounds(editing.original_currency))
        : amountText(editing.amountMinor),
    category: editing.category,
    source: editing.source ?? "",
    paymentMethod: editing.payment_method ?? typeDefaults[editing.type].paymentMethod,
    items: itemsOf(editing),
    day: String(editing.occurred_on ?? "").slice(0, 10),
    note: editing.note ?? "",
  };
}

/** A press on a type tab, the active one included: the source goes, category and payment reset. */
export function switchType(draft: EntryDraft, type: EntryType): EntryDraft {
  return { ...draft, source: "", ...typeDefaults[type] };
}

/** The currency a receipt is printed in (its rules live with the receipt parser). */
export const receiptCurrency: (text: string) => Currency | null = currencyOfReceipt;

const creditCard = /credit\s*card|بطاق[ةه]\s*ائتمان|فيزا/i;

export function receiptPayment(text: string): PaymentMethodKey {
  return creditCard.test(text) ? "credit_card" : "cash";
}

export interface CaptureMessages {
  receiptCheck: string;
  receiptNoTotal: string;
  spokenAmbiguous: string;
  totalLowConfidence: string;
  totalDoesNotAddUp: string;
}

export const captureMessages: Record<Locale, CaptureMessages> = {
  en: {
    receiptCheck: "Filled automatically. Check the total and items; delivery fees or unclear text may apply.",
    receiptNoTotal: "Total is unclear. Enter the correct total or retake the photo.",
    spokenAmbiguous: "More than one amount or currency was heard. Review them before saving.",
    totalLowConfidence: "Read at low confidence: check this total against the receipt.",
    totalDoesNotAddUp: "This total does not add up with the receipt's lines: check it.",
  },
  ar: {
    receiptCheck: "تم ملء البيانات تلقائيًا. راجع الإجمالي والأصناف؛ قد توجد رسوم توصيل أو قراءة غير واضحة.",
    receiptNoTotal: "الإجمالي مش واضح. اكتب الإجمالي الصحيح أو أعد التصوير.",
    spokenAmbiguous: "سمعت أكثر من مبلغ أو عملة. راجع المبلغ والعملة قبل الحفظ.",
    totalLowConfidence: "قُرئ هذا الإجمالي بثقة منخفضة: راجعه على الإيصال.",
    totalDoesNotAddUp: "هذا الإجمالي لا يتفق مع بنود الإيصال: راجعه.",
  },
};

/** What a fill changes besides the draft; the sheet applies each part to its own state. */
export interface FillResult {
  draft: EntryDraft;
  type: EntryType;
  /** A currency to impose, or null for none. */
  currency: Currency | null;
  message: string;
  /** Said beside the amount: a total read at low confidence, or one that does not add up. */
  amountNote?: string;
}

export interface ReceiptReading {
  text: string;
  /** OCR confidence 0 to 100; none for a text the user edited. */
  confidence?: number | null;
  parse: ReceiptParse;
}

export function applyReceiptReading(draft: EntryDraft, reading: ReceiptReading, locale: Locale): FillResult {
  const { text, confidence, parse } = reading;
  const day = receiptDay(text);
  const lowConfidence = typeof confidence === "number" && confidence < 70;
  const texts = captureMessages[locale];
  const message =
    parse.amount === ""
      ? texts.receiptNoTotal
      : lowConfidence || parse.totalMismatch
        ? texts.receiptCheck
        : "";
  return {
    draft: {
      ...draft,
      day: day || draft.day,
      items: parse.items.map((item) => ({ ...item })),
      category: parse.category,
      amount: parse.amount,
      source: parse.source,
      note: "",
      paymentMethod: receiptPayment(text),
    },
    type: "expense",
    currency: receiptCurrency(text),
    message,
    amountNote:
      parse.amount === "" ? "" : parse.totalMismatch ? texts.totalDoesNotAddUp : lowConfidence ? texts.totalLowConfidence : "",
  };
}

/** A reviewed transcript into the draft; receipt items go, since the sentence now describes the entry. */
export function applySpokenText(
  draft: EntryDraft,
  currentType: EntryType,
  text: string,
  locale: Locale,
  now: Date | number = Date.now(),
): FillResult {
  const day = entryDateFromText(text, now);
  const parse = parseSpokenEntry(text);
  const untypedIncome = parse.type === null && currentType === "income";
  return {
    draft: {
      ...draft,
      day: day || draft.day,
      items: [],
      note: parse.note,
      amount: parse.amount,
      source: parse.source,
      category: untypedIncome ? "other" : parse.category,
      paymentMethod: untypedIncome ? "other_income" : parse.paymentMethod,
    },
    type: parse.type ?? currentType,
    currency: parse.ambiguousCurrency ? null : parse.currency,
    message: parse.ambiguousAmount || parse.ambiguousCurrency ? captureMessages[locale].spokenAmbiguous : "",
  };
}
