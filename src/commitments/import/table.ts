// Turning the cells of a spreadsheet or CSV into draft payment rows: finding the header row among the first
// lines, mapping bilingual headers to fields, dropping total lines, and reading each cell as its field expects.

import { foldForHeaders, normalizeAmountText, toLatinDigits } from "../../text";
import { importRowFields, type ImportField, type ImportRow } from "../model";
import { ImportFileError } from "./errors";

export const MAX_HEADER_SEARCH_ROWS = 15;
export const MAX_IMPORT_ROWS = 500;

/** A cell as the sheet reader gives it; CSV cells are always text. */
export type TableCell = string | number | boolean | Date | null | undefined;

/** Header aliases per field, in folded form (`foldForHeaders`), in column order. */
export const headerAliases: readonly (readonly string[])[] = [
  ["reference", "ref", "المرجع", "مرجع", "رقم الشيك"],
  ["title", "description", "الوصف", "اسم الالتزام", "الاسم"],
  ["payment type", "type", "نوع السداد", "النوع", "نوع الدفع"],
  ["provider", "bank", "الجهه", "البنك", "الشركه"],
  [
    "amount",
    "amount egp",
    "cheque amount",
    "check amount",
    "المبلغ",
    "المبلغ egp",
    "مبلغ الشيك",
    "قيمه الشيك",
  ],
  ["due date", "date", "تاريخ الاستحقاق", "التاريخ"],
  ["reminders", "تنبيهات", "تنبيه"],
  ["before days", "قبل الموعد بايام", "قبل الموعد"],
  ["second days", "التنبيه الثاني"],
];

const TITLE = 1;
const AMOUNT = 4;
const DUE_DATE = 5;

function utcDay(date: Date): string {
  if (Number.isNaN(date.getTime())) return "";
  const y = date.getUTCFullYear();
  if (y < 0 || y > 9999) return "";
  return date.toISOString().slice(0, 10);
}

function cellText(cell: TableCell): string {
  if (cell === null || cell === undefined) return "";
  if (cell instanceof Date) return utcDay(cell);
  return String(cell);
}

/** The field position (0-8) a header cell names, or null. */
export function headerFieldOf(cell: TableCell): number | null {
  const text = cellText(cell);
  if (/company\s*\/\s*type/i.test(text)) return TITLE;
  const pieces = text.split(/[/()]/).map(foldForHeaders);
  const index = headerAliases.findIndex((aliases) => pieces.some((piece) => aliases.includes(piece)));
  return index < 0 ? null : index;
}

const paymentTypeWords: Record<string, string> = {
  شيك: "cheque",
  شيكات: "cheque",
  check: "cheque",
  كريدت: "credit_card",
  "كريدت كارد": "credit_card",
  "بطاقه ائتمان": "credit_card",
  "credit card": "credit_card",
  كاش: "cash",
  نقدي: "cash",
  "شركه تقسيط": "installment_app",
  تقسيط: "installment_app",
  "installment app": "installment_app",
  "تحويل بنكي": "bank_transfer",
  "bank transfer": "bank_transfer",
};

/** A payment type key from the words users write; unknown words come back folded, for validation to judge. */
export function paymentTypeFromText(text: string): string {
  const folded = foldForHeaders(text);
  return Object.hasOwn(paymentTypeWords, folded) ? paymentTypeWords[folded]! : folded.replace(/ /g, "_");
}

const reminderOn = new Set(["نعم", "yes", "true", "1"]);
const reminderOff = new Set(["", "لا", "no", "false", "0"]);

const totalWords = /^(?:الاجمالي|اجمالي|total|grand total)(?: (?:total|الاجمالي))?$/;

function isTotalWord(text: string): boolean {
  const folded = foldForHeaders(text.replace(/[()]/g, " ")).replace(/\s+/g, " ").trim();
  return totalWords.test(folded);
}

/** For each column of the header row, its field position or null. */
export type ColumnMap = readonly (number | null)[];

function columnOf(map: ColumnMap, field: number): number {
  return map.indexOf(field);
}

function cellOf(row: readonly TableCell[], map: ColumnMap, field: number): TableCell {
  const column = columnOf(map, field);
  return column < 0 ? undefined : row[column];
}

function textOf(row: readonly TableCell[], map: ColumnMap, field: number): string {
  return cellText(cellOf(row, map, field)).trim();
}

const mustBeEmptyOnTotal = [
  "reference",
  "paymentType",
  "provider",
  "reminders",
  "beforeDays",
  "secondDays",
].map((name) => importRowFields.indexOf(name as ImportField));

/** A line that only sums the payments above it: a total word in the title or date cell and nothing else. */
export function isTotalRow(row: readonly TableCell[], map: ColumnMap): boolean {
  const texts = [textOf(row, map, TITLE), textOf(row, map, DUE_DATE)];
  if (!texts.some(isTotalWord)) return false;
  if (texts.some((t) => t !== "" && !isTotalWord(t))) return false;
  if (mustBeEmptyOnTotal.some((field) => textOf(row, map, field) !== "")) return false;
  return row.every((cell, column) => (map[column] ?? null) !== null || cellText(cell).trim() === "");
}

const dayFirst = /^(\d{1,2})[./-](\d{1,2})[./-](\d{4})$/;

/** A due-day text from a cell: date cells give their UTC day, "5/3/2027" is read day first. */
export function importDayFromCell(cell: TableCell): string {
  if (cell instanceof Date) return utcDay(cell);
  const text = toLatinDigits(cellText(cell)).trim();
  const m = dayFirst.exec(text);
  if (!m) return text;
  return `${m[3]}-${m[2]!.padStart(2, "0")}-${m[1]!.padStart(2, "0")}`;
}

function isBlankRow(row: readonly TableCell[]): boolean {
  return row.every((cell) => cellText(cell).trim() === "");
}

const chequeAmountHeaders = ["cheque amount", "check amount", "مبلغ الشيك", "قيمة الشيك"];

/**
 * Draft rows from a table of cells. Throws `ImportFileError` "missing_headers", "duplicate_headers",
 * "too_many_rows" or "invalid_reminders"; the whole table is rejected then.
 */
export function rowsFromTable(rows: readonly (readonly TableCell[])[]): ImportRow[] {
  const headerIndex = rows.slice(0, MAX_HEADER_SEARCH_ROWS).findIndex((row) => {
    const fields = row.map(headerFieldOf);
    return fields.includes(AMOUNT) && fields.includes(DUE_DATE);
  });
  if (headerIndex < 0) throw new ImportFileError("missing_headers");
  const header = rows[headerIndex]!;
  const map: ColumnMap = header.map(headerFieldOf);
  const mapped = map.filter((field) => field !== null);
  if (new Set(mapped).size !== mapped.length) throw new ImportFileError("duplicate_headers");

  const data = rows.slice(headerIndex + 1).filter((row) => !isBlankRow(row) && !isTotalRow(row, map));
  if (data.length > MAX_IMPORT_ROWS) throw new ImportFileError("too_many_rows");

  const amountHeader = cellText(header[columnOf(map, AMOUNT)]).toLowerCase();
  const chequeByHeader = chequeAmountHeaders.some((h) => amountHeader.includes(h));
  const text = (row: readonly TableCell[], field: ImportField) =>
    textOf(row, map, importRowFields.indexOf(field));

  return data.map((row) => {
    const reminders = foldForHeaders(text(row, "reminders"));
    if (!reminderOn.has(reminders) && !reminderOff.has(reminders)) {
      throw new ImportFileError("invalid_reminders");
    }
    const paymentType = paymentTypeFromText(text(row, "paymentType"));
    const beforeDays = toLatinDigits(text(row, "beforeDays"));
    const secondDays = toLatinDigits(text(row, "secondDays"));
    return {
      reference: text(row, "reference"),
      title: text(row, "title"),
      paymentType: paymentType === "" && chequeByHeader ? "cheque" : paymentType,
      provider: text(row, "provider"),
      amount: normalizeAmountText(text(row, "amount")),
      dueDate: importDayFromCell(cellOf(row, map, DUE_DATE)),
      reminders: reminderOn.has(reminders),
      beforeDays: beforeDays === "" ? "7" : beforeDays,
      secondDays: secondDays === "" ? "0" : secondDays,
    };
  });
}
