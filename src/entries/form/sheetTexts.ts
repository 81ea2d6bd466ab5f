// The entry sheet's own wording, beside the shared interface texts it also reads.
import type { Locale } from "../../core/vocabulary";

export const sheetTexts = {
  en: {
    original: "Original",
    captureTitle: "Add a photo or dictate",
    transcript: "Transcript · filled automatically",
    detailsTitle: "More details · merchant, date & payment",
    itemsTitle: (n: number) => `Receipt items (${n}) · optional`,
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
    itemsTitle: (n: number) => `أصناف الفاتورة (${n}) · اختياري`,
    item: "item",
    price: "price",
    priceMissing: "اكتب سعر الصنف.",
    removeItem: "حذف الصنف",
    checkRate: "راجع سعر الصرف قبل الحفظ.",
    help: "مساعدة",
  },
} as const;

export type SheetTexts = (typeof sheetTexts)[Locale];
