// The rules that decide whether a draft payment row may be saved, whatever produced it (file, typed or spoken
// text, photo, generated series, manual entry). The Service API runs the same rules on what it receives.

import { realDay } from "../../core/days";
import { providerNameMaxLength } from "../../core/limits";
import { foldForHeaders } from "../../text";
import { isPaymentType, type ImportField, type ImportRow } from "../model";

/** One problem of one draft row; `row` counts from 0. */
export interface RowError {
  row: number;
  field: ImportField;
  code: string;
}

const MAX_TITLE = 120;
const MAX_REFERENCE = 60;
const MAX_AMOUNT_MINOR = 999_999_999n;
const MAX_DAYS = 30;

const amountPattern = /^(\d+)(?:\.(\d{1,2}))?$/;
const dayPattern = /^20\d{2}-\d{2}-\d{2}$/;
// A leading "=", "+" or "@" makes spreadsheet programs run the cell as a formula when the data is exported.
const formulaStart = /^[=+@]/;

const providerNeeded = new Set(["cheque", "credit_card", "installment_app", "bank_transfer"]);

function length(text: string): number {
  return [...text].length;
}

/** Minor units of a valid amount text, exactly; null for anything that is not one. */
export function amountMinorOf(amount: string): bigint | null {
  const m = amountPattern.exec(amount);
  if (!m) return null;
  const minor = BigInt(m[1]!) * 100n + BigInt((m[2] ?? "").padEnd(2, "0"));
  return minor > 0n && minor <= MAX_AMOUNT_MINOR ? minor : null;
}

function daysOk(days: string): boolean {
  return /^\d+$/.test(days) && Number(days) <= MAX_DAYS;
}

function duplicateKey(row: ImportRow): string {
  const provider = foldForHeaders(row.provider);
  if (row.reference.trim() !== "") {
    return JSON.stringify(["ref", row.paymentType, provider, foldForHeaders(row.reference)]);
  }
  const minor = Math.round(Number(row.amount) * 100);
  return JSON.stringify(["row", row.title.trim(), row.paymentType, provider, minor, row.dueDate]);
}

/**
 * Whether "Fill empty fields only" may copy `value` into a row's empty field: only what the row rules would
 * accept there, so filling never turns an empty field into a wrong one.
 */
export function validFill(field: "paymentType" | "provider", value: string): boolean {
  if (field === "paymentType") return isPaymentType(value);
  return value.trim() !== "" && length(value) <= providerNameMaxLength && !formulaStart.test(value.trim());
}

/** Copies the chosen type and provider into the rows' empty fields, where the value is a valid one. */
export function fillEmptyFields(
  rows: readonly ImportRow[],
  fill: { paymentType: string; provider: string },
): ImportRow[] {
  const type = validFill("paymentType", fill.paymentType) ? fill.paymentType : null;
  const provider = validFill("provider", fill.provider) ? fill.provider.trim() : null;
  return rows.map((r) => ({
    ...r,
    paymentType: r.paymentType === "" && type !== null ? type : r.paymentType,
    provider: r.provider.trim() === "" && provider !== null ? provider : r.provider,
  }));
}

export function validateImportRows(rows: readonly ImportRow[]): RowError[] {
  const errors: RowError[] = [];
  const seen = new Set<string>();
  rows.forEach((r, row) => {
    const fail = (field: ImportField, code: string) => errors.push({ row, field, code });
    if (r.title.trim() === "" || length(r.title) > MAX_TITLE) fail("title", "title");
    if (length(r.reference) > MAX_REFERENCE || formulaStart.test(r.reference)) fail("reference", "reference");
    if (length(r.provider) > providerNameMaxLength) fail("provider", "provider");
    if (!isPaymentType(r.paymentType)) fail("paymentType", "payment_type");
    if (providerNeeded.has(r.paymentType) && r.provider.trim() === "") fail("provider", "provider_required");
    if (amountMinorOf(r.amount) === null) fail("amount", "amount");
    if (!dayPattern.test(r.dueDate) || realDay(r.dueDate) === null) fail("dueDate", "date");
    if (r.reminders && !daysOk(r.beforeDays)) fail("beforeDays", "days");
    if (r.reminders && !daysOk(r.secondDays)) fail("secondDays", "days");
    const key = duplicateKey(r);
    if (seen.has(key)) fail("reference", "duplicate");
    else seen.add(key);
  });
  return errors;
}
