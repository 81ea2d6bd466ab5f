// Properties every capture parser must keep on any text: never throw, only produce amounts the rest of the
// app accepts, and read Arabic-Indic digits exactly as Latin ones.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { messageFingerprint } from "../../bank_messages/fingerprint";
import { parseBankMessage } from "../../bank_messages/parse";
import { parseCaptureBatch, parseCaptureText } from "../../commitments/import/capture";
import { parseAmount, toLatinDigits } from "../../text";
import { parseReceiptText } from "./receipt";
import { parseSpokenEntry } from "../../text";

/**
 * The name fills the %s of each test title, and the function adapts a parser to a single text
 * argument. parseBankMessage needs a whole message, so id, sender and time stay fixed while the
 * body varies. parseCaptureBatch gets the same text twice, which also exercises duplicates inside
 * one batch.
 */
const parsers: [string, (text: string) => unknown][] = [
  ["parseReceiptText", parseReceiptText],
  ["parseSpokenEntry", parseSpokenEntry],
  ["parseBankMessage", (body) => parseBankMessage({ id: "sms", sender: "CIB", body, at: 1_700_000_000_000 })],
  ["parseCaptureText", parseCaptureText],
  ["parseCaptureBatch", (text) => parseCaptureBatch([text, text])],
];

// Every decimal digit of every script, so no digit family can surprise a pattern.
const allDigits: string[] = [];
for (let cp = 0; cp <= 0x10ffff; cp++) {
  // Surrogates are halves of UTF-16 pairs rather than characters, and none is a decimal digit, so
  // skipping them loses nothing.
  if (cp >= 0xd800 && cp <= 0xdfff) continue;
  const ch = String.fromCodePoint(cp);
  if (/\p{Nd}/u.test(ch)) allDigits.push(ch);
}

/**
 * Entries are drawn with equal odds, so listing "x" and the line break twice makes them twice as
 * likely as the others.
 */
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
/**
 * The fraction is not padded and may have three digits, so 1 "," 234 gives "1,234", which can be
 * read as grouped thousands or as a decimal.
 */
const number = fc
  .tuple(
    fc.integer({ min: 0, max: 99_999_999 }),
    fc.constantFrom("", ".", ",", "٫"),
    fc.integer({ min: 0, max: 999 }),
  )
  .map(([whole, sep, frac]) => (sep === "" ? String(whole) : `${whole}${sep}${frac}`));
/**
 * Day and month are drawn independently, so impossible dates such as 31/2/2024 occur too.
 */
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
const realisticText = fc.array(piece, { maxLength: 40 }).map((t) => t.map(([w, sep]) => w + sep).join(""));
/**
 * Used only by the no-throw property. The properties about amounts and digits draw from
 * realisticText, where parsers have recognisable words and numbers to work on.
 */
const anyText = fc.oneof(
  fc.string({ unit: "binary", maxLength: 300 }),
  fc.string({ unit: fc.constantFrom(...allDigits, ".", ",", " ", "\n", "EGP", "Total "), maxLength: 200 }),
  realisticText,
);

/**
 * U+0660 is the Arabic-Indic zero, so "7" becomes U+0667. Separators and letters stay as they are.
 */
const toArabicIndic = (text: string) => text.replace(/[0-9]/g, (d) => String.fromCharCode(0x660 + Number(d)));

/** A produced amount must read back as itself and carry at most two decimals. */
function validAmount(amount: string): boolean {
  // The pattern rules out signs, grouping and a third decimal. Both readings are compared as
  // rounded hundredths, so floating-point noise cannot fail the test: "12.5" must give 1250 on
  // both sides.
  const value = parseAmount(amount);
  return (
    value !== null &&
    /^\d+(\.\d{1,2})?$/.test(amount) &&
    Math.round(value * 100) === Math.round(Number(amount) * 100)
  );
}

/**
 * Going through JSON reaches the digits in every nested string of a result without knowing its
 * shape. Both sides of a comparison must pass through it, because JSON drops undefined properties
 * and turns dates into strings.
 */
function latinised<T>(value: T): T {
  return JSON.parse(toLatinDigits(JSON.stringify(value))) as T;
}

describe("no parser throws", () => {
  it.each(parsers)("%s on arbitrary text", (_name, parse) => {
    // fast-check counts a returned false as a failure, so void discards the parser's result and
    // leaves a throw as the only way to fail.
    fc.assert(fc.property(anyText, (text) => void parse(text)));
  });

  it.each(parsers)("%s on huge text", (_name, parse) => {
    // The long run of nines overflows to Infinity when converted to a number, and the lone
    // surrogates are not well-formed text.
    for (const text of [
      "9".repeat(120_000),
      "Total ".repeat(20_000),
      "\uD800".repeat(50_000),
      allDigits.join(" "),
    ]) {
      expect(() => parse(text)).not.toThrow();
    }
  });
});

describe("every produced amount is valid", () => {
  it("receipts", () => {
    fc.assert(
      fc.property(realisticText, (text) => {
        const parsed = parseReceiptText(text);
        if (parsed.amount !== "") expect(validAmount(parsed.amount)).toBe(true);
        for (const item of parsed.items) expect(validAmount(item.amount)).toBe(true);
      }),
    );
  });

  it("spoken sentences", () => {
    fc.assert(
      fc.property(realisticText, (text) => {
        const { amount } = parseSpokenEntry(text);
        if (amount !== "") expect(validAmount(amount)).toBe(true);
      }),
    );
  });

  it("bank messages", () => {
    fc.assert(
      fc.property(realisticText, (text) => {
        const parsed = parseBankMessage({ id: "sms", sender: "NBE", body: `Purchase ${text}`, at: 1 });
        // A null result is acceptable, but a parsed message must carry exactly two decimals:
        // "12.50" passes and "12.5" fails, although validAmount alone takes both.
        if (parsed) expect(validAmount(parsed.amount) && /\.\d\d$/.test(parsed.amount)).toBe(true);
      }),
    );
  });

  it("capture rows: an amount that reads as a number has at most two decimals and Latin digits", () => {
    fc.assert(
      fc.property(realisticText, (text) => {
        const result = parseCaptureText(text);
        // A failed result contributes no rows, so such a text passes without further checks.
        for (const row of result.ok ? result.rows : []) {
          expect(row.amount).toBe(toLatinDigits(row.amount));
          // Rows may hold an amount that is not a plain number. Only digits and dots that
          // parseAmount can read are held to the two-decimal rule, so "1,250" is left out here.
          if (parseAmount(row.amount) !== null && /^[\d.]+$/.test(row.amount)) {
            expect(validAmount(row.amount)).toBe(true);
          }
        }
      }),
    );
  });
});

describe("Arabic-Indic digits read like Latin digits", () => {
  it.each(parsers)("%s", (_name, parse) => {
    fc.assert(
      fc.property(realisticText, (text) => {
        // A result may repeat parts of its input in the original digits, so both sides are
        // latinised before comparing. The whole result is compared, not just the amount.
        expect(latinised(parse(toArabicIndic(text)))).toEqual(latinised(parse(text)));
      }),
    );
  });
});

describe("messageFingerprint", () => {
  it("is 64 lower-case hex characters and stable", async () => {
    // An async property makes fc.assert return a promise. Without the await the test would finish
    // before a failure could reach it.
    await fc.assert(
      fc.asyncProperty(
        fc.record({
          id: fc.string(),
          sender: fc.string(),
          body: fc.string({ unit: "binary" }),
          at: fc.integer(),
        }),
        async (message) => {
          const first = await messageFingerprint(message);
          expect(first).toMatch(/^[0-9a-f]{64}$/);
          // The spread makes a new object with equal fields, so the fingerprint has to depend on
          // content and not on object identity.
          expect(await messageFingerprint({ ...message })).toBe(first);
        },
      ),
    );
  });
});
