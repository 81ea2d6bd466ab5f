// Entries saved on the device while offline, as the lists show them until the server has stored them: their
// id carries a prefix no stored entry has, and a refused one carries the server's reason.
import type { Entry } from "../../core/wire";
import type { Locale } from "../../core/vocabulary";

export const waitingIdPrefix = "waiting:";

export type ListedEntry = Entry & {
  /** Set on an entry the device holds: `refused` is the server's refusal code, null while it waits. */
  waiting?: { refused: string | null };
};

/** The queued save's key behind a listed entry's id, or null for an entry the server holds. */
export function waitingKeyOf(id: string | number): string | null {
  const text = String(id);
  return text.startsWith(waitingIdPrefix) ? text.slice(waitingIdPrefix.length) : null;
}

const refusals: Record<string, Record<Locale, string>> = {
  invalid_amount: { en: "the amount is not valid", ar: "المبلغ غير صالح" },
  invalid_day: { en: "the day is outside the allowed range", ar: "التاريخ خارج المدى المسموح" },
  invalid_category: { en: "the category is not valid", ar: "الفئة غير صالحة" },
  invalid_currency: { en: "the currency is not supported", ar: "العملة غير مدعومة" },
  invalid_exchange_rate: { en: "the exchange rate is not valid", ar: "سعر الصرف غير صالح" },
  rate_unavailable: {
    en: "no exchange rate is available for that day",
    ar: "لا يوجد سعر صرف متاح لهذا اليوم",
  },
};

/** The line at a refused entry: that it was not saved, and why, in the interface language. */
export function refusalLine(code: string, locale: Locale): string {
  const why = refusals[code]?.[locale];
  if (locale === "ar")
    return why ? `لم تُحفظ: ${why}. عدّلها أو احذفها.` : "لم تُحفظ: رفضها الخادم. عدّلها أو احذفها.";
  return why
    ? `Not saved: ${why}. Edit or delete it.`
    : "Not saved: the server refused it. Edit or delete it.";
}
