// The entry sheet's own wording, beside the shared interface texts it also reads.
import { countText, formatCount } from "../../core/texts";
import type { Locale } from "../../core/vocabulary";

/**
 * Both languages need the same keys, because callers pick a block by locale and then read a key
 * without knowing which language they got. The entry sheet also compares its current message with
 * checkRate to clear it once the rate is usable, so that text must be shown unaltered.
 */
export const sheetTexts = {
  en: {
    original: "Original",
    captureTitle: "Add a photo or dictate",
    transcript: "Transcript · filled automatically",
    detailsTitle: "More details · merchant, date & payment",
    // The locale given to formatCount is fixed to match the block it sits in.
    itemsTitle: (n: number) => `Receipt items (${formatCount(n, "en")}) · optional`,
    item: "item",
    price: "price",
    priceMissing: "Enter the item's price.",
    removeItem: "Remove item",
    checkRate: "Check the exchange rate before saving.",
    help: "Help",
  },
  ar: {
    original: "المبلغ الأصلي",
    captureTitle: "أضف بصورة أو بصوتك",
    transcript: "الكلام المسموع · اتطبق تلقائيًا",
    detailsTitle: "تفاصيل إضافية · المكان والتاريخ وطريقة الدفع",
    itemsTitle: (n: number) => `أصناف الفاتورة (${formatCount(n, "ar")}) · اختياري`,
    item: "الصنف",
    price: "السعر",
    priceMissing: "اكتب سعر الصنف.",
    removeItem: "حذف الصنف",
    checkRate: "راجع سعر الصرف قبل الحفظ.",
    help: "مساعدة",
  },
} as const;

export type SheetTexts = (typeof sheetTexts)[Locale];

/** "2 extracted items", "صنفان مستخرجان": the receipt lines an entry holds. */
export function itemCount(n: number, locale: Locale): string {
  // The Arabic forms for one and two leave out {n}, since the wording itself states the number.
  return countText(
    n,
    locale,
    { one: "{n} extracted item", other: "{n} extracted items" },
    {
      one: "صنف واحد مستخرج",
      two: "صنفان مستخرجان",
      few: "{n} أصناف مستخرجة",
      many: "{n} صنفًا مستخرجًا",
      other: "{n} صنف مستخرج",
    },
  );
}
