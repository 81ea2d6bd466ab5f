// The nine bilingual column headers of the downloadable templates, in column order. Each half alone is a
// recognised header, so a user may delete either language.

export const templateHeaders = [
  "المرجع / Reference",
  "الوصف / Title",
  "نوع السداد / Payment type",
  "الجهة / Provider",
  "المبلغ EGP / Amount",
  "تاريخ الاستحقاق / Due date",
  "تنبيهات / Reminders",
  "قبل الموعد بأيام / Before days",
  "التنبيه الثاني / Second days",
] as const;

/** The CSV template: a byte-order mark, so spreadsheet programs read it as UTF-8, and the quoted headers. */
export function templateCsv(): string {
  return `\uFEFF${templateHeaders.map((h) => `"${h}"`).join(",")}\r\n`;
}
