// Ranking and naming of catalog records. Ranking runs on every keystroke over the whole catalog, so each
// record's folded search keys are built once per catalog and reused by every query.
import { matchQuery, matchTarget, scoreMatch, type MatchScore, type MatchTarget } from "../../text";
import { merchantCatalog, type MerchantKind, type MerchantRecord } from "./catalog";

interface Indexed {
  readonly record: MerchantRecord;
  readonly target: MatchTarget;
}

interface CatalogIndex {
  readonly byKind: ReadonlyMap<MerchantKind, readonly Indexed[]>;
  /** Records by kind and stored value: a value is resolved only among the records of its own kind. */
  readonly byValue: ReadonlyMap<string, MerchantRecord>;
}

const indexes = new WeakMap<readonly MerchantRecord[], CatalogIndex>();

const valueKey = (kind: MerchantKind, value: string) => `${kind}\u0000${value}`;

function indexOf(catalog: readonly MerchantRecord[]): CatalogIndex {
  let index = indexes.get(catalog);
  if (index) return index;
  const byKind = new Map<MerchantKind, Indexed[]>([
    ["expense", []],
    ["income", []],
  ]);
  const byValue = new Map<string, MerchantRecord>();
  for (const record of catalog) {
    byKind.get(record.kind)?.push({
      record,
      target: matchTarget([record.name_ar, record.name_en, ...record.aliases]),
    });
    const key = valueKey(record.kind, record.value);
    if (!byValue.has(key)) byValue.set(key, record);
  }
  index = { byKind, byValue };
  indexes.set(catalog, index);
  return index;
}

// Above this score a suggestion matched the query itself (whole, prefix, inner part or all its words);
// below it only a typo-tolerant match, which is shown only when nothing better exists.
const STRONG: MatchScore = 70;

/** The records of this kind that match the query, best first; a blank query lists the category's records. */
export function rankMerchants(
  query: string,
  category: string,
  kind: MerchantKind,
  catalog: readonly MerchantRecord[] = merchantCatalog,
): MerchantRecord[] {
  const candidates = indexOf(catalog).byKind.get(kind) ?? [];
  const blank = query.trim() === "";
  const q = matchQuery(query);
  const scored: { record: MerchantRecord; score: MatchScore; inCategory: boolean }[] = [];
  for (const { record, target } of candidates) {
    const inCategory = (record.categories as readonly string[]).includes(category);
    if (blank && !inCategory) continue;
    const score = scoreMatch(target, q);
    if (score > 0) scored.push({ record, score, inCategory });
  }
  // Array sort is stable, so the remaining ties keep catalog order.
  scored.sort((a, b) => b.score - a.score || Number(b.inCategory) - Number(a.inCategory));
  const strong = scored.some((s) => s.score >= STRONG);
  return (strong ? scored.filter((s) => s.score >= STRONG) : scored).map((s) => s.record);
}

/** The record whose value and kind are these, if any. */
export function findMerchant(
  value: string,
  kind: MerchantKind,
  catalog: readonly MerchantRecord[] = merchantCatalog,
): MerchantRecord | undefined {
  return indexOf(catalog).byValue.get(valueKey(kind, value));
}

/** A stored source under its record's name in the interface language, or as stored when no record has it. */
export function merchantDisplayName(
  value: string,
  arabic: boolean,
  kind: MerchantKind,
  catalog: readonly MerchantRecord[] = merchantCatalog,
): string {
  const record = findMerchant(value, kind, catalog);
  if (!record) return value;
  return arabic ? record.name_ar : record.name_en;
}
