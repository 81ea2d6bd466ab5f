// Shared by the capture parsers' property tests: texts that look like receipts, sentences and bank messages,
// and the properties every parser keeps on any text: it never throws, and reads Arabic-Indic digits exactly as
// Latin ones.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { parseAmount, toLatinDigits } from "../../text";

// Every decimal digit of every script, so no digit family can surprise a pattern.
export const allDigits: string[] = [];
for (let cp = 0; cp <= 0x10ffff; cp++) {
  if (cp >= 0xd800 && cp <= 0xdfff) continue;
  const ch = String.fromCodePoint(cp);
  if (/\p{Nd}/u.test(ch)) allDigits.push(ch);
}

const words = [
  "Total",
  "TOTAL:",
  "Grand total",
  "Subtotal",
  "الإجمالي",
  "الاحمالي",
  "المجموع",
  "المدفوع",
  "المتبقي",
  "Remaining",
  "Amount paid",
  "EGP",
  "LE",
  "L.E.",
  "ج.م",
  "جنيه",
  "قرش",
  "Purchase",
  "of",
  "at",
  "on",
  "credited",
  "salary",
  "balance",
  "الرصيد",
  "تم خصم",
  "لدى",
  "دفعت",
  "قبضت",
  "خمسة",
  "وعشرين",
  "fifty",
  "amount",
  "cheque",
  "شيك",
  "Provider:",
  "بنك مصر",
  "phone",
  "ref:",
  "x",
  "2",
  "x",
  "|",
  ";",
  "-",
  "=",
  ".",
  ",",
  "٫",
  "٬",
  "\n",
  "\n",
  "USD",
  "valu",
  "كاش",
  "visa",
  "paid",
  "Shell",
  "tel",
];
const number = fc
  .tuple(
    fc.integer({ min: 0, max: 99_999_999 }),
    fc.constantFrom("", ".", ",", "٫"),
    fc.integer({ min: 0, max: 999 }),
  )
  .map(([whole, sep, frac]) => (sep === "" ? String(whole) : `${whole}${sep}${frac}`));
const date = fc
  .tuple(
    fc.integer({ min: 1, max: 31 }),
    fc.integer({ min: 1, max: 12 }),
    fc.integer({ min: 1990, max: 2110 }),
  )
  .map(([d, m, y]) => `${d}/${m}/${y}`);
// Mostly blank-separated, sometimes glued, so digits also touch letters.
const piece = fc.tuple(
  fc.oneof(fc.constantFrom(...words), number, number, date),
  fc.constantFrom(" ", " ", " ", "", "\n"),
);
export const realisticText = fc
  .array(piece, { maxLength: 40 })
  .map((t) => t.map(([w, sep]) => w + sep).join(""));
export const anyText = fc.oneof(
  fc.string({ unit: "binary", maxLength: 300 }),
  fc.string({ unit: fc.constantFrom(...allDigits, ".", ",", " ", "\n", "EGP", "Total "), maxLength: 200 }),
  realisticText,
);

export const toArabicIndic = (text: string) =>
  text.replace(/[0-9]/g, (d) => String.fromCharCode(0x660 + Number(d)));

/** A produced amount must read back as itself and carry at most two decimals. */
export function validAmount(amount: string): boolean {
  const value = parseAmount(amount);
  return (
    value !== null &&
    /^\d+(\.\d{1,2})?$/.test(amount) &&
    Math.round(value * 100) === Math.round(Number(amount) * 100)
  );
}

export function latinised<T>(value: T): T {
  return JSON.parse(toLatinDigits(JSON.stringify(value))) as T;
}

/** Registers the properties every capture parser keeps. */
export function parserProperties(name: string, parse: (text: string) => unknown) {
  describe(`${name} on any text`, () => {
    it("never throws on arbitrary text", () => {
      fc.assert(fc.property(anyText, (text) => void parse(text)));
    });

    it("never throws on huge text", () => {
      for (const text of [
        "9".repeat(120_000),
        "Total ".repeat(20_000),
        "\uD800".repeat(50_000),
        allDigits.join(" "),
      ]) {
        expect(() => parse(text)).not.toThrow();
      }
    });

    it("reads Arabic-Indic digits like Latin digits", () => {
      fc.assert(
        fc.property(realisticText, (text) => {
          expect(latinised(parse(toArabicIndic(text)))).toEqual(latinised(parse(text)));
        }),
      );
    });
  });
}
