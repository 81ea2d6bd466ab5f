// Receipt text (from OCR, or as the user corrected it) to an expense draft. Egyptian receipts mix Arabic
// and English, print phone, invoice and tax numbers beside prices and repeat their totals, and OCR misreads
// letters (ح or ن for ج in "اجمالي"). The rules decide which numbers are items and which one is the total;
// when no total can be trusted the amount stays empty rather than guessed. Every pattern here is linear:
// this runs on phones over long OCR output.

import { minorToText, toMinor } from "../../core/money";
import type { CategoryKey } from "../../core/vocabulary";
import {
  cutText,
  directionMarks,
  foldArabic,
  guessCategory,
  keywordSet,
  lrmRlm,
  numberAtEnd,
  parseAmount,
  toLatinDigits,
} from "../../text";

export interface ReceiptItem {
  name: string;
  quantity: number;
  amount: string;
}

export interface ReceiptParse {
  items: ReceiptItem[];
  amount: string;
  category: CategoryKey;
  source: string;
  note: "";
  type: "expense";
  totalMismatch: boolean;
}

export interface ItemSplit {
  name: string;
  value: number | null;
}

const TOKEN_CHARS = "0-9٠-٩۰-۹.,٫٬";
const leadingToken = new RegExp(`^[0-9٠-٩۰-۹][${TOKEN_CHARS}]*(?=\\s)`);
// Currency marks that may follow an item price: EGP, LE, L.E, L.E., ج.م (dots and blanks optional), جنيه, جنيها.
const trailingCurrency = /(?:egp|l\.e\.?|le|جنيها|جنيه|ج\.?[ \t]*م\.?)$/i;
const totalLabelLine =
  /^(?:grand\s*total|net\s*total|total\s*due|total\s*amount|total\s*egp|total|amount\s*due|balance\s*due|الاجمالي\s*(?:الكلي|النهائي|المستحق)?|اجمالي\s*(?:الفاتوره|المبلغ|المستحق|الحساب)?|المجموع|المبلغ\s*المستحق)\s*[:=-]?$/;

/** A line as a name and its price (form A), or a price in front of a total label (form B). */
export function splitItemLine(line: string): ItemSplit | null {
  const body = line.trimEnd();
  const withoutCurrency = body.replace(trailingCurrency, "").trimEnd();
  const token = numberAtEnd(withoutCurrency);
  if (token !== undefined) {
    const ahead = withoutCurrency.slice(0, withoutCurrency.length - token.length);
    // The token must follow white space, and the name before it is at least one character.
    if (/\s$/.test(ahead) && ahead.trimEnd().length > 0) {
      return { name: ahead.trim(), value: parseAmount(token) };
    }
  }
  const start = leadingToken.exec(line);
  if (start) {
    const rest = line.slice(start[0].length).trim();
    if (totalLabelLine.test(foldArabic(rest))) return { name: rest, value: parseAmount(start[0]) };
  }
  return null;
}

const phoneWords = keywordSet(
  [
    "phone",
    "tel",
    "telephone",
    "mobile",
    "whatsapp",
    "whats app",
    "hotline",
    "call us",
    "هاتف",
    "تليفون",
    "تلفون",
    "موبايل",
    "واتساب",
    "الخط الساخن",
  ],
  { latinInsideWords: true },
);
const documentWords = keywordSet(
  [
    "invoice",
    "receipt",
    "order",
    "transaction",
    "reference",
    "ref",
    "tax id",
    "vat no",
    "فاتور",
    "ايصال",
    "إيصال",
    "طلب",
    "مرجع",
    "ضريبي",
  ],
  { latinInsideWords: true },
);
const egyptianMobile = /^(?:20)?0?1[0125]\d{8}$/;
const leadingDate = /^\d{1,4}[/-]\d{1,2}[/-]\d{1,4}/;
const priceTotalLine = /total\s*price|price\s*total|السعر\s*[اإ]ل?[جح]مال/i;
const twoDecimalNumbers = /\b\d+[.,٫]\d{2}(?!\d)/g;
const summaryStart =
  /^(?:(?:grand\s*total|net\s*total|total|amount\s*due|sub\s*total|tax|vat|discount|change|cash|paid|payment|balance|service\s*charge)(?![a-z0-9_])|ضريب|الضريب|خصم|الباقي|المدفوع|نقدي|خدمه|اجمالي|الاجمالي|المجموع|جمله)/;
const summaryInside = keywordSet([
  "اجمال",
  "إجمال",
  "احمال",
  "السعرال",
  "المدفوع",
  "المدقوع",
  "المتبقي",
  "المتبقى",
  "subtotal",
  "total",
  "amount paid",
  "balance",
]);
const quantitySuffix = /\s(\d{1,3})[ \t]*[x×*][ \t]*\d[\d.,٫٬]*$/i;
const anyLetter = /\p{L}/u;

function itemFromLine(raw: string): ReceiptItem | null {
  const line = raw.trim();
  const latin = toLatinDigits(line);
  const digitCount = latin.replace(/\D/g, "").length;
  if (digitCount >= 7 && phoneWords.test(latin)) return null;
  if (digitCount >= 5 && documentWords.test(latin)) return null;
  if (egyptianMobile.test(latin.replace(/\D/g, "")) || leadingDate.test(latin)) return null;
  if (priceTotalLine.test(latin)) return null;

  let split = splitItemLine(line);
  if (!split) {
    const unmarked = latin.replace(lrmRlm, "");
    const found = [...unmarked.matchAll(twoDecimalNumbers)];
    if (found.length === 1) {
      const hit = found[0] as RegExpMatchArray;
      const at = hit.index ?? 0;
      split = {
        name: (unmarked.slice(0, at) + unmarked.slice(at + hit[0].length)).trim(),
        value: parseAmount(hit[0]),
      };
    }
  }
  if (!split || split.value === null) return null;
  const latinName = toLatinDigits(split.name);
  if (summaryStart.test(foldArabic(latinName)) || summaryInside.test(latinName)) return null;

  let name = split.name.replace(/\s{2,}/g, " ");
  let quantity = 1;
  const counted = quantitySuffix.exec(toLatinDigits(name));
  if (counted) {
    quantity = Number(counted[1]);
    name = name.slice(0, counted.index).trim();
  }
  if (!anyLetter.test(name) || quantity < 1 || quantity > 100) return null;
  return { name, quantity, amount: minorToText(toMinor(split.value)) };
}

function textLines(text: string): string[] {
  return text
    .split(/\r\n|\r|\n/)
    .map((l) => l.trim())
    .filter((l) => l !== "");
}

export function receiptItems(text: string): ReceiptItem[] {
  const items: ReceiptItem[] = [];
  for (const line of textLines(text)) {
    const item = itemFromLine(line);
    if (item) items.push(item);
  }
  return items;
}

const notTotalLine = keywordSet(
  [
    "sub total",
    "subtotal",
    "فرعي",
    "فرعى",
    "الصنف",
    "عدد",
    "اجمالي المنتجات",
    "إجمالي المنتجات",
    "total items",
    "total products",
  ],
  { latinInsideWords: true },
);
const unitWord = keywordSet(["unit"]);
const beforeOrWithoutTax = /(?:قبل|بدون)\s*الضريب/;
// Latin and Arabic total labels, with the common OCR misreadings (ح for ج, ن for ل) of "اجمالي".
const totalLabels =
  /(?:(?:grand|gran|and|net)\s+)?(?<![a-z0-9_])total(?![a-z0-9_])(?:\s+(?:due|amount))?|(?:السعر\s*)?(?:ال)?[اإ]?[جح]ما[لن][يى](?:\s*(?:الكلي|النهائي|المستحق))?|المجموع|المبلغ\s*المستحق|amount\s+due|balance\s+due/gi;
const numberAtStart = /^\d[\d.,٫٬]*/;
const bareAmountLine = /^(\d[\d.,٫٬]*)\s*(?:egp|le|l\.e\.?|ج\.?م\.?|جنيه)?$/i;

function markFreeLines(text: string): string[] {
  return textLines(toLatinDigits(text).replace(directionMarks, ""));
}

function singleValue(values: readonly number[]): number | null {
  const distinct = new Set(values.map(toMinor));
  return distinct.size === 1 ? (values[0] as number) : null;
}

export function printedTotal(text: string): number | null {
  const lines = markFreeLines(text);
  const values: number[] = [];
  lines.forEach((line, i) => {
    if (notTotalLine.test(line) || unitWord.test(line) || beforeOrWithoutTax.test(line)) return;
    let last: RegExpExecArray | null = null;
    for (const hit of line.matchAll(totalLabels)) last = hit as RegExpExecArray;
    if (!last) return;
    const after = line.slice(last.index + last[0].length).replace(/^\s*[:=-]?\s*/, "");
    const before = line.slice(0, last.index).trim();
    let amountText = numberAtStart.exec(after)?.[0] ?? numberAtEnd(before);
    if (amountText === undefined && after === "" && i + 1 < lines.length) {
      amountText = bareAmountLine.exec(lines[i + 1] as string)?.[1];
    }
    const value = amountText === undefined ? null : parseAmount(amountText);
    if (value !== null) values.push(value);
  });
  return singleValue(values);
}

const remainingLabels = /remaining\s+balance|balance\s+remaining|remaining|المتبق[يى]/gi;
// "المدفوع" and its misreading "المدقوع".
const paidLabels = /المد[فق]{1,2}وع|amount\s+paid|paid\s+amount/gi;
const numberBehind = /^\s*[:=-]?\s*(\d+[.,٫]\d{2})(?!\d)/;
const settledNumber = /^\d+[.,٫]\d{2}$/;

/** The settled-payment number just ahead of a label, followed only by blanks and one ":", "=" or "-". */
function numberAhead(before: string): string | undefined {
  let text = before.trimEnd();
  if (/[:=-]$/.test(text)) text = text.slice(0, -1).trimEnd();
  const number = numberAtEnd(text);
  return number !== undefined && settledNumber.test(number) ? number : undefined;
}

/** Minor units of a settled-payment number, "٫" and "," read as the decimal point. */
function settledMinor(number: string): number {
  const [whole, cents] = number.split(/[.,٫]/) as [string, string];
  return Number(whole) * 100 + Number(cents);
}

function labelledMinors(lines: readonly string[], labels: RegExp): number[] {
  const found: number[] = [];
  for (const line of lines) {
    for (const hit of line.matchAll(labels)) {
      const at = hit.index ?? 0;
      const number = numberBehind.exec(line.slice(at + hit[0].length))?.[1] ?? numberAhead(line.slice(0, at));
      if (number !== undefined) found.push(settledMinor(number));
    }
  }
  return found;
}

// The largest amount the rest of the app accepts, in minor units.
const MAX_MINOR = 999999999;

/** What was paid, trusted only when the receipt also shows nothing left to pay. */
export function settledPayment(text: string): number | null {
  const lines = toLatinDigits(text)
    .replace(directionMarks, "")
    .split(/\r\n|\r|\n/);
  const remaining = labelledMinors(lines, remainingLabels);
  if (remaining.length === 0 || remaining.some((m) => m !== 0)) return null;
  const paid = new Set(labelledMinors(lines, paidLabels).filter((m) => m > 0));
  if (paid.size !== 1) return null;
  const [minor] = paid as Set<number>;
  return (minor as number) <= MAX_MINOR ? (minor as number) / 100 : null;
}

const transferWords = keywordSet(["transfer amount", "transaction was successful", "instapay"], {
  latinInsideWords: true,
});
const egpLineAmounts = /^[ \t]*(\d[\d.,٫٬]*)[ \t]*egp(?![a-z0-9_])/gim;
const notMerchant = keywordSet(
  [
    "phone",
    "tel",
    "invoice",
    "receipt",
    "هاتف",
    "تليفون",
    "فاتور",
    "اجمالي",
    "إجمالي",
    "احمالي",
    "sub total",
    "subtotal",
    "grand",
    "tax",
    "cash",
    "paid",
    "change",
  ],
  { latinInsideWords: true },
);
const latinOrArabicDigit = /[0-9٠-٩]/;

function transferAmount(text: string): number | null {
  const values: number[] = [];
  for (const hit of toLatinDigits(text).replace(lrmRlm, "").matchAll(egpLineAmounts)) {
    const value = parseAmount(hit[1] as string);
    if (value !== null) values.push(value);
  }
  return values.length === 0 ? null : singleValue(values);
}

export function parseReceiptText(text: string): ReceiptParse {
  const transfer = transferWords.test(text);
  const items = transfer ? [] : receiptItems(text);
  const total = printedTotal(text) ?? settledPayment(text);
  const amount = transfer ? transferAmount(text) : total;
  const merchant = transfer
    ? "InstaPay"
    : (textLines(text).find(
        (l) => anyLetter.test(l) && !latinOrArabicDigit.test(l) && !notMerchant.test(l),
      ) ?? "");
  const itemsMinor = items.reduce((sum, item) => sum + toMinor(Number(item.amount)), 0);
  return {
    items,
    amount: amount === null ? "" : minorToText(toMinor(amount)),
    category: transfer ? "other" : guessCategory(toLatinDigits(text)),
    source: cutText(merchant, 100),
    note: "",
    type: "expense",
    totalMismatch: total !== null && items.length > 0 && Math.abs(toMinor(total) - itemsMinor) > 2,
  };
}
