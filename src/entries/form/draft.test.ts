/*
 * Checks the pure moves on the entry draft with fixed inputs: the start values, a type switch, and
 * the fills from a receipt reading or a spoken sentence. The fill tests start from one shared
 * filled draft, so a field that is kept can be told from one that is replaced. Receipt cases pair
 * that draft with a ready-made parse result, while day, currency and payment are still read from
 * the raw text. Messages are compared with the exported wording, so rewording them breaks nothing
 * here.
 */
import { describe, expect, it } from "vitest";
import { entryOf } from "../../core/testing/wire";
import type { ReceiptParse } from "../capture/receipt";
import {
  applyReceiptReading,
  applySpokenText,
  captureMessages,
  initialDraft,
  receiptCurrency,
  receiptPayment,
  switchType,
  type EntryDraft,
} from "./draft";

const today = "2025-03-10";
/**
 * Category, payment, source, items and note all differ from the expense defaults, so a reset that
 * fails to happen shows up in the comparison.
 */
const base: EntryDraft = {
  amount: "12",
  category: "coffee",
  source: "Cafe",
  paymentMethod: "credit_card",
  items: [{ name: "latte", quantity: 1, amount: "12" }],
  day: today,
  note: "old note",
};

/**
 * The overrides are spread last, so a case names just the field it is about. Unchanged, the parse
 * has a total and no mismatch, which alone leads to no message.
 */
function parse(overrides: Partial<ReceiptParse> = {}): ReceiptParse {
  return {
    items: [{ name: "Milk", quantity: 1, amount: "40.00" }],
    amount: "40.00",
    category: "groceries",
    source: "Metro",
    note: "",
    type: "expense",
    totalMismatch: false,
    ...overrides,
  };
}

describe("start values", () => {
  it.each([
    ["expense", "food", "cash"],
    ["income", "salary", "salary"],
  ] as const)("a new %s starts with %s and %s on today", (type, category, paymentMethod) => {
    expect(initialDraft(type, null, today)).toEqual({
      amount: "",
      category,
      source: "",
      paymentMethod,
      items: [],
      day: today,
      note: "",
    });
  });

  it("an edited foreign entry starts from its original amount, items and day", () => {
    // The original amount wins over the pound value: 1050 cents become "10.5", not 487.53. Item B
    // has no original amount, so its 1250 falls back to the pound value and reads "12.5". The day
    // is the first ten characters of the timestamp.
    const entry = entryOf({
      id: "7",
      type: "expense",
      amountMinor: 48753,
      original_amount_minor: 1050,
      original_currency: "USD",
      category: "shopping",
      source: "Shop",
      payment_method: "credit_card",
      items: [
        { name: "A", quantity: 2, amountMinor: 20000, originalAmountMinor: 400 },
        { name: "B", quantity: 1, amountMinor: 1250 },
      ],
      note: "gift",
      occurred_on: "2025-02-01T00:00:00.000Z",
    });
    expect(initialDraft("expense", entry, today)).toEqual({
      amount: "10.5",
      category: "shopping",
      source: "Shop",
      paymentMethod: "credit_card",
      items: [
        { name: "A", quantity: 2, amount: "4" },
        { name: "B", quantity: 1, amount: "12.5" },
      ],
      day: "2025-02-01",
      note: "gift",
    });
  });
});

describe("switchType", () => {
  it.each([
    ["expense", "food", "cash"],
    ["income", "salary", "salary"],
  ] as const)("to %s clears the source and resets category and payment, keeping the rest", (type, c, p) => {
    expect(switchType(base, type)).toEqual({ ...base, source: "", category: c, paymentMethod: p });
  });
});

describe("receipt currency and payment", () => {
  // The first row expects pounds to win although a dollar sum also appears; the SEGPX row expects
  // a code inside a longer word not to count.
  it.each([
    ["Total 100 جنيه, paid $5", "EGP"],
    ["TOTAL 12.00 EGP", "EGP"],
    ["المبلغ 50 ج. م.", "EGP"],
    ["Summe 9,90 €", "EUR"],
    ["total eur 10 and usd 3", "EUR"],
    ["Amount 3.50 usd", "USD"],
    ["السعر ٥ دولار", "USD"],
    ["SEGPX 100", null],
    ["Total 100", null],
  ])("%s → %s", (text, currency) => {
    expect(receiptCurrency(text)).toBe(currency);
  });

  // The pattern ignores case and allows zero or more spaces between the words, and the Arabic card
  // word may end in either letter form. Text that matches nothing falls back to cash.
  it.each([
    ["Paid by Credit Card", "credit_card"],
    ["creditcard 1234", "credit_card"],
    ["بطاقه   ائتمان", "credit_card"],
    ["دفع فيزا", "credit_card"],
    ["Cash 100", "cash"],
  ])("%s → %s", (text, payment) => {
    expect(receiptPayment(text)).toBe(payment);
  });
});

describe("applyReceiptReading", () => {
  const m = captureMessages.en;

  it("fills items, amount, category, source, day and currency; clears the note; sets expense", () => {
    const result = applyReceiptReading(
      base,
      {
        text: "Metro\nMilk 40.00\nTotal 40.00 EGP\n2025-03-01\nVisa credit card",
        confidence: 92,
        parse: parse(),
      },
      "en",
    );
    expect(result).toEqual({
      draft: {
        amount: "40.00",
        category: "groceries",
        source: "Metro",
        paymentMethod: "credit_card",
        items: [{ name: "Milk", quantity: 1, amount: "40.00" }],
        day: "2025-03-01",
        note: "",
      },
      type: "expense",
      currency: "EGP",
      message: "",
      amountNote: "",
    });
  });

  // A mismatch is tested before low confidence, so it is noted even at 95. Without a total there
  // is nothing to annotate, and the note stays empty even at 40.
  it.each([
    ["low confidence", 60, parse(), m.totalLowConfidence],
    ["a total that does not add up, also when read confidently", 95, parse({ totalMismatch: true }), m.totalDoesNotAddUp],
    ["no total", 40, parse({ amount: "" }), ""],
    ["a confident total that adds up", 90, parse(), ""],
  ])("%s → its note beside the amount", (_case, confidence, p, note) => {
    expect(applyReceiptReading(base, { text: "x", confidence, parse: p }, "en").amountNote).toBe(note);
  });

  // The limit is strict: 69 is below 70 and asks for a check, 70 does not. A null confidence is
  // not a number, so it never counts as low. A missing total is decided first, whatever the
  // confidence.
  it.each([
    ["low confidence", 69, parse(), m.receiptCheck],
    ["confidence 70", 70, parse(), ""],
    ["edited text (no confidence)", null, parse(), ""],
    ["total mismatch", 95, parse({ totalMismatch: true }), m.receiptCheck],
    ["no total", 95, parse({ amount: "" }), m.receiptNoTotal],
    ["no total at low confidence", 10, parse({ amount: "" }), m.receiptNoTotal],
  ])("%s → its message", (_case, confidence, p, message) => {
    expect(applyReceiptReading(base, { text: "x", confidence, parse: p }, "en").message).toBe(message);
  });

  it("keeps the draft day when the text holds no single date", () => {
    const result = applyReceiptReading(base, { text: "2025-01-01 2025-01-02", parse: parse() }, "ar");
    expect(result.draft.day).toBe(today);
    expect(result.currency).toBeNull();
    expect(result.message).toBe("");
  });
});

describe("applySpokenText", () => {
  // Passed in as the current time, so "yesterday" resolves to 2025-03-09 on whatever day the tests
  // run.
  const now = new Date("2025-03-10T10:00:00Z");

  it("takes amount, source, note and the spoken day, and drops the receipt items", () => {
    const result = applySpokenText(base, "expense", "I paid 150 pounds at Carrefour yesterday", "en", now);
    expect(result.draft.amount).toBe("150");
    expect(result.draft.day).toBe("2025-03-09");
    expect(result.draft.items).toEqual([]);
    expect(result.draft.note).toBe("I paid 150 pounds at Carrefour yesterday");
    expect(result.currency).toBe("EGP");
    expect(result.message).toBe("");
  });

  // A bare "200" names no type, so the current one stays, and income gets its own fallback
  // category and payment instead of the parsed ones.
  it("an untyped sentence while on income becomes other / other_income", () => {
    const result = applySpokenText(base, "income", "200", "en", now);
    expect(result.type).toBe("income");
    expect(result.draft.category).toBe("other");
    expect(result.draft.paymentMethod).toBe("other_income");
  });

  // An ambiguous currency yields null, so the currency field is not forced to either one.
  it("two amounts or two currencies ask for a review and force no currency", () => {
    const twoCurrencies = applySpokenText(base, "expense", "coffee 5 dollars or 5 euros", "ar", now);
    expect(twoCurrencies.currency).toBeNull();
    expect(twoCurrencies.message).toBe(captureMessages.ar.spokenAmbiguous);
  });
});
