// The entries of an account export as a spreadsheet file: UTF-8 with a byte-order mark (so spreadsheet
// programs read Arabic correctly), one header row naming each column in English and Arabic, one row per
// entry (deleted ones included, marked in their own column), amounts as decimal pounds written from whole
// piastres so no float rounds them.
import { currencyOrPounds, minorToText, type Currency } from "../../core/money";

export interface ExportedEntry {
  id: string | number;
  type: string;
  amountMinor: number;
  original_amount_minor?: number | null;
  original_currency?: string | null;
  fx_rate?: string | null;
  fx_date?: string | null;
  category: string;
  source?: string | null;
  payment_method?: string | null;
  note?: string | null;
  occurred_on: string;
  deletedAt?: string | null;
}

const columns: [string, string, (entry: ExportedEntry) => string][] = [
  ["Date", "التاريخ", (e) => String(e.occurred_on ?? "").slice(0, 10)],
  ["Type", "النوع", (e) => e.type],
  ["Amount (EGP)", "المبلغ (جنيه)", (e) => signedPounds(e.amountMinor)],
  ["Original amount", "المبلغ الأصلي", (e) => (typeof e.original_amount_minor === "number" ? signedPounds(e.original_amount_minor, currencyOrPounds(e.original_currency)) : "")],
  ["Currency", "العملة", (e) => e.original_currency ?? "EGP"],
  ["Rate", "سعر الصرف", (e) => e.fx_rate ?? ""],
  ["Rate date", "تاريخ السعر", (e) => String(e.fx_date ?? "").slice(0, 10)],
  ["Category", "التصنيف", (e) => e.category],
  ["Source / merchant", "المصدر / المكان", (e) => e.source ?? ""],
  ["Payment / funding source", "طريقة الدفع / مصدر الأموال", (e) => e.payment_method ?? ""],
  ["Note", "ملاحظة", (e) => e.note ?? ""],
  ["Deleted", "محذوفة", (e) => (e.deletedAt ? "yes" : "no")],
  ["Deleted at", "وقت الحذف", (e) => e.deletedAt ?? ""],
  ["Id", "المعرّف", (e) => String(e.id)],
];

/** Decimal text of signed minor units, in the currency's own number of decimals. */
function signedPounds(minor: number, currency: Currency = "EGP"): string {
  return minor < 0 ? `-${minorToText(-minor, currency)}` : minorToText(minor, currency);
}

/**
 * One field as CSV: quoted when it holds a separator, a quote or a line break. A leading =, +, - or @ would
 * make a spreadsheet run the text as a formula, so such a text (a note, a merchant) starts with an apostrophe.
 */
function field(text: string, numeric: boolean): string {
  const safe = !numeric && /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
  return /[",\r\n]/.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
}

const numericColumns = new Set([2, 3]);

function csvText(header: string, rows: readonly string[]): string {
  return `\uFEFF${[header, ...rows].join("\r\n")}\r\n`;
}

export function entriesCsv(entries: readonly ExportedEntry[]): string {
  const header = columns.map(([en, ar]) => field(`${en} / ${ar}`, false)).join(",");
  const rows = entries.map((entry) =>
    columns.map(([, , value], index) => field(value(entry), numericColumns.has(index))).join(","),
  );
  return csvText(header, rows);
}

/** The other lists of the data file a spreadsheet can be made of, with their names in both languages. */
export const exportTables = [
  { key: "ledgers", en: "Ledgers and my role", ar: "الدفاتر ودوري فيها" },
  { key: "budgets", en: "Budgets", ar: "الميزانيات" },
  { key: "commitments", en: "Commitments", ar: "الالتزامات" },
  { key: "commitmentPayments", en: "Commitment payment dates", ar: "مواعيد دفعات الالتزامات" },
  { key: "commitmentReminders", en: "Reminders sent", ar: "التذكيرات المرسلة" },
  { key: "plans", en: "Allocation plans", ar: "خطط التوزيع" },
  { key: "planCheckins", en: "Plan check-ins", ar: "متابعات الخطة" },
  { key: "learnedCategories", en: "Learned merchant categories", ar: "تصنيفات الأماكن المتعلَّمة" },
  { key: "supportTickets", en: "Support tickets", ar: "تذاكر الدعم" },
  { key: "supportMessages", en: "Support messages", ar: "رسائل الدعم" },
  { key: "notifications", en: "Notifications", ar: "الإشعارات" },
  { key: "notificationPreferences", en: "Notification settings", ar: "إعدادات الإشعارات" },
  { key: "passkeys", en: "Passkeys", ar: "مفاتيح الدخول" },
  { key: "socialSignIns", en: "Linked sign-in accounts", ar: "حسابات الدخول المرتبطة" },
] as const;

export type ExportTable = (typeof exportTables)[number]["key"];

/**
 * One list of the data file as a spreadsheet: a column per field (in the order of the first row that has
 * it), a row per record; a value that is itself a list or a record is written as its JSON text. A table held
 * as one record (the notification settings) is one row, or none.
 */
export function tableCsv(value: unknown): string {
  const rows = (Array.isArray(value) ? value : value ? [value] : []) as Record<string, unknown>[];
  const keys: string[] = [];
  for (const row of rows) for (const key of Object.keys(row)) if (!keys.includes(key)) keys.push(key);
  const text = (v: unknown) =>
    v === null || v === undefined ? "" : typeof v === "object" ? JSON.stringify(v) : String(v);
  return csvText(
    keys.map((key) => field(key, false)).join(","),
    rows.map((row) => keys.map((key) => field(text(row[key]), typeof row[key] === "number")).join(",")),
  );
}
