// Failures that reject a whole import file, and the texts shown for them and for problems of single rows.

import type { Locale } from "../../core/vocabulary";

export const importFailureCodes = [
  "file_too_large",
  "file_type",
  "invalid_csv",
  "invalid_xlsx",
  "missing_headers",
  "duplicate_headers",
  "too_many_rows",
  "invalid_reminders",
] as const;
export type ImportFailureCode = (typeof importFailureCodes)[number];

/** Rejects an import file as a whole; nothing of it is kept. */
export class ImportFileError extends Error {
  constructor(readonly code: ImportFailureCode) {
    super(code);
    this.name = "ImportFileError";
  }
}

type Texts = Record<Locale, string>;

const importTexts: Record<ImportFailureCode | "empty", Texts> = {
  file_too_large: {
    en: "File exceeds 2 MB or its expanded size exceeds the safe limit.",
    ar: "حجم الملف أكبر من ٢ ميجابايت، أو حجمه بعد فك الضغط أكبر من الحد الآمن.",
  },
  too_many_rows: {
    en: "The file contains over 500 payments. Split it into smaller files.",
    ar: "الملف يحتوي أكثر من ٥٠٠ دفعة. قسّمه لملفات أصغر.",
  },
  missing_headers: {
    en: "Amount and date columns were not recognized. Use Amount and Date headers.",
    ar: "لم نتعرف على عمودي المبلغ والتاريخ. استخدم «المبلغ» و«التاريخ» أو Amount وDate.",
  },
  duplicate_headers: {
    en: "More than one column maps to the same field. Check the headers.",
    ar: "يوجد أكثر من عمود لنفس الحقل. راجع عناوين الأعمدة.",
  },
  invalid_csv: {
    en: "CSV quoting is invalid. Save a CSV UTF-8 copy from your spreadsheet app.",
    ar: "تنسيق CSV غير مكتمل. احفظ نسخة CSV UTF-8 من برنامج الجداول.",
  },
  invalid_xlsx: {
    en: "Could not open the Excel workbook. Save it as XLSX and retry.",
    ar: "تعذر فتح ملف Excel. احفظه بصيغة XLSX وأعد المحاولة.",
  },
  file_type: { en: "Choose an XLSX or CSV file.", ar: "اختر ملف XLSX أو CSV." },
  invalid_reminders: {
    en: "Use Yes/No in the reminders column.",
    ar: "عمود التنبيهات يقبل نعم/لا أو Yes/No فقط.",
  },
  empty: { en: "No payment rows were found.", ar: "الملف لا يحتوي على دفعات للمعاينة." },
};

const genericImportText: Texts = {
  en: "Could not read the file. Save an XLSX or CSV UTF-8 copy and retry. Existing drafts were kept.",
  ar: "تعذر قراءة محتوى الملف. احفظ نسخة XLSX أو CSV UTF-8 وجرب تاني. الصفوف الموجودة لم تتغير.",
};

function codeOf(failure: unknown): string | undefined {
  if (typeof failure === "string") return failure;
  if (failure instanceof ImportFileError) return failure.code;
  return undefined;
}

/**
 * The message for a failed import: an `ImportFileError`, one of its codes, "empty" (raised by the bulk entry
 * screen when a file yields no rows), or anything else (for instance the sheet reader's own error).
 */
export function importErrorText(failure: unknown, locale: Locale): string {
  const code = codeOf(failure);
  const texts =
    code !== undefined && Object.hasOwn(importTexts, code)
      ? importTexts[code as keyof typeof importTexts]
      : genericImportText;
  return texts[locale];
}

const rowTexts: Record<string, Texts> = {
  duplicate: {
    en: "Duplicate row; remove it or use a distinct reference for another payment.",
    ar: "صف مكرر؛ احذفه أو اكتب مرجعًا مختلفًا لو دفعة أخرى.",
  },
  reference_changed: {
    en: "This reference already has different details.",
    ar: "المرجع مسجل ببيانات مختلفة؛ راجع المرجع والمواعيد.",
  },
  provider_required: { en: "Enter the bank or provider.", ar: "اكتب اسم البنك أو الجهة." },
  date: { en: "Use a valid date such as 2026-12-01.", ar: "اكتب تاريخًا صحيحًا مثل ٢٠٢٦-١٢-٠١." },
  amount: {
    en: "Use a positive amount with up to two decimals.",
    ar: "المبلغ موجب وبحد أقصى منزلتين عشريتين.",
  },
  days: { en: "Days must be between 0 and 30.", ar: "عدد الأيام من ٠ إلى ٣٠." },
};

const genericRowText: Texts = { en: "Check this field and its length.", ar: "راجع الحقل المطلوب أو طوله." };

/** The message for one row problem, whether found here or reported by the Service API. */
export function rowErrorText(code: string, locale: Locale): string {
  return (Object.hasOwn(rowTexts, code) ? rowTexts[code]! : genericRowText)[locale];
}
