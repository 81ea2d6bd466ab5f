// Receipt text (from OCR, or as the user corrected it) to an expense draft. Egyptian receipts mix Arabic
// and English, print phone, invoice and tax numbers beside prices and repeat their totals, and OCR misreads
// letters (ح or ن for ج in "اجمالي"). The rules decide which numbers are items and which one is the total;
// when no total can be trusted the amount stays empty rather than guessed. Every pattern here is linear:
// this runs on phones over long OCR output.

import { minorToText, toMinor } from "../../core/money";
import type { Currency } from "../../core/money";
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
    // Card-slip numbers: approval, terminal, merchant and batch codes.
    "approved",
    "approval",
    "auth code",
    "terminal",
    "batch",
    "trace",
    "rrn",
    "مقبول",
  ],
  { latinInsideWords: true },
);
const egyptianMobile = /^(?:20)?0?1[0125]\d{8}$/;
const leadingDate = /^\d{1,4}[/-]\d{1,2}[/-]\d{1,4}/;
const priceTotalLine = /total\s*price|price\s*total|السعر\s*[اإ]ل?[جح]مال/i;
const twoDecimalNumbers = /\b\d+[.,٫]\d{2}(?!\d)/g;
const summaryStart =
  /^(?:(?:grand\s*total|net\s*total|total|amount\s*due|sub\s*total|tax|vat|discount|change|cash|paid|payment|balance|service\s*charge|service|net|delivery)(?![a-z0-9_])|ضريب|الضريب|خصم|الباقي|المدفوع|نقدي|خدمه|اجمالي|الاجمالي|المجموع|جمله|صافي|الصافي|المطلوب|المستحق|توصيل|التوصيل|رسوم)/;
const summaryInside = keywordSet([
  "اجمال",
  "إجمال",
  "احمال",
  "السعرال",
  "المدفوع",
  "المدقوع",
  "المتبقي",
  "المتبقى",
  "صافي",
  "صافى",
  "المطلوب",
  "المستحق",
  "subtotal",
  "total",
  "amount paid",
  "balance",
]);
const measureAfter = /^\s*(?:l|ltr|liters?|litres?|kg|g|gm|ml|لتر|ك|كجم|كيلو|جم|جرام)(?![a-z\u0621-\u064a])/i;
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
    const hit = found[0];
    // A number followed by a unit ("30.00 L", "1.50 كجم") is a quantity, not a price.
    if (found.length === 1 && hit && !measureAfter.test(unmarked.slice((hit.index ?? 0) + hit[0].length))) {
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
  const folded = foldLabel(latinName);
  const role = roleOf(folded);
  if (role !== null && (role !== "tendered" || tenderedStart.test(folded))) return null;
  if (!anyLetter.test(split.name.replace(currencyMarks, "")) || datesOn(latin).length > 0) return null;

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
    // Items come before the grand total; what follows it is payment, change and footer, often misread
    // ("نعدي" for نقدي, "الباق" cut short) and never an item.
    if (roleOf(foldLabel(toLatinDigits(line.replace(directionMarks, "")))) === "grand") break;
    const item = itemFromLine(line);
    if (item) items.push(item);
  }
  return items;
}

function markFreeLines(text: string): string[] {
  return textLines(toLatinDigits(text).replace(directionMarks, ""));
}

function singleValue(values: readonly number[]): number | null {
  const distinct = new Set(values.map(toMinor));
  return distinct.size === 1 ? (values[0] as number) : null;
}

// Every printed line of money a receipt sums up, by its role. Labels are matched on folded text (Latin
// digits, lower case, one alef, ه for ة, ي for ى) so spelling variants such as الإجمالى, الاجمالي and
// اجمالي meet one word.
type SummaryRole = "grand" | "weak" | "subtotal" | "discount" | "service" | "vat" | "delivery" | "tendered" | "change";

function foldLabel(text: string): string {
  return foldArabic(text).replaceAll("ى", "ي");
}

const tenderedStart = /^(?:cash|card|visa|master\s*card|paid|tendered|down\s*payment|deposit|نقد|كاش|المدفوع|مدفوع|فيزا|بطاقه|مقدم|المقدم)/;
// "الباق" also holds the cut-off reading of الباقي.
const changeWords = keywordSet(["change", "change due", "الباق", "باقي", "المتبقي", "الفكه"]);
const tenderedWords = keywordSet([
  "cash",
  "tendered",
  "paid",
  "amount paid",
  "card",
  "visa",
  "mastercard",
  "نقدي",
  "نقدا",
  "نقدى",
  // نقدي with its ق misread.
  "نعدي",
  "نفدي",
  "نهدي",
  "كاش",
  "المدفوع",
  "المدقوع",
  "مدفوع",
  "فيزا",
  "بطاقه",
  "down payment",
  "deposit",
  "مقدم",
  "المقدم",
]);
const subtotalWords = keywordSet(
  [
    "subtotal",
    "sub total",
    "sub-total",
    "items total",
    "total of items",
    "before tax",
    "before vat",
    "excl",
    "excluding",
    "المجموع",
    "مجموع",
    "فرعي",
    "قبل الضريب",
    "قبل ضريب",
    "بدون الضريب",
    "اجمالي المنتجات",
    "اجمالي الاصناف",
    "قيمه الاصناف",
  ],
  { digitsMayTouch: true },
);
// Counts and column headers hold total words but no money.
const countWords = keywordSet(["total items", "total products", "total qty", "items count", "qty", "unit", "عدد", "الصنف", "الكميه"]);
const afterWords = keywordSet(["after", "incl", "including", "inclusive", "with", "بعد", "شامل", "شامله", "متضمن"]);
const discountWords = keywordSet(["discount", "disc", "savings", "you saved", "خصم", "الخصم", "توفير", "وفرت"]);
const serviceWords = keywordSet(["service", "service charge", "خدمه", "الخدمه", "رسوم الخدمه"]);
const deliveryWords = keywordSet(["delivery", "delivery fee", "توصيل", "التوصيل", "رسوم التوصيل", "الشحن"]);
const vatWords = keywordSet(["vat", "tax", "ضريب", "الضريب", "ق.م", "القيمه المضافه"]);
const includedWords = keywordSet(["included", "incl", "inclusive", "شامل", "شامله", "متضمن", "متضمنه", "مشمول"]);
const taxNumberWords = keywordSet(["tax id", "tax no", "tax reg", "vat no", "vat reg", "رقم", "تسجيل", "بطاقه ضريبيه", "ملف"]);
// Grand-total labels in both languages, with the misreadings ح and ن in "اجمالي".
const grandWords = keywordSet(
  [
    "total",
    "grand total",
    "net",
    "net total",
    "net amount",
    "net payable",
    "payable",
    "amount due",
    "total due",
    "balance due",
    "total amount",
    // A prefix: it holds الإجمالي, اجمالى and the cut-off "الإجمال" a recognizer leaves.
    "اجمال",
    "احمال",
    "الحمالي",
    "اجماني",
    "اجمايل",
    "الصافي",
    "صافي",
    "المطلوب",
    "المستحق",
    "المبلغ المستحق",
  ],
  { digitsMayTouch: true },
);
const weakWords = keywordSet(["amount", "sale", "purchase", "المبلغ", "القيمه"], { digitsMayTouch: true });

// A recognizer splits Arabic words at a letter that does not join ("الا جمالي", "الإجما لي").
const blankInsideArabic = /(?<=[\u0621-\u064a]) (?=[\u0621-\u064a])/g;

function roleOf(folded: string): SummaryRole | null {
  if (countWords.test(folded)) return null;
  if (changeWords.test(folded)) return "change";
  const grand = grandWords.test(folded) || grandWords.test(folded.replace(blankInsideArabic, ""));
  if (tenderedWords.test(folded) && !(grand && afterWords.test(folded))) return "tendered";
  if (subtotalWords.test(folded)) return "subtotal";
  if (grand && afterWords.test(folded)) return "grand";
  if (discountWords.test(folded)) return "discount";
  if (deliveryWords.test(folded)) return "delivery";
  if (serviceWords.test(folded)) return "service";
  if (vatWords.test(folded)) {
    if (taxNumberWords.test(folded)) return null;
    return includedWords.test(folded) ? null : "vat";
  }
  if (grand) return "grand";
  if (weakWords.test(folded)) return "weak";
  return null;
}

// Currency words and marks as printed beside amounts, removed before the amount is read.
const currencyMarks = /(?<![a-z])(?:egp|l\.e\.?|le)(?![a-z])|جنيها|جنيه|ج\.?[ \t]*م\.?|[€$£]/gi;
const amountToken = /(?<![\d.,%])(\d{1,3}(?:,\d{3})+(?:\.\d{1,2})?|\d+(?:[.,]\d{1,2})?)(?![\d%]|[.,]\d)/g;
const bareAmount = /^[-(]?\s*(\d[\d.,]*)\s*\)?$/;

/** The money on a summary line: a percent never, a two-decimal number before a whole one, the last one. */
function lineAmount(line: string): number | null {
  const plain = line.replace(currencyMarks, " ").replace(/\d+(?:[.,]\d+)?\s*%|%\s*\d+(?:[.,]\d+)?/g, " ");
  const tokens = [...plain.matchAll(amountToken)].map((m) => m[1] as string);
  if (tokens.length === 0) return null;
  const decimal = tokens.filter((t) => /[.,]\d{2}$/.test(t) && !/^\d{1,3},\d{3}$/.test(t));
  const pick = (decimal.length > 0 ? decimal : tokens).at(-1) as string;
  return parseAmount(pick);
}

interface SummaryLine {
  role: SummaryRole;
  value: number;
  /** The printed line (and the line under it, when the amount stood there). */
  text: string;
}

// A "€", "$" or "£" touching Arabic-Indic digits is a digit the recognizer misread: the number is damaged.
const misreadSign = /[\u0660-\u0669][€$£]|[€$£][\u0660-\u0669]/;

function summaryLines(text: string): SummaryLine[] {
  const printed = textLines(text.replace(directionMarks, ""));
  const lines = printed.map((l) => toLatinDigits(l).replace(/[٫]/g, ".").replace(/[٬]/g, ","));
  const found: SummaryLine[] = [];
  lines.forEach((line, i) => {
    const folded = foldLabel(line);
    const role = roleOf(folded);
    if (role === null || misreadSign.test(printed[i] as string)) return;
    let value = lineAmount(line);
    let shown = printed[i] as string;
    if (value === null && i + 1 < lines.length) {
      const next = (lines[i + 1] as string).replace(currencyMarks, " ").trim();
      const bare = bareAmount.exec(next);
      if (bare) value = parseAmount(bare[1] as string);
      shown = `${shown} / ${printed[i + 1] as string}`;
    }
    if (value !== null) found.push({ role, value, text: shown });
  });
  return found;
}

export interface TotalReading {
  total: number | null;
  /** The chosen total does not equal the printed subtotal less discounts plus service, VAT and delivery. */
  breaksSum: boolean;
  /** The chosen total equals that printed sum (which needs a subtotal and at least one adjustment). */
  agreesWithSum: boolean;
  subtotal: number | null;
  /** What discounts, service, VAT and delivery add to the subtotal, in minor units; null when none is printed. */
  adjustMinor: number | null;
  /** The printed line the total was read from. */
  line: string | null;
}

const lastOf = (lines: readonly SummaryLine[], role: SummaryRole) => lines.filter((l) => l.role === role).at(-1);

/**
 * The receipt's grand total: the last grand-total line (a later total after discounts, service and VAT
 * replaces an earlier one), unless another one agrees with the printed sum and it does not. Subtotals,
 * cash tendered and change are never the total; a plain "amount" label counts only when nothing better does.
 */
export function readTotal(text: string): TotalReading {
  const lines = summaryLines(text);
  const sum = (role: SummaryRole) => lines.filter((l) => l.role === role).reduce((s, l) => s + toMinor(l.value), 0);
  const subtotalLine = lastOf(lines, "subtotal");
  const adjusting = lines.some((l) => ["discount", "service", "vat", "delivery"].includes(l.role));
  const adjustMinor = adjusting ? sum("service") + sum("vat") + sum("delivery") - sum("discount") : null;
  const expected = subtotalLine && adjustMinor !== null ? toMinor(subtotalLine.value) + adjustMinor : null;
  let grand = lines.filter((l) => l.role === "grand");
  if (grand.length === 0) grand = lines.filter((l) => l.role === "weak");
  const result = (chosen: SummaryLine | null, breaksSum: boolean): TotalReading => ({
    total: chosen?.value ?? null,
    breaksSum,
    agreesWithSum: chosen !== null && expected !== null && !breaksSum,
    subtotal: subtotalLine?.value ?? null,
    adjustMinor,
    line: chosen?.text ?? null,
  });
  if (grand.length === 0) return result(null, false);
  if (expected !== null) {
    const agreeing = grand.filter((l) => Math.abs(toMinor(l.value) - expected) <= 1).at(-1);
    if (agreeing) return result(agreeing, false);
  }
  return result(grand.at(-1) as SummaryLine, expected !== null);
}

/** Whether a recognized line carries a grand-total label (or, failing that, a plain amount label). */
export function isTotalLine(line: string): boolean {
  const role = roleOf(foldLabel(toLatinDigits(line.replace(directionMarks, ""))));
  return role === "grand" || role === "weak";
}

/** Whether one recognized word is label, currency or punctuation rather than (part of) a number. */
export function isLabelWord(word: string): boolean {
  const plain = toLatinDigits(word.replace(directionMarks, "")).trim();
  if (plain === "" || /^[:=/|\\-]+$/.test(plain)) return true;
  if (plain.replace(currencyMarks, "").replace(/[.\s:]/g, "") === "") return true;
  return /\p{L}{3,}/u.test(plain) && !/\d/.test(plain) && roleOf(foldLabel(plain)) !== null;
}

export function printedTotal(text: string): number | null {
  return readTotal(text).total;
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
    "grand total",
    "tax",
    "cash",
    "paid",
    "change",
  ],
  { latinInsideWords: true },
);
const latinOrArabicDigit = /[0-9٠-٩]/;
// Digits that belong to a name ("2B", "7up", "B2B") rather than standing as a number.
const digitsInWords = /[0-9]*[A-Za-z]+[0-9]+[A-Za-z0-9]*|[0-9]+[A-Za-z]+[A-Za-z0-9]*/g;

function transferAmount(text: string): number | null {
  const values: number[] = [];
  for (const hit of toLatinDigits(text).replace(lrmRlm, "").matchAll(egpLineAmounts)) {
    const value = parseAmount(hit[1] as string);
    if (value !== null) values.push(value);
  }
  return values.length === 0 ? null : singleValue(values);
}

/** Whether the items agree with the total, directly or through the printed subtotal and its adjustments. */
function itemsAgree(itemsMinor: number, total: TotalReading): boolean {
  if (total.total === null) return true;
  const near = (a: number, b: number) => Math.abs(a - b) <= 2;
  const totalMinor = toMinor(total.total);
  if (near(itemsMinor, totalMinor)) return true;
  if (total.subtotal !== null && near(itemsMinor, toMinor(total.subtotal))) return true;
  return total.adjustMinor !== null && near(itemsMinor + total.adjustMinor, totalMinor);
}

/** The first line that reads as a shop's name: letters, no digits, none of the receipt's own words. */
function merchantLine(text: string): string {
  return (
    textLines(text).find(
      (l) => anyLetter.test(l) && !latinOrArabicDigit.test(toLatinDigits(l).replace(digitsInWords, "")) && !notMerchant.test(l),
    ) ?? ""
  ).replace(/\s{2,}/g, " ");
}

export function parseReceiptText(text: string): ReceiptParse {
  const transfer = transferWords.test(text);
  const items = transfer ? [] : receiptItems(text);
  const reading = readTotal(text);
  const total = reading.total ?? settledPayment(text);
  const amount = transfer ? transferAmount(text) : total;
  const merchant = transfer ? "InstaPay" : merchantLine(text);
  const itemsMinor = items.reduce((sum, item) => sum + toMinor(Number(item.amount)), 0);
  const mismatch = total !== null && (reading.breaksSum || (items.length > 0 && !itemsAgree(itemsMinor, { ...reading, total })));
  return {
    items,
    amount: amount === null ? "" : minorToText(toMinor(amount)),
    category: transfer ? "other" : guessCategory(toLatinDigits(text)),
    source: cutText(merchant, 100),
    note: "",
    type: "expense",
    totalMismatch: !transfer && mismatch,
  };
}

// Egyptian receipts print the pound as ج.م (the last dot often dropped), جنيه, EGP, L.E or LE.
const egyptianMark = /(?<![a-z])(?:egp|l\.e\.?|le)(?![a-z])|جنيه|ج\.?[ \t]*م(?![\u0621-\u064a])|pounds?(?![a-z])/i;
const euroWord = /(?<![a-z])(?:eur|euros?)(?![a-z])|يورو/i;
const dollarWord = /(?<![a-z])(?:usd|dollars?)(?![a-z])|دولار/i;
const westernNumber = /\d/;
const easternDigit = /[\u0660-\u0669\u06f0-\u06f9]/;

/**
 * A foreign currency sign counts only as a sign: "€" or "$" glued between digits, or beside Arabic-Indic
 * digits (which no euro or dollar receipt prints), is a misread digit.
 */
function foreignSignBeside(line: string, sign: string): boolean {
  for (let at = line.indexOf(sign); at !== -1; at = line.indexOf(sign, at + 1)) {
    const before = line.slice(Math.max(0, at - 12), at);
    const after = line.slice(at + 1, at + 13);
    if (easternDigit.test(before) || easternDigit.test(after)) continue;
    if (/\d$/.test(before) && /^\d/.test(after)) continue;
    if (westernNumber.test(before) || westernNumber.test(after)) return true;
  }
  return false;
}

function foreignOn(line: string): Currency | null {
  if (euroWord.test(line) || foreignSignBeside(line, "€")) return "EUR";
  if (dollarWord.test(line) || foreignSignBeside(line, "$")) return "USD";
  return null;
}

/**
 * The currency a receipt is in. Anything Egyptian on it makes it pounds. A foreign currency needs its word,
 * code or sign on the total's own line (on any line with an amount when no total is labelled).
 */
export function receiptCurrency(text: string): Currency | null {
  const lines = textLines(text.replace(directionMarks, ""));
  if (lines.some((l) => egyptianMark.test(l))) return "EGP";
  const totalLines = lines.filter((l) => {
    const role = roleOf(foldLabel(toLatinDigits(l)));
    return role === "grand" || role === "weak";
  });
  for (const line of totalLines.length > 0 ? totalLines : lines) {
    const found = foreignOn(line);
    if (found) return found;
  }
  return null;
}

const monthNames: readonly (readonly [number, readonly string[]])[] = [
  [1, ["jan", "january", "يناير"]],
  [2, ["feb", "february", "فبراير"]],
  [3, ["mar", "march", "مارس"]],
  [4, ["apr", "april", "ابريل", "أبريل", "إبريل"]],
  [5, ["may", "مايو"]],
  [6, ["jun", "june", "يونيو", "يونيه"]],
  [7, ["jul", "july", "يوليو", "يوليه"]],
  [8, ["aug", "august", "اغسطس", "أغسطس"]],
  [9, ["sep", "sept", "september", "سبتمبر"]],
  [10, ["oct", "october", "اكتوبر", "أكتوبر"]],
  [11, ["nov", "november", "نوفمبر"]],
  [12, ["dec", "december", "ديسمبر"]],
];
const monthByName = new Map(monthNames.flatMap(([n, names]) => names.map((name) => [name, n] as const)));
const numericDate = /(?<![\d/.-])(\d{1,4})([/.-])(\d{1,2})\2(\d{2,4})(?![\d/.-]*\d)/g;
const namedDate = /(?<!\d)(\d{1,2})[\s/.-]*([a-z\u0621-\u064a]{3,9})\.?[\s/.,-]*(\d{4}|\d{2})(?!\d)/gi;
// Lines that print numbers which look like dates but are phone, tax, registration or document numbers.
const numberLineWords = keywordSet(
  [
    ...["phone", "tel", "mobile", "fax", "hotline", "whatsapp", "tax", "vat", "reg", "registration", "cr", "invoice"],
    ...["receipt", "order", "ref", "no", "id", "serial", "barcode", "هاتف", "تليفون", "تلفون", "موبايل", "فاكس"],
    ...["ضريب", "تسجيل", "سجل", "رقم", "فاتوره", "ايصال", "طلب", "مسلسل"],
  ],
  { digitsMayTouch: true },
);

function calendarDay(year: number, month: number, day: number): string {
  if (year < 100) year += 2000;
  if (year < 2000 || year > 2100 || month < 1 || month > 12 || day < 1) return "";
  const last = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (day > last) return "";
  return `${year}-${String(month).padStart(2, "0")}-${String(day).padStart(2, "0")}`;
}

const dateWords = keywordSet(["date", "dated", "تاريخ", "التاريخ", "يوم"]);

/** A number just behind a phone, tax or document label is that number, not a date. */
function behindNumberLabel(line: string, at: number): boolean {
  const ahead = foldLabel(line.slice(Math.max(0, at - 24), at)).replace(/^[^]*\d/, "");
  return numberLineWords.test(ahead) && !dateWords.test(ahead);
}

function datesOn(line: string): string[] {
  const found: string[] = [];
  for (const m of line.matchAll(numericDate)) {
    if (behindNumberLabel(line, m.index)) continue;
    const [, a = "", , b = "", c = ""] = m;
    if (a.length === 4) found.push(calendarDay(Number(a), Number(b), Number(c)));
    else if (a.length <= 2) found.push(calendarDay(Number(c), Number(b), Number(a)));
  }
  for (const m of line.matchAll(namedDate)) {
    if (behindNumberLabel(line, m.index)) continue;
    const name = m[2] as string;
    const month = monthByName.get(foldArabic(name)) ?? monthByName.get(name.toLowerCase());
    if (month !== undefined) found.push(calendarDay(Number(m[3]), month, Number(m[1])));
  }
  return found.filter((d) => d !== "");
}

/**
 * The day a receipt was printed, as "YYYY-MM-DD": day, month and year with "/", "-" or "." (or a month
 * name in either language), or year first. Never from a phone, tax or document-number line; empty when
 * the receipt shows no date or two different ones.
 */
export function receiptDay(text: string): string {
  const days = new Set<string>();
  for (const line of markFreeLines(text)) {
    for (const day of datesOn(line)) days.add(day);
  }
  return days.size === 1 ? ([...days][0] as string) : "";
}
