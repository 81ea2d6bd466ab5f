/*
 * Checks parseSpokenEntry by example: a JSON corpus of sentences with their expected fields, then
 * a table of single rules. Both compare with toMatchObject, so a row names just the fields it is
 * about and the rest go unchecked.
 */
import { describe, expect, it } from "vitest";
import spoken from "./fixtures/spoken.json";
import { parseSpokenEntry } from "./spoken";

describe("spoken sentence corpus", () => {
  it.each(spoken)("$text", ({ text, expect: wanted }) => {
    // The note is expected to be the trimmed sentence, but a corpus row that lists its own note
    // replaces this one, because the spread comes second.
    expect(parseSpokenEntry(text)).toMatchObject({ note: text.trim(), ...wanted });
  });
});

describe("parseSpokenEntry rules", () => {
  it.each([
    [
      "spending words win over income words",
      "دفعت المرتب للسواق 3000",
      { type: "expense", paymentMethod: "cash" },
    ],
    [
      "rent received, Arabic, within 20 characters",
      "وصلني من المستأجر الإيجار 5000",
      { category: "rentReceived" },
    ],
    [
      "rent word too far from the verb",
      "وصلني من المستأجر الجديد بتاع الشقة الإيجار",
      { category: "other", type: null },
    ],
    [
      "rent received, English",
      "rental income 4000",
      { category: "rentReceived", paymentMethod: "rent_received" },
    ],
    ["whole words only: prepaid is not paid", "prepaid card 50", { type: null }],
    ["mastercard", "bought shoes with mastercard 900", { paymentMethod: "credit_card", category: "other" }],
    ["dates are not amounts", "paid 300 on 1/2/2026", { amount: "300", ambiguousAmount: false }],
    ["a spoken value must be a valid amount", "paid ten point one two five", { amount: "" }],
    ["zero is not an amount", "paid zero", { amount: "" }],
    ["piastres of 100 or more are not piastres", "خمسة جنيه و مية قرش", { amount: "5" }],
    ["source after from", "bonus from Acme Ltd", { source: "Acme Ltd" }],
  ])("%s", (_label, text, wanted) => {
    // For "ten point one two five" the words give 10.125, three decimals, so the amount stays
    // empty.
    expect(parseSpokenEntry(text)).toMatchObject(wanted);
  });
});
