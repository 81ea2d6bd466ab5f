// Free text (typed, dictated or read from photos) to draft payment rows for the bulk-entry preview. A
// book of cheques read by OCR is one line per payment with a shared header; a single sentence is one
// payment. Phone, account and cheque numbers are blanked before amounts are looked for, and anything
// doubtful (two amounts, a foreign currency, a negative or exponent number) leaves the amount empty for
// the user to fill. The rows are drafts only: the preview validates them and nothing is saved here.

import { toMinor } from "../../core/money";
import {
  cutText,
  findDateInText,
  keywordRules,
  keywordSet,
  normalizeAmountText,
  parseAmount,
  toLatinDigits,
} from "../../text";
import { parseSpokenEntry } from "../../text";
import type { ImportRow, PaymentType } from "../model";

export type CaptureFailure = "text_too_long" | "capture_batch_limit";
export type CaptureResult = { ok: true; rows: ImportRow[] } | { ok: false; error: CaptureFailure };

export const MAX_CAPTURE_TEXT = 20_000;
export const MAX_CAPTURE_BATCH_TEXTS = 10;
export const MAX_CAPTURE_BATCH_CHARS = 100_000;
export const MAX_CAPTURE_ROWS = 500;

// The capture vocabulary. All of it runs on text whose digits were made Latin first.
const W = "(?<![A-Za-z0-9_])";
const E = "(?![A-Za-z0-9_])";
/** A written date: 1–4 digits, separator, 1–2 digits, separator, 1–4 digits, as a whole word. */
export const dateToken = new RegExp(`${W}\\d{1,4}[/.-]\\d{1,2}[/.-]\\d{1,4}${E}`, "g");
/**
 * Where one field of a line ends and the next begins. Matches start only where a blank run starts, so a
 * long run of blanks is crossed once rather than from each of its positions.
 */
export const fieldSeparator = new RegExp(
  `(?<!\\s)\\s*[|؛;]\\s*|(?<!\\s)\\s+(?:(?:amount|due|date|reference|ref|provider|title)${E}|المبلغ|مبلغ|بمبلغ|بقيمة|بتاريخ|تاريخ|الاستحقاق|المرجع)`,
  "i",
);
/** "؛" or ";" right before a new payment word starts a new line. */
export const lineSplitter = /[؛;]\s*(?=شيك|قسط|cheque|check|cash|credit)/gi;

/** The first captured value of the pattern, cut at the first field separator and trimmed. */
export function labelledValue(text: string, pattern: RegExp): string {
  const hit = new RegExp(pattern.source, pattern.flags.replace("g", "")).exec(text);
  const value = hit?.[1];
  if (value === undefined) return "";
  const cut = fieldSeparator.exec(value);
  return (cut ? value.slice(0, cut.index) : value).trim();
}

const paymentTypeRules = keywordRules<PaymentType>([
  { key: "cheque", keywords: ["شيك", "cheque", "check"] },
  {
    key: "credit_card",
    keywords: [
      "كريدت",
      "بطاقة ائتمان",
      "بطاقه ائتمان",
      "بطاقةائتمان",
      "بطاقهائتمان",
      "credit card",
      "creditcard",
      "visa",
      "mastercard",
    ],
  },
  { key: "bank_transfer", keywords: ["تحويل بنكي", "bank transfer"] },
  {
    key: "installment_app",
    keywords: [
      "شركة تقسيط",
      "شركه تقسيط",
      "installment provider",
      "valu",
      "sympl",
      "souhoola",
      "contact",
      "aman",
      "فاليو",
      "سيمبل",
      "سهولة",
      "سهوله",
      "كونتكت",
      "أمان",
      "امان",
    ],
  },
  { key: "cash", keywords: ["كاش", "نقدي", "نقدى", "cash"] },
]);

/** The payment type the words name, or empty text. Runs of blanks count as one. */
export function paymentTypeFromWords(text: string): PaymentType | "" {
  return paymentTypeRules(toLatinDigits(text).replace(/\s+/g, " ")) ?? "";
}

const providerLabel = /(?:provider|bank|الجهة|الجهه|البنك)\s*[:=]\s*([^\r\n]*)/i;
const installmentCompany = new RegExp(
  `${W}(?:valu|sympl|souhoola|contact|aman)${E}|فاليو|سيمبل|سهوله|سهولة|كونتكت|أمان|امان`,
  "i",
);
const bankPhrase = /(بنك[^\S\r\n]+[^\r\n|؛;]*)/;

export function providerFromText(text: string): string {
  const latin = toLatinDigits(text);
  const labelled = labelledValue(latin, providerLabel);
  if (labelled !== "") return cutText(labelled, 80);
  const company = installmentCompany.exec(latin);
  if (company) return company[0];
  return cutText(labelledValue(latin, bankPhrase), 80);
}

// Labels are whole words in either script: "ref" inside "Carrefour" or "tel" inside "Hotel" is no label.
const LW = "(?<![\\p{L}\\p{N}_])";
const LE = "(?![\\p{L}\\p{N}_])";
const referenceLabel = new RegExp(
  `${LW}(?:reference|ref|cheque\\s*no\\.?|cheque\\s*number|رقم الشيك|المرجع|مرجع)${LE}\\s*[:=#]?\\s*([A-Za-z0-9_-]+)`,
  "iu",
);
// Numbers after these labels are identities, never amounts.
const identityNumbers = new RegExp(
  `${LW}(?:reference|ref|cheque\\s*no\\.?|cheque\\s*number|رقم الشيك|رقم|phone|tel|هاتف|موبايل|account|حساب|card\\s*no)${LE}\\s*[:=#]?[\\d+\\s-]*`,
  "giu",
);
const labelledAmounts = /(?:amount\s+due|amount|المبلغ|بمبلغ|مبلغ|بقيمة|قيمة)\s*[:=]?\s*(\d[\d.,٫٬]*)/gi;
const markedAmounts = /(?<![^\s:=])(\d[\d.,٫٬]*)\s*(?:egp|l\.e\.?|جنيه|ج\.م\.?)/gi;
const twoDecimalAmounts = /(?<!\S)(\d+(?:[,٬]\d{3})*[.٫]\d{2})(?!\S)/g;
const exponentNumber = /\d[eE][+-]?\d/;
const foreignCurrency = keywordSet([
  "usd",
  "eur",
  "sar",
  "aed",
  "gbp",
  "$",
  "€",
  "£",
  "دولار",
  "ريال",
  "درهم",
]);
const negativeNumber = /(?:^|[\s:=])-\d/;
const bareFraction = /(?:^|\s)[.,٫]\d/;
const titleLabel = /(?:title|description|الوصف|اسم الالتزام)\s*[:=]\s*([^\r\n]*)/i;
const otherFieldLabel =
  /^\s*(?:provider|bank|date|amount|reference|ref|الجهة|البنك|التاريخ|المبلغ|المرجع)\s*[:=]/i;
const anyLetter = /\p{L}/u;

/** One amount when all the found ones agree; several different ones leave it empty. */
function agreedAmount(found: readonly string[]): string {
  const keys = new Set(
    found.map((text) => {
      const value = parseAmount(text);
      return value === null ? `text:${text}` : `minor:${toMinor(value)}`;
    }),
  );
  return keys.size === 1 ? (found[0] as string) : "";
}

function amountOf(cleaned: string): string {
  const labelled = [...cleaned.matchAll(labelledAmounts)].map((m) => normalizeAmountText(m[1] as string));
  const found =
    labelled.length > 0
      ? labelled
      : [...cleaned.matchAll(markedAmounts)].map((m) => normalizeAmountText(m[1] as string));
  if (found.length > 0) return agreedAmount(found);
  const plain = [...cleaned.matchAll(twoDecimalAmounts)].map((m) => normalizeAmountText(m[1] as string));
  if (plain.length > 0) return agreedAmount(plain);
  const spoken = parseSpokenEntry(cleaned);
  return spoken.ambiguousAmount ? "" : spoken.amount;
}

function doubtfulAmount(cleaned: string): boolean {
  return (
    exponentNumber.test(cleaned) ||
    foreignCurrency.test(cleaned) ||
    negativeNumber.test(cleaned) ||
    bareFraction.test(cleaned)
  );
}

function titleOf(text: string): string {
  const labelled = labelledValue(text, titleLabel);
  if (labelled !== "") return cutText(labelled, 120);
  const line = text.split(/\r\n|\r|\n/).find((l) => anyLetter.test(l) && !otherFieldLabel.test(l));
  if (line === undefined) return "";
  const cut = fieldSeparator.exec(line);
  const field = cut ? line.slice(0, cut.index) : line;
  return cutText(field.replace(dateToken, "").trim(), 120);
}

/** One draft row from one line (or from the whole text when it forms a single payment). */
export function parseCaptureLine(line: string, context: string): ImportRow {
  const text = toLatinDigits(line);
  const cleaned = text.replace(dateToken, " ").replace(identityNumbers, " ");
  const amount = amountOf(cleaned);
  return {
    reference: cutText(labelledValue(text, referenceLabel), 60),
    title: titleOf(text),
    paymentType: paymentTypeFromWords(text) || paymentTypeFromWords(context),
    provider: providerFromText(text) || providerFromText(context),
    amount: doubtfulAmount(cleaned) ? "" : amount,
    dueDate: findDateInText(text),
    reminders: false,
    beforeDays: "7",
    secondDays: "0",
  };
}

function dateCount(line: string): number {
  return line.match(dateToken)?.length ?? 0;
}

export function parseCaptureText(input: string): CaptureResult {
  if (input.length > MAX_CAPTURE_TEXT) return { ok: false, error: "text_too_long" };
  const text = toLatinDigits(input).trim();
  if (text === "") return { ok: true, rows: [] };
  const lines = text.replace(lineSplitter, "\n").split(/\r\n|\r|\n/);
  const counts = lines.map(dateCount);
  const total = counts.reduce((a, b) => a + b, 0);
  const single = counts.filter((c) => c === 1).length;
  if (total > 1 && single === total) {
    const first = counts.findIndex((c) => c > 0);
    const context = lines.slice(0, first).join("\n");
    const rows = lines.filter((_, i) => counts[i] === 1).map((line) => parseCaptureLine(line, context));
    return { ok: true, rows };
  }
  return { ok: true, rows: [parseCaptureLine(lines.join("\n"), "")] };
}

/** The texts of several photos, one text per image. */
export function parseCaptureBatch(texts: readonly string[]): CaptureResult {
  const chars = texts.reduce((n, t) => n + t.length, 0);
  if (texts.length === 0 || texts.length > MAX_CAPTURE_BATCH_TEXTS || chars > MAX_CAPTURE_BATCH_CHARS) {
    return { ok: false, error: "capture_batch_limit" };
  }
  const rows: ImportRow[] = [];
  for (const text of texts) {
    const parsed = parseCaptureText(text);
    if (!parsed.ok) return parsed;
    rows.push(...parsed.rows);
    if (rows.length > MAX_CAPTURE_ROWS) return { ok: false, error: "capture_batch_limit" };
  }
  return { ok: true, rows };
}
