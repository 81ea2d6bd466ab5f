/*
 * Checks the wording shown for a failed import file and for a problem in a single row. Both
 * functions look a code up in a table by language and fall back to a general text when the code is
 * unknown, so the cases mix listed codes with values that must reach the fallback.
 */
import { describe, expect, it } from "vitest";
import { ImportFileError, importErrorText, rowErrorText } from "./errors";

describe("importErrorText", () => {
  // Covers each kind of input: an ImportFileError, a bare code, "empty", a foreign error and
  // undefined. "toString" exists on every plain object, so it proves that only the table's own
  // keys count.
  it.each([
    [
      new ImportFileError("too_many_rows"),
      "en",
      "The file contains over 500 payments. Split it into smaller files.",
    ],
    ["file_type", "ar", "اختر ملف XLSX أو CSV."],
    ["empty", "en", "No payment rows were found."],
    [
      new TypeError("sheet reader failed"),
      "en",
      "Could not read the file. Save an XLSX or CSV UTF-8 copy and retry. Existing drafts were kept.",
    ],
    [
      "toString",
      "ar",
      "تعذر قراءة محتوى الملف. احفظ نسخة XLSX أو CSV UTF-8 وجرب تاني. الصفوف الموجودة لم تتغير.",
    ],
    [
      undefined,
      "en",
      "Could not read the file. Save an XLSX or CSV UTF-8 copy and retry. Existing drafts were kept.",
    ],
  ] as const)("%s in %s", (failure, locale, text) => {
    expect(importErrorText(failure, locale)).toBe(text);
  });
});

describe("rowErrorText", () => {
  // "title" and "payment_type" have no text of their own and get the general one. "constructor"
  // must too, rather than finding an inherited property.
  it.each([
    ["duplicate", "en", "Duplicate row; remove it or use a distinct reference for another payment."],
    ["reference_changed", "ar", "المرجع مسجل ببيانات مختلفة؛ راجع المرجع والمواعيد."],
    ["days", "ar", "عدد الأيام من ٠ إلى ٣٠."],
    ["date", "ar", "اكتب تاريخًا صحيحًا مثل ٢٠٢٦-١٢-٠١."],
    ["title", "en", "Check this field and its length."],
    ["payment_type", "ar", "راجع الحقل المطلوب أو طوله."],
    ["constructor", "en", "Check this field and its length."],
  ] as const)("%s in %s", (code, locale, text) => {
    expect(rowErrorText(code, locale)).toBe(text);
  });
});
