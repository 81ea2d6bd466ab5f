// The built-in catalog of Egyptian merchants and income sources. It ships inside the app and is never
// fetched. Order is part of the data: grouped by kind and main category, older presets ahead of generic
// records in each group, brands at the end.
import { isCategoryKey, type CategoryKey } from "../../core/vocabulary";
import { brandGroups, groups, type MerchantKind } from "./data";

export type { MerchantKind } from "./data";

export type MerchantCategories = readonly [main: CategoryKey, ...more: CategoryKey[]];

export type MerchantRecordType = "brand" | "legacy_preset" | "generic";

export interface MerchantRecord {
  readonly id: string;
  readonly name_en: string;
  readonly name_ar: string;
  /** What an entry stores as its source when this record is picked; always the English name. */
  readonly value: string;
  /** One to four; the first is the main category. */
  readonly categories: MerchantCategories;
  readonly kind: MerchantKind;
  readonly aliases: readonly string[];
  readonly record_type: MerchantRecordType;
  /** The brand's own address; empty for the other records. */
  readonly source_url: string;
  /** The day the brand was checked against its address; none until someone has actually checked it. */
  readonly checked_on: string | null;
}

function categoryList(words: string): CategoryKey[] {
  return words
    .split(" ")
    .filter((w) => w !== "")
    .map((w) => {
      // A typo in the data must fail loudly at load rather than file entries under an unknown key.
      if (!isCategoryKey(w)) throw new Error(`Unknown category in merchant catalog: ${w}`);
      return w;
    });
}

function record(
  kind: MerchantKind,
  recordType: MerchantRecordType,
  en: string,
  ar: string,
  categories: MerchantCategories,
  aliases: string,
  sourceUrl = "",
): MerchantRecord {
  return Object.freeze({
    id: `${kind}:${en.toLowerCase()}`,
    name_en: en,
    name_ar: ar,
    value: en,
    categories: Object.freeze(categories),
    kind,
    aliases: Object.freeze(aliases === "" ? [] : aliases.split("|")),
    record_type: recordType,
    source_url: sourceUrl,
    checked_on: null,
  });
}

function build(): readonly MerchantRecord[] {
  const list: MerchantRecord[] = [];
  for (const g of groups) {
    const withMain = (more: string): MerchantCategories => [g.main, ...categoryList(more)];
    for (const [en, ar, more, aliases] of g.presets)
      list.push(record(g.kind, "legacy_preset", en, ar, withMain(more), aliases));
    for (const [en, ar, more, aliases] of g.generic)
      list.push(record(g.kind, "generic", en, ar, withMain(more), aliases));
  }
  for (const b of brandGroups)
    for (const [en, ar, categories, aliases, url] of b.brands) {
      const [main, ...more] = categoryList(categories);
      if (main === undefined) throw new Error(`Merchant catalog brand without a category: ${en}`);
      list.push(record(b.kind, "brand", en, ar, [main, ...more], aliases, url));
    }
  return Object.freeze(list);
}

export const merchantCatalog: readonly MerchantRecord[] = build();
