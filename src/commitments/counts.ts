// The counted nouns of the commitments screens, worded by each language's plural rules.
import { countText, type PluralForms } from "../core/texts";
import type { Locale } from "../core/vocabulary";

type Forms = readonly [en: PluralForms, ar: PluralForms];

function counted([en, ar]: Forms) {
  return (n: number, locale: Locale) => countText(n, locale, en, ar);
}

/** "1 payment", "٦ دفعات". */
export const paymentCount = counted([
  { one: "{n} payment", other: "{n} payments" },
  { one: "دفعة واحدة", two: "دفعتان", few: "{n} دفعات", other: "{n} دفعة" },
]);

/** "1 commitment", "٣ التزامات". */
export const commitmentCount = counted([
  { one: "{n} commitment", other: "{n} commitments" },
  { one: "التزام واحد", two: "التزامان", few: "{n} التزامات", many: "{n} التزامًا", other: "{n} التزام" },
]);

/** "1 day", "٧ أيام". */
export const dayCount = counted([
  { one: "{n} day", other: "{n} days" },
  { one: "يوم واحد", two: "يومين", few: "{n} أيام", many: "{n} يومًا", other: "{n} يوم" },
]);

/** A gam'eya's contributions: "1 contribution", "١٠ أقساط". */
export const contributionCount = counted([
  { one: "{n} contribution", other: "{n} contributions" },
  { one: "قسط واحد", two: "قسطان", few: "{n} أقساط", many: "{n} قسطًا", other: "{n} قسط" },
]);

/** Drafts read from a pasted text: "1 draft", "٣ مسودات". */
export const draftCount = counted([
  { one: "{n} draft", other: "{n} drafts" },
  { one: "مسودة واحدة", two: "مسودتان", few: "{n} مسودات", other: "{n} مسودة" },
]);

/** Rows already saved that an import leaves alone: "1 existing payment", "٣ دفعات موجودة". */
export const existingPaymentCount = counted([
  { one: "{n} existing payment", other: "{n} existing payments" },
  {
    one: "دفعة واحدة موجودة",
    two: "دفعتان موجودتان",
    few: "{n} دفعات موجودة",
    other: "{n} دفعة موجودة",
  },
]);

/** Images of a document batch: "1 image", "٣ صور". */
export const imageCount = counted([
  { one: "{n} image", other: "{n} images" },
  { one: "صورة واحدة", two: "صورتان", few: "{n} صور", other: "{n} صورة" },
]);
