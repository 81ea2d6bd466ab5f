import { describe, expect, it } from "vitest";
import {
  commitmentCount,
  contributionCount,
  dayCount,
  draftCount,
  existingPaymentCount,
  imageCount,
} from "./counts";

describe("counted nouns", () => {
  // Arabic's forms: 1 and 2 are words of their own, 3–10 the plural, 11–99 the singular with tanween where
  // the noun takes it, and 0 and round hundreds the plain singular.
  it.each([
    ["days", 1, dayCount, "1 day", "يوم واحد"],
    ["days", 2, dayCount, "2 days", "يومين"],
    ["days", 7, dayCount, "7 days", "٧ أيام"],
    ["days", 14, dayCount, "14 days", "١٤ يومًا"],
    ["days", 100, dayCount, "100 days", "١٠٠ يوم"],
    ["commitments", 3, commitmentCount, "3 commitments", "٣ التزامات"],
    ["commitments", 0, commitmentCount, "0 commitments", "٠ التزام"],
    ["contributions", 10, contributionCount, "10 contributions", "١٠ أقساط"],
    ["contributions", 12, contributionCount, "12 contributions", "١٢ قسطًا"],
    ["drafts", 1, draftCount, "1 draft", "مسودة واحدة"],
    ["existing payments", 2, existingPaymentCount, "2 existing payments", "دفعتان موجودتان"],
    ["images", 1200, imageCount, "1,200 images", "١٬٢٠٠ صورة"],
  ] as const)("%s: %i", (_noun, n, count, en, ar) => {
    expect([count(n, "en"), count(n, "ar")]).toEqual([en, ar]);
  });
});
